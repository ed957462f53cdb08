/*
 * Tests what an operator can do with members: find them, open their details, disable them and
 * adjust their balance or points. Calls go through the console as a staff operator, and their
 * effect is then checked from the shopper's side and in the member, ledger and log tables. One app
 * serves the whole run, and the tests that change an account make a member of their own, so they
 * do not disturb each other. Two tests add a second instance to show that a change made on one
 * holds on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../testing/harness'
import { declaredUnder, expectLetIn, expectTurnedAway, type AccessRow } from '../../testing/access'
import { MEMBER_DISABLED } from '../member'
import { hashPassword } from '../../plugins/session'

let h: Harness
let staff: { id: number; name: string; token: string }
beforeAll(async () => {
  h = await harness()
  staff = await h.operator()
})
afterAll(() => h.app.close())

/**
 * Both helpers send the staff token, so whatever passes here needs no owner.
 */
const get = (path: string, query: Record<string, unknown>) => h.consoleGet(path, query, staff.token)
const post = (path: string, body: Record<string, unknown>) => h.consolePost(path, body, staff.token)
const account = (id: number) => h.row<{ balance: number; integral: number }>('SELECT balance, integral FROM members WHERE id = ?', id)
/**
 * Oldest first, so the remainders in `after` can be read as a running balance.
 */
const ledgerOf = (id: number) => h.rows<{ show_type: number; remark: string; amount: number; after: number }>('SELECT show_type, remark, amount, after FROM member_log WHERE member_id = ? ORDER BY id', id)
/**
 * Entries of every test with this action come back, oldest first. A test takes the last one for
 * its own call or filters by target.
 */
const logOf = (action: string) => h.rows<{ operator_name: string; target: string; before: string; after: string }>('SELECT operator_name, target, before, after FROM operation_log WHERE action = ? ORDER BY id', action)

/** A member with a password, who can log in. */
async function shopper(fields: { balance?: number; integral?: number } = {}) {
  const m = await h.member(fields)
  const { mobile } = await h.row<{ mobile: string }>('SELECT mobile FROM members WHERE id = ?', m.id)
  const password = 'secret-123'
  // The hash is written straight to the row, so that the log-in route accepts the password without
  // a registration. The token that came with the member stays usable beside it.
  await h.run('UPDATE members SET password_hash = ? WHERE id = ?', hashPassword(password), m.id)
  return { ...m, mobile, password }
}

describe('the member list', () => {
  let named: { id: number }
  beforeAll(async () => {
    named = await h.member({ mobile: '13512345678' })
    // The name holds both characters that SQL's LIKE treats as wildcards, which the cases below
    // search for as plain text.
    await h.run("UPDATE members SET username = '100%纯_果汁' WHERE id = ?", named.id)
  })

  it.each([
    ['a part of the mobile number', '1234567', 1],
    ['a part of the name', '纯_果', 1],
    ['a % as a letter, not a wildcard', '100%', 1],
    ['an _ as a letter, not a wildcard', '%纯_', 1],
    ['nothing anyone is called', '无此人', 0],
  ])('finds members by %s', async (_, keyword, found) => {
    const res = await get('/console/member/getList', { keyword })
    expect(res.code).toBe(200)
    expect(res.data.count).toBe(found)
    // Exactly this member must be found, so no other mobile number or name in the data may contain
    // these keywords.
    expect(res.data.data.map((m: { id: number }) => m.id)).toEqual(found ? [named.id] : [])
  })

  it('pages on the server, newest first, naming who brought each member in', async () => {
    const all = await get('/console/member/getList', { page: 1, limit: 100 })
    const second = await get('/console/member/getList', { page: 2, limit: 3 })
    expect(second.data.count).toBe(all.data.count)
    // Page 2 at 3 a page skips three rows, so it must equal rows 3 to 5 of the long list, counted
    // from zero.
    expect(second.data.data).toEqual(all.data.data.slice(3, 6))
    const demo = all.data.data.find((m: { mobile: string }) => m.mobile === '13800138000')
    // The balance comes as text in yuan, while points are a plain number.
    expect(demo).toMatchObject({ username: 'Tavvo 体验官', balance: '1288.50', integral: 3600, parent_name: '林小满', state: 'normal', state_show: '正常' })
  })

  it('shows one member with the tabs of the detail: orders (deleted ones too), a ledger, the team', async () => {
    const demo = (await get('/console/member/getList', { keyword: '13800138000' })).data.data[0]
    // Marks one of the member's orders as deleted before the reads, so the count below can show
    // that the console still includes it.
    await h.run('UPDATE orders SET deleted_at = 1 WHERE id = (SELECT MIN(id) FROM orders WHERE member_id = ? AND status = -1)', demo.id)
    const [detail, orders, ledger, team] = await Promise.all([
      get('/console/member/get', { id: demo.id }),
      get('/console/member/orders', { id: demo.id, page: 1, limit: 100 }),
      get('/console/member/ledger', { id: demo.id, show_type: 5, page: 1, limit: 2 }),
      get('/console/member/team', { id: demo.id, page: 1, limit: 100 }),
    ])
    // The detail has the same shape as a row of the list, field for field.
    expect(detail.data).toEqual(demo)
    expect(orders.data.count).toBe((await h.rows('SELECT id FROM orders WHERE member_id = ?', demo.id)).length)
    expect(orders.data.data[0]).toHaveProperty('son_list')
    expect(ledger.data.data).toHaveLength(2)
    // The count covers all rows of this type although the page was cut to two.
    expect(ledger.data.count).toBe((await h.rows('SELECT id FROM member_log WHERE member_id = ? AND show_type = 5', demo.id)).length)
    // Guards the next line, which would hold for an empty team as well.
    expect(team.data.count).toBeGreaterThan(0)
    expect(team.data.data.every((m: { parent_name: string }) => m.parent_name === 'Tavvo 体验官')).toBe(true)
  })

  // The ledger is given its `show_type` too, so that the missing member is the only thing wrong
  // with the call.
  it.each([
    ['/console/member/get', {}],
    ['/console/member/orders', {}],
    ['/console/member/ledger', { show_type: 1 }],
    ['/console/member/team', {}],
  ])('%s answers a member that is not there with 404', async (path, extra) => {
    expect(await get(path, { id: 999_999, ...extra })).toMatchObject({ code: 404, message: '会员不存在' })
  })
})

describe('disabling a member', () => {
  it('ends their sessions at once (the app gets 420), refuses their log-in, and enabling lets them log in anew', async () => {
    const m = await shopper()
    // Shows that the token worked before, so the 420 below comes from the disabling.
    expect((await h.get('/member/get', { user_token: m.token })).code).toBe(200)
    const res = await post('/console/member/setEnabled', { id: m.id, enabled: 0 })
    expect(res).toMatchObject({ code: 200, message: '已禁用', data: { state: 'disabled', state_show: '已禁用' } })
    expect(res.data.disabled_time_show).not.toBe('')
    // a member operation and a public one carrying the token alike
    expect((await h.get('/member/get', { user_token: m.token })).code).toBe(420)
    expect((await h.get('/goods/getList', { user_token: m.token, page: 1 })).code).toBe(420)
    // Only someone who gives the right password is told that the account is disabled. The wrong
    // one below gets the ordinary message.
    expect(await h.post('/member/login', { mobile: m.mobile, password: m.password })).toMatchObject({ code: 400, message: MEMBER_DISABLED })
    // a stranger guessing learns nothing of the account
    expect(await h.post('/member/login', { mobile: m.mobile, password: 'a-wrong-one' })).toMatchObject({ message: '手机号或密码错误' })
    // Finding the member under one state and not under the other shows that the filter follows the
    // change.
    expect((await get('/console/member/getList', { keyword: m.mobile, state: 'disabled' })).data.count).toBe(1)
    expect((await get('/console/member/getList', { keyword: m.mobile, state: 'normal' })).data.count).toBe(0)
    const entry = (await logOf('member.disable')).at(-1)!
    expect(entry).toMatchObject({ operator_name: staff.name, target: `member:${m.id}` })
    expect([JSON.parse(entry.before).state, JSON.parse(entry.after).state]).toEqual(['normal', 'disabled'])

    expect(await post('/console/member/setEnabled', { id: m.id, enabled: 1 })).toMatchObject({ code: 200, message: '已启用', data: { state: 'normal' } })
    // the sessions that ended stay ended
    expect((await h.get('/member/get', { user_token: m.token })).code).toBe(420)
    const again = await h.post('/member/login', { mobile: m.mobile, password: m.password })
    expect(again.code).toBe(200)
    // The new session works while the old token stays refused, so enabling restores the right to
    // log in and not the sessions.
    expect((await h.get('/member/get', { user_token: again.data.user_token })).code).toBe(200)
  })

  it('ends on the other instance too, from its next request', async () => {
    const m = await shopper()
    const other = await h.sibling()
    // The sibling accepts the token first, so anything it may have kept from that request must not
    // outlast the disabling done on the first instance.
    expect((await other.get('/member/get', { user_token: m.token })).code).toBe(200)
    await post('/console/member/setEnabled', { id: m.id, enabled: 0 })
    expect((await other.get('/member/get', { user_token: m.token })).code).toBe(420)
  })

  it('refuses a closed account and changes nothing', async () => {
    const m = await shopper()
    expect((await h.post('/member/delete', { user_token: m.token })).code).toBe(200)
    // Both times are read after the closing and compared after the refusal, so a disabling written
    // in spite of the message would show.
    const before = await h.row('SELECT disabled_at, closed_at FROM members WHERE id = ?', m.id)
    expect(await post('/console/member/setEnabled', { id: m.id, enabled: 0 })).toMatchObject({ code: 400, message: '该会员已注销' })
    expect(await h.row('SELECT disabled_at, closed_at FROM members WHERE id = ?', m.id)).toEqual(before)
  })
})

describe('adjusting balance and points', () => {
  // The columns are the operation, its input, the account field, the change as stored, the ledger
  // type, and the change and remainder as the shopper reads them. From 1000 cents, "12.5" adds
  // 1250 and leaves 2250, shown as "22.50". Points have no decimals: 1000 and 200 give "1200".
  it.each([
    ['adjustBalance', { amount: '12.5' }, 'balance', 1250, 5, '+12.50', '22.50'],
    ['adjustBalance', { amount: '-0.1' }, 'balance', -10, 5, '-0.10', '9.90'],
    ['adjustPoints', { points: '200' }, 'integral', 200, 1, '+200', '1200'],
    ['adjustPoints', { points: '-50' }, 'integral', -50, 1, '-50', '950'],
  ])('%s %o writes the change and a ledger row the shopper reads, in one go', async (op, amount, field, delta, showType, shown, after) => {
    const m = await h.member({ balance: 1000, integral: 1000 })
    const res = await post(`/console/member/${op}`, { id: m.id, ...amount, remark: '  客服补偿：订单延迟  ' })
    expect(res.code).toBe(200)
    expect((await account(m.id))[field as 'balance' | 'integral']).toBe(1000 + delta)
    // The whole ledger is compared, so a second row would fail. The spaces around the remark are
    // gone, and `after` agrees with the account itself.
    expect(await ledgerOf(m.id)).toEqual([{ show_type: showType, remark: '客服补偿：订单延迟', amount: delta, after: 1000 + delta }])
    // the shopper's own ledger page shows the row as the backend writes it
    const seen = await h.get('/member_log/getList', { user_token: m.token, show_type: showType, page: 1, limit: 10 })
    expect(seen.data.data).toEqual([expect.objectContaining({ remark: '客服补偿：订单延迟', money_show: shown, after })])
    const entry = (await logOf(`member.${op}`)).at(-1)!
    expect(entry.target).toBe(`member:${m.id}`)
    expect(JSON.parse(entry.after)).toMatchObject({ change: delta, remark: '客服补偿：订单延迟' })
  })

  // Each body is spread over a valid id and remark, so it may replace either. The account starts
  // at 1000: "-10.01" would leave it at -1 cent, and "-1001" at -1 point. The text "0.00" is well
  // formed and is refused for changing nothing.
  it.each([
    ['adjustBalance', { amount: '1.005' }, '调整金额不正确'],
    ['adjustBalance', { amount: '12.5元' }, '调整金额不正确'],
    ['adjustBalance', { amount: '1e3' }, '调整金额不正确'],
    ['adjustBalance', { amount: '' }, '请填写调整金额'],
    ['adjustBalance', { amount: '0.00' }, '调整金额不能为0'],
    ['adjustBalance', { amount: '-10.01' }, '余额不足：调整后余额不能小于0（当前余额 10.00 元）'],
    ['adjustBalance', { amount: '5', remark: '   ' }, '请填写调整原因'],
    ['adjustBalance', { amount: '5', remark: '长'.repeat(51) }, '调整原因太长了'],
    ['adjustBalance', { amount: '5', id: 999_999 }, '会员不存在'],
    ['adjustPoints', { points: '1.5' }, '调整积分不正确'],
    ['adjustPoints', { points: '0' }, '调整积分不能为0'],
    ['adjustPoints', { points: '-1001' }, '积分不足：调整后积分不能小于0（当前积分 1000）'],
  ])('%s refuses %o and changes nothing', async (op, body, message) => {
    const m = await h.member({ balance: 1000, integral: 1000 })
    // Earlier tests have left entries, so the ids are compared with those from before the call
    // instead of with an empty list.
    const logged = await h.rows('SELECT id FROM operation_log')
    const res = await post(`/console/member/${op}`, { id: m.id, remark: '补偿', ...body })
    // The cases need not share one code, so only success is ruled out here and the message tells
    // them apart.
    expect(res.code).not.toBe(200)
    expect(res.message).toContain(message)
    expect(await account(m.id)).toEqual({ balance: 1000, integral: 1000 })
    expect(await ledgerOf(m.id)).toEqual([])
    expect(await h.rows('SELECT id FROM operation_log')).toEqual(logged)
  })

  it('takes an account to exactly zero, not below', async () => {
    const m = await h.member({ balance: 1000 })
    // Taking 1000 from 1000 is allowed because the rule is "not below zero". The single cent that
    // follows would leave -1.
    expect((await post('/console/member/adjustBalance', { id: m.id, amount: '-10', remark: '清零' })).code).toBe(200)
    expect((await post('/console/member/adjustBalance', { id: m.id, amount: '-0.01', remark: '再减' })).code).toBe(400)
    expect((await account(m.id)).balance).toBe(0)
  })

  it('never takes a balance below zero when adjustments race on two instances', async () => {
    const m = await h.member({ balance: 1000 })
    const other = await h.sibling()
    // ten takings of 3.00 from 10.00 at once, spread over both instances: three fit
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? other : h).consolePost('/console/member/adjustBalance', { id: m.id, amount: '-3', remark: `扣减 ${i}` }, staff.token)),
    )
    expect(results.filter((r) => r.code === 200)).toHaveLength(3)
    expect(results.filter((r) => r.code !== 200).every((r) => r.message.startsWith('余额不足'))).toBe(true)
    // Three takings of 300 leave 100, which is too little for a fourth.
    expect((await account(m.id)).balance).toBe(100)
    // each row's remainder follows from the one before it: none read a stale balance
    expect((await ledgerOf(m.id)).map((r) => r.after)).toEqual([700, 400, 100])
    // Other tests log the same action, hence the filter by target. The seven refused calls left no
    // entry.
    expect(await logOf('member.adjustBalance').then((rows) => rows.filter((r) => r.target === `member:${m.id}`))).toHaveLength(3)
  })
})

describe('who may call the member operations', () => {
  // parameters that an operator let in has refused, or only reads with: no call here changes anything
  const routes: AccessRow[] = [
    ['GET', '/console/member/getList', 'staff', { keyword: '138' }],
    ['GET', '/console/member/get', 'staff', { id: 2 }],
    ['GET', '/console/member/orders', 'staff', { id: 2 }],
    ['GET', '/console/member/ledger', 'staff', { id: 2, show_type: 5 }],
    ['GET', '/console/member/team', 'staff', { id: 2 }],
    ['POST', '/console/member/setEnabled', 'staff', { id: 999_999, enabled: 0 }],
    ['POST', '/console/member/adjustBalance', 'staff', { id: 2, amount: '1.005', remark: '补偿' }],
    ['POST', '/console/member/adjustPoints', 'staff', { id: 2, points: '1.5', remark: '补偿' }],
  ]
  // Live tokens are counted as well, because disabling a member ends sessions and a call wrongly
  // let through could show there. Ledger rows are only counted, which is enough to notice an added
  // one.
  const members = async () => [
    await h.rows('SELECT id, balance, integral, disabled_at FROM members ORDER BY id'),
    await h.rows('SELECT COUNT(*) AS n FROM member_log'),
    await h.rows('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL'),
  ]

  it('covers every member operation', () => {
    // Compares the declared routes with the table both ways, so a new member route needs a row
    // here before this passes.
    expect(declaredUnder(h, ['/console/member/'])).toEqual(routes.map(([, url, access]) => `${access} ${url}`).sort())
  })

  it.each(routes)('%s %s (%s): no token, a member\'s token and a disabled operator are turned away; the owner and staff are let in', async (...row) => {
    // The same snapshot serves both checks, which works because the parameters change nothing even
    // for an operator who is let in.
    await expectTurnedAway(h, row, members)
    await expectLetIn(h, row, members)
  })
})
