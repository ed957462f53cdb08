/** Every console screen, its detail drawers and its dialogs, read by axe in Chromium: no serious or critical findings. */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openConsoleAs, consoleLogin, consoleCall, tableRows, confirmBox, paidFromBalance } from './console'
import { seriousFindings } from './axe'

/** Waits for the screen (or what it opened) to settle, then asks axe; the findings name the screen. */
async function check(page: Page, screen: string, ready: Locator) {
  await expect(ready.first()).toBeVisible()
  // a drawer or dialog slides and fades in: contrast is measured on the settled colours
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  expect.soft(await seriousFindings(page), screen).toEqual([])
}

const dialogNamed = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name })

/**
 * Each screen by its address, and what shows once it has loaded; `then` opens a drawer, a dialog
 * or a question on it and returns what shows once that is open.
 */
const screens: { screen: string; path: string; ready: (page: Page) => Locator; then?: (page: Page) => Promise<Locator> }[] = [
  { screen: '概览', path: 'dashboard', ready: (p) => p.locator('.c-dashboard__chart canvas') },
  { screen: '订单', path: 'orders', ready: (p) => tableRows(p, '订单') },
  {
    screen: '订单详情', path: 'orders', ready: (p) => tableRows(p, '订单'),
    then: async (p) => {
      await tableRows(p, '订单').first().getByRole('button', { name: '详情' }).click()
      return dialogNamed(p, '订单详情')
    },
  },
  {
    screen: '发货', path: 'orders', ready: (p) => tableRows(p, '订单'),
    then: async (p) => {
      await tableRows(p, '订单').first().getByRole('button', { name: '发货' }).click()
      const ship = dialogNamed(p, '发货')
      // the field's message under it is drawn too
      await ship.getByRole('button', { name: '确定' }).click()
      return ship.getByText('请选择或填写快递公司')
    },
  },
  {
    screen: '退款的确认', path: 'orders', ready: (p) => tableRows(p, '订单'),
    then: async (p) => {
      await tableRows(p, '订单').first().getByRole('button', { name: '退款' }).click()
      return confirmBox(p)
    },
  },
  { screen: '商品', path: 'goods', ready: (p) => tableRows(p, '商品') },
  {
    screen: '编辑商品', path: 'goods', ready: (p) => tableRows(p, '商品'),
    then: async (p) => {
      await tableRows(p, '商品').first().getByRole('button', { name: '编辑' }).click()
      return dialogNamed(p, '编辑商品').locator('.ProseMirror')
    },
  },
  { screen: '分类', path: 'classify', ready: (p) => tableRows(p, '分类') },
  {
    screen: '重命名分类', path: 'classify', ready: (p) => tableRows(p, '分类'),
    then: async (p) => {
      await tableRows(p, '分类').first().getByRole('button', { name: '重命名' }).click()
      return p.getByRole('dialog').getByRole('textbox')
    },
  },
  { screen: '首页内容', path: 'content', ready: (p) => p.locator('.el-tabs .el-table__row') },
  { screen: '会员', path: 'members', ready: (p) => tableRows(p, '会员') },
  {
    screen: '会员详情', path: 'members', ready: (p) => tableRows(p, '会员'),
    then: async (p) => {
      await tableRows(p, '会员').first().getByRole('button', { name: '详情' }).click()
      return dialogNamed(p, /会员详情/).getByRole('button', { name: '调整余额' })
    },
  },
  {
    screen: '调整余额', path: 'members', ready: (p) => tableRows(p, '会员'),
    then: async (p) => {
      await tableRows(p, '会员').first().getByRole('button', { name: '详情' }).click()
      await dialogNamed(p, /会员详情/).getByRole('button', { name: '调整余额' }).click()
      return dialogNamed(p, '调整余额')
    },
  },
  { screen: '反馈', path: 'feedback', ready: (p) => tableRows(p, '反馈') },
  {
    screen: '回复反馈', path: 'feedback', ready: (p) => tableRows(p, '反馈'),
    then: async (p) => {
      await tableRows(p, '反馈').getByRole('button', { name: '回复' }).first().click()
      return dialogNamed(p, '回复反馈')
    },
  },
  { screen: '版本', path: 'version', ready: (p) => p.getByRole('button', { name: '发布' }) },
  { screen: '操作员', path: 'operators', ready: (p) => tableRows(p, '操作员') },
  {
    screen: '新增店员', path: 'operators', ready: (p) => tableRows(p, '操作员'),
    then: async (p) => {
      await p.getByRole('button', { name: '新增店员' }).click()
      return dialogNamed(p, '新增店员')
    },
  },
  { screen: '操作记录', path: 'log', ready: (p) => tableRows(p, '操作记录') },
  {
    screen: '修改密码', path: 'account', ready: (p) => p.getByRole('heading', { name: '我的账号' }),
    then: async (p) => {
      await p.getByRole('alert').getByRole('button', { name: '修改密码' }).click()
      return dialogNamed(p, '修改密码')
    },
  },
]

test('every console screen reads at AA and names its controls (axe, serious and critical)', async ({ page, mall, openConsole }) => {
  // each screen loads afresh and settles before it is read
  test.setTimeout(240_000)
  await openConsole()
  await check(page, '登录', page.getByRole('button', { name: '登录' }))
  await consoleLogin(page, 'admin', 'wrong-password')
  await check(page, '登录 (refused)', page.getByRole('alert'))

  // a paid order, so the list offers 发货 and 退款; a clerk, so the operators' list shows a row's
  // actions and the log has a row
  await paidFromBalance(mall)
  const token = await openConsoleAs(page, mall)
  const added = await consoleCall(mall, token, 'POST', '/console/operator/add', { name: 'clerk1', password: 'clerk-pass-1' })
  expect(added.code, added.message).toBe(200)
  for (const { screen, path, ready, then } of screens) {
    await page.goto('about:blank')
    await page.goto(`${mall.url}/console/#/${path}`)
    await check(page, screen, ready(page))
    if (then) await check(page, screen, await then(page))
  }
})
