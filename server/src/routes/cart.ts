import type { Api } from '../lib/api'
import { ok, notFound, refuse } from '../lib/reply'
import { randomKey } from '../lib/ids'
import { MALL_GROUP } from '../lib/views'
import { requireMember } from '../plugins/session'
import type { DB } from '../plugins/database'
import { GetList, Add, Edit, Delete } from '../../../contract/schemas/cart'

/** The most pieces of one good that a cart line holds. */
export const MAX_LINE = 999

/** The member's cart lines with their goods, newest first. */
const cartLines = (db: DB, memberId: number) =>
  db
    .selectFrom('cart as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.out_trade_no', 'c.goods_id', 'c.number', 'g.title', 'g.pic_url', 'g.sell_price'])
    .where('c.member_id', '=', memberId)
    .orderBy('c.id', 'desc')

export default async function cart(app: Api) {
  const { db, views } = app
  const countOf = async (memberId: number) =>
    (await db.selectFrom('cart').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n

  app.get('/cart/getList', { schema: { querystring: GetList } }, async (req) => {
    const member = requireMember(req)
    const ids = req.query.id_arr
    const rows = ids?.length === 0 ? [] : await cartLines(db, member.id).$if(ids !== undefined, (q) => q.where('c.id', 'in', ids!)).execute()
    // count is the badge: every line of the member's cart, whatever id_arr picked
    return ok('获取成功', { data: rows.map(views.cartLine), count: await countOf(member.id) })
  })

  app.post('/cart/add', { schema: { body: Add } }, async (req) => {
    const member = requireMember(req)
    const { goods_id, number } = req.body
    const g = await db.selectFrom('goods').select('group_id').where('id', '=', goods_id).where('on_sale', '=', 1).executeTakeFirst()
    if (!g) notFound('商品不存在或已下架')
    if (g.group_id !== MALL_GROUP) refuse('积分商品请直接兑换')
    // one statement adds the line or counts it up, so two adds at once (from two instances too) both count
    const line = await db
      .insertInto('cart')
      .values({ out_trade_no: randomKey('C'), member_id: member.id, goods_id, number, created_at: Date.now() })
      .onConflict((oc) =>
        oc
          .columns(['member_id', 'goods_id'])
          .doUpdateSet({ number: (eb) => eb('cart.number', '+', eb.ref('excluded.number')) })
          .where((eb) => eb(eb('cart.number', '+', eb.ref('excluded.number')), '<=', MAX_LINE)),
      )
      .returning('id')
      .executeTakeFirst()
    if (!line) refuse(`单个商品最多购买${MAX_LINE}件`)
    return ok('添加购物车成功', { count: await countOf(member.id) })
  })

  app.post('/cart/edit', { schema: { body: Edit } }, async (req) => {
    const member = requireMember(req)
    const { numUpdatedRows } = await db
      .updateTable('cart')
      .set({ number: req.body.number })
      .where('out_trade_no', '=', req.body.out_trade_no)
      .where('member_id', '=', member.id)
      .executeTakeFirst()
    if (!numUpdatedRows) notFound('购物车商品不存在')
    return ok('修改成功', {})
  })

  app.post('/cart/delete', { schema: { body: Delete } }, async (req) => {
    const member = requireMember(req)
    const ids = [...new Set(req.body.ids)]
    // all or nothing: one id that is not the member's line leaves the whole cart as it was
    await db.transaction().execute(async (trx) => {
      const deleted = await trx.deleteFrom('cart').where('member_id', '=', member.id).where('id', 'in', ids).returning('id').execute()
      if (deleted.length !== ids.length) notFound('购物车商品不存在')
    })
    return ok('删除成功', { count: await countOf(member.id) })
  })
}
