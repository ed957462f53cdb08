/** Parameters of the address operations. */
import { idList, publicNo, mobile, query, body } from './common'

/**
 * `\S` turns down a name or address of blanks alone, which `minLength` would let through; `adcode`
 * needs exactly three codes, as in "110000,110100,110101".
 */
export const fields = {
  cnname: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' },
  mobile,
  adcode: { type: 'string', pattern: '^[0-9]{6,9}(,[0-9]{6,9}){2}$' },
  adname: { type: 'string', minLength: 1, maxLength: 60 },
  address: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
  is_default: { enum: [0, 1, '0', '1'] },
} as const

export const Get = query({ out_trade_no: publicNo }, ['out_trade_no'])
export const Add = body(fields, ['cnname', 'mobile', 'adcode', 'adname', 'address'])
/**
 * Only the number is required, so an edit may carry a single field; `Add` requires all but
 * `is_default`.
 */
export const Edit = body({ out_trade_no: publicNo, ...fields }, ['out_trade_no'])
export const Delete = body({ ids: idList }, ['ids'])

