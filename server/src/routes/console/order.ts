/**
 * The console's orders: the list with its search, one order with its payments, refunds and ledger
 * rows, and the operator's actions on it (ship, cancel, refund), each once however often it is
 * asked and on however many instances; and the export of the list as CSV.
 */
import { Readable } from 'node:stream'
import type { Api } from '../../lib/api'
import type { DB } from '../../plugins/database'
import type { OrderLineRow, OrderRow } from '../../db/tables'
import { ok, notFound, refuse } from '../../lib/reply'
import { dayRange, mallDay, money, time } from '../../lib/format'
import { BOM, csvLine } from '../../lib/csv'
import { record, recorded } from '../../lib/operation-log'
import { PAY_TYPE_TEXT, STATUS_TEXT } from '../../lib/views'
import { operatorOf } from '../../plugins/access'
import { refundOrder } from '../../payments/settle'
import * as orders from '../../repos/orders'
import * as members from '../../repos/members'
import * as payments from '../../repos/payments'
import * as refunds from '../../repos/refunds'
import { bounds } from '../../../../contract/schemas/common'
import { Cancel, Export, Get, GetList, Refund, Ship } from '../../../../contract/schemas/console/order'

type SearchQuery = { status?: number; out_trade_no?: string; mobile?: string; from?: string; to?: string }

/** Why an order in this state cannot be shipped. */
const NOT_SHIPPABLE: Record<OrderRow['status'], string> = {
  [-1]: '订单已取消，不能发货',
  0: '订单未支付，不能发货',
  1: '该订单正在退款中，不能发货',
  2: '订单已发货，请勿重复发货',
  3: '订单已完成，不能发货',
}

/** Why an order in this state cannot be cancelled by the mall (a paid one is refunded instead). */
const NOT_CANCELLABLE: Record<OrderRow['status'], string> = {
  [-1]: '订单已取消',
  0: '订单状态已变化，请刷新后重试',
  1: '订单已支付，请使用退款',
  2: '订单已发货，不能取消',
  3: '订单已完成，不能取消',
}

const CSV_HEAD = [
  '订单号', '下单时间', '订单状态', '订单类型', '会员手机号', '会员昵称', '商品', '件数', '金额（元）', '积分', '支付方式', '支付时间',
  '收货人', '收货电话', '收货地址', '发货时间', '快递公司', '快递单号', '完成时间',
]

export default async function consoleOrder(app: Api) {
  const { db, views } = app

  /** The search as the orders repository takes it; null when it can find nothing (a mobile no member has). */
  const searchOf = async (q: SearchQuery): Promise<orders.OrderSearch | null> => {
    const { from, to } = dayRange(q.from, q.to)
    let memberId: number | undefined
    if (q.mobile !== undefined) {
      const m = await members.memberByMobile(db, q.mobile)
      if (!m) return null
      memberId = m.id
    }
    return { status: q.status as OrderRow['status'] | undefined, no: q.out_trade_no, memberId, from, to }
  }

  /** The orders as the console lists them, their lines and members fetched in one query each. */
  const listed = async (q: DB, rows: OrderRow[]) => {
    const { lines, who } = await linesAndMembers(q, rows)
    return rows.map((o) => views.consoleOrder(o, lines.get(o.id) ?? [], who.get(o.member_id)))
  }

  const byNo = async (q: DB, no: string) => {
    const o = await orders.orderByNo(q, no)
    if (!o) notFound('订单不存在')
    return o
  }

  /** The order as the log keeps it before and after a change: its state and what a change touches. */
  const logged = (o: OrderRow) => ({
    out_trade_no: o.out_trade_no, status: o.status, status_show: STATUS_TEXT[o.status], pay_type: o.pay_type, pay_money: o.pay_money,
    send_time: o.send_time, express_name: o.express_name, express_order: o.express_order, cancel_time: o.cancel_time, refund_pending: o.refund_pending,
  })
  const target = (o: OrderRow) => `order:${o.id}`

  app.get('/console/order/getList', { schema: { querystring: GetList }, config: { access: 'staff' } }, async (req) => {
    const { limit, offset } = bounds({ page: req.query.page ?? 1, limit: req.query.limit }, 20)
    const search = await searchOf(req.query)
    if (!search) return ok('获取成功', { data: [], count: 0 })
    const { rows, count } = await orders.searchPage(db, search, limit, offset)
    return ok('获取成功', { data: await listed(db, rows), count })
  })

  app.get('/console/order/get', { schema: { querystring: Get }, config: { access: 'staff' } }, async (req) => {
    const o = await byNo(db, req.query.out_trade_no)
    const [[order], paid, given, ledger] = await Promise.all([
      listed(db, [o]),
      payments.paymentsOf(db, o.id),
      refunds.refundsOf(db, o.id),
      members.ledgerRowsOfOrder(db, o.member_id, o.out_trade_no),
    ])
    return ok('获取成功', {
      ...order!,
      payments: paid.map(views.payment),
      refunds: given.map((r) => views.refund(r, o.type === 2)),
      ledger: ledger.map(views.ledger),
    })
  })

  app.post('/console/order/ship', { schema: { body: Ship }, config: { access: 'staff' } }, async (req) => {
    const operator = operatorOf(req)
    const express = { express_name: req.body.express_name.trim(), express_order: req.body.express_order }
    if (!express.express_name) refuse('请填写快递公司')
    const o = await byNo(db, req.body.out_trade_no)
    const shipped = await recorded(db, operator, 'order.ship', async (trx) => {
      const after = await orders.ship(trx, o.id, express, Date.now())
      if (!after) refuse(NOT_SHIPPABLE[(await orders.orderById(trx, o.id))!.status])
      return { target: target(o), before: logged(o), after: logged(after), result: after }
    })
    return ok('发货成功', (await listed(db, [shipped]))[0])
  })

  app.post('/console/order/cancel', { schema: { body: Cancel }, config: { access: 'staff' } }, async (req) => {
    const operator = operatorOf(req)
    const o = await byNo(db, req.body.out_trade_no)
    const cancelled = await recorded(db, operator, 'order.cancel', async (trx) => {
      if (!(await orders.cancelUnpaid(trx, o.id, Date.now()))) refuse(NOT_CANCELLABLE[(await orders.orderById(trx, o.id))!.status])
      const after = (await orders.orderById(trx, o.id))!
      return { target: target(o), before: logged(o), after: logged(after), result: after }
    })
    return ok('订单已取消', (await listed(db, [cancelled]))[0])
  })

  app.post('/console/order/refund', { schema: { body: Refund }, config: { access: 'staff' } }, async (req) => {
    const operator = operatorOf(req)
    const o = await byNo(db, req.body.out_trade_no)
    const reason = req.body.reason?.trim() || '商家退款'
    // the log entry is written in the refund's own transaction, by the refund module
    const outcome = await refundOrder(db, app.payments, o.id, reason, async (trx, before, refund) => {
      const after = (await orders.orderById(trx, o.id))!
      await record(trx, operator, 'order.refund', { target: target(o), before: logged(before), after: { ...logged(after), refund: views.refund(refund, o.type === 2) } })
    })
    const [order] = await listed(db, [(await orders.orderById(db, o.id))!])
    return ok(outcome.state === 'done' ? '退款成功' : '退款已提交，等待支付平台确认', order)
  })

  app.get('/console/order/export', { schema: { querystring: Export }, config: { access: 'staff' } }, async (req, reply) => {
    // a refusal (a day that is not one) comes before the first byte, as an envelope
    const search = await searchOf(req.query)
    async function* csv() {
      yield BOM + csvLine(CSV_HEAD)
      if (!search) return
      for await (const batch of orders.searchBatches(db, search)) {
        const { lines, who } = await linesAndMembers(db, batch)
        yield batch.map((o) => csvLine(csvRow(o, lines.get(o.id) ?? [], who.get(o.member_id)))).join('')
      }
    }
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="orders-${mallDay(Date.now())}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(Readable.from(csv()))
  })
}

/** The lines and the members of these orders, by order and by member: what a listed order and an exported one show. */
async function linesAndMembers(q: DB, rows: OrderRow[]) {
  const [lines, who] = await Promise.all([orders.linesByOrder(q, rows.map((o) => o.id)), members.membersByIds(q, rows.map((o) => o.member_id))])
  return { lines, who }
}

/** One order as a line of the export. */
function csvRow(o: OrderRow, lines: OrderLineRow[], m: { mobile: string | null; username: string } | undefined) {
  const a = JSON.parse(o.receipt_address) as { cnname?: string; mobile?: string; adname?: string; address?: string }
  const isPoints = o.type === 2
  return [
    o.out_trade_no, time(o.post_time), STATUS_TEXT[o.status], isPoints ? '积分订单' : '商城订单', m?.mobile ?? '', m?.username ?? '',
    lines.map((l) => `${l.goods_title} ×${l.number}`).join('；'), lines.reduce((n, l) => n + l.number, 0),
    isPoints ? '' : money(o.pay_money), isPoints ? o.pay_money : '', PAY_TYPE_TEXT[o.pay_type] ?? '', time(o.pay_time),
    a.cnname ?? '', a.mobile ?? '', `${a.adname ?? ''}${a.address ?? ''}`, time(o.send_time), o.express_name, o.express_order, time(o.sure_time),
  ]
}
