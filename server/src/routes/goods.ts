import type { Api } from '../lib/api'
import { sql } from 'kysely'
import { ok, notFound } from '../lib/reply'
import type { Views } from '../lib/views'
import type { DB } from '../plugins/database'
import { bounds } from '../../../contract/schemas/common'
import { GetList, type GetListQuery, Get } from '../../../contract/schemas/goods'

/** One page of goods on sale with the count of all that match: the feed, a category, a search. */
export async function listGoods(db: DB, views: Views, q: GetListQuery) {
  const keywords = q.keywords?.trim()
  const matching = db
    .selectFrom('goods')
    .where('on_sale', '=', 1)
    .$if(q.parent_str !== undefined, (w) => w.where('group_id', '=', q.parent_str!))
    .$if(q.classify_id !== undefined, (w) => w.where('classify_id', '=', q.classify_id!))
    // the shopper's wildcards are escaped, so "%" finds a percent sign; lower() makes both engines ignore case alike
    .$if(!!keywords, (w) => w.where(sql<boolean>`lower(title) LIKE lower(${`%${keywords!.replace(/[\\%_]/g, (c) => `\\${c}`)}%`}) ESCAPE '\\'`))
  const { limit, offset } = bounds(q)
  const [rows, { count }] = await Promise.all([
    matching.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
    matching.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { data: rows.map((g) => views.goods(g)), count }
}

export default async function goods(app: Api) {
  const { db, views } = app

  app.get('/goods/getList', { schema: { querystring: GetList } }, async (req) =>
    ok('获取成功', await listGoods(db, views, req.query)),
  )

  app.get('/goods/get', { schema: { querystring: Get } }, async (req) => {
    const g = await db.selectFrom('goods').selectAll().where('out_trade_no', '=', req.query.out_trade_no).where('on_sale', '=', 1).executeTakeFirst()
    if (!g) notFound('商品不存在或已下架')
    return ok('获取成功', views.goods(g, true))
  })
}
