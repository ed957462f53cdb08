/*
 * Walks one purchase through a real browser, from a goods card over the gateway's cashier page to
 * a paid order, on a mall started for this test alone. The mall fixture takes its environment from
 * the gateway fixture, so Playwright starts the gateway first and closes it only after the mall
 * has stopped. The outcome is read in three places that must agree: the order list, the mall's API
 * and the payments the gateway recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test as base } from '@playwright/test'
import { expect, topPage, openLoggedIn, call, route, orderNoOf, startServer } from './fixtures'
import { fakeWxpay, type FakeWxpay } from '../server/src/testing/fake-wxpay'

type Mall = Awaited<ReturnType<typeof startServer>>

/** A mall whose WeChat Pay is live, on a gateway of the journey's own that serves the browser's cashier page. */
const test = base.extend<{ gateway: FakeWxpay; mall: Mall }>({
  gateway: async ({}, use) => {
    const gateway = await fakeWxpay()
    await use(gateway)
    await gateway.close()
  },
  mall: async ({ gateway }, use) => {
    const keys = mkdtempSync(path.join(tmpdir(), 'tavvo-e2e-keys-'))
    // The global setup sets the app folder in the environment before the tests start.
    const mall = await startServer(process.env.TAVVO_E2E_APP_DIR!, gateway.env(keys))
    await use(mall)
    await mall.stop()
    rmSync(keys, { recursive: true, force: true })
  },
})

test('an order paid on WeChat Pay\'s own page in the browser comes back to its payment page and ends paid on the order list', async ({ page, mall, gateway }) => {
  const token = await openLoggedIn(page, mall)
  await topPage(page).locator('.t-goods-grid__card').first().click()
  await route(page, 'pages_public/goods_detail')
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  await topPage(page).locator('.t-buy-sheet').getByRole('button', { name: '确认下单' }).click()
  await route(page, 'pages_public/order_sure')
  const orderNo = orderNoOf(page)
  // Read from the mall before paying, so the cashier's figure is held against the server's amount
  // and not against another page's text.
  const due = (await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data.pay_money

  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  // the gateway's page, outside the app
  await expect(page).toHaveURL(new RegExp(`^${gateway.url}/cashier\\?`))
  await expect(page.getByText(`支付金额 ¥${Number(due).toFixed(2)}`)).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).click()

  // back on the payment page, which asks the mall until the gateway's notification has settled it
  await route(page, 'pages_public/order_sure')
  expect(orderNoOf(page)).toBe(orderNo)
  await expect(topPage(page).getByRole('status')).toContainText('支付成功')
  await route(page, 'pages_public/order_table')
  const card = topPage(page).locator('.van-swipe-item').first().locator('.t-order-item__card', { hasText: `订单号：${orderNo}` })
  await expect(card.locator('.t-order-item__state')).toHaveText('待发货')
  const paid = (await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data
  expect([paid.status, paid.pay_type]).toEqual([1, 'wxpay'])
  // Comparing the whole list also fails when a second payment was opened for the order, even if
  // the first one succeeded.
  expect([...gateway.payments.values()].map((p) => [p.kind, p.trade_state])).toEqual([['h5', 'SUCCESS']])
})
