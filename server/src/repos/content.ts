/** The mall's texts and settings: news, text fragments, configuration and media. */
import { createHash } from 'node:crypto'
import type { Insertable, Updateable } from 'kysely'
import { forUpdate, pageWithCount, type DB } from '../plugins/database'
import type { FragmentRow, NewsRow, Tables } from '../db/tables'

/** One page of a news class, in the mall's order, with the count of all. */
export async function newsPage(db: DB, classifyId: number, limit: number, offset: number) {
  const inClass = db.selectFrom('news').where('classify_id', '=', classifyId)
  return pageWithCount(inClass, (q) => q.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute())
}

export function newsByNo(db: DB, no: string) {
  return db.selectFrom('news').selectAll().where('out_trade_no', '=', no).executeTakeFirst()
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

/**
 * Keeps a picture an operator uploaded beside the seed's, served the same way at /media/: under a
 * name made from its content, so the same picture is kept once and an address, once given, always
 * shows the same picture (a changed picture is a new address, which no cache holds stale).
 */
export async function storeMedia(db: DB, folder: string, ext: string, mime: string, body: Buffer): Promise<string> {
  const name = `${folder}/${createHash('sha256').update(body).digest('hex').slice(0, 32)}.${ext}`
  await db.insertInto('media').values({ name, mime, body }).onConflict((oc) => oc.column('name').doNothing()).execute()
  return `/media/${name}`
}

/** Whether a picture address names a picture the backend keeps at /media/. */
export async function hasMedia(db: DB, url: string): Promise<boolean> {
  if (!url.startsWith('/media/')) return false
  return !!(await db.selectFrom('media').select('name').where('name', '=', url.slice('/media/'.length)).executeTakeFirst())
}

export function newsById(db: DB, id: number): Promise<NewsRow | undefined> {
  return db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A new entry goes last in its class. */
export async function insertNews(db: DB, values: Omit<Insertable<Tables['news']>, 'sort'>): Promise<NewsRow> {
  const { last } = await db.selectFrom('news').select((eb) => eb.fn.max('sort').as('last')).where('classify_id', '=', values.classify_id).executeTakeFirstOrThrow()
  return db.insertInto('news').values({ ...values, sort: Number(last ?? 0) + 1 }).returningAll().executeTakeFirstOrThrow()
}

export function updateNews(db: DB, id: number, values: Updateable<Tables['news']>): Promise<NewsRow> {
  return db.updateTable('news').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
}

export async function deleteNews(db: DB, id: number): Promise<boolean> {
  const { numDeletedRows } = await db.deleteFrom('news').where('id', '=', id).executeTakeFirst()
  return Number(numDeletedRows) > 0
}

/** Every entry of a news class in the mall's order: the console's list of banners, notices or articles. */
export function newsOfClass(db: DB, classifyId: number): Promise<NewsRow[]> {
  return db.selectFrom('news').selectAll().where('classify_id', '=', classifyId).orderBy('sort').orderBy('id').execute()
}

/** Every text fragment, in the order of their titles. */
export function allFragments(db: DB): Promise<FragmentRow[]> {
  return db.selectFrom('fragments').selectAll().orderBy('out_trade_no').execute()
}

export function updateFragment(db: DB, no: string, values: Updateable<Tables['fragments']>): Promise<FragmentRow | undefined> {
  return db.updateTable('fragments').set(values).where('out_trade_no', '=', no).returningAll().executeTakeFirst()
}
