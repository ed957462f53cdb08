/*
 * Runs the order routes through one shared harness: a test sends requests as a member, then reads
 * the tables with plain SQL, so the stored rows are checked as well as the answers. Each test
 * makes its own members with shopper(), which is why tests can share one database and still expect
 * exact order and cart counts. Goods are not created here but looked up by group. For the later
 * order states, an order is placed through the route and its status is then written straight into
 * the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

interface Goods {
  id: number
  sell_price: number
  title: string
}
/**
 * Ordered by id, so the same group and n give the same good on a repeated call, and different n
 * give different goods as long as the group has enough rows.
 */
const goodsAt = (group: number, n = 0) => h.row<Goods>('SELECT id, sell_price, title FROM goods WHERE group_id = ? ORDER BY id LIMIT 1 OFFSET ?', group, n)
const giftGoods = () => h.row<Goods & { gift_num: number; gift_title: string }>('SELECT * FROM goods WHERE gift_title IS NOT NULL AND group_id = 15815')
/**
 * Reads by number alone, without the deleted_at and member filters the routes use, so a test can
 * still inspect an order after it was deleted or refused to someone.
 */
const orderRow = (no: string) => h.row<{ id: number; status: number; money: number; deleted_at: number | null; receipt_address: string }>('SELECT * FROM orders WHERE out_trade_no = ?', no)
const ordersOf = async (memberId: number) => (await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', memberId)).n

async function shopper() {
  const m = await h.member()
  const addressId = await h.address(m.id)
  // Only the id is real; the name differs on purpose from the one stored for the member, so a
  // route that copied the request instead of the address row would be caught.
  const address = { id: addressId, cnname: '改过的名字', address: 'anything the app holds' }
  return { ...m, addressId, address }
}

describe('order/add', () => {
  it('makes a money order for a mall good, priced by the backend to the cent, with a copy of the address', async () => {
    const s = await shopper()
    const g = await goodsAt(15815, 3)
    const res = await h.post('/order/add', { user_token: s.token, goods_id: g.id, number: 3, receipt_address: s.address })
    expect(res).toMatchObject({ code: 200, message: '下单成功' })
    const row = await orderRow(res.data.out_trade_no)
    // Prices are whole cents: at a sell_price of 1990, three pieces are stored as 5970, and the
    // view below has to show '59.70'.
    expect(row).toMatchObject({ id: res.data.id, status: 0, money: g.sell_price * 3 })
    // the stored copy is the member's address as the backend holds it, not what the app sent
    expect(JSON.parse(row.receipt_address)).toMatchObject({ id: s.addressId, cnname: '李雷' })

    const got = await h.get('/order/get', { user_token: s.token, out_trade_no: res.data.out_trade_no })
    expect(got.data).toMatchObject({ type: 1, status: 0, status_show: '待支付', pay_money: (g.sell_price * 3 / 100).toFixed(2) })
    // toEqual on the array also fixes its length, so a second line on the order would fail here.
    expect(got.data.son_list).toEqual([
      expect.objectContaining({ goods_title: g.title, number: 3, goods_money: (g.sell_price / 100).toFixed(2), gift_info: null }),
    ])
  })

  it('makes a points order for a points good, in whole points', async () => {
    const s = await shopper()
    const g = await goodsAt(15820)
    const res = await h.post('/order/add', { user_token: s.token, goods_id: g.id, number: 2, receipt_address: s.address })
    const got = await h.get('/order/get', { user_token: s.token, out_trade_no: res.data.out_trade_no })
    // Points stay numbers in the answer, with no division by 100 and no two-decimal string as
    // money orders have.
    expect(got.data).toMatchObject({ type: 2, money: g.sell_price * 2, pay_money: g.sell_price * 2 })
  })

  it('carries the gift of a good on its line, counted per piece', async () => {
    const s = await shopper()
    const g = await giftGoods()
    const res = await h.post('/order/add', { user_token: s.token, goods_id: g.id, number: 2, receipt_address: s.address })
    const got = await h.get('/order/get', { user_token: s.token, out_trade_no: res.data.out_trade_no })
    // A good with gift_num 1 bought twice has to show 2, because the order line stores the gift
    // count already multiplied by the quantity.
    expect(got.data.son_list[0].gift_info).toMatchObject({ goods_title: g.gift_title, gift_num: g.gift_num * 2 })
  })

  // The changes are functions because this table is built while tests are collected, before
  // beforeAll has set h; calling h.member() directly here would fail.
  it.each([
    ['another member\'s address', async () => ({ receipt_address: { id: await h.address((await h.member()).id) } }), 404],
    ['an address without id', () => ({ receipt_address: { cnname: 'x' } }), 400],
    ['no address', () => ({ receipt_address: undefined }), 400],
    ['an unknown good', () => ({ goods_id: 987654 }), 404],
    ['a quantity of 0', () => ({ number: 0 }), 400],
  ])('refuses %s and makes no order', async (_, change, code) => {
    const s = await shopper()
    // The change is spread last so it overrides one field of an otherwise valid order; the refusal
    // can then only come from that field. Awaiting it serves the plain and the async functions
    // alike.
    const res = await h.post('/order/add', { user_token: s.token, goods_id: (await goodsAt(15815)).id, number: 1, receipt_address: s.address, ...await change() })
    expect(res.code).toBe(code)
    expect(await ordersOf(s.id)).toBe(0)
  })
})

describe('order/cartPost', () => {
  it('turns the chosen cart lines into one order and takes them out of the cart', async () => {
    const s = await shopper()
    const [a, b, c] = [await goodsAt(15815, 0), await goodsAt(15815, 1), await goodsAt(15815, 2)]
    await h.post('/cart/add', { user_token: s.token, goods_id: a.id, number: 2 })
    await h.post('/cart/add', { user_token: s.token, goods_id: b.id, number: 1 })
    await h.post('/cart/add', { user_token: s.token, goods_id: c.id, number: 1 })
    const lines = await h.rows<{ id: number; goods_id: number }>('SELECT id, goods_id FROM cart WHERE member_id = ?', s.id)
    // Good c is left out of the checkout, so the test can tell taking the chosen lines from
    // emptying the cart.
    const chosen = lines.filter((l) => l.goods_id !== c.id).map((l) => l.id)

    const res = await h.post('/order/cartPost', { user_token: s.token, cart_ids: chosen, receipt_address: s.address })
    expect(res.code).toBe(200)
    // Two of a and one of b: at prices of 1000 and 250 the order has to come to 2250.
    expect((await orderRow(res.data.out_trade_no)).money).toBe(a.sell_price * 2 + b.sell_price)
    expect(await h.rows<{ goods_id: number }>('SELECT goods_id FROM cart WHERE member_id = ?', s.id)).toEqual([{ goods_id: c.id }])
  })

  it('refuses lines that are not all the member\'s, leaving cart and orders as they were', async () => {
    const [s, other] = [await shopper(), await shopper()]
    await h.post('/cart/add', { user_token: s.token, goods_id: (await goodsAt(15815)).id, number: 1 })
    await h.post('/cart/add', { user_token: other.token, goods_id: (await goodsAt(15815)).id, number: 1 })
    const mine = (await h.row<{ id: number }>('SELECT id FROM cart WHERE member_id = ?', s.id)).id
    const theirs = (await h.row<{ id: number }>('SELECT id FROM cart WHERE member_id = ?', other.id)).id
    // One id of the two belongs to the other member. The route deletes the caller's own line
    // before it notices that one is missing, so the counts below prove that the transaction put it
    // back.
    const res = await h.post('/order/cartPost', { user_token: s.token, cart_ids: [mine, theirs], receipt_address: s.address })
    expect(res.code).toBe(404)
    expect(await ordersOf(s.id)).toBe(0)
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM cart WHERE id IN (?, ?)', mine, theirs)).n).toBe(2)
  })
})

describe('order states', () => {
  // Places a real order, then forces its status with SQL, because the order routes themselves only
  // ever move an order to -1 or 3. Only status changes: pay_time and send_time stay null even for
  // states 1 to 3.
  const place = async (s: Awaited<ReturnType<typeof shopper>>, status: number) => {
    const res = await h.post('/order/add', { user_token: s.token, goods_id: (await goodsAt(15815)).id, number: 1, receipt_address: s.address })
    await h.run('UPDATE orders SET status = ? WHERE out_trade_no = ?', status, res.data.out_trade_no)
    return res.data.out_trade_no as string
  }

  // Cancelling works from 0 only, and confirming receipt from 1 or 2 only; repeating a step
  // already taken is refused too.
  it.each([
    // [state, requested status, allowed, resulting state]
    [0, -1, true, -1],
    [1, -1, false, 1],
    [-1, -1, false, -1],
    [1, 3, true, 3],
    [2, 3, true, 3],
    [0, 3, false, 0],
    [3, 3, false, 3],
  ])('from state %i, /order/edit to %i is allowed: %s', async (from, to, allowed, after) => {
    const s = await shopper()
    const no = await place(s, from)
    const res = await h.post('/order/edit', { user_token: s.token, out_trade_no: no, status: to })
    // Only success or refusal is compared, not the exact code; the stored status on the next line
    // shows that a refusal changed nothing.
    expect(res.code === 200).toBe(allowed)
    expect((await orderRow(no)).status).toBe(after)
  })

  // Only finished orders, cancelled or received, may disappear from the member's view.
  it.each([
    [-1, true],
    [3, true],
    [0, false],
    [1, false],
    [2, false],
  ])('an order in state %i can be deleted: %s', async (from, allowed) => {
    const s = await shopper()
    const no = await place(s, from)
    const res = await h.post('/order/softDelete', { user_token: s.token, out_trade_no: no })
    expect(res.code === 200).toBe(allowed)
    // orderRow still finds the order because deleting only stamps deleted_at; the row itself
    // stays.
    expect((await orderRow(no)).deleted_at !== null).toBe(allowed)
    if (allowed) expect((await h.get('/order/get', { user_token: s.token, out_trade_no: no })).code).toBe(404)
  })

  it('refuses states other than cancel and confirm receipt', async () => {
    const s = await shopper()
    const no = await place(s, 0)
    expect((await h.post('/order/edit', { user_token: s.token, out_trade_no: no, status: 1 })).code).toBe(400)
    expect((await orderRow(no)).status).toBe(0)
  })

  it('answers another member\'s order as not found, for every order operation', async () => {
    const [s, other] = [await shopper(), await shopper()]
    const no = await place(s, 0)
    // The order number is right and the token is valid, so ownership is the only thing that can
    // make these requests fail.
    const asOther = { user_token: other.token, out_trade_no: no }
    expect((await h.get('/order/get', asOther)).code).toBe(404)
    expect((await h.post('/order/edit', { ...asOther, status: -1 })).code).toBe(404)
    expect((await h.post('/order/softDelete', asOther)).code).toBe(404)
    // The address belongs to the caller here, so the 404 has to come from the order lookup and not
    // from the address check.
    expect((await h.post('/order/get', { ...asOther, receipt_address: other.address })).code).toBe(404)
    expect(await orderRow(no)).toMatchObject({ status: 0, deleted_at: null })
  })

  it('re-addresses an unpaid order with the member\'s own address, and only while unpaid', async () => {
    const s = await shopper()
    const no = await place(s, 0)
    const second = await h.address(s.id, false)
    const res = await h.post('/order/get', { user_token: s.token, out_trade_no: no, receipt_address: { id: second } })
    expect(res.code).toBe(200)
    // The answer has to carry the new address already, not the one read before the update.
    expect(res.data.receipt_address.id).toBe(second)

    const paid = await place(s, 1)
    // receipt_address is stored as JSON text, so the comparison further down is of the exact
    // string, taken before the refused attempt.
    const before = (await orderRow(paid)).receipt_address
    expect((await h.post('/order/get', { user_token: s.token, out_trade_no: paid, receipt_address: { id: second } })).code).toBe(400)
    expect((await orderRow(paid)).receipt_address).toBe(before)
  })

  it('lists orders by state and counts the four states', async () => {
    const s = await shopper()
    // Six orders with uneven numbers per state: a mixed-up state would show in the counts. They
    // are placed one after another.
    for (const status of [0, 0, 1, 2, 3, -1]) await place(s, status)
    const counts = await h.get('/order/getMyNum', { user_token: s.token })
    // The cancelled order appears in none of the four entries, though the unfiltered list below
    // counts it among its 6.
    expect(counts.data).toEqual([
      { name: '待支付', type: 0, status: 0, num: 2 },
      { name: '待发货', type: 0, status: 1, num: 1 },
      { name: '待收货', type: 0, status: 2, num: 1 },
      { name: '已完成', type: 0, status: 3, num: 1 },
    ])
    // With two unpaid orders and a limit of 1, count has to stay 2 while the page holds one row.
    // State 0 also catches a filter that is skipped because its value is falsy.
    const unpaid = await h.get('/order/getList', { user_token: s.token, status: '0', page: 1, limit: 1 })
    expect(unpaid.data.count).toBe(2)
    expect(unpaid.data.data).toHaveLength(1)
    expect(unpaid.data.data[0].status).toBe(0)
    expect((await h.get('/order/getList', { user_token: s.token, page: 1, limit: 10 })).data.count).toBe(6)
    // An unknown state is refused rather than answered with an empty list.
    expect((await h.get('/order/getList', { user_token: s.token, status: 7 })).code).toBe(400)
  })
})
