/** The console's members: the list and a member's detail with its tabs, disabling and enabling, and adjusting balance or points. */
import type { Api } from '../../lib/api'
import { ok, notFound, refuse } from '../../lib/reply'
import { money } from '../../lib/format'
import { recorded, type Action } from '../../lib/operation-log'
import { LEDGER_MONEY, LEDGER_POINTS } from '../../lib/views'
import { operatorOf } from '../../plugins/access'
import { revokeTokens } from '../../plugins/session'
import * as members from '../../repos/members'
import { memberOrderPage, orderViews } from '../../repos/orders'
import type { MemberRow, OperatorRow } from '../../db/tables'
import type { DB } from '../../plugins/database'
import { bounds } from '../../../../contract/schemas/common'
import { AdjustBalance, AdjustPoints, Get, GetList, Ledger, SetEnabled, Tab } from '../../../../contract/schemas/console/member'
import { wholePoints, yuanToCents } from '../../../../shared/money'

/** How each account is adjusted: what the amount reads as, which ledger the row goes in, and the words of a refusal. */
const ACCOUNTS = {
  balance: {
    action: 'member.adjustBalance',
    ledger: LEDGER_MONEY,
    // The text may carry a minus sign, so '-3' gives a negative delta. A null from here means the
    // text could not be read, and `adjust` answers it with `unreadable`.
    read: (text: string) => yuanToCents(text, { signed: true }),
    unreadable: '调整金额不正确：以元为单位，最多两位小数，减少时前面加 -，如 12.50 或 -3',
    zero: '调整金额不能为0',
    // A function, because the balance it quotes is known only once the member's row is held;
    // `adjust` passes that held row, so the figure told is the one the refused change started
    // from.
    short: (m: MemberRow) => `余额不足：调整后余额不能小于0（当前余额 ${money(m.balance)} 元）`,
    done: '余额已调整',
  },
  integral: {
    action: 'member.adjustPoints',
    ledger: LEDGER_POINTS,
    read: (text: string) => wholePoints(text, { signed: true }),
    unreadable: '调整积分不正确：只能是整数，减少时前面加 -，如 200 或 -50',
    zero: '调整积分不能为0',
    short: (m: MemberRow) => `积分不足：调整后积分不能小于0（当前积分 ${m.integral}）`,
    done: '积分已调整',
  },
} as const satisfies Record<members.Account, { action: Action; [key: string]: unknown }>

/**
 * Registers the member routes, all open to staff. Reads go through `found` first, and changes run
 * inside `recorded`, whose callback returns what the log keeps (`target`, `before`, `after`) next
 * to the `result` the reply is built from.
 */
export default async function consoleMember(app: Api) {
  const { db, views } = app
  const target = (id: number) => `member:${id}`

  /** The member; `hold` (inside a change's transaction `q`) holds their row, so that the log's "before" is what the change starts from. */
  const found = async (id: number, q: DB = db, hold = false): Promise<MemberRow> => {
    // A caller that sets `hold` must pass its own transaction as `q`, since a row lock lasts no
    // longer than the transaction that took it.
    const m = await (hold ? members.lockMember(q, id) : members.memberById(q, id))
    if (!m) notFound('会员不存在')
    return m
  }
  // A member without a parent costs no second query and shows an empty parent name, as does one
  // whose parent has no row. It reads through `db`, so the changes below call it after `recorded`
  // has resolved, not inside the transaction.
  const shown = async (m: MemberRow) =>
    views.consoleMember({ ...m, parent_name: m.parent_id ? ((await members.memberName(db, m.parent_id))?.username ?? '') : '' })

  app.get('/console/member/getList', { schema: { querystring: GetList }, config: { access: 'staff' } }, async (req) => {
    const { keyword, state } = req.query
    const { limit, offset } = bounds({ page: req.query.page ?? 1, limit: req.query.limit }, 20)
    const { rows, count } = await members.memberPage(db, { keyword, state }, limit, offset)
    return ok('获取成功', { data: rows.map(views.consoleMember), count })
  })

  app.get('/console/member/get', { schema: { querystring: Get }, config: { access: 'staff' } }, async (req) => ok('获取成功', await shown(await found(req.query.id))))

  app.get('/console/member/orders', { schema: { querystring: Tab }, config: { access: 'staff' } }, async (req) => {
    // Looked up before the page is read, so an unknown id is answered as not found instead of as a
    // member with no orders.
    const m = await found(req.query.id)
    const { limit, offset } = bounds({ page: req.query.page ?? 1, limit: req.query.limit }, 10)
    // the mall's books: the orders the member deleted from their own list too
    const { rows, count } = await memberOrderPage(db, m.id, undefined, limit, offset, true)
    return ok('获取成功', { data: await orderViews(db, views, rows), count })
  })

  app.get('/console/member/ledger', { schema: { querystring: Ledger }, config: { access: 'staff' } }, async (req) => {
    const m = await found(req.query.id)
    const { limit, offset } = bounds({ page: req.query.page ?? 1, limit: req.query.limit }, 10)
    // The two queries don't depend on each other and run side by side. Both take the same
    // `show_type`, so the count belongs to the list being paged.
    const [rows, count] = await Promise.all([
      members.ledgerPage(db, m.id, req.query.show_type, limit, offset),
      members.ledgerCount(db, m.id, req.query.show_type),
    ])
    return ok('获取成功', { data: rows.map(views.ledger), count })
  })

  app.get('/console/member/team', { schema: { querystring: Tab }, config: { access: 'staff' } }, async (req) => {
    const m = await found(req.query.id)
    const { limit, offset } = bounds({ page: req.query.page ?? 1, limit: req.query.limit }, 10)
    const { rows, count } = await members.teamPage(db, m.id, limit, offset)
    // These rows are the team of `m`, so its username serves as the parent name of each, without
    // the lookup per row that `shown` would make.
    return ok('获取成功', { data: rows.map((r) => views.consoleMember({ ...r, parent_name: m.username })), count })
  })

  app.post('/console/member/setEnabled', { schema: { body: SetEnabled }, config: { access: 'staff' } }, async (req) => {
    const operator = operatorOf(req)
    const enabled = req.body.enabled === 1
    // One instant serves both as the time of disabling and as the time handed to `revokeTokens`,
    // so the two cannot drift apart.
    const now = Date.now()
    const after = await recorded(db, operator, enabled ? 'member.enable' : 'member.disable', async (trx) => {
      const before = await found(req.body.id, trx, true)
      // The column holds a time, not a flag: null enables, `now` disables. No row coming back
      // means the account is closed, and it is refused in either direction.
      const row = await members.setDisabled(trx, before.id, enabled ? null : now)
      if (!row) refuse('该会员已注销')
      // the member is logged out everywhere at once; enabling later opens none of these sessions again
      if (!enabled) await revokeTokens(trx, row.id, now)
      return { target: target(row.id), before: views.consoleMember(before), after: views.consoleMember(row), result: row }
    })
    return ok(enabled ? '已启用' : '已禁用', await shown(after))
  })

  /** One adjustment of one account: the change and its ledger row the shopper reads, in one transaction. */
  const adjust = async (operator: OperatorRow, id: number, account: members.Account, text: string, remark: string) => {
    const how = ACCOUNTS[account]
    // Text, zero and reason are judged before the transaction opens, so a bad form takes no lock.
    // Null is tested apart from 0 because each has its own message: unreadable text gives null,
    // '0' gives 0.
    const delta = how.read(text)
    if (delta === null) refuse(how.unreadable)
    if (delta === 0) refuse(how.zero)
    // A remark of spaces counts as none. The trimmed words go into both the member's ledger row
    // and the operation log.
    const why = remark.trim()
    if (!why) refuse('请填写调整原因')
    const now = Date.now()
    const after = await recorded(db, operator, how.action, async (trx) => {
      const before = await found(id, trx, true)
      // Checked on the held row, so the account cannot be closed between this check and the change
      // below.
      if (before.closed_at !== null) refuse('该会员已注销，不能调整')
      // Gives what is left, or null when the change would go below 0. With 50 points, a delta of
      // -80 gives null and the refusal quotes 50; a delta of -20 leaves 30, and the ledger row
      // gets amount -20 and after 30.
      const left = await members.adjustAccount(trx, id, account, delta)
      if (left === null) refuse(how.short(before))
      await members.addLedgerRow(trx, { member_id: id, show_type: how.ledger, remark: why, amount: delta, after: left, post_time: now })
      // Read again through `trx`, which sees its own uncommitted change; through `db` it could
      // still be the old row. The row must exist, as this transaction found and locked it above.
      const row = (await members.memberById(trx, id))!
      // The log's `after` carries the delta and the reason beside the member's new state, so an
      // entry explains itself without the ledger.
      return { target: target(id), before: views.consoleMember(before), after: { ...views.consoleMember(row), change: delta, remark: why }, result: row }
    })
    return ok(how.done, await shown(after))
  }

  app.post('/console/member/adjustBalance', { schema: { body: AdjustBalance }, config: { access: 'staff' } }, async (req) =>
    adjust(operatorOf(req), req.body.id, 'balance', req.body.amount, req.body.remark),
  )

  // Points arrive in the body as `points` where the balance route has `amount`; from here on both
  // take the same path through `adjust`.
  app.post('/console/member/adjustPoints', { schema: { body: AdjustPoints }, config: { access: 'staff' } }, async (req) =>
    adjust(operatorOf(req), req.body.id, 'integral', req.body.points, req.body.remark),
  )
}
