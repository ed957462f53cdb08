import type { FastifyInstance } from 'fastify'
import type { DB } from '../plugins/database'
import { ok, notFound, refuse } from '../lib/reply'
import { publicNo as newOrderNo } from '../lib/ids'
import { MALL_GROUP, POINTS_GROUP, STATUS_TEXT, type AddressRow, type GoodsRow, type OrderLineRow, type OrderRow, type Views } from '../lib/views'
import { requireMember } from '../plugins/session'
import { query, bounds, type Paging } from '../schemas/common'
import { Add, CartPost, GetQuery, GetBody, GetList, Edit, SoftDelete, type Address } from '../schemas/order'

interface NewLine {
  goods: GoodsRow
  number: number
}

/** An order of the member that is not deleted, by its number. */
export function findOrder(db: DB, memberId: number, no: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE out_trade_no = ? AND member_id = ? AND deleted_at IS NULL').get(no, memberId) as
    | OrderRow
    | undefined
}

export function orderView(db: DB, views: Views, o: OrderRow) {
  const lines = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(o.id) as OrderLineRow[]
  return views.order(o, lines)
}

export default async function order(app: FastifyInstance) {
  const { db, views } = app

  /** The member's own address as the copy an order keeps; an address of someone else is not found. */
  const addressCopy = (memberId: number, addressId: number): string => {
    const a = db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(addressId, memberId) as AddressRow | undefined
    if (!a) notFound('收货地址不存在，请重新选择')
    return JSON.stringify(views.address(a))
  }

  /** Writes the order and its lines; amounts come from the goods as they are now, never from the app. */
  const insertOrder = (memberId: number, type: 1 | 2, address: string, lines: NewLine[]): OrderRow => {
    const total = lines.reduce((sum, l) => sum + l.goods.sell_price * l.number, 0)
    const now = Date.now()
    const no = newOrderNo('O', now)
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (out_trade_no, member_id, type, status, money, pay_money, receipt_address, post_time)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
        )
        .run(no, memberId, type, total, total, address, now).lastInsertRowid,
    )
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, goods_title, goods_pic_url, goods_money, number, pay_money, gift_title, gift_pic_url, gift_num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const { goods: g, number } of lines) {
      insertLine.run(orderId, g.id, g.title, g.pic_url, g.sell_price, number, g.sell_price * number, g.gift_title, g.gift_pic_url, g.gift_num * number)
    }
    return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
  }

  const created = (o: OrderRow) => ok('下单成功', { id: o.id, out_trade_no: o.out_trade_no })

  app.post<{ Body: Address & { goods_id: number; number: number } }>('/order/add', { schema: { body: Add } }, async (req) => {
    const member = requireMember(req)
    const { goods_id, number, receipt_address } = req.body
    const g = db.prepare('SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(goods_id) as GoodsRow | undefined
    if (!g) notFound('商品不存在或已下架')
    const type = g.group_id === POINTS_GROUP ? 2 : 1
    const o = db.transaction(() => insertOrder(member.id, type, addressCopy(member.id, receipt_address.id), [{ goods: g, number }]))()
    return created(o)
  })

  app.post<{ Body: Address & { cart_ids: number[] } }>('/order/cartPost', { schema: { body: CartPost } }, async (req) => {
    const member = requireMember(req)
    const ids = [...new Set(req.body.cart_ids)]
    const o = db.transaction(() => {
      const rows = db
        .prepare(
          `SELECT c.id AS cart_id, c.number, g.* FROM cart c JOIN goods g ON g.id = c.goods_id
           WHERE c.member_id = ? AND c.id IN (SELECT value FROM json_each(?)) ORDER BY c.id DESC`,
        )
        .all(member.id, JSON.stringify(ids)) as (GoodsRow & { cart_id: number; number: number })[]
      if (rows.length !== ids.length) notFound('购物车商品不存在，请刷新后重试')
      const gone = rows.find((r) => !r.on_sale || r.group_id !== MALL_GROUP)
      if (gone) refuse(`${gone.title} 已下架`)
      const address = addressCopy(member.id, req.body.receipt_address.id)
      const made = insertOrder(member.id, 1, address, rows.map((r) => ({ goods: r, number: r.number })))
      db.prepare('DELETE FROM cart WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))').run(member.id, JSON.stringify(ids))
      return made
    })()
    return created(o)
  })

  app.get<{ Querystring: { out_trade_no: string } }>('/order/get', { schema: { querystring: GetQuery } }, async (req) => {
    const member = requireMember(req)
    const o = findOrder(db, member.id, req.query.out_trade_no)
    if (!o) notFound('订单不存在')
    return ok('获取成功', orderView(db, views, o))
  })

  // the POST form re-addresses an unpaid order, and answers the order as it now stands
  app.post<{ Body: Partial<Address> & { out_trade_no: string } }>('/order/get', { schema: { body: GetBody } }, async (req) => {
    const member = requireMember(req)
    const { out_trade_no, receipt_address } = req.body
    const o = db.transaction(() => {
      const current = findOrder(db, member.id, out_trade_no)
      if (!current) notFound('订单不存在')
      if (receipt_address) {
        if (current.status !== 0) refuse('订单已支付，不能修改收货地址')
        const copy = addressCopy(member.id, receipt_address.id)
        db.prepare('UPDATE orders SET receipt_address = ? WHERE id = ? AND status = 0').run(copy, current.id)
      }
      return findOrder(db, member.id, out_trade_no)!
    })()
    return ok(receipt_address ? '收货地址已修改' : '获取成功', orderView(db, views, o))
  })

  app.get<{ Querystring: Paging & { status?: number } }>('/order/getList', { schema: { querystring: GetList } }, async (req) => {
    const member = requireMember(req)
    const { status } = req.query
    const filter = status === undefined ? '' : 'AND status = ?'
    const args = status === undefined ? [member.id] : [member.id, status]
    const { limit: n, offset } = bounds(req.query)
    const rows = db
      .prepare(`SELECT * FROM orders WHERE member_id = ? AND deleted_at IS NULL ${filter} ORDER BY post_time DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, n, offset) as OrderRow[]
    const { count } = db
      .prepare(`SELECT COUNT(*) AS count FROM orders WHERE member_id = ? AND deleted_at IS NULL ${filter}`)
      .get(...args) as { count: number }
    return ok('获取成功', { data: rows.map((o) => orderView(db, views, o)), count })
  })

  app.get('/order/getMyNum', { schema: { querystring: query({}) } }, async (req) => {
    const member = requireMember(req)
    const counts = new Map(
      (db
        .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? AND deleted_at IS NULL GROUP BY status')
        .all(member.id) as { status: number; n: number }[]).map((r) => [r.status, r.n]),
    )
    return ok(
      '获取成功',
      [0, 1, 2, 3].map((status) => ({ name: STATUS_TEXT[status], type: 0, status, num: counts.get(status) ?? 0 })),
    )
  })

  app.post<{ Body: { out_trade_no: string; status: -1 | 3 } }>('/order/edit', { schema: { body: Edit } }, async (req) => {
    const member = requireMember(req)
    const { out_trade_no, status } = req.body
    const o = findOrder(db, member.id, out_trade_no)
    if (!o) notFound('订单不存在')
    const now = Date.now()
    if (status === -1) {
      // the status test sits in the UPDATE itself, so a payment settling meanwhile cannot be cancelled
      const done = db.prepare('UPDATE orders SET status = -1, cancel_time = ? WHERE id = ? AND status = 0').run(now, o.id).changes
      if (!done) refuse(o.status === -1 ? '订单已取消' : '订单已支付，不能取消')
      return ok('取消订单成功', {})
    }
    const done = db.prepare('UPDATE orders SET status = 3, sure_time = ? WHERE id = ? AND status IN (1, 2)').run(now, o.id).changes
    if (!done) refuse(o.status === 0 ? '订单未支付，不能确认收货' : o.status === 3 ? '订单已确认收货' : '订单已取消，不能确认收货')
    return ok('确认收货成功', {})
  })

  app.post<{ Body: { out_trade_no: string } }>('/order/softDelete', { schema: { body: SoftDelete } }, async (req) => {
    const member = requireMember(req)
    const o = findOrder(db, member.id, req.body.out_trade_no)
    if (!o) notFound('订单不存在')
    const done = db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND status IN (-1, 3) AND deleted_at IS NULL').run(Date.now(), o.id).changes
    if (!done) refuse('只有已取消或已完成的订单可以删除')
    return ok('删除成功', {})
  })
}
