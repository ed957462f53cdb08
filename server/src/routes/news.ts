import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/reply'
import { time } from '../lib/format'
import { htmlPage, missingPage } from '../lib/page'
import { bounds, NoParams } from '../schemas/common'
import { GetList, type GetListQuery } from '../schemas/news'

interface NewsRow {
  id: number
  out_trade_no: string
  classify_id: number
  title: string
  pic_url: string
  content: string
  post_time: number
}

export default async function news(app: FastifyInstance) {
  const { db, views } = app

  app.get<{ Querystring: GetListQuery }>('/news/getList', { schema: { querystring: GetList } }, async (req) => {
    const q = req.query
    // "all" asks for the whole class, whatever page and limit say
    const { limit: n, offset } = q.select_type === 'all' ? bounds({}) : bounds(q)
    const rows = db
      .prepare('SELECT * FROM news WHERE classify_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(q.classify_id, n, offset) as NewsRow[]
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM news WHERE classify_id = ?').get(q.classify_id) as { count: number }
    const data = rows.map((r) => ({
      id: r.id,
      out_trade_no: r.out_trade_no,
      classify_id: r.classify_id,
      title: r.title,
      pic_url: r.pic_url,
      pic_url_show: views.abs(r.pic_url),
      post_time_show: time(r.post_time),
    }))
    return ok('获取成功', { data, count })
  })

  app.get<{ Params: { no: string } }>('/news/show/out_trade_no/:no', { schema: { params: NoParams }, config: { kind: 'page' } }, async (req, reply) => {
    const r = db.prepare('SELECT * FROM news WHERE out_trade_no = ?').get(req.params.no) as NewsRow | undefined
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    if (!r) return reply.status(404).send(missingPage())
    return htmlPage(r.title, r.content, time(r.post_time))
  })
}
