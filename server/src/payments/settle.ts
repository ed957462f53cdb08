/**
 * Money moving for orders: paying from the balance or the points, opening a payment at a gateway,
 * settling it when the gateway confirms, and giving a paid order back whole. The shopper's payment
 * operations and the console's refund both come here.
 *
 * Every settlement is one transaction whose guards sit in its UPDATEs: the order moves from unpaid
 * to paid only `WHERE status = 0`, a pending payment only `WHERE status = 'pending'`, an account
 * pays only `WHERE balance >= amount`, and a refund takes the order only `WHERE status = 1` (and
 * not claimed by another refund). On PostgreSQL a second instance's UPDATE of the same row waits
 * for the first transaction and then tests its condition against the committed row, so of two
 * settlements racing for one order exactly one changes it; a refused transaction rolls back
 * whatever it had already written.
 */
import type { DB } from '../plugins/database'
import type { OrderRow, PaymentRow, RefundRow } from '../db/tables'
import { ApiError, notFound, refuse } from '../lib/reply'
import { logLine } from '../lib/log'
import { LEDGER_MONEY, LEDGER_POINTS } from '../lib/views'
import * as members from '../repos/members'
import * as orders from '../repos/orders'
import * as payments from '../repos/payments'
import * as refunds from '../repos/refunds'
import type { PayType } from '../../../contract/schemas/recharge_log'
import type { Gateway, Notice, PayClient, PaymentProvider, Providers } from './provider'

export type { Gateway, PaymentProvider, Providers }
export { providersFor } from './providers'

/** Notes a call to a gateway that failed: why, for the mall's people; never what was sent or answered. */
function gatewayFailed(gateway: Gateway, call: string, error: unknown): void {
  logLine({ event: 'payment gateway call failed', gateway, call, error: error instanceof Error ? error.message : String(error) })
}

const isGateway = (payType: string): payType is Gateway => payType === 'wxpay' || payType === 'alipay'

/** Which pay types settle which order kind: money orders with money, points orders with points. */
const FITS: Record<1 | 2, PayType[]> = { 1: ['wxpay', 'alipay', 'balance'], 2: ['integral'] }

/** Marks the order paid inside the caller's transaction, or refuses when it is not unpaid any more. */
async function markPaid(db: DB, o: OrderRow, payType: PayType, now: number): Promise<void> {
  if (!(await orders.markPaid(db, o.id, payType, now))) refuse('订单已支付，请勿重复支付')
}

/** Pays from the balance or the points within one transaction, writing the ledger; the payment's number. */
function payFromAccount(db: DB, memberId: number, o: OrderRow, payType: 'balance' | 'integral'): Promise<string> {
  const isMoney = payType === 'balance'
  const now = Date.now()
  return db.transaction().execute(async (trx) => {
    await markPaid(trx, o, payType, now)
    const after = await members.takeFromAccount(trx, memberId, payType, o.pay_money)
    if (after === null) refuse(isMoney ? '余额不足' : '当前积分不足')
    await members.addLedgerRow(trx, {
      member_id: memberId,
      show_type: isMoney ? LEDGER_MONEY : LEDGER_POINTS,
      remark: isMoney ? `订单支付 ${o.out_trade_no}` : `积分兑换 ${o.out_trade_no}`,
      amount: -o.pay_money,
      after,
      post_time: now,
    })
    return payments.insertPayment(trx, { member_id: memberId, order_id: o.id, pay_type: payType, amount: o.pay_money, status: 'paid', created_at: now, settled_at: now })
  })
}

export interface PaymentAsk {
  memberId: number
  orderId: number
  payType: PayType
  client: PayClient
  clientIp: string
  /** For `h5`: the payment page the gateway's page is to come back to, or null to leave it there. */
  returnTo: string | null
}

/** The payment page to come back to, with the payment's number, which the page then asks `/recharge_log/checkPay` about. */
function returnAddress(page: string, no: string): string {
  return `${page}${page.includes('?') ? '&' : '?'}pay_no=${encodeURIComponent(no)}`
}

/**
 * Pays the member's order: from the balance or the points at once, or through a gateway, whose
 * payment is opened here and settled when the gateway confirms it. The message, the payment's
 * number and what the payment service is handed.
 */
export async function createPayment(db: DB, providers: Providers, ask: PaymentAsk): Promise<{ message: string; out_trade_no: string; data: Record<string, unknown> | string }> {
  const o = await orders.memberOrder(db, ask.memberId, { id: ask.orderId })
  if (!o) notFound('订单不存在')
  if (o.status === -1) refuse('订单已取消，不能支付')
  if (o.status !== 0) refuse('订单已支付，请勿重复支付')
  if (!FITS[o.type].includes(ask.payType)) refuse(o.type === 2 ? '积分订单请使用积分兑换' : '该订单不支持此支付方式')

  if (ask.payType === 'balance' || ask.payType === 'integral') {
    const no = await payFromAccount(db, ask.memberId, o, ask.payType)
    return { message: ask.payType === 'balance' ? '支付成功' : '兑换成功', out_trade_no: no, data: {} }
  }

  const provider = isGateway(ask.payType) ? providers[ask.payType] : null
  if (!provider) refuse('暂不支持在线支付，请使用余额支付')
  const now = Date.now()
  const no = await payments.insertPayment(db, { member_id: ask.memberId, order_id: o.id, pay_type: ask.payType, amount: o.pay_money, status: 'pending', created_at: now, settled_at: null })
  const titles = await orders.lineTitles(db, o.id)
  const title = `${titles[0] ?? 'Tavvo 订单'}${titles.length > 1 ? ` 等${titles.length}件商品` : ''}`.slice(0, 40)
  let data
  try {
    data = await provider.create({ out_trade_no: no, amount: o.pay_money, title, client: ask.client, clientIp: ask.clientIp, returnUrl: ask.client === 'h5' && ask.returnTo ? returnAddress(ask.returnTo, no) : null })
  } catch (error) {
    // no payment parameters reached the shopper, so nothing can be paid on this number
    gatewayFailed(provider.gateway, 'create', error)
    await payments.settlePending(db, (await payments.paymentByNo(db, no))!.id, 'cancelled', Date.now())
    refuse('支付服务暂时不可用，请稍后再试')
  }
  return { message: '支付单已创建', out_trade_no: no, data }
}

/**
 * Settles a pending gateway payment inside the caller's transaction: paid (the order with it) or
 * cancelled. Refuses when it was settled meanwhile, or its order can no longer be paid.
 */
export async function settlePayment(db: DB, p: PaymentRow, result: 'paid' | 'cancelled', now: number, gatewayNo: string | null = null): Promise<void> {
  if (!(await payments.settlePending(db, p.id, result, now, gatewayNo))) refuse('该支付单已处理')
  if (result === 'cancelled') return
  const o = await orders.orderById(db, p.order_id)
  if (!o || o.status === -1 || o.deleted_at) refuse('订单已取消，不能支付')
  await markPaid(db, o, p.pay_type, now)
}

/** How the member's payment stands: paid, or a refusal saying it is not (yet); a gateway is asked while it is pending. */
export async function checkPayment(db: DB, providers: Providers, memberId: number, no: string): Promise<'paid'> {
  let p = await payments.memberPayment(db, memberId, no)
  if (!p) notFound('支付单不存在')
  const provider = isGateway(p.pay_type) ? providers[p.pay_type] : null
  if (p.status === 'pending' && provider) {
    let at
    try {
      at = await provider.query(p.out_trade_no)
    } catch (error) {
      // the gateway cannot tell now: the payment page asks again at its next tick
      gatewayFailed(provider.gateway, 'query', error)
      refuse('支付结果确认中')
    }
    if (at.state === 'paid' || at.state === 'closed') {
      await applyNotice(db, provider.gateway, at.state === 'paid' ? { kind: 'paid', out_trade_no: p.out_trade_no, amount: at.amount, gatewayNo: at.gatewayNo } : { kind: 'closed', out_trade_no: p.out_trade_no })
      p = (await payments.memberPayment(db, memberId, no))!
    }
  }
  if (p.status === 'paid') return 'paid'
  if (p.status === 'cancelled') refuse('支付已取消')
  refuse('支付结果确认中')
}

/**
 * Applies what `gateway`'s verified notification (or an answer to a query) says, once however
 * often it comes; true when it is taken (also when it was taken before), false when it does not
 * fit the mall's records (an unknown number, another gateway's payment, another amount) and
 * changes nothing.
 */
export async function applyNotice(db: DB, gateway: Gateway, notice: Notice): Promise<boolean> {
  const now = Date.now()
  if (notice.kind === 'refunded' || notice.kind === 'refund-refused') {
    const r = await refunds.refundByNo(db, notice.out_refund_no)
    if (!r || (await payments.paymentById(db, r.payment_id))?.pay_type !== gateway) return false
    if (notice.kind === 'refunded' && notice.amount !== r.amount) return false
    if (r.status !== 'pending') return true
    try {
      await finishRefund(db, r, notice.kind === 'refunded' ? { state: 'done' } : { state: 'refused', reason: notice.reason })
    } catch (error) {
      // a refusal is taken like an acceptance: finishing it says the reason to whoever asked for the refund, not to the gateway
      if (!(error instanceof ApiError)) throw error
    }
    return true
  }
  try {
    return await db.transaction().execute(async (trx) => {
      // held: the same notification on another instance waits, then finds it settled and takes it too
      const p = await payments.lockPaymentByNo(trx, notice.out_trade_no)
      if (!p || p.pay_type !== gateway || (notice.kind === 'paid' && notice.amount !== p.amount)) return false
      if (p.status !== 'pending') return p.status === (notice.kind === 'paid' ? 'paid' : 'cancelled')
      await settlePayment(trx, p, notice.kind === 'paid' ? 'paid' : 'cancelled', now, notice.kind === 'paid' ? notice.gatewayNo || null : null)
      return true
    })
  } catch (error) {
    if (error instanceof ApiError) return false
    throw error
  }
}

/**
 * What runs inside the transaction that writes the refund (with the money back, or with the claim on
 * the order a gateway refund starts with), given the order as it was: the console logs its operator's
 * refund there, so the refund and its entry in the operation log are written together or not at all.
 */
export type Within = (trx: DB, before: OrderRow, refund: RefundRow) => Promise<void>

/** The outcome of a refund: the money is back, or the gateway will say so later. */
export type RefundOutcome = { state: 'done'; refund: RefundRow } | { state: 'pending'; refund: RefundRow }

/**
 * Gives a paid, unshipped order back whole, to where it was paid from: the balance or the points
 * exactly, with a row in the member's ledger, or through the gateway that took the money; the order
 * is then cancelled (-1). Happens once however often it is asked, on however many instances; a
 * refusal names why (the order's state, or the gateway's reason).
 */
export async function refundOrder(db: DB, providers: Providers, orderId: number, reason = '商家退款', within?: Within): Promise<RefundOutcome> {
  const o = await orders.orderById(db, orderId)
  if (!o || o.deleted_at) notFound('订单不存在')
  refuseUnrefundable(o)
  const p = await payments.paidPaymentOf(db, o.id)
  if (!p) refuse('找不到该订单的支付记录')
  const now = Date.now()

  if (p.pay_type === 'balance' || p.pay_type === 'integral') {
    const refund = await db.transaction().execute(async (trx) => {
      if (!(await orders.cancelRefunded(trx, o.id, false, now))) refuseUnrefundable((await orders.orderById(trx, o.id))!, true)
      const isMoney = p.pay_type === 'balance'
      const after = await members.addToAccount(trx, p.member_id, isMoney ? 'balance' : 'integral', p.amount)
      await members.addLedgerRow(trx, {
        member_id: p.member_id,
        show_type: isMoney ? LEDGER_MONEY : LEDGER_POINTS,
        remark: isMoney ? `订单退款 ${o.out_trade_no}` : `积分退还 ${o.out_trade_no}`,
        amount: p.amount,
        after,
        post_time: now,
      })
      const refund = await refunds.insertRefund(trx, { order_id: o.id, payment_id: p.id, amount: p.amount, status: 'done', reason, created_at: now, settled_at: now })
      await within?.(trx, o, refund)
      return refund
    })
    return { state: 'done', refund }
  }

  const provider = isGateway(p.pay_type) ? providers[p.pay_type] : null
  if (!provider) refuse('该支付方式暂不支持退款')
  // the claim comes first and alone: the gateway is asked outside any transaction, and a second
  // refund (or a shipment) meanwhile finds the order taken
  const refund = await db.transaction().execute(async (trx) => {
    if (!(await orders.claimRefund(trx, o.id))) refuseUnrefundable((await orders.orderById(trx, o.id))!, true)
    const refund = await refunds.insertRefund(trx, { order_id: o.id, payment_id: p.id, amount: p.amount, status: 'pending', reason, created_at: now, settled_at: null })
    await within?.(trx, o, refund)
    return refund
  })
  let answer
  try {
    answer = await provider.refund({ out_trade_no: p.out_trade_no, out_refund_no: refund.out_refund_no, amount: p.amount, total: p.amount, reason })
  } catch (error) {
    // no answer: whether the money went back is not known; the order stays claimed until the
    // gateway's notification (or a later query) says
    gatewayFailed(provider.gateway, 'refund', error)
    return { state: 'pending', refund }
  }
  if (answer.state === 'pending') return { state: 'pending', refund }
  return finishRefund(db, refund, answer)
}

/** Ends a pending gateway refund as the gateway answered it: the order cancelled, or paid again with the reason. */
async function finishRefund(db: DB, r: RefundRow, answer: { state: 'done' } | { state: 'refused'; reason: string }): Promise<RefundOutcome> {
  const now = Date.now()
  if (answer.state === 'refused') {
    await db.transaction().execute(async (trx) => {
      if (await refunds.settleRefund(trx, r.id, 'refused', answer.reason, now)) await orders.releaseRefund(trx, r.order_id)
    })
    refuse(`退款失败：${answer.reason}`)
  }
  await db.transaction().execute(async (trx) => {
    if (await refunds.settleRefund(trx, r.id, 'done', r.reason, now)) await orders.cancelRefunded(trx, r.order_id, true, now)
  })
  return { state: 'done', refund: { ...r, status: 'done', settled_at: now } }
}

/** Refuses a refund of an order in a state that has none; `raced` after another change took it first. */
function refuseUnrefundable(o: OrderRow, raced = false): void {
  if (o.refund_pending) refuse('该订单正在退款中')
  if (o.status === 1 && !raced) return
  const why: Record<OrderRow['status'], string> = {
    [-1]: '订单已取消，不能退款',
    0: '订单未支付，不能退款',
    1: '订单状态已变化，请刷新后重试',
    2: '订单已发货，不能退款',
    3: '订单已完成，不能退款',
  }
  refuse(why[o.status])
}
