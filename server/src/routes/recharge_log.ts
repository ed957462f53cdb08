import type { Api } from '../lib/api'
import { ok, notFound, refuse } from '../lib/reply'
import { memberOf } from '../plugins/access'
import { memberPayment } from '../repos/payments'
import { checkPayment, createPayment, settlePayment } from '../payments/settle'
import { CreateOrder, CheckPay, SandboxPay } from '../../../contract/schemas/recharge_log'

export default async function rechargeLog(app: Api) {
  const { db, settings, payments } = app

  app.post('/recharge_log/createOrder', { schema: { body: CreateOrder }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const { order_id, pay_type, type } = req.body
    const paid = await createPayment(db, payments, {
      memberId: member.id,
      orderId: order_id,
      payType: pay_type,
      // the app asks with "apppay"; a browser page outside the gateway's app names itself "h5"
      client: type === 'h5' ? 'h5' : 'app',
      clientIp: req.ip,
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
