/** Parameters of the order operations. */
import { idList, publicNo, page, limit, quantity, receiptAddress, query, body } from './common'

export const Add = body({ goods_id: { type: 'integer', minimum: 1 }, number: quantity, receipt_address: receiptAddress }, ['goods_id', 'number', 'receipt_address'])
export const CartPost = body({ cart_ids: idList, receipt_address: receiptAddress }, ['cart_ids', 'receipt_address'])
export const GetQuery = query({ out_trade_no: publicNo }, ['out_trade_no'])
/**
 * Takes the order number in the body, unlike GetQuery, and may carry a receipt address with it.
 */
export const GetBody = body({ out_trade_no: publicNo, receipt_address: receiptAddress }, ['out_trade_no'])
export const GetList = query({ status: { type: 'integer', enum: [-1, 0, 1, 2, 3] }, page, limit })
/**
 * Of the five states GetList filters by, a request may set just -1 or 3; 0, 1 and 2 are refused
 * here.
 */
export const Edit = body({ out_trade_no: publicNo, status: { type: 'integer', enum: [-1, 3] } }, ['out_trade_no', 'status'])
export const SoftDelete = body({ out_trade_no: publicNo }, ['out_trade_no'])

