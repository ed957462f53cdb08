/** The members, their balance and points, and their ledger (member_log). */
import { sql, type Insertable } from 'kysely'
import { forUpdate, pageWithCount, type DB } from '../plugins/database'
import type { LedgerRow, MemberRow, Tables } from '../db/tables'
import type { MEMBER_STATES } from '../../../contract/schemas/console/member'
import { containing, literal } from '../lib/like'

/** The open account of a mobile number. */
export function memberByMobile(db: DB, mobile: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).where('closed_at', 'is', null).executeTakeFirst()
}

/** A member's name by id, closed accounts too (the referral centre names the referrer). */
export function memberName(db: DB, id: number): Promise<{ username: string } | undefined> {
  return db.selectFrom('members').select(['username']).where('id', '=', id).executeTakeFirst()
}

/** The open account behind an invitation poster's code. */
export function posterMember(db: DB, no: string): Promise<{ username: string; out_trade_no: string } | undefined> {
  return db.selectFrom('members').select(['username', 'out_trade_no']).where('out_trade_no', '=', no).where('closed_at', 'is', null).executeTakeFirst()
}

export function insertMember(db: DB, values: Insertable<Tables['members']>): Promise<void> {
  return db.insertInto('members').values(values).execute().then(() => undefined)
}

export function setPassword(db: DB, memberId: number, hash: string): Promise<void> {
  return db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute().then(() => undefined)
}

export function setProfile(db: DB, memberId: number, profile: { username: string; avatar: string }): Promise<MemberRow> {
  return db.updateTable('members').set(profile).where('id', '=', memberId).returningAll().executeTakeFirstOrThrow()
}

/** Frees the number and erases the person's data; orders and ledgers stay for the mall's books. */
export function closeAccount(db: DB, memberId: number, now: number): Promise<void> {
  return db
    .updateTable('members')
    .set({ mobile: null, username: '', avatar: '', password_hash: null, closed_at: now })
    .where('id', '=', memberId)
    .execute()
    .then(() => undefined)
}

/**
 * Holds the member's row until the transaction ends, so the member's writes on several instances
 * take turns; the member as held, whatever the account's state.
 */
export function lockMember(db: DB, memberId: number): Promise<MemberRow | undefined> {
  return forUpdate(db, db.selectFrom('members').selectAll().where('id', '=', memberId)).executeTakeFirst()
}

/** One page of the members the member brought in, newest first, with the count of all. */
export async function teamPage(db: DB, memberId: number, limit: number, offset: number) {
  const team = db.selectFrom('members').where('parent_id', '=', memberId)
  return pageWithCount(team, (q) => q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute())
}

export type Account = 'balance' | 'integral'

/**
 * Takes the amount from the member's balance or points; the remainder after it, or null when it
 * does not cover it. The test sits in the UPDATE, so racing payments never go below zero.
 */
export function takeFromAccount(db: DB, memberId: number, account: Account, amount: number): Promise<number | null> {
  return adjustAccount(db, memberId, account, -amount)
}

/**
 * Changes the member's balance or points by `delta` (signed); what the account holds after it, or
 * null when that would be below zero. The test sits in the UPDATE, so of changes racing on several
 * instances none takes an account below zero.
 */
export async function adjustAccount(db: DB, memberId: number, account: Account, delta: number): Promise<number | null> {
  const row = await db
    .updateTable('members')
    .set((eb) => ({ [account]: eb(eb.ref(account), '+', delta) }))
    .where('id', '=', memberId)
    .where((eb) => eb(eb(eb.ref(account), '+', delta), '>=', 0))
    .returning(`${account} as after`)
    .executeTakeFirst()
  return row ? row.after : null
}

/** Gives the amount back to the member's balance or points; the amount after it. */
export async function addToAccount(db: DB, memberId: number, account: Account, amount: number): Promise<number> {
  const row = await db
    .updateTable('members')
    .set((eb) => ({ [account]: eb(eb.ref(account), '+', amount) }))
    .where('id', '=', memberId)
    .returning(`${account} as after`)
    .executeTakeFirstOrThrow()
  return row.after
}

/** Writes a row of the member's ledger: what changed (signed) and what the account holds after it. */
export function addLedgerRow(db: DB, row: Insertable<Tables['member_log']>): Promise<void> {
  return db.insertInto('member_log').values(row).execute().then(() => undefined)
}

/** One page of one of the member's ledgers, newest first. */
export function ledgerPage(db: DB, memberId: number, showType: number, limit: number, offset: number): Promise<LedgerRow[]> {
  return db
    .selectFrom('member_log')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('show_type', '=', showType)
    .orderBy('post_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** How many rows one of the member's ledgers holds. */
export async function ledgerCount(db: DB, memberId: number, showType: number): Promise<number> {
  const { count } = await db
    .selectFrom('member_log')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('show_type', '=', showType)
    .executeTakeFirstOrThrow()
  return Number(count)
}

/** A member by id, whatever the account's state (disabled, closed). */
export function memberById(db: DB, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A member's account as the console reads it: open, disabled, or closed by the member. */
export type MemberState = (typeof MEMBER_STATES)[number]

export interface MemberFilter {
  /** a part of the mobile number or of the name */
  keyword?: string
  state?: MemberState
}

/** One page of the members, newest first, with the name of who brought each in and the count of all that match. */
export async function memberPage(db: DB, f: MemberFilter, limit: number, offset: number) {
  const keyword = f.keyword?.trim() ?? ''
  const matching = db
    .selectFrom('members as m')
    .$if(keyword !== '', (q) => q.where((eb) => eb.or([containing('m.mobile', keyword), containing('m.username', keyword)])))
    .$if(f.state === 'normal', (q) => q.where('m.closed_at', 'is', null).where('m.disabled_at', 'is', null))
    .$if(f.state === 'disabled', (q) => q.where('m.closed_at', 'is', null).where('m.disabled_at', 'is not', null))
    .$if(f.state === 'closed', (q) => q.where('m.closed_at', 'is not', null))
  return pageWithCount(matching, (q) =>
    q
      .leftJoin('members as p', 'p.id', 'm.parent_id')
      .selectAll('m')
      .select('p.username as parent_name')
      .orderBy('m.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  )
}

/**
 * Disables the member (from `now`) or enables them again (null); the member after it, or undefined
 * for a closed account. A member disabled twice keeps the moment of the first time.
 */
export function setDisabled(db: DB, memberId: number, now: number | null): Promise<MemberRow | undefined> {
  return db
    .updateTable('members')
    .set((eb) => ({ disabled_at: now === null ? null : eb.fn.coalesce('disabled_at', eb.val(now)) }))
    .where('id', '=', memberId)
    .where('closed_at', 'is', null)
    .returningAll()
    .executeTakeFirst()
}

/** The members of these ids as the console names them, by id; closed accounts too, with what is left of them. */
export async function membersByIds(db: DB, ids: number[]): Promise<Map<number, Pick<MemberRow, 'id' | 'mobile' | 'username'>>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('members').select(['id', 'mobile', 'username']).where('id', 'in', [...new Set(ids)]).execute()
  return new Map(rows.map((m) => [m.id, m]))
}

/** How many members joined since the moment. */
export async function countJoinedSince(db: DB, since: number): Promise<number> {
  const { n } = await db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', since).executeTakeFirstOrThrow()
  return Number(n)
}

/** The rows of the member's ledgers that an order wrote (its payment and its refund name its number), oldest first. */
export function ledgerRowsOfOrder(db: DB, memberId: number, orderNo: string): Promise<LedgerRow[]> {
  // the number ends the remark ("订单支付 O…"); its "_" and "-" are no wildcards once escaped
  const pattern = `% ${literal(orderNo)}`
  return db
    .selectFrom('member_log')
    .selectAll()
    .where('member_id', '=', memberId)
    .where(sql<boolean>`remark LIKE ${pattern} ESCAPE '\\'`)
    .orderBy('post_time')
    .orderBy('id')
    .execute()
}
