/*
 * Checks that two server instances sharing one PostgreSQL database act as a single mall. A small
 * HTTP proxy stands in front of them, sends login to one and payment to the other, alternates the
 * rest, and records the paths each one served. The browser only ever talks to the proxy; at the
 * end the test asks each instance directly for the paid order. It is skipped unless a database
 * server is configured.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, topPage, expectToast, tab, login, call, startServer, route, orderNoOf } from './fixtures'
import { createDatabase } from '../scripts/postgres.mjs'

const serverUrl = process.env.TAVVO_E2E_DATABASE_URL ?? ''

/**
 * A balancer in front of the instances, as a mall would run one: each request goes to the
 * instance `choose` names and the path is noted under that instance. The instances are filled
 * into `targets` once they run, since they are started with the balancer's address.
 */
async function balancer(targets: string[], choose: (path: string) => number) {
  const served: string[][] = []
  const server = http.createServer((req, res) => {
    const i = choose(req.url ?? '/')
    ;(served[i] ??= []).push((req.url ?? '/').split('?')[0]!)
    // The target is looked up on each request, not when the balancer is made, so `targets` may
    // still be empty while the instances start.
    const upstream = http.request(new URL(req.url ?? '/', targets[i]), { method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    })
    // An 'error' event without a listener would be thrown in the test process; here the browser
    // gets a 502 instead.
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    served,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

test.skip(!serverUrl, 'runs with the journeys on PostgreSQL (TAVVO_E2E_DATABASE_URL)')

test('two instances on one PostgreSQL serve the mall behind a balancer: logged in on one, paid through the other', async ({ page }) => {
  const database = await createDatabase(serverUrl, 'tavvo_e2e')
  // the balancer's address is known before the instances start, since their config.js names it
  let alternate = 0
  const targets: string[] = []
  // The counter moves only for paths that match neither prefix: the first such request goes to
  // instance 0, the second to 1, the third to 0.
  const front = await balancer(targets, (path) => (path.startsWith('/member/login') ? 0 : path.startsWith('/recharge_log/') ? 1 : alternate++ % 2))
  const env = { TAVVO_DATABASE_URL: database.url, TAVVO_PUBLIC_URL: front.url }
  const instances = await Promise.all([startServer(process.env.TAVVO_E2E_APP_DIR!, env), startServer(process.env.TAVVO_E2E_APP_DIR!, env)])
  // Filled in place, because the balancer holds this same array.
  targets.push(...instances.map((i) => i.url))
  try {
    await page.goto(`${front.url}/#/pages/home`)
    await expect(page.locator('#launch')).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '立即登录' }).click()
    await login(page)
    await expectToast(page, '登录成功')
    await expect(topPage(page).locator('.t-grid-group__tile', { hasText: '余额' })).toHaveText('1288.50余额')

    await tab(page, '首页').click()
    await topPage(page).locator('.t-goods-grid__card').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/goods_detail')
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await topPage(page).locator('.t-buy-sheet').getByRole('button', { name: '确认下单' }).click()
    await route(page, 'pages_public/order_sure')
    const orderNo = orderNoOf(page)
    await topPage(page).getByRole('button', { name: /余额支付/ }).click()
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    await expectToast(page, '支付成功')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/order_table')
    await expect(topPage(page).locator('.van-swipe-item').first().locator('.t-order-item__card', { hasText: `订单号：${orderNo}` })).toContainText('待发货')

    // the session opened on the first instance paid on the second, and both answered its other operations
    expect(front.served[0]).toContain('/member/login')
    expect(front.served[1]).toContain('/recharge_log/createOrder')
    // The two checks above already prove that both lists exist, so this loop covers both
    // instances.
    for (const paths of front.served) expect(paths.filter((p) => /^\/(cart|order|address)\//.test(p)).length).toBeGreaterThan(0)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tavvo.session')!).token as string)
    for (const instance of instances) {
      // Asked at the instance's own address, past the balancer, with the token that the first
      // instance issued.
      const order = await call(instance, 'GET', '/order/get', { user_token: token, out_trade_no: orderNo })
      expect([order.data.status, order.data.pay_type]).toEqual([1, 'balance'])
    }
  } finally {
    // The instances stop before the database is dropped, since PostgreSQL refuses a plain drop
    // while sessions are connected.
    await Promise.all(instances.map((i) => i.stop()))
    await front.close()
    await database.drop()
  }
})
