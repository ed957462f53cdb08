/** The goods of both shops (the mall's and the points mall's), and the feed's query over them. */
import { type ExpressionBuilder, type Insertable, type Updateable } from 'kysely'
import { pageWithCount, type DB } from '../plugins/database'
import type { GoodsRow, Tables } from '../db/tables'
import { containing } from '../lib/like'

export interface GoodsQuery {
  parent_str?: number
  classify_id?: number
  keywords?: string
}

/** The goods of a category: its own and those of the categories under it. */
const inCategory = (id: number) => (eb: ExpressionBuilder<Tables, 'goods'>) =>
  eb.or([eb('goods.classify_id', '=', id), eb('goods.classify_id', 'in', eb.selectFrom('classify').select('classify.id').where('classify.parent_id', '=', id))])

/** Titles holding the words: wildcards are escaped, so "%" finds a percent sign; lower() makes both engines ignore case alike. */
const titled = (words: string) => containing('goods.title', words)

/** One page of goods on sale with the count of all that match: the feed, a category, a search. */
export async function goodsOnSalePage(db: DB, q: GoodsQuery, limit: number, offset: number) {
  const keywords = q.keywords?.trim()
  const matching = db
    .selectFrom('goods')
    .where('on_sale', '=', 1)
    .$if(q.parent_str !== undefined, (w) => w.where('group_id', '=', q.parent_str!))
    .$if(q.classify_id !== undefined, (w) => w.where(inCategory(q.classify_id!)))
    .$if(!!keywords, (w) => w.where(titled(keywords!)))
  return pageWithCount(matching, (q) => q.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute())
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

export interface ConsoleGoodsQuery {
  keywords?: string
  group?: number
  classify_id?: number
  on_sale?: number
}

/** One page of every good, on sale or not, newest first, with its category's title and the count of all that match. */
export async function consoleGoodsPage(db: DB, q: ConsoleGoodsQuery, limit: number, offset: number) {
  const keywords = q.keywords?.trim()
  const matching = db
    .selectFrom('goods')
    .$if(q.group !== undefined, (w) => w.where('goods.group_id', '=', q.group!))
    .$if(q.classify_id !== undefined, (w) => w.where(inCategory(q.classify_id!)))
    .$if(q.on_sale !== undefined, (w) => w.where('goods.on_sale', '=', q.on_sale!))
    .$if(!!keywords, (w) => w.where(titled(keywords!)))
  return pageWithCount(matching, (q) =>
    q
      .leftJoin('classify', 'classify.id', 'goods.classify_id')
      .selectAll('goods')
      .select('classify.title as classify_title')
      .orderBy('goods.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  )
}

export function goodsByNo(db: DB, no: string): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('out_trade_no', '=', no).executeTakeFirst()
}

/** A good by its id; `withCategory` adds its category's title, as the console shows it. */
export function goodsById(db: DB, id: number, withCategory = false): Promise<(GoodsRow & { classify_title?: string | null }) | undefined> {
  return db
    .selectFrom('goods')
    .selectAll('goods')
    .$if(withCategory, (q) => q.leftJoin('classify', 'classify.id', 'goods.classify_id').select('classify.title as classify_title'))
    .where('goods.id', '=', id)
    .executeTakeFirst()
}

/** A new good goes first in its group's feed. */
export async function insertGoods(db: DB, values: Omit<Insertable<Tables['goods']>, 'sort'>): Promise<GoodsRow> {
  const { first } = await db.selectFrom('goods').select((eb) => eb.fn.min('sort').as('first')).where('group_id', '=', values.group_id).executeTakeFirstOrThrow()
  return db.insertInto('goods').values({ ...values, sort: Number(first ?? 1) - 1 }).returningAll().executeTakeFirstOrThrow()
}

export function updateGoods(db: DB, id: number, values: Updateable<Tables['goods']>): Promise<GoodsRow> {
  return db.updateTable('goods').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
}

/** Puts a good on sale or takes it off; undefined when it stood so already (another operator was first). */
export function setOnSale(db: DB, id: number, onSale: 0 | 1): Promise<GoodsRow | undefined> {
  return db.updateTable('goods').set({ on_sale: onSale }).where('id', '=', id).where('on_sale', '!=', onSale).returningAll().executeTakeFirst()
}

/** How many goods each category holds itself, on sale or not. */
export async function goodsPerCategory(db: DB): Promise<Map<number, number>> {
  const rows = await db.selectFrom('goods').select((eb) => ['classify_id', eb.fn.countAll<number>().as('n')]).groupBy('classify_id').execute()
  return new Map(rows.map((r) => [r.classify_id, Number(r.n)]))
}

export async function goodsIn(db: DB, classifyId: number): Promise<number> {
  return (await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('classify_id', '=', classifyId).executeTakeFirstOrThrow()).n
}
