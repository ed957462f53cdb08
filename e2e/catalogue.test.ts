import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, expectToast, tab, login, call, route } from './fixtures'
import type { Amount, CategoryRecord } from '../contract'

const MALL = 15815 as const
const POINTS = 15820 as const
const titlesOf = (list: { title: string }[]) => list.map((g) => g.title)
/** A money amount as the pages print it, with the half- or full-width yuan sign. */
const yuan = (money: Amount, before = '') => new RegExp(`^\\s*${before}[¥￥]\\s*${String(money).replace('.', '\\.')}\\s*$`)

/** Scrolls the paging list to its end until it holds `count` cards. */
async function scrollThrough(list: Locator, cards: Locator, count: number) {
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return cards.count()
    }, { timeout: 20_000 })
    .toBe(count)
}

/** Drags a finger down from the top of `target`, as a shopper pulls a list to refresh it. */
async function pullDown(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the home feed pages through the whole mall, starts over on a pull and finds goods by their title', async ({ page, open, mall }) => {
  const all = (await call(mall, 'GET', '/goods/getList', { parent_str: MALL, page: 1, limit: 100 })).data
  await open()
  const home = topPage(page)
  await expect(home.locator('.t-index__banner img').first()).toBeVisible()
  await expect(home.locator('.t-index__ticker')).toContainText('Tavvo 商城开业啦')

  const feed = home.locator('.t-index__feed .t-paging-list')
  const cards = home.locator('.t-goods-grid__card')
  await expect(cards).toHaveCount(10)
  await scrollThrough(feed, cards, all.count)
  await expect(cards.locator('.t-goods-grid__title')).toHaveText(titlesOf(all.data))
  await expect(cards.first().locator('.t-goods-grid__price')).toHaveText(yuan(all.data[0]!.sell_price))
  await expect(home.getByText('~ 没有更多了 ~')).toBeVisible()

  // a pull from the top asks for page 1 again, which replaces the rows
  await feed.evaluate((el) => el.scrollTo(0, 0))
  const firstPage = page.waitForRequest((r) => r.url().includes('/goods/getList') && new URL(r.url()).searchParams.get('page') === '1')
  await pullDown(page, feed)
  await firstPage
  await expect(cards).toHaveCount(10)

  const search = home.getByRole('searchbox', { name: '搜索商品' })
  await search.fill('  蓝牙 ')
  await home.getByRole('button', { name: '搜索', exact: true }).click()
  const found = (await call(mall, 'GET', '/goods/getList', { parent_str: MALL, keywords: '蓝牙', page: 1, limit: 10 })).data.data
  expect(found.length).toBeGreaterThan(0)
  await expect(cards.locator('.t-goods-grid__title')).toHaveText(titlesOf(found))

  await home.getByRole('button', { name: '清除' }).click()
  await expect(cards.locator('.t-goods-grid__title')).toHaveText(titlesOf(all.data.slice(0, 10)))
})

test('every category lists its goods; a good opens, sends a logged-out shopper to log in, then goes into the cart', async ({ page, open, mall }) => {
  const classes = (await call(mall, 'GET', '/classify/getList', { parent_id: MALL })).data.data
  await open('/pages/menu')
  const menu = topPage(page)
  await expect(menu.getByRole('tab')).toHaveText(titlesOf(classes))
  for (const [at, cls] of classes.entries()) {
    const goods = (await call(mall, 'GET', '/goods/getList', { classify_id: cls.id })).data.data
    await menu.getByRole('tab').nth(at).click()
    await expect(menu.getByRole('tab').nth(at)).toHaveAttribute('aria-selected', 'true')
    await expect(menu.locator('.t-menu__name')).toHaveText(titlesOf(goods))
    await expect(menu.locator('.t-menu__cover')).toHaveCount(0)
  }

  const good = (await call(mall, 'GET', '/goods/getList', { classify_id: classes[0]!.id })).data.data[0]!
  await menu.getByRole('tab').first().click()
  await menu.locator('.t-menu__goods', { hasText: good.title }).click()
  await route(page, 'pages_public/goods_detail')
  const detail = topPage(page)
  await expect(detail.locator('.t-goods-view__title')).toHaveText(good.title)
  await expect(detail.locator('.t-goods-view__amount')).toHaveText(yuan(good.sell_price))
  await expect(detail.locator('.t-goods-view__reward')).toHaveText(yuan(good.reward, '奖励 '))
  await expect(detail.locator('.t-goods-view__content h3')).toHaveText(good.title)
  // the top bar turns white with its caption once the picture scrolls away, and clears again at the top
  await expect(detail.locator('.t-goods-view__caption')).toHaveCount(0)
  await page.mouse.move(200, 400)
  await page.mouse.wheel(0, 600)
  await expect(detail.locator('.t-goods-view__caption')).toHaveText('商品详情')
  await page.mouse.wheel(0, -2000)
  await expect(detail.locator('.t-goods-view__caption')).toHaveCount(0)

  // logged out, buying leads to the login page; logging in there comes back to the good
  await detail.getByRole('button', { name: '立即购买' }).click()
  await route(page, 'pages_public/login')
  await login(page)
  await expectToast(page, '登录成功')
  await route(page, 'pages_public/goods_detail')
  await topPage(page).getByRole('button', { name: '加入购物车' }).click()
  await expectToast(page, '添加购物车成功')
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  await expect(topPage(page).locator('.t-buy-sheet')).toContainText(good.title)
  await expect(topPage(page).locator('.t-buy-sheet__address')).toContainText('张晓明')
  await topPage(page).getByRole('button', { name: '关闭' }).click()

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await route(page, 'pages/menu')
  await expect(tab(page, '购物车').locator('.t-tabbar__badge')).toHaveText('1')
  await tab(page, '购物车').click()
  await expect(topPage(page).locator('.t-goods-line__title')).toHaveText([good.title])
})

test('the goods column follows the category tapped last, whatever order the replies come in, and offers a retry when none comes', async ({ page, open, mall }) => {
  const classes = (await call(mall, 'GET', '/classify/getList', { parent_id: MALL })).data.data as [CategoryRecord, CategoryRecord, CategoryRecord, CategoryRecord, ...CategoryRecord[]]
  const goodsOf = async (at: number) => titlesOf((await call(mall, 'GET', '/goods/getList', { classify_id: classes[at]!.id })).data.data)
  // replies for the held categories wait until the journey lets them go
  const held = new Map<number, import('@playwright/test').Route[]>()
  await page.route('**/goods/getList?**', async (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('classify_id'))
    if (held.has(id)) held.get(id)!.push(route)
    else await route.continue()
  })
  await open('/pages/menu')
  const menu = topPage(page)
  await expect(menu.locator('.t-menu__name')).toHaveText(await goodsOf(0))

  // a slow reply for the second category arrives after the third one's
  held.set(classes[1].id, [])
  await menu.getByRole('tab').nth(1).click()
  await expect(menu.locator('.t-menu__cover')).toBeVisible()
  await menu.getByRole('tab').nth(2).click()
  await expect(menu.locator('.t-menu__name')).toHaveText(await goodsOf(2))
  await expect(menu.locator('.t-menu__cover')).toHaveCount(0)
  const late = page.waitForResponse((r) => r.url().includes(`classify_id=${classes[1].id}`))
  for (const route of held.get(classes[1].id)!) await route.continue()
  held.delete(classes[1].id)
  await (await late).finished()
  // let the page take the late reply in and draw a frame before looking again
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect(menu.locator('.t-menu__name')).toHaveText(await goodsOf(2))
  await expect(menu.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true')

  // no reply at all: the cover comes down with a way to try again
  held.set(classes[3].id, [])
  await menu.getByRole('tab').nth(3).click()
  await expect(menu.locator('.t-menu__cover')).toBeVisible()
  await expect(menu.getByText('商品加载失败，请检查网络后重试')).toBeVisible({ timeout: 15_000 })
  await expect(menu.locator('.t-menu__cover')).toHaveCount(0)
  const stuck = held.get(classes[3].id)!
  held.delete(classes[3].id)
  await menu.getByRole('button', { name: '重新加载' }).click()
  await expect(menu.locator('.t-menu__name')).toHaveText(await goodsOf(3))
  for (const route of stuck) await route.abort()
})

test('the points mall lists every points good with its points and opens its detail', async ({ page, open, mall }) => {
  const all = (await call(mall, 'GET', '/goods/getList', { parent_str: POINTS, page: 1, limit: 100 })).data
  await open('/pages/inter_goods')
  const mallPage = topPage(page)
  const cards = mallPage.locator('.t-goods-grid__card')
  await scrollThrough(mallPage.locator('.t-paging-list'), cards, all.count)
  await expect(cards.locator('.t-goods-grid__title')).toHaveText(titlesOf(all.data))
  await expect(cards.locator('.t-goods-grid__price')).toHaveText(all.data.map((g) => `${g.sell_price}积分`))

  const good = all.data[all.count - 1]!
  await cards.last().click()
  await route(page, 'pages_public/goods_inter')
  await expect(topPage(page).locator('.t-goods-view__title')).toHaveText(good.title)
  await expect(topPage(page).locator('.t-goods-view__amount')).toHaveText(`${good.sell_price}积分`)
  await expect(topPage(page).getByRole('button', { name: '立即兑换' })).toBeVisible()
})

for (const width of [360, 414]) {
  test(`at ${width} px the shop's pages fit the screen and show their pictures`, async ({ page, open, mall }) => {
    const first = async (group: typeof MALL | typeof POINTS) => (await call(mall, 'GET', '/goods/getList', { parent_str: group, page: 1, limit: 1 })).data.data[0]!.out_trade_no
    const pages = ['pages/index', 'pages/menu', 'pages/inter_goods', `pages_public/goods_detail?out_no=${await first(MALL)}`, `pages_public/goods_inter?out_no=${await first(POINTS)}`]
    await page.setViewportSize({ width, height: 800 })
    for (const where of pages) {
      await open(`/${where}`)
      const shown = topPage(page)
      await expect(shown).toHaveAttribute('data-route', where.split('?')[0]!)
      await expect(shown.locator('img').first()).toBeVisible()
      // every picture on screen has loaded, and nothing sticks out sideways
      await expect
        .poll(() =>
          shown.evaluate((el) =>
            [...el.querySelectorAll('img')]
              .filter((img) => img.getBoundingClientRect().top < innerHeight && img.loading !== 'lazy')
              .every((img) => img.complete && img.naturalWidth > 0),
          ),
        )
        .toBe(true)
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)
      expect(overflow, `${where} is wider than the screen`).toBeLessThanOrEqual(0)
      await page.screenshot({ path: test.info().outputPath(`${where.split('?')[0]!.replace('/', '_')}-${width}.png`) })
    }
  })
}
