/** The mall's texts and settings: news, categories, text fragments, configuration and media. */
import type { Insertable } from 'kysely'
import { forUpdate, type DB } from '../plugins/database'
import type { Tables } from '../db/tables'

/** One page of a news class, in the mall's order, with the count of all. */
export async function newsPage(db: DB, classifyId: number, limit: number, offset: number) {
  const inClass = db.selectFrom('news').where('classify_id', '=', classifyId)
  const [rows, { count }] = await Promise.all([
    inClass.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
    inClass.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { rows, count }
}

export function newsByNo(db: DB, no: string) {
  return db.selectFrom('news').selectAll().where('out_trade_no', '=', no).executeTakeFirst()
}

/** The categories under one parent, in the mall's order. */
export function categories(db: DB, parentId: number) {
  return db.selectFrom('classify').select(['id', 'parent_id', 'title']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
}

export function fragmentByNo(db: DB, no: string) {
  return db.selectFrom('fragments').selectAll().where('out_trade_no', '=', no).executeTakeFirst()
}

export function configByName(db: DB, name: string) {
  return db.selectFrom('config').selectAll().where('value_name', '=', name).executeTakeFirst()
}

/** The configuration record, held until the transaction ends: an operator's write of it on another instance waits for this one. */
export function lockedConfig(db: DB, name: string) {
  return forUpdate(db, db.selectFrom('config').selectAll().where('value_name', '=', name)).executeTakeFirst()
}

/** Writes a configuration record whole; every instance reads it from the next request on. */
export function setConfig(db: DB, row: Insertable<Tables['config']>) {
  return db
    .insertInto('config')
    .values(row)
    .onConflict((oc) => oc.column('value_name').doUpdateSet({ value: row.value, file_url: row.file_url, remark: row.remark }))
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A picture of the seed (banners, goods), by its name. */
export function mediaFile(db: DB, name: string) {
  return db.selectFrom('media').select(['mime', 'body']).where('name', '=', name).executeTakeFirst()
}
