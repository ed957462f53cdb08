import { test as base, expect, type Page } from '@playwright/test'
import { startServer } from '../scripts/e2e-server.mjs'
import type { Envelope, Params, PathOf, Reply } from '../contract'

export const demo = {
  mobile: process.env.TAVVO_DEMO_MOBILE || '13800138000',
  password: process.env.TAVVO_DEMO_PASSWORD || 'tavvo123',
}

type Mall = { url: string; stop: () => Promise<void>; log: () => string }

/**
 * Every journey gets its own server on a fresh demo mall: journeys pay, cancel and delete the demo
 * member's orders, so one that ran before (or a retry of the same one) must never decide what the
 * next one finds. A server comes up in about a second and a half. `mall.url` is its address.
 */
export const test = base.extend<{ mall: Mall; open: (route?: string) => Promise<void> }>({
  mall: async ({}, use) => {
    const mall = await startServer(process.env.TAVVO_E2E_APP_DIR!)
    await use(mall)
    await mall.stop()
  },
  baseURL: async ({ mall }, use) => use(mall.url),
  open: async ({ page, mall }, use) => {
    await use(async (route = '/pages/index') => {
      // a change of the hash alone reads to the app as its back key, so every opening is a fresh load
      if (page.url() !== 'about:blank') await page.goto('about:blank')
      await page.goto(`${mall.url}/#${route}`)
      await expect(page.locator('#launch')).toHaveCount(0)
    })
  },
})

/**
 * The page at the top of the app's stack. The home page's first screen that the server or the
 * worker's shell drew over the app is drawn in the same classes, until the app has drawn the same
 * goods, and is not one of its pages.
 */
export const topPage = (page: Page) => page.locator('#app .t-page:not([hidden])')

/** Waits until `name` is the page on top and the address bar names it, as it does a moment after. */
export async function route(page: Page, name: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', name)
  await expect(page).toHaveURL(new RegExp(`#/${name}(\\?|$)`))
}

/** The `out_no` of the page on top (an order's, a good's), from the address bar; call it after `route`. */
export const orderNoOf = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('out_no')!

/** Waits for a toast with exactly this text; the app shows one at a time, each taking the last one's place. */
export async function expectToast(page: Page, text: string) {
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
  await expect(page.locator('.van-toast').filter({ hasText: exact }).first()).toBeVisible()
}

/** The dialog on screen, from the page's own dialogs or the platform's modal. */
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A tab of the app's own tab bar: the first screen drawn over the app, until it goes, draws one as well. By its caption. */
export const tab = (page: Page, caption: string) => page.locator('#app .t-tabbar__item', { hasText: caption })

/** Logs in through the login page on screen, as a shopper would, ticking the consent box first. */
export async function login(page: Page, mobile = demo.mobile, password = demo.password) {
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'pages_public/login')
  await top.getByPlaceholder('请输入手机号').fill(mobile)
  await top.getByPlaceholder('请输入密码').fill(password)
  const consent = top.getByRole('checkbox', { name: /同意/ })
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
  await top.getByRole('button', { name: /^登录$/ }).click()
}

/** Asks the mall's backend directly, the way a second device of the same member would. */
export function call<P extends PathOf<'GET'>>(mall: Mall, method: 'GET', path: P, params: Params<'GET', P>): Promise<Envelope<Reply<'GET', P>>>
export function call<P extends PathOf<'POST'>>(mall: Mall, method: 'POST', path: P, params: Params<'POST', P>): Promise<Envelope<Reply<'POST', P>>>
export async function call(mall: Mall, method: 'GET' | 'POST', path: string, params: Record<string, unknown>): Promise<Envelope> {
  const url = new URL(mall.url + path)
  let init: RequestInit | undefined
  if (method === 'GET') {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  } else {
    init = { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(params) }
  }
  const res = await fetch(url, init)
  return (await res.json()) as Envelope
}

/** A token of the demo member of its own, for reading what the backend holds after a journey. */
export async function memberToken(mall: Mall, mobile = demo.mobile, password = demo.password): Promise<string> {
  const res = await call(mall, 'POST', '/member/login', { mobile, password })
  expect(res.code, res.message).toBe(200)
  return res.data.user_token
}

/**
 * Starts the app already logged in as the demo member, for journeys that are not about logging in:
 * the session is stored as the login page stores it, then the route opens.
 */
export async function openLoggedIn(page: Page, mall: Mall, route = '/pages/index') {
  const res = await call(mall, 'POST', '/member/login', { mobile: demo.mobile, password: demo.password })
  expect(res.code, res.message).toBe(200)
  await page.goto(`${mall.url}/config.js`)
  await page.evaluate((session) => localStorage.setItem('tavvo.session', JSON.stringify(session)), {
    token: res.data.user_token,
    userdata: 'qxv11center',
    userInfo: res.data.user_info,
  })
  await page.goto(`${mall.url}/#${route}`)
  await expect(page.locator('#launch')).toHaveCount(0)
  return res.data.user_token
}

/** The last SMS code the backend's sender wrote for `mobile`, waiting for it to appear. */
export async function smsCode(mall: Mall, mobile: string): Promise<string> {
  const pattern = new RegExp(`sms code (\\d{6}) for ${mobile}`, 'g')
  let code = ''
  await expect
    .poll(() => {
      const found = [...mall.log().matchAll(pattern)]
      code = found.at(-1)?.[1] ?? ''
      return code
    }, { message: `an SMS code for ${mobile} in the server's output` })
    .not.toBe('')
  return code
}

export { expect, startServer }
