/** The console's orders: the list and its search, one order in full, shipping, cancelling, refunding and the export. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../testing/harness'
import { searchBatches } from '../../repos/orders'
import { dayStart } from '../../lib/format'
import { MALL_GROUP as MALL, POINTS_GROUP as POINTS } from '../../lib/views'

/**
 * The tests share one harness and its database, so they make their own members and orders and
 * search by those, rather than counting on empty tables.
 */
let h: Harness
let staff: string
beforeAll(async () => {
  h = await harness()
  staff = (await h.operator()).token
})
afterAll(() => h.app.close())

type PayType = 'balance' | 'integral' | 'wxpay'

/**
 * Reads the columns that shipping, cancelling and refunding touch. The refusal tests compare the
 * whole row before and after, so a column added here is covered by them too.
 */
const orderRow = (no: string) =>
  h.row<{ id: number; status: number; send_time: number | null; express_name: string; express_order: string; cancel_time: number | null; refund_pending: number }>(
    'SELECT id, status, send_time, express_name, express_order, cancel_time, refund_pending FROM orders WHERE out_trade_no = ?', no,
  )
/**
 * Both amounts are whole numbers. The balance is in hundredths, which is why the tests divide by
 * 100 before comparing it with displayed money.
 */
const account = (id: number) => h.row<{ balance: number; integral: number }>('SELECT balance, integral FROM members WHERE id = ?', id)
/**
 * Entries come oldest first, and `before` and `after` are JSON text that the caller has to parse.
 * The target is built from the order's id, not its number: id 12 is looked up as `order:12`.
 */
const logOf = (action: string, target: number) =>
  h.rows<{ operator_name: string; before: string; after: string }>('SELECT operator_name, before, after FROM operation_log WHERE action = ? AND target = ? ORDER BY id', action, `order:${target}`)
const refundRows = (orderId: number) => h.rows('SELECT status, amount FROM refunds WHERE order_id = ?', orderId)

/** A shopper's order of two pieces, paid the way `pay` says (or left unpaid), made through the shopper's own operations. */
async function order(pay: PayType | 'unpaid', m?: { id: number; token: string }) {
  // Without `m` a new member is made with enough of both currencies for either way of paying.
  // Passing `m` puts several orders under one shopper, which the list tests need.
  const member = m ?? (await h.member({ balance: 1_000_000, integral: 1_000_000 }))
  // Points payment needs goods from the points group; the other ways take mall goods. Ordering by
  // id makes the choice the same on each call.
  const g = await h.row<{ id: number; sell_price: number; title: string }>('SELECT id, sell_price, title FROM goods WHERE group_id = ? ORDER BY id LIMIT 1', pay === 'integral' ? POINTS : MALL)
  const made = await h.post('/order/add', { user_token: member.token, goods_id: g.id, number: 2, receipt_address: { id: await h.address(member.id) } })
  // The reply's message is passed as the assertion's label, so a failed setup step shows the
  // server's own reason instead of just a wrong code.
  expect(made.code, made.message).toBe(200)
  if (pay !== 'unpaid') {
    const paid = await h.post('/recharge_log/createOrder', { user_token: member.token, order_id: made.data.id, pay_type: pay, type: 'apppay' })
    expect(paid.code, paid.message).toBe(200)
    // A gateway payment is merely opened by createOrder and needs this confirmation to become
    // paid. Balance and points orders are paid by the createOrder call itself.
    if (pay === 'wxpay') await h.post('/recharge_log/sandboxPay', { user_token: member.token, out_trade_no: paid.data.out_trade_no, result: 'confirm' })
  }
  // `cost` is in the stored unit, for the two pieces ordered: a price of 1250 gives 2500, which is
  // shown as 25.00 for a balance payment.
  return { member, id: made.data.id as number, no: made.data.out_trade_no as string, cost: g.sell_price * 2, title: g.title }
}

const mobileOf = async (memberId: number) => (await h.row<{ mobile: string }>('SELECT mobile FROM members WHERE id = ?', memberId)).mobile
const list = (params: Record<string, unknown>) => h.consoleGet('/console/order/getList', params, staff)
const numbers = (res: { data: { data: { out_trade_no: string }[] } }) => res.data.data.map((o) => o.out_trade_no)
/**
 * `from` selects the instance that receives the request, for the tests that race two of them. The
 * default token is read at call time, after beforeAll has set it.
 */
const ship = (no: string, token = staff, from?: Harness) =>
  (from ?? h).consolePost('/console/order/ship', { out_trade_no: no, express_name: '顺丰速运', express_order: 'SF1234567890' }, token)

/**
 * The route is called through `inject` because a successful export is CSV and not the JSON
 * envelope. `body` keeps the byte-order mark so that a test can check it, while `lines` drops the
 * mark and the empty piece after the last line break.
 */
const exported = async (params: Record<string, string>, token = staff) => {
  const res = await h.app.inject({ method: 'GET', url: '/console/order/export', query: params, headers: { authorization: `Bearer ${token}` } })
  return { type: String(res.headers['content-type']), body: res.body, lines: res.body.replace(/^\uFEFF/, '').split('\r\n').filter(Boolean) }
}

describe('the order list', () => {
  it('finds a member\'s orders by mobile, newest first, a page at a time, and each state under its tab', async () => {
    const m = await h.member({ balance: 1_000_000 })
    // The three orders are placed one after another and left in different states, so the same set
    // serves the checks on order, paging and tabs.
    const unpaid = await order('unpaid', m)
    const paid = await order('balance', m)
    const shipped = await order('balance', m)
    expect((await ship(shipped.no)).code).toBe(200)
    const mobile = await mobileOf(m.id)

    const all = await list({ mobile })
    expect(all).toMatchObject({ code: 200, data: { count: 3 } })
    expect(numbers(all)).toEqual([shipped.no, paid.no, unpaid.no])
    expect(all.data.data[0]).toMatchObject({ member: { id: m.id, mobile }, status_show: '待收货', express_name: '顺丰速运', refund_pending: 0, deleted: false })
    expect(all.data.data[0].son_list).toHaveLength(1)

    // With three orders and a limit of 2, page 2 holds just the oldest, while `count` still
    // reports 3 because it covers the whole search and not the page.
    const second = await list({ mobile, page: 2, limit: 2 })
    expect(second.data).toMatchObject({ count: 3 })
    expect(numbers(second)).toEqual([unpaid.no])

    // Status 0 is unpaid, 1 is paid and 2 is shipped. The exact comparison proves that a tab
    // leaves out the other two orders as well as finding its own.
    for (const [status, o] of [[0, unpaid], [1, paid], [2, shipped]] as const) {
      expect(numbers(await list({ mobile, status }))).toEqual([o.no])
    }
    // None of the three orders was received, so this state must give an empty list and a count of
    // 0, not an error.
    expect((await list({ mobile, status: 3 })).data).toEqual({ data: [], count: 0 })
  })

  it('finds an order by its number, and orders by the days they were placed on in the mall\'s time', async () => {
    const m = await h.member()
    const [a, b, c] = [await order('unpaid', m), await order('unpaid', m), await order('unpaid', m)]
    // 2026-12-01 23:30 and 2026-12-02 00:30 in China are both on 2026-12-01 in UTC
    await h.run('UPDATE orders SET post_time = ? WHERE id = ?', dayStart('2026-12-01') + 23.5 * 3600_000, a.id)
    // Half an hour is 1,800,000 ms after midnight in China, which is 16:30 UTC on the day before.
    // A search that cut its days in UTC would put this order under 2026-12-01.
    await h.run('UPDATE orders SET post_time = ? WHERE id = ?', dayStart('2026-12-02') + 0.5 * 3600_000, b.id)
    await h.run('UPDATE orders SET post_time = ? WHERE id = ?', dayStart('2026-12-03') + 12 * 3600_000, c.id)
    const mobile = await mobileOf(m.id)

    expect(numbers(await list({ out_trade_no: b.no }))).toEqual([b.no])
    // Both ends are inclusive: the same day as `from` and `to` covers that whole day. It finds `a`
    // at 23:30 and leaves out `b`, placed one hour later.
    expect(numbers(await list({ mobile, from: '2026-12-01', to: '2026-12-01' }))).toEqual([a.no])
    // An open end leaves the search unbounded on that side, so `from` alone reaches `c`, and `to`
    // alone on the next line still takes in the whole of 2026-12-02.
    expect(numbers(await list({ mobile, from: '2026-12-02' }))).toEqual([c.no, b.no])
    expect(numbers(await list({ mobile, to: '2026-12-02' }))).toEqual([b.no, a.no])
  })

  // The first two rows are well-formed searches that match nothing and must succeed with an empty
  // list. The others must be refused by validation: 2026-02-30 has the right shape but is no real
  // day, and the quoted text must be stopped as a malformed number.
  it.each([
    [{ mobile: '13900000000' }, 200, ''],
    [{ out_trade_no: 'O-none' }, 200, ''],
    [{ mobile: '1234' }, 400, '手机号不正确'],
    [{ from: '2026-02-30' }, 400, '日期不正确'],
    [{ from: '2026-12-05', to: '2026-12-04' }, 400, '开始日期不能晚于结束日期'],
    [{ status: 7 }, 400, '订单状态不正确'],
    [{ out_trade_no: "x' OR '1'='1" }, 400, '编号不正确'],
    [{ limit: 1000 }, 400, '每页数量不正确'],
  ])('answers %o with code %i and no orders', async (params, code, message) => {
    const res = await list(params)
    expect(res.code).toBe(code)
    // A search without matches has no message to compare, which is why its table rows carry an
    // empty string.
    if (code === 200) expect(res.data).toEqual({ data: [], count: 0 })
    else expect(res.message).toBe(message)
  })
})

describe('one order in full', () => {
  it('shows the lines, the address, every payment, the refund and the ledger rows the order wrote', async () => {
    const o = await order('balance')
    // Refunding first gives the order a payment, a refund and two ledger rows, so one reply can be
    // checked for all three parts.
    await h.consolePost('/console/order/refund', { out_trade_no: o.no }, staff)
    const res = await h.consoleGet('/console/order/get', { out_trade_no: o.no }, staff)
    expect(res).toMatchObject({ code: 200, data: { out_trade_no: o.no, status: -1, receipt_address: { cnname: '李雷', address: '王府井大街 1 号' } } })
    expect(res.data.son_list).toEqual([expect.objectContaining({ goods_title: o.title, number: 2 })])
    // The payment still reads as paid after the refund, because the refund is a record of its own
    // and does not rewrite the payment.
    expect(res.data.payments).toEqual([expect.objectContaining({ pay_type_show: '余额支付', status_show: '已支付', amount: (o.cost / 100).toFixed(2) })])
    expect(res.data.refunds).toEqual([expect.objectContaining({ status_show: '已退款', reason: '商家退款' })])
    // The order matters here: the payment comes before the refund. With a cost of 2500 the amounts
    // are -25.00 and then +25.00, and a third ledger row would fail the comparison.
    expect(res.data.ledger.map((l: { remark: string; money_show: string }) => [l.remark, l.money_show])).toEqual([
      [`订单支付 ${o.no}`, `-${(o.cost / 100).toFixed(2)}`],
      [`订单退款 ${o.no}`, `+${(o.cost / 100).toFixed(2)}`],
    ])
  })

  it('does not find an order that is not there', async () => {
    expect(await h.consoleGet('/console/order/get', { out_trade_no: 'O404' }, staff)).toMatchObject({ code: 404, message: '订单不存在' })
  })
})

describe('shipping', () => {
  it('moves a paid order to awaiting receipt with its courier, which the shopper sees and confirms, logged with before and after', async () => {
    const o = await order('balance')
    const res = await ship(o.no)
    expect(res).toMatchObject({ code: 200, message: '发货成功', data: { status: 2, express_name: '顺丰速运', express_order: 'SF1234567890' } })
    // The reply was checked above; this reads the stored row, so a reply that promised more than
    // was saved would fail.
    expect(await orderRow(o.no)).toMatchObject({ status: 2, send_time: expect.any(Number), express_name: '顺丰速运', express_order: 'SF1234567890' })

    const seen = await h.get('/order/get', { user_token: o.member.token, out_trade_no: o.no })
    expect(seen.data).toMatchObject({ status: 2, status_show: '待收货', express_name: '顺丰速运', express_order: 'SF1234567890', send_time_show: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // The member was made for this order, so the shopper's list of status 2 must hold this one and
    // nothing else.
    const awaiting = await h.get('/order/getList', { user_token: o.member.token, status: 2, page: 1, limit: 10 })
    expect(awaiting.data.data.map((r: { out_trade_no: string }) => r.out_trade_no)).toEqual([o.no])
    // Status 3 is the shopper confirming receipt, which shows that a shipment made from the
    // console can be completed from the shop's side.
    expect(await h.post('/order/edit', { user_token: o.member.token, out_trade_no: o.no, status: 3 })).toMatchObject({ code: 200 })

    // The entry keeps the states on either side of the shipment, although the order has since
    // moved on to status 3.
    const [entry] = await logOf('order.ship', o.id)
    expect(JSON.parse(entry!.before)).toMatchObject({ status: 1, express_order: '' })
    expect(JSON.parse(entry!.after)).toMatchObject({ status: 2, express_name: '顺丰速运', express_order: 'SF1234567890' })
  })

  // A number can fail by length, as `SF1` does with three characters, or by its characters, as
  // with the Chinese text and space. A company name of spaces alone counts as not filled in.
  it.each([
    [{ express_name: '顺丰速运', express_order: 'SF1' }, '快递单号至少4个字符'],
    [{ express_name: '顺丰速运', express_order: '顺丰 123456' }, '快递单号不正确'],
    [{ express_name: '   ', express_order: 'SF1234567890' }, '请填写快递公司'],
    [{ express_name: '顺丰速运' }, '请填写快递单号'],
    [{ express_name: '快'.repeat(33), express_order: 'SF1234567890' }, '快递公司太长了'],
  ])('refuses %o and changes nothing', async (express, message) => {
    const o = await order('balance')
    // The order is paid and could be shipped, so the refusal can come only from the courier
    // fields. The row must stay identical and no log entry may appear.
    const before = await orderRow(o.no)
    expect(await h.consolePost('/console/order/ship', { out_trade_no: o.no, ...express }, staff)).toMatchObject({ code: 400, message })
    expect(await orderRow(o.no)).toEqual(before)
    expect(await logOf('order.ship', o.id)).toEqual([])
  })

  // The table holds functions because it is read while tests are being collected, before beforeAll
  // has started the harness. Calling them inside the test makes the orders at the right time.
  it.each([
    ['unpaid', async () => order('unpaid'), '订单未支付，不能发货'],
    ['shipped', async () => { const o = await order('balance'); await ship(o.no); return o }, '订单已发货，请勿重复发货'],
    ['cancelled', async () => { const o = await order('unpaid'); await h.consolePost('/console/order/cancel', { out_trade_no: o.no }, staff); return o }, '订单已取消，不能发货'],
    ['held by a gateway refund', async () => { const o = await order('wxpay'); await h.run('UPDATE orders SET refund_pending = 1 WHERE id = ?', o.id); return o }, '该订单正在退款中，不能发货'],
  ])('refuses to ship an order %s', async (_, make, message) => {
    const o = await make()
    const before = await orderRow(o.no)
    // The shipped case already has one entry from its first, successful shipment, so the test
    // compares the number of entries instead of expecting none.
    const logged = (await logOf('order.ship', o.id)).length
    expect(await ship(o.no)).toMatchObject({ code: 400, message })
    expect(await orderRow(o.no)).toEqual(before)
    expect(await logOf('order.ship', o.id)).toHaveLength(logged)
  })
})

describe('cancelling', () => {
  it('cancels an unpaid order, once', async () => {
    const o = await order('unpaid')
    expect(await h.consolePost('/console/order/cancel', { out_trade_no: o.no }, staff)).toMatchObject({ code: 200, data: { status: -1 } })
    // The second call must meet the cancelled state and be refused, so that the log keeps a single
    // entry for a single cancellation.
    expect(await h.consolePost('/console/order/cancel', { out_trade_no: o.no }, staff)).toMatchObject({ code: 400, message: '订单已取消' })
    expect(await logOf('order.cancel', o.id)).toHaveLength(1)
  })

  // Cancelling a paid order would leave the shopper's money taken, so the console must refuse it
  // and point to the refund.
  it('sends a paid order to the refund instead, and changes nothing', async () => {
    const o = await order('balance')
    const before = await orderRow(o.no)
    expect(await h.consolePost('/console/order/cancel', { out_trade_no: o.no }, staff)).toMatchObject({ code: 400, message: '订单已支付，请使用退款' })
    expect(await orderRow(o.no)).toEqual(before)
  })
})

describe('refunding', () => {
  // The columns are the way of paying, the account column that gets the money back, the ledger
  // filter the shopper uses and the wording of the remark.
  it.each([
    ['balance', 'balance', 5, '订单退款'],
    ['integral', 'integral', 1, '积分退还'],
  ] as const)('gives a %s order back exactly, with a row the shopper sees in the ledger', async (pay, column, showType, remark) => {
    const o = await order(pay)
    // The account is read after the payment, so the refund must add exactly the cost: from
    // 1,000,000 a cost of 2500 leaves 997,500, and the refund brings back 1,000,000.
    const before = await account(o.member.id)
    const res = await h.consolePost('/console/order/refund', { out_trade_no: o.no }, staff)
    expect(res).toMatchObject({ code: 200, message: '退款成功', data: { status: -1 } })
    expect((await account(o.member.id))[column]).toBe(before[column] + o.cost)
    const ledger = await h.get('/member_log/getList', { user_token: o.member.token, show_type: showType, page: 1, limit: 10 })
    // Balance is shown as money with two decimals and points as a whole number, so a cost of 2500
    // reads +25.00 for the one and +2500 for the other.
    expect(ledger.data.data[0]).toMatchObject({ remark: `${remark} ${o.no}`, money_show: `+${column === 'balance' ? (o.cost / 100).toFixed(2) : o.cost}` })
    expect((await h.get('/order/get', { user_token: o.member.token, out_trade_no: o.no })).data).toMatchObject({ status: -1, status_show: '已取消' })
    const [entry] = await logOf('order.refund', o.id)
    expect(JSON.parse(entry!.before)).toMatchObject({ status: 1 })
    // The logged state after the change includes the refund with its outcome, beside the order's
    // new status.
    expect(JSON.parse(entry!.after)).toMatchObject({ status: -1, refund: { status: 'done' } })
  })

  it('refunds a gateway payment through its gateway, and shows the gateway\'s refusal, changing nothing', async () => {
    const o = await order('wxpay')
    // The gateway is kept so that it can be put back; the replacement copies it and overrides just
    // `refund`.
    const sandbox = h.app.payments.wxpay!
    h.app.payments.wxpay = { ...sandbox, refund: async () => ({ state: 'refused', reason: '商户可用余额不足' }) }
    try {
      expect(await h.consolePost('/console/order/refund', { out_trade_no: o.no }, staff)).toMatchObject({ code: 400, message: '退款失败：商户可用余额不足' })
    } finally {
      // The app is shared with the later tests, so the gateway must be restored even when the
      // expectation above fails. The second attempt below depends on it too.
      h.app.payments.wxpay = sandbox
    }
    // A refused refund must leave the order paid with no refund pending, since a pending one would
    // block both shipping and another attempt.
    expect(await orderRow(o.no)).toMatchObject({ status: 1, refund_pending: 0 })
    expect(await h.consolePost('/console/order/refund', { out_trade_no: o.no }, staff)).toMatchObject({ code: 200, data: { status: -1 } })
    // The failed attempt stays on record beside the successful one, so the order ends up with two
    // refund rows.
    expect(await refundRows(o.id)).toEqual([expect.objectContaining({ status: 'refused' }), expect.objectContaining({ status: 'done' })])
  })

  it.each([
    ['unpaid', async () => order('unpaid'), '订单未支付，不能退款'],
    ['shipped', async () => { const o = await order('balance'); await ship(o.no); return o }, '订单已发货，不能退款'],
    ['refunded', async () => { const o = await order('balance'); await h.consolePost('/console/order/refund', { out_trade_no: o.no }, staff); return o }, '订单已取消，不能退款'],
  ])('refuses to refund an order %s and changes nothing', async (_, make, message) => {
    const o = await make()
    // The baseline is taken after the order reaches its state. The refunded case therefore starts
    // with one refund row, and a second refund would show up in the count or in the account.
    const [before, money, refunds] = [await orderRow(o.no), await account(o.member.id), (await refundRows(o.id)).length]
    expect(await h.consolePost('/console/order/refund', { out_trade_no: o.no }, staff)).toMatchObject({ code: 400, message })
    expect([await orderRow(o.no), await account(o.member.id), (await refundRows(o.id)).length]).toEqual([before, money, refunds])
  })
})

describe('from two instances at once', () => {
  it('ships an order once', async () => {
    const o = await order('balance')
    const other = await h.sibling()
    // Both requests are sent before either is awaited, so the two instances compete for the same
    // order through one database.
    const replies = await Promise.all([ship(o.no), ship(o.no, staff, other)])
    // Either instance may win, so the codes are sorted before comparing: 200 with 400 passes
    // whichever came first.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(await logOf('order.ship', o.id)).toHaveLength(1)
  })

  it('refunds an order once', async () => {
    const o = await order('balance')
    const before = (await account(o.member.id)).balance
    const other = await h.sibling()
    // The two calls differ only in the instance that receives them, so a guard held in one
    // process's memory would not be enough.
    const refund = (from: Harness) => from.consolePost('/console/order/refund', { out_trade_no: o.no }, staff)
    const replies = await Promise.all([refund(h), refund(other)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    // Money, refund row and ledger row are checked separately, because a double refund could show
    // in one of them and not in the others.
    expect((await account(o.member.id)).balance).toBe(before + o.cost)
    expect(await refundRows(o.id)).toHaveLength(1)
    expect(await h.rows('SELECT id FROM member_log WHERE remark = ?', `订单退款 ${o.no}`)).toHaveLength(1)
  })

  it.each(['balance', 'wxpay'] as const)('ships or refunds a %s order, never both', async (pay) => {
    const o = await order(pay)
    const before = (await account(o.member.id)).balance
    const other = await h.sibling()
    // The two operations start from the same paid order but lead to different states, so the one
    // that comes second must see that the order has moved on.
    const [shipped, refunded] = await Promise.all([ship(o.no), other.consolePost('/console/order/refund', { out_trade_no: o.no }, staff)])
    expect([shipped.code, refunded.code].sort()).toEqual([200, 400])
    const row = await orderRow(o.no)
    // The winner is not fixed, so each outcome has its own checks. Shipping must leave no refund
    // row and an untouched balance; refunding must leave the order cancelled with no shipping
    // time.
    if (shipped.code === 200) {
      expect(row.status).toBe(2)
      expect(await refundRows(o.id)).toEqual([])
      expect((await account(o.member.id)).balance).toBe(before)
    } else {
      expect(row).toMatchObject({ status: -1, send_time: null })
      expect(await refundRows(o.id)).toEqual([expect.objectContaining({ status: 'done' })])
    }
  })
})

describe('the export', () => {

  it('writes the searched orders as UTF-8 CSV with a byte-order mark, every field quoted, formulas made text', async () => {
    const m = await h.member({ balance: 1_000_000 })
    // The name, the goods title and the two courier fields begin with =, +, @ and -, which a
    // spreadsheet could read as the start of a formula.
    await h.run('UPDATE members SET username = ? WHERE id = ?', '=HYPERLINK("http://evil.test","点我")', m.id)
    const o = await order('balance', m)
    await h.run('UPDATE order_lines SET goods_title = ? WHERE order_id = ?', '+1 "特价", 限时', o.id)
    await h.consolePost('/console/order/ship', { out_trade_no: o.no, express_name: '@中通快递', express_order: '-12345' }, staff)

    const csv = await exported({ mobile: await mobileOf(m.id) })
    expect(csv.type).toBe('text/csv; charset=utf-8')
    expect(csv.body.startsWith('\uFEFF"订单号","下单时间","订单状态"')).toBe(true)
    // One line is the head and the other is the single order of this member.
    expect(csv.lines).toHaveLength(2)
    const row = csv.lines[1]!
    expect(row.startsWith(`"${o.no}",`)).toBe(true)
    // Two rules meet here: an apostrophe goes in front of the leading = so that the cell stays
    // text, and each inner quote is doubled, so `("` in the name becomes `(""` in the file.
    expect(row).toContain(`"待收货","商城订单","${await mobileOf(m.id)}","'=HYPERLINK(""http://evil.test"",""点我"")"`)
    // The comma in the title stays inside the quoted field, and the quantity follows the title as
    // ×2 before it gets a column of its own.
    expect(row).toContain(`"'+1 ""特价"", 限时 ×2","2","${(o.cost / 100).toFixed(2)}","","余额支付"`)
    expect(row).toContain(`"'@中通快递","'-12345"`)
    // every field of every line is one quoted field: the quotes balance
    expect(csv.lines.every((l) => (l.match(/"/g)!.length % 2) === 0)).toBe(true)
  })

  it('writes only the head for a search that finds nothing, and refuses a bad one with the envelope', async () => {
    expect((await exported({ mobile: '13900000000' })).lines).toHaveLength(1)
    // A refused search answers with the JSON envelope instead of CSV, so the body is parsed here
    // rather than split into lines.
    const bad = await exported({ from: '2026-13-01' })
    expect(JSON.parse(bad.body)).toMatchObject({ code: 400, message: '日期不正确' })
  })

  it('reads a long list in batches that neither skip nor repeat orders placed in the same millisecond', async () => {
    const m = await h.member()
    const made = [await order('unpaid', m), await order('unpaid', m), await order('unpaid', m), await order('unpaid', m), await order('unpaid', m)]
    // Giving the five orders one time leaves the id as the thing that tells them apart. Batches
    // that continued from the time alone would lose or repeat orders at a boundary.
    await h.run('UPDATE orders SET post_time = ? WHERE member_id = ?', dayStart('2026-11-11'), m.id)
    const seen: number[] = []
    // With a batch size of 2, the five orders take at least three batches, so the boundaries fall
    // inside the group of equal times.
    for await (const batch of searchBatches(h.app.db, { memberId: m.id }, 2)) seen.push(...batch.map((o) => o.id))
    // The orders were made one after another, so their reversed ids are the newest-first sequence.
    // Exact equality catches an id that is missing, repeated or out of place.
    expect(seen).toEqual(made.map((o) => o.id).reverse())
  })
})

describe('who may call the order operations', () => {
  // The tokens are wrapped in functions because `staff` has no value yet when this table is built.
  it.each([
    ['staff', async () => staff],
    ['the owner', () => h.ownerToken()],
  ])('lets %s read the list, an order, the export and the overview', async (_, token) => {
    const t = await token()
    const o = await order('unpaid')
    expect((await h.consoleGet('/console/order/getList', {}, t)).code).toBe(200)
    expect((await h.consoleGet('/console/order/get', { out_trade_no: o.no }, t)).code).toBe(200)
    expect((await h.consoleGet('/console/dashboard/get', {}, t)).code).toBe(200)
    // Two lines are the head and the one order, so the export was really written for this caller
    // and not refused.
    expect((await exported({ out_trade_no: o.no }, t)).lines).toHaveLength(2)
    // Cancelling comes last because it changes the order the reads above rely on. It also shows
    // that both roles may write as well as read.
    expect((await h.consolePost('/console/order/cancel', { out_trade_no: o.no }, t)).code).toBe(200)
  })
})
