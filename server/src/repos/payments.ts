/** The payment records: one per attempt to pay an order, known to the member by its number. */
import type { Insertable } from 'kysely'
import { forUpdate, type DB } from '../plugins/database'
import type { PaymentRow, Tables } from '../db/tables'
import { freshlyNumbered, publicNo } from '../lib/ids'

/** Writes a payment under a fresh number (drawn again should one be taken); its number. */
export function insertPayment(db: DB, values: Omit<Insertable<Tables['payments']>, 'out_trade_no'>): Promise<string> {
  const now = Date.now()
  return freshlyNumbered(
    () => publicNo('P', now),
    async (no) => {
      const row = await db.insertInto('payments').values({ ...values, out_trade_no: no }).onConflict((oc) => oc.column('out_trade_no').doNothing()).returning('out_trade_no').executeTakeFirst()
      return row?.out_trade_no
    },
  )
}

/** The member's payment by its number; another member's is not found. */
export function memberPayment(db: DB, memberId: number, no: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('out_trade_no', '=', no).where('member_id', '=', memberId).executeTakeFirst()
}

/** Settles a pending payment as paid or cancelled; false when it was not pending any more. */
export async function settlePending(db: DB, paymentId: number, status: 'paid' | 'cancelled', now: number, gatewayNo: string | null = null): Promise<boolean> {
  // the payment leaves "pending" first: a confirm and a cancel of it racing end in one of the two
  const { numUpdatedRows } = await db
    .updateTable('payments')
    .set({ status, settled_at: now, gateway_no: gatewayNo })
    .where('id', '=', paymentId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return numUpdatedRows > 0
}

/** The payment that paid the order, if one did. */
export function paidPaymentOf(db: DB, orderId: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('order_id', '=', orderId).where('status', '=', 'paid').executeTakeFirst()
}

export function paymentById(db: DB, id: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A payment by its number, whoever made it: a gateway's notification names only the number. */
export function paymentByNo(db: DB, no: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('out_trade_no', '=', no).executeTakeFirst()
}

/**
 * The payment by its number, held until the caller's transaction ends: a second instance settling
 * the same payment waits, then reads what the first one wrote.
 */
export function lockPaymentByNo(db: DB, no: string): Promise<PaymentRow | undefined> {
  return forUpdate(db, db.selectFrom('payments').selectAll().where('out_trade_no', '=', no)).executeTakeFirst()
}

/** How many payments stand in each state, for the monitoring. */
export function paymentsByStatus(db: DB) {
  return db.selectFrom('payments').select((eb) => ['status', eb.fn.countAll<number>().as('n')]).groupBy('status').execute()
}

/** Every payment made for the order, oldest first: the console shows the attempts as well as the one that paid. */
export function paymentsOf(db: DB, orderId: number): Promise<PaymentRow[]> {
  return db.selectFrom('payments').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}
