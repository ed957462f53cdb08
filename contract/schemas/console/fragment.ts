/** Parameters of the console's agreement pages: the text fragments the app opens by their fixed numbers. */
import { fields, publicNo } from '../common'

export const GetList = fields({})
export const Edit = fields(
  {
    out_trade_no: publicNo,
    title: { type: 'string', minLength: 1, maxLength: 100 },
    /** a line of plain text some pages read (the service phone) */
    description: { type: 'string', maxLength: 200 },
    content: { type: 'string', maxLength: 200_000 },
  },
  ['out_trade_no', 'title'],
)
