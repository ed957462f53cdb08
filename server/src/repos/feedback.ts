/** The members' feedback and the mall's replies to it. */
import { sql, type Insertable } from 'kysely'
import { pageWithCount, type DB } from '../plugins/database'
import type { FeedbackRow, Tables } from '../db/tables'

export function insertFeedback(db: DB, values: Insertable<Tables['feedback']>): Promise<void> {
  return db.insertInto('feedback').values(values).execute().then(() => undefined)
}

/** One page of the member's feedback, newest first, with the count of all. */
export async function memberFeedbackPage(db: DB, memberId: number, limit: number, offset: number) {
  const mine = db.selectFrom('feedback').where('member_id', '=', memberId)
  return pageWithCount(mine, (q) => q.selectAll().orderBy('post_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute())
}

/** The member's feedback by its number; another member's is not found. */
export function memberFeedback(db: DB, memberId: number, no: string): Promise<FeedbackRow | undefined> {
  return db.selectFrom('feedback').selectAll().where('out_trade_no', '=', no).where('member_id', '=', memberId).executeTakeFirst()
}

/** Removes all of the member's feedback (a closed account's cannot be read by anyone). */
export function deleteMemberFeedback(db: DB, memberId: number): Promise<void> {
  return db.deleteFrom('feedback').where('member_id', '=', memberId).execute().then(() => undefined)
}

/** Whether the mall has answered a feedback: an answer is a reply that is not empty, as the shopper's list shows it. */
export type FeedbackState = 'unanswered' | 'answered'

/** One page of all members' feedback, unanswered first and newest first within each, with who sent it and the count of all that match. */
export async function feedbackQueue(db: DB, state: FeedbackState | undefined, limit: number, offset: number) {
  const matching = db
    .selectFrom('feedback as f')
    .$if(state === 'unanswered', (q) => q.where('f.reply', '=', ''))
    .$if(state === 'answered', (q) => q.where('f.reply', '<>', ''))
  return pageWithCount(matching, (q) =>
    q
      .innerJoin('members as m', 'm.id', 'f.member_id')
      .selectAll('f')
      .select(['m.username', 'm.mobile'])
      // the order of the index feedback_queue
      .orderBy(sql`(f.reply <> '')`)
      .orderBy('f.post_time', 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  )
}

export function feedbackById(db: DB, id: number): Promise<FeedbackRow | undefined> {
  return db.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Writes the mall's reply to an unanswered feedback; undefined when it has been answered meanwhile (or is gone). */
export function writeReply(db: DB, id: number, reply: { reply: string; reply_pic_arr: string; reply_time: number }): Promise<FeedbackRow | undefined> {
  // the test in the UPDATE: of two operators answering at once, one answers
  return db.updateTable('feedback').set(reply).where('id', '=', id).where('reply', '=', '').returningAll().executeTakeFirst()
}

/** How much feedback waits for the mall's reply. */
export async function countUnanswered(db: DB): Promise<number> {
  const { n } = await db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('reply', '=', '').executeTakeFirstOrThrow()
  return Number(n)
}
