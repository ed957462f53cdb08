/*
 * Two browser journeys check the operators' console, each on a fresh mall of its own. The first
 * goes in through the log-in screen and follows one password change through the banner, the
 * dialog, the operation log and a second log-in; its steps build on each other. The second visits
 * the shopper app first and then opens the console with a stored session, since both share one
 * origin and so the same caches.
 */
import { test, expect, owner, consoleLogin, consoleMessage, openConsoleAs, tableRows } from './console'
import { installed } from './web-app'

test('the first owner logs in, is told to change the default password, changes it and logs out', async ({ page, openConsole }) => {
  await openConsole()
  await consoleLogin(page)
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  await expect(page.getByText(owner.name, { exact: true }).first()).toBeVisible()
  const banner = page.getByRole('alert').filter({ hasText: '您仍在使用初始密码' })
  await expect(banner).toBeVisible()

  // the banner stands on every screen until the password changes
  await page.getByRole('menuitem', { name: '操作记录' }).click()
  await expect(page.getByRole('heading', { name: '操作记录' })).toBeVisible()
  await expect(banner).toBeVisible()

  await banner.getByRole('button', { name: '修改密码' }).click()
  const dialog = page.getByRole('dialog', { name: '修改密码' })
  await dialog.getByLabel('原密码').fill(owner.password)
  // Labels match by substring, so without `exact` this would also find 确认新密码. Five characters fall
  // below the minimum of 8; the 17 of the later password fit.
  await dialog.getByLabel('新密码', { exact: true }).fill('short')
  await dialog.getByLabel('确认新密码').fill('short')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByText('新密码为8-64个字符')).toBeVisible()

  await dialog.getByLabel('新密码', { exact: true }).fill('a much better one')
  await dialog.getByLabel('确认新密码').fill('a much better one')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(consoleMessage(page, '密码已修改')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(banner).toHaveCount(0)
  // the log the owner reads has the change, under the owner's name
  await page.getByRole('button', { name: '查询' }).click()
  // The mall started fresh, so one row also means that logging in and the rejected short password
  // left no entry.
  await expect(tableRows(page, '操作记录')).toHaveCount(1)
  await expect(tableRows(page, '操作记录').first()).toContainText(`${owner.name}修改本人密码`)

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await consoleLogin(page, owner.name, owner.password)
  await expect(page.getByRole('alert').filter({ hasText: '账号或密码错误' })).toBeVisible()
  // `fill` replaces what the refused attempt left in the fields.
  await consoleLogin(page, owner.name, 'a much better one')
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  await expect(banner).toHaveCount(0)
})

test('the shopper app\'s worker answers and keeps nothing of the console', async ({ page, mall }) => {
  await page.goto(`${mall.url}/#/pages/index`)
  await installed(page)
  // Listening starts before the console opens, so its very first document counts too.
  const fromWorker: string[] = []
  page.on('response', (res) => {
    if (res.url().includes('/console/') && res.fromServiceWorker()) fromWorker.push(res.url())
  })
  await openConsoleAs(page, mall, 'log')
  await expect(page.getByRole('heading', { name: '操作记录' })).toBeVisible()
  expect(fromWorker).toEqual([])
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })
  // With empty caches the next check would pass without proving anything.
  expect(kept.length).toBeGreaterThan(0)
  expect(kept.filter((url) => url.includes('/console/'))).toEqual([])
})
