/** Parameters of the console's order operations: the list and its search, one order, shipping, cancelling, refunding, the export. */
import { day, fields, limit, mobile, page, publicNo } from '../common'

/** The order states the list's tabs choose; none is every order. */
export const orderStatus = { type: 'integer', enum: [-1, 0, 1, 2, 3] } as const

/** What the list is searched by: the state, the order's number, the member's mobile, the days it was placed on (mall time, both included). */
const search = {
  status: orderStatus,
  out_trade_no: publicNo,
  mobile,
  from: day,
  to: day,
} as const

export const GetList = fields({ ...search, page, limit })
export const Export = fields(search)
export const Get = fields({ out_trade_no: publicNo }, ['out_trade_no'])
export const Ship = fields(
  {
    out_trade_no: publicNo,
    // a courier's name as the operator types it ("顺丰速运"), and its tracking number: letters, digits and dashes
    express_name: { type: 'string', minLength: 1, maxLength: 32 },
    express_order: { type: 'string', minLength: 4, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' },
  },
  ['out_trade_no', 'express_name', 'express_order'],
)
export const Cancel = fields({ out_trade_no: publicNo }, ['out_trade_no'])
export const Refund = fields({ out_trade_no: publicNo, reason: { type: 'string', maxLength: 100 } }, ['out_trade_no'])
