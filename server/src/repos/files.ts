/** The uploaded pictures' records: who uploaded each, and whether a record of theirs uses it. */
import type { Insertable } from 'kysely'
import type { DB } from '../plugins/database'
import type { Tables } from '../db/tables'

export function insertFile(db: DB, values: Insertable<Tables['files']>): Promise<void> {
  return db.insertInto('files').values(values).execute().then(() => undefined)
}

/**
 * Marks the member's pictures of these names used; how many of them there were. Marking is also
 * the ownership check, and keeps a racing delete from taking a picture.
 */
export async function markUsed(db: DB, memberId: number, names: string[]): Promise<number> {
  if (names.length === 0) return 0
  const marked = await db.updateTable('files').set({ used: 1 }).where('name', 'in', names).where('member_id', '=', memberId).returning('id').execute()
  return marked.length
}

/** The kind of an uploaded picture, by its stored name. */
export function fileMime(db: DB, name: string) {
  return db.selectFrom('files').select('mime').where('name', '=', name).executeTakeFirst()
}

/** How many bytes of pictures the member keeps. */
export async function uploadedBytes(db: DB, memberId: number): Promise<number> {
  const { used } = await db
    .selectFrom('files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('used'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(used)
}

export function memberFile(db: DB, memberId: number, name: string) {
  return db.selectFrom('files').select(['id', 'used']).where('name', '=', name).where('member_id', '=', memberId).executeTakeFirst()
}

/** Deletes a picture's record unless something uses it; false when something does. */
export async function deleteUnused(db: DB, id: number): Promise<boolean> {
  // `used = 0` in the DELETE itself: a feedback taking the picture meanwhile keeps it
  const { numDeletedRows } = await db.deleteFrom('files').where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  return numDeletedRows > 0
}

/** Deletes the records of all the member's pictures; their names, for the pictures to go too. */
export function deleteMemberFiles(db: DB, memberId: number) {
  return db.deleteFrom('files').where('member_id', '=', memberId).returning('name').execute()
}
