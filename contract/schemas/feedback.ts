/** Parameters of the feedback operations. */
import { publicNo, page, limit, query, body } from './common'

/** The most photos one feedback carries. */
export const MAX_PHOTOS = 9

export const reference = { type: 'string', minLength: 1, maxLength: 300 } as const
/** A bound on what is read at all; the handler refuses more than MAX_PHOTOS in words a shopper reads. */
const photos = { type: 'array', items: reference, maxItems: 100 } as const
export const Add = body(
  {
    content: { type: 'string', minLength: 1, maxLength: 200 },
    pic_arr: photos,
    pic_arr_show: photos,
    type: { type: 'integer', minimum: 0, maximum: 99 },
    table_out_trade_no: { type: 'string', maxLength: 64 },
    table_name: { type: 'string', maxLength: 64 },
  },
  ['content'],
)
export const GetList = query({ page, limit })
export const Get = query({ out_trade_no: publicNo }, ['out_trade_no'])

