/** Stock: orders take it in their own transaction, a cancel or a refund gives it back, once. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness'
import { refundOrder } from '../payments/settle'
import { MALL_GROUP as MALL, POINTS_GROUP as POINTS } from '../lib/views'

/**
 * Checks that stock counts stay right through checkout, cancel and refund, including when two app
 * instances act at once. Each test makes its own good and shopper, goes through the HTTP routes as
 * the app would, and then reads the stock straight from the database. Refunds have no route here
 * and are called directly. A shared harness serves the whole file, so tests must not rely on
 * totals beyond their own goods and members.
 */
let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

/** A fresh good of the group with `stock` pieces, so no test shares a count with another. */
async function goodWith(stock: number, group = MALL) {
  // An existing good of the group serves as the pattern: its class, picture and price are copied,
  // while the number, title and stock are new. The group must therefore already hold a good.
  const g = await h.row<{ id: number }>('SELECT id FROM goods WHERE group_id = ? ORDER BY id LIMIT 1', group)
  // The random number is also how the inserted row is found again below.
  const no = `GS${Math.random().toString(36).slice(2, 10)}`
  await h.run(
    'INSERT INTO goods (out_trade_no, group_id, classify_id, title, pic_url, sell_price, stock) SELECT ?, group_id, classify_id, ?, pic_url, sell_price, ? FROM goods WHERE id = ?',
    no, `库存测试 ${no}`, stock, g.id,
  )
  return h.row<{ id: number; title: string; sell_price: number }>('SELECT id, title, sell_price FROM goods WHERE out_trade_no = ?', no)
}
const stockOf = async (id: number) => (await h.row<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', id)).stock
const ordersOf = async (memberId: number) => (await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', memberId)).n

async function shopper(fields: { balance?: number; integral?: number } = {}) {
  const m = await h.member(fields)
  // The address is kept in the shape the order routes take, so it can be posted as it is.
  return { ...m, address: { id: await h.address(m.id) } }
}
/**
 * The last parameter chooses which app instance receives the order, the first one unless told
 * otherwise.
 */
const order = (s: Awaited<ReturnType<typeof shopper>>, goodsId: number, number: number, on: Harness = h) =>
  on.post('/order/add', { user_token: s.token, goods_id: goodsId, number, receipt_address: s.address })

describe('placing an order', () => {
  it.each([
    ['a money good', MALL],
    ['a points good', POINTS],
  ])('takes the pieces of %s from its stock, down to the last one', async (_, group) => {
    const g = await goodWith(5, group)
    const s = await shopper()
    expect((await order(s, g.id, 3)).code).toBe(200)
    expect(await stockOf(g.id)).toBe(2)
    // The second order asks for exactly what is left, 5 - 3 = 2, so taking the last piece must be
    // allowed.
    expect((await order(s, g.id, 2)).code).toBe(200)
    expect(await stockOf(g.id)).toBe(0)
  })

  it('refuses more pieces than are left, and changes nothing', async () => {
    const g = await goodWith(2)
    const s = await shopper()
    expect(await order(s, g.id, 3)).toMatchObject({ code: 400, message: '库存不足' })
    expect(await stockOf(g.id)).toBe(2)
    // No order row may remain either, since a refusal for short stock undoes the whole
    // transaction.
    expect(await ordersOf(s.id)).toBe(0)
  })

  it('refuses a cart whose one line is short, naming it, and leaves the cart and every stock as they were', async () => {
    const plenty = await goodWith(10)
    const short = await goodWith(1)
    const s = await shopper()
    // Taking 4 of 10 would succeed by itself and 2 of 1 cannot, so the test shows that one short
    // line holds back the other.
    for (const [g, number] of [[plenty, 4], [short, 2]] as const) {
      await h.run('INSERT INTO cart (out_trade_no, member_id, goods_id, number, created_at) VALUES (?, ?, ?, ?, ?)', `C${g.id}x${s.id}`, s.id, g.id, number, Date.now())
    }
    const lines = await h.rows<{ id: number }>('SELECT id FROM cart WHERE member_id = ?', s.id)
    const res = await h.post('/order/cartPost', { user_token: s.token, cart_ids: lines.map((l) => l.id), receipt_address: s.address })
    // A cart refusal names the good that is short, unlike the order of a single good above, whose
    // message stands without a title.
    expect(res).toMatchObject({ code: 400, message: `${short.title} 库存不足` })
    expect([await stockOf(plenty.id), await stockOf(short.id)]).toEqual([10, 1])
    // Checkout removes the lines before it reaches the stock, so finding both still here shows
    // that the removal was rolled back.
    expect(await h.rows('SELECT id FROM cart WHERE member_id = ?', s.id)).toHaveLength(2)
    expect(await ordersOf(s.id)).toBe(0)
  })

  it('sells the last piece once when two instances order it at the same moment', async () => {
    const g = await goodWith(1)
    const [a, b] = [await shopper(), await shopper()]
    // The second instance works on the same data, so the race has to be settled in the database
    // and not in one process's memory.
    const other = await h.sibling()
    const replies = await Promise.all([order(a, g.id, 1), order(b, g.id, 1, other)])
    // Either shopper may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)!.message).toBe('库存不足')
    expect(await stockOf(g.id)).toBe(0)
    expect((await ordersOf(a.id)) + (await ordersOf(b.id))).toBe(1)
  })
})

describe('giving pieces back', () => {
  it('gives an unpaid order\'s pieces back when the shopper cancels it, once however often it is cancelled', async () => {
    const g = await goodWith(4)
    const s = await shopper()
    const made = await order(s, g.id, 3)
    const cancel = () => h.post('/order/edit', { user_token: s.token, out_trade_no: made.data.out_trade_no, status: -1 })
    const other = await h.sibling()
    const again = () => other.post('/order/edit', { user_token: s.token, out_trade_no: made.data.out_trade_no, status: -1 })
    const replies = await Promise.all([cancel(), again()])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    // The order left 4 - 3 = 1, and one return makes 4 again; a second would show as 7.
    expect(await stockOf(g.id)).toBe(4)
  })

  it('gives a refunded order\'s pieces back with its money, once', async () => {
    const g = await goodWith(6)
    // The balance is set far above the price, so paying from it goes through whatever good was
    // copied.
    const s = await shopper({ balance: 10_000_000 })
    const made = await order(s, g.id, 2)
    expect((await h.post('/recharge_log/createOrder', { user_token: s.token, order_id: made.data.id, pay_type: 'balance', type: 'apppay' })).code).toBe(200)
    // Paying moves no stock: the two pieces left when the order was placed, 6 - 2 = 4.
    expect(await stockOf(g.id)).toBe(4)
    await refundOrder(h.app.db, h.app.payments, made.data.id)
    // The repeat is refused because the first refund left the order cancelled. Stock then reads 4
    // + 2 = 6, where a second return would make 8.
    await expect(refundOrder(h.app.db, h.app.payments, made.data.id)).rejects.toThrow('订单已取消，不能退款')
    expect(await stockOf(g.id)).toBe(6)
  })

  it('keeps a paid order\'s pieces when the shopper tries to cancel it', async () => {
    const g = await goodWith(3)
    const s = await shopper({ balance: 10_000_000 })
    const made = await order(s, g.id, 1)
    await h.post('/recharge_log/createOrder', { user_token: s.token, order_id: made.data.id, pay_type: 'balance', type: 'apppay' })
    expect((await h.post('/order/edit', { user_token: s.token, out_trade_no: made.data.out_trade_no, status: -1 })).code).toBe(400)
    // The piece stays sold, 3 - 1 = 2; a cancel that slipped through would bring it back to 3.
    expect(await stockOf(g.id)).toBe(2)
  })
})
