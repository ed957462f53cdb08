/*
 * Walks a signed-in user through the order list, the payment page and the order details, and
 * checks the screen against the backend. Each test signs in on the list, reads the orders with the
 * returned token, acts through the page, and then mostly asks the backend again to confirm that
 * the change was stored. Tabs, their panes and the label and status tables share one index, so
 * they must keep the same order. The expected values come from replies instead of being fixed, but
 * the demo data must contain orders in every state.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, expectToast, dialog, openLoggedIn, call } from './fixtures'
import type { OrderRecord } from '../contract'

/**
 * Position 0 is the tab for all orders, so a state's tab sits one place after its status: 待收货 is
 * tab 3 and status 2.
 */
const TABS = ['全部', '待支付', '待发货', '待收货', '已完成']
/** the `status` each tab lists; the first lists all */
const TAB_STATUS = [undefined, 0, 1, 2, 3] as const

/**
 * Each tab has its own swipe item at the same position. An order is listed under "全部" and under
 * its state, so a search has to be limited to one pane to find a single card.
 */
const pane = (page: Page, at: number) => topPage(page).locator('.van-swipe-item').nth(at)
const cardOf = (page: Page, at: number, orderNo: string) => pane(page, at).locator('.t-order-item__card', { hasText: `订单号：${orderNo}` })

/**
 * Waits for the selected state, so that the next step does not act while the former tab is still
 * current.
 */
async function showTab(page: Page, at: number) {
  await topPage(page).getByRole('tab').nth(at).click()
  await expect(topPage(page).getByRole('tab').nth(at)).toHaveAttribute('aria-selected', 'true')
}

/**
 * The message is checked before the button is pressed, so a dialog for another action is not
 * confirmed by mistake. The anchored pattern accepts either of the two labels but nothing longer.
 */
async function confirmDialog(page: Page, message: string) {
  await expect(dialog(page)).toContainText(message)
  await dialog(page).getByRole('button', { name: /^(确认|确定)$/ }).click()
}

test('the five tabs list the orders of their state with the counts, and cancel, confirm receipt and delete move them', async ({ page, mall }) => {
  const token = await openLoggedIn(page, mall, '/pages_public/order_table')
  // Asks the backend afresh on each call, so it gives the state after the latest action. Without a
  // status the parameter is left out and orders of all states come back, up to 50 on the one page.
  const orders = async (status?: -1 | 0 | 1 | 2 | 3) =>
    (await call(mall, 'GET', '/order/getList', { user_token: token, page: 1, limit: 50, ...(status === undefined ? {} : { status }) })).data.data
  // The reply is used by position: entry 0 counts the unpaid orders, entry 1 those awaiting
  // shipment, and so on, without an entry for "全部".
  const counts = async () => ((await call(mall, 'GET', '/order/getMyNum', { user_token: token })).data as { num: number }[]).map((c) => c.num)

  // the strip shows each state's count from the backend, behind "全部"
  const strip = topPage(page).getByRole('tab')
  await expect(strip).toHaveCount(5)
  const before = await counts()
  // Starts at 1 because the first tab has no count; tab 3 is compared with before[2].
  for (let at = 1; at < 5; at++) {
    await expect(strip.nth(at)).toContainText(TABS[at]!)
    await expect(strip.nth(at).locator('.t-tab-list__badge')).toHaveText(String(before[at - 1]))
  }

  // each tab lists exactly the backend's orders of its state, each card saying its state
  for (let at = 0; at < 5; at++) {
    await showTab(page, at)
    const expected = await orders(TAB_STATUS[at])
    // Two empty lists would match each other and prove nothing, so each tab needs at least one
    // order.
    expect(expected.length).toBeGreaterThan(0)
    const cards = pane(page, at).locator('.t-order-item__card')
    // Given an array, toHaveText checks the number of cards and their order as well as the texts.
    await expect(cards.locator('.t-order-item__no')).toHaveText(expected.map((o) => `订单号：${o.out_trade_no}`))
    await expect(cards.locator('.t-order-item__state')).toHaveText(expected.map((o) => o.status_show))
  }

  // cancel an unpaid money order
  const unpaid = (await orders(0)).find((o) => o.type === 1)!
  await showTab(page, 1)
  await cardOf(page, 1, unpaid.out_trade_no).getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '是否取消当前订单？')
  await expectToast(page, '取消订单成功')
  await expect(cardOf(page, 1, unpaid.out_trade_no)).toHaveCount(0)
  // Compared with the counts taken before the cancellation, which is the only change to the unpaid
  // orders so far.
  await expect(strip.nth(1).locator('.t-tab-list__badge')).toHaveText(String(before[0]! - 1))
  // -1 is the status of a cancelled order, which has no tab of its own.
  expect((await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: unpaid.out_trade_no })).data.status).toBe(-1)

  // with the other unpaid orders (the points one among them) cancelled too, the tab is empty and its badge goes
  const rest = await orders(0)
  // Makes sure that a points order is among those cancelled below, since the first cancellation
  // covered only a money order.
  expect(rest.some((o) => o.type === 2)).toBe(true)
  for (const order of rest) {
    await cardOf(page, 1, order.out_trade_no).getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(page, '是否取消当前订单？')
    // The card must be gone before the next round, so that each dialog belongs to the order just
    // pressed.
    await expect(cardOf(page, 1, order.out_trade_no)).toHaveCount(0)
  }
  await expect(pane(page, 1).getByText('~ 空空如也 ~')).toBeVisible()
  // At zero the badge element itself is absent; it does not show "0".
  await expect(strip.nth(1).locator('.t-tab-list__badge')).toHaveCount(0)

  // confirm receipt of a shipped order: it leaves the tab and becomes completed
  const shipped = (await orders(2))[0]!
  // Status 2 is listed under tab 3.
  await showTab(page, 3)
  await cardOf(page, 3, shipped.out_trade_no).getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(page, '是否确认当前订单也收货？')
  await expectToast(page, '确认收货成功')
  await expect(cardOf(page, 3, shipped.out_trade_no)).toHaveCount(0)
  // The order moves from status 2 to 3, which makes it one of the completed orders queried next;
  // the deletion below skips it and takes one that was completed from the start.
  expect((await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: shipped.out_trade_no })).data.status).toBe(3)

  // delete a completed order: it no longer shows anywhere
  const completed = (await orders(3)).find((o) => o.out_trade_no !== shipped.out_trade_no)!
  await showTab(page, 4)
  await cardOf(page, 4, completed.out_trade_no).getByRole('button', { name: '删除订单' }).click()
  await confirmDialog(page, '是否删除当前订单？')
  await expectToast(page, '删除成功')
  await expect(cardOf(page, 4, completed.out_trade_no)).toHaveCount(0)
  // Asked without a status, so the order must be missing from the whole list and not just from the
  // completed ones.
  expect((await orders()).map((o) => o.out_trade_no)).not.toContain(completed.out_trade_no)
})

test('an unpaid order is paid from its card with WeChat Pay and the list shows it awaiting shipment', async ({ page, mall }) => {
  const token = await openLoggedIn(page, mall, '/pages_public/order_table')
  // Type 1 is an order paid with money; the points orders, type 2, are passed over.
  const unpaid = (await call(mall, 'GET', '/order/getList', { user_token: token, status: 0 })).data.data.find((o) => o.type === 1)!
  const badge = (at: number) => topPage(page).getByRole('tab').nth(at).locator('.t-tab-list__badge')
  // The first two counts belong to tabs 1 and 2, the ones this payment moves an order between.
  const [unpaidCount, paidCount] = (await call(mall, 'GET', '/order/getMyNum', { user_token: token })).data.map((c) => c.num) as [number, number]
  await expect(badge(2)).toHaveText(String(paidCount))
  await showTab(page, 1)
  await cardOf(page, 1, unpaid.out_trade_no).getByRole('button', { name: '立即支付' }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/order_sure')
  await expect(topPage(page).locator('.t-goods-line__title')).toHaveText(unpaid.son_list.map((l) => l.goods_title))
  // Number drops trailing zeros: for a pay_money of "12.50" the bar must read ￥12.5, while the
  // cashier below must contain ￥12.50 as the backend sent it.
  await expect(topPage(page).locator('.t-pay-bar__amount')).toHaveText(`￥${Number(unpaid.pay_money)}`)
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  const cashier = page.locator('.t-cashier')
  await expect(cashier).toContainText('微信支付')
  await expect(cashier).toContainText(`￥${unpaid.pay_money}`)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page).getByRole('status')).toContainText('支付成功')

  // opened from the list, the payment page goes back to it, which reloads its tab
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/order_table')
  // Looks in pane 1, the tab the payment was started from, so this also needs the list to have
  // dropped the paid order there.
  await expect(cardOf(page, 1, unpaid.out_trade_no)).toHaveCount(0)
  await expect(badge(1)).toHaveText(String(unpaidCount - 1))
  await expect(badge(2)).toHaveText(String(paidCount + 1))
  await showTab(page, 2)
  await expect(cardOf(page, 2, unpaid.out_trade_no).locator('.t-order-item__state')).toHaveText('待发货')
  const paid = (await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: unpaid.out_trade_no })).data
  // Compared as a pair, so a failure shows the status and the payment method together.
  expect([paid.status, paid.pay_type]).toEqual([1, 'wxpay'])
})

test('the detail of every order shows its filled rows and the buttons of its state; a long press copies the tracking number', async ({ page, mall, context }) => {
  // The page reads and writes the clipboard through the browser API, which needs these permissions
  // in the test's context.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const token = await openLoggedIn(page, mall, '/pages_public/order_table')
  const all = (await call(mall, 'GET', '/order/getList', { user_token: token })).data.data
  // Keyed by order status. Cancelled orders and those awaiting shipment offer no button; the pay
  // label is for money orders and is swapped below for points orders.
  const buttons: Record<number, string[]> = { [-1]: [], 0: ['取消订单', '立即支付'], 1: [], 2: ['确认收货'], 3: ['删除订单'] }
  // Listed in the order the rows must have on the page, each with the field that fills it.
  const rows: [string, keyof OrderRecord][] = [
    ['下单时间', 'post_time_show'], ['支付时间', 'pay_time_show'], ['发货时间', 'send_time_show'],
    ['收货时间', 'sure_time_show'], ['快递公司', 'express_name'], ['快递单号', 'express_order'],
  ]
  // The loop only checks states that occur in the data, so all five must be there.
  expect(new Set(all.map((o) => o.status)).size).toBe(5)

  // Each round starts on the list's first pane and ends by going back to it, where the next card
  // is clicked.
  for (const order of all) {
    await cardOf(page, 0, order.out_trade_no).click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages_public/order_info')
    await expect(detail.locator('.t-order-goods__title')).toHaveText(order.son_list.map((l) => l.goods_title))
    // A row whose field is empty must not appear: an order with only the first two times set shows
    // just 下单时间 and 支付时间.
    await expect(detail.locator('.t-order-info__row .t-order-info__label')).toHaveText(rows.filter(([, field]) => order[field]).map(([label]) => label))
    // An unpaid points order therefore expects 取消订单 and 立即兑换.
    const expected = buttons[order.status]!.map((text) => (text === '立即支付' && order.type === 2 ? '立即兑换' : text))
    await expect(detail.locator('.t-order-actions__btn')).toHaveText(expected)

    if (order.express_order) {
      const tracking = detail.locator('.t-order-info__row--copy')
      await expect(tracking).toContainText(order.express_order)
      // emptied first, so that only this press can put the number there
      await page.evaluate(() => navigator.clipboard.writeText(''))
      // Mouse down and up act at the pointer's current place, so it has to be put on the row
      // first.
      await tracking.hover()
      // the finger rests on the number until it is copied; a toast from an earlier copy proves nothing
      await page.mouse.down()
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(order.express_order)
      await expectToast(page, '复制成功')
      // Released only after the copy has been seen, and before the back button is clicked, so that
      // the next click starts with the mouse button up.
      await page.mouse.up()
    }
    await detail.locator('.t-page-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/order_table')
  }
})
