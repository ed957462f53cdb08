import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test, expect, topPage, dialog, tab, expectToast } from './fixtures'
import { buildApp } from '../scripts/e2e-server.mjs'
import { androidMall, installed, servedFolder, runningVersion } from './web-app'
import { confirmBox, consoleMessage, openConsoleAs } from './console'

const published = { TAVVO_PUBLISHED_VERSION: '1.0.7-1007,1.0.7-1007' }
let newer = ''

// the same sources built as the version that the mall publishes
test.beforeAll(() => {
  newer = mkdtempSync(path.join(tmpdir(), 'tavvo-e2e-newer-'))
  buildApp(newer, { TAVVO_BUILD_VERSION: '1.0.7-1007' })
})
test.afterAll(() => rmSync(newer, { recursive: true, force: true }))

test('once the mall serves the published build, the prompt stores it, reloads onto it and stays away', async ({ browser }) => {
  const served = servedFolder(process.env.TAVVO_E2E_APP_DIR!)
  const { mall, context, close } = await androidMall(browser, served.dir, published)
  try {
    const page = await context.newPage()
    await page.goto(`${mall.url}/#/pages/index`)
    const prompt = page.getByRole('dialog', { name: '发现新版本' })
    await expect(prompt).toBeVisible()
    await installed(page)
    await prompt.getByRole('button', { name: '以后再说' }).click()

    served.publish(newer)
    const version = await runningVersion(page)
    await expect(version).toContainText('1.0.6')
    await topPage(page).getByRole('button', { name: '检查新版本' }).click()
    await prompt.getByRole('button', { name: '立即更新' }).click()
    await expect(prompt.getByRole('progressbar')).toBeVisible()
    await expect(dialog(page)).toContainText('更新完成！')
    await expect(prompt.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100')
    const reloaded = page.waitForEvent('load')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await reloaded

    // the same page, now on the published build, which is the newest there is
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/setting')
    await expect(topPage(page).locator('.t-set__row', { hasText: '版本号' })).toContainText('1.0.7')
    await topPage(page).getByRole('button', { name: '检查新版本' }).click()
    await expectToast(page, '已经是最新版本')
    await expect(prompt).toBeHidden()

    // and the next start asks no more
    await page.goto('about:blank')
    const checked = page.waitForResponse((r) => r.url().includes('/config/getData'))
    await page.goto(`${mall.url}/#/pages/index`)
    await checked
    await expect(topPage(page).locator('.t-goods-grid__card').first()).toBeVisible()
    await expect(prompt).toBeHidden()
  } finally {
    await close()
    served.remove()
  }
})

test('a page of the old build finds the chunks that the new build dropped in the cache, and reloads onto the new build once that one is in charge', async ({ browser }) => {
  const served = servedFolder(process.env.TAVVO_E2E_APP_DIR!)
  const { mall, context, close } = await androidMall(browser, served.dir, published)
  try {
    const old = await context.newPage()
    await old.goto(`${mall.url}/#/pages/index`)
    await installed(old)
    await old.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '以后再说' }).click()

    // the category page was never opened: its chunk of the old build is no longer on the server
    served.publish(newer)
    await tab(old, '分类').click()
    await expect(topPage(old)).toHaveAttribute('data-route', 'pages/menu')
    await expect(topPage(old).getByRole('tab').first()).toBeVisible()

    // a second window of the app updates, which puts the new build in charge of both
    const second = await context.newPage()
    await second.goto(`${mall.url}/#/pages/index`)
    const prompt = second.getByRole('dialog', { name: '发现新版本' })
    await prompt.getByRole('button', { name: '立即更新' }).click()
    await expect(dialog(second)).toContainText('更新完成！')
    await dialog(second).getByRole('button', { name: '确定' }).click()
    await expect(prompt).toBeHidden()

    // nor does the browser's own cache hold the old build's files any more
    const cdp = await context.newCDPSession(old)
    await cdp.send('Network.clearBrowserCache')
    const reloaded = old.waitForEvent('load')
    await tab(old, '积分商城').click()
    await reloaded
    await expect(await runningVersion(old)).toContainText('1.0.7')
  } finally {
    await close()
    served.remove()
  }
})

test('an operator publishes the newer build in the console, and the shopper\'s app offers it at its next start and updates onto it', async ({ browser }) => {
  const served = servedFolder(process.env.TAVVO_E2E_APP_DIR!)
  // no version in the settings: the mall publishes the build it serves, 1.0.6
  const { mall, context, close } = await androidMall(browser, served.dir)
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.goto(`${mall.url}/#/pages/index`)
    await installed(page)
    const prompt = page.getByRole('dialog', { name: '发现新版本' })
    await expect(topPage(page).locator('.t-goods-grid__card').first()).toBeVisible()
    await expect(prompt).toBeHidden()

    // the mall serves the new build first, then an operator publishes its version
    served.publish(newer)
    const operator = await desk.newPage()
    await openConsoleAs(operator, mall, 'version')
    const typed: [string, string][] = [['Android 版本名', '1.0.7'], ['Android 版本号', '1007'], ['iOS 版本名', '1.0.7'], ['iOS 版本号', '1007'], ['更新说明', '购物车结算更快\n修复已知问题']]
    for (const [field, value] of typed) {
      await operator.getByLabel(field, { exact: true }).fill(value)
    }
    await operator.getByRole('button', { name: '发布', exact: true }).click()
    await expect(confirmBox(operator)).toContainText('发布 Android 1.0.7（1007）')
    await confirmBox(operator).getByRole('button', { name: '发布' }).click()
    await expect(consoleMessage(operator, '新版本已发布')).toBeVisible()

    // the phone's next start runs the build it keeps, 1.0.6, and is told of 1.0.7 with its notes
    await page.goto('about:blank')
    await page.goto(`${mall.url}/#/pages/index`)
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('1.0.7')
    await expect(prompt).toContainText('购物车结算更快')
    await prompt.getByRole('button', { name: '立即更新' }).click()
    await expect(dialog(page)).toContainText('更新完成！')
    const reloaded = page.waitForEvent('load')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await reloaded
    // the new build's home page, its own tab bar in place of the first screen drawn before it
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index')
    await expect(page.locator('span.t-tabbar__item')).toHaveCount(0)
    await expect(await runningVersion(page)).toContainText('1.0.7')
  } finally {
    await desk.close()
    await close()
    served.remove()
  }
})
