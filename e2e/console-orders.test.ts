/** An operator's order work reaching the shopper: a shipment the shopper receives, a refund back in the balance. */
import { readFileSync } from 'node:fs'
import type { Browser, Page } from '@playwright/test'
import { test, expect, openConsoleAs, tableRows, confirmBox, consoleMessage } from './console'
import { call, demo, dialog, expectToast, openLoggedIn, topPage } from './fixtures'

/**
 * Taken from the first parameter of call, so the type follows that helper if its signature
 * changes.
 */
type Mall = Parameters<typeof call>[0]

/** A shopper's phone on the same mall: a browser context of its own. */
async function shopperPhone(browser: Browser) {
  // A separate context has its own cookies and storage, so the shopper's login and the operator's
  // session in the other window do not replace each other. The caller has to close it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return { page: await context.newPage(), close: () => context.close() }
}

/**
 * Whole cents keep the sums of balance and cost below exact, which decimal fractions would not.
 */
const cents = (money: string | number) => Math.round(Number(money) * 100)

/** The demo shopper orders a good and pays it from the balance, from another device; the order's number and its amount in cents. */
async function paidFromBalance(mall: Mall) {
  // Works through backend calls alone, each feeding the next: the login gives the token, the
  // address and the good go into the order, and the order's id goes into the payment. The order is
  // left paid and unshipped.
  const token = (await call(mall, 'POST', '/member/login', { mobile: demo.mobile, password: demo.password })).data.user_token
  const address = (await call(mall, 'GET', '/address/getList', { user_token: token })).data.data[0]!
  const goods = (await call(mall, 'GET', '/goods/getList', { user_token: token, parent_str: 15815, page: 1, limit: 1 })).data.data[0]!
  // One piece is ordered, so the good's sell price is the whole cost returned below.
  const made = await call(mall, 'POST', '/order/add', { user_token: token, goods_id: goods.id, number: 1, receipt_address: address })
  // The backend's message is passed along so that a refusal shows its reason in the test report.
  expect(made.code, made.message).toBe(200)
  const paid = await call(mall, 'POST', '/recharge_log/createOrder', { user_token: token, order_id: made.data.id, pay_type: 'balance', type: 'apppay' })
  expect(paid.code, paid.message).toBe(200)
  // The payment call takes the order's id, but the screens show out_trade_no, so that is the
  // number handed back for finding rows.
  return { no: made.data.out_trade_no, cost: cents(goods.sell_price), token }
}

const orderRow = (page: Page, no: string) => tableRows(page, '订单').filter({ hasText: no })

test('an operator ships a paid order; the shopper sees the courier and tracking number and confirms receipt', async ({ page, mall, browser }) => {
  const order = await paidFromBalance(mall)
  await openConsoleAs(page, mall, 'orders')
  // the list opens on the orders waiting to be shipped
  await expect(page.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  await orderRow(page, order.no).getByRole('button', { name: '发货' }).click()

  const ship = page.getByRole('dialog', { name: '发货' })
  // Confirming the empty form first shows that it is refused with a message and that the dialog
  // stays open to be filled in.
  await ship.getByRole('button', { name: '确定' }).click()
  await expect(ship.getByText('请选择或填写快递公司')).toBeVisible()
  await ship.getByLabel('快递公司').click()
  // The option is looked up on the page, so it is found even if the list is drawn outside the
  // dialog.
  await page.getByRole('option', { name: '中通快递' }).click()
  await ship.getByLabel('快递单号').fill('ZT7788990011')
  await ship.getByRole('button', { name: '确定' }).click()
  await expect(consoleMessage(page, `订单 ${order.no} 已发货`)).toBeVisible()
  await expect(ship).toBeHidden()
  // Once shipped, the order leaves the tab of orders awaiting shipment, which is still the open
  // one.
  await expect(orderRow(page, order.no)).toHaveCount(0)

  const phone = await shopperPhone(browser)
  try {
    await openLoggedIn(phone.page, mall, `/pages_public/order_info?out_no=${order.no}`)
    const detail = topPage(phone.page)
    await expect(detail.locator('.t-order-info__row', { hasText: '快递公司' })).toContainText('中通快递')
    await expect(detail.locator('.t-order-info__row', { hasText: '快递单号' })).toContainText('ZT7788990011')
    await expect(detail.locator('.t-order-info__row', { hasText: '发货时间' })).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await detail.getByRole('button', { name: '确认收货' }).click()
    await expect(dialog(phone.page)).toContainText('是否确认当前订单也收货？')
    // Accepts either wording of the confirm button, but the whole label has to match.
    await dialog(phone.page).getByRole('button', { name: /^(确认|确定)$/ }).click()
    await expectToast(phone.page, '确认收货成功')
  } finally {
    await phone.close()
  }

  // the operator finds it completed, and exports that tab as a spreadsheet reads it
  await page.getByRole('tab', { name: '已完成' }).click()
  await expect(orderRow(page, order.no)).toContainText('已完成')
  // The wait for the download starts before the click; started afterwards, it could miss a quick
  // download and hang until the timeout.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出' }).click()])
  expect(file.suggestedFilename()).toMatch(/^订单导出-\d{8}-\d{4}\.csv$/)
  const csv = readFileSync((await file.path())!, 'utf8')
  // The file must begin with a byte order mark, by which spreadsheet programs recognise UTF-8 and
  // show the Chinese text correctly.
  expect(csv.startsWith('\uFEFF"订单号"')).toBe(true)
  expect(csv).toContain(`"${order.no}",`)
  expect(csv).toContain('"中通快递","ZT7788990011"')
  // No row with the waiting state may appear, which shows that the export keeps to the open tab.
  expect(csv).not.toContain('"待发货"')
})

test('an operator refunds a balance-paid order; the shopper\'s balance and income ledger show the money back', async ({ page, mall, browser }) => {
  const balance = async (token: string) => cents((await call(mall, 'GET', '/member/get', { user_token: token })).data.balance)
  const order = await paidFromBalance(mall)
  // Read after the payment, so it is the base the refund is added to: 9000 cents left and a cost
  // of 1000 must end at 10000.
  const paidBalance = await balance(order.token)

  await openConsoleAs(page, mall, 'orders')
  await orderRow(page, order.no).getByRole('button', { name: '退款' }).click()
  await expect(confirmBox(page)).toContainText(`¥${(order.cost / 100).toFixed(2)} 将全额退回会员的账户余额`)
  // going back changes nothing
  await confirmBox(page).getByRole('button', { name: '返回' }).click()
  expect(await balance(order.token)).toBe(paidBalance)

  await orderRow(page, order.no).getByRole('button', { name: '退款' }).click()
  await confirmBox(page).getByRole('button', { name: '退款' }).click()
  await expect(consoleMessage(page, '退款成功')).toBeVisible()
  await expect(orderRow(page, order.no)).toHaveCount(0)
  // The full cost has to come back, to the cent, in the balance the backend holds.
  expect(await balance(order.token)).toBe(paidBalance + order.cost)

  // the detail holds the refund and the two ledger rows
  await page.getByRole('tab', { name: '已取消' }).click()
  await orderRow(page, order.no).getByRole('button', { name: '详情' }).click()
  const drawer = page.getByRole('dialog', { name: '订单详情' })
  await expect(tableRows(page, '退款记录')).toContainText(['已退款'])
  // Given a list, the check demands exactly these two rows in this order: the payment, then the
  // refund.
  await expect(tableRows(page, '账户流水')).toHaveText([new RegExp(`订单支付 ${order.no}`), new RegExp(`订单退款 ${order.no}`)])
  // A refunded order no longer offers the refund button in its detail, so it cannot be refunded a
  // second time from there.
  await expect(drawer.getByRole('button', { name: '退款' })).toHaveCount(0)

  const phone = await shopperPhone(browser)
  try {
    await openLoggedIn(phone.page, mall, '/pages/home')
    await expect(topPage(phone.page).locator('.t-grid-group__tile', { hasText: '余额' })).toHaveText(`${((paidBalance + order.cost) / 100).toFixed(2)}余额`)
    await openLoggedIn(phone.page, mall, '/pages_public/share_income')
    const first = topPage(phone.page).getByText(`订单退款 ${order.no}`)
    await expect(first).toBeVisible()
    await expect(topPage(phone.page)).toContainText(`+${(order.cost / 100).toFixed(2)}`)
  } finally {
    // Runs even when a check above has failed, so the shopper's context does not stay open.
    await phone.close()
  }
})
