/*
 * Checks in Chromium what a shopper sees and touches, by measuring drawn colours, boxes, hit
 * points and screenshot pixels instead of trusting markup alone. The toast tests compute a
 * contrast inside the page; the waiting tests hold or abort requests, so that a state which
 * normally flashes past stands still long enough to be asserted. The tap tests derive points from
 * a control's box, check who owns each point and then tap it. The last tests decode screenshots,
 * and so first wait until no animation is running.
 */
import type { Locator, Page } from '@playwright/test'
import { decode } from 'fast-png'
import { test, expect, topPage, openLoggedIn, call, tab } from './fixtures'

/**
 * The contrast of an element's text against what is really drawn behind it: its own background and
 * those of its ancestors, composed over white, the lightest page there is.
 */
function contrastOf(el: Element): number {
  // Playwright sends this function to the page as source text, so its helpers have to live inside
  // it. A computed "rgba(0, 0, 0, 0.7)" gives three channels and alpha 0.7; "rgb(…)" has no fourth
  // number and counts as opaque.
  const parse = (c: string) => {
    const m = c.match(/[\d.]+/g)!.map(Number)
    return { rgb: m.slice(0, 3), a: m[3] ?? 1 }
  }
  // Collected from the element outwards, then reversed below, because blending has to start at the
  // outermost background. A transparent background has alpha 0 and leaves the colour under it
  // unchanged.
  const layers: { rgb: number[]; a: number }[] = []
  for (let node: Element | null = el; node; node = node.parentElement) {
    const style = getComputedStyle(node)
    layers.push(parse(style.backgroundColor))
    // Opacity fades an element together with its content, which blending backgrounds one by one
    // does not model, so the measurement stops instead of returning a wrong ratio.
    if (Number(style.opacity) < 1) throw new Error('a see-through element cannot be measured')
  }
  let below = [255, 255, 255]
  // Black at alpha 0.7 over white gives 255 * 0.3 = 76.5 in each channel.
  for (const { rgb, a } of layers.reverse()) below = below.map((v, i) => rgb[i]! * a + v * (1 - a))
  const text = parse(getComputedStyle(el).color)
  // Half-transparent text is blended over the finished background too, since that mix is the
  // colour the eye gets.
  const fg = text.rgb.map((v, i) => v * text.a + below[i]! * (1 - text.a))
  // Relative luminance as WCAG defines it: channels are made linear, then weighted, giving 0 for
  // black and 1 for white.
  const lum = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => (v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4) as [number, number, number]
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorted so the lighter one is on top of the fraction, whichever of text and background that is.
  // The ratio runs from 1 for equal colours to 21 for black on white; white text on the 76.5 grey
  // comes to about 8.5.
  const [hi, lo] = [lum(fg), lum(below)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** Waits for the toast with this text to stand still (it fades in) and measures it. */
async function toastContrast(page: Page, text: string) {
  const toast = page.locator('.van-toast').filter({ hasText: text }).first()
  await expect(toast).toBeVisible()
  // Measuring during the fade would make contrastOf throw, as it refuses an opacity below 1.
  await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  return toast.evaluate(contrastOf)
}

async function openBuySheetAndClose(page: Page, detail: Locator) {
  await detail.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.getByRole('dialog', { name: '确认购买' })
  await expect(sheet).toBeVisible()
  // Closing matters as much as opening: the caller goes on to tap a button on the page under the
  // sheet, while the styles the sheet brought in stay loaded.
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
    expect(await toastContrast(page, '添加购物车成功')).toBeGreaterThanOrEqual(4.5)
    // With the sheet opened first, one measurement covers the case. The other case goes on to open
    // the sheet and measure a second toast.
    if (sheetFirst) return
    // Both toasts carry the same text, so without this wait the second measurement could pick up
    // the first toast.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await openBuySheetAndClose(page, detail)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    expect(await toastContrast(page, '添加购物车成功')).toBeGreaterThanOrEqual(4.5)
  })
})

/** Holds every request that matches until the returned function is called. */
async function hold(page: Page, pattern: string) {
  // The promise callback runs at once, so by the time this function returns, the variable holds
  // the real resolver. The gate opens once and for good: requests that match later go straight
  // through. Call it before the action that sends the request, because a route does not catch
  // requests already under way.
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(pattern, async (route) => {
    await gate
    // Continuing fails if the page has closed or dropped the request meanwhile; that must not fail
    // the test.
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
    // The bar from the first load has to be gone, or the check after the tap could pass on that
    // one.
    await expect(progress(page)).toBeHidden()
    const tapped = await firstCard(page).locator('.t-goods-grid__title').innerText()
    const release = await hold(page, '**/goods/get?**')
    await firstCard(page).click()
    await expect(progress(page)).toBeVisible()
    const title = topPage(page).locator('.t-goods-view__title')
    await expect(title).toHaveText(tapped)
    // An image that failed to load also counts as complete; only a natural width above 0 shows
    // that there is a picture.
    await expect.poll(() => topPage(page).locator('.t-goods-view__pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(topPage(page).locator('.t-goods-view__content .t-skeleton')).toHaveCount(4)
    // Tops are rounded to whole pixels, so differences in fractions do not count as movement. They
    // are taken once while the reply is held and again after the description has replaced its
    // blocks.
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
    await tab(page, '分类').click()
    // the page's code is in: the bar now stands for the reply alone
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/menu')
    await expect(progress(page)).toBeVisible()
    release()
    await expect(topPage(page).locator('.t-menu__goods').first()).toBeVisible()
    await expect(progress(page)).toBeHidden()
  })

  test("a tap on a page whose code has not arrived shows the top bar until the page opens", async ({ page, open }) => {
    // Held before the app opens, because the page's code is also fetched in idle time and could
    // otherwise be there before the tap.
    const release = await hold(page, '**/assets/goods_detail-*.js')
    await open('/pages/index')
    await firstCard(page).click()
    await expect(progress(page)).toBeVisible()
    // The old page stays on top while the code is missing; the route changes only after the
    // release.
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
    // The block is lifted before the retry is tapped, so the second attempt can get the code.
    await page.unroute(detailCode)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/goods_detail')
    await expect(failed).toBeHidden()
  })

  test('with the backend down the tab bar still draws every tab picture', async ({ page, open }) => {
    // only the app itself arrives: every backend operation and every picture fails
    await page.route('**/*', (route) => {
      // The route after # is never sent to the server, so opening the app's home page requests the
      // path "/".
      const { pathname } = new URL(route.request().url())
      return pathname === '/' || pathname === '/config.js' || pathname.startsWith('/assets/') ? route.continue() : route.abort()
    })
    await open('/pages/index')
    const icons = page.locator('.t-tabbar__icon')
    // Waits for the five icons first, since evaluateAll reads whatever is there at that moment and
    // would accept a shorter list.
    await expect(icons).toHaveCount(5)
    const drawn = await icons.evaluateAll((els) =>
      els.map((el) => {
        // An icon may be an image or an inline SVG. An SVG counts as drawn when its geometry has a
        // size, as an empty one has a box of 0 by 0.
        const img = el.querySelector('img')
        if (img) return img.complete && img.naturalWidth > 0
        const box = el.querySelector('svg')?.getBBox()
        return !!box && box.width > 0 && box.height > 0
      }),
    )
    expect(drawn).toEqual([true, true, true, true, true])
  })
})

type Box = { x: number; y: number; width: number; height: number }

/** The 44 px square around the middle of `box`. */
const squareAround = (box: Box): Box => ({ x: box.x + box.width / 2 - 22, y: box.y + box.height / 2 - 22, width: 44, height: 44 })

/** The middles of the edges and the corners of `area`, 1 px inside it: where a fingertip at its rim lands. */
function rim(area: Box): [number, number][] {
  // For x = 100 and a width of 44 the columns are 101, 122 and 143. The 1 px inset keeps the
  // points inside, as a point on the far edge already belongs to the neighbour.
  const xs = [area.x + 1, area.x + area.width / 2, area.x + area.width - 1]
  const ys = [area.y + 1, area.y + area.height / 2, area.y + area.height - 1]
  // Three columns by three rows without the middle one leave eight points.
  return xs.flatMap((x) => ys.map((y) => [x, y] as [number, number])).filter(([x, y]) => x !== xs[1] || y !== ys[1])
}

/**
 * The box is null for an element that is not visible, so wait for visibility before calling this.
 */
const boxOf = async (locator: Locator) => (await locator.boundingBox())!

/**
 * Taps `x, y` after checking that the point is the control's own: the browser moves a tap that
 * lands just beside a control onto it, so the tap alone would pass a hit area that falls short.
 */
async function tapOwnPoint(page: Page, control: Locator, [x, y]: [number, number]) {
  // The point is passed in as an argument because the callback runs in the page and cannot see the
  // test's variables. Both boundingBox and elementFromPoint count from the viewport's corner; a
  // point off the screen hits nothing and fails the check.
  const own = await control.evaluate((el, [x, y]) => {
    const hit = document.elementFromPoint(x!, y!)
    return !!hit && (hit === el || el.contains(hit))
  }, [x, y])
  expect(own, `the control's own point ${x},${y}`).toBe(true)
  await page.touchscreen.tap(x, y)
}

test.describe('small controls take taps over 44 px around what they draw', () => {
  // each tap at a rim waits for what it does
  test.describe.configure({ timeout: 120_000 })

  test("a home card's cart button adds to the cart at every rim of its area, and the card does not open", async ({ page, mall }) => {
    await openLoggedIn(page, mall, '/pages/index')
    const cart = firstCard(page).locator('.t-goods-grid__cart')
    await expect(cart).toBeVisible()
    // Counts requests instead of toasts, so each tap can be matched to its own effect: after the
    // tap with index n there must be n + 1.
    let added = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/cart/add') added++
    })
    for (const [n, point] of rim(squareAround(await boxOf(cart))).entries()) {
      await tapOwnPoint(page, cart, point)
      await expect.poll(() => added, `a tap at ${point}`).toBe(n + 1)
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index')
    }
  })

  test('a one-line title in the categories list opens its good at every rim of its card and of the 44 px around it', async ({ page, open }) => {
    await open('/pages/menu')
    const titles = topPage(page).locator('.t-menu__open')
    await expect(titles.first()).toBeVisible()
    const lineHeight = await titles.first().evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    const heights = await titles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))
    // With a line height of 20 px, a title 20 px high is taken and one of 40 px is passed over. If
    // none fits, the index is -1 and the next check says so.
    const index = heights.findIndex((h) => h < 1.5 * lineHeight)
    expect(index, 'the demo mall has a one-line title in the first category').toBeGreaterThanOrEqual(0)
    const title = titles.nth(index)
    const name = await title.innerText()
    // Relies on titles and cards standing in the same order, one title to a card.
    const card = topPage(page).locator('.t-menu__goods').nth(index)
    for (const point of [...rim(await boxOf(card)), ...rim(squareAround(await boxOf(title)))]) {
      // The title is the control even for points at the card's rim, so its hit area has to reach
      // across the whole card.
      await tapOwnPoint(page, title, point)
      await expect(topPage(page), `a tap at ${point}`).toHaveAttribute('data-route', 'pages_public/goods_detail')
      await expect(topPage(page).locator('.t-goods-view__title')).toHaveText(name)
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/menu')
    }
  })

  test("the buy sheet's close button is a 44 px square inside the sheet that holds the cross, and closes the sheet at every rim", async ({ page, mall }) => {
    await openLoggedIn(page, mall, '/pages/index')
    await firstCard(page).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/goods_detail')
    const sheet = page.getByRole('dialog', { name: '确认购买' })
    const close = sheet.getByRole('button', { name: '关闭' })
    // the sheet slides up from below the screen: its place is read once it stands on the screen's bottom
    const openSheet = async () => {
      await topPage(page).getByRole('button', { name: '立即购买' }).click()
      await expect.poll(() => sheet.evaluate((el) => Math.round(el.getBoundingClientRect().bottom) === innerHeight)).toBe(true)
    }
    await openSheet()
    const area = await boxOf(close)
    const cross = await boxOf(close.locator('svg'))
    expect([area.width, area.height].every((side) => side >= 44), `${area.width}x${area.height}`).toBe(true)
    expect(cross.x >= area.x && cross.y >= area.y && cross.x + cross.width <= area.x + area.width && cross.y + cross.height <= area.y + area.height).toBe(true)
    for (const point of rim(area)) {
      // A successful tap closes the sheet, so it is opened again for the next point. The area
      // measured once stays valid because openSheet waits until the sheet has reached its final
      // place.
      if (!(await sheet.isVisible())) await openSheet()
      // a point beyond the sheet's rounded corner would be the dim layer's, not the button's
      await tapOwnPoint(page, close, point)
      await expect(sheet, `a tap at ${point}`).toBeHidden()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/goods_detail')
    }
  })
})

test('the photo viewer stands over the whole page: nothing of the title shows through it, and its counter is on top', async ({ page, mall }) => {
  const token = await openLoggedIn(page, mall, '/pages/index')
  const list = await call(mall, 'GET', '/feedback/getList', { user_token: token, page: 1, limit: 20 })
  const withPhotos = list.data.data.find((feedback) => feedback.pic_arr_show?.length)!
  // Opened a second time because the feedback's number is known only after asking the API with the
  // first login's token.
  await openLoggedIn(page, mall, `/pages_public/feed_info?out_no=${withPhotos.out_trade_no}`)
  const title = topPage(page).locator('.t-page-header__title')
  await expect(title).toHaveText('反馈详情')
  await topPage(page).locator('.t-feed-info__pic').first().click()
  const counter = page.locator('.van-image-preview__index')
  await expect(counter).toHaveText(`1 / ${withPhotos.pic_arr_show!.length}`)
  // A viewer still fading in would let the title shine through and spoil the pixel check.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

  const [box, count] = [(await title.boundingBox())!, (await counter.boundingBox())!]
  // Probes the counter at 10, 50 and 90 percent of its width; something lying over part of it
  // would be hit instead.
  expect(await counter.evaluate((el) => [0.1, 0.5, 0.9].every((f) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + f * r.width, r.top + f * r.height)
    return !!hit && el.contains(hit)
  }))).toBe(true)
  // the title's first characters lie where the counter is not: under the viewer they are one colour
  const uncovered = { x: box.x, y: box.y, width: count.x - 1 - box.x, height: box.height }
  // A strip of a few pixels could miss the letters altogether and pass without proving anything.
  expect(uncovered.width).toBeGreaterThan(8)
  const shot = decode(await page.screenshot({ clip: uncovered }))
  const colours = new Set<string>()
  // The step is the channel count, as a decoded PNG may have three or four values per pixel; alpha
  // is left out.
  for (let i = 0; i < shot.data.length; i += shot.channels) colours.add(`${shot.data[i]},${shot.data[i + 1]},${shot.data[i + 2]}`)
  expect([...colours]).toEqual(['0,0,0'])
})

test.describe("the backend's web pages in the app", () => {
  // With three device pixels to a CSS pixel, a page drawn small and enlarged shows clearly softer
  // edges.
  test.use({ deviceScaleFactor: 3 })

  type Mall = Parameters<typeof call>[0]
  const aboutUs = async (mall: Mall) => {
    const links = await call(mall, 'GET', '/news/getList', { classify_id: '15831', select_type: 'all' })
    return `${mall.url}/news/show/out_trade_no/${links.data.data.find((news) => news.title === '关于我们')!.out_trade_no}`
  }
  // Addresses are functions because tests are declared before any mall is running; its URL exists
  // only inside a test.
  for (const [what, address] of [
    ['the user agreement', async (mall: Mall) => `${mall.url}/fragment/show/out_trade_no/Hx46oBSfu`],
    ['about us', aboutUs],
  ] as const) {
    test(`${what}: the top bar names the page, and its text is as sharp in the app as the page opened on its own`, async ({ page, open, mall }) => {
      const link = await address(mall)
      // A page of the same context shares its viewport and pixel ratio, which makes the two
      // screenshots comparable.
      const alone = await page.context().newPage()
      await alone.goto(link)
      const title = await alone.title()
      expect(title).not.toBe('')
      const own = decode(await alone.screenshot({ clip: (await alone.locator('h1').boundingBox())! }))

      await open(`/pages_public/webnet?link=${link}`)
      await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(title)
      const heading = page.frameLocator('.t-webnet__frame').locator('h1')
      await expect(heading).toHaveText(title)
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      // Playwright gives the box of an element in a frame relative to the main page, so it can
      // serve directly as the clip.
      const framed = decode(await page.screenshot({ clip: (await heading.boundingBox())! }))
      // The loop below compares by index and makes sense only for images of equal size.
      expect([framed.width, framed.height]).toEqual([own.width, own.height])
      // a page drawn at a lower scale and blown up differs along every edge of every stroke
      let differ = 0
      for (let i = 0; i < own.data.length; i += own.channels) {
        // A pixel counts once, when its red, green or blue is off by more than 24 of 255; slight
        // differences in smoothing pass.
        if ([0, 1, 2].some((c) => Math.abs(own.data[i + c]! - framed.data[i + c]!) > 24)) differ++
      }
      // For a heading of 900 by 90 pixels, 0.2 percent allows 162 differing pixels.
      expect(differ, 'pixels of the heading drawn otherwise than on its own').toBeLessThanOrEqual(own.width * own.height * 0.002)
    })
  }
})
