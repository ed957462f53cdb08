/*
 * Walks the app's navigation in a real browser: switching tabs, opening a deep link, reloading,
 * and going back by the browser's history or the page's own arrow. The tests judge where they are
 * by the `data-route` of the page on top, in places also by the address bar and whether the tab
 * bar shows.
 */
import { test, expect, topPage } from './fixtures'

test('opens on the home tab with its five tabs and switches between them', async ({ page, open }) => {
  await open()
  const tabs = page.locator('.t-tabbar__item')
  await expect(tabs).toHaveText(['首页', '分类', '积分商城', '购物车', '我的'])
  await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page')
  // The home tab comes last because the app opens on it, so clicking it first would prove nothing.
  for (const [index, route] of [[4, 'pages/home'], [1, 'pages/menu'], [3, 'pages/cart'], [0, 'pages/index']] as const) {
    await tabs.nth(index).click()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
})

test('a deep link opens its page; back leads home, and back on a tab leaves the app', async ({ page, mall }) => {
  await page.goto('about:blank')
  await page.goto(`${mall.url}/#/pages_public/setting`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/setting')
  await expect(page.locator('.t-tabbar')).toBeHidden()

  // The browser's own previous entry is about:blank, so reaching the home page depends on the app
  // handling this back itself.
  await page.evaluate(() => history.back())
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index')
  await expect(page.locator('.t-tabbar')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index$/)

  await page.evaluate(() => history.back())
  await expect(page).toHaveURL('about:blank')
})

test('a reload keeps the page in the address bar, and its back arrow leads home', async ({ page, mall }) => {
  await page.goto(`${mall.url}/#/pages_public/feed_list`)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/feed_list')
  await topPage(page).locator('[data-icon="arrow-left"]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index')
})
