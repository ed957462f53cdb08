/** The goods of both shops (the mall's and the points mall's), and the feed's query over them. */
import { sql } from 'kysely'
import type { DB } from '../plugins/database'
import type { GoodsRow } from '../db/tables'

export interface GoodsQuery {
  parent_str?: number
  classify_id?: number
  keywords?: string
}

/** One page of goods on sale with the count of all that match: the feed, a category, a search. */
export async function goodsOnSalePage(db: DB, q: GoodsQuery, limit: number, offset: number) {
  const keywords = q.keywords?.trim()
  const matching = db
    .selectFrom('goods')
    .where('on_sale', '=', 1)
    .$if(q.parent_str !== undefined, (w) => w.where('group_id', '=', q.parent_str!))
    .$if(q.classify_id !== undefined, (w) => w.where('classify_id', '=', q.classify_id!))
    // the shopper's wildcards are escaped, so "%" finds a percent sign; lower() makes both engines ignore case alike
    .$if(!!keywords, (w) => w.where(sql<boolean>`lower(title) LIKE lower(${`%${keywords!.replace(/[\\%_]/g, (c) => `\\${c}`)}%`}) ESCAPE '\\'`))
  const [rows, { count }] = await Promise.all([
    matching.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
    matching.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { rows, count }
}

/** A good on sale, by its id or its number. */
export function goodsOnSale(db: DB, key: { id: number } | { no: string }): Promise<GoodsRow | undefined> {
  return db
    .selectFrom('goods')
    .selectAll()
    .$call((q) => ('id' in key ? q.where('id', '=', key.id) : q.where('out_trade_no', '=', key.no)))
    .where('on_sale', '=', 1)
    .executeTakeFirst()
}

/** The goods of these ids, on sale or not, by id. */
export async function goodsByIds(db: DB, ids: number[]): Promise<Map<number, GoodsRow>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('goods').selectAll().where('id', 'in', ids).execute()
  return new Map(rows.map((g) => [g.id, g]))
}

/**
 * Takes `number` pieces of a good on sale from its stock, inside the order's transaction: the good
 * as it stands once they are taken, or why not ("off": not on sale any more; "short": too few).
 * The test sits in the UPDATE, so of two orders racing for the last piece (on two instances too)
 * the second finds it gone: PostgreSQL makes it wait for the first and then reads the row anew.
 */
export async function takeStock(db: DB, goodsId: number, number: number): Promise<GoodsRow | 'off' | 'short'> {
  const taken = await db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', number) }))
    .where('id', '=', goodsId)
    .where('on_sale', '=', 1)
    .where('stock', '>=', number)
    .returningAll()
    .executeTakeFirst()
  if (taken) return taken
  const g = await db.selectFrom('goods').select('on_sale').where('id', '=', goodsId).executeTakeFirst()
  return g?.on_sale ? 'short' : 'off'
}

/** Gives the pieces of these lines back to their goods' stock, on sale or not. */
export async function giveBackStock(db: DB, lines: { goods_id: number; number: number }[]): Promise<void> {
  // one good at a time, in the order of their ids, so two give-backs never wait on each other
  for (const l of [...lines].sort((a, b) => a.goods_id - b.goods_id)) {
    await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', l.number) })).where('id', '=', l.goods_id).execute()
  }
}
