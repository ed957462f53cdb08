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
