/*
 * Exercises the cart routes against one shared app and checks the replies together with the cart
 * table. Each case works with new members, so their lines start empty and do not mix. Goods come
 * from the harness database: mall goods can be added, points goods must be refused. Besides the
 * plain paths, the cases cover merging, the limits on quantity, ownership and the all-or-nothing
 * delete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

/**
 * Returns the mall good with the lowest id. Cases add 1 or 2 to that id to get further goods, so
 * they rely on mall goods with the ids right after it.
 */
const mallGoods = () => h.row<{ id: number; sell_price: number }>('SELECT id, sell_price FROM goods WHERE group_id = 15815 ORDER BY id LIMIT 1')
const pointsGoods = () => h.row<{ id: number }>('SELECT id FROM goods WHERE group_id = 15820 LIMIT 1')
/**
 * Lowest id first, which is the order of adding; the list route gives the newest first.
 */
const linesOf = (memberId: number) => h.rows<{ id: number; goods_id: number; number: number }>('SELECT id, goods_id, number FROM cart WHERE member_id = ? ORDER BY id', memberId)

describe('cart', () => {
  it('adds, merges the same good into one line, and counts lines for the badge', async () => {
    const m = await h.member()
    const g = await mallGoods()
    expect(await h.post('/cart/add', { user_token: m.token, goods_id: g.id, number: 1 })).toMatchObject({ code: 200, message: '添加购物车成功' })
    // The quantity is text here. The line must end at 1 + 2 = 3, so it has to be added as a number
    // and not joined as text.
    await h.post('/cart/add', { user_token: m.token, goods_id: g.id, number: '2' })
    await h.post('/cart/add', { user_token: m.token, goods_id: g.id + 1, number: 1 })
    expect((await linesOf(m.id)).map((l) => [l.goods_id, l.number])).toEqual([[g.id, 3], [g.id + 1, 1]])

    const list = await h.get('/cart/getList', { user_token: m.token })
    expect(list.code).toBe(200)
    expect(list.data.count).toBe(2)
    const line = list.data.data.find((l: { goods_id: number }) => l.goods_id === g.id)
    expect(line.goods_money).toMatch(/^\d+\.\d{2}$/)
    // The table holds the price in cents and the reply shows it in whole units with two decimals.
    // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
    expect(Math.round(Number(line.goods_money) * 100)).toBe(g.sell_price)
    expect(line.goods_pic_url_show).toMatch(/^http:\/\/mall\.test\/media\//)
  })

  it('picks lines by id_arr sent as JSON text, still counting the whole cart', async () => {
    const m = await h.member()
    const g = await mallGoods()
    await h.post('/cart/add', { user_token: m.token, goods_id: g.id, number: 1 })
    await h.post('/cart/add', { user_token: m.token, goods_id: g.id + 2, number: 1 })
    const [first] = await linesOf(m.id)
    const res = await h.get('/cart/getList', { user_token: m.token, id_arr: [first!.id] })
    expect(res.data.data.map((l: { id: number }) => l.id)).toEqual([first!.id])
    // One line was picked, yet count stays at 2, since it feeds the badge and not the list.
    expect(res.data.count).toBe(2)
  })

  it('edits the quantity of its own line only', async () => {
    const [a, b] = [await h.member(), await h.member()]
    await h.post('/cart/add', { user_token: a.token, goods_id: (await mallGoods()).id, number: 1 })
    const no = (await h.row<{ out_trade_no: string }>('SELECT out_trade_no FROM cart WHERE member_id = ?', a.id)).out_trade_no
    expect((await h.post('/cart/edit', { user_token: a.token, out_trade_no: no, number: 5 })).code).toBe(200)
    expect((await linesOf(a.id))[0]!.number).toBe(5)
    // The second member uses a real number that belongs to the first, so the 404 comes from
    // ownership and not from a wrong number.
    expect(await h.post('/cart/edit', { user_token: b.token, out_trade_no: no, number: 9 })).toMatchObject({ code: 404 })
    expect((await linesOf(a.id))[0]!.number).toBe(5)
  })

  it.each([
    ['no quantity', { number: undefined }, 400],
    ['a quantity of 0', { number: 0 }, 400],
    ['a quantity above 999', { number: 1000 }, 400],
    ['a fractional quantity', { number: 1.5 }, 400],
    ['an unknown good', { goods_id: 999999 }, 404],
    ['a text id', { goods_id: 'abc' }, 400],
  ])('refuses adding with %s and writes nothing', async (_, change, code) => {
    const m = await h.member()
    // The change is spread last, so it replaces one valid field and the refusal can only come from
    // that field.
    const res = await h.post('/cart/add', { user_token: m.token, goods_id: (await mallGoods()).id, number: 1, ...change })
    expect(res.code).toBe(code)
    expect(res.message).not.toBe('')
    expect(await linesOf(m.id)).toEqual([])
  })

  it('keeps points goods out of the cart', async () => {
    const m = await h.member()
    // The good exists, so the answer is 400 for the wrong group and not 404.
    expect((await h.post('/cart/add', { user_token: m.token, goods_id: (await pointsGoods()).id, number: 1 })).code).toBe(400)
    expect(await linesOf(m.id)).toEqual([])
  })

  it('asks a shopper without a session to log in, and lets nobody add', async () => {
    const res = await h.post('/cart/add', { user_token: '', goods_id: (await mallGoods()).id, number: 1 })
    // The handlers check the session before they look at the good or the cart, so a valid good
    // makes no difference.
    expect(res).toMatchObject({ code: 401, message: '请先登录' })
    expect((await h.get('/cart/getList', { user_token: '' })).code).toBe(401)
  })

  it('deletes all chosen lines at once, or none when one is not the member\'s', async () => {
    const [a, b] = [await h.member(), await h.member()]
    const g = await mallGoods()
    for (const offset of [0, 1, 2]) await h.post('/cart/add', { user_token: a.token, goods_id: g.id + offset, number: 1 })
    await h.post('/cart/add', { user_token: b.token, goods_id: g.id, number: 1 })
    const [l1, l2, l3] = await linesOf(a.id)
    const other = (await linesOf(b.id))[0]

    // The first id is the member's own and could be deleted; the foreign one must undo that, which
    // leaves 3 lines and 1 line.
    expect((await h.post('/cart/delete', { user_token: a.token, ids: [l1!.id, other!.id] })).code).toBe(404)
    expect(await linesOf(a.id)).toHaveLength(3)
    expect(await linesOf(b.id)).toHaveLength(1)

    const res = await h.post('/cart/delete', { user_token: a.token, ids: [l1!.id, l2!.id] })
    // The count is what remains in the cart, 3 - 2 = 1, not how many lines were deleted.
    expect(res).toMatchObject({ code: 200, data: { count: 1 } })
    expect((await linesOf(a.id)).map((l) => l.id)).toEqual([l3!.id])
    // An empty list is refused as bad input instead of passing as a delete of nothing.
    expect((await h.post('/cart/delete', { user_token: a.token, ids: [] })).code).toBe(400)
  })
})
