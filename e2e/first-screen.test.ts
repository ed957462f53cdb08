import type { Page, Request } from '@playwright/test'
import { test, expect, call, topPage } from './fixtures'
import { startServer } from '../scripts/e2e-server.mjs'
import { SNAPSHOT_CARDS } from '../server/src/lib/first-screen'
import { installed } from './web-app'

type Mall = Awaited<ReturnType<typeof startServer>>

/** The home feed's first page as the app asks for it. */
const isFirstFeed = (r: Request) => /\/goods\/getList\?/.test(r.url()) && new URL(r.url()).searchParams.get('page') === '1'

/** Sums the page's layout shifts from its very start, as the browser reports them. */
async function watchShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { shift: number }
    w.shift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.shift += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The home page once everything of its first screen is in: cards with pictures, banners, notices. */
async function homeSettled(page: Page) {
  const cards = topPage(page).locator('.t-goods-grid__card')
  await expect(page.locator('#tavvo-snapshot')).toHaveCount(0)
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(cards.nth(3)).toBeVisible()
  await expect(topPage(page).locator('.t-banner__swipe--pending')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  return cards
}

const withMall = (env: Record<string, string>) => async (run: (mall: Mall) => Promise<void>) => {
  const mall = await startServer(process.env.TAVVO_E2E_APP_DIR!, env)
  try {
    await run(mall)
  } finally {
    await mall.stop()
  }
}

for (const [path, env, asked, written] of [
  ['written into index.html by the server', {}, 0, SNAPSHOT_CARDS],
  ['served as static files', { TAVVO_FIRST_SCREEN_MS: '0' }, 1, 0],
] as const) {
  test(`the home page's first screen ${path}: the feed's first page is asked ${asked} time(s), its goods in order, nothing jumps`, async ({ page }) => {
    await withMall(env)(async (mall) => {
      await watchShifts(page)
      const feeds: string[] = []
      page.on('request', (r) => isFirstFeed(r) && feeds.push(r.url()))
      const loaded = await page.goto(`${mall.url}/#/pages/index`)
      const html = await loaded!.text()
      const cards = await homeSettled(page)

      const feed = await call(mall, 'GET', '/goods/getList', { parent_str: 15815, user_token: '', page: 1, limit: 10 })
      const titles = feed.data.data.map((g: { title: string }) => g.title)
      await expect(cards.locator('.t-goods-grid__title')).toHaveText(titles)
      // the snapshot in index.html shows the same goods, in the same order, as the app draws them after
      expect([...html.matchAll(/<button type="button" class="t-open t-goods-grid__open"[^>]*>([^<]*)<\/button>/g)].map((m) => m[1])).toEqual(titles.slice(0, written))

      expect(feeds).toHaveLength(asked)
      const shift = await page.evaluate(() => (window as unknown as { shift: number }).shift)
      expect(shift).toBeLessThanOrEqual(0.02)
    })
  })
}

test('opened again from the worker\'s stored shell: the first screen is drawn from the early feed, with the goods the app draws after, the feed asked once, nothing jumps', async ({ page }) => {
  await withMall({})(async (mall) => {
    await page.goto(`${mall.url}/#/pages/index`)
    await homeSettled(page)
    await installed(page)

    await watchShifts(page)
    // the snapshot stands only until the app has drawn the feed: note its goods as it comes in
    await page.addInitScript(() => {
      const w = window as unknown as { drawn: string[] | null }
      w.drawn = null
      new MutationObserver(() => {
        const snapshot = document.getElementById('tavvo-snapshot')
        if (snapshot && !w.drawn) w.drawn = [...snapshot.querySelectorAll('.t-goods-grid__open')].map((b) => b.textContent ?? '')
      }).observe(document, { childList: true, subtree: true })
    })
    const feeds: string[] = []
    page.on('request', (r) => isFirstFeed(r) && feeds.push(r.url()))
    const shell = await page.reload()
    expect(await shell!.text()).not.toContain('tavvo-snapshot')
    const cards = await homeSettled(page)

    const feed = await call(mall, 'GET', '/goods/getList', { parent_str: 15815, user_token: '', page: 1, limit: 10 })
    const titles = feed.data.data.map((g: { title: string }) => g.title)
    await expect(cards.locator('.t-goods-grid__title')).toHaveText(titles)
    expect(await page.evaluate(() => (window as unknown as { drawn: string[] | null }).drawn)).toEqual(titles.slice(0, SNAPSHOT_CARDS))
    expect(feeds).toHaveLength(1)
    expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBeLessThanOrEqual(0.02)
  })
})

test('a feed request started early that gets no reply is asked again, and the feed shows', async ({ page }) => {
  await withMall({ TAVVO_FIRST_SCREEN_MS: '0' })(async (mall) => {
    let refused = 0
    await page.route((url) => url.pathname === '/goods/getList' && url.searchParams.get('page') === '1', (route) =>
      refused++ === 0 ? route.abort('connectionreset') : route.continue(),
    )
    await page.goto(`${mall.url}/#/pages/index`)
    await expect(topPage(page).locator('.t-goods-grid__card').nth(3)).toBeVisible()
    expect(refused).toBe(2)
  })
})

test('once the first screen is up the next pages load unasked, and a tap on a card asks its good once', async ({ page, mall }) => {
  const scripts: string[] = []
  const goods: string[] = []
  page.on('request', (r) => {
    const file = /\/assets\/([a-z_]+)-[\w-]+\.js$/.exec(r.url())
    if (file) scripts.push(file[1]!)
    if (/\/goods\/get\?/.test(r.url())) goods.push(new URL(r.url()).searchParams.get('out_trade_no')!)
  })
  await page.goto(`${mall.url}/#/pages/index`)
  const cards = await homeSettled(page)
  await expect.poll(() => ['goods_detail', 'login', 'cart', 'order_sure', 'order_table'].filter((f) => !scripts.includes(f))).toEqual([])
  expect(goods).toEqual([])

  const title = await cards.nth(1).locator('.t-goods-grid__title').textContent()
  await cards.nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/goods_detail')
  await expect(topPage(page).getByText(title!).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(goods).toHaveLength(1)
})
