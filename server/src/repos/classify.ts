/**
 * The categories of the two shops' goods: a tree under each goods group (the mall's 15815, the
 * points mall's 15820), two levels deep. The categories page lists the first level under the
 * mall's group; a category's goods are its own and those of the categories under it.
 */
import type { DB } from '../plugins/database'
import { forUpdate } from '../plugins/database'
import type { CategoryRow } from '../db/tables'
import { MALL_GROUP, POINTS_GROUP } from '../lib/views'

/** The goods groups, the trees' roots; fixed numbers the app sends, never added or deleted. */
export const GROUPS = [MALL_GROUP, POINTS_GROUP] as const
/** How deep a tree goes below its group. */
export const MAX_DEPTH = 2

/** The categories under one parent, in the mall's order. */
export function categories(db: DB, parentId: number) {
  return db.selectFrom('classify').select(['id', 'parent_id', 'title']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
}

export function categoryById(db: DB, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('classify').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The category, held until the transaction ends: a good put into it, a category added under it
 * and its deletion take turns (on PostgreSQL; SQLite lets one writer in at a time).
 */
export function lockCategory(db: DB, id: number): Promise<CategoryRow | undefined> {
  return forUpdate(db, db.selectFrom('classify').selectAll().where('id', '=', id)).executeTakeFirst()
}

/** Where a category stands: its group and its depth below it (0 for the group itself); null outside the goods' trees. */
export async function placeOf(db: DB, c: CategoryRow): Promise<{ group: number; depth: number } | null> {
  let depth = 0
  let at: CategoryRow | undefined = c
  while (at && !(GROUPS as readonly number[]).includes(at.id)) {
    if (at.parent_id === 0 || depth > MAX_DEPTH) return null
    at = await categoryById(db, at.parent_id)
    depth += 1
  }
  return at ? { group: at.id, depth } : null
}

/** Every category of both trees, groups first, each level in the mall's order. */
export async function goodsCategories(db: DB): Promise<CategoryRow[]> {
  const groups = [...GROUPS]
  const first = await db.selectFrom('classify').selectAll().where('parent_id', 'in', groups).orderBy('sort').orderBy('id').execute()
  const second = first.length
    ? await db.selectFrom('classify').selectAll().where('parent_id', 'in', first.map((c) => c.id)).orderBy('sort').orderBy('id').execute()
    : []
  const roots = await db.selectFrom('classify').selectAll().where('id', 'in', groups).orderBy('id').execute()
  return [...roots, ...first, ...second]
}

export async function insertCategory(db: DB, parentId: number, title: string): Promise<CategoryRow> {
  const { last } = await db
    .selectFrom('classify')
    .select((eb) => eb.fn.max('sort').as('last'))
    .where('parent_id', '=', parentId)
    .executeTakeFirstOrThrow()
  return db.insertInto('classify').values({ parent_id: parentId, title, sort: Number(last ?? 0) + 1 }).returningAll().executeTakeFirstOrThrow()
}

/** A sibling under the same parent already of this title (another than `except`). */
export function siblingTitled(db: DB, parentId: number, title: string, except = 0) {
  return db.selectFrom('classify').select('id').where('parent_id', '=', parentId).where('title', '=', title).where('id', '!=', except).executeTakeFirst()
}

export function renameCategory(db: DB, id: number, title: string): Promise<CategoryRow> {
  return db.updateTable('classify').set({ title }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
}

export async function childCount(db: DB, id: number): Promise<number> {
  return (await db.selectFrom('classify').select((eb) => eb.fn.countAll<number>().as('n')).where('parent_id', '=', id).executeTakeFirstOrThrow()).n
}

export async function deleteCategory(db: DB, id: number): Promise<void> {
  await db.deleteFrom('classify').where('id', '=', id).execute()
}

/**
 * Moves a category one place up or down among its siblings; the caller holds the parent (so two
 * moves under one parent take turns), and the siblings are numbered afresh 1, 2, 3, ... The
 * siblings in their new order; unchanged at either end.
 */
export async function moveCategory(db: DB, c: CategoryRow, direction: 'up' | 'down'): Promise<CategoryRow[]> {
  const siblings = await db.selectFrom('classify').selectAll().where('parent_id', '=', c.parent_id).orderBy('sort').orderBy('id').execute()
  const order = moved(siblings, c.id, direction)
  await renumber(db, 'classify', order)
  return order.map((s, i) => ({ ...s, sort: i + 1 }))
}

/** The rows with the one of `id` a place up or down (at an end, as they were). */
export function moved<T extends { id: number }>(rows: T[], id: number, direction: 'up' | 'down'): T[] {
  const at = rows.findIndex((r) => r.id === id)
  const to = direction === 'up' ? at - 1 : at + 1
  if (at < 0 || to < 0 || to >= rows.length) return rows
  const order = [...rows]
  ;[order[at], order[to]] = [order[to]!, order[at]!]
  return order
}

/** Writes `sort` 1, 2, 3, ... in the order given, only where it changes. */
export async function renumber(db: DB, table: 'classify' | 'news', rows: { id: number; sort: number }[]): Promise<void> {
  for (const [i, r] of rows.entries()) {
    if (r.sort !== i + 1) await db.updateTable(table).set({ sort: i + 1 }).where('id', '=', r.id).execute()
  }
}
