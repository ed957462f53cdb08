/** Parameters of the operation log: the owner reads it filtered by operator, action and days, a page at a time. */
import { day, fields, id, page, limit } from '../common'

export const GetList = fields({
  operator_id: id,
  action: { type: 'string', maxLength: 64 },
  /** the first and the last day of the range, in the mall's time (UTC+8), both included */
  from: day,
  to: day,
  page,
  limit,
})
