/**
 * Order and payment numbers are drawn at random: two drawn at once (two instances, thousands of
 * orders a second) can be the same. The second record is written under another number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from './testing/harness'

// the numbers the next draws of each prefix give, before the draws go back to random
const drawn = vi.hoisted(() => ({}) as Record<string, string[]>)
vi.mock('./lib/ids', async (original) => {
  const ids = await original<typeof import('./lib/ids')>()
  return { ...ids, publicNo: (prefix: string, now?: number) => drawn[prefix]?.shift() ?? ids.publicNo(prefix, now) }
})

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())
beforeEach(() => {
  for (const prefix of Object.keys(drawn)) delete drawn[prefix]
})

type Member = { id: number; token: string }

async function order(m: Member) {
  const goods = await h.row<{ id: number }>('SELECT id FROM goods WHERE group_id = 15815 ORDER BY id LIMIT 1')
  return h.post('/order/add', { user_token: m.token, goods_id: goods.id, number: 1, receipt_address: { id: await h.address(m.id) } })
}

const pay = (payType: string) => async (m: Member) =>
  h.post('/recharge_log/createOrder', { user_token: m.token, order_id: (await order(m)).data.id, pay_type: payType, type: 'apppay' })

describe('a number drawn twice', () => {
  it.each([
    ['an order', 'O', order, 'orders'],
    ['a sandbox payment', 'P', pay('wxpay'), 'payments'],
    ['a balance payment', 'P', pay('balance'), 'payments'],
  ])('writes %s under a fresh number when the one drawn is taken', async (_, prefix, make, table) => {
    const taken = `${prefix}TAKEN${table}${Math.random().toString(36).slice(2, 8)}`
    const [first, second] = [await h.member({ balance: 1_000_000 }), await h.member({ balance: 1_000_000 })]
    drawn[prefix] = [taken]
    expect((await make(first)).code).toBe(200)
    // the second record draws the same number twice, as two instances would at the same moment
    drawn[prefix] = [taken, taken]
    expect((await make(second)).code).toBe(200)
    const numbers = async (m: Member) => (await h.rows<{ out_trade_no: string }>(`SELECT out_trade_no FROM ${table} WHERE member_id = ?`, m.id)).map((r) => r.out_trade_no)
    expect(await numbers(first)).toEqual([taken])
    expect(await numbers(second)).toEqual([expect.not.stringMatching(taken)])
  })
})
