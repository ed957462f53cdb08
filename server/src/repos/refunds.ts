/** Refunds of paid orders, each known by its own number. */
import type { Insertable } from 'kysely'
import type { DB } from '../plugins/database'
import type { RefundRow, Tables } from '../db/tables'
import { freshlyNumbered, publicNo } from '../lib/ids'

/** Writes a refund under a fresh number of its own (drawn again should one be taken). */
export function insertRefund(db: DB, values: Omit<Insertable<Tables['refunds']>, 'out_refund_no'>): Promise<RefundRow> {
  const now = Date.now()
  return freshlyNumbered(
    () => publicNo('R', now),
    (no) => db.insertInto('refunds').values({ ...values, out_refund_no: no }).onConflict((oc) => oc.column('out_refund_no').doNothing()).returningAll().executeTakeFirst(),
  )
}

export function refundByNo(db: DB, no: string): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('out_refund_no', '=', no).executeTakeFirst()
}

/** The order's refunds, oldest first. */
export function refundsOf(db: DB, orderId: number): Promise<RefundRow[]> {
  return db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

/** Settles a pending refund as done or refused; false when it was settled already. */
export async function settleRefund(db: DB, refundId: number, status: 'done' | 'refused', reason: string, now: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('refunds')
    .set({ status, reason, settled_at: now })
    .where('id', '=', refundId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return numUpdatedRows > 0
}
