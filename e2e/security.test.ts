/*
 * Opens each route of the app in turn and collects the browser's messages about content blocked by
 * the security policy, expecting none at the end. The routes come from the page files on disk, and
 * the records some pages need are first looked up in the backend and turned into query strings.
 * The listener has to be attached before any page loads, since messages logged earlier would be
 * lost.
 */
import { readdirSync } from 'node:fs'
import { test, expect, call, openLoggedIn, topPage } from './fixtures'
import type { AddressRecord, CartLine, Envelope, FeedbackRecord, GoodsRecord, Page } from '../contract'

/** Every route of the app: a page file's name under its route's prefix (the pages-public folder serves pages_public/). */
const routes = [['pages', 'pages'], ['pages-public', 'pages_public']].flatMap(([dir, prefix]) =>
  readdirSync(`app/src/${dir}`).filter((f) => f.endsWith('.vue')).map((f) => `${prefix}/${f.slice(0, -'.vue'.length)}`),
)

test('every page runs under the app\'s own security policy without a violation', async ({ page, mall }) => {
  // One test loads all the routes and waits for the network to settle on each, hence the long
  // limit.
  test.setTimeout(120_000)
  const violations: string[] = []
  page.on('console', (message) => {
    // The address is kept with the message, because the list is only checked after the last route.
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(`${page.url()}: ${message.text()}`)
  })
  const token = await openLoggedIn(page, mall)

  // records of the demo mall, so the pages that show one show it whole
  const rows = async <T>(reply: Promise<Envelope<Page<T>>>) => (await reply).data.data
  const [goods] = (await rows(call(mall, 'GET', '/goods/getList', { user_token: token, parent_str: 15815, page: 1, limit: 1 }))) as [GoodsRecord]
  const [points] = (await rows(call(mall, 'GET', '/goods/getList', { user_token: token, parent_str: 15820, page: 1, limit: 1 }))) as [GoodsRecord]
  const unpaid = await rows(call(mall, 'GET', '/order/getList', { user_token: token, status: 0 }))
  const [feedback] = (await rows(call(mall, 'GET', '/feedback/getList', { user_token: token }))) as [FeedbackRecord]
  const [address] = (await rows(call(mall, 'GET', '/address/getList', { user_token: token }))) as [AddressRecord]
  // The cart confirmation page needs the id of a real cart line, so one is added before the cart
  // is read.
  await call(mall, 'POST', '/cart/add', { user_token: token, goods_id: goods.id, number: 1 })
  const [line] = (await rows(call(mall, 'GET', '/cart/getList', { user_token: token }))) as [CartLine]
  // Type 1 is a money order and type 2 a points order, each with its own confirmation page.
  // Without an unpaid order of the type this throws.
  const order = (type: number) => unpaid.find((o) => o.type === type)!.out_trade_no
  const queries: Record<string, string> = {
    'pages_public/goods_detail': `out_no=${goods.out_trade_no}`,
    'pages_public/goods_inter': `out_no=${points.out_trade_no}`,
    'pages_public/order_sure': `out_no=${order(1)}`,
    'pages_public/order_inter_sure': `out_no=${order(2)}`,
    'pages_public/order_info': `out_no=${order(1)}`,
    'pages_public/order_cart_sure': `idArr=[${line.id}]`,
    'pages_public/feed_info': `out_no=${feedback.out_trade_no}`,
    'pages_public/harvest_address_edit': `out_no=${address.out_trade_no}`,
    'pages_public/harvest_address': 'type=choose',
    'pages_public/forget': 'type=forget',
    'pages_public/webnet': `link=${mall.url}/fragment/show/out_trade_no/Hx46oBSfu`,
  }

  // Guards against a filter or folder that silently yields fewer pages. Adding or removing a page
  // means changing this number.
  expect(routes).toHaveLength(26)
  for (const route of routes) {
    // The routes differ only after the hash, so going straight from one to the next would load no
    // new document and goto would return null instead of a response with headers.
    await page.goto('about:blank')
    const query = queries[route] ? `?${queries[route]}` : ''
    const res = await page.goto(`${mall.url}/#/${route}${query}`)
    // Without the policy in the reply there could be no violations, and an empty list would mean
    // nothing.
    expect(res!.headers()['content-security-policy']).toContain("script-src 'self'")
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    // Content that arrives after the route is shown can break the policy too, so the page is given
    // time to finish.
    await page.waitForLoadState('networkidle')
  }
  // the web page route, the last one opened, shows the backend's page in its frame
  await expect(page.frameLocator('.t-webnet__frame').locator('h1')).toHaveText('用户协议')
  expect(violations).toEqual([])
})
