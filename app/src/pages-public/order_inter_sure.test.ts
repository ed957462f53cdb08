/*
 * Opens the page that exchanges points for an order and checks its gift blocks, the test of the
 * member's points and the timed steps after a successful exchange. openExchange sets the order's
 * cost and the member's points, then stacks the page above an index and a details page, so that
 * leaving it can be told from being replaced. The exchange reply is registered by the tests that
 * tap the button, and the timed tests fake the clock before opening the page.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { findRoute } from '@app/frame/pages'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import { stubRoute } from '@app/testing/routes'

const registry = [stubRoute('pages/index', 0), stubRoute('pages_public/inter_details'), stubRoute('pages_public/order_table'), findRoute('pages_public/order_inter_sure')!]

const address = { id: 3, cnname: '王小明', mobile: '13800138000', adname: '北京市东城区', address: '东华门街道1号' }
const gift = { goods_pic_url_show: '/g.png', goods_title: '保温杯', gift_num: 2 }
/**
 * The cost varies by test while the lines stay fixed. Their gift_info is an object, null and an
 * empty string, and the last two must both count as no gift.
 */
const pointsOrder = (pay_money: number | string) => ({
  id: 8,
  out_trade_no: 'O2',
  type: 2,
  pay_money,
  receipt_address: address,
  son_list: [
    { goods_title: 'A', goods_money: 20, number: 2, pay_money: 40, gift_info: gift },
    { goods_title: 'B', goods_money: 10, number: 1, pay_money: 10, gift_info: null },
    { goods_title: 'C', goods_money: 0, number: '1', pay_money: 0, gift_info: '' },
  ],
})

/** `points` null: the member record cannot be loaded */
async function openExchange(cost: number | string, points: number | string | null) {
  const app = mountApp({ token: 't1', routes: registry })
  // Points may be a number or a string, as the rows of the points test use both.
  app.backend.on('/order/get', ok(pointsOrder(cost))).on('/member/get', points === null ? fail('请先登录') : ok({ integral: points }))
  await app.open('/pages/index')
  await app.open('/pages_public/inter_details')
  await app.open('/pages_public/order_inter_sure?out_no=O2')
  return app
}

const text = (app: AppUnderTest, selector: string) => app.topPage().querySelector(selector)?.textContent?.trim()
const stack = (app: AppUnderTest) => app.runtime.pages().map((p) => p.route.path.replace(/^pages(_public)?\//, ''))
async function tap(app: AppUnderTest, selector: string) {
  app.topPage().querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.settle()
}

afterEach(() => {
  vi.useRealTimers()
})

it('shows a gift block only under lines that have a gift, and adds up the quantities', async () => {
  const app = await openExchange(50, 100)
  expect(app.backend.last('/member/get')!.params).toEqual({ user_token: 't1' })
  const lines = [...app.topPage().querySelectorAll('.t-inter-sure__line')]
  expect(lines.map((l) => !!l.querySelector('.t-inter-sure__gift'))).toEqual([true, false, false])
  expect(lines[0]!.querySelector('.t-inter-sure__gift')!.textContent).toContain('保温杯')
  expect(lines[0]!.querySelector('.t-inter-sure__gift')!.textContent).toContain('x2')
  expect(lines[0]!.querySelector('.t-inter-sure__gift img')!.getAttribute('src')).toBe('/g.png')
  // 2 + 1 + '1' must give 4; joining the string instead of adding it would give 31.
  expect(text(app, '.t-pay-bar__lines')).toBe('共4件')
})

describe('the points test', () => {
  // Having exactly the cost is enough, and cost and points are compared as numbers even when one
  // is a string. Points that could not be loaded count as too few.
  it.each([
    ['exactly the cost', '50', 50, true],
    ['one below the cost', 50, '49', false],
    ['not loaded', 50, null, false],
  ])('points %s: exchange sent %s', async (_, cost, points, sent) => {
    const app = await openExchange(cost, points)
    // Registered for the refused rows too, so the call count alone tells whether an exchange was
    // sent.
    app.backend.on('/recharge_log/createOrder', ok({ out_trade_no: 'P1', data: {} }, '兑换成功'))
    expect(!!app.topPage().querySelector('[data-icon="checkbox-mark"]')).toBe(sent)
    expect(!!app.topPage().querySelector('.t-pay-option__short')).toBe(!sent)
    await tap(app, '.t-pay-bar__go')
    expect(app.backend.callsTo('/recharge_log/createOrder')).toHaveLength(sent ? 1 : 0)
    expect(app.fake.toastTitles).toEqual([sent ? '兑换成功' : '当前积分不足'])
  })
})

describe('the timed confirmation', () => {
  it('confirms for 2000 ms, shows done for 1200 ms, then the order list replaces the page', async () => {
    vi.useFakeTimers()
    const app = await openExchange(50, 50)
    app.backend.on('/recharge_log/createOrder', ok({ out_trade_no: 'P1', data: {} }, '兑换成功'))
    await tap(app, '.t-pay-bar__go')
    expect(text(app, '[role="status"]')).toBe('兑换结果确认中…')
    // The async form lets promise callbacks run between timers, so a step that starts after an
    // awaited one can set its own timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect(text(app, '[role="status"]')).toBe('兑换成功')
    await vi.advanceTimersByTimeAsync(1199)
    expect(stack(app)).toEqual(['index', 'inter_details', 'order_inter_sure'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    // The list takes the place of the exchange page, so going back from it leads to the details
    // page and not to a finished exchange.
    expect(stack(app)).toEqual(['index', 'inter_details', 'order_table'])
    // The confirmation runs on time alone; no payment check is sent.
    expect(app.backend.callsTo('/recharge_log/checkPay')).toHaveLength(0)
  })

  it('a page closed before the steps run out does nothing further', async () => {
    vi.useFakeTimers()
    const app = await openExchange(50, 50)
    app.backend.on('/recharge_log/createOrder', ok({ out_trade_no: 'P1', data: {} }, '兑换成功'))
    await tap(app, '.t-pay-bar__go')
    // 2500 ms is 500 ms into the done step, so 700 ms remain when the page is closed.
    await vi.advanceTimersByTimeAsync(2500)
    await tap(app, '.t-page-header__back')
    // Runs far past the remaining time; a step still alive would put the order list on the stack.
    await vi.advanceTimersByTimeAsync(10000)
    await app.settle()
    expect(stack(app)).toEqual(['index', 'inter_details'])
  })
})
