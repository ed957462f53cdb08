/*
 * Carries a member's orders from checkout to deletion. Both checkouts gather goods with quantities
 * and a text copy of the address, and hand them to one insert inside a transaction. Later routes
 * look the order up by member and number first, so someone else's order reads as missing, and then
 * change it by id. Status -1 is cancelled, 0 unpaid and 3 received. The refusal helpers do not
 * return, so code after them uses the checked value directly, and inside a transaction they undo
 * its writes.
 */
import type { Api } from '../lib/api'
import type { DB } from '../plugins/database'
import { ok, notFound, refuse } from '../lib/reply'
import { MALL_GROUP, POINTS_GROUP, STATUS_TEXT, type OrderRow } from '../lib/views'
import { memberOf } from '../plugins/access'
import * as addresses from '../repos/addresses'
import * as cart from '../repos/cart'
import * as goods from '../repos/goods'
import * as orders from '../repos/orders'
import { query, bounds } from '../../../contract/schemas/common'
import { Add, CartPost, GetQuery, GetBody, GetList, Edit, SoftDelete } from '../../../contract/schemas/order'

export default async function order(app: Api) {
  const { db, views } = app
  // The repo builds views for a list, so a single order goes in as a list of one and comes back
  // out of it.
  const orderView = async (o: OrderRow) => (await orders.orderViews(db, views, [o]))[0]

  /** The member's own address as the copy an order keeps; an address of someone else is not found. */
  const addressCopy = async (q: DB, memberId: number, addressId: number): Promise<string> => {
    // The lookup runs on the connection passed in, so within a checkout the address is read in the
    // same transaction that writes the order.
    const a = await addresses.memberAddress(q, memberId, { id: addressId })
    if (!a) notFound('收货地址不存在，请重新选择')
    return JSON.stringify(views.address(a))
  }

  const created = (o: OrderRow) => ok('下单成功', { id: o.id, out_trade_no: o.out_trade_no })

  app.post('/order/add', { schema: { body: Add }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const { goods_id, number, receipt_address } = req.body
    const g = await goods.goodsOnSale(db, { id: goods_id })
    if (!g) notFound('商品不存在或已下架')
    // A good of the points group makes a type 2 order and any other group type 1; the cart
    // checkout passes 1 outright, as it accepts mall goods alone.
    const type = g.group_id === POINTS_GROUP ? 2 : 1
    const o = await db.transaction().execute(async (trx) =>
      orders.insertOrder(trx, member.id, type, await addressCopy(trx, member.id, receipt_address.id), [{ goods: g, number }]),
    )
    return created(o)
  })

  app.post('/order/cartPost', { schema: { body: CartPost }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    // Repeated ids are dropped because the count is compared below: [5, 5, 7] becomes [5, 7] and
    // matches two taken lines, where three ids would be refused.
    const ids = [...new Set(req.body.cart_ids)]
    const o = await db.transaction().execute(async (trx) => {
      // the lines leave the cart first: of two checkouts of one cart (on two instances too) only
      // the first finds them all, and the quantities are the ones the lines hold at this moment
      const taken = await cart.takeLines(trx, member.id, ids)
      // Fewer lines than ids means at least one could not be taken. The refusal rolls back, so the
      // lines that were taken return to the cart.
      if (taken.length !== ids.length) notFound('购物车商品不存在，请刷新后重试')
      const byId = await goods.goodsByIds(trx, taken.map((t) => t.goods_id))
      const lines = taken.sort((a, b) => b.id - a.id).map((t) => ({ goods: byId.get(t.goods_id)!, number: t.number }))
      // A good may have left the sale since it was put in the cart. One such line refuses the
      // whole checkout, naming the first found.
      const gone = lines.find((l) => !l.goods.on_sale || l.goods.group_id !== MALL_GROUP)
      if (gone) refuse(`${gone.goods.title} 已下架`)
      return orders.insertOrder(trx, member.id, 1, await addressCopy(trx, member.id, req.body.receipt_address.id), lines)
    })
    return created(o)
  })

  app.get('/order/get', { schema: { querystring: GetQuery }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const o = await orders.memberOrder(db, member.id, { no: req.query.out_trade_no })
    if (!o) notFound('订单不存在')
    return ok('获取成功', await orderView(o))
  })

  // the POST form re-addresses an unpaid order, and answers the order as it now stands
  app.post('/order/get', { schema: { body: GetBody }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const { out_trade_no, receipt_address } = req.body
    const o = await db.transaction().execute(async (trx) => {
      const current = await orders.memberOrder(trx, member.id, { no: out_trade_no })
      if (!current) notFound('订单不存在')
      // Without an address this is a plain read, allowed whatever the order's status.
      if (!receipt_address) return current
      if (current.status !== 0) refuse('订单已支付，不能修改收货地址')
      const changed = await orders.readdress(trx, current.id, await addressCopy(trx, member.id, receipt_address.id))
      // The status read above can be out of date by the time of the write, so an empty result here
      // is answered just like an order already paid.
      if (!changed) refuse('订单已支付，不能修改收货地址')
      return changed
    })
    return ok(receipt_address ? '收货地址已修改' : '获取成功', await orderView(o))
  })

  app.get('/order/getList', { schema: { querystring: GetList }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const { limit, offset } = bounds(req.query)
    const { rows, count } = await orders.memberOrderPage(db, member.id, req.query.status as OrderRow['status'] | undefined, limit, offset)
    return ok('获取成功', { data: await orders.orderViews(db, views, rows), count })
  })

  app.get('/order/getMyNum', { schema: { querystring: query({}) }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const counts = await orders.countByStatus(db, member.id)
    // The four statuses are listed whether or not the member has orders in them: counts of 2 for
    // status 0 and 1 for status 3 give 2, 0, 0, 1. Cancelled orders are not among them.
    return ok(
      '获取成功',
      ([0, 1, 2, 3] as const).map((status) => ({ name: STATUS_TEXT[status], type: 0, status, num: counts.get(status) ?? 0 })),
    )
  })

  app.post('/order/edit', { schema: { body: Edit }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const { out_trade_no, status } = req.body
    const o = await orders.memberOrder(db, member.id, { no: out_trade_no })
    if (!o) notFound('订单不存在')
    const now = Date.now()
    if (status === -1) {
      // The result of the cancel decides, not the status read earlier, which merely picks the
      // wording. Of two cancels at once, one is refused.
      if (!(await orders.cancelUnpaid(db, o.id, now))) refuse(o.status === -1 ? '订单已取消' : '订单已支付，不能取消')
      return ok('取消订单成功', {})
    }
    // Any status other than -1 in the request arrives here as a confirmation of receipt.
    if (!(await orders.confirmReceipt(db, o.id, now))) {
      refuse(o.status === 0 ? '订单未支付，不能确认收货' : o.status === 3 ? '订单已确认收货' : '订单已取消，不能确认收货')
    }
    return ok('确认收货成功', {})
  })

  app.post('/order/softDelete', { schema: { body: SoftDelete }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const o = await orders.memberOrder(db, member.id, { no: req.body.out_trade_no })
    if (!o) notFound('订单不存在')
    if (!(await orders.softDelete(db, o.id, Date.now()))) refuse('只有已取消或已完成的订单可以删除')
    return ok('删除成功', {})
  })
}
