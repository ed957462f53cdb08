/**
 * The orders and their lines. Every change of an order's state is one UPDATE whose WHERE holds the
 * state it moves from, so of two instances changing one order at once only one changes it.
 */
import { inTransaction, pageWithCount, type DB } from '../plugins/database'
import type { OrderLineRow, OrderRow } from '../db/tables'
import type { GoodsRow, Views } from '../lib/views'
import { sql } from 'kysely'
import { freshlyNumbered, publicNo as newOrderNo } from '../lib/ids'
import { CHINA_OFFSET_MS, DAY_MS } from '../lib/format'
import { refuse } from '../lib/reply'
import { giveBackStock, takeStock } from './goods'

/** How a member's order is named: by its number (the order pages) or its id (the payment operations). */
export type OrderKey = { no: string } | { id: number }

/** The member's order that is not deleted; another member's order is not found. */
export function memberOrder(db: DB, memberId: number, key: OrderKey): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .$call((q) => ('no' in key ? q.where('out_trade_no', '=', key.no) : q.where('id', '=', key.id)))
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

export function orderById(db: DB, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The lines of these orders, fetched in one query, by order, each order's in their order. */
export async function linesByOrder(db: DB, orderIds: number[]): Promise<Map<number, OrderLineRow[]>> {
  const byOrder = new Map<number, OrderLineRow[]>()
  if (orderIds.length === 0) return byOrder
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const l of lines) byOrder.set(l.order_id, [...(byOrder.get(l.order_id) ?? []), l])
  return byOrder
}

/** The orders as the app reads them, with their lines fetched in one query. */
export async function orderViews(db: DB, views: Views, orders: OrderRow[]) {
  const lines = await linesByOrder(db, orders.map((o) => o.id))
  return orders.map((o) => views.order(o, lines.get(o.id) ?? []))
}

export interface NewLine {
  goods: GoodsRow
  number: number
}

/**
 * Writes the order and its lines inside the caller's transaction, taking each line's pieces from
 * its good's stock; amounts come from the goods as they stand at that moment, never from the app.
 * Refuses (and so rolls the transaction back) when a good is short or went off sale meanwhile.
 */
export async function insertOrder(db: DB, memberId: number, type: 1 | 2, address: string, wanted: NewLine[]): Promise<OrderRow> {
  const asTaken = new Map<number, GoodsRow>()
  // in the order of the goods' ids, so two orders of the same goods never wait on each other
  for (const { goods, number } of [...wanted].sort((a, b) => a.goods.id - b.goods.id)) {
    const taken = await takeStock(db, goods.id, number)
    // a cart's order names the good it cannot take
    const many = wanted.length > 1
    if (taken === 'short') refuse(many ? `${goods.title} 库存不足` : '库存不足')
    if (taken === 'off') refuse(many ? `${goods.title} 已下架` : '商品不存在或已下架')
    asTaken.set(goods.id, taken)
  }
  const lines = wanted.map(({ goods, number }) => ({ goods: asTaken.get(goods.id)!, number }))
  const total = lines.reduce((sum, l) => sum + l.goods.sell_price * l.number, 0)
  const now = Date.now()
  const o = await freshlyNumbered(
    () => newOrderNo('O', now),
    (no) =>
      db
        .insertInto('orders')
        .values({
          out_trade_no: no, member_id: memberId, type, status: 0, money: total, pay_money: total,
          receipt_address: address, post_time: now, pay_time: null, send_time: null, sure_time: null, cancel_time: null, deleted_at: null,
        })
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .returningAll()
        .executeTakeFirst(),
  )
  await db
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

/** Puts a new address copy on an unpaid order; undefined when it is not unpaid any more. */
export function readdress(db: DB, orderId: number, copy: string): Promise<OrderRow | undefined> {
  // the status test in the UPDATE keeps a payment settling meanwhile from being re-addressed
  return db.updateTable('orders').set({ receipt_address: copy }).where('id', '=', orderId).where('status', '=', 0).returningAll().executeTakeFirst()
}

/**
 * One page of the member's orders, newest first, in one state or all, with the count of all; the
 * console (`withDeleted`) sees too the orders the member deleted from their list.
 */
export async function memberOrderPage(db: DB, memberId: number, status: OrderRow['status'] | undefined, limit: number, offset: number, withDeleted = false) {
  const mine = db
    .selectFrom('orders')
    .where('member_id', '=', memberId)
    .$if(!withDeleted, (q) => q.where('deleted_at', 'is', null))
    .$if(status !== undefined, (q) => q.where('status', '=', status!))
  return pageWithCount(mine, (q) => q.selectAll().orderBy('post_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute())
}

/** How many of the member's orders stand in each state. */
export async function countByStatus(db: DB, memberId: number): Promise<Map<OrderRow['status'], number>> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .groupBy('status')
    .execute()
  return new Map(rows.map((r) => [r.status, r.n]))
}

/** Gives an order's pieces back to stock; only for the order that has just been cancelled. */
async function restock(db: DB, orderId: number): Promise<void> {
  await giveBackStock(db, await db.selectFrom('order_lines').select(['goods_id', 'number']).where('order_id', '=', orderId).execute())
}

/**
 * Cancels an unpaid order and gives its pieces back to stock, in one transaction (the caller's, if
 * it is in one); false when it is not unpaid any more, and then nothing changes.
 */
export function cancelUnpaid(db: DB, orderId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // the status test sits in the UPDATE itself, so a payment settling meanwhile cannot be cancelled,
    // and of two cancels only one gives the stock back
    const { numUpdatedRows } = await trx.updateTable('orders').set({ status: -1, cancel_time: now }).where('id', '=', orderId).where('status', '=', 0).executeTakeFirst()
    if (Number(numUpdatedRows) === 0) return false
    await restock(trx, orderId)
    return true
  })
}

/** Completes a paid or shipped order; false when it is neither, or its refund is under way. */
export async function confirmReceipt(db: DB, orderId: number, now: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('orders')
    .set({ status: 3, sure_time: now })
    .where('id', '=', orderId)
    .where('status', 'in', [1, 2])
    .where('refund_pending', '=', 0)
    .executeTakeFirst()
  return numUpdatedRows > 0
}

/** Hides a cancelled or completed order from its member; false for any other. */
export async function softDelete(db: DB, orderId: number, now: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('orders')
    .set({ deleted_at: now })
    .where('id', '=', orderId)
    .where('status', 'in', [-1, 3])
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return numUpdatedRows > 0
}

/** Marks an unpaid order paid; false when it is not unpaid (or is deleted) any more. */
export async function markPaid(db: DB, orderId: number, payType: string, now: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('orders')
    .set({ status: 1, pay_type: payType, pay_time: now })
    .where('id', '=', orderId)
    .where('status', '=', 0)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return numUpdatedRows > 0
}

/**
 * Claims a paid, unshipped order for a refund through a gateway: of two refunds (or a refund and a
 * shipment, whose UPDATE tests the same mark) of one order only one finds it paid and unclaimed.
 */
export async function claimRefund(db: DB, orderId: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('orders')
    .set({ refund_pending: 1 })
    .where('id', '=', orderId)
    .where('status', '=', 1)
    .where('refund_pending', '=', 0)
    .executeTakeFirst()
  return numUpdatedRows > 0
}

/** Lets go of a refund claim the gateway refused; the order stays paid. */
export async function releaseRefund(db: DB, orderId: number): Promise<void> {
  await db.updateTable('orders').set({ refund_pending: 0 }).where('id', '=', orderId).where('refund_pending', '=', 1).execute()
}

/**
 * Cancels a paid order whose money went back, giving its pieces back to stock: `claimed` for a
 * gateway refund that holds the order's claim, otherwise the order must be paid and unclaimed.
 * False when it is not.
 */
export function cancelRefunded(db: DB, orderId: number, claimed: boolean, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const { numUpdatedRows } = await trx
      .updateTable('orders')
      .set({ status: -1, cancel_time: now, refund_pending: 0 })
      .where('id', '=', orderId)
      .where('status', '=', 1)
      .where('refund_pending', '=', claimed ? 1 : 0)
      .executeTakeFirst()
    if (Number(numUpdatedRows) === 0) return false
    // the pieces go back with the money, once: only the refund that cancelled the order gets here
    await restock(trx, orderId)
    return true
  })
}

/** The goods titles of an order's lines, in their order. */
export async function lineTitles(db: DB, orderId: number): Promise<string[]> {
  const rows = await db.selectFrom('order_lines').select('goods_title').where('order_id', '=', orderId).orderBy('id').execute()
  return rows.map((r) => r.goods_title)
}

/** What the console searches the orders by; times are epoch ms, `from` included, `to` not. */
export interface OrderSearch {
  status?: OrderRow['status']
  no?: string
  memberId?: number
  from?: number
  to?: number
}

/** Every order the search finds, the members' deleted ones too: the mall's books keep them. */
function searched(db: DB, f: OrderSearch) {
  return db
    .selectFrom('orders')
    .$if(f.status !== undefined, (q) => q.where('status', '=', f.status!))
    .$if(f.no !== undefined, (q) => q.where('out_trade_no', '=', f.no!))
    .$if(f.memberId !== undefined, (q) => q.where('member_id', '=', f.memberId!))
    .$if(f.from !== undefined, (q) => q.where('post_time', '>=', f.from!))
    .$if(f.to !== undefined, (q) => q.where('post_time', '<', f.to!))
}

/** One page of the orders the console searched for, newest first, with the count of all it found. */
export async function searchPage(db: DB, f: OrderSearch, limit: number, offset: number) {
  return pageWithCount(searched(db, f), (q) => q.selectAll().orderBy('post_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute())
}

/**
 * The orders the console searched for, newest first, `size` at a time: each batch starts after the
 * last one's final order, so a long export neither holds the mall in memory nor skips or repeats an
 * order placed meanwhile.
 */
export async function* searchBatches(db: DB, f: OrderSearch, size = 500): AsyncGenerator<OrderRow[]> {
  let last: OrderRow | undefined
  for (;;) {
    const after = last
    const rows = await searched(db, f)
      .selectAll()
      .$if(after !== undefined, (q) =>
        q.where((eb) => eb.or([eb('post_time', '<', after!.post_time), eb.and([eb('post_time', '=', after!.post_time), eb('id', '<', after!.id)])])),
      )
      .orderBy('post_time', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .execute()
    if (rows.length) yield rows
    if (rows.length < size) return
    last = rows.at(-1)
  }
}

export function orderByNo(db: DB, no: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('out_trade_no', '=', no).executeTakeFirst()
}

/**
 * Ships a paid order; undefined when it is not paid and unshipped any more, or a refund through a
 * gateway holds it (the refund's claim and this UPDATE test the same mark, so only one takes it).
 */
export function ship(db: DB, orderId: number, express: { express_name: string; express_order: string }, now: number): Promise<OrderRow | undefined> {
  return db
    .updateTable('orders')
    .set({ status: 2, send_time: now, ...express })
    .where('id', '=', orderId)
    .where('status', '=', 1)
    .where('refund_pending', '=', 0)
    .returningAll()
    .executeTakeFirst()
}

/** How many paid orders wait to be shipped. */
export async function countAwaitingShipment(db: DB): Promise<number> {
  const { n } = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow()
  return Number(n)
}

/** A day's figure: the day as `mallDayNumber` counts it, and its value. */
export interface DayFigure {
  day: number
  value: number
}

/** `mallDayNumber` of a time column, in SQL: integer division, the same on both engines for times after 1970. */
const mallDayOf = (column: 'post_time' | 'pay_time') => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`

/** Orders placed on each day since the moment (days without any are absent). */
export async function placedByDay(db: DB, since: number): Promise<DayFigure[]> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => [mallDayOf('post_time').as('day'), eb.fn.countAll<number>().as('value')])
    .where('post_time', '>=', since)
    .groupBy(mallDayOf('post_time'))
    .execute()
  return rows.map((r) => ({ day: Number(r.day), value: Number(r.value) }))
}

/**
 * Money taken on each day since the moment, in cents: money orders paid that day and not given
 * back since (a refunded order is cancelled, state -1, and counts no more).
 */
export async function paidByDay(db: DB, since: number): Promise<DayFigure[]> {
  const rows = await db
    .selectFrom('orders')
    // the state is tested inside the sum, not in the WHERE: so SQLite reads the paid-time index
    // (which holds the state and the amount) rather than every order of the three states
    .select([mallDayOf('pay_time').as('day'), sql<number>`sum(CASE WHEN status IN (1, 2, 3) THEN pay_money ELSE 0 END)`.as('value')])
    .where('pay_time', '>=', since)
    .where('type', '=', 1)
    .groupBy(mallDayOf('pay_time'))
    .execute()
  // PostgreSQL sums 64-bit integers as numeric, which arrives as text
  return rows.map((r) => ({ day: Number(r.day), value: Number(r.value) }))
}
