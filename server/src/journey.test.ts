/*
 * Follows one purchase through the HTTP interface in a single test: two goods go into the cart,
 * the cart becomes an order, the order is paid through the sandbox, completed and deleted. Each
 * step uses numbers returned by the one before, so the steps cannot be reordered or run alone. The
 * database is read directly just for the member's balance, before and after.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { harness, type Harness } from './testing/harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

it('walks the demo member from the cart through a sandbox payment to a deleted, completed order', async () => {
  const token = await h.demoToken()
  const before = await h.row<{ balance: number }>('SELECT balance FROM members WHERE mobile = ?', '13800138000')
  const feed = (await h.get('/goods/getList', { parent_str: 15815, user_token: token, page: 1, limit: 10 })).data.data
  await h.post('/cart/add', { user_token: token, goods_id: feed[0].id, number: 1 })
  await h.post('/cart/add', { user_token: token, goods_id: feed[1].id, number: 1 })
  const cart = (await h.get('/cart/getList', { user_token: token })).data
  // Takes the ids of the whole cart, not just the two lines added above, so the count of 0 after
  // ordering holds even if the cart was not empty at the start.
  const ids = cart.data.map((l: { id: number }) => l.id)
  await h.post('/cart/edit', { user_token: token, out_trade_no: cart.data[0].out_trade_no, number: 3 })

  const address = (await h.get('/address/getDefault', { user_token: token })).data
  const made = await h.post('/order/cartPost', { user_token: token, receipt_address: address, cart_ids: ids })
  expect((await h.get('/cart/getList', { user_token: token })).data.count).toBe(0)

  const order = (await h.get('/order/get', { user_token: token, out_trade_no: made.data.out_trade_no })).data
  // Prices arrive as decimal text and are rounded to cents before multiplying, since floating
  // point is slightly off: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999, and three
  // of them make 5997.
  const cents = order.son_list.reduce((s: number, l: { goods_money: string; number: number }) => s + Math.round(Number(l.goods_money) * 100) * l.number, 0)
  expect(Math.round(Number(order.pay_money) * 100)).toBe(cents)

  const payment = await h.post('/recharge_log/createOrder', { user_token: token, order_id: order.id, pay_type: 'alipay', type: 'apppay' })
  expect(payment.data.data.amount).toBe(cents)
  // Asked once before the sandbox confirms and once after, so the later 200 is shown to come from
  // the confirmation.
  expect((await h.post('/recharge_log/checkPay', { user_token: token, out_trade_no: payment.data.out_trade_no })).code).not.toBe(200)
  await h.post('/recharge_log/sandboxPay', { user_token: token, out_trade_no: payment.data.data.out_trade_no, result: 'confirm' })
  expect((await h.post('/recharge_log/checkPay', { user_token: token, out_trade_no: payment.data.out_trade_no })).code).toBe(200)

  const paid = (await h.get('/order/getList', { user_token: token, status: 1, page: 1, limit: 10 })).data.data
  expect(paid.map((o: { out_trade_no: string }) => o.out_trade_no)).toContain(order.out_trade_no)
  // Goes from status 1 straight to 3, without 2 in between.
  expect((await h.post('/order/edit', { user_token: token, out_trade_no: order.out_trade_no, status: 3 })).code).toBe(200)
  expect((await h.post('/order/softDelete', { user_token: token, out_trade_no: order.out_trade_no })).code).toBe(200)
  // paid by the sandbox, so the balance is untouched
  expect(await h.row('SELECT balance FROM members WHERE mobile = ?', '13800138000')).toEqual(before)
})
