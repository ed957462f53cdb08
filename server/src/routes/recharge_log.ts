import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok, notFound, refuse } from '../lib/reply'
import { money } from '../lib/format'
import { publicNo as newPaymentNo } from '../lib/ids'
import { LEDGER_MONEY, LEDGER_POINTS, type OrderRow } from '../lib/views'
import { requireMember } from '../plugins/session'
import { type PayType, CreateOrder, CheckPay, SandboxPay } from '../schemas/recharge_log'

/** Which pay types settle which order kind: money orders with money, points orders with points. */
const FITS: Record<1 | 2, PayType[]> = { 1: ['wxpay', 'alipay', 'balance'], 2: ['integral'] }

interface PaymentRow {
  id: number
  out_trade_no: string
  member_id: number
  order_id: number
  pay_type: PayType
  amount: number
  status: 'pending' | 'paid' | 'cancelled'
}

export default async function rechargeLog(app: FastifyInstance) {
  const { db, settings } = app

  const unpaidOrder = (memberId: number, orderId: number): OrderRow => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(orderId, memberId) as
      | OrderRow
      | undefined
    if (!o) notFound('订单不存在')
    if (o.status === -1) refuse('订单已取消，不能支付')
    if (o.status !== 0) refuse('订单已支付，请勿重复支付')
    return o
  }

  /**
   * Marks the order paid, inside the caller's transaction. The status test is part of the UPDATE,
   * so of two payments racing for one order exactly one changes the row; the other is refused and
   * its transaction rolls back whatever it had already written.
   */
  const markPaid = (o: OrderRow, payType: PayType, now: number) => {
    const changed = db
      .prepare('UPDATE orders SET status = 1, pay_type = ?, pay_time = ? WHERE id = ? AND status = 0 AND deleted_at IS NULL')
      .run(payType, now, o.id).changes
    if (!changed) refuse('订单已支付，请勿重复支付')
  }

  /** Pays from the balance or the points within one transaction, writing the ledger. */
  const settleFromAccount = (memberId: number, o: OrderRow, payType: 'balance' | 'integral') => {
    const column = payType === 'balance' ? 'balance' : 'integral'
    const now = Date.now()
    return db.transaction(() => {
      markPaid(o, payType, now)
      const taken = db
        .prepare(`UPDATE members SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ?`)
        .run(o.pay_money, memberId, o.pay_money).changes
      if (!taken) refuse(payType === 'balance' ? '余额不足' : '当前积分不足')
      const after = (db.prepare(`SELECT ${column} AS v FROM members WHERE id = ?`).get(memberId) as { v: number }).v
      db.prepare('INSERT INTO member_log (member_id, show_type, remark, amount, after, post_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        memberId,
        payType === 'balance' ? LEDGER_MONEY : LEDGER_POINTS,
        payType === 'balance' ? `订单支付 ${o.out_trade_no}` : `积分兑换 ${o.out_trade_no}`,
        -o.pay_money,
        after,
        now,
      )
      const no = newPaymentNo('P', now)
      db.prepare(
        `INSERT INTO payments (out_trade_no, member_id, order_id, pay_type, amount, status, created_at, settled_at)
         VALUES (?, ?, ?, ?, ?, 'paid', ?, ?)`,
      ).run(no, memberId, o.id, payType, o.pay_money, now, now)
      return no
    })()
  }

  app.post<{ Body: { order_id: number; pay_type: PayType } }>('/recharge_log/createOrder', { schema: { body: CreateOrder } }, async (req) => {
    const member = requireMember(req)
    const { order_id, pay_type } = req.body
    const o = unpaidOrder(member.id, order_id)
    if (!FITS[o.type].includes(pay_type)) refuse(o.type === 2 ? '积分订单请使用积分兑换' : '该订单不支持此支付方式')

    if (pay_type === 'balance' || pay_type === 'integral') {
      const no = settleFromAccount(member.id, o, pay_type)
      return ok(pay_type === 'balance' ? '支付成功' : '兑换成功', { out_trade_no: no, data: {} })
    }

    if (!settings.paySandbox) refuse('暂不支持在线支付，请使用余额支付')
    const now = Date.now()
    const no = newPaymentNo('P', now)
    db.prepare(
      `INSERT INTO payments (out_trade_no, member_id, order_id, pay_type, amount, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(no, member.id, o.id, pay_type, o.pay_money, now)
    const first = db.prepare('SELECT goods_title FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1').get(o.id) as
      | { goods_title: string }
      | undefined
    const lines = (db.prepare('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?').get(o.id) as { n: number }).n
    const title = `${first?.goods_title ?? 'Tavvo 订单'}${lines > 1 ? ` 等${lines}件商品` : ''}`.slice(0, 40)
    return ok('支付单已创建', {
      out_trade_no: no,
      data: { sandbox: 'tavvo', provider: pay_type, out_trade_no: no, amount: o.pay_money, amount_show: money(o.pay_money), title },
    })
  })

  const paymentOf = (memberId: number, no: string) => {
    const p = db.prepare('SELECT * FROM payments WHERE out_trade_no = ? AND member_id = ?').get(no, memberId) as PaymentRow | undefined
    if (!p) notFound('支付单不存在')
    return p
  }

  app.post<{ Body: { out_trade_no: string } }>('/recharge_log/checkPay', { schema: { body: CheckPay } }, async (req) => {
    const member = requireMember(req)
    const p = paymentOf(member.id, req.body.out_trade_no)
    if (p.status === 'paid') return ok('支付成功', { status: p.status })
    if (p.status === 'cancelled') refuse('支付已取消')
    throw new ApiError(Code.refused, '支付结果确认中')
  })

  app.post<{ Body: { out_trade_no: string; result: 'confirm' | 'cancel' } }>(
    '/recharge_log/sandboxPay',
    { schema: { body: SandboxPay } },
    async (req) => {
      const member = requireMember(req)
      if (!settings.paySandbox) refuse('沙箱支付未开启')
      const now = Date.now()
      return db.transaction(() => {
        const p = paymentOf(member.id, req.body.out_trade_no)
        if (p.status !== 'pending') refuse(p.status === 'paid' ? '该支付单已支付' : '该支付单已取消')
        if (req.body.result === 'cancel') {
          db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE id = ? AND status = 'pending'").run(now, p.id)
          return ok('已取消支付', {})
        }
        const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(p.order_id) as OrderRow
        if (o.status === -1 || o.deleted_at) refuse('订单已取消，不能支付')
        markPaid(o, p.pay_type, now)
        db.prepare("UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'pending'").run(now, p.id)
        return ok('支付成功', {})
      })()
    },
  )
}
