import type { Page } from '@playwright/test'
import { test, expect, topPage, tab, openLoggedIn, call, route, orderNoOf } from './fixtures'
import { seriousFindings } from './axe'

/**
 * The controls on screen that a fingertip can miss: smaller than 44×44 px, and with some point
 * 21 px from their middle that a tap would not reach them at (their own hit area may reach
 * further than their drawing).
 */
function smallTargets(): string[] {
  const controls = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=switch], [role=tab], [role=radio]'
  const found = new Set<string>()
  for (const el of document.querySelectorAll(controls)) {
    if (el.closest('[hidden], [aria-hidden="true"]') || !el.getClientRects().length) continue
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
    let r = el.getBoundingClientRect()
    // a control under a sheet or dialog cannot be tapped now: it is checked where it is on top
    const atMiddle = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    if (!atMiddle || (atMiddle !== el && !el.contains(atMiddle))) continue
    // a card's button whose hit area stretches over the whole card is as large as the card
    const after = getComputedStyle(el, '::after')
    const holder = (el as HTMLElement).offsetParent
    if (after.position === 'absolute' && holder && Math.abs(parseFloat(after.width) - holder.clientWidth) < 1 && Math.abs(parseFloat(after.height) - holder.clientHeight) < 1) r = holder.getBoundingClientRect()
    if (r.width >= 43.5 && r.height >= 43.5) continue
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    // what the page scrolls away under the bar at its top or bottom is measured once it is scrolled into view
    const view = el.closest('.t-page')?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight)
    const missed = ([[cx - 21, cy], [cx + 21, cy], [cx, cy - 21], [cx, cy + 21]] as [number, number][]).some(([x, y]) => {
      if (x < view.left || y < view.top || x >= view.right || y >= view.bottom) return false
      const hit = document.elementFromPoint(x, y)
      // a tap on a field's label goes to the field
      return !hit || (hit !== el && !el.contains(hit) && hit.closest('label')?.control !== el)
    })
    const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)
    if (missed) found.add(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`)
  }
  return [...found]
}

/** Checks one screen once it has settled; the findings name the screen so a failure says where to look. */
async function check(page: Page, screen: string) {
  // the page fades in over 300 ms: contrast is measured on the settled colours
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  expect.soft(await seriousFindings(page), screen).toEqual([])
  expect.soft(await page.evaluate(smallTargets), `${screen}: controls under 44 px`).toEqual([])
}


/** The five tabs, each with what shows once its data has come. */
const tabs = [
  ['首页', 'pages/index', '.t-goods-grid__card'],
  ['分类', 'pages/menu', '.t-menu__goods'],
  ['积分商城', 'pages/inter_goods', '.t-goods-grid__card'],
  ['购物车', 'pages/cart', '.t-cart__row, .van-empty'],
  ['我的', 'pages/home', '.t-user-center'],
] as const

async function checkTabs(page: Page, who: string) {
  for (const [caption, path, ready] of tabs) {
    await tab(page, caption).click()
    await route(page, path)
    await expect(topPage(page).locator(ready).first()).toBeVisible()
    await check(page, `${path} (${who})`)
  }
}


test.describe('accessibility of the main screens (axe, serious and critical)', () => {
  // each walk visits many screens, each settled and checked in turn
  test.describe.configure({ timeout: 180_000 })

  test('logged out: the five tabs, a goods detail, login and password reset', async ({ page, open }) => {
    await open('/pages/index')
    await checkTabs(page, 'logged out')

    await tab(page, '首页').click()
    await topPage(page).locator('.t-goods-grid__card').first().click()
    await route(page, 'pages_public/goods_detail')
    await expect(topPage(page).locator('.t-goods-view__title')).not.toBeEmpty()
    await check(page, 'goods detail')

    for (const path of ['pages_public/login', 'pages_public/forget']) {
      await open('/' + path)
      await check(page, path)
    }
  })

  test('logged in: tabs, buying, paying, orders, addresses, account and feedback', async ({ page, mall }) => {
    const token = await openLoggedIn(page, mall, '/pages/index')
    const good = (await call(mall, 'GET', '/goods/getList', { page: 1, limit: 1, parent_str: 15815 })).data.data[0]!
    await call(mall, 'POST', '/cart/add', { user_token: token, goods_id: good.id, number: 1 })
    await checkTabs(page, 'logged in')

    await tab(page, '购物车').click()
    await topPage(page).getByRole('checkbox', { name: '全选' }).click()
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await route(page, 'pages_public/order_cart_sure')
    await expect(topPage(page).locator('.t-receipt')).toContainText('张晓明')
    await check(page, 'cart checkout')

    await openLoggedIn(page, mall, '/pages/index')
    await topPage(page).locator('.t-goods-grid__card').first().click()
    await route(page, 'pages_public/goods_detail')
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await expect(topPage(page).locator('.t-buy-sheet__address')).toContainText('张晓明')
    await check(page, 'goods detail with its buy sheet')
    await topPage(page).getByRole('button', { name: '确认下单' }).click()
    await route(page, 'pages_public/order_sure')
    const orderNo = orderNoOf(page)
    await expect(topPage(page).locator('.t-pay-bar__amount')).not.toBeEmpty()
    await check(page, 'order payment')
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    await expect(page.locator('.t-cashier')).toBeVisible()
    await check(page, 'cashier')

    for (const [path, ready] of [
      ['pages_public/order_table', '.t-order-item__card'],
      [`pages_public/order_info?out_no=${orderNo}`, '.t-order-goods__title'],
      ['pages_public/harvest_address', '.t-address__card'],
      ['pages_public/setting', '.t-set__row'],
      ['pages_public/set_user', '.t-set-user__save'],
      ['pages_public/feed_edit', '.t-feed-edit__submit'],
    ] as [string, string][]) {
      await openLoggedIn(page, mall, '/' + path)
      await expect(topPage(page).locator(ready).first()).toBeVisible()
      await check(page, path)
    }

    await openLoggedIn(page, mall, '/pages_public/harvest_address_edit')
    await topPage(page).locator('.t-region-picker').click()
    await expect(page.locator('.van-picker:visible')).toBeVisible()
    await check(page, 'address editor with the region picker')
  })
})

test.describe('where the focus is shows', () => {
  /** The outline drawn on `selector` (or its `pseudo`), 'none' where there is none. */
  const ringOf = (page: Page, selector: string, pseudo?: string) =>
    page.evaluate(([s, p]) => [...document.querySelectorAll(s)].map((el) => getComputedStyle(el, p).outlineStyle), [selector, pseudo] as const)

  /** Presses Tab until the focus is on an element matching `selector`. */
  async function tabTo(page: Page, selector: string) {
    for (let i = 0; i < 30; i++) {
      if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return
      await page.keyboard.press('Tab')
    }
    throw new Error(`Tab never reached ${selector}`)
  }

  test('the keyboard rings the goods card whose title has the focus, on the home feed and in the catalogue', async ({ page, open }) => {
    for (const [path, title] of [
      ['/pages/index', '.t-goods-grid__open'],
      ['/pages/menu', '.t-menu__open'],
    ] as const) {
      await open(path)
      await expect(topPage(page).locator(title).first()).toBeVisible()
      await tabTo(page, `#app .t-page:not([hidden]) ${title}`)
      const rings = await ringOf(page, `#app .t-page:not([hidden]) ${title}`, '::after')
      expect(rings.filter((r) => r !== 'none'), path).toEqual(['solid'])
    }
  })

  test('a field without a frame rings its row while it has the focus; a tap on a button in the row draws none', async ({ page, open }) => {
    await open('/pages_public/login')
    await page.getByPlaceholder('请输入手机号').tap()
    expect(await ringOf(page, '.t-login__field')).toEqual(['solid', 'none'])

    await open('/pages_public/forget')
    await page.getByRole('button', { name: '获取验证码' }).tap()
    expect(await ringOf(page, '.t-forget__row')).toEqual(['none', 'none', 'none', 'none'])
    // the code's field keeps the focus, and the keyboard, when the shopper asks for the code
    await page.getByPlaceholder('请输入验证码').tap()
    await page.getByRole('button', { name: '获取验证码' }).tap()
    expect(await ringOf(page, '.t-forget__row')).toEqual(['none', 'solid', 'none', 'none'])
  })
})
