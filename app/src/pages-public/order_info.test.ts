/*
 * Opens an order's detail page above the home page and the order list, and checks what it shows,
 * which actions it offers and what follows from them. start scripts the order replies, so a test
 * can decide what the first load and a later reload return, and hands back helpers that read and
 * press the page. Actions go through a confirmation dialog, whose outcome is followed through the
 * requests, the toasts and the button bar. Timed behaviour runs on a faked clock, which is
 * restored after the test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountApp } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import type { OrderLine, OrderRecord } from '@app/shop/order-record'
import { order, orderRoutes, shownDialog } from './children/order/testing'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Prices and quantities mix strings and numbers on purpose of the total: 12.50 * 2 + 0.1 * 3 =
 * 25.3.
 */
const lines: OrderLine[] = [
  { id: 1, goods_id: 11, goods_title: '脐橙', goods_money: '12.50', number: 2, pay_money: '25.00', goods_pic_url_show: '' },
  { id: 2, goods_id: 12, goods_title: '坚果', goods_money: 0.1, number: '3', pay_money: '0.30', goods_pic_url_show: '', gift_info: '' },
]

/**
 * A null record makes the load fail. Otherwise the replies are handed out one per load, and record
 * itself answers once they run out: with replies of status 0 and 3, the first load sees 0 and the
 * reload sees 3.
 */
async function start(record: OrderRecord | null, replies: OrderRecord[] = []) {
  const app = mountApp({ token: 'tk', routes: orderRoutes() })
  // Copied because shift removes entries, which would otherwise empty the caller's array.
  const queue = [...replies]
  app.backend.on('/order/get', () => (record ? ok(queue.shift() ?? record) : fail('订单不存在')))
  await app.open('/pages/home')
  await app.open('/pages_public/order_table')
  await app.open('/pages_public/order_info?out_no=N1')
  // A function rather than a stored element, so it follows the stack when another page comes on
  // top.
  const page = () => app.topPage()
  const buttons = () => [...page().querySelectorAll('.t-order-actions__btn')].map((b) => b.textContent)
  const press = async (selector: string) => {
    page().querySelector<HTMLElement>(selector)!.click()
    await app.settle()
  }
  return { app, page, buttons, press }
}

describe('showing an order', () => {
  it('loads the order by its number and totals its lines', async () => {
    const { app, page } = await start(order('N1', 1, 1, { son_list: lines, pay_type_show: '微信支付' }))
    expect(app.backend.last('/order/get')!.params).toEqual({ user_token: 'tk', out_trade_no: 'N1' })
    expect(page().querySelector('.t-order-info__sum')!.textContent).toBe('微信支付合计：￥25.3')
    expect(page().querySelector('.t-navbar__cover')).toBeNull()
  })

  it('shows only the information rows that are filled, in order', async () => {
    const { page } = await start(order('N1', 2, 1, { post_time_show: '2026-12-01 10:00', pay_time_show: '', send_time_show: '2026-12-02 09:00', express_order: 'SF1' }))
    const rows = [...page().querySelectorAll('.t-order-info__row')].map((r) => r.querySelector('.t-order-info__label')!.textContent)
    // pay_time_show is an empty string, so its row is missing while the other three keep their
    // order.
    expect(rows).toEqual(['下单时间', '发货时间', '快递单号'])
  })

  it('an order that does not load shows nothing to act on and drops the cover', async () => {
    const { page, buttons } = await start(null)
    expect(page().querySelectorAll('.t-order-goods')).toHaveLength(0)
    expect(page().querySelectorAll('.t-order-info__row')).toHaveLength(0)
    expect(buttons()).toEqual([])
    expect(page().querySelector('.t-navbar__cover')).toBeNull()
  })
})

// The order type decides both the caption and the page that takes the payment; cancelling is
// offered for either.
it.each([
  [1, '立即支付', '/pages_public/order_sure?out_no=N1&link=order'],
  [2, '立即兑换', '/pages_public/order_inter_sure?out_no=N1&link=order'],
])('an unpaid order of type %s offers cancel and pays on its own page', async (type, caption, url) => {
  const { app, buttons, press } = await start(order('N1', 0, type))
  expect(buttons()).toEqual(['取消订单', caption])
  await press('[data-action="pay"]')
  expect(app.runtime.top()!.url).toBe(url)
})

it('back from paying, the detail reads the order again and offers what its new state allows', async () => {
  // The first reply serves the opening load and the second the reload after coming back, when the
  // order has reached status 3.
  const { app, buttons, press } = await start(order('N1', 0), [order('N1', 0), order('N1', 3)])
  await press('[data-action="pay"]')
  void app.runtime.navigateBack()
  await app.settle()
  expect(app.backend.callsTo('/order/get')).toHaveLength(2)
  expect(buttons()).toEqual(['删除订单'])
  // The pressed bar must be usable again after the return, not left disabled from the earlier tap.
  expect(app.topPage().querySelector<HTMLButtonElement>('.t-order-actions__btn')!.disabled).toBe(false)
})

describe('actions', () => {
  // The columns are the action, the status before, the dialog's question, the extra request
  // fields, the status after and the buttons then left. The action is spelled as in the
  // data-action attribute it selects.
  it.each([
    ['cacle', 0, '是否取消当前订单？', { status: -1 }, -1, []],
    ['sure', 2, '是否确认当前订单也收货？', { status: 3 }, 3, ['删除订单']],
  ])('%s: a refusal keeps the dialog; success reloads the order and its bar', async (action, status, question, extra, next, after) => {
    const { app, press, buttons } = await start(order('N1', status), [order('N1', status), order('N1', next)])
    app.backend.on('/order/edit', fail('稍后再试'))
    await press(`[data-action="${action}"]`)
    expect(shownDialog()!.textContent).toContain(question)
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await app.settle()
    expect(app.fake.toastTitles.at(-1)).toBe('稍后再试')
    expect(shownDialog()).toBeDefined()
    // Still one load: a refused edit must not read the order again.
    expect(app.backend.callsTo('/order/get')).toHaveLength(1)

    // Registering the path again changes the answer, so the second confirm in the same open dialog
    // succeeds.
    app.backend.on('/order/edit', ok({}, '操作成功'))
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await app.settle()
    expect(app.backend.last('/order/edit')!.params).toEqual({ user_token: 'tk', out_trade_no: 'N1', ...extra })
    expect(app.fake.toasts.at(-1)).toEqual({ title: '操作成功' })
    expect(shownDialog()).toBeUndefined()
    expect(buttons()).toEqual(after)
  })

  it('goes back to the list 1200 ms after a delete, and the list reloads', async () => {
    const { app, press } = await start(order('N1', 3))
    // The last two replies are for the order list underneath, which loads again once it is back on
    // top.
    app.backend.on('/order/softDelete', ok({}, '删除成功')).on('/order/getMyNum', ok([])).on('/order/getList', ok({ data: [] }))
    vi.useFakeTimers()
    await press('[data-action="del"]')
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await app.settle()
    expect(app.backend.last('/order/softDelete')!.params).toEqual({ user_token: 'tk', out_trade_no: 'N1' })
    expect(app.fake.toastTitles.at(-1)).toBe('删除成功')
    // a second tap while the page waits to go back opens nothing and sends nothing
    await press('[data-action="del"]')
    expect(shownDialog()).toBeUndefined()
    expect(app.backend.callsTo('/order/softDelete')).toHaveLength(1)
    // Measured rather than assumed, because the list was already opened once in start; the final
    // check then needs just one load more.
    const listLoads = app.backend.callsTo('/order/getList').length
    // One millisecond short of the delay the detail page must still be on top; the next
    // millisecond takes it away.
    vi.advanceTimersByTime(1199)
    await app.settle()
    expect(app.runtime.top()!.route.path).toBe('pages_public/order_info')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.runtime.pages().map((p) => p.route.path)).toEqual(['pages/home', 'pages_public/order_table'])
    expect(app.backend.callsTo('/order/getList')).toHaveLength(listLoads + 1)
  })
})

describe('copying the tracking number', () => {
  const shipped = order('N1', 2, 1, { express_name: '顺丰速运', express_order: 'SF1402938475610' })

  it('a long press copies it and says so; a short one does not', async () => {
    const { app, page } = await start(shipped)
    vi.useFakeTimers()
    const row = page().querySelector('.t-order-info__row--copy')!
    row.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(200)
    row.dispatchEvent(new Event('pointerup'))
    // The pointer went up after 200 ms. Waiting another second shows that the release cancelled
    // the press, as a timer left running would have copied by now.
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.fake.callsOf('setClipboard')).toEqual([])

    row.dispatchEvent(new Event('pointerdown'))
    // The copy happens while the pointer is still down, with no pointerup needed.
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(app.fake.callsOf('setClipboard')).toEqual([['SF1402938475610']])
    expect(app.fake.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'success' })
  })

  it('says nothing when the clipboard refuses', async () => {
    const { app, page } = await start(shipped)
    const refuse = vi.fn(() => Promise.reject(new Error('denied')))
    // Swapped on the mounted app before the press, so the page's copy attempt meets a rejected
    // promise.
    app.fake.platform.setClipboard = refuse
    vi.useFakeTimers()
    page().querySelector('.t-order-info__row--copy')!.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(500)
    await app.settle()
    // Proves the copy was attempted; without this, the empty toast list could simply mean that
    // nothing happened.
    expect(refuse).toHaveBeenCalledWith('SF1402938475610')
    expect(app.fake.toasts).toEqual([])
  })
})
