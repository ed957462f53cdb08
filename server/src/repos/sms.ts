/** The SMS codes sent for password resets: stored as digests, tried a few times, used once. */
import type { Insertable } from 'kysely'
import type { DB } from '../plugins/database'
import type { Tables } from '../db/tables'

/** The last code sent to the number for the purpose. */
export function latestCode(db: DB, mobile: string, purpose: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts one try of the code while it has tries left; false when it has none. */
export async function countTry(db: DB, codeId: number, maxAttempts: number): Promise<boolean> {
  // the try counts before the comparison, in one UPDATE, so parallel guesses cannot pass the limit together
  const tried = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', codeId)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst()
  return tried.numUpdatedRows > 0
}

/** Uses the code up; false when it was used already. */
export async function useCode(db: DB, codeId: number, now: number): Promise<boolean> {
  // single use: of two submits with one code only the first finds it unused
  const used = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', codeId).where('used_at', 'is', null).executeTakeFirst()
  return used.numUpdatedRows > 0
}

/** Keeps a code; its id. */
export async function insertCode(db: DB, values: Insertable<Tables['sms_codes']>): Promise<number> {
  const { id } = await db.insertInto('sms_codes').values(values).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Forgets a code that never reached its number. */
export async function deleteCode(db: DB, codeId: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', codeId).execute()
}
