/*
 * Takes a screenshot of the app's main pages as a logged-in shopper. It first talks to the backend
 * directly to log in, find a product and put it in the cart, and plants the session in the
 * browser's local storage. Then it visits the routes one by one, and finally places an order whose
 * number the last three pictures need.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:38471'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1, locale: 'zh-CN' })
const p = await ctx.newPage()
const api = async (method, path, params) => {
  const url = new URL(base + path); let init
  // GET parameters travel in the query string, with objects such as an address turned into JSON
  // text; other methods send everything as a JSON body.
  if (method === 'GET') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  else init = { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(params) }
  return (await fetch(url, init)).json()
}
const login = await api('POST', '/member/login', { mobile: '13800138000', password: 'tavvo123' })
const token = login.data.user_token
// Local storage belongs to an origin, so a page of that origin must be open before the session is
// written; this plain script provides one without starting the app.
await p.goto(base + '/config.js')
await p.evaluate((s) => localStorage.setItem('tavvo.session', JSON.stringify(s)), { token, userdata: 'x', userInfo: login.data.user_info })
const good = (await api('GET', '/goods/getList', { page: 1, limit: 1, group_id: 15815 })).data.data[0]
// Gives the cart picture a line to show.
await api('POST', '/cart/add', { user_token: token, goods_id: good.id, number: 1 })
const shot = async (name, route, act) => {
  // Leaving for about:blank forces a full load, since a change after the # alone would keep the
  // running app and its state.
  await p.goto('about:blank'); await p.goto(base + '/#' + route); await p.waitForTimeout(1300)
  if (act) { await act(); await p.waitForTimeout(900) }
  await p.screenshot({ path: `/tmp/look/s-${name}.png` })
}
const top = () => p.locator('.t-page:not([hidden])')
// The optional third entry is a tap made once the page has loaded, for pictures of an opened
// sheet; rows without it are shot as they load.
for (const [name, route, act] of [
  ['cart', '/pages/cart'], ['menu', '/pages/menu'], ['inter', '/pages/inter_goods'], ['mine', '/pages/home'],
  ['detail-sheet', `/pages_public/goods_detail?out_no=${good.out_trade_no}`, () => top().getByRole('button', { name: '立即购买' }).click()],
  ['order-table', '/pages_public/order_table'], ['address', '/pages_public/harvest_address'],
  ['address-edit', '/pages_public/harvest_address_edit', () => top().locator('.t-region-picker').click()],
  ['login', '/pages_public/login'], ['forget', '/pages_public/forget'], ['setting', '/pages_public/setting'], ['set-user', '/pages_public/set_user'], ['feed-edit', '/pages_public/feed_edit'],
]) await shot(name, route, act)
/**
 * Placed through the API after the tour, with the account's default address as receiver.
 */
const order = await api('POST', '/order/add', { user_token: token, goods_id: good.id, number: 1, receipt_address: (await api('GET', '/address/getDefault', { user_token: token })).data })
await shot('order-sure', `/pages_public/order_sure?out_no=${order.data.out_trade_no}`)
await shot('cashier', `/pages_public/order_sure?out_no=${order.data.out_trade_no}`, () => top().getByRole('button', { name: '立即支付' }).click())
await shot('order-info', `/pages_public/order_info?out_no=${order.data.out_trade_no}`)
await b.close()
