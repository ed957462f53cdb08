/** The members, their balance and points, and their ledger (member_log). */
import { sql, type Insertable } from 'kysely'
import { forUpdate, type DB } from '../plugins/database'
import type { LedgerRow, MemberRow, Tables } from '../db/tables'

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

/** Holds the member's row until the transaction ends, so the member's writes on several instances take turns. */
export async function lockMember(db: DB, memberId: number): Promise<void> {
  await forUpdate(db, db.selectFrom('members').select('id').where('id', '=', memberId)).execute()
}

/** One page of the members the member brought in, newest first, with the count of all. */
export async function teamPage(db: DB, memberId: number, limit: number, offset: number) {
  const team = db.selectFrom('members').where('parent_id', '=', memberId)
  const [rows, { count }] = await Promise.all([
    team.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    team.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { rows, count }
}

export type Account = 'balance' | 'integral'

/**
 * Takes the amount from the member's balance or points; the remainder after it, or null when it
 * does not cover it. The test sits in the UPDATE, so racing payments never go below zero.
 */
export async function takeFromAccount(db: DB, memberId: number, account: Account, amount: number): Promise<number | null> {
  const row = await db
    .updateTable('members')
    .set((eb) => ({ [account]: eb(eb.ref(account), '-', amount) }))
    .where('id', '=', memberId)
    .where(account, '>=', amount)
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
  const pattern = `% ${orderNo.replace(/[\\%_]/g, (c) => `\\${c}`)}`
  return db
    .selectFrom('member_log')
    .selectAll()
    .where('member_id', '=', memberId)
    .where(sql<boolean>`remark LIKE ${pattern} ESCAPE '\\'`)
    .orderBy('post_time')
    .orderBy('id')
    .execute()
}
