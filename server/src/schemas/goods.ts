/** Parameters of the goods operations. */
import { id, publicNo, page, limit, query, type Paging } from './common'

export const GetList = query({
  parent_str: { type: 'integer', enum: [15815, 15820] },
  classify_id: id,
  keywords: { type: 'string', maxLength: 50 },
  page,
  limit,
})
export interface GetListQuery extends Paging {
  parent_str?: number
  classify_id?: number
  keywords?: string
}

export const Get = query({ out_trade_no: publicNo }, ['out_trade_no'])
