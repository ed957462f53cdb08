/** Parameters of the recharge_log operations. */
import { id, publicNo, body } from './common'

/**
 * The literals feed both PayType and CreateOrder's enum, so a value added here widens the type and
 * the check together.
 */
export const PAY_TYPES = ['wxpay', 'alipay', 'balance', 'integral'] as const
export type PayType = (typeof PAY_TYPES)[number]

export const CreateOrder = body(
  { order_id: id, pay_type: { type: 'string', enum: PAY_TYPES }, type: { type: 'string', maxLength: 20 } },
  ['order_id', 'pay_type'],
)
export const CheckPay = body({ out_trade_no: publicNo }, ['out_trade_no'])
/**
 * result is optional, so a handler must expect it to be absent.
 */
export const SandboxPay = body({ out_trade_no: publicNo, result: { type: 'string', enum: ['confirm', 'cancel'] } }, ['out_trade_no', 'result'])
