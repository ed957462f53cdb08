/**
 * What console journeys share: a desktop page (1280x800, a mouse, no phone) on the journey's own
 * mall, the first owner's log-in, and short ways to log in and to ask the console's operations.
 */
import type { Page } from '@playwright/test'
import { test as shop, expect, call, demo } from './fixtures'
import type { ConsoleParams, ConsolePathOf, ConsoleReply, Envelope } from '../contract'

/** The console's first owner, as the settings make it on a fresh mall. */
export const owner = {
  name: process.env.TAVVO_OPERATOR_NAME || 'admin',
  password: process.env.TAVVO_OPERATOR_PASSWORD || 'tavvo-admin',
}

type Mall = { url: string }

export const test = shop.extend<{ openConsole: (route?: string) => Promise<void> }>({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  openConsole: async ({ page, mall }, use) => {
    await use(async (route = '') => {
      await page.goto(`${mall.url}/console/#/${route}`)
    })
  },
})

/** Logs in through the log-in screen on screen, as an operator would. */
export async function consoleLogin(page: Page, name = owner.name, password = owner.password) {
  await expect(page.getByRole('heading', { name: 'Tavvo 管理后台' })).toBeVisible()
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Asks a console operation directly, with an operator's token, as another browser would. */
export function consoleCall<P extends ConsolePathOf<'GET'>>(mall: Mall, token: string, method: 'GET', path: P, params: ConsoleParams<'GET', P>): Promise<Envelope<ConsoleReply<'GET', P>>>
export function consoleCall<P extends ConsolePathOf<'POST'>>(mall: Mall, token: string, method: 'POST', path: P, params: ConsoleParams<'POST', P>): Promise<Envelope<ConsoleReply<'POST', P>>>
export async function consoleCall(mall: Mall, token: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown>): Promise<Envelope> {
  const url = new URL(mall.url + path)
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  if (method === 'GET') for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value))
  else headers['Content-Type'] = 'application/json'
  const res = await fetch(url, { method, headers, body: method === 'POST' ? JSON.stringify(params) : undefined })
  return (await res.json()) as Envelope
}

/**
 * Opens a console screen already logged in, for journeys that are not about logging in: the
 * session is stored as the log-in screen stores it. Returns the token.
 */
export async function openConsoleAs(page: Page, mall: Mall, route = '', name = owner.name, password = owner.password): Promise<string> {
  const res = await consoleCall(mall, '', 'POST', '/console/operator/login', { name, password })
  expect(res.code, res.message).toBe(200)
  await page.goto(`${mall.url}/console/`)
  await page.evaluate((session) => localStorage.setItem('tavvo.console.session', JSON.stringify(session)), { token: res.data.token, me: res.data.operator })
  // a change of the hash alone would keep the page that read the storage before: the console opens afresh
  await page.goto('about:blank')
  await page.goto(`${mall.url}/console/#/${route}`)
  return res.data.token
}

/** The message the kit shows at the top of the page, by its text. */
export const consoleMessage = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text })

/** The rows of a screen's table, named by the label the screen gives it (the kit draws a table as several). */
export const tableRows = (page: Page, label: string) => page.locator(`.el-table[aria-label="${label}"] .el-table__body tr.el-table__row`)

/** The confirmation box the kit asks with. */
export const confirmBox = (page: Page) => page.locator('.el-message-box')

/** A price or balance the server writes in yuan, as exact cents. */
export const cents = (money: string | number) => Math.round(Number(money) * 100)

/** The demo shopper orders a good and pays it from the balance, from another device; the order's number and its amount in cents. */
export async function paidFromBalance(mall: Parameters<typeof call>[0]) {
  const token = (await call(mall, 'POST', '/member/login', { mobile: demo.mobile, password: demo.password })).data.user_token
  const address = (await call(mall, 'GET', '/address/getList', { user_token: token })).data.data[0]!
  const goods = (await call(mall, 'GET', '/goods/getList', { user_token: token, parent_str: 15815, page: 1, limit: 1 })).data.data[0]!
  const made = await call(mall, 'POST', '/order/add', { user_token: token, goods_id: goods.id, number: 1, receipt_address: address })
  expect(made.code, made.message).toBe(200)
  const paid = await call(mall, 'POST', '/recharge_log/createOrder', { user_token: token, order_id: made.data.id, pay_type: 'balance', type: 'apppay' })
  expect(paid.code, paid.message).toBe(200)
  return { no: made.data.out_trade_no, cost: cents(goods.sell_price), token }
}

export { expect }
