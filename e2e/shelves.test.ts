/*
 * Runs one good through its whole life on sale, with two browsers against the same mall: an
 * operator's console page and a shopper's phone. The operator's half fills the form, saves and
 * puts the good on sale. The shopper's half then finds it in the feed, opens it and pays from the
 * balance. Control goes back to the console to take the good off sale, and the phone reopens the
 * feed to see it gone. The title ties the two halves together, and the order matters because each
 * step relies on the state the one before left in the mall.
 */
import { test, expect, openConsoleAs, tableRows, consoleMessage, confirmBox } from './console'
import { call, expectToast, openLoggedIn, route, topPage } from './fixtures'
import { androidPhone } from './web-app'
import { encodePng } from '../server/src/lib/png'

/** A small picture an operator has on their computer. */
const PICTURE = encodePng(8, 8, new Uint8Array(8 * 8 * 3).fill(180))
const TITLE = '春日限定 青梅果酱 250g'

test('an operator adds a good with a picture and puts it on sale; a shopper finds it first in the feed and buys it with the balance; taken off sale it is gone', async ({ page, mall, browser }) => {
  await openConsoleAs(page, mall, 'goods')
  await page.getByRole('button', { name: '新增商品' }).click()
  const form = page.getByRole('dialog', { name: '新增商品' })

  // a price of three decimals is refused beside its field before anything is sent
  await form.getByLabel('售价（元）').fill('12.505')
  // One of these three pieces is bought below, which leaves 2.
  await form.getByLabel('库存').fill('3')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form.getByText('售价最多两位小数')).toBeVisible()
  await expect(form.getByText('请上传商品图片')).toBeVisible()

  await form.getByLabel('商品名称').fill(TITLE)
  await form.getByLabel('商品分类').click()
  await page.locator('.el-cascader__dropdown:visible').getByRole('menuitem', { name: '新鲜水果' }).click()
  // the closing list gives the focus back to its own field: the next field is typed into after that
  await expect(page.locator('.el-cascader__dropdown:visible')).toHaveCount(0)
  await expect(form.getByLabel('商品分类')).toHaveValue('新鲜水果')
  await form.getByLabel('售价（元）').fill('12.5')
  await form.getByLabel('选择商品图片').setInputFiles({ name: 'jam.png', mimeType: 'image/png', buffer: PICTURE })
  // The preview's address under /media/upload/ shows that the upload has been answered, so the
  // save further down has a picture to send.
  await expect(form.getByRole('img', { name: '商品图片' })).toHaveAttribute('src', /^\/media\/upload\/[0-9a-f]{32}\.png$/)
  await form.getByRole('textbox', { name: '商品详情' }).click()
  await page.keyboard.type('当季青梅熬制，酸甜开胃。')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(consoleMessage(page, '商品已添加')).toBeVisible()
  await expect(form).toBeHidden()

  // A locator is looked up again at each use, so this row still serves after the list is queried
  // anew.
  const row = tableRows(page, '商品').filter({ hasText: TITLE })
  await expect(row).toContainText('已下架')
  await expect(row).toContainText('￥12.50')
  await row.getByRole('button', { name: '上架' }).click()
  await expect(consoleMessage(page, `"${TITLE}"已上架`)).toBeVisible()
  await expect(row).toContainText('在售')

  // the shopper, on a phone, finds it first in the feed at once
  const phone = await browser.newContext(androidPhone)
  const shop = await phone.newPage()
  const token = await openLoggedIn(shop, mall)
  const card = topPage(shop).locator('.t-goods-grid__card').first()
  await expect(card.locator('.t-goods-grid__title')).toHaveText(TITLE)
  await expect(card.locator('img').first()).toHaveAttribute('src', /\/media\/upload\/[0-9a-f]{32}\.png/)
  await card.click()
  await route(shop, 'pages_public/goods_detail')
  await expect(topPage(shop).locator('.t-goods-view__title')).toHaveText(TITLE)
  await expect(topPage(shop)).toContainText('当季青梅熬制，酸甜开胃。')

  // Counts in hundredths so that the comparison is between whole numbers: 12.50 becomes 1250, and
  // rounding removes what the floating-point product may add.
  const balance = async () => Math.round(Number((await call(mall, 'GET', '/member/get', { user_token: token })).data.balance) * 100)
  const before = await balance()
  await topPage(shop).getByRole('button', { name: '立即购买' }).click()
  const sheet = topPage(shop).locator('.t-buy-sheet')
  await expect(sheet.locator('.t-buy-sheet__address')).toContainText('张晓明')
  await sheet.getByRole('button', { name: '确认下单' }).click()
  await route(shop, 'pages_public/order_sure')
  await topPage(shop).getByRole('button', { name: /余额支付/ }).click()
  await topPage(shop).getByRole('button', { name: '立即支付' }).click()
  await expectToast(shop, '支付成功')
  await route(shop, 'pages_public/order_table')
  // The balance is read once, without polling, so it must come after the success toast. One piece
  // at 12.50 takes off 1250.
  expect(await balance()).toBe(before - 1250)

  // the piece came off the stock; taken off sale, the good leaves the feed
  await page.getByRole('button', { name: '查询' }).click()
  await expect(row).toContainText('2')
  await row.getByRole('button', { name: '下架' }).click()
  // The row's button only opens a question; the button of the same name in the box carries it out.
  await confirmBox(page).getByRole('button', { name: '下架' }).click()
  await expect(consoleMessage(page, `"${TITLE}"已下架`)).toBeVisible()
  await expect(row).toContainText('已下架')

  // Going straight to an address that differs only after the # would not load the document again;
  // the blank page between forces a fresh start.
  await shop.goto('about:blank')
  await shop.goto(`${mall.url}/#/pages/index`)
  // This needs a first card to exist, so the count of zero below cannot pass merely because the
  // feed is still empty.
  await expect(topPage(shop).locator('.t-goods-grid__card').first().locator('.t-goods-grid__title')).not.toHaveText(TITLE)
  await expect(topPage(shop).locator('.t-goods-grid__title', { hasText: TITLE })).toHaveCount(0)
  await phone.close()
})
