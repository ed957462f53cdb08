/*
 * Drives the two real payment pages inside a mounted app whose backend, payment service and clock
 * are faked, and checks where the shopper ends up. `openPay` builds the page stack, `pay` picks a
 * way to pay and taps the button, `wait` moves the clock, and `stack`, `status` and `payButton`
 * read the outcome. A backend reply must be registered before the step that asks for it, and some
 * tests swap it midway to let a poll succeed. The delays are checked to the millisecond, so the
 * fake clock has to run before a page sets its timers.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { findRoute } from '@app/frame/pages'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import type { Envelope } from '@app/frame/request'
import type { PaymentResult } from '@app/frame/platform'
import { stubRoute } from '@app/testing/routes'

/**
 * The last two entries are the app's own payment routes; the stubs give the stack something to
 * hold below them and to navigate to.
 */
const registry = [
  stubRoute('pages/index', 0),
  stubRoute('pages_public/goods_detail'),
  stubRoute('pages_public/inter_details'),
  stubRoute('pages_public/order_table'),
  stubRoute('pages_public/order_info'),
  findRoute('pages_public/order_sure')!,
  findRoute('pages_public/order_inter_sure')!,
]

const address = { id: 3, cnname: '王小明', mobile: '13800138000', adname: '北京市东城区', address: '东华门街道1号' }
/**
 * `showOrder` keeps the address because it is an object and the lines because they are an array;
 * other shapes would leave the page with `{}` and `[]`.
 */
const moneyOrder = { id: 7, out_trade_no: 'O1', type: 1, receipt_address: address, son_list: [{ goods_title: 'A', goods_money: '12.50', number: 2 }] }
/**
 * The cost of 50 equals the `integral` of 50 that `openPay` registers, the boundary `pointsCover`
 * still accepts, as 50 <= 50.
 */
const pointsOrder = { id: 8, out_trade_no: 'O2', type: 2, pay_money: 50, receipt_address: address, son_list: [{ goods_title: 'B', goods_money: 50, number: 1, pay_money: 50 }] }
/**
 * The number stands at two levels with different readers: the outer `out_trade_no` is what the
 * poll asks about, while the inner `data` object goes to `requestPayment` as `orderInfo`.
 */
const wallet = (provider: string) => ok({ out_trade_no: 'P9', data: { sandbox: 'tavvo', provider, out_trade_no: 'P9' } })

/** Opens a payment page the way the shopper gets there: from a detail page, or from the order list with `link=order`. */
async function openPay(page: 'order_sure' | 'order_inter_sure', link = '') {
  vi.useFakeTimers()
  const app = mountApp({ token: 't1', routes: registry })
  // `checkPay` refuses from the start, so a poll keeps asking until a test registers a confirming
  // reply.
  app.backend
    .on('/order/get', ok(page === 'order_sure' ? moneyOrder : pointsOrder))
    .on('/member/get', ok({ balance: '100.00', integral: 50 }))
    .on('/recharge_log/checkPay', fail('支付结果确认中'))
  // Two pages go below the payment page so that a step back and a redirect can be told apart: from
  // `index order_table order_sure`, going back leaves `index order_table`, while a redirect leaves
  // `index order_table order_table`.
  await app.open('/pages/index')
  await app.open(link ? '/pages_public/order_table' : page === 'order_sure' ? '/pages_public/goods_detail' : '/pages_public/inter_details')
  await app.open(`/pages_public/${page}?out_no=O1${link ? '&link=' + link : ''}`)
  return app
}

const stack = (app: AppUnderTest) => app.runtime.pages().map((p) => p.route.path.replace(/^pages(_public)?\//, ''))
/**
 * Null while the page shows no pay button, which the tests take as a sign that confirming has
 * replaced paying.
 */
const payButton = (app: AppUnderTest) => app.topPage().querySelector<HTMLButtonElement>('.t-pay-bar__go, .t-pay-bar__go')
const status = (app: AppUnderTest) => app.topPage().querySelector('[role="status"]')?.textContent?.trim()
/**
 * The click bubbles, so a listener on an enclosing element hears it too. A selector that matches
 * nothing throws here instead of letting the test pass without a tap.
 */
async function tap(app: AppUnderTest, selector: string) {
  app.topPage().querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.settle()
}
/**
 * The async advance lets promise callbacks run between timers. A departure scheduled by the reply
 * to the tick at 3000 ms therefore already counts down within the same wait of 4199 ms.
 */
async function wait(app: AppUnderTest, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}
/**
 * Without `result` a wallet payment that was started stays unanswered. With it, the first payment
 * of the app is resolved, so the helper suits one answered payment per test.
 */
async function pay(app: AppUnderTest, payType: number, result?: PaymentResult) {
  await tap(app, `[data-pay="${payType}"]`)
  payButton(app)!.click()
  await app.settle()
  if (result) {
    app.fake.payments[0]!.resolve(result)
    await app.settle()
  }
}

const paid: PaymentResult = { ok: true, errMsg: 'requestPayment:ok' }
const failed: PaymentResult = { ok: false, errMsg: 'requestPayment:fail cancel' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('where each path leaves the page', () => {
  // A null `checkPay` reply keeps the refusal from `openPay`, and null milliseconds mean the page
  // must stay. Wallet rows add one poll interval to the leaving delay, 3000 + 1200 = 4200 ms;
  // points rows add the timed status bar instead, 2000 + 1200 = 3200 ms.
  it.each([
    // name, page, link, payType, createOrder reply, payment result, checkPay reply, ms until leaving, stack after, toasts
    ['wxpay confirmed, link order: back one page', 'order_sure', 'order', 0, wallet('wxpay'), paid, ok({}), 3000 + 1200, 'index order_table', []],
    ['wxpay confirmed, no link: redirect', 'order_sure', '', 0, wallet('wxpay'), { ok: true, errMsg: 'anything' }, ok({}), 3000 + 1200, 'index goods_detail order_table', []],
    ['alipay confirmed, no link: redirect', 'order_sure', '', 1, wallet('alipay'), paid, ok({}), 3000 + 1200, 'index goods_detail order_table', []],
    ['fail callback, no link: redirect', 'order_sure', '', 0, wallet('wxpay'), failed, null, 1200, 'index goods_detail order_table', ['支付失败']],
    ['alipay fail callback, no link: redirect', 'order_sure', '', 1, wallet('alipay'), failed, null, 1200, 'index goods_detail order_table', ['支付失败']],
    ['fail callback, link order: stays', 'order_sure', 'order', 0, wallet('wxpay'), failed, null, null, 'index order_table order_sure', ['支付失败']],
    ['alipay success without requestPayment:ok: stays', 'order_sure', '', 1, wallet('alipay'), { ok: true, errMsg: 'requestPayment:unknown' }, null, null, 'index goods_detail order_sure', ['支付失败']],
    ['payment record refused: stays', 'order_sure', '', 0, fail('订单已取消，不能支付'), null, null, null, 'index goods_detail order_sure', ['订单已取消，不能支付']],
    ['balance paid: redirect even with link order', 'order_sure', 'order', 2, ok({ out_trade_no: 'P9', data: {} }, '支付成功'), null, null, 1500, 'index order_table order_table', ['支付成功']],
    ['balance refused: the order list still opens', 'order_sure', '', 2, fail('余额不足'), null, null, 1500, 'index goods_detail order_table', ['余额不足']],
    ['points accepted: redirect even with link order', 'order_inter_sure', 'order', 0, ok({ out_trade_no: 'P9', data: {} }, '兑换成功'), null, null, 2000 + 1200, 'index order_table order_table', ['兑换成功']],
    ['points refused: stays', 'order_inter_sure', '', 0, fail('当前积分不足'), null, null, null, 'index inter_details order_inter_sure', ['当前积分不足']],
  ] as [string, 'order_sure' | 'order_inter_sure', string, number, Envelope<{ data?: unknown } | null>, PaymentResult | null, Envelope | null, number | null, string, string[]][])(
    '%s',
    async (_, page, link, payType, created, result, checked, leaveAfter, after, toasts) => {
      const app = await openPay(page, link)
      app.backend.on('/recharge_log/createOrder', created)
      if (checked) app.backend.on('/recharge_log/checkPay', checked)
      await pay(app, payType, result ?? undefined)
      // Taken after the payment has settled, so a page that left at once, without its delay, would
      // show up in the final comparison or in the one just before the deadline.
      const before = stack(app).join(' ')
      if (leaveAfter) {
        // Brackets the delay from both sides: for 4200 ms the stack must be unchanged at 4199 and
        // changed one millisecond later.
        await wait(app, leaveAfter - 1)
        expect(stack(app).join(' ')).toBe(before)
        await wait(app, 1)
      } else await wait(app, 30000)
      expect(stack(app).join(' ')).toBe(after)
      expect(app.fake.toastTitles).toEqual(toasts)
      const sent = app.backend.callsTo('/recharge_log/createOrder')
      expect(sent).toHaveLength(1)
      // `payType` is an index for money orders, so 1 becomes `alipay`; a points order sends
      // `integral` whatever was tapped.
      expect(sent[0]!.params).toEqual({
        user_token: 't1',
        order_id: page === 'order_sure' ? 7 : 8,
        pay_type: page === 'order_sure' ? ['wxpay', 'alipay', 'balance'][payType] : 'integral',
        type: 'apppay',
      })
      if (result) expect(app.fake.payments[0]!.args).toEqual({ provider: ['wxpay', 'alipay'][payType], orderInfo: created.data?.data })
      // A page that stays must offer its pay button again, or the shopper could not make another
      // attempt.
      if (!leaveAfter) expect(payButton(app)).not.toBeNull()
    },
  )
})

describe('paying on the gateway\'s own page', () => {
  const page = 'http://mall.test/#/pages_public/order_sure?out_no=O1'

  // The balance row expects no header even though a return address is available, because
  // `createPayment` asks for one just for the two wallets. The last row leaves the platform as
  // mounted and gets no header either.
  it.each([
    ['WeChat Pay on a device that pays on the gateway\'s page', 0, true, { 'X-Tavvo-Pay-Return': page }],
    ['Alipay on a device that pays on the gateway\'s page', 1, true, { 'X-Tavvo-Pay-Return': page }],
    ['the balance on such a device', 2, true, {}],
    ['WeChat Pay through the phone\'s payment service', 0, false, {}],
  ])('names the page to come back to for %s as it wants, beside unchanged parameters', async (_, payType, onGatewayPage, headers) => {
    const app = await openPay('order_sure')
    // Set after the page has opened, which is early enough: the address is looked up at the moment
    // the payment record is created.
    if (onGatewayPage) app.fake.platform.payReturnUrl = () => page
    app.backend.on('/recharge_log/createOrder', payType === 2 ? ok({ out_trade_no: 'P9', data: {} }, '支付成功') : ok({ out_trade_no: 'P9', data: { h5_url: 'https://pay.example/h5?prepay_id=1' } }))
    await pay(app, payType)
    const sent = app.backend.last('/recharge_log/createOrder')!
    expect(sent.headers).toEqual(headers)
    expect(sent.params).toEqual({ user_token: 't1', order_id: 7, pay_type: ['wxpay', 'alipay', 'balance'][payType], type: 'apppay' })
  })

  // `pay_no` starts the poll straight from `onLoad`, with no tap. The page is opened without
  // `openPay` so that it stands alone in the stack, as after a fresh load.
  it('confirms, on coming back, the payment the address names, and then opens the order list', async () => {
    vi.useFakeTimers()
    const app = mountApp({ token: 't1', routes: registry })
    app.backend.on('/order/get', ok(moneyOrder)).on('/member/get', ok({ balance: '0.00' })).on('/recharge_log/checkPay', fail('支付结果确认中'))
    // the browser opens the app afresh on the payment page, from the order list or not
    await app.open('/pages_public/order_sure?out_no=O1&link=order&pay_no=P5')
    expect(status(app)).toBe('支付结果确认中…')
    expect(payButton(app)).toBeNull()
    // The first tick still meets the refusal, which shows that a returning page goes on asking;
    // the second, at 6000 ms, confirms.
    await wait(app, 3000)
    expect(app.backend.last('/recharge_log/checkPay')!.params).toEqual({ user_token: 't1', out_trade_no: 'P5' })
    app.backend.on('/recharge_log/checkPay', ok({}))
    await wait(app, 3000)
    expect(status(app)).toBe('支付成功')
    await wait(app, 1200)
    // `link=order` would normally mean going back, but no page lies below this one, so `returned`
    // turns the departure into a redirect.
    expect(stack(app)).toEqual(['order_table'])
    expect(app.backend.callsTo('/recharge_log/createOrder')).toEqual([])
  })
})

describe('the confirmation poll', () => {
  it('asks first 3000 ms after the payment service reports, and leaves 1200 ms after the third tick confirms', async () => {
    const app = await openPay('order_sure')
    app.backend.on('/recharge_log/createOrder', wallet('wxpay'))
    await pay(app, 0, paid)
    expect(status(app)).toBe('支付结果确认中…')
    expect(payButton(app)).toBeNull()
    const checks = () => app.backend.callsTo('/recharge_log/checkPay').length
    await wait(app, 2999)
    expect(checks()).toBe(0)
    // Completes the first tick at 3000 ms. The second at 6000 ms is refused as well, and the third
    // at 9000 ms finds the confirming reply.
    await wait(app, 1)
    await wait(app, 3000)
    app.backend.on('/recharge_log/checkPay', ok({}))
    await wait(app, 3000)
    expect(checks()).toBe(3)
    expect(app.backend.last('/recharge_log/checkPay')!.params).toEqual({ user_token: 't1', out_trade_no: 'P9' })
    expect(status(app)).toBe('支付成功')
    await wait(app, 1199)
    expect(stack(app)).toEqual(['index', 'goods_detail', 'order_sure'])
    await wait(app, 1)
    expect(stack(app)).toEqual(['index', 'goods_detail', 'order_table'])
    expect(checks()).toBe(3)
  })

  it('two confirming replies in flight make one departure', async () => {
    const app = await openPay('order_sure', 'order')
    app.backend.on('/recharge_log/createOrder', wallet('wxpay')).hold('/recharge_log/checkPay')
    await pay(app, 0, paid)
    // Ticks at 3000 and 6000 ms both go out, since the poll does not wait for the held reply to
    // the first.
    await wait(app, 6000)
    const held = app.backend.heldAt('/recharge_log/checkPay')
    expect(held).toHaveLength(2)
    // The first reply sets `finished` and schedules the departure; the second must find the flag
    // set and schedule nothing.
    held.forEach((call) => call.reply(ok({})))
    await app.settle()
    // both delays run out in one go, as when the next page's code is still loading
    vi.advanceTimersByTime(1200)
    await wait(app, 10000)
    // one back from the order list's payment page: a second one would close the order list too
    expect(stack(app)).toEqual(['index', 'order_table'])
  })

  // Both ways back must clear `index` from the stack as well, unlike a confirmed payment with
  // `link=order`, which closes one page.
  it.each([
    ['the back arrow', (app: AppUnderTest) => tap(app, '.t-page-header__back')],
    ['the back key', async (app: AppUnderTest) => {
      void app.runtime.backButton()
      await app.settle()
    }],
  ])('%s while confirming opens the order list alone and stops the poll', async (_, back) => {
    const app = await openPay('order_sure', 'order')
    app.backend.on('/recharge_log/createOrder', wallet('wxpay'))
    await pay(app, 0, paid)
    await back(app)
    expect(stack(app)).toEqual(['order_table'])
    // A poll that had survived would now be confirmed within 20000 ms, so both the call count and
    // the stack would give it away.
    app.backend.on('/recharge_log/checkPay', ok({}))
    await wait(app, 20000)
    expect(app.backend.callsTo('/recharge_log/checkPay')).toHaveLength(0)
    expect(stack(app)).toEqual(['order_table'])
  })

  it('stops for good when the page is hidden, and ignores a confirmation that was in flight', async () => {
    const app = await openPay('order_sure', 'order')
    app.backend.on('/recharge_log/createOrder', wallet('wxpay')).hold('/recharge_log/checkPay')
    await pay(app, 0, paid)
    await wait(app, 3000)
    // Covering the page runs its `onHide`, which ends the poll while the reply to the tick at 3000
    // ms is still held.
    void app.runtime.navigateTo('/pages_public/order_info')
    await app.settle()
    app.backend.heldAt('/recharge_log/checkPay')[0]!.reply(ok({}))
    await wait(app, 20000)
    expect(stack(app)).toEqual(['index', 'order_table', 'order_sure', 'order_info'])
    // Uncovering the page must not revive the poll: the count stays at one and the status keeps
    // its confirming text.
    void app.runtime.navigateBack()
    await app.settle()
    await wait(app, 20000)
    expect(app.backend.callsTo('/recharge_log/checkPay')).toHaveLength(1)
    expect(status(app)).toBe('支付结果确认中…')
  })
})

describe('one payment at a time', () => {
  // `paying` is set before the request goes out, so the second tap returns from `payOrderAd`
  // before reaching the backend.
  it('a second tap while the payment record is on its way sends nothing more', async () => {
    const app = await openPay('order_sure')
    app.backend.hold('/recharge_log/createOrder')
    await pay(app, 0)
    payButton(app)!.click()
    await app.settle()
    expect(app.backend.callsTo('/recharge_log/createOrder')).toHaveLength(1)
  })

  it('a payment record that gets no reply says so and leaves the page as it was, ready to pay again', async () => {
    const app = await openPay('order_sure')
    app.backend.hold('/recharge_log/createOrder')
    await pay(app, 0)
    // No reply makes `createPayment` return null and clear `paying`; without that reset the next
    // tap would be swallowed and no payment would start.
    app.backend.heldAt('/recharge_log/createOrder')[0]!.fail()
    await app.settle()
    expect(app.fake.toastTitles).toEqual(['服务器暂时无法连接，请稍后再试'])
    app.backend.on('/recharge_log/createOrder', wallet('wxpay'))
    payButton(app)!.click()
    await app.settle()
    expect(app.fake.payments).toHaveLength(1)
  })
})
