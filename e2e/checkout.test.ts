/*
 * Drives the storefront in a browser through five ways to buy: three direct purchases with
 * different payment methods, one cart order and one exchange for points. Each test logs in, starts
 * from a goods card, reaches a payment page through the buy sheet or the cart, and takes the order
 * number from that page. The token from the login lets the same test read the order, member or
 * cart from the backend, so that what the screen shows is held against what is stored. Money is
 * compared in whole cents, and the waits on a route keep each step from acting on the page before
 * it.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, expectToast, dialog, tab, openLoggedIn, call, route, orderNoOf } from './fixtures'
import type { Amount } from '../contract'

/**
 * Searched from the whole page, not from the top app page, so it is found wherever the cashier is
 * drawn.
 */
const cashier = (page: Page) => page.locator('.t-cashier')
/** The order number the payment page was opened with. */
/** What the pages show for an amount: the yuan without trailing zeros. */
const yuan = (cents: number) => `￥${cents / 100}`
/**
 * Rounding is needed because decimal amounts are not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999 here. Whole cents can then be multiplied, subtracted and
 * compared for equality.
 */
const cents = (money: Amount) => Math.round(Number(money) * 100)
/** An order keeps its lines in an order of the backend's choosing. */
const sortedTexts = async (lines: Locator) => (await lines.allTextContents()).map((t) => t.trim()).sort()

/**
 * Needs a page with a goods grid on top. The title is read from the card before the click, then
 * used to prove that the detail page belongs to that card; callers get it back for their own
 * checks.
 */
async function openFirstGood(page: Page) {
  const card = topPage(page).locator('.t-goods-grid__card').first()
  const title = (await card.locator('.t-goods-grid__title').textContent())!.trim()
  await card.click()
  await route(page, 'pages_public/goods_detail')
  await expect(topPage(page).locator('.t-goods-view__title')).toHaveText(title)
  return title
}

/** Opens the buy sheet, which brings the default address, sets the quantity and confirms. */
async function buyNow(page: Page, quantity: number) {
  // Expects the detail page on top and leaves the payment page there, so a caller can read the
  // order number straight afterwards.
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = topPage(page).locator('.t-buy-sheet')
  // Both address checks retry until the text has arrived, so the order is not confirmed on a sheet
  // that is still waiting for its address.
  await expect(sheet.locator('.t-buy-sheet__address')).toContainText('张晓明')
  await expect(sheet.locator('.t-buy-sheet__address')).toContainText('广东省深圳市南山区科技园南区 88 号 3 栋 1201')
  // The sheet opens at one, so the loop clicks one time fewer than the quantity: 3 takes two
  // clicks and 1 takes none. The field check after it would also catch a different starting value.
  for (let n = 1; n < quantity; n++) await sheet.getByRole('button', { name: '增加' }).click()
  await expect(sheet.getByRole('textbox', { name: '数量' })).toHaveValue(String(quantity))
  await sheet.getByRole('button', { name: '确认下单' }).click()
  await route(page, 'pages_public/order_sure')
}

/**
 * The amount is the full text with its currency sign, since it is matched whole, while the
 * provider is matched as part of a heading. What follows the click differs between the two choices
 * and is left to the caller.
 */
async function payInCashier(page: Page, provider: string, amount: string, choice: '确认支付' | '取消支付') {
  await expect(cashier(page)).toContainText(`${provider} · 沙箱收银台`)
  await expect(cashier(page).locator('.t-cashier__amount')).toHaveText(amount)
  await cashier(page).locator('.t-cashier__actions').getByRole('button', { name: choice }).click()
}

/** The card of the order on the order list's first tab. */
const orderCard = (page: Page, orderNo: string) =>
  topPage(page).locator('.van-swipe-item').first().locator('.t-order-item__card', { hasText: `订单号：${orderNo}` })

test('a good bought from its detail page and paid with WeChat Pay ends on the order list awaiting shipment', async ({ page, mall }) => {
  const token = await openLoggedIn(page, mall)
  const title = await openFirstGood(page)
  await buyNow(page, 2)
  const orderNo = orderNoOf(page)
  const order = (await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data
  // The line's money is the price of one piece, so it is doubled for the two bought. The total is
  // worked out here instead of read from the order, which makes the later check of the stored
  // pay_money an independent one.
  const due = cents(order.son_list[0]!.goods_money) * 2

  const pay = topPage(page)
  await expect(pay.locator('.t-goods-line__title')).toHaveText([title])
  await expect(pay.locator('.t-goods-line__num')).toHaveText(['x2'])
  await expect(pay.locator('.t-receipt__where')).toContainText('科技园南区')
  // The page drops trailing zeros and the cashier does not: 3980 cents read ￥39.8 here and ￥39.80
  // in the cashier below.
  await expect(pay.locator('.t-pay-bar__amount')).toHaveText(yuan(due))
  await pay.getByRole('button', { name: '立即支付' }).click()
  await payInCashier(page, '微信支付', `￥${(due / 100).toFixed(2)}`, '确认支付')
  // The order of these two checks matters: the confirming text is a passing state, and it could no
  // longer be seen once success had been awaited.
  await expect(pay.getByRole('status')).toContainText('支付结果确认中')
  await expect(pay.getByRole('status')).toContainText('支付成功')

  // Nothing is clicked here; the payment page moves on to the order list by itself after success.
  await route(page, 'pages_public/order_table')
  await expect(orderCard(page, orderNo).locator('.t-order-item__state')).toHaveText('待发货')
  const paid = (await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data
  expect([paid.status, paid.pay_type, cents(paid.pay_money)]).toEqual([1, 'wxpay', due])
})

test('an Alipay payment cancelled in the cashier leaves the order unpaid; paid again from the list it awaits shipment', async ({ page, mall }) => {
  const token = await openLoggedIn(page, mall)
  await openFirstGood(page)
  await buyNow(page, 1)
  const orderNo = orderNoOf(page)
  // The backend's own amount is used unformatted, and the same text is expected at both visits to
  // the cashier, so paying again has to ask for the same sum.
  const amount = `￥${(await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data.pay_money}`

  // The method has to be picked: the first test picks none and lands in the WeChat Pay cashier.
  await topPage(page).getByRole('button', { name: '支付宝支付' }).click()
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await payInCashier(page, '支付宝', amount, '取消支付')
  await expectToast(page, '支付失败')
  // A cancelled payment leads to the order list too, with the order kept there.
  await route(page, 'pages_public/order_table')
  await expect(orderCard(page, orderNo).locator('.t-order-item__state')).toHaveText('待支付')
  // Status 0 is the stored side of the unpaid label on the card, as 1 is of awaiting shipment.
  expect((await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data.status).toBe(0)

  // The order number is not read again. The final checks look under the first one, so they pass
  // when the second attempt settles the existing order.
  await orderCard(page, orderNo).getByRole('button', { name: '立即支付' }).click()
  await route(page, 'pages_public/order_sure')
  // The payment page has been opened anew, so the method is chosen again.
  await topPage(page).getByRole('button', { name: '支付宝支付' }).click()
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await payInCashier(page, '支付宝', amount, '确认支付')
  await expect(topPage(page).getByRole('status')).toContainText('支付成功')
  await route(page, 'pages_public/order_table')
  await expect(orderCard(page, orderNo).locator('.t-order-item__state')).toHaveText('待发货')
  const paid = (await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data
  expect([paid.status, paid.pay_type]).toEqual([1, 'alipay'])
})

test('paying with the balance takes exactly the amount from it and ends on the order list awaiting shipment', async ({ page, mall }) => {
  const token = await openLoggedIn(page, mall)
  // A function, because the balance is read once before the order and again after the payment.
  const balance = async () => cents((await call(mall, 'GET', '/member/get', { user_token: token })).data.balance)
  const before = await balance()
  await openFirstGood(page)
  await buyNow(page, 3)
  const orderNo = orderNoOf(page)
  const due = cents((await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data.pay_money)

  await expect(topPage(page).locator('.t-pay-option__note')).toContainText(`￥${(before / 100).toFixed(2)}`)
  await topPage(page).getByRole('button', { name: /余额支付/ }).click()
  // No cashier step stands between this click and the success toast; the balance is charged
  // directly.
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await expectToast(page, '支付成功')
  // the message takes the waiting sign's place: one toast, which can be read
  expect(await page.locator('.van-toast:visible').allTextContents()).toEqual(['支付成功'])
  await route(page, 'pages_public/order_table')
  await expect(orderCard(page, orderNo).locator('.t-order-item__state')).toHaveText('待发货')
  // With 10000 cents before and 5970 due, 4030 must be left, which the tile further down shows as
  // 40.30 joined to its label.
  expect(await balance()).toBe(before - due)
  expect((await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data.pay_type).toBe('balance')
  // the Mine tab, reached by the list's back arrow, shows what is left
  await topPage(page).locator('.t-page-header__back').click()
  await route(page, 'pages/home')
  await expect(topPage(page).locator('.t-grid-group__tile', { hasText: '余额' })).toHaveText(`${((before - due) / 100).toFixed(2)}余额`)
})

test('goods added to the cart from the feed are trimmed, counted up and checked out as one order, then paid', async ({ page, mall }) => {
  const token = await openLoggedIn(page, mall)
  const cards = topPage(page).locator('.t-goods-grid__card')
  const added: string[] = []
  for (const at of [0, 1, 2]) {
    added.push((await cards.nth(at).locator('.t-goods-grid__title').textContent())!.trim())
    await cards.nth(at).getByRole('button', { name: '加入购物车' }).click()
    // Waiting for the toast and then the badge finishes one addition before the next begins, and
    // the newest-first check below relies on that order.
    await expectToast(page, '添加购物车成功')
    // the cart tab's badge follows the number of lines
    await expect(tab(page, '购物车').locator('.t-tabbar__badge')).toHaveText(String(at + 1))
  }

  await tab(page, '购物车').click()
  await route(page, 'pages/cart')
  const cart = topPage(page)
  // The title is matched as a substring, so the titles added must differ and none may contain
  // another; otherwise a click would find two rows and fail.
  const line = (title: string) => cart.locator('.t-cart__row', { hasText: title })
  // the cart lists its newest line first
  await expect(cart.locator('.t-goods-line__title')).toHaveText([...added].reverse())

  // the last one added goes again, behind the dialog
  await line(added[2]!).getByRole('checkbox', { name: '选择商品' }).click()
  // Deletes what is ticked, which at this point is the third line alone.
  await cart.getByRole('button', { name: '删除' }).click()
  await expect(dialog(page)).toContainText('是否删除当前购物车选中商品？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectToast(page, '删除成功')
  const titles = added.slice(0, 2) as [string, string]
  await expect(cart.locator('.t-goods-line__title')).toHaveText([...titles].reverse())
  await expect(tab(page, '购物车').locator('.t-tabbar__badge')).toHaveText('2')

  // two of the first, whose quantity the backend keeps as well
  const price = async (title: string) => cents((await line(title).locator('.t-goods-line__price').textContent())!.replace('￥', ''))
  // Worked out from the unit prices before the quantity is raised: 1990 and 500 cents give 3980 +
  // 500 = 4480, shown as ￥44.8.
  const due = (await price(titles[0])) * 2 + (await price(titles[1]))
  await line(titles[0]).getByRole('button', { name: '增加' }).click()
  await expect(line(titles[0]).getByRole('textbox', { name: '数量' })).toHaveValue('2')
  // Ticks both remaining lines, so the total and the purchase cover the two of them.
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(cart.locator('.t-cart__total')).toHaveText(yuan(due))
  // The field can show 2 before the backend has stored it, so the cart is fetched repeatedly. A
  // line that is not found yields undefined, and the poll simply goes on until it times out.
  await expect
    .poll(async () => ((await call(mall, 'GET', '/cart/getList', { user_token: token })).data.data).find((l) => l.goods_title === titles[0])?.number)
    .toBe(2)
  await cart.getByRole('button', { name: '立即购买' }).click()

  await route(page, 'pages_public/order_cart_sure')
  const sure = topPage(page)
  await expect(sure.locator('.t-goods-line__title')).toHaveText([...titles].reverse())
  await expect(sure.locator('.t-cart-sure__address')).toContainText('张晓明')
  await expect(sure.locator('.t-checkout__sum .t-checkout__total')).toHaveText(yuan(due))
  await sure.getByRole('button', { name: '提交订单' }).click()

  await route(page, 'pages_public/order_sure')
  const orderNo = orderNoOf(page)
  // Reading all texts does not wait for the lines to appear, hence the poll; sorting both sides
  // takes the order of the lines out of the comparison.
  await expect.poll(() => sortedTexts(topPage(page).locator('.t-goods-line__title'))).toEqual([...titles].sort())
  await expect(topPage(page).locator('.t-pay-bar__amount')).toHaveText(yuan(due))
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await payInCashier(page, '微信支付', `￥${(due / 100).toFixed(2)}`, '确认支付')
  await route(page, 'pages_public/order_table')
  const card = orderCard(page, orderNo)
  await expect(card.locator('.t-order-item__state')).toHaveText('待发货')
  await expect.poll(() => sortedTexts(card.locator('.t-order-goods__title'))).toEqual([...titles].sort())

  // the two lines left the cart for the order, and the badge says so once a tab shows again
  expect((await call(mall, 'GET', '/cart/getList', { user_token: token })).data.count).toBe(0)
  await topPage(page).locator('.t-page-header__back').click()
  await route(page, 'pages/home')
  // With an empty cart the badge is gone altogether instead of showing 0.
  await expect(tab(page, '购物车').locator('.t-tabbar__badge')).toHaveCount(0)
  const order = (await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data
  expect([order.status, cents(order.pay_money)]).toEqual([1, due])
})

test('a points good is exchanged with points and ends on the order list awaiting shipment', async ({ page, mall }) => {
  const token = await openLoggedIn(page, mall)
  // Points are whole units, so they are converted without the step to cents.
  const points = async () => Number((await call(mall, 'GET', '/member/get', { user_token: token })).data.integral)
  const before = await points()

  await tab(page, '积分商城').click()
  await route(page, 'pages/inter_goods')
  const card = topPage(page).locator('.t-goods-grid__card').first()
  const title = (await card.locator('.t-goods-grid__title').textContent())!.trim()
  // The card's price carries its unit, so 500积分 becomes 500. The payment page shows the bare
  // number and the order list shows it with the unit again.
  const cost = Number((await card.locator('.t-goods-grid__price').textContent())!.replace('积分', ''))
  await card.click()
  await route(page, 'pages_public/goods_inter')
  await expect(topPage(page).locator('.t-goods-view__title')).toHaveText(title)
  await topPage(page).getByRole('button', { name: '立即兑换' }).click()
  const sheet = topPage(page).locator('.t-buy-sheet')
  await expect(sheet.locator('.t-buy-sheet__address')).toContainText('张晓明')
  await sheet.getByRole('button', { name: '确认兑换' }).click()

  // An exchange has a payment page of its own, different from the one for money orders.
  await route(page, 'pages_public/order_inter_sure')
  const orderNo = orderNoOf(page)
  const exchange = topPage(page)
  await expect(exchange.locator('.t-goods-line__title').first()).toHaveText(title)
  await expect(exchange.locator('.t-pay-bar__amount')).toHaveText(String(cost))
  await expect(exchange.locator('.t-pay-option__note')).toContainText(String(before))
  await exchange.getByRole('button', { name: '立即兑换' }).click()
  // The toast is awaited first, while the status still reads as confirming; the success text comes
  // after that.
  await expectToast(page, '兑换成功')
  await expect(exchange.getByRole('status')).toContainText('兑换结果确认中')
  await expect(exchange.getByRole('status')).toContainText('兑换成功')

  await route(page, 'pages_public/order_table')
  await expect(orderCard(page, orderNo).locator('.t-order-item__state')).toHaveText('待发货')
  await expect(orderCard(page, orderNo).locator('.t-order-item__money')).toHaveText(`${cost}积分`)
  expect(await points()).toBe(before - cost)
})
