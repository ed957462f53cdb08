/*
 * Gives anyone read access to goods on sale: one page of the list with the count beside it, or a
 * single item by its number. Rows pass through the shared views on the way out.
 */
import type { Api } from '../lib/api'
import { ok, notFound } from '../lib/reply'
import { goodsOnSale, goodsOnSalePage } from '../repos/goods'
import { bounds } from '../../../contract/schemas/common'
import { GetList, Get } from '../../../contract/schemas/goods'

export default async function goods(app: Api) {
  const { db, views } = app

  app.get('/goods/getList', { schema: { querystring: GetList }, config: { access: 'public' } }, async (req) => {
    const { limit, offset } = bounds(req.query)
    const { rows, count } = await goodsOnSalePage(db, req.query, limit, offset)
    return ok('获取成功', { data: rows.map((g) => views.goods(g)), count })
  })

  app.get('/goods/get', { schema: { querystring: Get }, config: { access: 'public' } }, async (req) => {
    const g = await goodsOnSale(db, { no: req.query.out_trade_no })
    // One answer covers an unknown number and goods taken off sale.
    if (!g) notFound('商品不存在或已下架')
    return ok('获取成功', views.goods(g, true))
  })
}
