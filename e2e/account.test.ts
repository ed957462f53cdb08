import { test, expect, topPage, expectToast, dialog, tab, login, call, demo, smsCode } from './fixtures'
import type { Page } from '@playwright/test'
import { androidMall } from './web-app'

const rowsOf = (page: Page) => topPage(page).locator('.t-home__row .t-home__caption')
const figures = (page: Page) => topPage(page).locator('.t-home__card--figures .t-grid-group__tile')

/** Fills the form of the password page with the code the backend's sender printed, and submits it. */
async function submitWithCode(page: Page, mall: Parameters<typeof smsCode>[0], mobile: string, password: string) {
  const top = topPage(page)
  await top.getByPlaceholder('请输入手机号').fill(mobile)
  const codeButton = top.getByRole('button', { name: '获取验证码' })
  await codeButton.click()
  // the countdown starts at once and holds the button back
  await expect(top.locator('.t-forget__code')).toBeDisabled()
  await expect(top.locator('.t-forget__code')).toHaveText(/^\d+s$/)
  await top.getByPlaceholder('请输入验证码').fill(await smsCode(mall, mobile))
  await top.getByPlaceholder('请输入新密码').fill(password)
  await top.getByPlaceholder('请输入确认密码').fill(password)
  await top.getByRole('button', { name: '提交修改' }).click()
}

test('a new number registers with the code the mall sends, logs in, and the Mine tab shows the member', async ({ page, open, mall }) => {
  const mobile = '13612345678'
  await open('/pages/home')
  await expect(figures(page)).toHaveText(['***余额', '***积分'])
  await expect(rowsOf(page)).toHaveText(['收货地址', '客服电话', '设置'])

  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/login')
  await topPage(page).getByRole('button', { name: '注册账号' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/forget')
  await expect(topPage(page)).toContainText('注册账号')

  await submitWithCode(page, mall, mobile, 'fresh-pass-1')
  await expectToast(page, '注册成功，请登录')
  // back on the login page by itself; the consent box left unticked, the agreement dialog asks first
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', 'pages_public/login')
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByPlaceholder('请输入密码').fill('fresh-pass-1')
  await form.getByRole('button', { name: /^登录$/ }).click()
  await expect(dialog(page)).toContainText('登录注册需您阅读并同意我们的《用户协议》和《隐私保护协议》')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectToast(page, '登录成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home')
  await expect(topPage(page).locator('.t-user-center__mobile')).toHaveText(mobile)
  await expect(figures(page)).toHaveText(['0.00余额', '0积分'])
  await expect(rowsOf(page)).toHaveText(['收货地址', '分享海报', '邀请明细', '客服电话', '意见反馈', '设置'])

  // the backend holds the account with that password
  expect((await call(mall, 'POST', '/member/login', { mobile, password: 'fresh-pass-1' })).code).toBe(200)
})

test('a forgotten password is reset through the code, and only the new password logs in', async ({ page, open, mall }) => {
  await open('/pages_public/login')
  await topPage(page).getByRole('button', { name: '忘记密码' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/forget')
  await expect(topPage(page)).toContainText('忘记密码')

  await submitWithCode(page, mall, demo.mobile, 'renewed-99')
  await expectToast(page, '密码修改成功，请重新登录')

  await login(page, demo.mobile, demo.password)
  await expectToast(page, '手机号或密码错误')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/login')

  await login(page, demo.mobile, 'renewed-99')
  await expectToast(page, '登录成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index')
  await tab(page, '我的').click()
  await expect(topPage(page).locator('.t-user-center__name')).toHaveText('Tavvo 体验官')
})

test('the logged-in Mine tab shows the member and opens its pages; log-out makes it look logged out again', async ({ page, open, mall }) => {
  await open('/pages/home')
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  await login(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home')
  // a good put into the cart on another device shows in the badge when the Mine tab shows again
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tavvo.session')!).token as string)
  expect((await call(mall, 'POST', '/cart/add', { user_token: token, goods_id: 1, number: 1 })).code).toBe(200)
  await expect(topPage(page).locator('.t-user-center__name')).toHaveText('Tavvo 体验官')
  await expect(topPage(page).locator('.t-user-center__mobile')).toHaveText(demo.mobile)
  await expect(figures(page)).toHaveText(['1288.50余额', '3600积分'])
  await expect(rowsOf(page)).toHaveText(['收货地址', '分享海报', '邀请明细', '客服电话', '意见反馈', '设置'])

  // the poster covers the tab bar until it is closed; saving it hands the picture over as a file
  await topPage(page).getByRole('button', { name: '分享海报' }).click()
  const poster = page.getByRole('dialog', { name: '分享海报' })
  await expect(poster).toBeVisible()
  await expect(page.locator('.t-tabbar')).toBeHidden()
  await expect.poll(() => page.locator('.t-share__poster').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const saved = page.waitForEvent('download')
  await poster.getByRole('button', { name: '保存到相册' }).click()
  await expectToast(page, '下载成功，已保存到您的相册')
  // a PNG, which a phone's gallery takes, named by the member's number
  expect((await saved).suggestedFilename()).toBe(`${(await call(mall, 'GET', '/member/get', { user_token: token })).data.out_trade_no}.png`)
  await poster.getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.t-tabbar')).toBeVisible()

  // every order shortcut opens the order list on its first tab
  for (const shortcut of ['待付款', '待发货', '待收货', '已完成']) {
    await topPage(page).getByRole('button', { name: shortcut }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/order_table')
    await expect(topPage(page).getByRole('tab', { selected: true })).toContainText('全部')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home')
    await expect(tab(page, '购物车').locator('.t-tabbar__badge')).toHaveText('1')
  }
  await topPage(page).getByRole('button', { name: '收货地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/harvest_address')
  await page.goBack()
  // the cart tab, kept alive from here on, shows the member's line
  await tab(page, '购物车').click()
  await expect(topPage(page).locator('.t-cart__row')).toHaveCount(1)
  await tab(page, '我的').click()

  await topPage(page).getByRole('button', { name: '设置' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/setting')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(dialog(page)).toContainText('是否需要退出登录？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectToast(page, '退出成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/login')
  // the backend ended the session too: the old token is no longer good anywhere
  await expect.poll(async () => (await call(mall, 'GET', '/member/get', { user_token: token })).code).toBe(420)

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home')
  await expect(figures(page)).toHaveText(['***余额', '***积分'])
  await expect(topPage(page).getByRole('button', { name: '立即登录' })).toBeVisible()
  await expect(rowsOf(page)).toHaveText(['收货地址', '客服电话', '设置'])
  // logging out leaves the badge alone: it keeps its count until a cart reply sets it again
  await expect(tab(page, '购物车').locator('.t-tabbar__badge')).toHaveText('1')
  // on a shared phone the kept cart tab no longer shows the member's line
  await tab(page, '购物车').click()
  await expect(topPage(page)).toContainText('登录后查看购物车')
  await expect(topPage(page).locator('.t-cart__row')).toHaveCount(0)
})

test('deleting the account in settings ends it on the backend and leads to the login page', async ({ page, open, mall }) => {
  await open('/pages_public/login')
  await login(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index')
  await tab(page, '我的').click()
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await topPage(page).getByRole('button', { name: '账号注销' }).click()
  await expect(dialog(page)).toContainText('是否需要注销账号？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectToast(page, '注销成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/login')
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tavvo.session') ?? '{}').token)).toBe('')
  expect((await call(mall, 'POST', '/member/login', { mobile: demo.mobile, password: demo.password })).message).toBe('手机号或密码错误')
})

test('with a newer build published but not yet served, an Android phone gets the update prompt, and updating says the build is not there yet', async ({ browser }) => {
  const { mall, context, close } = await androidMall(browser, process.env.TAVVO_E2E_APP_DIR!, { TAVVO_PUBLISHED_VERSION: '1.0.7-1007,1.0.7-1007' })
  try {
    const page = await context.newPage()
    await page.goto(`${mall.url}/#/pages/index`)
    const prompt = page.getByRole('dialog', { name: '发现新版本' })
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('1.0.7')
    await expect(prompt).toContainText('订单支付体验优化')
    await prompt.getByRole('button', { name: '以后再说' }).click()
    await expect(prompt).toBeHidden()

    // the settings page offers the same build through its version row
    await tab(page, '我的').click()
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await expect(topPage(page).locator('.t-set__row', { hasText: '版本号' })).toContainText('1.0.6')
    await topPage(page).getByRole('button', { name: '检查新版本' }).click()
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('1.0.7')

    // in a browser the update is the build that the mall serves, which is still the running one
    await prompt.getByRole('button', { name: '立即更新' }).click()
    await expect(prompt.getByRole('alert')).toHaveText('新版本尚未上线，请稍后再试')
    await expect(prompt.getByRole('button')).toHaveText(['关闭'])
    await prompt.getByRole('button', { name: '关闭' }).click()
    await expect(prompt).toBeHidden()
    await expect(dialog(page)).toHaveCount(0)
  } finally {
    await close()
  }
})
