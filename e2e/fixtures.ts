import { test as base, expect, type Page } from '@playwright/test'
import { startServer } from '../scripts/e2e-server.mjs'

export const demo = {
  mobile: process.env.TAVVO_DEMO_MOBILE || '13800138000',
  password: process.env.TAVVO_DEMO_PASSWORD || 'tavvo123',
}

type Mall = { url: string; stop: () => Promise<void>; log: () => string }

/**
 * Every worker gets its own server with a fresh demo mall, so journeys in different files never
 * see each other's carts and orders. `mall.url` is its address; `page` opens on it.
 */
export const test = base.extend<{ open: (route?: string) => Promise<void> }, { mall: Mall }>({
  mall: [
    async ({}, use) => {
      const mall = await startServer(process.env.TAVVO_E2E_APP_DIR!)
      await use(mall)
      await mall.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ mall }, use) => use(mall.url),
  open: async ({ page, mall }, use) => {
    await use(async (route = '/pages/index') => {
      await page.goto(`${mall.url}/#${route}`)
      await expect(page.locator('#launch')).toHaveCount(0)
    })
  },
})

/** The page at the top of the stack. */
export const topPage = (page: Page) => page.locator('.t-page:not([hidden])')

/** Logs the demo member in through the login page, as a shopper would. */
export async function login(page: Page, mobile = demo.mobile, password = demo.password) {
  const top = topPage(page)
  await top.getByPlaceholder(/手机号/).fill(mobile)
  await top.getByPlaceholder(/密码/).fill(password)
  await top.locator('.t-login__consent, [data-consent]').first().click()
  await top.getByRole('button', { name: /^登录$/ }).click()
}

export { expect, startServer }
