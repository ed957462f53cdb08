/** Giving a paid order back, and applying what a gateway says, once. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness'
import { applyNotice, refundOrder, type Providers } from './settle'
import type { GatewayRefund, PaymentProvider } from './provider'
import { sandboxProvider } from './sandbox'
import { ApiError } from '../lib/reply'
import { MALL_GROUP as MALL, POINTS_GROUP as POINTS } from '../lib/views'

/**
 * One harness serves all the tests; each makes its own member and order, so the balances and rows
 * it checks are its own.
 */
let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

const account = (id: number) => h.row<{ balance: number; integral: number }>('SELECT balance, integral FROM members WHERE id = ?', id)
const orderOf = (id: number) => h.row<{ status: number; refund_pending: number; cancel_time: number | null }>('SELECT status, refund_pending, cancel_time FROM orders WHERE id = ?', id)
/**
 * Oldest first, so `at(-1)` is the entry written last.
 */
const ledger = (memberId: number) => h.rows<{ show_type: number; amount: number; after: number; remark: string }>('SELECT show_type, amount, after, remark FROM member_log WHERE member_id = ? ORDER BY id', memberId)
const refundRows = (orderId: number) => h.rows<{ status: string; amount: number; reason: string }>('SELECT status, amount, reason FROM refunds WHERE order_id = ? ORDER BY id', orderId)

/** An order of the member, paid the way `payType` says, and what it cost. */
async function paidOrder(payType: 'balance' | 'integral' | 'wxpay', funds = 1_000_000) {
  // The funds go to the account that the pay type draws on. A `wxpay` member gets a balance too,
  // though the payment goes through the gateway.
  const m = await h.member(payType === 'integral' ? { integral: funds } : { balance: funds })
  const g = await h.row<{ id: number; sell_price: number }>('SELECT id, sell_price FROM goods WHERE group_id = ? ORDER BY id LIMIT 1', payType === 'integral' ? POINTS : MALL)
  // Two of the good, so the cost below is twice its price: at 1250 each the order costs 2500.
  const made = await h.post('/order/add', { user_token: m.token, goods_id: g.id, number: 2, receipt_address: { id: await h.address(m.id) } })
  const paid = await h.post('/recharge_log/createOrder', { user_token: m.token, order_id: made.data.id, pay_type: payType, type: 'apppay' })
  expect(paid.code, paid.message).toBe(200)
  // Balance and points are settled by `createOrder` itself; a gateway payment stays open until the
  // sandbox's confirmation. The check after this holds all three to the paid state, 1.
  if (payType === 'wxpay') await h.post('/recharge_log/sandboxPay', { user_token: m.token, out_trade_no: paid.data.out_trade_no, result: 'confirm' })
  expect((await orderOf(made.data.id)).status).toBe(1)
  // `no` is the order's own number, which the ledger remark quotes; `payment` is the number the
  // gateway knows the payment by.
  return { member: m, id: made.data.id as number, no: made.data.out_trade_no as string, cost: g.sell_price * 2, payment: paid.data.out_trade_no as string }
}

/** A gateway that answers every refund as told, on top of the sandbox. */
function gateway(answer: GatewayRefund | Error): Providers {
  // Being async, it turns the thrown error into a rejected promise, which is how a provider
  // reports a call whose outcome is not known.
  const refund = async () => {
    if (answer instanceof Error) throw answer
    return answer
  }
  // `refund` comes after the spread and so replaces the sandbox's own, which would answer done at
  // once.
  const wxpay: PaymentProvider = { ...sandboxProvider('wxpay'), refund }
  return { wxpay, alipay: sandboxProvider('alipay') }
}

/**
 * Gives the message of a rejection, and null when the promise resolves, so a refund that wrongly
 * goes through fails the comparison with the expected text.
 */
const refusal = (promise: Promise<unknown>) => promise.then(() => null, (error: ApiError) => error.message)

describe('refunding an order', () => {
  it.each([
    ['balance', 'balance', 5, '订单退款'],
    ['integral', 'integral', 1, '积分退还'],
  ] as const)('gives a %s order back exactly, once, with a ledger row', async (payType, column, showType, remark) => {
    const o = await paidOrder(payType)
    // Read after the payment and before the refund. If 2500 was paid out of 1000000, this is
    // 997500 and the refund must bring it back to 1000000.
    const before = (await account(o.member.id))[column]
    const outcome = await refundOrder(h.app.db, h.app.payments, o.id)
    expect(outcome.state).toBe('done')
    expect((await account(o.member.id))[column]).toBe(before + o.cost)
    expect((await ledger(o.member.id)).at(-1)).toEqual({ show_type: showType, amount: o.cost, after: before + o.cost, remark: `${remark} ${o.no}` })
    expect(await orderOf(o.id)).toMatchObject({ status: -1, refund_pending: 0 })

    // The second attempt must fail on the order's state and leave no trace: the same balance, and
    // still the single refund row of the first.
    expect(await refusal(refundOrder(h.app.db, h.app.payments, o.id))).toBe('订单已取消，不能退款')
    expect((await account(o.member.id))[column]).toBe(before + o.cost)
    expect(await refundRows(o.id)).toEqual([{ status: 'done', amount: o.cost, reason: '商家退款' }])
  })

  it('gives a gateway payment back through the gateway, with no ledger row', async () => {
    const o = await paidOrder('wxpay')
    // Counted after the payment, so that only a row added by the refund could change the number.
    const rows = (await ledger(o.member.id)).length
    expect((await refundOrder(h.app.db, h.app.payments, o.id)).state).toBe('done')
    expect((await orderOf(o.id)).status).toBe(-1)
    expect(await ledger(o.member.id)).toHaveLength(rows)
  })

  it('leaves the order paid when the gateway refuses, with the gateway\'s reason, and lets it be tried again', async () => {
    const o = await paidOrder('wxpay')
    expect(await refusal(refundOrder(h.app.db, gateway({ state: 'refused', reason: '商户余额不足' }), o.id))).toBe('退款失败：商户余额不足')
    // Back to paid with nothing pending, which is what lets the second attempt below go through;
    // the refused try keeps its row and the gateway's reason.
    expect(await orderOf(o.id)).toMatchObject({ status: 1, refund_pending: 0 })
    expect(await refundRows(o.id)).toEqual([expect.objectContaining({ status: 'refused', reason: '商户余额不足' })])
    expect((await refundOrder(h.app.db, h.app.payments, o.id)).state).toBe('done')
  })

  // An error is treated like a pending refund and not like a refusal, because the gateway may have
  // given the money back before the answer was lost. Freeing the order then could refund it twice.
  it.each([
    ['a refund the gateway finishes later', { state: 'pending' } as const],
    ['a gateway that does not answer', new Error('timed out')],
  ])('holds the order through %s: no second refund, no receipt, until the notification', async (_, answer) => {
    const o = await paidOrder('wxpay')
    const pending = await refundOrder(h.app.db, gateway(answer), o.id)
    expect(pending.state).toBe('pending')
    expect(await orderOf(o.id)).toMatchObject({ status: 1, refund_pending: 1 })
    // The app's own providers are used here, not the stub, so it is the pending mark on the order
    // that stops this second refund.
    expect(await refusal(refundOrder(h.app.db, h.app.payments, o.id))).toBe('该订单正在退款中')
    expect(await h.post('/order/edit', { user_token: o.member.token, out_trade_no: o.no, status: 3 })).toMatchObject({ code: 400 })

    const notice = { kind: 'refunded', out_refund_no: pending.refund.out_refund_no, amount: o.cost } as const
    // One cent short of the refund asked for: the notice is turned down and the order stays as it
    // was, still open to the right one.
    expect(await applyNotice(h.app.db, 'wxpay', { ...notice, amount: o.cost - 1 })).toBe(false)
    expect((await orderOf(o.id)).status).toBe(1)
    expect(await applyNotice(h.app.db, 'wxpay', notice)).toBe(true)
    // A repeat answers true as well, since gateways send a notification again until it is
    // acknowledged; the state checked below is that of a single refund.
    expect(await applyNotice(h.app.db, 'wxpay', notice)).toBe(true)
    expect(await orderOf(o.id)).toMatchObject({ status: -1, refund_pending: 0 })
    expect(await refundRows(o.id)).toEqual([expect.objectContaining({ status: 'done' })])
  })

  it.each([
    [0, '订单未支付，不能退款'],
    [2, '订单已发货，不能退款'],
    [3, '订单已完成，不能退款'],
  ])('refuses an order in state %i and changes nothing', async (status, message) => {
    const o = await paidOrder('balance')
    // The state is written straight into the database, so only the status differs from an order
    // that could be refunded.
    await h.run('UPDATE orders SET status = ? WHERE id = ?', status, o.id)
    const before = await account(o.member.id)
    expect(await refusal(refundOrder(h.app.db, h.app.payments, o.id))).toBe(message)
    expect(await account(o.member.id)).toEqual(before)
    // No row at all, unlike a refusal by the gateway, which leaves one marked refused.
    expect(await refundRows(o.id)).toEqual([])
  })

  it('refunds once when two instances refund one order at the same moment', async () => {
    const o = await paidOrder('balance')
    const before = (await account(o.member.id)).balance
    const other = await h.sibling()
    // `allSettled` waits for both, so the loser's rejection does not end the test while the winner
    // is still at work. Which of the two wins is left open; a double refund would show as `before`
    // plus twice the cost.
    const outcomes = await Promise.allSettled([refundOrder(h.app.db, h.app.payments, o.id), refundOrder(other.app.db, other.app.payments, o.id)])
    expect(outcomes.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect((await account(o.member.id)).balance).toBe(before + o.cost)
    expect(await refundRows(o.id)).toHaveLength(1)
  })
})

describe('a gateway\'s word on a payment', () => {
  it('settles the order once, and takes nothing that does not fit the payment', async () => {
    const m = await h.member()
    const g = await h.row<{ id: number; sell_price: number }>('SELECT id, sell_price FROM goods WHERE group_id = ? ORDER BY id LIMIT 1', MALL)
    const made = await h.post('/order/add', { user_token: m.token, goods_id: g.id, number: 1, receipt_address: { id: await h.address(m.id) } })
    const opened = await h.post('/recharge_log/createOrder', { user_token: m.token, order_id: made.data.id, pay_type: 'alipay', type: 'apppay' })
    // The order is for one piece, so its price is the whole amount that the notice must match.
    const paid = { kind: 'paid', out_trade_no: opened.data.out_trade_no, amount: g.sell_price, gatewayNo: 'G1' } as const

    // A cent too much, then a payment number that was not issued: both are turned down, and the
    // order stays unpaid at 0.
    expect(await applyNotice(h.app.db, 'alipay', { ...paid, amount: g.sell_price + 1 })).toBe(false)
    expect(await applyNotice(h.app.db, 'alipay', { ...paid, out_trade_no: 'P0000' })).toBe(false)
    expect((await orderOf(made.data.id)).status).toBe(0)
    expect(await applyNotice(h.app.db, 'alipay', paid)).toBe(true)
    expect(await applyNotice(h.app.db, 'alipay', paid)).toBe(true)
    expect((await orderOf(made.data.id)).status).toBe(1)
    // `sandboxPay` is not called in this test, so it is the notice alone that lets the check
    // answer 200.
    expect(await h.post('/recharge_log/checkPay', { user_token: m.token, out_trade_no: paid.out_trade_no })).toMatchObject({ code: 200 })
  })
})
