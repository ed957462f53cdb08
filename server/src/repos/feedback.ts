/** The members' feedback and the mall's replies to it. */
import type { Insertable } from 'kysely'
import type { DB } from '../plugins/database'
import type { FeedbackRow, Tables } from '../db/tables'

export function insertFeedback(db: DB, values: Insertable<Tables['feedback']>): Promise<void> {
  return db.insertInto('feedback').values(values).execute().then(() => undefined)
}

/** One page of the member's feedback, newest first, with the count of all. */
export async function memberFeedbackPage(db: DB, memberId: number, limit: number, offset: number) {
  const mine = db.selectFrom('feedback').where('member_id', '=', memberId)
  const [rows, { count }] = await Promise.all([
    mine.selectAll().orderBy('post_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    mine.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { rows, count }
}

/** The member's feedback by its number; another member's is not found. */
export function memberFeedback(db: DB, memberId: number, no: string): Promise<FeedbackRow | undefined> {
  return db.selectFrom('feedback').selectAll().where('out_trade_no', '=', no).where('member_id', '=', memberId).executeTakeFirst()
}

/** Removes all of the member's feedback (a closed account's cannot be read by anyone). */
export function deleteMemberFeedback(db: DB, memberId: number): Promise<void> {
  return db.deleteFrom('feedback').where('member_id', '=', memberId).execute().then(() => undefined)
}

/** How much feedback waits for the mall's reply. */
export async function countUnanswered(db: DB): Promise<number> {
  const { n } = await db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('reply', '=', '').executeTakeFirstOrThrow()
  return Number(n)
}
