/*
 * Plays operator and shopper at once: the operator works in the console on the test's own page,
 * the shopper in a second browser context on the same mall. An operator's change is checked first
 * in the console and then on the shopper's side, which proves that it reached the server. Two of
 * the tests reach the demo member through the same search, which returns the detail dialog they go
 * on working in. The shopper's context is opened by hand, so each test closes it in a finally
 * block.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, confirmBox, consoleMessage, openConsoleAs, tableRows } from './console'
import { demo, expectToast, login, openLoggedIn, tab, topPage } from './fixtures'
import { androidPhone } from './web-app'

/** A picture of one pixel, as an operator's file. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')

/** The shopper's phone beside the operator's desktop, on the same mall. */
async function phone(browser: Browser) {
  // A context of its own keeps the shopper's login and storage apart from the operator's. The
  // caller has to close it.
  const context = await browser.newContext(androidPhone)
  return { context, page: await context.newPage() }
}

/** Finds a member by mobile number on the console's "会员" and opens their detail. */
async function openMember(page: Page, mall: { url: string }, mobile: string) {
  await openConsoleAs(page, mall, 'members')
  await page.getByPlaceholder('手机号或昵称').fill(mobile)
  await page.getByRole('button', { name: '查询' }).click()
  // Waiting for exactly one row makes sure the search has taken effect before the detail button is
  // pressed; in the unfiltered list it could belong to someone else.
  await expect(tableRows(page, '会员')).toHaveCount(1)
  await expect(tableRows(page, '会员')).toContainText(mobile)
  await tableRows(page, '会员').getByRole('button', { name: '详情' }).click()
  return page.getByRole('dialog', { name: /会员详情/ })
}

test('an operator replies to a feedback with a photo, and the shopper sees it answered with the reply', async ({ page, mall, browser }) => {
  const shopper = await phone(browser)
  try {
    const shop = shopper.page
    await openLoggedIn(shop, mall, '/pages_public/feed_list')
    // A locator searches anew each time it is used, so this one still works after the shopper's
    // page has been loaded again below.
    const row = topPage(shop).locator('.t-feed-list__row', { hasText: '建议积分商城增加更多日用品。' })
    await expect(row.locator('.t-feed-list__tag')).toHaveText('未回复')

    await openConsoleAs(page, mall, 'feedback')
    const rows = tableRows(page, '反馈')
    // unanswered first
    await expect(rows.first()).toContainText('建议积分商城增加更多日用品。')
    await expect(rows.first()).toContainText('未回复')
    await rows.first().getByRole('button', { name: '回复' }).click()
    const dialog = page.getByRole('dialog', { name: '回复反馈' })
    // Sent empty on purpose first, to see the message about the missing text; the dialog stays
    // open for the real reply.
    await dialog.getByRole('button', { name: '发送回复' }).click()
    await expect(dialog.getByText('请填写回复内容')).toBeVisible()
    await dialog.getByLabel('回复内容').fill('感谢建议，下周起积分商城会上架纸巾和洗衣液。')
    await dialog.locator('input[type=file]').setInputFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: PIXEL })
    // Waits until the picture shows in the dialog, so the reply is not sent before the photo is
    // attached.
    await expect(dialog.getByRole('img', { name: '回复图片 1' })).toBeVisible()
    await dialog.getByRole('button', { name: '发送回复' }).click()
    await expect(confirmBox(page)).toContainText('回复发送后不能修改')
    await confirmBox(page).getByRole('button', { name: '发送' }).click()
    await expect(consoleMessage(page, '已回复')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '反馈详情' })).toContainText('感谢建议')
    await page.getByRole('dialog', { name: '反馈详情' }).getByRole('button', { name: '关闭', exact: true }).click()
    // Looked up by text and no longer as the first row, because answered feedback does not stay
    // ahead of unanswered.
    await expect(rows.filter({ hasText: '建议积分商城增加更多日用品。' })).toContainText('已回复')

    // the shopper's list loads when it opens: opened again, it shows the answer
    await shop.goto('about:blank')
    // Going to an address that differs only after the # would not reload the document; the detour
    // over a blank page forces a fresh start.
    await shop.goto(`${mall.url}/#/pages_public/feed_list`)
    await expect(row.locator('.t-feed-list__tag')).toHaveText('已回复')
    await row.click()
    await expect(topPage(shop)).toHaveAttribute('data-route', 'pages_public/feed_info')
    const answer = topPage(shop).locator('.t-feed-info__card').nth(1)
    await expect(answer).toContainText('感谢建议，下周起积分商城会上架纸巾和洗衣液。')
    await expect(answer.locator('.t-feed-info__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const photo = answer.locator('img.t-feed-info__pic')
    await expect(photo).toHaveCount(1)
    // Decoding rejects for a broken image, and a width of 1 matches the single pixel that was
    // uploaded.
    expect(await photo.evaluate(async (img: HTMLImageElement) => (await img.decode(), img.naturalWidth))).toBe(1)
  } finally {
    await shopper.context.close()
  }
})

test('a disabled member is logged out at the next request, cannot log in, and can again once enabled', async ({ page, mall, browser }) => {
  const shopper = await phone(browser)
  try {
    const shop = shopper.page
    // The shopper has to be logged in before the operator acts, as the test is about a running
    // session being ended.
    await openLoggedIn(shop, mall, '/pages/home')
    await expect(topPage(shop)).toContainText('Tavvo 体验官')

    const drawer = await openMember(page, mall, demo.mobile)
    await drawer.getByRole('button', { name: '禁用' }).click()
    await expect(confirmBox(page)).toContainText('会立即退出登录')
    // The drawer and the confirmation both have a button with this label, so each is looked up
    // inside its own box.
    await confirmBox(page).getByRole('button', { name: '禁用' }).click()
    await expect(consoleMessage(page, '已禁用')).toBeVisible()
    await expect(drawer.getByRole('button', { name: '启用' })).toBeVisible()

    // the next request the app makes answers 420, and the app lets the session go
    await tab(shop, '首页').click()
    await tab(shop, '我的').click()
    await expect(topPage(shop).getByRole('button', { name: '立即登录' })).toBeVisible()
    await topPage(shop).getByRole('button', { name: '立即登录' }).click()
    await login(shop)
    await expectToast(shop, '该账号已被禁用，如有疑问请联系客服')
    await expect(topPage(shop)).toHaveAttribute('data-route', 'pages_public/login')

    await drawer.getByRole('button', { name: '启用' }).click()
    await expect(consoleMessage(page, '已启用')).toBeVisible()
    // Presses the button again without typing, so it relies on the form keeping its entries after
    // the refusal. The anchored pattern keeps out longer labels that merely contain the word.
    await topPage(shop).getByRole('button', { name: /^登录$/ }).click()
    await expectToast(shop, '登录成功')
    await expect(topPage(shop)).toHaveAttribute('data-route', 'pages/home')
    await expect(topPage(shop)).toContainText('Tavvo 体验官')
  } finally {
    await shopper.context.close()
  }
})

test('an operator adjusts a member\'s balance with a reason, and the shopper sees the new balance and the ledger row', async ({ page, mall, browser }) => {
  const shopper = await phone(browser)
  try {
    const drawer = await openMember(page, mall, demo.mobile)
    await drawer.getByRole('button', { name: '调整余额' }).click()
    const dialog = page.getByRole('dialog', { name: '调整余额' })
    // The sums below build on this starting balance, so the demo member must hold exactly 1288.50
    // when the test begins.
    await expect(dialog).toContainText('1288.50 元')
    // more than two decimals, and more than the member holds, are refused beside the field
    await dialog.getByLabel('调整金额').fill('1.005')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog.getByText('以元为单位，最多两位小数，减少时前面加 -')).toBeVisible()
    await expect(dialog.getByText('请填写调整原因')).toBeVisible()
    // 1288.50 - 1300 would leave -11.50, so the amount is well formed but still refused.
    await dialog.getByLabel('调整金额').fill('-1300')
    await dialog.getByLabel('调整原因').fill('售后补偿')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog.getByText('调整后余额不能小于0')).toBeVisible()
    await dialog.getByLabel('调整金额').fill('20.5')
    // 1288.50 + 20.5 = 1309.00, shown before anything is submitted. The same figure must turn up
    // in the drawer, on the shopper's home page and in the ledger row.
    await expect(dialog).toContainText('调整后：1309.00 元')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(confirmBox(page)).toContainText('增加 20.50 元')
    await confirmBox(page).getByRole('button', { name: '确定调整' }).click()
    await expect(consoleMessage(page, '调整余额成功')).toBeVisible()
    await expect(drawer).toContainText('1309.00 元')
    await drawer.getByRole('tab', { name: '余额明细' }).click()
    await expect(tableRows(page, '余额明细').first()).toContainText('售后补偿')

    const shop = shopper.page
    await openLoggedIn(shop, mall, '/pages/home')
    // The tile's text is the figure and its label run together, without a space between them.
    await expect(topPage(shop).locator('.t-home__card--figures .t-grid-group__tile').first()).toHaveText('1309.00余额')
    await shop.goto('about:blank')
    await shop.goto(`${mall.url}/#/pages_public/share_income`)
    // The new entry is expected on top, with the signed change and the balance after it.
    const row = topPage(shop).locator('.t-water__row').first()
    await expect(row.locator('.t-water__remark')).toHaveText('售后补偿')
    await expect(row.locator('.t-water__money')).toHaveText('+20.50')
    await expect(row.locator('.t-water__after')).toHaveText('1309.00')
  } finally {
    await shopper.context.close()
  }
})
