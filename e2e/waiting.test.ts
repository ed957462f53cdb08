import type { Page } from '@playwright/test'
import { test, expect, topPage, expectToast, openLoggedIn, route, login } from './fixtures'

/** Answers the named operations `ms` late, as a mall under load would; everything else goes as usual. */
async function late(page: Page, mallUrl: string, paths: string[], ms = 3000) {
  await page.route(`${mallUrl}/**`, async (asked) => {
    if (paths.includes(new URL(asked.request().url()).pathname)) await new Promise((r) => setTimeout(r, ms))
    await asked.continue()
  })
}

test('with the mall 3 s late, the buy sheet, the payment page and Mine say nothing that may be false while they wait', async ({ page, mall }) => {
  await openLoggedIn(page, mall)
  await late(page, mall.url, ['/address/getDefault', '/member/get'])

  await topPage(page).locator('.t-goods-grid__card').first().click()
  await route(page, 'pages_public/goods_detail')
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const address = topPage(page).locator('.t-buy-sheet__address')
  await expect(address).toHaveAttribute('aria-busy', 'true')
  await expect(address).not.toContainText('添加收货地址')
  // the member has a default address: it takes the blocks' place when it comes
  await expect(address).toContainText('张晓明', { timeout: 6000 })
  await topPage(page).getByRole('button', { name: '确认下单' }).click()

  await route(page, 'pages_public/order_sure')
  const balance = topPage(page).locator('[data-pay="2"]')
  await expect(balance).toHaveAttribute('aria-busy', 'true')
  await expect(balance).not.toContainText('--')
  await expect(balance).not.toContainText('余额不足')
  await expect(balance).toContainText(/余额：￥\d/, { timeout: 6000 })

  // back from the payment page lands on the order list, and back from that on Mine
  await topPage(page).locator('.t-page-header__back').click()
  await route(page, 'pages_public/order_table')
  await topPage(page).locator('.t-page-header__back').click()
  await route(page, 'pages/home')
  const figures = topPage(page).locator('.t-grid-group').first()
  await expect(figures).toHaveAttribute('aria-busy', 'true')
  await expect(figures).not.toContainText('***')
  await expect(figures.locator('.t-grid-group__tile', { hasText: '余额' })).toHaveText(/^\d+\.\d{2}余额$/, { timeout: 6000 })
})

test('with the mall stopped, a tap on a card\'s cart button keeps the feed and says the server cannot be reached', async ({ page, mall }) => {
  await openLoggedIn(page, mall)
  const cards = topPage(page).locator('.t-goods-grid__card')
  await expect(cards.first()).toBeVisible()
  const shown = await cards.count()
  // the app has settled: what it loads in idle time once the first screen is up has come
  await page.waitForLoadState('networkidle')
  // nothing answers any more, as when the server is down; the phone is still online
  await page.route(`${mall.url}/**`, (asked) => asked.abort('connectionrefused'))

  await cards.first().getByRole('button', { name: '加入购物车' }).click()
  await expectToast(page, '服务器暂时无法连接，请稍后再试')
  await expect(topPage(page).getByRole('alert')).toHaveText(/服务器暂时无法连接，请稍后再试\s*重试/)
  await expect(cards).toHaveCount(shown)
  await expect(cards.first()).toBeVisible()
  await expect(page.getByText('网络连接已断开')).toHaveCount(0)
})

test('on a data-saving connection, where nothing loads in idle time, a button whose request is out still shows its turning ring', async ({ page, mall, open }) => {
  await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g', addEventListener() {} } }))
  await open('/pages_public/login')
  await page.waitForLoadState('networkidle')
  await late(page, mall.url, ['/member/login'])
  await login(page)
  // by its class: the ring hides the button's caption, and with it the name a role query reads
  const button = topPage(page).locator('.t-login__submit')
  await expect(button).toHaveAttribute('aria-busy', 'true')
  // the ring is the button's ::after, drawn by the busy style: without it the button looks idle
  await expect.poll(() => button.evaluate((b) => getComputedStyle(b, '::after').animationName)).not.toBe('none')
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages_public/login', { timeout: 8000 })
})
