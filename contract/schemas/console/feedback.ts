/** Parameters of the console's feedback operations: the queue, and the mall's reply. */
import { fields, id, page, limit } from '../common'
import { reference } from '../feedback'

export const FEEDBACK_STATES = ['unanswered', 'answered'] as const
/** The most a reply says. */
export const REPLY_MAX = 500

export const GetList = fields({ state: { type: 'string', enum: FEEDBACK_STATES }, page, limit })
/** A bound on what is read at all; the handler refuses more photos than a feedback takes in words an operator reads. */
export const Reply = fields(
  { id, reply: { type: 'string', minLength: 1, maxLength: REPLY_MAX }, reply_pic_arr: { type: 'array', items: reference, maxItems: 100 } },
  ['id', 'reply'],
)
