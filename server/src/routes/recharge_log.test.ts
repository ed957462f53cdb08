/*
 * Pays orders through the app's routes and then reads the tables back, so that the reply and the
 * stored effect are checked together. One harness and its database are shared, while each case
 * makes its own member and orders, which keeps rows of different cases apart. A case usually
 * places an order in one goods group, sets the account, pays, and compares account, order, ledger
 * and payments. The last block sends simultaneous requests to two app instances on the same
 * database, to show that the guards hold in the database and not in one process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

/**
 * The dearest goods of the group. Its price has to be above zero, because the shortage cases set
 * the account to the cost minus 1.
 */
const priced = (group: number) => h.row<{ id: number; sell_price: number }>('SELECT id, sell_price FROM goods WHERE group_id = ? ORDER BY sell_price DESC LIMIT 1', group)
const account = (id: number) => h.row<{ balance: number; integral: number }>('SELECT balance, integral FROM members WHERE id = ?', id)
const orderOf = (id: number) => h.row<{ status: number; pay_type: string; pay_time: number | null }>('SELECT status, pay_type, pay_time FROM orders WHERE id = ?', id)
/**
 * Sorted by id, so entries come back in the order they were written; the check of successive
 * remainders depends on this.
 */
const ledger = (memberId: number) => h.rows<{ show_type: number; amount: number; after: number }>('SELECT show_type, amount, after FROM member_log WHERE member_id = ? ORDER BY id', memberId)

/**
 * The cost is worked out here from the goods price times the number and not read from the order,
 * so comparing it with the charge also checks the amount stored on the order.
 */
async function orderFor(m: { id: number; token: string }, group: number, number = 1) {
  const address = { id: await h.address(m.id) }
  const res = await h.post('/order/add', { user_token: m.token, goods_id: (await priced(group)).id, number, receipt_address: address })
  return { id: res.data.id as number, no: res.data.out_trade_no as string, cost: (await priced(group)).sell_price * number }
}

const pay = (token: string, orderId: number, payType: string) =>
  h.post('/recharge_log/createOrder', { user_token: token, order_id: orderId, pay_type: payType, type: 'apppay' })

describe('paying from the balance and the points', () => {
  it('takes the exact amount from the balance, marks the order paid and writes the money ledger', async () => {
    const m = await h.member({ balance: 100_000 })
    const o = await orderFor(m, 15815, 3)
    const res = await pay(m.token, o.id, 'balance')
    expect(res).toMatchObject({ code: 200, message: '支付成功' })
    expect((await account(m.id)).balance).toBe(100_000 - o.cost)
    expect(await orderOf(o.id)).toMatchObject({ status: 1, pay_type: 'balance' })
    // The amount is signed and `after` is the remainder: a cost of 30000 gives amount -30000 and
    // after 70000. Exactly one entry may exist, since toEqual compares the whole list.
    expect(await ledger(m.id)).toEqual([{ show_type: 5, amount: -o.cost, after: 100_000 - o.cost }])
    // A balance payment is inserted as "paid" at once, so checkPay succeeds without any confirm.
    expect(await h.post('/recharge_log/checkPay', { user_token: m.token, out_trade_no: res.data.out_trade_no })).toMatchObject({ code: 200 })

    const shown = await h.get('/member_log/getList', { user_token: m.token, show_type: 5, page: 1, limit: 10 })
    // Amounts are stored as integers and shown divided by 100: 12345 taken from the balance reads
    // "-123.45".
    expect(shown.data.data[0].money_show).toBe(`-${(o.cost / 100).toFixed(2)}`)
  })

  it('exchanges a points order with exactly enough points', async () => {
    const m = await h.member()
    const o = await orderFor(m, 15820, 2)
    // The points are set after ordering because the cost is known only then. The charge tests
    // `>=`, so an account equal to the cost passes and ends at 0.
    await h.run('UPDATE members SET integral = ? WHERE id = ?', o.cost, m.id)
    expect(await pay(m.token, o.id, 'integral')).toMatchObject({ code: 200, message: '兑换成功' })
    expect((await account(m.id)).integral).toBe(0)
    expect((await orderOf(o.id)).status).toBe(1)
    expect(await ledger(m.id)).toEqual([{ show_type: 1, amount: -o.cost, after: 0 }])
  })

  it.each([
    ['balance', 15815, { balance: 1 }, '余额不足'],
    ['integral', 15820, { integral: 1 }, '当前积分不足'],
  ])('refuses %s one short, changing nothing', async (payType, group, funds, message) => {
    const m = await h.member(funds)
    const o = await orderFor(m, group)
    // A column name cannot be a bound parameter, so it is put into the text; this works because
    // both pay types are named like their members column.
    await h.run(`UPDATE members SET ${payType} = ? WHERE id = ?`, o.cost - 1, m.id)
    const before = await account(m.id)
    expect(await pay(m.token, o.id, payType)).toMatchObject({ code: 400, message })
    expect(await account(m.id)).toEqual(before)
    // The order is marked paid before the account is charged, so status 0 and an empty pay_time
    // show that the refusal rolled the earlier update back.
    expect(await orderOf(o.id)).toMatchObject({ status: 0, pay_time: null })
    expect(await ledger(m.id)).toEqual([])
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?', o.id)).n).toBe(0)
  })

  // Group 15815 gives money orders and 15820 points orders; each row pairs a group with a pay type
  // of the other kind.
  it.each([
    [15815, 'integral'],
    [15820, 'balance'],
    [15820, 'wxpay'],
    [15820, 'alipay'],
  ])('refuses an order of group %i paid with %s', async (group, payType) => {
    // Both accounts are ample, so a refusal cannot come from a shortage.
    const m = await h.member({ balance: 10_000_000, integral: 10_000_000 })
    const o = await orderFor(m, group)
    expect((await pay(m.token, o.id, payType)).code).toBe(400)
    expect((await orderOf(o.id)).status).toBe(0)
    expect(await account(m.id)).toEqual({ balance: 10_000_000, integral: 10_000_000 })
  })

  it('never pays an order twice, also when two payments race', async () => {
    const m = await h.member({ balance: 10_000_000 })
    const o = await orderFor(m, 15815)
    // Several of these may read the order as unpaid. The conditional update to paid then lets one
    // through, and the others roll back before any charge.
    const results = await Promise.all([pay(m.token, o.id, 'balance'), pay(m.token, o.id, 'balance'), pay(m.token, o.id, 'balance')])
    expect(results.filter((r) => r.code === 200)).toHaveLength(1)
    expect((await account(m.id)).balance).toBe(10_000_000 - o.cost)
    expect(await ledger(m.id)).toHaveLength(1)
    // This late attempt is already stopped when the order is read, with the same message a loser
    // of the race gets.
    expect((await pay(m.token, o.id, 'balance')).message).toBe('订单已支付，请勿重复支付')
  })

  // The order is looked up by id and member together, so another member's order answers 404 just
  // like a missing one, while a cancelled order of one's own is found and refused with 400.
  it.each([
    ['another member\'s order', 'other', 404],
    ['a cancelled order', 'cancelled', 400],
    ['an order id that does not exist', 'missing', 404],
  ])('refuses paying %s', async (_, kind, code) => {
    const m = await h.member({ balance: 10_000_000 })
    const owner = kind === 'other' ? await h.member() : m
    const o = await orderFor(owner, 15815)
    if (kind === 'cancelled') await h.run('UPDATE orders SET status = -1 WHERE id = ?', o.id)
    const res = await pay(m.token, kind === 'missing' ? 99_999_999 : o.id, 'balance')
    expect(res.code).toBe(code)
    expect((await account(m.id)).balance).toBe(10_000_000)
  })
})

describe('sandbox payments for wxpay and alipay', () => {
  it.each(['wxpay', 'alipay'])('creates a pending %s payment whose confirm settles the order', async (provider) => {
    const m = await h.member()
    const o = await orderFor(m, 15815, 2)
    const res = await pay(m.token, o.id, provider)
    expect(res.code).toBe(200)
    const no = res.data.out_trade_no
    expect(res.data.data).toEqual({
      sandbox: 'tavvo', provider, out_trade_no: no, amount: o.cost, amount_show: (o.cost / 100).toFixed(2), title: expect.any(String),
    })
    // A pending payment is answered with a refusal code, so a client that polls must not read it
    // as a final failure.
    expect((await h.post('/recharge_log/checkPay', { user_token: m.token, out_trade_no: no })).code).not.toBe(200)
    expect((await orderOf(o.id)).status).toBe(0)

    expect(await h.post('/recharge_log/sandboxPay', { user_token: m.token, out_trade_no: no, result: 'confirm' })).toMatchObject({ code: 200, message: '支付成功' })
    expect(await orderOf(o.id)).toMatchObject({ status: 1, pay_type: provider })
    expect((await h.post('/recharge_log/checkPay', { user_token: m.token, out_trade_no: no })).code).toBe(200)
    // The payment has left "pending", so a repeated confirm is refused before it reaches the
    // order.
    expect((await h.post('/recharge_log/sandboxPay', { user_token: m.token, out_trade_no: no, result: 'confirm' })).code).toBe(400)
  })

  it('cancels a payment, after which it can neither settle nor confirm', async () => {
    const m = await h.member()
    const o = await orderFor(m, 15815)
    const no = (await pay(m.token, o.id, 'wxpay')).data.out_trade_no
    expect(await h.post('/recharge_log/sandboxPay', { user_token: m.token, out_trade_no: no, result: 'cancel' })).toMatchObject({ code: 200, message: '已取消支付' })
    expect((await h.post('/recharge_log/sandboxPay', { user_token: m.token, out_trade_no: no, result: 'confirm' })).code).toBe(400)
    expect((await h.post('/recharge_log/checkPay', { user_token: m.token, out_trade_no: no })).code).not.toBe(200)
    // Cancelling touches the payment alone; the order stays unpaid and open to another payment.
    expect((await orderOf(o.id)).status).toBe(0)
  })

  it('settles once when two pending payments of one order are confirmed together', async () => {
    const m = await h.member({ balance: 10_000_000 })
    const o = await orderFor(m, 15815)
    const first = (await pay(m.token, o.id, 'wxpay')).data.out_trade_no
    // A pending payment does not block a second one, because the order itself stays unpaid until
    // one of them settles.
    const second = (await pay(m.token, o.id, 'alipay')).data.out_trade_no
    const confirm = (no: string) => h.post('/recharge_log/sandboxPay', { user_token: m.token, out_trade_no: no, result: 'confirm' })
    const results = await Promise.all([confirm(first), confirm(second), pay(m.token, o.id, 'balance')])
    expect(results.filter((r) => r.code === 200)).toHaveLength(1)
    // A confirm first sets its payment to paid and then claims the order. The one that loses the
    // order rolls back, so its payment does not stay paid.
    expect((await h.row<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'", o.id)).n).toBe(1)
    expect((await orderOf(o.id)).status).toBe(1)
  })

  it('keeps one member off another member\'s payment', async () => {
    const [m, other] = [await h.member(), await h.member()]
    const o = await orderFor(m, 15815)
    const no = (await pay(m.token, o.id, 'wxpay')).data.out_trade_no
    expect((await h.post('/recharge_log/sandboxPay', { user_token: other.token, out_trade_no: no, result: 'confirm' })).code).toBe(404)
    expect((await h.post('/recharge_log/checkPay', { user_token: other.token, out_trade_no: no })).code).toBe(404)
    // The 404 comes from the lookup by member, before any update, so the owner can still settle
    // this payment.
    expect((await h.row<{ status: string }>('SELECT status FROM payments WHERE out_trade_no = ?', no)).status).toBe('pending')
    expect((await orderOf(o.id)).status).toBe(0)
  })

  it('refuses wxpay, alipay and the sandbox when the sandbox setting is off', async () => {
    // The setting belongs to an app instance, so this case starts its own and closes it in
    // `finally`, even when an expectation fails.
    const off = await harness({ paySandbox: false })
    try {
      const m = await off.member()
      const address = { id: await off.address(m.id) }
      const goodsId = (await off.row<{ id: number }>('SELECT id FROM goods WHERE group_id = 15815 LIMIT 1')).id
      const o = await off.post('/order/add', { user_token: m.token, goods_id: goodsId, number: 1, receipt_address: address })
      expect((await off.post('/recharge_log/createOrder', { user_token: m.token, order_id: o.data.id, pay_type: 'wxpay' })).code).toBe(400)
      // No payment "P1" was created here, yet the answer is 400 and not 404, because the setting
      // is checked before the lookup.
      expect((await off.post('/recharge_log/sandboxPay', { user_token: m.token, out_trade_no: 'P1', result: 'confirm' })).code).toBe(400)
      expect((await off.row<{ n: number }>('SELECT COUNT(*) AS n FROM payments WHERE member_id = ?', m.id)).n).toBe(0)
    } finally {
      await off.app.close()
    }
  })
})

describe('payments racing on two instances of one database', () => {
  let other: Harness
  beforeAll(async () => {
    // The file's own beforeAll runs before this one, so `h` is ready here.
    other = await h.sibling()
  })
  // alternate calls go to either instance, as a balancer spreads them
  const payOn = (i: number, token: string, orderId: number, payType: string) =>
    (i % 2 ? other : h).post('/recharge_log/createOrder', { user_token: token, order_id: orderId, pay_type: payType })

  it.each([
    ['balance', 15815],
    ['integral', 15820],
  ])('charges one order paid 20 times at once with %s exactly once', async (payType, group) => {
    const m = await h.member({ balance: 10_000_000, integral: 10_000_000 })
    const o = await orderFor(m, group)
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => payOn(i, m.token, o.id, payType)))
    expect(results.filter((r) => r.code === 200)).toHaveLength(1)
    // Losers get one message whether they were stopped at the read of the order or at its
    // conditional update, so timing does not matter.
    expect(results.filter((r) => r.code !== 200).every((r) => r.message === '订单已支付，请勿重复支付')).toBe(true)
    expect((await account(m.id))[payType as 'balance' | 'integral']).toBe(10_000_000 - o.cost)
    expect(await ledger(m.id)).toEqual([expect.objectContaining({ amount: -o.cost, after: 10_000_000 - o.cost })])
    expect(await h.rows('SELECT id FROM payments WHERE order_id = ?', o.id)).toHaveLength(1)
  })

  it.each([
    ['balance', 15815, '余额不足'],
    ['integral', 15820, '当前积分不足'],
  ])('pays racing orders with %s only as far as the account reaches, never below zero', async (payType, group, short) => {
    const m = await h.member()
    const orders = []
    // The orders are separate, so no request competes for an order; the member's account is the
    // only thing they contend for.
    for (let i = 0; i < 10; i++) orders.push(await orderFor(m, group))
    const cost = orders[0]!.cost
    // enough for three orders and a part of a fourth
    const funds = cost * 3 + Math.floor(cost / 2)
    await h.run(`UPDATE members SET ${payType} = ? WHERE id = ?`, funds, m.id)
    const results = await Promise.all(orders.map((o, i) => payOn(i, m.token, o.id, payType)))
    expect(results.filter((r) => r.code === 200)).toHaveLength(3)
    expect(results.filter((r) => r.code !== 200).every((r) => r.message === short)).toBe(true)
    expect((await account(m.id))[payType as 'balance' | 'integral']).toBe(funds - cost * 3)
    // each ledger entry's remainder follows from the one before it: no payment read a stale account
    expect((await ledger(m.id)).map((e) => e.after)).toEqual([funds - cost, funds - cost * 2, funds - cost * 3])
    const paid = await h.rows<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = 1', m.id)
    expect(paid).toEqual([{ n: 3 }])
  })

  it('confirms one order once when its sandbox payments and a balance payment race on both instances', async () => {
    const m = await h.member({ balance: 10_000_000 })
    const o = await orderFor(m, 15815)
    const pending = []
    // Created one after another, before the race: even turns make wxpay payments on the first
    // instance, odd turns alipay on the second.
    for (let i = 0; i < 6; i++) pending.push((await payOn(i, m.token, o.id, i % 2 ? 'alipay' : 'wxpay')).data.out_trade_no as string)
    const confirm = (i: number, no: string) =>
      (i % 2 ? other : h).post('/recharge_log/sandboxPay', { user_token: m.token, out_trade_no: no, result: 'confirm' })
    // Eight requests compete for one order: six confirms and a balance payment on each instance.
    // Both ways of settling end in the same conditional update of the order.
    const results = await Promise.all([...pending.map((no, i) => confirm(i, no)), payOn(0, m.token, o.id, 'balance'), payOn(1, m.token, o.id, 'balance')])
    expect(results.filter((r) => r.code === 200)).toHaveLength(1)
    expect(await h.rows("SELECT id FROM payments WHERE order_id = ? AND status = 'paid'", o.id)).toHaveLength(1)
    expect((await orderOf(o.id)).status).toBe(1)
  })
})
