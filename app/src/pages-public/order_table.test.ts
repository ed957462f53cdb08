/*
 * Exercises the order list page: its tabs, its cards, the actions on an order and the way out.
 * `start` scripts the counts and the lists, opens the page and returns helpers bound to that app.
 * The cases then tap or swipe and compare how many list and count requests have gone out, since
 * much of what is checked is when the page loads again and when it must not. Lists are answered
 * from a map keyed by status, which a case may change halfway to tell a fresh load from kept rows.
 */
import { describe, it, expect } from 'vitest'
import { Swipe } from 'vant/es/swipe'
import { mountApp } from '@app/testing/mount'
import { ok, fail, pageOf } from '@app/testing/backend'
import { order, orderRoutes, shownDialog } from './children/order/testing'

/**
 * There is no entry for the tab of all orders, which the page adds itself. The numbers cover the
 * forms a badge can take: above 99, zero, a string and a plain number.
 */
const COUNTS = [
  { name: '待支付', type: 0, status: 0, num: 120 },
  { name: '待发货', type: 0, status: 1, num: 0 },
  { name: '待收货', type: 0, status: 2, num: '3' },
  { name: '已完成', type: 0, status: 3, num: 1 },
]

/**
 * `rows` is keyed by status as a string, with "all" for a request without one; a missing key gives
 * an empty page. It is read at every request, so changing it later changes the next reply.
 */
async function start(rows: Record<string, ReturnType<typeof order>[]> = {}) {
  const app = mountApp({ token: 'tk', routes: orderRoutes() })
  app.backend
    .on('/order/getMyNum', ok(COUNTS))
    .on('/order/getList', (p) => pageOf(rows[String(p.status ?? 'all')] ?? []))
  await app.open('/pages_public/order_table')
  const page = () => app.topPage()
  // Taps the first match whose text contains `text`, so "待收货" also finds "待收货3". It throws when
  // nothing matches, so a missing button cannot pass as a tap without effect.
  const tap = async (selector: string, text?: string) => {
    const el = [...page().querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || e.textContent?.includes(text))
    if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // the pager turns two frames after a tap
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    await app.settle()
  }
  /** the `status` of every list request so far, "all" for none */
  const listed = () => app.backend.callsTo('/order/getList').map((c) => c.params.status ?? 'all')
  const counted = () => app.backend.callsTo('/order/getMyNum').length
  return { app, page, tap, listed, counted }
}

describe('tabs', () => {
  it('puts "全部" before the counted tabs and loads only the first tab on opening', async () => {
    const { app, page, listed } = await start()
    const texts = [...page().querySelectorAll('.t-tab-list__item')].map((t) => t.textContent)
    // 120 is capped to 99+, 0 leaves the caption bare and the string '3' is shown like a number.
    expect(texts).toEqual(['全部', '待支付99+', '待发货', '待收货3', '已完成1'])
    expect(app.backend.last('/order/getMyNum')!.params).toEqual({ user_token: 'tk' })
    expect(listed()).toEqual(['all'])
    expect(app.backend.last('/order/getList')!.params).toEqual({ user_token: 'tk', page: '1', limit: '10' })
    expect(page().textContent).toContain('~ 空空如也 ~')
  })

  it('starts a tab the first time it is shown, by a tap or a swipe, and not again', async () => {
    const { app, tap, listed } = await start()
    await tap('.t-tab-list__item', '待收货')
    await tap('.t-tab-list__item', '全部')
    await tap('.t-tab-list__item', '待收货')
    // A swipe is imitated by the event the pager emits. Index 2 is "待发货", because "全部" takes index
    // 0, and it asks for status 1: index and status are one apart.
    app.wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await app.settle()
    // Going back to "全部" and again to "待收货" has added no request.
    expect(listed()).toEqual(['all', '2', '1'])
    expect(app.topPage().querySelector('.t-tab-list__item--active')!.textContent).toBe('待发货')
  })

  it('a tab whose orders are on its way shows cards of their size, not a blank, until they come', async () => {
    const { app, page, tap } = await start({ 2: [order('O2', 2)] })
    // Holding starts only after the first tab has loaded, so the request kept open is the one of
    // the tapped tab.
    app.backend.hold('/order/getList')
    await tap('.t-tab-list__item', '待收货')
    // The fourth box belongs to "待收货", the tab with status 2.
    const box = () => page().querySelectorAll('.t-order-box')[3]!
    expect(box().querySelectorAll('.t-order-box__card')).toHaveLength(3)
    app.backend.heldAt('/order/getList')[0]!.reply(pageOf([order('O2', 2)]))
    await app.settle()
    expect(box().querySelectorAll('.t-order-box__card')).toHaveLength(0)
    expect(box().querySelectorAll('.t-order-item__card')).toHaveLength(1)
  })

  it('keeps the start texts when the counts fail', async () => {
    // Mounted by hand because `start` scripts counts that succeed.
    const app = mountApp({ token: 'tk', routes: orderRoutes() })
    app.backend.on('/order/getMyNum', fail('busy')).on('/order/getList', pageOf([]))
    await app.open('/pages_public/order_table')
    const texts = [...app.topPage().querySelectorAll('.t-tab-list__item')].map((t) => t.textContent)
    expect(texts).toEqual(['全部', '待支付', '待发货', '待收货', '已完成'])
  })

  it('reloads the counts and the current tab on every show; other started tabs keep their rows', async () => {
    const rows = { all: [order('A1', 0)], '2': [order('B1', 2)] }
    const { app, tap, listed, counted } = await start(rows)
    await tap('.t-tab-list__item', '待收货')
    await tap('.t-tab-list__item', '全部')
    await tap('.t-order-item__card', 'A1')
    expect(app.runtime.top()!.url).toBe('/pages_public/order_info?out_no=A1')
    // If the "待收货" tab were loaded again on return, B1 would vanish. Its presence at the end shows
    // that the rows were kept.
    rows['2'] = []
    void app.runtime.navigateBack()
    await app.settle()
    expect(counted()).toBe(2)
    // The last 'all' is the reload on return; status 2 was asked for once, on its first showing.
    expect(listed()).toEqual(['all', '2', 'all'])
    expect(app.topPage().textContent).toContain('B1')
  })
})

describe('order cards', () => {
  it('shows a cancelled order in grey with only delete', async () => {
    const { page } = await start({ all: [order('C1', -1)] })
    expect(page().querySelector('.t-order-item__state--off')!.textContent).toBe('s-1')
    expect([...page().querySelectorAll('.t-order-actions__btn')].map((b) => b.textContent)).toEqual(['删除订单'])
  })

  // The third argument of `order` is the type, which decides both the caption of the button and
  // the page that takes the payment.
  it.each([
    [1, '立即支付', '/pages_public/order_sure?out_no=P1&link=order'],
    [2, '立即兑换', '/pages_public/order_inter_sure?out_no=P1&link=order'],
  ])('pays an unpaid order of type %s on its own page', async (type, caption, url) => {
    const { app, tap } = await start({ all: [order('P1', 0, type)] })
    await tap('.t-order-actions__btn', caption)
    expect(app.runtime.pages().map((p) => p.url)).toEqual(['/pages_public/order_table', url])
  })
})

describe('actions', () => {
  // The last column tells how often the counts are loaded again after success. Cancelling and
  // confirming move an order between statuses; deleting works on a cancelled order, whose status
  // -1 has no entry in the counts, and leaves them alone.
  it.each([
    ['cacle', 0, '是否取消当前订单？', '/order/edit', { status: -1 }, 1],
    ['sure', 1, '是否确认当前订单也收货？', '/order/edit', { status: 3 }, 1],
    ['del', -1, '是否删除当前订单？', '/order/softDelete', {}, 0],
  ])('%s asks first, stays open when refused, then reloads the tab', async (action, status, question, path, extra, recounts) => {
    const { app, page, tap, listed, counted } = await start({ all: [order('N1', status)] })
    const button = `.t-order-actions__btn[data-action="${action}"]`

    await tap(button)
    // The text is title, question and both buttons run together, so this pins all four.
    expect(shownDialog()!.textContent).toBe(`温馨提示${question}取消确认`)
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await app.settle()
    expect(shownDialog()).toBeUndefined()
    expect(app.backend.callsTo(path)).toHaveLength(0)

    await tap(button)
    app.backend.on(path, fail('不能这样做'))
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await app.settle()
    expect(app.fake.toasts.at(-1)).toEqual({ title: '不能这样做' })
    expect(shownDialog()).toBeDefined()
    // A refusal loads nothing: there is still the one list and the one count request from opening.
    expect([listed().length, counted()]).toEqual([1, 1])

    app.backend.on(path, ok({}, '好了'))
    // Confirms in the dialog left open by the refusal, without tapping the action again; the new
    // reply for the path replaces the failing one.
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await app.settle()
    expect(app.backend.last(path)!.params).toEqual({ user_token: 'tk', out_trade_no: 'N1', ...extra })
    expect(app.fake.toasts.at(-1)).toEqual({ title: '好了' })
    expect(shownDialog()).toBeUndefined()
    // Cancelling ends at [2, 2], deleting at [2, 1].
    expect([listed().length, counted()]).toEqual([2, 1 + recounts])
    // The scripted list still contains N1, so the card is back after the reload, even for the
    // delete case.
    expect(page().querySelector('.t-order-item__card')).not.toBeNull()
  })
})

// The list is the only page on the stack here, so leaving it has to open the Mine tab rather than
// uncover it.
it.each(['arrow', 'back key'])('the %s leads to the Mine tab and closes the list', async (how) => {
  const { app, tap } = await start()
  if (how === 'arrow') await tap('.t-page-header__back')
  else {
    void app.runtime.backButton()
    await app.settle()
  }
  expect(app.runtime.pages().map((p) => p.route.path)).toEqual(['pages/home'])
})
