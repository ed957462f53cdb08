import type { Api } from '../lib/api'
import { ok, notFound, refuse } from '../lib/reply'
import { memberOf } from '../plugins/access'
import { memberPayment } from '../repos/payments'
import { checkPayment, createPayment, settlePayment } from '../payments/settle'
import { CreateOrder, CheckPay, SandboxPay } from '../../../contract/schemas/recharge_log'

/**
 * A browser pays on the gateway's own web page and comes back to the payment page it names in this
 * header; the app's native shell pays through the phone's payment service and sends none. The
 * header leaves the operation's parameters as the contract lists them.
 */
export const PAY_RETURN_HEADER = 'x-tavvo-pay-return'

/** The payment page to come back to, when it is one of the mall's own: a gateway's page is never sent on to another site. */
function ownPage(value: string | string[] | undefined, origins: string[]): string | null {
  if (typeof value !== 'string' || value.length > 1000) return null
  try {
    const url = new URL(value)
    return (url.protocol === 'https:' || url.protocol === 'http:') && origins.includes(url.origin) ? value : null
  } catch {
    return null
  }
}

export default async function rechargeLog(app: Api) {
  const { db, settings, payments } = app
  const origins = [new URL(settings.publicUrl).origin, ...settings.allowedOrigins]

  app.post('/recharge_log/createOrder', { schema: { body: CreateOrder }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const { order_id, pay_type } = req.body
    const page = req.headers[PAY_RETURN_HEADER]
    const paid = await createPayment(db, payments, {
      memberId: member.id,
      orderId: order_id,
      payType: pay_type,
      client: page === undefined ? 'app' : 'h5',
      clientIp: req.ip,
      returnTo: ownPage(page, origins),
    })
    return ok(paid.message, { out_trade_no: paid.out_trade_no, data: paid.data })
  })

  app.post('/recharge_log/checkPay', { schema: { body: CheckPay }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    // any other answer than 200 ("支付结果确认中" while pending) the payment page asks again on
    return ok('支付成功', { status: await checkPayment(db, payments, member.id, req.body.out_trade_no) })
  })

  // the sandbox's cashier sheet confirms or cancels the member's own pending payment, as a gateway's notification would
  app.post('/recharge_log/sandboxPay', { schema: { body: SandboxPay }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    if (!settings.paySandbox) refuse('沙箱支付未开启')
    return db.transaction().execute(async (trx) => {
      const p = await memberPayment(trx, member.id, req.body.out_trade_no)
      if (!p) notFound('支付单不存在')
      if (p.status !== 'pending') refuse(p.status === 'paid' ? '该支付单已支付' : '该支付单已取消')
      await settlePayment(trx, p, req.body.result === 'cancel' ? 'cancelled' : 'paid', Date.now())
      return ok(req.body.result === 'cancel' ? '已取消支付' : '支付成功', {})
    })
  })
}
