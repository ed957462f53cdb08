/** Parameters of the cart operations. */
import { id, idList, publicNo, quantity, query, body } from './common'

/**
 * `id_arr` may be left out or empty, unlike the `ids` of `Delete`, which must hold 1 to 100
 * entries.
 */
export const GetList = query({ id_arr: { type: 'array', items: id, maxItems: 100 } })
export const Add = body({ goods_id: id, number: quantity }, ['goods_id', 'number'])
export const Edit = body({ out_trade_no: publicNo, number: quantity }, ['out_trade_no', 'number'])
export const Delete = body({ ids: idList }, ['ids'])
