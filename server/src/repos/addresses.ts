/** The members' delivery addresses; at most one of a member's is the default. */
import type { Insertable, Updateable } from 'kysely'
import type { DB } from '../plugins/database'
import type { AddressRow, Tables } from '../db/tables'

/** The member's addresses, the default first, then the newest. */
export function memberAddresses(db: DB, memberId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

export function defaultAddress(db: DB, memberId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst()
}

/** The member's address by its number or its id; another member's is not found. */
export function memberAddress(db: DB, memberId: number, key: { no: string } | { id: number }): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .$call((q) => ('no' in key ? q.where('out_trade_no', '=', key.no) : q.where('id', '=', key.id)))
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

export async function addressCount(db: DB, memberId: number): Promise<number> {
  return (await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n
}

export function clearDefault(db: DB, memberId: number): Promise<void> {
  return db.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).execute().then(() => undefined)
}

export function insertAddress(db: DB, values: Insertable<Tables['addresses']>): Promise<AddressRow> {
  return db.insertInto('addresses').values(values).returningAll().executeTakeFirstOrThrow()
}

export function updateAddress(db: DB, id: number, values: Updateable<Tables['addresses']>): Promise<AddressRow> {
  return db.updateTable('addresses').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
}

/** Deletes the member's addresses of these ids; the ids that were deleted. */
export function deleteAddresses(db: DB, memberId: number, ids: number[]) {
  return db.deleteFrom('addresses').where('member_id', '=', memberId).where('id', 'in', ids).returning('id').execute()
}

/** Deletes all of the member's addresses. */
export function deleteMemberAddresses(db: DB, memberId: number): Promise<void> {
  return db.deleteFrom('addresses').where('member_id', '=', memberId).execute().then(() => undefined)
}

/** Makes the member's newest address the default, when none is. */
export async function keepADefault(db: DB, memberId: number): Promise<void> {
  const hasDefault = await db.selectFrom('addresses').select('id').where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst()
  if (hasDefault) return
  await db
    .updateTable('addresses')
    .set({ is_default: 1 })
    .where('id', '=', (eb) => eb.selectFrom('addresses').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(1))
    .execute()
}
