// Service number, documents and pictures: the answers and the files they point to.
import type { FastifyInstance } from 'fastify'
import { absolute, ok, params, pictures, route } from '../lib/http'
import { docPage } from '../content/docs'
import { avatarSvg, bannerSvg, curtainSvg, groupSvg, stationSvg } from '../content/svg'
import type { InfoListAnswer } from '../../src/api/account'
import type { PictureListAnswer } from '../../src/api/common'

const SVG = 'image/svg+xml; charset=utf-8'

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  route(app, 'POST', 'getBaseDatas', () => ok({ data: { serviceTel: ctx.serviceTel } }))

  const infoList = (infoType: string) =>
    route(app, 'GET', infoType === '0403' ? 'infos_0403' : 'recharAgreement', (req): InfoListAnswer => {
      const rows = db
        .prepare('SELECT info_id, info_type, slug, title FROM infos WHERE info_type = ? ORDER BY info_id')
        .all(infoType) as {
        info_id: number
        info_type: string
        slug: string
        title: string
      }[]
      return ok({
        infoList: rows.map((r) => ({
          infoId: r.info_id,
          infoType: r.info_type,
          infoTitle: r.title,
          contentUrl: absolute(`/docs/${r.slug}.html?id=${r.info_id}`, req),
        })),
      })
    })
  infoList('0403')
  infoList('0404')

  // appImg_0101 and appImg_0106 share one path; the picture type is in the query.
  route(app, 'GET', 'appImg_0101', (req): PictureListAnswer => {
    const imgType = params(req).imgType ?? ''
    if (!/^\d{4}$/.test(imgType)) return { returnCode: 10001, returnMsg: '图片类型不正确', queryList: [] }
    const rows = db
      .prepare('SELECT img_id, img_type, title, link_url FROM images WHERE img_type = ? ORDER BY sort, img_id')
      .all(imgType) as {
      img_id: number
      img_type: string
      title: string
      link_url: string
    }[]
    return pictures(
      rows.map((r) => ({
        imgId: r.img_id,
        imgType: r.img_type,
        imgTitle: r.title,
        imgUrl: absolute(`/img/pic/${r.img_id}.svg`, req),
        linkUrl: r.link_url,
      })),
    )
  })

  app.get<{ Params: { id: string } }>('/img/pic/:id.svg', (req, reply) => {
    const row = /^\d{1,9}$/.test(req.params.id)
      ? (db.prepare('SELECT img_id, kind, title, subtitle, theme FROM images WHERE img_id = ?').get(Number(req.params.id)) as
          { img_id: number; kind: string; title: string; subtitle: string; theme: string } | undefined)
      : undefined
    if (!row) return reply.code(404).send({ ret: 404, msg: '图片不存在' })
    const svg =
      row.kind === 'curtain'
        ? curtainSvg(row.title, row.subtitle, row.theme)
        : row.kind === 'group'
          ? groupSvg(row.title, row.subtitle, `group-${row.img_id}`)
          : bannerSvg(row.title, row.subtitle, row.theme)
    return reply.type(SVG).header('cache-control', 'public, max-age=300').send(svg)
  })

  app.get<{ Params: { id: string } }>('/img/station/:id.svg', (req, reply) => {
    const row = /^\d{1,9}$/.test(req.params.id)
      ? (db.prepare('SELECT station_id, station_name FROM stations WHERE station_id = ?').get(Number(req.params.id)) as
          { station_id: number; station_name: string } | undefined)
      : undefined
    if (!row) return reply.code(404).send({ ret: 404, msg: '图片不存在' })
    return reply.type(SVG).header('cache-control', 'public, max-age=3600').send(stationSvg(row.station_id, row.station_name))
  })

  app.get<{ Params: { n: string } }>('/img/avatar/:n.svg', (req, reply) => {
    if (!/^\d{1,9}$/.test(req.params.n)) return reply.code(404).send({ ret: 404, msg: '图片不存在' })
    return reply
      .type(SVG)
      .header('cache-control', 'public, max-age=3600')
      .send(avatarSvg(Number(req.params.n)))
  })

  app.get<{ Params: { slug: string } }>('/docs/:slug.html', (req, reply) => {
    const row = /^[a-z0-9-]{1,40}$/.test(req.params.slug)
      ? (db.prepare('SELECT title, body_html FROM infos WHERE slug = ?').get(req.params.slug) as
          { title: string; body_html: string } | undefined)
      : undefined
    if (!row)
      return reply.code(404).type('text/html; charset=utf-8').send(docPage('文档不存在', '<p>您要查看的文档不存在或已下线。</p>'))
    return reply.type('text/html; charset=utf-8').send(docPage(row.title, row.body_html))
  })
}
