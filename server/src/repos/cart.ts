/** The members' cart lines. */
import type { DB } from '../plugins/database'
import { randomKey } from '../lib/ids'
import type { CartRow } from '../lib/views'

/** The member's cart lines with their goods, newest first; `ids` picks some of them. */
export function cartLines(db: DB, memberId: number, ids?: number[]): Promise<CartRow[]> {
  return db
    .selectFrom('cart as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.out_trade_no', 'c.goods_id', 'c.number', 'g.title', 'g.pic_url', 'g.sell_price'])
    .where('c.member_id', '=', memberId)
    .$if(ids !== undefined, (q) => q.where('c.id', 'in', ids!))
    .orderBy('c.id', 'desc')
    .execute()
}

/** How many lines the member's cart holds: the cart tab's badge. */
export async function lineCount(db: DB, memberId: number): Promise<number> {
  return (await db.selectFrom('cart').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n
}

/** Adds a line, or counts the good's line up as long as it stays within `max`; false when it would not. */
export async function addToLine(db: DB, memberId: number, goodsId: number, number: number, max: number): Promise<boolean> {
  // one statement adds the line or counts it up, so two adds at once (from two instances too) both count
  const line = await db
    .insertInto('cart')
    .values({ out_trade_no: randomKey('C'), member_id: memberId, goods_id: goodsId, number, created_at: Date.now() })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'goods_id'])
        .doUpdateSet({ number: (eb) => eb('cart.number', '+', eb.ref('excluded.number')) })
        .where((eb) => eb(eb('cart.number', '+', eb.ref('excluded.number')), '<=', max)),
    )
    .returning('id')
    .executeTakeFirst()
  return !!line
}

/** Sets the quantity of the member's line; false when there is no such line of the member's. */
export async function setLineNumber(db: DB, memberId: number, no: string, number: number): Promise<boolean> {
  const { numUpdatedRows } = await db.updateTable('cart').set({ number }).where('out_trade_no', '=', no).where('member_id', '=', memberId).executeTakeFirst()
  return numUpdatedRows > 0
}

/** Takes the member's lines of these ids out of the cart; the lines that were there. */
export function takeLines(db: DB, memberId: number, ids: number[]) {
  return db.deleteFrom('cart').where('member_id', '=', memberId).where('id', 'in', ids).returning(['id', 'goods_id', 'number']).execute()
}

/** Empties the member's cart. */
export function clearCart(db: DB, memberId: number): Promise<void> {
  return db.deleteFrom('cart').where('member_id', '=', memberId).execute().then(() => undefined)
}
