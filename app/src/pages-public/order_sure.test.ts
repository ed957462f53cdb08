/*
 * Runs the order payment page inside a mounted app and checks what it shows, what it sends and
 * where it leads. The backend is scripted first, by path, then pages are opened by URL one after
 * another, so the page under test sits on a real stack. Assertions read the DOM of the top page,
 * the recorded calls, the toasts and the routes on the stack. Each click is followed by a settle,
 * because requests and rendering finish later than the event that starts them.
 */
import { describe, it, expect } from 'vitest'
import { findRoute } from '@app/frame/pages'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import { sendAddressBack } from '@app/shop/address'
import type { Envelope } from '@app/frame/request'
import { stubRoute } from '@app/testing/routes'

const registry = [stubRoute('pages/index', 0), stubRoute('pages_public/goods_detail'), stubRoute('pages_public/order_table'), stubRoute('pages_public/harvest_address'), findRoute('pages_public/order_sure')!]

const home = { id: 3, cnname: '王小明', mobile: '13800138000', adname: '北京市东城区', address: '东华门街道1号' }
/**
 * The whole record, `adcode` list and string `is_default` included, is expected to reach the
 * backend unchanged when the order is re-addressed.
 */
const office = { id: 5, out_trade_no: 'A5', cnname: '李华', mobile: '13900001111', adcode: '310000,310100,310115', adname: '上海市浦东新区', address: '世纪大道2号', is_default: '0' } as const
const order = (son_list: unknown[], receipt_address: unknown = home) => ({ id: 7, out_trade_no: 'O1', receipt_address, son_list })
/**
 * Two pieces at 12.50 make 25.00, the amount the balance cases below are measured against.
 */
const twoAt1250 = [{ goods_title: 'A', goods_money: '12.50', number: 2 }]

/**
 * Both replies must be scripted before the payment page opens, since opening it sends the
 * requests. The default balance of 100.00 covers the 25.00 order. The pages opened underneath give
 * the back cases something to clear away.
 */
async function openOrder(orderReply: Envelope, member: Envelope = ok({ balance: '100.00' })) {
  const app = mountApp({ token: 't1', routes: registry })
  app.backend.on('/order/get', orderReply).on('/member/get', member)
  await app.open('/pages/index')
  await app.open('/pages_public/goods_detail')
  await app.open('/pages_public/order_sure?out_no=O1')
  return app
}

const text = (app: AppUnderTest, selector: string) => app.topPage().querySelector(selector)?.textContent?.trim()
/**
 * Gives the pay types whose row shows the check mark. As a list it would also expose no mark at
 * all, or two at once.
 */
const ticked = (app: AppUnderTest) =>
  [0, 1, 2].filter((t) => app.topPage().querySelector(`[data-pay="${t}"] [data-icon="checkbox-mark"]`))
const stack = (app: AppUnderTest) => app.runtime.pages().map((p) => p.route.path.replace(/^pages(_public)?\//, ''))
async function tap(app: AppUnderTest, selector: string) {
  app.topPage().querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.settle()
}

describe('loading', () => {
  it('asks for the order by its number, then the balance, and shows address, lines and the numeric sum', async () => {
    // The sum is 12.50 × 2 + 0.1 × 3 = 25.3. Price and quantity come both as strings and as
    // numbers here, and the total must still be added up as numbers.
    const app = await openOrder(ok(order([...twoAt1250, { goods_title: 'B', goods_money: 0.1, number: '3' }])))
    expect(app.backend.calls.map((c) => [c.path, c.params])).toEqual([
      ['/order/get', { user_token: 't1', out_trade_no: 'O1' }],
      ['/member/get', { user_token: 't1' }],
    ])
    expect(text(app, '.t-receipt__where')).toBe('北京市东城区东华门街道1号')
    expect(text(app, '.t-pay-bar__amount')).toBe('￥25.3')
    // Counts order lines, not pieces: 2 + 3 = 5 pieces still read as 2.
    expect(text(app, '.t-pay-bar__lines')).toBe('共2种商品')
    expect(ticked(app)).toEqual([0])
  })

  it('without an order it shows nothing to pay and asks for an address on pay', async () => {
    const app = await openOrder(fail('订单不存在'))
    // The balance is requested only once an order has come back, so the scripted member reply
    // stays unused.
    expect(app.backend.callsTo('/member/get')).toHaveLength(0)
    expect(text(app, '.t-pay-bar__amount')).toBe('￥0')
    await tap(app, '.t-pay-bar__go')
    // The address message is the only toast, so the failed load itself was silent, and no payment
    // is created without an address.
    expect(app.fake.toastTitles).toEqual(['请选择收货地址'])
    expect(app.backend.callsTo('/recharge_log/createOrder')).toHaveLength(0)
  })
})

describe('the balance rule', () => {
  // The balance can be chosen when it is at least the amount: 25.00 covers 25.00, 24.99 does not.
  // A balance that failed to load counts as 0, which is too little for 25.00 but enough for an
  // amount of 0.
  it.each([
    ['equal to the amount', twoAt1250, ok({ balance: '25.00' }), true],
    ['a cent short', twoAt1250, ok({ balance: '24.99' }), false],
    ['not loaded', twoAt1250, fail('请先登录'), false],
    ['not loaded, for an amount of 0', [{ goods_title: 'A', goods_money: '0.00', number: 1 }], fail('请先登录'), true],
  ])('balance %s: can be chosen %s', async (_, lines, member, choosable) => {
    const app = await openOrder(ok(order(lines)), member)
    // Type 1 is ticked first, so a refused tap on the balance leaves [1], which cannot be mistaken
    // for the initial [0].
    await tap(app, '[data-pay="1"]')
    await tap(app, '[data-pay="2"]')
    expect(ticked(app)).toEqual([choosable ? 2 : 1])
    expect(!!app.topPage().querySelector('.t-pay-option__short')).toBe(!choosable)
    expect(app.fake.toasts).toHaveLength(0)
  })
})

describe('while the balance is on its way', () => {
  it('says nothing of it, neither a figure nor that it falls short, and a tap on it waits for it', async () => {
    const app = mountApp({ token: 't1', routes: registry })
    app.backend.on('/order/get', ok(order(twoAt1250))).hold('/member/get')
    await app.open('/pages/index')
    await app.open('/pages_public/order_sure?out_no=O1')
    const balance = () => app.topPage().querySelector('[data-pay="2"]')!
    expect(balance().getAttribute('aria-busy')).toBe('true')
    expect(balance().textContent).not.toMatch(/--|余额不足/)
    await tap(app, '[data-pay="2"]')
    // The tap is remembered, not carried out: the mark stays on type 0 until the balance is known.
    // Once 30.00 arrives against 25.00, it moves to type 2 without a second tap.
    expect(ticked(app)).toEqual([0])
    app.backend.heldAt('/member/get')[0]!.reply(ok({ balance: '30.00' }))
    await app.settle()
    expect(balance().textContent).toContain('（余额：￥30.00）')
    expect(ticked(app)).toEqual([2])
  })
})

describe('back', () => {
  it.each([
    ['the arrow', (app: AppUnderTest) => tap(app, '.t-page-header__back')],
    ['the back key', async (app: AppUnderTest) => {
      void app.runtime.backButton()
      await app.settle()
    }],
  ])('%s relaunches to the order list alone', async (_, back) => {
    const app = await openOrder(ok(order(twoAt1250)))
    await back(app)
    // The pages that lay below the payment page are gone as well, so going back cannot lead into
    // them.
    expect(stack(app)).toEqual(['order_table'])
  })
})

describe('re-addressing', () => {
  // Plays the part of the address page, which is a stub here: it hands over the chosen address,
  // then returns.
  async function chooseOffice(app: AppUnderTest) {
    await tap(app, '.t-order-sure__address')
    expect(app.runtime.top()!.url).toBe('/pages_public/harvest_address?type=choose')
    sendAddressBack(office)
    void app.runtime.navigateBack()
    await app.settle()
  }

  it('moves the unpaid order to the chosen address and shows the order as the backend now has it', async () => {
    const app = await openOrder(ok(order(twoAt1250)))
    // Reading and changing an order share one path and differ by method. The POST reply has a new
    // line of 3.00 × 1, so ￥3 can only come from that reply; the GET reply would still give ￥25.
    app.backend.on('/order/get', (params, call) => (call.method === 'POST' ? ok(order([{ goods_money: '3.00', number: 1 }], office)) : ok(order(twoAt1250))))
    await chooseOffice(app)
    const sent = app.backend.calls.filter((c) => c.method === 'POST')
    expect(sent.map((c) => [c.path, c.params])).toEqual([['/order/get', { user_token: 't1', out_trade_no: 'O1', receipt_address: office }]])
    expect(text(app, '.t-receipt__where')).toBe('上海市浦东新区世纪大道2号')
    expect(text(app, '.t-pay-bar__amount')).toBe('￥3')
  })

  it('a refusal shows the message and puts the order\'s own address back', async () => {
    const app = await openOrder(ok(order(twoAt1250)))
    app.backend.on('/order/get', (params, call) => (call.method === 'POST' ? fail('订单已支付，不能修改收货地址') : ok(order(twoAt1250))))
    await chooseOffice(app)
    expect(app.fake.toastTitles).toEqual(['订单已支付，不能修改收货地址'])
    // The office address was chosen, yet the refused order must show the one it still has on the
    // backend.
    expect(text(app, '.t-receipt__where')).toBe('北京市东城区东华门街道1号')
  })
})
