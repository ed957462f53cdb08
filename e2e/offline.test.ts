import type { Locator, Route } from '@playwright/test'
import { test, expect, topPage, tab } from './fixtures'
import { startServer } from '../scripts/e2e-server.mjs'
import { installed } from './web-app'

const tabs = ['首页', '分类', '积分商城', '购物车', '我的']
const loaded = (pictures: Locator) => pictures.evaluateAll((all) => all.filter((p) => (p as HTMLImageElement).naturalWidth > 0).length)

test('opened once, the app opens again offline: the shell, the tab bar, a page never opened before and the network-lost panel', async ({ page, open, context }) => {
  await open()
  await installed(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.t-tabbar__item')).toHaveText(tabs)
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', 'pages/index')
  await expect(home.getByRole('alert')).toContainText('网络连接已断开')
  await expect(home.locator('.t-goods-grid__card')).toHaveCount(0)
  // the first screen the shell keeps from the last start shows goods and prices nobody confirmed
  await expect(page.locator('#tavvo-snapshot')).toHaveCount(0)
  await tab(page, '分类').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/menu')
  await expect(topPage(page).getByRole('alert')).toContainText('网络连接已断开')
})

test('where the phone is online but nothing reaches the mall, the server is named, not the phone, and its retry brings the data back to every page', async ({ page, open, context, mall }) => {
  await open()
  await installed(page)

  // the phone still says it is online, but no request reaches the mall
  const nowhere = `${mall.url}/**`
  await context.route(nowhere, (route) => route.abort('internetdisconnected'))
  await page.reload()
  await expect(page.locator('.t-tabbar__item')).toHaveText(tabs)
  const unreachable = (top: Locator) => top.getByRole('alert').filter({ hasText: '服务器暂时无法连接，请稍后再试' })
  await expect(unreachable(topPage(page))).toBeVisible()
  await tab(page, '分类').click()
  const menu = topPage(page)
  await expect(menu).toHaveAttribute('data-route', 'pages/menu')
  await expect(unreachable(menu)).toBeVisible()
  await expect(page.getByText('网络连接已断开')).toHaveCount(0)

  await context.unroute(nowhere)
  await unreachable(menu).getByRole('button', { name: '重试' }).click()
  await expect(unreachable(menu)).toHaveCount(0)
  await expect(menu.getByRole('tab').first()).toBeVisible()
  await tab(page, '首页').click()
  await expect(topPage(page).locator('.t-goods-grid__card').first()).toBeVisible()
})

// lie-fi: the phone is online and the mall takes each request, but no answer ever comes
for (const [what, pattern] of [['config.js', '**/config.js'], ['every request', '**/*']] as const) {
  test(`the installed app starts and its tab bar answers while ${what} hangs`, async ({ page, open, context, mall }) => {
    await open()
    await installed(page)

    const held: Route[] = []
    await context.route(pattern, (route) => void held.push(route))
    // the first screen kept from the last start draws a tab bar of its own: the app's is the one inside #app
    const appTabs = page.locator('#app .t-tabbar__item')
    // the page's load event waits for whatever hangs; the shopper waits only for the app
    await page.reload({ waitUntil: 'commit' })
    await expect(appTabs).toHaveText(tabs)
    await appTabs.filter({ hasText: '分类' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/menu')

    // an answer that comes late is kept for the next start, which the network holds up as well
    const config = held.filter((route) => route.request().url().endsWith('/config.js'))
    expect(config.length).toBeGreaterThan(0)
    for (const route of config) await route.fulfill({ contentType: 'application/javascript', body: `window.TAVVO_CONFIG = ${JSON.stringify({ baseUrl: mall.url, storeId: 'late' })}` })
    await expect
      .poll(async () => {
        await page.reload({ waitUntil: 'commit' })
        await expect(appTabs).toHaveText(tabs)
        return page.evaluate(() => window.TAVVO_CONFIG?.storeId)
      })
      .toBe('late')
    await context.unrouteAll({ behavior: 'ignoreErrors' })
  })
}

test('goods pictures come from the cache, while the backend operations and config.js always go to the network', async ({ page, open, context, mall }) => {
  let storeId = 'first'
  await context.route('**/config.js', (route) =>
    route.fulfill({ contentType: 'application/javascript', body: `window.TAVVO_CONFIG = ${JSON.stringify({ baseUrl: mall.url, storeId })}` }),
  )
  const pictures = topPage(page).locator('.t-goods-grid__card img')
  await open()
  await installed(page)
  // the pictures of this start pass through the worker, which keeps them
  await open()
  await expect.poll(() => loaded(pictures)).toBeGreaterThanOrEqual(4)

  // the pictures' server is gone, the backend is still there
  await context.route('**/media/goods/**', (route) => route.abort('internetdisconnected'))
  const fromWorker = new Map<string, boolean>()
  page.on('response', (r) => fromWorker.set(new URL(r.url()).pathname, r.fromServiceWorker()))
  storeId = 'moved'
  await open()
  await expect.poll(() => loaded(pictures)).toBeGreaterThanOrEqual(4)
  expect(await page.evaluate(() => window.TAVVO_CONFIG?.storeId)).toBe('moved')
  // the app itself starts from the stored shell
  expect(fromWorker.get('/')).toBe(true)
  for (const operation of ['/goods/getList', '/news/getList', '/config/getData']) expect(fromWorker.get(operation), operation).toBe(false)
})

test('a mall that moves its backend without a new build is reached by the installed app from the next start on', async ({ browser }) => {
  const appDir = process.env.TAVVO_E2E_APP_DIR!
  const before = await startServer(appDir)
  const port = Number(new URL(before.url).port)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  let moved: Awaited<ReturnType<typeof startServer>> | null = null
  try {
    const page = await context.newPage()
    const cards = topPage(page).locator('.t-goods-grid__card')
    await page.goto(`${before.url}/#/pages/index`)
    await installed(page)
    await expect(cards.first()).toBeVisible()

    // the same app, its backend now under another name: config.js and the security policy say so
    await before.stop()
    moved = await startServer(appDir, { TAVVO_PUBLIC_URL: `http://localhost:${port}` }, port)
    // a backend on another origin answers the app's origin (this server leaves that to its proxy)
    await context.route(`http://localhost:${port}/**`, async (route) => {
      const reply = await route.fetch()
      await route.fulfill({ response: reply, headers: { ...reply.headers(), 'access-control-allow-origin': before.url } })
    })
    const reopen = async () => {
      await page.goto('about:blank')
      await page.goto(`${before.url}/#/pages/index`)
    }
    // the start that meets the move still runs under the policy the worker kept, and notes the new one
    await reopen()
    await expect(page.locator('.t-tabbar__item').first()).toBeVisible()

    // the start before may still be asking for its banners under the old policy: only the next start is heard
    await page.goto('about:blank')
    const violations: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) violations.push(m.text())
    })
    const feed = page.waitForResponse((r) => r.url().startsWith(`http://localhost:${port}/goods/getList`))
    await page.goto(`${before.url}/#/pages/index`)
    expect((await feed).ok()).toBe(true)
    await expect(cards.first()).toBeVisible()
    await expect.poll(() => cards.locator('img').evaluateAll((all) => all.filter((p) => (p as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0)
    expect(violations).toEqual([])
  } finally {
    // pictures the app still loads when the journey ends must not fail it in the forwarding route
    await context.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
    await (moved ?? before).stop()
  }
})
