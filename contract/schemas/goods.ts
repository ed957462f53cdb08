/** Parameters of the goods operations. */
import { id, publicNo, page, limit, query } from './common'

/**
 * No field is required: a category's goods are asked for by classify_id alone, a whole mall's by
 * parent_str.
 */
export const GetList = query({
  parent_str: { type: 'integer', enum: [15815, 15820] },
  classify_id: id,
  keywords: { type: 'string', maxLength: 50 },
  page,
  limit,
})

export const Get = query({ out_trade_no: publicNo }, ['out_trade_no'])
