/*
 * Checks the owner's view of the operation log: its order, filters, pages and refused dates. The
 * setup performs four logged operations through the console with two owners, and the tests only
 * read them, so exact counts can be expected. Adding another logged operation would change those
 * counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../testing/harness'

let h: Harness
let owner: string
let ownerId: number
let other: { id: number; token: string }
beforeAll(async () => {
  h = await harness()
  owner = await h.ownerToken()
  ownerId = (await h.consoleGet('/console/operator/me', {}, owner)).data.id
  other = await h.operator({ role: 'owner' })
  // four entries: two by each owner, one of them on a day of its own
  const staff = await h.operator()
  await h.consolePost('/console/operator/setEnabled', { id: staff.id, enabled: 0 }, owner)
  await h.consolePost('/console/operator/setEnabled', { id: staff.id, enabled: 1 }, owner)
  await h.consolePost('/console/operator/resetPassword', { id: staff.id, password: 'reset-secret' }, other.token)
  await h.consolePost('/console/operator/add', { name: 'late.one', password: 'late-secret' }, other.token)
  // Months count from zero, so this is 16:30 UTC on the last day of December, which is already the
  // next day at UTC+8. The day filters below can thus tell the mall's days from UTC days. They
  // also expect the other three entries to be later than this one.
  await h.run("UPDATE operation_log SET created_at = ? WHERE action = 'operator.add'", Date.UTC(2026, 11, 31, 16, 30)) // 2027-01-01 00:30 in the mall
})
afterAll(() => h.app.close())

const list = (query: Record<string, unknown>) => h.consoleGet('/console/log/getList', query, owner)
const actions = (reply: { data: { data: { action: string }[] } }) => reply.data.data.map((e) => e.action)

describe('the operation log', () => {
  it('lists the newest first, with who did what and the record before and after', async () => {
    const res = await list({})
    // Operators made by the harness itself leave no entry, so only the four console calls count.
    expect(res.data.count).toBe(4)
    expect(res.data.data[0]).toMatchObject({ action: 'operator.resetPassword', action_show: '重置操作员密码', operator_id: other.id })
    expect(res.data.data.find((e: { action: string }) => e.action === 'operator.disable')).toMatchObject({ before: { enabled: 1 }, after: { enabled: 0 } })
    expect(JSON.stringify(res.data.data)).not.toMatch(/password_hash|scrypt/)
    expect(res.data.actions).toContainEqual({ action: 'operator.add', label: '新增操作员' })
  })

  it.each([
    [{ operator_id: 'the first owner' }, ['operator.enable', 'operator.disable']],
    [{ action: 'operator.disable' }, ['operator.disable']],
    [{ from: '2027-01-01', to: '2027-01-01' }, ['operator.add']],
    [{ to: '2026-12-31' }, []],
  ] as [Record<string, string>, string[]][])('filters by %o', async (filter, expected) => {
    // The table of cases is built before `beforeAll` has run, when `ownerId` is still unset, so
    // the row holds a placeholder text that is swapped for the id here.
    const res = await list(filter.operator_id ? { ...filter, operator_id: ownerId } : filter)
    expect(actions(res)).toEqual(expected)
    expect(res.data.count).toBe(expected.length)
  })

  it('pages on the server, counting every entry that matches', async () => {
    const pages = [await list({ page: 1, limit: 3 }), await list({ page: 2, limit: 3 })]
    expect(pages.map((p) => p.data.data.length)).toEqual([3, 1])
    expect(pages.map((p) => p.data.count)).toEqual([4, 4])
    // Joined, the pages give the whole list in order, without a gap or a repeat.
    expect([...actions(pages[0]!), ...actions(pages[1]!)]).toEqual(actions(await list({})))
  })

  // The first date has the right shape but is no day of the calendar, while the last fails on its
  // shape.
  it.each([
    [{ from: '2027-02-30' }, '日期不正确'],
    [{ from: '2027-01-02', to: '2027-01-01' }, '开始日期不能晚于结束日期'],
    [{ from: 'yesterday' }, '开始日期不正确'],
  ])('refuses %o', async (query, message) => {
    expect(await list(query)).toMatchObject({ code: 400, message })
  })
})
