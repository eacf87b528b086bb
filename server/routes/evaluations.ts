// Evaluations of finished charges: rating an order, its pictures, and the user's own comments.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { absolute, fail, ok, pageParams, params, route } from '../lib/http'
import { folderOrTemp } from '../lib/folders'
import {
  boundaryOf,
  MultipartError,
  parseMultipart,
  PICTURE_TYPES,
  pictureKind,
  type MultipartPart,
  type PictureExt,
} from '../lib/multipart'
import { formatDateTime } from '../lib/time'
import { refreshStationScores } from '../db/ratings'
import { pathForms } from '../catalogue'
import { authed, SESSION_EXPIRED, sessionUser } from '../services/session'
import { maskedMobile } from '../services/sms'
import type { Envelope } from '../../src/api/common'
import type { CommentRecord, MyCommentAnswer, OrderEvaAnswer, OrderEvaImageAnswer } from '../../src/api/orders'

/** the largest picture taken; the app sends pictures of at most 1600 px, a few hundred KB */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** pictures of one evaluation */
export const MAX_PICTURES = 9
/** the longest evaluation text */
export const MAX_REMARK_CHARS = 500
/** room for the form field and the part headers beside the picture */
const UPLOAD_BODY_LIMIT = MAX_PICTURE_BYTES + 64 * 1024
/**
 * A picture of exactly MAX_PICTURE_BYTES still fits, because the body limit leaves 64 KB more for
 * the rest of the form. The 64 bytes for a field are ample for an evaId of at most 12 digits.
 */
const LIMITS = { maxParts: 4, maxHeaderBytes: 4096, maxFieldBytes: 64, maxFileBytes: MAX_PICTURE_BYTES }
/**
 * The 32 hex digits are the 16 random bytes that orderEvaImage turns into a name. Anchored at both
 * ends, the pattern admits no slash or "..", so a matching name cannot lead out of the upload
 * folder. Group 1 is the extension, which later picks the content type.
 */
const UPLOAD_NAME = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(PICTURE_TYPES).join('|')})$`)

/** What the multipart reader hands the route: the parts, or why the body could not be read. */
class Upload {
  /**
   * The route looks at error first, so parts matters only when the body was read without a
   * message.
   */
  constructor(
    readonly parts: MultipartPart[],
    readonly error = '',
  ) {}
}

/** The items of an evaluation as sent (a JSON text of up to ten records), normalised; null when unreadable. */
function itemsOf(v: string | undefined): string | null {
  // Leaving the items out is allowed and gives an empty list; null is kept for input that is
  // present but wrong.
  if (v === undefined || v.trim() === '') return '[]'
  let list: unknown
  try {
    list = JSON.parse(v)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length > 10) return null
  const items = []
  for (const it of list) {
    if (it === null || typeof it !== 'object' || Array.isArray(it)) return null
    const r = it as Record<string, unknown>
    const code = String(r.evaItemCode ?? '')
    const score = Number(r.evaScore)
    // One bad record refuses the whole list. A missing evaScore becomes NaN and fails the integer
    // test, while the text "7" is taken as 7.
    if (!/^\d{2,6}$/.test(code) || !Number.isInteger(score) || score < 0 || score > 10) return null
    // Only these three keys are copied, so extra fields sent by the client never reach the
    // database. A long remark is cut to 100 characters, not refused.
    items.push({ evaItemCode: code, evaRemark: String(r.evaRemark ?? '').slice(0, 100), evaScore: score })
  }
  return JSON.stringify(items)
}

export default async function evaluationRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  const folder = folderOrTemp(app, ctx.uploadDir, 'orvane-uploads-')
  const uploadDir = (): string => {
    // The folder is asked for at each use, so a configured one that has disappeared is created
    // again before the next write or read.
    const dir = folder()
    // a configured folder may not be there yet (a temporary one is)
    if (ctx.uploadDir) mkdirSync(dir, { recursive: true })
    return dir
  }

  // Multipart bodies only for the routes of this plugin, bounded before they are read in full.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT }, (req, body, done) => {
    // Parsing problems are never passed to done as errors. They travel as an Upload with a
    // message, so the route can answer them in its usual envelope.
    const boundary = boundaryOf(req.headers['content-type'])
    if (!boundary) return done(null, new Upload([], '上传内容格式错误'))
    try {
      done(null, new Upload(parseMultipart(body as Buffer, boundary, LIMITS)))
    } catch (e) {
      done(null, new Upload([], e instanceof MultipartError ? e.message : '上传内容格式错误'))
    }
  })
  // Nobody without a session gets to send megabytes: refused before the body is read.
  const uploadPaths = new Set(pathForms('orderEvaImage'))
  // Fastify runs onRequest hooks before it parses the body. On refusal done is not called, since
  // the reply has already been sent and the request must go no further.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'POST' && uploadPaths.has(req.routeOptions.url ?? '') && !sessionUser(req)) {
      reply.code(401).send(SESSION_EXPIRED)
      return
    }
    done()
  })

  route(
    app,
    'POST',
    'order_eva',
    authed((req, _reply, user): OrderEvaAnswer | Envelope => {
      const p = params(req)
      const orderNo = (p.orderNo ?? '').trim()
      if (!orderNo) return fail('订单号为空')
      const score = /^\s*\d{1,2}\s*$/.test(p.evaScore ?? '') ? Number(p.evaScore) : NaN
      // Written as a negated range so that NaN is refused too: "7.5" fails the pattern and becomes
      // NaN, while "0" and "11" pass the pattern but fall outside 1 to 10.
      if (!(score >= 1 && score <= 10)) return fail('评分不正确')
      const remark = (p.evaRemark ?? '').trim()
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if ([...remark].length > MAX_REMARK_CHARS) return fail(`评价内容不能超过${MAX_REMARK_CHARS}字`)
      const items = itemsOf(p.orderEvaItemList)
      if (items === null) return fail('评价项格式不正确')
      const userType = (p.evaUserType ?? '').trim()
      if (!/^\d{0,4}$/.test(userType)) return fail('用户类型不正确')
      // The checks, the status change, the insert and the score refresh form one transaction. An
      // exception undoes them together; a returned refusal commits, which is harmless because the
      // refusals come before the insert.
      return db.transaction((): OrderEvaAnswer | Envelope => {
        const order = db
          .prepare('SELECT order_no, user_id, station_id, order_status FROM charge_orders WHERE order_no = ?')
          .get(orderNo) as { order_no: string; user_id: number; station_id: number; order_status: string } | undefined
        // another user's order is not told apart from a missing one
        if (!order || order.user_id !== user.userId) return fail('订单不存在')
        // Tested before the status, because a rated order has moved from '07' to '06' and would
        // otherwise get the less helpful message below.
        if (db.prepare('SELECT 1 FROM evaluations WHERE order_no = ?').get(orderNo)) return fail('该订单已评价，不能重复评价')
        if (order.order_status !== '07') return fail('该订单当前不能评价')
        const now = ctx.now()
        // The status is repeated in the WHERE clause, so the update itself decides whether the
        // order could still be rated; zero changed rows means it could not.
        const moved = db
          .prepare("UPDATE charge_orders SET order_status = '06', updated = ? WHERE order_no = ? AND order_status = '07'")
          .run(now, orderNo)
        if (moved.changes !== 1) return fail('该订单当前不能评价')
        const evaId = Number(
          db
            .prepare(
              `INSERT INTO evaluations (order_no, user_id, station_id, eva_user_name, eva_user_type, eva_score, eva_remark,
                 items_json, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(orderNo, user.userId, order.station_id, maskedMobile(user.mobile), userType, score, remark, items, now)
            .lastInsertRowid,
        )
        // Runs after the insert and inside the transaction, so the new evaluation is visible to it
        // and both are kept or dropped together.
        refreshStationScores(db, order.station_id)
        return ok({ evaId }, '评价成功')
      })()
    }),
  )

  route(
    app,
    'POST',
    'orderEvaImage',
    authed((req, _reply, user): OrderEvaImageAnswer | Envelope => {
      const body = req.body
      // A body of another content type does not pass through the multipart parser above and so is
      // no Upload.
      if (!(body instanceof Upload)) return fail('请以表单上传图片')
      if (body.error) return fail(body.error)
      const evaIdText = body.parts.find((x) => x.name === 'evaId' && x.filename === undefined)?.data.toString('utf8') ?? ''
      const files = body.parts.filter((x) => x.name === 'fileData' && x.filename !== undefined)
      // Twelve digits stay well below 2^53, so Number keeps the id exact.
      if (!/^\d{1,12}$/.test(evaIdText.trim())) return fail('评价编号不正确')
      if (files.length !== 1) return fail('请上传一张图片')
      const evaId = Number(evaIdText.trim())
      const eva = db.prepare('SELECT eva_id, user_id FROM evaluations WHERE eva_id = ?').get(evaId) as
        { eva_id: number; user_id: number | null } | undefined
      // A missing evaluation and one of another user get the same answer, as with orders in
      // order_eva.
      if (!eva || eva.user_id !== user.userId) return fail('评价不存在')
      const data = files[0].data
      if (data.length === 0) return fail('图片为空')
      // The kind is judged from the bytes; the client's file name is used neither here nor for the
      // stored name.
      const kind = pictureKind(data)
      if (!kind) return fail('只能上传PNG、JPEG或WebP图片')
      // The count, the file and its row in one synchronous step: nothing else runs in between.
      const count = (db.prepare('SELECT COUNT(*) AS n FROM evaluation_images WHERE eva_id = ?').get(evaId) as { n: number }).n
      if (count >= MAX_PICTURES) return fail(`每条评价最多${MAX_PICTURES}张图片`)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      const file = join(uploadDir(), name)
      // The wx flag makes the write fail if the name exists, so a stored picture is never
      // overwritten.
      writeFileSync(file, data, { flag: 'wx' })
      const filePath = `/img/upload/${name}`
      try {
        db.prepare('INSERT INTO evaluation_images (eva_id, file_path, created) VALUES (?, ?, ?)').run(evaId, filePath, ctx.now())
      } catch (e) {
        // The file is written before its row, so a failed insert has to remove it or it would stay
        // behind with nothing pointing to it.
        unlinkSync(file)
        throw e
      }
      return ok({ filePath: absolute(filePath, req) }, '上传成功')
    }),
  )

  route(
    app,
    'GET',
    'myComment',
    authed((req, _reply, user): MyCommentAnswer => {
      const p = params(req)
      // Here totalNum is the page size asked for, unlike totalCount in the answer, which counts
      // all the user's evaluations.
      const { size, offset } = pageParams(p.totalNum, p.pageNum)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE user_id = ?').get(user.userId) as { n: number }).n
      // eva_id breaks ties between equal times, so a record does not move between pages.
      const rows = db
        .prepare(
          `SELECT e.eva_id, e.eva_user_name, e.eva_score, e.eva_remark, e.created, s.station_name
             FROM evaluations e JOIN stations s ON s.station_id = e.station_id
            WHERE e.user_id = ? ORDER BY e.created DESC, e.eva_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.userId, size, offset) as {
        eva_id: number
        eva_user_name: string
        eva_score: number
        eva_remark: string
        created: number
        station_name: string
      }[]
      const list: CommentRecord[] = rows.map((r) => ({
        evaId: r.eva_id,
        evaUserName: r.eva_user_name,
        evaTime: formatDateTime(r.created, ctx.tz),
        evaScore: r.eva_score,
        evaRemark: r.eva_remark,
        attachBoList: picturesOf(req, r.eva_id),
        evaObjectName: r.station_name,
      }))
      // The list goes out as JSON text inside the envelope, so the client has to parse data a
      // second time.
      return ok({ data: JSON.stringify(list), totalCount: total })
    }),
  )

  // Prepared once and shared by the requests. It stands below the myComment route, but that
  // handler runs only after the plugin has finished, when the constant is set.
  const picturesStmt = db.prepare('SELECT file_path FROM evaluation_images WHERE eva_id = ? ORDER BY image_id')
  function picturesOf(req: FastifyRequest, evaId: number): { filePath: string }[] {
    return (picturesStmt.all(evaId) as { file_path: string }[]).map((r) => ({ filePath: absolute(r.file_path, req) }))
  }

  // Uploaded pictures, by their generated names only.
  app.get<{ Params: { name: string } }>('/img/upload/:name', (req, reply) => {
    const m = UPLOAD_NAME.exec(req.params.name)
    if (!m) return reply.code(404).send(fail('图片不存在', 404))
    let data: Buffer
    try {
      // A well-formed name without a readable file gets the same 404 as a malformed one.
      data = readFileSync(join(uploadDir(), req.params.name))
    } catch {
      return reply.code(404).send(fail('图片不存在', 404))
    }
    // Long caching fits because a name is random and its file is written once, so the content
    // behind an address does not change.
    return reply
      .header('content-type', PICTURE_TYPES[m[1] as PictureExt])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400, immutable')
      .send(data)
  })
}
