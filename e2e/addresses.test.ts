/*
 * Walks the address book in a browser and, after the main changes, compares what the page shows
 * with what the backend returns for the same member, using the token from the login. The first
 * test takes one address through adding, editing, becoming the default, and then deletes another.
 * The second carries a chosen address into an order and then swaps it on the unpaid order. Steps
 * within a test build on each other, so their order matters.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, expectToast, openLoggedIn, call, route, orderNoOf } from './fixtures'

const cards = (page: Page) => topPage(page).locator('.t-address__card')
/**
 * The text may match anywhere in a card, so it has to single out one card: a click on a locator
 * that matches several fails.
 */
const cardWith = (page: Page, text: string) => cards(page).filter({ hasText: text })
/**
 * Searched from the whole page and limited to what is visible, so a closed picker still in the DOM
 * does not match.
 */
const picker = (page: Page) => page.locator('.van-picker:visible')
/** The option each column of the region picker stands on. */
const pickedRegion = (page: Page) => picker(page).locator('.van-picker-column__item--selected')

/**
 * `column` counts from 0. The match is exact, so a longer name that contains `name` is not clicked
 * instead.
 */
async function pick(page: Page, column: number, name: string) {
  await picker(page).locator('.van-picker-column').nth(column).getByText(name, { exact: true }).click()
  // Waits until the column stands on the name before the next step. The index works because each
  // column has one selected option.
  await expect(pickedRegion(page).nth(column)).toHaveText(name)
}

test('an address is added through the region picker, edited on its own region, made the default and another deleted', async ({ page, mall }) => {
  const token = await openLoggedIn(page, mall, '/pages/home')
  // Asks the backend anew on each call, so each use sees the book as it is at that moment.
  const book = async () => (await call(mall, 'GET', '/address/getList', { user_token: token })).data.data
  await topPage(page).getByRole('button', { name: '收货地址' }).click()
  await route(page, 'pages_public/harvest_address')
  await expect(cards(page)).toHaveCount((await book()).length)

  // a new address, its region picked column by column
  await topPage(page).getByRole('button', { name: '新增收货地址' }).click()
  await route(page, 'pages_public/harvest_address_edit')
  // A locator is resolved on each use, so `form` serves again when the editor is reopened further
  // down.
  const form = topPage(page)
  await expect(form).toContainText('新增收货地址')
  // the form says what is missing first, in the order of its rows
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '请输入姓名')
  await form.getByPlaceholder('请输入收货人姓名').fill('李雷')
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '请输入手机号')
  await form.getByPlaceholder('请输入收货人手机号').fill('13711112222')
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '请选择省市区')
  await form.locator('.t-region-picker').click()
  await pick(page, 0, '天津市')
  // Column 1 is skipped: it already stands on 市辖区 under 天津市, as the joined text checked below
  // shows.
  await pick(page, 2, '河西区')
  await picker(page).getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择省市区')).toHaveValue('天津市市辖区河西区')
  await form.getByPlaceholder('街道、楼牌号等').fill('友谊路 20 号')
  // a new address starts as the default; this one is not to be
  await form.getByRole('switch').click()
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '添加成功')

  await route(page, 'pages_public/harvest_address')
  await expect(cardWith(page, '李雷')).toContainText('天津市市辖区河西区友谊路 20 号')
  const added = (await book()).find((a) => a.cnname === '李雷')!
  // One code per picker column, joined by commas; '0' shows that the switch was turned off before
  // saving.
  expect([added.adcode, added.is_default]).toEqual(['120000,120100,120103', '0'])

  // the editor opens with the address, and its picker on the address's own region
  await cardWith(page, '李雷').locator('.t-address__pen').click()
  await route(page, 'pages_public/harvest_address_edit')
  await expect(form).toContainText('编辑收货地址')
  await expect(form.getByPlaceholder('请输入收货人姓名')).toHaveValue('李雷')
  await form.locator('.t-region-picker').click()
  await expect(pickedRegion(page)).toHaveText(['天津市', '市辖区', '河西区'])
  // Cancelling must leave the region as it was; the card checked after saving still reads
  // 天津市市辖区河西区.
  await picker(page).getByRole('button', { name: '取消' }).click()
  await form.getByPlaceholder('街道、楼牌号等').fill('友谊路 21 号 5 楼')
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '修改成功')
  await route(page, 'pages_public/harvest_address')
  await expect(cardWith(page, '李雷')).toContainText('天津市市辖区河西区友谊路 21 号 5 楼')

  // manage mode: mark the new one as the default, leave manage mode, delete the office address
  await topPage(page).getByRole('button', { name: '管理' }).click()
  await cardWith(page, '李雷').getByRole('button', { name: '设为默认' }).click()
  await expect(cardWith(page, '李雷')).toContainText('默认地址')
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await expectToast(page, '修改成功')
  // Polled, because the backend may take the change a moment after the page shows it.
  await expect.poll(async () => (await book()).find((a) => a.is_default === '1')?.cnname).toBe('李雷')

  await topPage(page).getByRole('button', { name: '管理' }).click()
  await cardWith(page, '13912345678').getByRole('button', { name: '删除' }).click()
  await expectToast(page, '删除成功')
  await expect(cardWith(page, '13912345678')).toHaveCount(0)
  expect((await book()).map((a) => a.mobile)).not.toContain('13912345678')
})

test('an address chosen from the book shows in the buy sheet, goes with the order, and re-addresses it on the payment page', async ({ page, mall }) => {
  const token = await openLoggedIn(page, mall)
  await topPage(page).locator('.t-goods-grid__card').first().click()
  await route(page, 'pages_public/goods_detail')
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = topPage(page).locator('.t-buy-sheet')
  await expect(sheet.locator('.t-buy-sheet__address')).toContainText('广东省深圳市南山区')

  await sheet.locator('.t-buy-sheet__address').click()
  await route(page, 'pages_public/harvest_address')
  await expect(topPage(page)).toContainText('选择收货地址')
  // in choose mode only the name-and-phone line picks the address
  await cardWith(page, '13912345678').locator('.t-address__text').click()
  // Still the address book: the click on the address text chose nothing, and the next click needs
  // this page open.
  await route(page, 'pages_public/harvest_address')
  await cardWith(page, '13912345678').locator('.t-address__who').click()

  await route(page, 'pages_public/goods_detail')
  await expect(sheet.locator('.t-buy-sheet__address')).toContainText('13912345678')
  await expect(sheet.locator('.t-buy-sheet__address')).toContainText('上海市市辖区浦东新区世纪大道 100 号 18 楼')
  await sheet.getByRole('button', { name: '确认下单' }).click()

  await route(page, 'pages_public/order_sure')
  const orderNo = orderNoOf(page)
  const receipt = async () => (await call(mall, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })).data.receipt_address
  await expect(topPage(page).locator('.t-order-sure__address')).toContainText('世纪大道 100 号 18 楼')
  // The order holds the chosen address, not the one the sheet first offered.
  expect((await receipt()).mobile).toBe('13912345678')

  // the unpaid order moves to another address from its payment page
  await topPage(page).locator('.t-order-sure__address').click()
  await route(page, 'pages_public/harvest_address')
  await cardWith(page, '科技园南区').locator('.t-address__who').click()
  await route(page, 'pages_public/order_sure')
  await expect(topPage(page).locator('.t-order-sure__address')).toContainText('广东省深圳市南山区科技园南区 88 号 3 栋 1201')
  // `address` holds the street part alone, so the region names shown on the page are absent here.
  await expect.poll(async () => (await receipt()).address).toBe('科技园南区 88 号 3 栋 1201')
})
