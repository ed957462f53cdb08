import type { Api } from '../lib/api'
import { ApiError, Code, ok, notFound, refuse } from '../lib/reply'
import { money } from '../lib/format'
import { freshlyNumbered, publicNo as newPaymentNo } from '../lib/ids'
import { LEDGER_MONEY, LEDGER_POINTS, type OrderRow } from '../lib/views'
import type { DB } from '../plugins/database'
import type { Insertable } from 'kysely'
import type { Tables } from '../db/tables'
import { requireMember } from '../plugins/session'
import { type PayType, CreateOrder, CheckPay, SandboxPay } from '../schemas/recharge_log'

/** Which pay types settle which order kind: money orders with money, points orders with points. */
const FITS: Record<1 | 2, PayType[]> = { 1: ['wxpay', 'alipay', 'balance'], 2: ['integral'] }

/*
 * Every settlement is one transaction whose guards sit in its UPDATEs: the order moves from
 * unpaid to paid only `WHERE status = 0`, a pending payment only `WHERE status = 'pending'`, and
 * an account pays only `WHERE balance >= amount`. On PostgreSQL a second instance's UPDATE of the
 * same row waits for the first transaction and then tests its condition against the committed
 * row, so of payments racing for one order exactly one changes it, and an account that cannot
 * cover a payment is refused; a refused transaction rolls back whatever it had already written.
 */

/** Marks the order paid inside the caller's transaction, or refuses when it is not unpaid any more. */
async function markPaid(db: DB, o: OrderRow, payType: PayType, now: number): Promise<void> {
  const { numUpdatedRows } = await db
    .updateTable('orders')
    .set({ status: 1, pay_type: payType, pay_time: now })
    .where('id', '=', o.id)
    .where('status', '=', 0)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!numUpdatedRows) refuse('订单已支付，请勿重复支付')
}

/** Takes the amount from the member's balance or points; the remainder after it, or null when it does not cover it. */
async function take(db: DB, memberId: number, column: 'balance' | 'integral', amount: number): Promise<number | null> {
  const row = await db
    .updateTable('members')
    .set((eb) => ({ [column]: eb(eb.ref(column), '-', amount) }))
    .where('id', '=', memberId)
    .where(column, '>=', amount)
    .returning(`${column} as after`)
    .executeTakeFirst()
  return row ? row.after : null
}

/** Writes the payment under its number, or nothing (answering undefined) when the number is taken. */
async function insertPayment(db: DB, payment: Insertable<Tables['payments']>): Promise<string | undefined> {
  const row = await db.insertInto('payments').values(payment).onConflict((oc) => oc.column('out_trade_no').doNothing()).returning('out_trade_no').executeTakeFirst()
  return row?.out_trade_no
}

export default async function rechargeLog(app: Api) {
  const { db, settings } = app

  const unpaidOrder = async (memberId: number, orderId: number): Promise<OrderRow> => {
    const o = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('member_id', '=', memberId).where('deleted_at', 'is', null).executeTakeFirst()
    if (!o) notFound('订单不存在')
    if (o.status === -1) refuse('订单已取消，不能支付')
    if (o.status !== 0) refuse('订单已支付，请勿重复支付')
    return o
  }

  /** Pays from the balance or the points within one transaction, writing the ledger. */
  const settleFromAccount = (memberId: number, o: OrderRow, payType: 'balance' | 'integral') => {
    const isMoney = payType === 'balance'
    const now = Date.now()
    return db.transaction().execute(async (trx) => {
      await markPaid(trx, o, payType, now)
      const after = await take(trx, memberId, payType, o.pay_money)
      if (after === null) refuse(isMoney ? '余额不足' : '当前积分不足')
      await trx
        .insertInto('member_log')
        .values({
          member_id: memberId,
          show_type: isMoney ? LEDGER_MONEY : LEDGER_POINTS,
          remark: isMoney ? `订单支付 ${o.out_trade_no}` : `积分兑换 ${o.out_trade_no}`,
          amount: -o.pay_money,
          after,
          post_time: now,
        })
        .execute()
      return freshlyNumbered(
        () => newPaymentNo('P', now),
        (no) => insertPayment(trx, { out_trade_no: no, member_id: memberId, order_id: o.id, pay_type: payType, amount: o.pay_money, status: 'paid', created_at: now, settled_at: now }),
      )
    })
  }

  app.post('/recharge_log/createOrder', { schema: { body: CreateOrder } }, async (req) => {
    const member = requireMember(req)
    const { order_id, pay_type } = req.body
    const o = await unpaidOrder(member.id, order_id)
    if (!FITS[o.type].includes(pay_type)) refuse(o.type === 2 ? '积分订单请使用积分兑换' : '该订单不支持此支付方式')

    if (pay_type === 'balance' || pay_type === 'integral') {
      const no = await settleFromAccount(member.id, o, pay_type)
      return ok(pay_type === 'balance' ? '支付成功' : '兑换成功', { out_trade_no: no, data: {} })
    }

    if (!settings.paySandbox) refuse('暂不支持在线支付，请使用余额支付')
    const now = Date.now()
    const no = await freshlyNumbered(
      () => newPaymentNo('P', now),
      (no) => insertPayment(db, { out_trade_no: no, member_id: member.id, order_id: o.id, pay_type, amount: o.pay_money, status: 'pending', created_at: now, settled_at: null }),
    )
    const lines = await db.selectFrom('order_lines').select('goods_title').where('order_id', '=', o.id).orderBy('id').execute()
    const title = `${lines[0]?.goods_title ?? 'Tavvo 订单'}${lines.length > 1 ? ` 等${lines.length}件商品` : ''}`.slice(0, 40)
    return ok('支付单已创建', {
      out_trade_no: no,
      data: { sandbox: 'tavvo', provider: pay_type, out_trade_no: no, amount: o.pay_money, amount_show: money(o.pay_money), title },
    })
  })

  const paymentOf = async (q: DB, memberId: number, no: string) => {
    const p = await q.selectFrom('payments').selectAll().where('out_trade_no', '=', no).where('member_id', '=', memberId).executeTakeFirst()
    if (!p) notFound('支付单不存在')
    return p
  }

  app.post('/recharge_log/checkPay', { schema: { body: CheckPay } }, async (req) => {
    const member = requireMember(req)
    const p = await paymentOf(db, member.id, req.body.out_trade_no)
    if (p.status === 'paid') return ok('支付成功', { status: p.status })
    if (p.status === 'cancelled') refuse('支付已取消')
    throw new ApiError(Code.refused, '支付结果确认中')
  })

  app.post(
    '/recharge_log/sandboxPay',
    { schema: { body: SandboxPay } },
    async (req) => {
      const member = requireMember(req)
      if (!settings.paySandbox) refuse('沙箱支付未开启')
      const now = Date.now()
      return db.transaction().execute(async (trx) => {
        const p = await paymentOf(trx, member.id, req.body.out_trade_no)
        if (p.status !== 'pending') refuse(p.status === 'paid' ? '该支付单已支付' : '该支付单已取消')
        // the payment leaves "pending" first: a confirm and a cancel of it racing end in one of the two
        const settled = await trx
          .updateTable('payments')
          .set({ status: req.body.result === 'cancel' ? 'cancelled' : 'paid', settled_at: now })
          .where('id', '=', p.id)
          .where('status', '=', 'pending')
          .executeTakeFirst()
        if (!settled.numUpdatedRows) refuse('该支付单已处理')
        if (req.body.result === 'cancel') return ok('已取消支付', {})
        const o = await trx.selectFrom('orders').selectAll().where('id', '=', p.order_id).executeTakeFirstOrThrow()
        if (o.status === -1 || o.deleted_at) refuse('订单已取消，不能支付')
        await markPaid(trx, o, p.pay_type, now)
        return ok('支付成功', {})
      })
    },
  )
}
