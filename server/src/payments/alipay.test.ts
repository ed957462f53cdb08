/**
 * Paying through Alipay, against a gateway of the test's own (testing/fake-alipay.ts) that checks
 * the app's signatures and signs what it sends with keys the test made.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PUBLIC_URL, harness, type Harness } from '../testing/harness'
import { fakeAlipay, type FakeAlipay } from '../testing/fake-alipay'
import { money } from '../lib/format'
import { refundOrder } from './settle'
import { openPayment, orderOf as orderOfIn, paymentOf as paymentOfIn, refusal, unpaidOrder as unpaidOrderIn } from '../testing/paying'

let h: Harness
let gw: FakeAlipay
/**
 * The gateway's normal refund reply, kept so that a test may replace it and afterEach can put it
 * back.
 */
let acceptRefund: FakeAlipay['refundReply']
// The gateway has to be up before the harness, which is given its account. The sandbox is off so
// that payments go through the gateway, and the short timeout of 400 ms keeps the tests with a
// slow gateway quick.
beforeAll(async () => {
  gw = await fakeAlipay()
  acceptRefund = gw.refundReply
  h = await harness({ paySandbox: false, alipay: gw.account, gatewayTimeoutMs: 400 })
})
afterAll(async () => {
  await h.app.close()
  await gw.close()
})
// One gateway serves all the tests here, so a mode or refund reply left behind would change the
// outcome of the next one.
afterEach(() => {
  gw.mode = 'ok'
  gw.refundReply = acceptRefund
})

const orderOf = (id: number) => orderOfIn(h, id)
const paymentOf = (no: string) => paymentOfIn(h, no)

const unpaidOrder = (number = 2) => unpaidOrderIn(h, number)

const open = (o: { member: { token: string }; id: number }, returnTo?: string) => openPayment(h, o, 'alipay', returnTo)

/**
 * Posts the form as the gateway does, urlencoded and straight to the app. The body is returned as
 * raw text because the answer is the bare word success or fail, not the JSON envelope.
 */
async function notify(form: string) {
  const res = await h.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: form })
  return { status: res.statusCode, body: res.body }
}

/** An order paid at the gateway, and its payment's number. */
async function paidAtGateway(o: Awaited<ReturnType<typeof unpaidOrder>>) {
  // The trade is paid on the gateway's side alone. The app still has the order unpaid until a test
  // sends the notice or asks for a check, which is what lets the tests below choose how it finds
  // out.
  const no = (await open(o)).data.out_trade_no as string
  return { no, trade: gw.pay(no, money(o.cost)) }
}

describe('opening an Alipay payment', () => {
  it('hands the phone an order text signed with the app key, for the exact amount', async () => {
    const o = await unpaidOrder()
    const res = await open(o)
    expect(res.code, res.message).toBe(200)
    expect(typeof res.data.data).toBe('string')
    // The order text is a urlencoded list of parameters. It is decoded and handed to the gateway,
    // which checks the app's signature before the fields are compared.
    const order = gw.signedByApp(Object.fromEntries(new URLSearchParams(res.data.data)))
    expect(order).toMatchObject({ method: 'alipay.trade.app.pay', notify_url: `${PUBLIC_URL}/pay/notify/alipay` })
    expect(JSON.parse(order!.biz_content!)).toMatchObject({ out_trade_no: res.data.out_trade_no, total_amount: money(o.cost), product_code: 'QUICK_MSECURITY_PAY' })
  })

  it('opens the cashier page for a browser, which comes back to the payment page', async () => {
    const o = await unpaidOrder(1)
    const page = `${PUBLIC_URL}/#/pages_public/order_sure?out_no=O1&link=order`
    const res = await open(o, page)
    const address = new URL(res.data.data.h5_url)
    expect(`${address.origin}${address.pathname}`).toBe(gw.account.gateway)
    const order = gw.signedByApp(Object.fromEntries(address.searchParams))
    // The payment number is added with & because the page address already carries a query, inside
    // its hash: ...&link=order becomes ...&link=order&pay_no= and the number.
    expect(order).toMatchObject({ method: 'alipay.trade.wap.pay', return_url: `${page}&pay_no=${res.data.out_trade_no}` })
    expect(JSON.parse(order!.biz_content!)).toMatchObject({ total_amount: money(o.cost), product_code: 'QUICK_WAP_WAY' })
  })
})

describe('an Alipay notification', () => {
  it('settles the order once, however often it comes, and answers success', async () => {
    const o = await unpaidOrder()
    const { no, trade } = await paidAtGateway(o)
    // The very same form is sent twice. The repeat must also be answered success, since Alipay
    // keeps resending a notice until it gets that word.
    const form = gw.paidNotice(trade)
    expect(await notify(form)).toEqual({ status: 200, body: 'success' })
    expect(await notify(form)).toEqual({ status: 200, body: 'success' })
    expect(await orderOf(o.id)).toMatchObject({ status: 1, pay_type: 'alipay' })
    expect(await paymentOf(no)).toEqual({ status: 'paid', gateway_no: trade.trade_no })
  })

  // The cases start from a notice for a trade that really was paid and spoil one thing, so a
  // refusal points at that check. The inexact amount gets a 1 appended: 39.80 would become 39.801,
  // which must not be rounded back to a match.
  it.each([
    ['a bad signature', (t: { trade_no: string; out_trade_no: string; total_amount: string }) => gw.notice({ ...t, trade_status: 'TRADE_SUCCESS' }, { sign: 'bad' })],
    ['another app', (t: Parameters<FakeAlipay['paidNotice']>[0]) => gw.paidNotice(t, { app_id: '2021000000009999' })],
    ['another amount', (t: Parameters<FakeAlipay['paidNotice']>[0]) => gw.paidNotice(t, { total_amount: '0.01' })],
    ['an amount that is not exact money', (t: Parameters<FakeAlipay['paidNotice']>[0]) => gw.paidNotice(t, { total_amount: `${t.total_amount}1` })],
    ['an unknown payment number', (t: Parameters<FakeAlipay['paidNotice']>[0]) => gw.paidNotice(t, { out_trade_no: 'P20990101000000000000' })],
  ])('with %s changes nothing and is answered fail', async (_, formFor) => {
    const o = await unpaidOrder()
    const { no, trade } = await paidAtGateway(o)
    expect(await notify(formFor(trade))).toEqual({ status: 400, body: 'fail' })
    expect((await orderOf(o.id)).status).toBe(0)
    // The payment must stay open with no gateway number, so that a genuine notice can still settle
    // it.
    expect(await paymentOf(no)).toEqual({ status: 'pending', gateway_no: null })
  })
})

describe('checking an Alipay payment', () => {
  it('settles a payment whose notification was lost by asking the gateway', async () => {
    const o = await unpaidOrder()
    const no = (await open(o)).data.out_trade_no
    // No notice is sent in this test, so the change from the first answer to the second can come
    // only from the app asking the gateway.
    const check = () => h.post('/recharge_log/checkPay', { user_token: o.member.token, out_trade_no: no })
    expect(await check()).toMatchObject({ code: 400, message: '支付结果确认中' })
    gw.pay(no, money(o.cost))
    expect(await check()).toMatchObject({ code: 200 })
    expect(await orderOf(o.id)).toMatchObject({ status: 1, pay_type: 'alipay' })
  })

  // The trade is already paid before the mode changes. An app that believed a forged answer, or
  // took silence for success, would settle the order and fail the last line.
  it.each(['down', 'slow', 'forged'] as const)('says it is still confirming while the gateway is %s, and settles nothing', async (mode) => {
    const o = await unpaidOrder()
    const { no } = await paidAtGateway(o)
    gw.mode = mode
    expect(await h.post('/recharge_log/checkPay', { user_token: o.member.token, out_trade_no: no })).toMatchObject({ code: 400, message: '支付结果确认中' })
    expect((await orderOf(o.id)).status).toBe(0)
  })
})

describe('refunding an Alipay payment', () => {
  // Brings an order to paid through a notice, the starting point of the refund tests. The payment
  // number is returned with it because the gateway files refunds under that number, not the
  // order's id.
  async function paidOrder() {
    const o = await unpaidOrder(3)
    const { no, trade } = await paidAtGateway(o)
    expect((await notify(gw.paidNotice(trade))).body).toBe('success')
    return { ...o, no }
  }
  // The gateway's list of refunds is not cleared between tests, so it is narrowed to one payment
  // before counting.
  const refundsOf = (no: string) => gw.refunds.filter((r) => r.out_trade_no === no)

  it('gives the exact amount back once, and cancels the order when the gateway accepts', async () => {
    const o = await paidOrder()
    expect((await refundOrder(h.app.db, h.app.payments, o.id)).state).toBe('done')
    expect(await orderOf(o.id)).toMatchObject({ status: -1, refund_pending: 0 })
    // The second attempt is refused by the order's state. The comparison with a one-element list
    // below then shows that it sent nothing more to the gateway.
    expect(await refusal(refundOrder(h.app.db, h.app.payments, o.id))).toBe('订单已取消，不能退款')
    const [refund] = await h.rows<{ out_refund_no: string }>('SELECT out_refund_no FROM refunds WHERE order_id = ?', o.id)
    // The request number sent must be the stored out_refund_no, the name by which a later notice
    // finds this refund.
    expect(refundsOf(o.no)).toEqual([{ out_trade_no: o.no, refund_amount: money(o.cost), out_request_no: refund!.out_refund_no, refund_reason: '商家退款' }])
  })

  it('keeps the order paid and says the gateway\'s reason when it refuses', async () => {
    const o = await paidOrder()
    // A refusal that arrives properly is a final answer, unlike silence or a forged reply: the
    // refund fails at once, and the order is released with refund_pending back at 0.
    gw.refundReply = () => ({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' })
    expect(await refusal(refundOrder(h.app.db, h.app.payments, o.id))).toBe('退款失败：卖家余额不足')
    expect(await orderOf(o.id)).toMatchObject({ status: 1, refund_pending: 0 })
  })

  it.each([
    ['a forged answer', 'forged'],
    ['no answer in time', 'slow'],
  ] as const)('holds the order through %s until the gateway says, without a second refund', async (_, mode) => {
    const o = await paidOrder()
    // The mode covers just the refund call and is put back before the checks. The second refund is
    // therefore refused because the order is held, not because the gateway is unreachable.
    gw.mode = mode
    const pending = await refundOrder(h.app.db, h.app.payments, o.id)
    gw.mode = 'ok'
    expect(pending.state).toBe('pending')
    // While the outcome is unknown the order stays paid but held: status 1 with refund_pending 1.
    // Cancelling it now, or letting it go, could contradict what the gateway did.
    expect(await orderOf(o.id)).toMatchObject({ status: 1, refund_pending: 1 })
    expect(await refusal(refundOrder(h.app.db, h.app.payments, o.id))).toBe('该订单正在退款中')
    // the trade closes once all of it went back; the notification names the refund
    const closed = gw.notice({ out_trade_no: o.no, trade_no: gw.trades.get(o.no)!.trade_no, trade_status: 'TRADE_CLOSED', total_amount: money(o.cost), out_biz_no: pending.refund.out_refund_no, refund_fee: money(o.cost) })
    expect(await notify(closed)).toEqual({ status: 200, body: 'success' })
    expect(await orderOf(o.id)).toMatchObject({ status: -1, refund_pending: 0 })
    // The gateway did record the first request although its answer was unusable, so exactly one
    // refund must be on its list after the notice.
    expect(refundsOf(o.no)).toHaveLength(1)
  })
})
