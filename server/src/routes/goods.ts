import type { FastifyInstance } from 'fastify'
import { ok, notFound } from '../lib/reply'
import type { GoodsRow } from '../lib/views'
import { bounds } from '../schemas/common'
import { GetList, type GetListQuery, Get } from '../schemas/goods'

export default async function goods(app: FastifyInstance) {
  const { db, views } = app

  app.get<{ Querystring: GetListQuery }>('/goods/getList', { schema: { querystring: GetList } }, async (req) => {
    const q = req.query
    const where = ['on_sale = 1']
    const args: (string | number)[] = []
    if (q.parent_str !== undefined) {
      where.push('group_id = ?')
      args.push(q.parent_str)
    }
    if (q.classify_id !== undefined) {
      where.push('classify_id = ?')
      args.push(q.classify_id)
    }
    const keywords = q.keywords?.trim()
    if (keywords) {
      // LIKE with the wildcards of the shopper's text escaped, so "%" finds a percent sign
      where.push("title LIKE ? ESCAPE '\\'")
      args.push(`%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    }
    const sql = where.join(' AND ')
    const { limit: n, offset } = bounds(q)
    const rows = db.prepare(`SELECT * FROM goods WHERE ${sql} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, n, offset) as GoodsRow[]
    const { count } = db.prepare(`SELECT COUNT(*) AS count FROM goods WHERE ${sql}`).get(...args) as { count: number }
    return ok('获取成功', { data: rows.map((g) => views.goods(g)), count })
  })

  app.get<{ Querystring: { out_trade_no: string } }>('/goods/get', { schema: { querystring: Get } }, async (req) => {
    const g = db.prepare('SELECT * FROM goods WHERE out_trade_no = ? AND on_sale = 1').get(req.query.out_trade_no) as GoodsRow | undefined
    if (!g) notFound('商品不存在或已下架')
    return ok('获取成功', views.goods(g, true))
  })
}
