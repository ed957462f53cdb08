import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContextOptions, Page } from '@playwright/test'
import { expect, tab, topPage, startServer } from './fixtures'

/** A phone whose browser reads as Android, so the version check takes the Android part. */
export const androidPhone: BrowserContextOptions = {
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** A mall of its own serving the build in `appDir` with `env`, and an Android phone's browser; `close` ends both. */
export async function androidMall(browser: Browser, appDir: string, env: Record<string, string> = {}) {
  const mall = await startServer(appDir, env)
  const context = await browser.newContext(androidPhone)
  return {
    mall,
    context,
    async close() {
      await context.close()
      await mall.stop()
    },
  }
}

/**
 * Waits until the service worker has stored the build, then opens the app again so the worker is in
 * charge of the page, as on the start after a phone's first one.
 */
export async function installed(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { message: 'a service worker that has stored the build', timeout: 20_000 })
    .toBe(true)
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'a service worker in charge of the page', timeout: 20_000 })
    .toBe(true)
}

/** A folder the mall's server serves from, starting with the build in `from`; `publish` swaps in another build. */
export function servedFolder(from: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavvo-e2e-served-'))
  cpSync(from, dir, { recursive: true })
  return {
    dir,
    /** The mall deploys another build: the old one's files are gone from the server. */
    publish(build: string) {
      for (const entry of readdirSync(dir)) rmSync(path.join(dir, entry), { recursive: true, force: true })
      cpSync(build, dir, { recursive: true })
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}

/** The version name that the settings page shows for the running build. */
export async function runningVersion(page: Page) {
  await tab(page, '我的').click()
  await topPage(page).getByRole('button', { name: '设置' }).click()
  return topPage(page).locator('.t-set__row', { hasText: '版本号' })
}
