import type { FastifyInstance } from 'fastify'
import { ok, notFound, refuse } from '../lib/reply'
import { randomKey } from '../lib/ids'
import { MALL_GROUP, type CartRow, type GoodsRow } from '../lib/views'
import { requireMember } from '../plugins/session'
import { GetList, Add, Edit, Delete } from '../schemas/cart'

/** The most pieces of one good that a cart line holds. */
export const MAX_LINE = 999

const LINES = `SELECT c.id, c.out_trade_no, c.goods_id, c.number, g.title, g.pic_url, g.sell_price
  FROM cart c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = ?`

export default async function cart(app: FastifyInstance) {
  const { db, views } = app
  const countOf = (memberId: number) =>
    (db.prepare('SELECT COUNT(*) AS n FROM cart WHERE member_id = ?').get(memberId) as { n: number }).n

  app.get<{ Querystring: { id_arr?: number[] } }>('/cart/getList', { schema: { querystring: GetList } }, async (req) => {
    const member = requireMember(req)
    const ids = req.query.id_arr
    const rows =
      ids === undefined
        ? (db.prepare(`${LINES} ORDER BY c.id DESC`).all(member.id) as CartRow[])
        : (db
            .prepare(`${LINES} AND c.id IN (SELECT value FROM json_each(?)) ORDER BY c.id DESC`)
            .all(member.id, JSON.stringify(ids)) as CartRow[])
    // count is the badge: every line of the member's cart, whatever id_arr picked
    return ok('获取成功', { data: rows.map(views.cartLine), count: countOf(member.id) })
  })

  app.post<{ Body: { goods_id: number; number: number } }>('/cart/add', { schema: { body: Add } }, async (req) => {
    const member = requireMember(req)
    const { goods_id, number } = req.body
    const g = db.prepare('SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(goods_id) as GoodsRow | undefined
    if (!g) notFound('商品不存在或已下架')
    if (g.group_id !== MALL_GROUP) refuse('积分商品请直接兑换')
    const line = db.prepare('SELECT id, number FROM cart WHERE member_id = ? AND goods_id = ?').get(member.id, goods_id) as
      | { id: number; number: number }
      | undefined
    if (line && line.number + number > MAX_LINE) refuse(`单个商品最多购买${MAX_LINE}件`)
    if (line) db.prepare('UPDATE cart SET number = number + ? WHERE id = ?').run(number, line.id)
    else
      db.prepare('INSERT INTO cart (out_trade_no, member_id, goods_id, number, created_at) VALUES (?, ?, ?, ?, ?)').run(
        randomKey('C'), member.id, goods_id, number, Date.now(),
      )
    return ok('添加购物车成功', { count: countOf(member.id) })
  })

  app.post<{ Body: { out_trade_no: string; number: number } }>('/cart/edit', { schema: { body: Edit } }, async (req) => {
    const member = requireMember(req)
    const changed = db
      .prepare('UPDATE cart SET number = ? WHERE out_trade_no = ? AND member_id = ?')
      .run(req.body.number, req.body.out_trade_no, member.id).changes
    if (!changed) notFound('购物车商品不存在')
    return ok('修改成功', {})
  })

  app.post<{ Body: { ids: number[] } }>('/cart/delete', { schema: { body: Delete } }, async (req) => {
    const member = requireMember(req)
    const ids = [...new Set(req.body.ids)]
    const list = JSON.stringify(ids)
    // all or nothing: one id that is not the member's line leaves the whole cart as it was
    const deleted = db.transaction(() => {
      const mine = (db
        .prepare('SELECT COUNT(*) AS n FROM cart WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))')
        .get(member.id, list) as { n: number }).n
      if (mine !== ids.length) return false
      db.prepare('DELETE FROM cart WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))').run(member.id, list)
      return true
    })()
    if (!deleted) notFound('购物车商品不存在')
    return ok('删除成功', { count: countOf(member.id) })
  })
}
