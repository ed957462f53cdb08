/*
 * Drives the app in a real browser and judges what a user would see: whether toast text stands out
 * from its background, and what the screen shows while requests are slow or failing. For contrast,
 * a test triggers a toast, waits until it is fully opaque and runs the measuring function inside
 * the page. For waiting, a test blocks a URL pattern, taps, checks the interim screen, then lets
 * the requests go and checks the final one. The block has to be in place before the action that
 * sends the request, or the interim state may pass unseen.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, openLoggedIn } from './fixtures'

/**
 * The contrast of an element's text against what is really drawn behind it: its own background and
 * those of its ancestors, composed over white, the lightest page there is.
 */
function contrastOf(el: Element): number {
  // Computed colours come as "rgb(r, g, b)" or "rgba(r, g, b, a)", so the numbers are picked out
  // in order. "rgba(0, 0, 0, 0.7)" gives rgb [0, 0, 0] and a 0.7; with no fourth number the colour
  // counts as opaque.
  const parse = (c: string) => {
    const m = c.match(/[\d.]+/g)!.map(Number)
    return { rgb: m.slice(0, 3), a: m[3] ?? 1 }
  }
  // Filled from the element outwards, so the backmost layer ends up last.
  const layers: { rgb: number[]; a: number }[] = []
  for (let node: Element | null = el; node; node = node.parentElement) {
    const style = getComputedStyle(node)
    layers.push(parse(style.backgroundColor))
    // Opacity fades an element's text and background together, which the layer-by-layer mix below
    // does not model. Throwing rejects the evaluate call, so the test fails instead of passing on
    // a wrong ratio.
    if (Number(style.opacity) < 1) throw new Error('a see-through element cannot be measured')
  }
  let below = [255, 255, 255]
  // Reversed to paint from the root towards the element, each layer covering the result so far by
  // its alpha. Black at 0.7 over white gives 0 * 0.7 + 255 * 0.3 = 76.5 per channel.
  for (const { rgb, a } of layers.reverse()) below = below.map((v, i) => rgb[i]! * a + v * (1 - a))
  const text = parse(getComputedStyle(el).color)
  // Text can be translucent as well, so its colour is mixed with the finished background before
  // measuring.
  const fg = text.rgb.map((v, i) => v * text.a + below[i]! * (1 - text.a))
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The assignment inside
  // the comparison scales the channel to 0..1, and both branches then use the scaled value.
  const lum = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => (v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4) as [number, number, number]
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // The lighter of the two goes on top whichever is the text, so the ratio runs from 1 to 21.
  // White text on the 76.5 grey has luminances 1 and about 0.073, which gives 1.05 / 0.123, about
  // 8.5.
  const [hi, lo] = [lum(fg), lum(below)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** Waits for the toast with this text to stand still (it fades in) and measures it. */
async function toastContrast(page: Page, text: string) {
  const toast = page.locator('.van-toast').filter({ hasText: text }).first()
  await expect(toast).toBeVisible()
  // The measuring function throws below full opacity, so the fade has to be over first.
  await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  // Playwright sends the function to the page as source text, so it must stay self-contained: a
  // helper or constant of this module would be undefined there.
  return toast.evaluate(contrastOf)
}

/**
 * Opening the sheet once is enough to bring in its lazy styles. Waiting until it is hidden again
 * keeps it from covering the button the caller presses next.
 */
async function openBuySheetAndClose(page: Page, detail: Locator) {
  await detail.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.getByRole('dialog', { name: '确认购买' })
  await expect(sheet).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
}

test.describe('toasts can be read', () => {
  // the kit's toast and its sheets load lazily, each bringing styles for the popup they share
  for (const [title, sheetFirst] of [
    ['a toast shown before any sheet has opened, and again after one', false],
    ['a toast shown only after a sheet has opened', true],
  ] as const) test(title, async ({ page, mall }) => {
    await openLoggedIn(page, mall, '/pages/index')
    await topPage(page).locator('.t-goods-grid__card').first().click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages_public/goods_detail')
    if (sheetFirst) await openBuySheetAndClose(page, detail)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await toastContrast(page, '添加购物车成功')).toBeGreaterThanOrEqual(4.5)
    if (sheetFirst) return
    // The second toast has the same text, so the first must be gone or it could be the one
    // measured again.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await openBuySheetAndClose(page, detail)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    expect(await toastContrast(page, '添加购物车成功')).toBeGreaterThanOrEqual(4.5)
  })
})

/** Holds every request that matches until the returned function is called. */
async function hold(page: Page, pattern: string) {
  // A placeholder that satisfies the compiler. The promise executor runs synchronously, so the
  // real resolver has replaced it before the function returns.
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  // Awaited so that the route is active when the caller gets its release function. Once released,
  // the gate stays open and later matching requests pass straight through.
  await page.route(pattern, async (route) => {
    await gate
    // Continuing rejects if the page or the request has gone away meanwhile; swallowing that keeps
    // a leftover request from failing the test.
    await route.continue().catch(() => {})
  })
  return release
}

const progress = (page: Page) => page.getByRole('progressbar', { name: '加载中' })
const firstCard = (page: Page) => topPage(page).locator('.t-goods-grid__card').first()

test.describe('waiting and failing are visible', () => {
  test('a tap on a goods card shows the card\'s picture, title and price at once, the top bar and blocks for the description while the good is on its way; nothing moves when it comes', async ({ page, open }) => {
    await open('/pages/index')
    await expect(firstCard(page)).toBeVisible()
    // The bar must be gone before the tap, or the later check could see the one from the home
    // page's own load.
    await expect(progress(page)).toBeHidden()
    const tapped = await firstCard(page).locator('.t-goods-grid__title').innerText()
    const release = await hold(page, '**/goods/get?**')
    await firstCard(page).click()
    await expect(progress(page)).toBeVisible()
    const title = topPage(page).locator('.t-goods-view__title')
    await expect(title).toHaveText(tapped)
    // A broken image also counts as complete, so the natural width is what proves that a picture
    // was decoded.
    await expect.poll(() => topPage(page).locator('.t-goods-view__pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(topPage(page).locator('.t-goods-view__content .t-skeleton')).toHaveCount(4)
    // Rounded to whole pixels, so fractions of a pixel do not count as movement. The list also has
    // one entry per matched block, so a block that appears or vanishes breaks the equality too.
    const where = () => topPage(page).locator('.t-goods-view__pic, .t-goods-view__info, .t-goods-view__content').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)))
    const kept = await where()
    release()
    await expect(topPage(page).locator('.t-goods-view__content .t-rich-text')).toBeVisible()
    await expect(topPage(page).locator('.t-goods-view__content .t-skeleton')).toHaveCount(0)
    await expect(progress(page)).toBeHidden()
    expect(await where()).toEqual(kept)
  })

  test('a tap on a tab whose data is on its way shows the top bar until the data comes', async ({ page, open }) => {
    await open('/pages/index')
    await expect(firstCard(page)).toBeVisible()
    const release = await hold(page, '**/classify/getList?**')
    await page.locator('.t-tabbar__item', { hasText: '分类' }).click()
    // the page's code is in: the bar now stands for the reply alone
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/menu')
    await expect(progress(page)).toBeVisible()
    release()
    await expect(topPage(page).locator('.t-menu__goods').first()).toBeVisible()
    await expect(progress(page)).toBeHidden()
  })

  test("a tap on a page whose code has not arrived shows the top bar until the page opens", async ({ page, open }) => {
    // Held before the app opens, because the page's code is also fetched in idle time and could
    // arrive before the tap.
    const release = await hold(page, '**/assets/goods_detail-*.js')
    await open('/pages/index')
    await firstCard(page).click()
    await expect(progress(page)).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index')
    release()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/goods_detail')
  })

  test('a page whose code fails to load offers to load it again, and then opens', async ({ page, open }) => {
    // the page's code is fetched in idle time too, and asked again under a query after it failed
    const detailCode = /\/assets\/goods_detail-[^/]*\.js(\?.*)?$/
    await page.route(detailCode, (route) => route.abort())
    await open('/pages/index')
    await firstCard(page).click()
    const failed = page.getByRole('alertdialog', { name: '页面加载失败' })
    await expect(failed).toBeVisible()
    await page.unroute(detailCode)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/goods_detail')
    await expect(failed).toBeHidden()
  })

  test('with the backend down the tab bar still draws every tab picture', async ({ page, open }) => {
    // only the app itself arrives: every backend operation and every picture fails
    await page.route('**/*', (route) => {
      const { pathname } = new URL(route.request().url())
      // Matching is on the path alone, so backend operations are refused even when they share the
      // app's origin.
      return pathname === '/' || pathname === '/config.js' || pathname.startsWith('/assets/') ? route.continue() : route.abort()
    })
    await open('/pages/index')
    const icons = page.locator('.t-tabbar__icon')
    // Waits for the icons to exist; the evaluateAll below takes whatever is there at that moment
    // without waiting.
    await expect(icons).toHaveCount(5)
    const drawn = await icons.evaluateAll((els) =>
      els.map((el) => {
        const img = el.querySelector('img')
        if (img) return img.complete && img.naturalWidth > 0
        // An inline svg has no load state, so a box with width and height stands for something
        // drawn. An icon with neither img nor svg yields false.
        const box = el.querySelector('svg')?.getBBox()
        return !!box && box.width > 0 && box.height > 0
      }),
    )
    expect(drawn).toEqual([true, true, true, true, true])
  })
})
