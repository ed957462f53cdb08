/** The mall's texts and settings: news, categories, text fragments, configuration and media. */
import type { DB } from '../plugins/database'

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

/** A picture of the seed (banners, goods), by its name. */
export function mediaFile(db: DB, name: string) {
  return db.selectFrom('media').select(['mime', 'body']).where('name', '=', name).executeTakeFirst()
}
