/** Parameters of the console's member operations: the list, a member's detail and its tabs, disabling, and adjusting balance or points. */
import { fields, id, page, limit } from '../common'

/** A member's account as the list filters it. */
export const MEMBER_STATES = ['normal', 'disabled', 'closed'] as const
/** The most an adjustment's remark holds: it is the ledger row's text the shopper reads. */
export const REMARK_MAX = 50

export const GetList = fields({
  /** a part of the mobile number or of the name */
  keyword: { type: 'string', maxLength: 32 },
  state: { type: 'string', enum: MEMBER_STATES },
  page,
  limit,
})
export const Get = fields({ id }, ['id'])
export const Tab = fields({ id, page, limit }, ['id'])
export const Ledger = fields({ id, show_type: { type: 'integer', enum: [1, 5] }, page, limit }, ['id', 'show_type'])
export const SetEnabled = fields({ id, enabled: { type: 'integer', enum: [0, 1] } }, ['id', 'enabled'])
const remark = { type: 'string', minLength: 1, maxLength: REMARK_MAX } as const
/** `amount` is yuan as typed ("-12.50"): the handler reads it into exact cents and says what is wrong with it */
export const AdjustBalance = fields({ id, amount: { type: 'string', minLength: 1, maxLength: 20 }, remark }, ['id', 'amount', 'remark'])
/** `points` is whole points as typed ("-200") */
export const AdjustPoints = fields({ id, points: { type: 'string', minLength: 1, maxLength: 20 }, remark }, ['id', 'points', 'remark'])
