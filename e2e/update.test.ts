import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test, expect, topPage, dialog, tab, expectToast } from './fixtures'
import { buildApp } from '../scripts/e2e-server.mjs'
import { androidMall, installed, servedFolder, runningVersion } from './web-app'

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
