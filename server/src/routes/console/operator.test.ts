/*
 * Exercises the console's operator accounts end to end: log-in and its limits, sessions, password
 * changes, the owner's management of operators, and which role may call which route. The tests
 * share one app and one owner token, while those that change an operator mostly make a fresh one,
 * so that the others are undisturbed. Whether a session still stands is asked through `me`, and
 * what was recorded is read from the operation log. Refusals are checked against the rows before
 * and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, OWNER, type Harness } from '../../testing/harness'
import { FREE_FAILURES } from '../../lib/login-limit'
import { declaredUnder, expectTurnedAway, type AccessRow } from '../../testing/access'

let h: Harness
/**
 * Not constant after `beforeAll`: the password test below ends the owner's sessions and puts a new
 * token here for the tests that follow.
 */
let owner: string
beforeAll(async () => {
  h = await harness()
  owner = await h.ownerToken()
})
afterAll(() => h.app.close())

/**
 * Sent without a token. `from` is the address the request comes from; it matters because failures
 * are held against a name from one address, so tests that fail on purpose can use an address of
 * their own.
 */
const login = (name: string, password: string, from = '127.0.0.1') => h.consolePost('/console/operator/login', { name, password }, undefined, from)
/**
 * Serves as the probe for a session: 200 while it stands, 420 once it has ended.
 */
const me = (token: string) => h.consoleGet('/console/operator/me', {}, token)
/**
 * Includes the password hash, so two equal readings also show that the password was not touched.
 */
const operatorRow = (id: number) => h.row<{ name: string; enabled: number; password_hash: string }>('SELECT name, enabled, password_hash FROM operators WHERE id = ?', id)
/**
 * Oldest first, so `at(-1)` is the entry the latest operation wrote.
 */
const logOf = (action: string) => h.rows<{ operator_name: string; target: string; before: string | null; after: string | null }>('SELECT operator_name, target, before, after FROM operation_log WHERE action = ? ORDER BY id', action)

describe('logging in and out', () => {
  it('lets the first owner in with the password from the settings, and says it is still that one', async () => {
    const res = await login(OWNER.name, OWNER.password)
    expect(res).toMatchObject({ code: 200, data: { operator: { name: 'admin', role: 'owner', role_show: '店主', enabled: 1, default_password: true } } })
    // The note has to come from `me` too and not just from the log-in reply.
    expect(await me(res.data.token)).toMatchObject({ code: 200, data: { name: 'admin', default_password: true } })
  })

  it('makes the first owner from the settings\' own password without the note, which only the built-in one earns', async () => {
    // A second app with its own settings, because the first owner's name and password come from
    // the settings. It is closed in `finally`, so a failed expectation does not leave it running.
    const other = await harness({ operatorName: 'boss', operatorPassword: 'chosen-by-the-mall' })
    try {
      const res = await other.consolePost('/console/operator/login', { name: 'boss', password: 'chosen-by-the-mall' })
      expect(res.data.operator).toMatchObject({ role: 'owner', default_password: false })
      // The usual owner's name and password open nothing here: the configured owner replaces the
      // built-in one and does not join it.
      expect((await other.consolePost('/console/operator/login', OWNER)).code).toBe(400)
    } finally {
      await other.app.close()
    }
  })

  it.each([
    ['a wrong password', () => OWNER.name, 'wrong-password'],
    ['an unknown name', () => 'nobody', OWNER.password],
  ])('answers %s with one message that tells neither apart', async (_, name, password) => {
    // Both rows expect the same code and words, so the reply does not reveal whether a name
    // exists. The address is one used by no other test here, which keeps these failures from
    // counting elsewhere.
    expect(await login(name(), password, '198.51.100.7')).toMatchObject({ code: 400, message: '账号或密码错误' })
  })

  it('holds a name back from an address after its free failures, even with the right password', async () => {
    const o = await h.operator()
    // Uses up exactly the free failures, each still answered as an ordinary wrong password. The
    // next attempt is held back with 429 although its password is right, so the limit is judged
    // ahead of the password.
    for (let i = 0; i < FREE_FAILURES; i++) expect((await login(o.name, `guess-${i}`, '198.51.100.9')).code).toBe(400)
    expect(await login(o.name, o.password, '198.51.100.9')).toMatchObject({ code: 429 })
    // the owner of the name, elsewhere, is not locked out by the stranger
    expect((await login(o.name, o.password, '198.51.100.10')).code).toBe(200)
  })

  it('ends the session at log-out, and only that one', async () => {
    const o = await h.operator()
    // A second session of the same operator, beside the token that `h.operator` gave; it must
    // outlive the log-out of the first.
    const other = (await login(o.name, o.password)).data.token
    expect(await h.consolePost('/console/operator/logout', {}, o.token)).toMatchObject({ code: 200 })
    expect((await me(o.token)).code).toBe(420)
    expect((await me(other)).code).toBe(200)
  })
})

describe('changing one\'s own password', () => {
  it('takes the new one, ends the other sessions, drops the default note and logs no password', async () => {
    // Two sessions of one owner: `first` makes the change and has to survive it, `other` has to
    // end.
    const first = (await login(OWNER.name, OWNER.password)).data.token
    const other = (await login(OWNER.name, OWNER.password)).data.token
    const res = await h.consolePost('/console/operator/changePassword', { old_password: OWNER.password, password: 'a-new-secret' }, first)
    expect(res).toMatchObject({ code: 200, data: { default_password: false } })
    expect((await me(first)).code).toBe(200)
    expect((await me(other)).code).toBe(420)
    expect((await login(OWNER.name, OWNER.password)).code).toBe(400)
    // Takes the oldest entry, which is this test's own as long as no earlier test has changed a
    // password successfully; restoring the password below writes another.
    const [entry] = await logOf('operator.changePassword')
    expect(entry).toMatchObject({ operator_name: 'admin', target: expect.stringMatching(/^operator:\d+$/) })
    // The pattern is broad on purpose: it catches any key containing `password`, even
    // `default_password`, as well as a value naming scrypt. Both sides of the entry are joined so
    // that one check covers them.
    expect(`${entry!.before}${entry!.after}`).not.toMatch(/password|scrypt/)

    // back to the settings' password for the other tests, through the same operation
    owner = (await login(OWNER.name, 'a-new-secret')).data.token
    // The change ends every session but the one that makes it, so `owner` has to be the token used
    // here; the one from `beforeAll` ended with the first change.
    await h.consolePost('/console/operator/changePassword', { old_password: 'a-new-secret', password: OWNER.password }, owner)
  })

  // 'secret-x' is a marker, not a password: the operator's real one is known only once the test
  // has made them. The second row needs it to be right, so that the refusal can be blamed on the
  // new password's length alone.
  it.each([
    [{ old_password: 'not-it', password: 'another-secret' }, '原密码不正确'],
    [{ old_password: 'secret-x', password: 'short' }, '密码至少8个字符'],
  ])('refuses %o and changes nothing', async (body, message) => {
    const o = await h.operator()
    const before = await operatorRow(o.id)
    const res = await h.consolePost('/console/operator/changePassword', { ...body, old_password: body.old_password === 'secret-x' ? o.password : body.old_password }, o.token)
    expect(res).toMatchObject({ code: 400, message })
    expect(await operatorRow(o.id)).toEqual(before)
    // The password from before still works, which the unchanged row alone would not show to a
    // reader of the reply.
    expect((await login(o.name, o.password)).code).toBe(200)
  })
})

describe('the owner manages the operators', () => {
  it('adds a staff operator who can log in, logged with the record it made', async () => {
    const res = await h.consolePost('/console/operator/add', { name: 'cashier.1', password: 'till-secret' }, owner)
    expect(res).toMatchObject({ code: 200, data: { name: 'cashier.1', role: 'staff', enabled: 1 } })
    // A password chosen by the owner does not earn the default note.
    expect((await login('cashier.1', 'till-secret')).data.operator).toMatchObject({ role: 'staff', default_password: false })
    const entry = (await logOf('operator.add')).at(-1)!
    // Nothing existed before an addition, so the entry has a null `before` and the new record as
    // its `after`.
    expect(entry.before).toBeNull()
    expect(JSON.parse(entry.after!)).toMatchObject({ name: 'cashier.1', role: 'staff' })
  })

  // One row for each rule: a name already taken, a name with a space in it, and a password of five
  // characters where eight are needed.
  it.each([
    [{ name: 'admin', password: 'another-secret' }, '该账号已存在'],
    [{ name: 'has space', password: 'another-secret' }, '账号不正确'],
    [{ name: 'newcomer', password: 'short' }, '密码至少8个字符'],
  ])('refuses to add %o and adds nothing', async (body, message) => {
    const before = await h.rows('SELECT id FROM operators')
    expect(await h.consolePost('/console/operator/add', body, owner)).toMatchObject({ code: 400, message })
    expect(await h.rows('SELECT id FROM operators')).toEqual(before)
  })

  it('lists every operator', async () => {
    const o = await h.operator()
    const res = await h.consoleGet('/console/operator/getList', {}, owner)
    expect(res.data.data[0]).toMatchObject({ name: 'admin', role: 'owner' })
    expect(res.data.data.map((r: { name: string }) => r.name)).toContain(o.name)
    // The count equals the number of rows returned, so the whole list comes in one reply.
    expect(res.data.count).toBe(res.data.data.length)
  })

  it('resets a password: the old one and its sessions end', async () => {
    const o = await h.operator()
    expect(await h.consolePost('/console/operator/resetPassword', { id: o.id, password: 'fresh-secret' }, owner)).toMatchObject({ code: 200 })
    // The session was opened with the old password and ends with it; 473 and 474 in turn mean
    // nothing unless the operator was enabled throughout, which a fresh one is.
    expect((await me(o.token)).code).toBe(420)
    expect((await login(o.name, o.password)).code).toBe(400)
    expect((await login(o.name, 'fresh-secret')).code).toBe(200)
    expect((await logOf('operator.resetPassword')).at(-1)!.target).toBe(`operator:${o.id}`)
  })

  it('disables an operator, whose sessions end and who cannot log in, and enables them again', async () => {
    const o = await h.operator()
    expect(await h.consolePost('/console/operator/setEnabled', { id: o.id, enabled: 0 }, owner)).toMatchObject({ code: 200, data: { enabled: 0 } })
    expect((await me(o.token)).code).toBe(420)
    // With the right password the reply says that the account is disabled, unlike the common
    // message for a wrong name or password.
    expect(await login(o.name, o.password)).toMatchObject({ code: 400, message: '该账号已停用，请联系店主' })
    const entry = (await logOf('operator.disable')).at(-1)!
    // The entry must show the change itself, enabled from 1 to 0, and not merely name the
    // operator.
    expect([JSON.parse(entry.before!).enabled, JSON.parse(entry.after!).enabled]).toEqual([1, 0])

    expect(await h.consolePost('/console/operator/setEnabled', { id: o.id, enabled: 1 }, owner)).toMatchObject({ code: 200, data: { enabled: 1 } })
    // A new log-in is what enabling gives back; the token that ended above is not tried again.
    expect((await login(o.name, o.password)).code).toBe(200)
  })

  // The ids are given as functions because neither the owner's token nor the other owner exists
  // while the table is being built; each runs inside its test.
  it.each([
    ['the owner themself', async () => (await me(owner)).data.id as number, '不能对自己进行此操作'],
    ['another owner', async () => (await h.operator({ role: 'owner' })).id, '店主账号不能停用'],
    ['no one', async () => 999_999, '操作员不存在'],
  ])('refuses to disable %s and changes nothing', async (_, who, message) => {
    const id = await who()
    // `updated_at` is read as well, so a write that left `enabled` as it was would still show up
    // as a difference.
    const before = await h.rows('SELECT id, enabled, updated_at FROM operators ORDER BY id')
    const res = await h.consolePost('/console/operator/setEnabled', { id, enabled: 0 }, owner)
    // The rows are not bound to one code, as a missing operator and a forbidden one may be
    // answered differently; the message tells them apart.
    expect(res.code).not.toBe(200)
    expect(res.message).toContain(message)
    expect(await h.rows('SELECT id, enabled, updated_at FROM operators ORDER BY id')).toEqual(before)
  })
})

describe('who may call what', () => {
  // Each row gives the method, the address, the least role that may call it and a body or query to
  // send. The same table feeds the coverage check and the access tests, so a route listed here is
  // tested for both.
  const routes: AccessRow[] = [
    ['GET', '/console/operator/me', 'staff', {}],
    ['POST', '/console/operator/logout', 'staff', {}],
    ['POST', '/console/operator/changePassword', 'staff', { old_password: 'x', password: 'yyyyyyyy' }],
    ['GET', '/console/operator/getList', 'owner', {}],
    ['POST', '/console/operator/add', 'owner', { name: 'never-made', password: 'never-secret' }],
    ['POST', '/console/operator/resetPassword', 'owner', { id: 1, password: 'never-secret' }],
    ['POST', '/console/operator/setEnabled', 'owner', { id: 1, enabled: 0 }],
    ['GET', '/console/log/getList', 'owner', {}],
    ['GET', '/console/order/getList', 'staff', {}],
    ['GET', '/console/order/get', 'staff', { out_trade_no: 'O1' }],
    ['POST', '/console/order/ship', 'staff', { out_trade_no: 'O1', express_name: '顺丰速运', express_order: 'SF1000' }],
    ['POST', '/console/order/cancel', 'staff', { out_trade_no: 'O1' }],
    ['POST', '/console/order/refund', 'staff', { out_trade_no: 'O1' }],
    ['GET', '/console/order/export', 'staff', {}],
    ['GET', '/console/dashboard/get', 'staff', {}],
  ]

  it('covers every operation of the operators, the log, the orders and the overview but the log-in', () => {
    // Both sides are sorted texts such as 'owner /console/log/getList', so a route added under
    // these prefixes, or one whose access changes, fails here until the table agrees.
    expect(declaredUnder(h, ['/console/operator/', '/console/log/', '/console/order/', '/console/dashboard/'])).toEqual(routes.map(([, url, access]) => `${access} ${url}`).sort())
  })

  // `it.each` spreads a row into separate arguments for the title; the rest parameter gathers them
  // into one row again for the helper.
  it.each(routes)('%s %s (%s): no token, a member\'s token, a disabled operator and staff on owner routes are turned away', async (...row) => {
    // The reading passed along includes the hash and the enabled flag, the columns that a reset or
    // a disabling let through by mistake would alter.
    await expectTurnedAway(h, row, () => h.rows('SELECT id, name, password_hash, enabled FROM operators ORDER BY id'))
  })

  // Uses an owner, the highest console role, to show that rank makes no difference. The token is
  // tried both ways a member's could arrive: as `user_token` it is answered with 420, in the
  // authorization header with 401.
  it('opens no member operation with an operator\'s token', async () => {
    const o = await h.operator({ role: 'owner' })
    expect((await h.get('/member/get', { user_token: o.token })).code).toBe(420)
    const res = await h.app.inject({ method: 'GET', url: '/member/get', headers: { authorization: `Bearer ${o.token}` } })
    expect(res.json()).toMatchObject({ code: 401, message: '请先登录' })
  })
})
