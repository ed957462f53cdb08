import type { Api } from '../lib/api'
import type { DB } from '../plugins/database'
import { ok, notFound, refuse } from '../lib/reply'
import { freshlyNumbered, publicNo as newOrderNo } from '../lib/ids'
import { MALL_GROUP, POINTS_GROUP, STATUS_TEXT, type GoodsRow, type OrderRow, type Views } from '../lib/views'
import { requireMember } from '../plugins/session'
import { query, bounds } from '../schemas/common'
import { Add, CartPost, GetQuery, GetBody, GetList, Edit, SoftDelete } from '../schemas/order'

interface NewLine {
  goods: GoodsRow
  number: number
}

/** An order of the member that is not deleted, by its number. */
export function findOrder(db: DB, memberId: number, no: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('out_trade_no', '=', no)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

/** The orders as the app reads them, with their lines fetched in one query. */
export async function orderViews(db: DB, views: Views, orders: OrderRow[]) {
  if (orders.length === 0) return []
  const lines = await db
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', 'in', orders.map((o) => o.id))
    .orderBy('id')
    .execute()
  return orders.map((o) => views.order(o, lines.filter((l) => l.order_id === o.id)))
}

export default async function order(app: Api) {
  const { db, views } = app
  const orderView = async (o: OrderRow) => (await orderViews(db, views, [o]))[0]

  /** The member's own address as the copy an order keeps; an address of someone else is not found. */
  const addressCopy = async (q: DB, memberId: number, addressId: number): Promise<string> => {
    const a = await q.selectFrom('addresses').selectAll().where('id', '=', addressId).where('member_id', '=', memberId).executeTakeFirst()
    if (!a) notFound('收货地址不存在，请重新选择')
    return JSON.stringify(views.address(a))
  }

  /** Writes the order and its lines; amounts come from the goods as they are now, never from the app. */
  const insertOrder = async (q: DB, memberId: number, type: 1 | 2, address: string, lines: NewLine[]): Promise<OrderRow> => {
    const total = lines.reduce((sum, l) => sum + l.goods.sell_price * l.number, 0)
    const now = Date.now()
    const o = await freshlyNumbered(
      () => newOrderNo('O', now),
      (no) =>
        q
          .insertInto('orders')
          .values({
            out_trade_no: no, member_id: memberId, type, status: 0, money: total, pay_money: total,
            receipt_address: address, post_time: now, pay_time: null, send_time: null, sure_time: null, cancel_time: null, deleted_at: null,
          })
          .onConflict((oc) => oc.column('out_trade_no').doNothing())
          .returningAll()
          .executeTakeFirst(),
    )
    await q
      .insertInto('order_lines')
      .values(
        lines.map(({ goods: g, number }) => ({
          order_id: o.id, goods_id: g.id, goods_title: g.title, goods_pic_url: g.pic_url, goods_money: g.sell_price, number,
          pay_money: g.sell_price * number, gift_title: g.gift_title, gift_pic_url: g.gift_pic_url, gift_num: g.gift_num * number,
        })),
      )
      .execute()
    return o
  }

  const created = (o: OrderRow) => ok('下单成功', { id: o.id, out_trade_no: o.out_trade_no })

  app.post('/order/add', { schema: { body: Add } }, async (req) => {
    const member = requireMember(req)
    const { goods_id, number, receipt_address } = req.body
    const g = await db.selectFrom('goods').selectAll().where('id', '=', goods_id).where('on_sale', '=', 1).executeTakeFirst()
    if (!g) notFound('商品不存在或已下架')
    const type = g.group_id === POINTS_GROUP ? 2 : 1
    const o = await db.transaction().execute(async (trx) =>
      insertOrder(trx, member.id, type, await addressCopy(trx, member.id, receipt_address.id), [{ goods: g, number }]),
    )
    return created(o)
  })

  app.post('/order/cartPost', { schema: { body: CartPost } }, async (req) => {
    const member = requireMember(req)
    const ids = [...new Set(req.body.cart_ids)]
    const o = await db.transaction().execute(async (trx) => {
      // the lines leave the cart first: of two checkouts of one cart (on two instances too) only
      // the first finds them all, and the quantities are the ones the lines hold at this moment
      const taken = await trx.deleteFrom('cart').where('member_id', '=', member.id).where('id', 'in', ids).returning(['id', 'goods_id', 'number']).execute()
      if (taken.length !== ids.length) notFound('购物车商品不存在，请刷新后重试')
      const goods = new Map(
        (await trx.selectFrom('goods').selectAll().where('id', 'in', taken.map((t) => t.goods_id)).execute()).map((g) => [g.id, g]),
      )
      const lines = taken.sort((a, b) => b.id - a.id).map((t) => ({ goods: goods.get(t.goods_id)!, number: t.number }))
      const gone = lines.find((l) => !l.goods.on_sale || l.goods.group_id !== MALL_GROUP)
      if (gone) refuse(`${gone.goods.title} 已下架`)
      return insertOrder(trx, member.id, 1, await addressCopy(trx, member.id, req.body.receipt_address.id), lines)
    })
    return created(o)
  })

  app.get('/order/get', { schema: { querystring: GetQuery } }, async (req) => {
    const member = requireMember(req)
    const o = await findOrder(db, member.id, req.query.out_trade_no)
    if (!o) notFound('订单不存在')
    return ok('获取成功', await orderView(o))
  })

  // the POST form re-addresses an unpaid order, and answers the order as it now stands
  app.post('/order/get', { schema: { body: GetBody } }, async (req) => {
    const member = requireMember(req)
    const { out_trade_no, receipt_address } = req.body
    const o = await db.transaction().execute(async (trx) => {
      const current = await findOrder(trx, member.id, out_trade_no)
      if (!current) notFound('订单不存在')
      if (!receipt_address) return current
      if (current.status !== 0) refuse('订单已支付，不能修改收货地址')
      const copy = await addressCopy(trx, member.id, receipt_address.id)
      // the status test in the UPDATE keeps a payment settling meanwhile from being re-addressed
      const changed = await trx.updateTable('orders').set({ receipt_address: copy }).where('id', '=', current.id).where('status', '=', 0).returningAll().executeTakeFirst()
      if (!changed) refuse('订单已支付，不能修改收货地址')
      return changed
    })
    return ok(receipt_address ? '收货地址已修改' : '获取成功', await orderView(o))
  })

  app.get('/order/getList', { schema: { querystring: GetList } }, async (req) => {
    const member = requireMember(req)
    const { status } = req.query
    const { limit: n, offset } = bounds(req.query)
    const mine = db
      .selectFrom('orders')
      .where('member_id', '=', member.id)
      .where('deleted_at', 'is', null)
      .$if(status !== undefined, (q) => q.where('status', '=', status as OrderRow['status']))
    const [rows, { count }] = await Promise.all([
      mine.selectAll().orderBy('post_time', 'desc').orderBy('id', 'desc').limit(n).offset(offset).execute(),
      mine.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    ])
    return ok('获取成功', { data: await orderViews(db, views, rows), count })
  })

  app.get('/order/getMyNum', { schema: { querystring: query({}) } }, async (req) => {
    const member = requireMember(req)
    const rows = await db
      .selectFrom('orders')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
      .where('member_id', '=', member.id)
      .where('deleted_at', 'is', null)
      .groupBy('status')
      .execute()
    const counts = new Map(rows.map((r) => [r.status, r.n]))
    return ok(
      '获取成功',
      ([0, 1, 2, 3] as const).map((status) => ({ name: STATUS_TEXT[status], type: 0, status, num: counts.get(status) ?? 0 })),
    )
  })

  app.post('/order/edit', { schema: { body: Edit } }, async (req) => {
    const member = requireMember(req)
    const { out_trade_no, status } = req.body
    const o = await findOrder(db, member.id, out_trade_no)
    if (!o) notFound('订单不存在')
    const now = Date.now()
    if (status === -1) {
      // the status test sits in the UPDATE itself, so a payment settling meanwhile cannot be cancelled
      const { numUpdatedRows } = await db.updateTable('orders').set({ status: -1, cancel_time: now }).where('id', '=', o.id).where('status', '=', 0).executeTakeFirst()
      if (!numUpdatedRows) refuse(o.status === -1 ? '订单已取消' : '订单已支付，不能取消')
      return ok('取消订单成功', {})
    }
    const { numUpdatedRows } = await db.updateTable('orders').set({ status: 3, sure_time: now }).where('id', '=', o.id).where('status', 'in', [1, 2]).executeTakeFirst()
    if (!numUpdatedRows) refuse(o.status === 0 ? '订单未支付，不能确认收货' : o.status === 3 ? '订单已确认收货' : '订单已取消，不能确认收货')
    return ok('确认收货成功', {})
  })

  app.post('/order/softDelete', { schema: { body: SoftDelete } }, async (req) => {
    const member = requireMember(req)
    const o = await findOrder(db, member.id, req.body.out_trade_no)
    if (!o) notFound('订单不存在')
    const { numUpdatedRows } = await db
      .updateTable('orders')
      .set({ deleted_at: Date.now() })
      .where('id', '=', o.id)
      .where('status', 'in', [-1, 3])
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!numUpdatedRows) refuse('只有已取消或已完成的订单可以删除')
    return ok('删除成功', {})
  })
}
