// The wallet figures and the user's vehicles.
import type { FastifyInstance } from 'fastify'
import { cleanText, fail, ok, params, route } from '../lib/http'
import { fenToYuan } from '../lib/money'
import { ensureAccount } from '../db/ledger'
import { authed } from '../services/session'
import type { AccountAnswer, VehicleRecord, VehicleSaveAnswer } from '../../src/api/account'

/**
 * An account type without an entry here is answered with an empty name.
 */
const ACC_TYPE_NAMES: Record<string, string> = { '01': '余额账户' }
const MAX_VEHICLES = 10

/** The first field that is empty or too long, as the user's message; '' when all are fine. */
function fieldRefusal(fields: [text: string, label: string, max: number][]): string {
  // The first failing entry wins, so the caller's order decides which message the user sees.
  // Length is counted in code points: a character outside the basic plane counts as one, where
  // `length` would give two.
  for (const [text, label, max] of fields) {
    if (!text) return `请输入${label}`
    // a long value is not a missing one: say what is wrong with it
    if ([...text].length > max) return `${label}不能超过${max}个字`
  }
  return ''
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  route(
    app,
    'GET',
    'AccountInquiry',
    authed((_req, _reply, user): AccountAnswer => {
      // Must run before the query: the '01' row is taken below without a check, and reading its
      // balance would throw if the user had none.
      ensureAccount(db, user.userId, ctx.now())
      const rows = db
        .prepare('SELECT acc_no, acc_type, balance_fen, frozen_fen FROM accounts WHERE user_id = ? ORDER BY acc_type')
        .all(user.userId) as { acc_no: string; acc_type: string; balance_fen: number; frozen_fen: number }[]
      // The top-level figures are those of this account alone, not a sum over the rows.
      const main = rows.find((r) => r.acc_type === '01')!
      return ok({
        accGetAmt: fenToYuan(main.balance_fen),
        accFrozen: fenToYuan(main.frozen_fen),
        queryList: rows.map((r) => ({
          accNo: r.acc_no,
          accType: r.acc_type,
          accTypeName: ACC_TYPE_NAMES[r.acc_type] ?? '',
          accGetAmt: fenToYuan(r.balance_fen),
          accFrozen: fenToYuan(r.frozen_fen),
          accTotalAmt: fenToYuan(r.balance_fen + r.frozen_fen),
        })),
      })
    }),
  )

  // A bare list, not the envelope.
  route(
    app,
    'GET',
    'querypersonDetails',
    authed((_req, _reply, user): VehicleRecord[] =>
      (
        db
          .prepare('SELECT car_id, license_no, brand_name, model_name FROM vehicles WHERE user_id = ? ORDER BY car_id')
          .all(user.userId) as { car_id: number; license_no: string; brand_name: string; model_name: string }[]
      ).map((v) => ({ car_id: String(v.car_id), license_no: v.license_no, brand_name: v.brand_name, model_name: v.model_name })),
    ),
  )

  // Adds or changes a vehicle, depending on whether car_id is sent. Field checks and the duplicate
  // check come first for both.
  route(
    app,
    'POST',
    'inOrUpPersonDetails',
    authed((req, _reply, user): VehicleSaveAnswer => {
      const p = params(req)
      // Upper-cased before the duplicate lookup, so 粤e88888 and 粤E88888 are one plate.
      const plate = cleanText(p.license_no).toUpperCase()
      const model = cleanText(p.model_name)
      const brand = cleanText(p.brand_name)
      const refusal = fieldRefusal([
        [plate, '车牌', 12],
        [model, '车型', 30],
        [brand, '品牌', 30],
      ])
      if (refusal) return fail(refusal)
      const now = ctx.now()
      const carId = (p.car_id ?? '').trim()
      // Looks only among this user's vehicles, so two users may enter the same plate. The vehicle
      // being changed is left out, or saving it with its plate unchanged would clash with itself;
      // without a numeric id, -1 leaves out no positive id.
      const clash = db
        .prepare('SELECT car_id FROM vehicles WHERE user_id = ? AND license_no = ? AND car_id <> ?')
        .get(user.userId, plate, /^\d+$/.test(carId) ? Number(carId) : -1)
      if (clash) return fail('该车牌已录入')
      if (carId) {
        // Twelve digits stay well inside the integers a number holds exactly.
        if (!/^\d{1,12}$/.test(carId)) return fail('车辆不存在')
        const r = db
          .prepare(
            'UPDATE vehicles SET license_no = ?, brand_name = ?, model_name = ?, updated = ? WHERE car_id = ? AND user_id = ?',
          )
          .run(plate, brand, model, now, Number(carId), user.userId)
        // No changed row means the id is unknown or belongs to another user; both get the same
        // answer.
        if (!r.changes) return fail('车辆不存在')
        return ok({ car_id: carId }, '修改成功')
      }
      // Reached only when adding, so a user with 10 vehicles can still change them, and an
      // eleventh is refused.
      const count = db.prepare('SELECT COUNT(*) AS n FROM vehicles WHERE user_id = ?').get(user.userId) as { n: number }
      if (count.n >= MAX_VEHICLES) return fail(`最多可录入${MAX_VEHICLES}辆车`)
      const r = db
        .prepare('INSERT INTO vehicles (user_id, license_no, brand_name, model_name, created, updated) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.userId, plate, brand, model, now, now)
      return ok({ car_id: String(r.lastInsertRowid) }, '保存成功')
    }),
  )
}
