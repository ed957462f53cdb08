import type { Browser, Page, Request } from '@playwright/test'
import { test, expect, call, topPage } from './fixtures'
import { startServer } from '../scripts/e2e-server.mjs'
import { SNAPSHOT_CARDS } from '../server/src/lib/first-screen'
import { installed } from './web-app'

type Mall = Awaited<ReturnType<typeof startServer>>

const pngAddress = (shot: Buffer) => `data:image/png;base64,${shot.toString('base64')}`

/**
 * How many pixels of two screenshots of one size differ, and by how many levels at most in any
 * channel, read on a blank page of `browser` (an app page's content policy keeps data addresses out).
 */
async function pixelDifference(browser: Browser, a: Buffer, b: Buffer): Promise<{ pixels: number; most: number }> {
  const blank = await browser.newPage()
  const difference = await blank.evaluate(
    async ([a, b]: [string, string]) => {
      const read = async (src: string) => {
        const picture = new Image()
        picture.src = src
        await picture.decode()
        const canvas = new OffscreenCanvas(picture.width, picture.height)
        const context = canvas.getContext('2d')!
        context.drawImage(picture, 0, 0)
        return context.getImageData(0, 0, picture.width, picture.height).data
      }
      const [one, other] = await Promise.all([read(a), read(b)])
      if (one.length !== other.length) return { pixels: Infinity, most: 255 }
      let pixels = 0
      let most = 0
      for (let i = 0; i < one.length; i += 4) {
        const levels = Math.max(Math.abs(one[i]! - other[i]!), Math.abs(one[i + 1]! - other[i + 1]!), Math.abs(one[i + 2]! - other[i + 2]!))
        if (levels > 0) pixels++
        most = Math.max(most, levels)
      }
      return { pixels, most }
    },
    [pngAddress(a), pngAddress(b)] as [string, string],
  )
  await blank.close()
  return difference
}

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
      expect([...html.matchAll(/<span class="t-open t-goods-grid__open">([^<]*)<\/span>/g)].map((m) => m[1])).toEqual(titles.slice(0, written))

      expect(feeds).toHaveLength(asked)
      const shift = await page.evaluate(() => (window as unknown as { shift: number }).shift)
      expect(shift).toBeLessThanOrEqual(0.02)
    })
  })
}

test("the server's first screen draws the search row, the cards and the tab bar pixel for pixel as the app draws them after", async ({ browser }) => {
  await withMall({})(async (mall) => {
    const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 }
    // the app's bundle held back: the snapshot stays on show as the shopper first sees it
    const still = await browser.newPage(phone)
    await still.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort())
    await still.goto(`${mall.url}/#/pages/index`)
    await still.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#tavvo-snapshot img')].every((img) => img.complete))

    const page = await browser.newPage(phone)
    await page.goto(`${mall.url}/#/pages/index`)
    await homeSettled(page)
    // the banner and the notices come in with the app: the rows above and below them are compared
    const [bannerTop, noticeBottom] = await page.evaluate(() => [
      document.querySelector('.t-page:not([hidden]) .t-index__banner')!.getBoundingClientRect().top,
      document.querySelector('.t-page:not([hidden]) .t-index__notice')!.getBoundingClientRect().bottom,
    ])
    for (const clip of [
      { x: 0, y: 0, width: 390, height: Math.floor(bannerTop) },
      { x: 0, y: Math.ceil(noticeBottom), width: 390, height: 844 - Math.ceil(noticeBottom) },
    ]) {
      // The two are laid out alike but not in the same layers: the browser may rasterize an edge that
      // crosses a tile a shade apart (seen: 4 pixels of a cart button's rim, 3 levels). A card moved by
      // a pixel, another face or a missing icon changes thousands of pixels by far more.
      const { pixels, most } = await pixelDifference(browser, await still.screenshot({ clip }), await page.screenshot({ clip }))
      expect(most, `rows from ${clip.y}px: the largest difference in levels`).toBeLessThanOrEqual(8)
      expect(pixels, `rows from ${clip.y}px: pixels that differ`).toBeLessThanOrEqual(64)
    }
    await Promise.all([still.close(), page.close()])
  })
})

/** The first screen the last start kept for the worker's shell, as the page's own code reads it. */
const keptScreen = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('tavvo-first-screen')).match(new URL('first-screen.html', location.href).href))?.text() ?? null)

/** One start with the worker installed after it, and the first screen it kept for the next start. */
async function startInstalled(page: Page, mall: Mall) {
  await page.goto(`${mall.url}/#/pages/index`)
  await homeSettled(page)
  await installed(page)
  await expect.poll(() => keptScreen(page)).toContain('tavvo-snapshot')
}

/** Notes the goods of the first snapshot the page shows, however it came: in the shell or drawn after. */
async function noteFirstSnapshot(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { drawn: string[] | null }
    w.drawn = null
    const note = () => {
      const snapshot = document.getElementById('tavvo-snapshot')
      if (snapshot && !w.drawn) w.drawn = [...snapshot.querySelectorAll('.t-goods-grid__open')].map((b) => b.textContent ?? '')
    }
    new MutationObserver(note).observe(document, { childList: true, subtree: true })
  })
}

test('opened again from the worker\'s stored shell: the shell carries the first screen the last start saw, the goods the app draws after, the feed asked once, nothing jumps', async ({ page }) => {
  await withMall({})(async (mall) => {
    await startInstalled(page, mall)

    await watchShifts(page)
    // the snapshot stands only until the app has drawn the feed: note its goods as it comes in
    await noteFirstSnapshot(page)
    const feeds: string[] = []
    page.on('request', (r) => isFirstFeed(r) && feeds.push(r.url()))
    const shell = await page.reload()
    const cards = await homeSettled(page)

    const feed = await call(mall, 'GET', '/goods/getList', { parent_str: 15815, user_token: '', page: 1, limit: 10 })
    const titles = feed.data.data.map((g: { title: string }) => g.title)
    // the shell names the pictures itself, before any script has run
    const inShell = [...(await shell!.text()).matchAll(/<img class="t-goods-grid__img" src="([^"]*)"/g)].map((m) => m[1])
    expect(inShell).toEqual(feed.data.data.slice(0, SNAPSHOT_CARDS).map((g: { pic_url_show: string }) => g.pic_url_show))
    await expect(cards.locator('.t-goods-grid__title')).toHaveText(titles)
    expect(await page.evaluate(() => (window as unknown as { drawn: string[] | null }).drawn)).toEqual(titles.slice(0, SNAPSHOT_CARDS))
    expect(feeds).toHaveLength(1)
    expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBeLessThanOrEqual(0.02)
  })
})

test("opened by a link to another page, from the server or from the worker's shell, the home page's first screen is never painted and its pictures never asked of the network", async ({ page }) => {
  await withMall({})(async (mall) => {
    // at each frame from the very start: whether the home page's snapshot stood on show
    await page.addInitScript(() => {
      const w = window as unknown as { shown: boolean; refused: string[] }
      w.shown = false
      w.refused = []
      document.addEventListener('securitypolicyviolation', (event) => w.refused.push(event.violatedDirective))
      const look = () => {
        const snapshot = document.getElementById('tavvo-snapshot')
        if (snapshot && getComputedStyle(snapshot).display !== 'none') w.shown = true
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    // on a slow phone the browser paints what it has read long before the scripts at the end of the body run
    const cdp = await page.context().newCDPSession(page)
    // the home page's pictures that went to the network: from the worker's shell, the worker answers those it shows
    let homePictures: string[] = []
    page.on('requestfinished', async (r) => {
      if (/\/media\/(goods|banner)\//.test(r.url()) && !(await r.response())?.fromServiceWorker()) homePictures.push(r.url())
    })
    const openLogin = async () => {
      // a new document, not a hash change on the page already open
      await page.goto('about:blank')
      homePictures = []
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const loaded = await page.goto(`${mall.url}/#/pages_public/login`)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      // the page as it came has the home page's first screen in it
      expect(await loaded!.text()).toContain('id="tavvo-snapshot"')
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/login')
      await expect(page.locator('#tavvo-snapshot')).toHaveCount(0)
      await page.waitForLoadState('networkidle')
      return page.evaluate((pictures) => {
        const { shown, refused } = window as unknown as { shown: boolean; refused: string[] }
        return { shown, refused, pictures }
      }, homePictures)
    }
    expect(await openLogin()).toEqual({ shown: false, refused: [], pictures: [] })
    await startInstalled(page, mall)
    expect(await openLogin()).toEqual({ shown: false, refused: [], pictures: [] })
  })
})

test('a first screen kept from a start whose feed has changed since gives way to the live goods and prices, nothing jumps, and the next start keeps the new one', async ({ page }) => {
  await withMall({})(async (mall) => {
    await startInstalled(page, mall)
    // what an older feed reply left: other titles, another price, marked as showing something else
    const stale = await page.evaluate(async () => {
      const cache = await caches.open('tavvo-first-screen')
      const address = new URL('first-screen.html', location.href).href
      const kept = await (await cache.match(address))!.text()
      const older = kept
        .replace(/data-shows="[^"]*"/, 'data-shows="older"')
        .replace(/(class="t-open t-goods-grid__open">)[^<]*/g, '$1下架的旧商品')
        .replace(/(<small>￥<\/small>)[^<]*/g, '$19999.00')
      await cache.put(address, new Response(older, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }))
      return older
    })
    expect(stale).toContain('下架的旧商品')

    await watchShifts(page)
    await noteFirstSnapshot(page)
    const shell = await page.reload()
    expect(await shell!.text()).toContain('下架的旧商品')
    const cards = await homeSettled(page)

    const feed = await call(mall, 'GET', '/goods/getList', { parent_str: 15815, user_token: '', page: 1, limit: 10 })
    const live = feed.data.data
    await expect(cards.locator('.t-goods-grid__title')).toHaveText(live.map((g) => g.title))
    await expect(cards.first().locator('.t-goods-grid__price')).toHaveText(`￥${Number(live[0]!.sell_price).toFixed(2)}`)
    expect(await page.evaluate(() => (window as unknown as { drawn: string[] | null }).drawn)).toContain('下架的旧商品')
    await expect(page.getByText('下架的旧商品')).toHaveCount(0)
    await expect(page.getByText('9999.00')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBeLessThanOrEqual(0.02)
    // the next start opens with what this one saw
    await expect.poll(() => keptScreen(page)).toContain(live[0]!.title)
    expect(await keptScreen(page)).not.toContain('下架的旧商品')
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

test('once the first screen is up the detail page loads unasked, and a tap on a card asks its good once', async ({ page, mall }) => {
  const scripts: string[] = []
  const goods: string[] = []
  page.on('request', (r) => {
    const file = /\/assets\/([a-z_]+)-[\w-]+\.js$/.exec(r.url())
    if (file) scripts.push(file[1]!)
    if (/\/goods\/get\?/.test(r.url())) goods.push(new URL(r.url()).searchParams.get('out_trade_no')!)
  })
  await page.goto(`${mall.url}/#/pages/index`)
  const cards = await homeSettled(page)
  await expect.poll(() => scripts).toContain('goods_detail')
  // only what the first tap is likely to need: no other page's code competes with what the page still asks
  expect(scripts.filter((f) => ['login', 'cart', 'order_sure', 'order_table'].includes(f))).toEqual([])
  expect(goods).toEqual([])

  const title = await cards.nth(1).locator('.t-goods-grid__title').textContent()
  await cards.nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/goods_detail')
  await expect(topPage(page).getByText(title!).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(goods).toHaveLength(1)
})
