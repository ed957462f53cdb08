import type { Api } from '../lib/api'
import { ok, notFound, refuse } from '../lib/reply'
import { MALL_GROUP } from '../lib/views'
import { memberOf } from '../plugins/access'
import * as cart from '../repos/cart'
import * as goods from '../repos/goods'
import { GetList, Add, Edit, Delete } from '../../../contract/schemas/cart'

/** The most pieces of one good that a cart line holds. */
export const MAX_LINE = 999

export default async function cartRoutes(app: Api) {
  const { db, views } = app
  const countOf = (memberId: number) => cart.lineCount(db, memberId)

  app.get('/cart/getList', { schema: { querystring: GetList }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const ids = req.query.id_arr
    const rows = ids?.length === 0 ? [] : await cart.cartLines(db, member.id, ids)
    // count is the badge: every line of the member's cart, whatever id_arr picked
    return ok('获取成功', { data: rows.map(views.cartLine), count: await countOf(member.id) })
  })

  app.post('/cart/add', { schema: { body: Add }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const { goods_id, number } = req.body
    const g = await goods.goodsOnSale(db, { id: goods_id })
    if (!g) notFound('商品不存在或已下架')
    if (g.group_id !== MALL_GROUP) refuse('积分商品请直接兑换')
    if (!(await cart.addToLine(db, member.id, goods_id, number, MAX_LINE))) refuse(`单个商品最多购买${MAX_LINE}件`)
    return ok('添加购物车成功', { count: await countOf(member.id) })
  })

  app.post('/cart/edit', { schema: { body: Edit }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    if (!(await cart.setLineNumber(db, member.id, req.body.out_trade_no, req.body.number))) notFound('购物车商品不存在')
    return ok('修改成功', {})
  })

  app.post('/cart/delete', { schema: { body: Delete }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const ids = [...new Set(req.body.ids)]
    // all or nothing: one id that is not the member's line leaves the whole cart as it was
    await db.transaction().execute(async (trx) => {
      const deleted = await cart.takeLines(trx, member.id, ids)
      if (deleted.length !== ids.length) notFound('购物车商品不存在')
    })
    return ok('删除成功', { count: await countOf(member.id) })
  })
}
