/**
 * Paying through WeChat Pay, against a gateway of the test's own (testing/fake-wxpay.ts) that
 * checks the mall's signatures and signs what it sends with keys the test made.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createVerify } from 'node:crypto'
import { PUBLIC_URL, harness, type Harness } from '../testing/harness'
import { fakeWxpay, type FakeWxpay } from '../testing/fake-wxpay'
import { refundOrder } from './settle'
import { REPLAY_WINDOW_S } from './wxpay'
import { openPayment, orderOf as orderOfIn, paymentOf as paymentOfIn, refusal, unpaidOrder as unpaidOrderIn } from '../testing/paying'

/**
 * One mall and one gateway serve every test below, and their records pile up from test to test.
 * Each test therefore makes its own order and looks only at that order's rows, payment number or
 * refunds.
 */
let h: Harness
let gw: FakeWxpay
/**
 * The gateway's own refund reply, kept before a test can swap it, so that the hook below and the
 * tests themselves can put it back.
 */
let acceptRefund: FakeWxpay['refundReply']
beforeAll(async () => {
  gw = await fakeWxpay()
  acceptRefund = gw.refundReply
  // The gateway has to be running first, because its account goes into the mall's settings. The
  // short timeout keeps the tests of a slow gateway quick.
  h = await harness({ paySandbox: false, wxpay: gw.account, gatewayTimeoutMs: 400 })
})
afterAll(async () => {
  await h.app.close()
  await gw.close()
})
// Runs after a failed test too, so a broken gateway mode, a swapped refund reply or a silenced
// stdout never leaks into the next test.
afterEach(() => {
  gw.mode = 'ok'
  gw.refundReply = acceptRefund
  vi.restoreAllMocks()
})
/**
 * A status that `refund` in wxpay.ts maps to `pending` by falling past its known cases. The refund
 * number has to be echoed: with another one `refund` throws, and `refundOrder` would report
 * `pending` through its catch instead.
 */
const processing: FakeWxpay['refundReply'] = (r) => ({ status: 200, body: { out_refund_no: r.out_refund_no, out_trade_no: r.out_trade_no, status: 'PROCESSING', amount: r.amount } })

const orderOf = (id: number) => orderOfIn(h, id)
const paymentOf = (no: string) => paymentOfIn(h, no)

const unpaidOrder = (number = 2) => unpaidOrderIn(h, number)

/**
 * Without `returnTo` the payment opens as an app payment, with one as a browser (`h5`) payment.
 */
const open = (o: { member: { token: string }; id: number }, returnTo?: string) => openPayment(h, o, 'wxpay', returnTo)

/** Posts a notification to the mall as the gateway does; its HTTP status and body. */
async function notify(notice: { headers: Record<string, string>; body: string }, on: Harness = h) {
  // The body is posted as the very string that was signed; parsing and serializing it again could
  // change its bytes, and the signature would no longer verify.
  const res = await on.app.inject({ method: 'POST', url: '/pay/notify/wxpay', headers: { 'content-type': 'application/json', ...notice.headers }, payload: notice.body })
  return { status: res.statusCode, body: res.body }
}


describe('opening a WeChat Pay payment', () => {
  it('hands the phone the prepay parameters, signed with the merchant key, for the exact amount', async () => {
    const o = await unpaidOrder()
    const res = await open(o)
    expect(res.code, res.message).toBe(200)
    const p = gw.payments.get(res.data.out_trade_no)!
    expect(p).toMatchObject({ kind: 'app', total: o.cost, notify_url: `${PUBLIC_URL}/pay/notify/wxpay` })
    const pay = res.data.data
    expect(pay).toMatchObject({ appid: gw.account.appid, partnerid: gw.account.mchid, package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/) })
    // The same four lines that `create` signs, in the same order and with the newline after the
    // last one; a missing newline alone would make the signature fail.
    const message = `${pay.appid}\n${pay.timestamp}\n${pay.noncestr}\n${pay.prepayid}\n`
    // Node derives the public half from a private key given to `verify`, so the merchant's key
    // pair needs no second entry in the account.
    expect(createVerify('RSA-SHA256').update(message).verify(gw.account.privateKey, pay.sign, 'base64')).toBe(true)
    // Opening a payment only adds a pending payment row; the order stays at 0 until a settlement
    // marks it paid.
    expect((await orderOf(o.id)).status).toBe(0)
  })

  it.each([
    ['the mall\'s own page', `${PUBLIC_URL}/#/pages_public/order_sure?out_no=O1`, true],
    ['another site', 'https://elsewhere.example/#/x?y=1', false],
  ])('opens a browser payment whose page comes back to %s', async (_, page, comesBack) => {
    const o = await unpaidOrder(1)
    const res = await open(o, page)
    expect(res.code, res.message).toBe(200)
    const h5 = new URL(res.data.data.h5_url)
    expect(h5.origin).toBe(gw.url)
    expect(gw.payments.get(res.data.out_trade_no)).toMatchObject({ kind: 'h5', total: o.cost, payer_client_ip: '127.0.0.1' })
    // the payment page learns which payment to ask about from the address it comes back to
    expect(h5.searchParams.get('redirect_url')).toBe(comesBack ? `${page}&pay_no=${res.data.out_trade_no}` : null)
  })

  // However the gateway fails, `provider.create` throws and `createPayment` takes the same path:
  // the pending row, written before the call, becomes `cancelled`, and the order stays free for
  // another attempt.
  it.each(['down', 'slow', 'unsigned', 'forged'] as const)('answers clearly and leaves the order unpaid when the gateway is %s', async (mode) => {
    const o = await unpaidOrder()
    gw.mode = mode
    const res = await open(o)
    expect(res).toMatchObject({ code: 400, message: '支付服务暂时不可用，请稍后再试' })
    expect((await orderOf(o.id)).status).toBe(0)
    expect(await h.rows('SELECT status FROM payments WHERE order_id = ?', o.id)).toEqual([{ status: 'cancelled' }])
  })
})

describe('a WeChat Pay notification', () => {
  it('settles the order once, however often it comes, and answers 204', async () => {
    const o = await unpaidOrder()
    const no = (await open(o)).data.out_trade_no
    const notice = gw.paidNotice(no)
    expect(await notify(notice)).toEqual({ status: 204, body: '' })
    // The second delivery finds the payment no longer pending; as its status already matches the
    // notice, `applyNotice` returns true and the gateway gets the same 204.
    expect(await notify(notice)).toEqual({ status: 204, body: '' })
    expect(await orderOf(o.id)).toMatchObject({ status: 1, pay_type: 'wxpay' })
    expect(await paymentOf(no)).toEqual({ status: 'paid', gateway_no: gw.payments.get(no)!.transaction_id })
    // The payment is already paid here, so `checkPayment` answers from the row without asking the
    // gateway.
    expect(await h.post('/recharge_log/checkPay', { user_token: o.member.token, out_trade_no: no })).toMatchObject({ code: 200 })
  })

  // The first five cases end in `verify`: signature and timestamp in `fromGateway`, the wrong key
  // in `decrypt`, merchant and app in `noticeOf`. The last two are well formed and are turned down
  // by `applyNotice` against the mall's records. The stale one is 300 + 60 = 360 seconds old. Each
  // case is a function because the table is built before `beforeAll` has made `gw`.
  it.each([
    ['a bad signature', (no: string) => gw.notice('TRANSACTION.SUCCESS', resourceOf(no), { sign: 'bad' })],
    ['a stale timestamp', (no: string) => gw.notice('TRANSACTION.SUCCESS', resourceOf(no), { timestamp: Math.floor(Date.now() / 1000) - REPLAY_WINDOW_S - 60 })],
    ['a resource that does not decrypt with the APIv3 key', (no: string) => gw.notice('TRANSACTION.SUCCESS', resourceOf(no), { key: 'k'.repeat(32) })],
    ['another merchant id', (no: string) => gw.paidNotice(no, { mchid: '1900000999' })],
    ['another app', (no: string) => gw.paidNotice(no, { appid: 'wxotherapp' })],
    ['another amount', (no: string) => gw.paidNotice(no, { amount: { total: 1, payer_total: 1, currency: 'CNY' } })],
    ['an unknown payment number', (no: string) => gw.paidNotice(no, { out_trade_no: 'P20990101000000000000' })],
  ])('with %s changes nothing and is answered with a failure the gateway retries', async (_, noticeFor) => {
    const o = await unpaidOrder()
    const no = (await open(o)).data.out_trade_no
    const answer = await notify(noticeFor(no))
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body)).toEqual({ code: 'FAIL', message: expect.any(String) })
    expect((await orderOf(o.id)).status).toBe(0)
    // Still pending, not cancelled: a genuine notification arriving later can settle this payment.
    expect(await paymentOf(no)).toEqual({ status: 'pending', gateway_no: null })
  })

  it('answers a body too large to be a notification with a failure, never with the envelope\'s HTTP 200', async () => {
    // The padding is 70 × 1024 = 71,680 characters. The expected reply is the plain word `fail`,
    // not the JSON that the provider's `answer` builds.
    const res = await h.app.inject({ method: 'POST', url: '/pay/notify/wxpay', headers: { 'content-type': 'application/json' }, payload: `{"pad":"${'x'.repeat(70 * 1024)}"}` })
    expect([res.statusCode, res.body]).toEqual([400, 'fail'])
  })

  it('is settled once when two instances receive it at the same moment', async () => {
    const o = await unpaidOrder()
    const no = (await open(o)).data.out_trade_no
    const notice = gw.paidNotice(no)
    const other = await h.sibling()
    // Both instances reach `lockPaymentByNo` for one row. The one that comes second waits, then
    // reads `paid` and takes the notice as well, which is why both answer 204.
    const answers = await Promise.all([notify(notice, h), notify(notice, other)])
    expect(answers.map((a) => a.status)).toEqual([204, 204])
    expect(await orderOf(o.id)).toMatchObject({ status: 1, pay_type: 'wxpay' })
    expect(await h.rows('SELECT status FROM payments WHERE order_id = ?', o.id)).toEqual([{ status: 'paid' }])
  })

  it('leaves its body out of the request log', async () => {
    // A mall of its own, since this one has the request log switched on.
    const watched = await harness({ paySandbox: false, wxpay: gw.account, requestLog: true })
    try {
      const opened = await openPayment(watched, await unpaidOrderIn(watched, 1), 'wxpay')
      const notice = gw.paidNotice(opened.data.out_trade_no)
      const lines: string[] = []
      // The spy starts only after the payment is opened, so the notification's request is the only
      // one whose log line is caught. The comma expression collects the chunk and returns the true
      // that `write` owes its caller.
      vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (lines.push(String(chunk)), true))
      expect((await notify(notice, watched)).status).toBe(204)
      vi.restoreAllMocks()
      expect(lines).toHaveLength(1)
      expect(JSON.parse(lines[0]!)).toMatchObject({ path: '/pay/notify/wxpay', status: 204 })
      const ciphertext = JSON.parse(notice.body).resource.ciphertext as string
      for (const secret of [ciphertext, notice.headers['Wechatpay-Signature']!, opened.data.out_trade_no]) expect(lines[0]).not.toContain(secret)
    } finally {
      await watched.app.close()
    }
  })
})

/** The decrypted resource of a "paid" notification for the payment `no`, as the gateway would send it. */
function resourceOf(no: string) {
  // This also changes the gateway's own record: from here on the payment counts as paid there.
  const p = gw.payments.get(no)!
  p.trade_state = 'SUCCESS'
  return { appid: p.appid, mchid: gw.account.mchid, out_trade_no: no, transaction_id: p.transaction_id, trade_state: 'SUCCESS', amount: { total: p.total, payer_total: p.total, currency: 'CNY' } }
}

describe('checking a WeChat Pay payment', () => {
  it('settles a payment whose notification was lost by asking the gateway', async () => {
    const o = await unpaidOrder()
    const no = (await open(o)).data.out_trade_no
    const check = () => h.post('/recharge_log/checkPay', { user_token: o.member.token, out_trade_no: no })
    expect(await check()).toMatchObject({ code: 400, message: '支付结果确认中' })
    // Paid at the gateway with no notification sent, so only the query inside the next check can
    // bring the news.
    gw.payQuietly(no)
    expect(await check()).toMatchObject({ code: 200 })
    expect(await orderOf(o.id)).toMatchObject({ status: 1, pay_type: 'wxpay' })
    // One query for each check. `gw.calls` is not reset between tests here, so a test placed
    // earlier that queries the gateway would raise this count.
    expect(gw.calls.filter((c) => c.startsWith('GET /v3/pay/transactions/out-trade-no/'))).toHaveLength(2)
  })

  it.each(['down', 'slow', 'forged'] as const)('says it is still confirming while the gateway is %s, and settles nothing', async (mode) => {
    const o = await unpaidOrder()
    const no = (await open(o)).data.out_trade_no
    // The payment really is paid at the gateway, so an order still at 0 shows that an answer which
    // failed to arrive or verify was not acted on.
    gw.payQuietly(no)
    gw.mode = mode
    expect(await h.post('/recharge_log/checkPay', { user_token: o.member.token, out_trade_no: no })).toMatchObject({ code: 400, message: '支付结果确认中' })
    expect((await orderOf(o.id)).status).toBe(0)
  })
})

describe('refunding a WeChat Pay payment', () => {
  async function paidOrder() {
    const o = await unpaidOrder(3)
    const no = (await open(o)).data.out_trade_no
    expect((await notify(gw.paidNotice(no))).status).toBe(204)
    return { ...o, no }
  }
  // The gateway's list holds the refunds of all tests, hence the filter by payment number.
  const refundsOf = (no: string) => gw.refunds.filter((r) => r.out_trade_no === no)

  it('gives the exact amount back once, and cancels the order when the gateway accepts', async () => {
    const o = await paidOrder()
    expect((await refundOrder(h.app.db, h.app.payments, o.id)).state).toBe('done')
    expect(await orderOf(o.id)).toMatchObject({ status: -1, refund_pending: 0 })
    // The second request stops at `refuseUnrefundable`, before the gateway is called, so the list
    // below still holds one refund.
    expect(await refusal(refundOrder(h.app.db, h.app.payments, o.id))).toBe('订单已取消，不能退款')
    expect(refundsOf(o.no)).toEqual([{ out_trade_no: o.no, out_refund_no: expect.any(String), reason: '商家退款', notify_url: `${PUBLIC_URL}/pay/notify/wxpay`, amount: { refund: o.cost, total: o.cost, currency: 'CNY' } }])
  })

  it('keeps the order paid and says the gateway\'s reason when it refuses', async () => {
    const o = await paidOrder()
    // A signed 4xx counts as a definite refusal: `finishRefund` marks the refund `refused`,
    // releases the claim on the order and passes the reason on behind its own prefix.
    gw.refundReply = () => ({ status: 403, body: { code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' } })
    expect(await refusal(refundOrder(h.app.db, h.app.payments, o.id))).toBe('退款失败：基本账户余额不足，请充值后重新发起')
    expect(await orderOf(o.id)).toMatchObject({ status: 1, refund_pending: 0 })
    gw.refundReply = acceptRefund
    expect((await refundOrder(h.app.db, h.app.payments, o.id)).state).toBe('done')
    // The refused attempt and the accepted one both reached the gateway.
    expect(refundsOf(o.no)).toHaveLength(2)
  })

  // The two cases reach `pending` by different ways: a verified `PROCESSING` answer, and a reply
  // that `call` throws away, after which nobody knows whether the money went back. In both the
  // order keeps its claim.
  it.each([
    ['a refund the gateway is still processing', 'ok'],
    ['an unsigned answer', 'unsigned'],
  ] as const)('holds the order through %s until the refund notification says it is done, once', async (_, mode) => {
    const o = await paidOrder()
    gw.refundReply = processing
    gw.mode = mode
    const pending = await refundOrder(h.app.db, h.app.payments, o.id)
    gw.mode = 'ok'
    expect(pending.state).toBe('pending')
    expect(await orderOf(o.id)).toMatchObject({ status: 1, refund_pending: 1 })
    // `amount.refund` has to equal the refund row's amount, or `applyNotice` returns false. No
    // `appid` is given, as `noticeOf` checks that only for payments.
    const done = gw.notice('REFUND.SUCCESS', { mchid: gw.account.mchid, out_trade_no: o.no, out_refund_no: pending.refund.out_refund_no, refund_status: 'SUCCESS', amount: { total: o.cost, refund: o.cost, payer_total: o.cost, payer_refund: o.cost } })
    expect((await notify(done)).status).toBe(204)
    // By now the refund row is `done`, so the repeat is taken without running `finishRefund`
    // again.
    expect((await notify(done)).status).toBe(204)
    expect(await orderOf(o.id)).toMatchObject({ status: -1, refund_pending: 0 })
    expect(await h.rows('SELECT status, amount FROM refunds WHERE order_id = ?', o.id)).toEqual([{ status: 'done', amount: o.cost }])
  })

  it('lets the order be refunded again when the refund notification says it was closed', async () => {
    const o = await paidOrder()
    gw.refundReply = processing
    const pending = await refundOrder(h.app.db, h.app.payments, o.id)
    gw.refundReply = acceptRefund
    const closed = gw.notice('REFUND.CLOSED', { mchid: gw.account.mchid, out_trade_no: o.no, out_refund_no: pending.refund.out_refund_no, refund_status: 'CLOSED', amount: { total: o.cost, refund: o.cost } })
    // `finishRefund` ends a refused refund by throwing the reason; `applyNotice` swallows that
    // `ApiError` after the release is committed, so the gateway still gets 204.
    expect((await notify(closed)).status).toBe(204)
    expect(await orderOf(o.id)).toMatchObject({ status: 1, refund_pending: 0 })
    expect((await refundOrder(h.app.db, h.app.payments, o.id)).state).toBe('done')
  })
})

