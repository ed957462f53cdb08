/** Short ways to pay an order through a gateway in a test, and to see what became of it. */
import type { Harness } from './harness'
import type { ApiError } from '../lib/reply'
import { MALL_GROUP as MALL } from '../lib/views'

/** An unpaid money order of a new member, and what it costs. */
export async function unpaidOrder(h: Harness, number = 2) {
  const m = await h.member()
  const g = await h.row<{ id: number; sell_price: number }>('SELECT id, sell_price FROM goods WHERE group_id = ? ORDER BY id LIMIT 1', MALL)
  const made = await h.post('/order/add', { user_token: m.token, goods_id: g.id, number, receipt_address: { id: await h.address(m.id) } })
  return { member: m, id: made.data.id as number, cost: g.sell_price * number }
}

/** `/recharge_log/createOrder` through a gateway, from the app, or from a browser that names the page to come back to. */
export async function openPayment(h: Harness, o: { member: { token: string }; id: number }, payType: 'wxpay' | 'alipay', returnTo?: string) {
  const res = await h.app.inject({
    method: 'POST',
    url: '/recharge_log/createOrder',
    payload: { user_token: o.member.token, order_id: o.id, pay_type: payType, type: 'apppay' },
    headers: returnTo === undefined ? {} : { 'x-tavvo-pay-return': returnTo },
  })
  return res.json()
}

export const orderOf = (h: Harness, id: number) => h.row<{ status: number; pay_type: string | null; refund_pending: number }>('SELECT status, pay_type, refund_pending FROM orders WHERE id = ?', id)
export const paymentOf = (h: Harness, no: string) => h.row<{ status: string; gateway_no: string | null }>('SELECT status, gateway_no FROM payments WHERE out_trade_no = ?', no)

/** The message a refusal ends in; null when it was not refused. */
export const refusal = (promise: Promise<unknown>) => promise.then(() => null, (error: ApiError) => error.message)
