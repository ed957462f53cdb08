/** The console's goods: the list with its filters, adding and editing a good, and putting it on sale or off. */
import type { FromSchema } from 'json-schema-to-ts'
import type { Api } from '../../lib/api'
import type { DB } from '../../plugins/database'
import { ok, notFound, refuse } from '../../lib/reply'
import { recorded } from '../../lib/operation-log'
import { sanitizeHtml } from '../../lib/sanitize'
import { MALL_GROUP, POINTS_GROUP, type GoodsRow } from '../../lib/views'
import { operatorOf } from '../../plugins/access'
import * as goods from '../../repos/goods'
import { lockCategory, placeOf } from '../../repos/classify'
import { hasMedia } from '../../repos/content'
import { randomKey } from '../../lib/ids'
import { countProblem, moneyProblem, toCents } from '../../../../shared/money'
import { bounds } from '../../../../contract/schemas/common'
import { Add, Edit, Get, GetList, MAX_POINTS, SetOnSale } from '../../../../contract/schemas/console/goods'

/** A good's fields as add and edit send them. */
type GoodsFields = FromSchema<typeof Add>

/** Refuses with the first problem of a field, as the console's form words it. */
const check = (problem: string | null) => {
  if (problem) refuse(problem)
}

/**
 * The columns a good's fields make, judged as the console's form judges them: the category held
 * (so it cannot be deleted meanwhile) and of the right tree, the price exact, the pictures ones the
 * backend keeps, the description sanitized. `existing` is the good an edit changes.
 */
async function columnsOf(db: DB, f: GoodsFields, existing?: GoodsRow) {
  const title = f.title.trim()
  if (!title) refuse('请输入商品名称')
  const c = await lockCategory(db, f.classify_id)
  const place = c && (await placeOf(db, c))
  if (!place) refuse('商品分类不存在，请重新选择')
  // the mall's goods sit in a category the categories page lists; the points mall has no such page
  if (place.group === MALL_GROUP && place.depth === 0) refuse('请选择商品分类')
  if (existing && existing.group_id !== place.group) refuse('商城商品和积分商品不能互换，请新增一件商品')
  const isPoints = place.group === POINTS_GROUP

  const priceLabel = isPoints ? '所需积分' : '售价'
  check(isPoints ? countProblem(f.sell_price, priceLabel, MAX_POINTS) : moneyProblem(f.sell_price, priceLabel))
  const price = isPoints ? Number(f.sell_price.trim()) : toCents(f.sell_price)!
  if (price <= 0) refuse(`${priceLabel}须大于 0`)
  const rewardText = f.reward?.trim() ?? ''
  if (!isPoints && rewardText) check(moneyProblem(rewardText, '奖励'))
  const reward = !isPoints && rewardText ? toCents(rewardText)! : 0

  if (!(await hasMedia(db, f.pic_url))) refuse('请上传商品图片')
  const giftTitle = f.gift_title?.trim() ?? ''
  const giftNum = f.gift_num ?? 0
  const giftPic = f.gift_pic_url ?? ''
  const hasGift = !!(giftTitle || giftPic || giftNum)
  if (hasGift) {
    if (!giftTitle) refuse('请输入赠品名称')
    if (!(await hasMedia(db, giftPic))) refuse('请上传赠品图片')
    if (giftNum < 1) refuse('每件赠送数量至少为 1')
  }
  return {
    classify_title: c!.title,
    group_id: place.group,
    classify_id: c!.id,
    title,
    pic_url: f.pic_url,
    sell_price: price,
    reward,
    stock: f.stock,
    content: sanitizeHtml(f.content ?? ''),
    gift_title: hasGift ? giftTitle : null,
    gift_pic_url: hasGift ? giftPic : null,
    gift_num: hasGift ? giftNum : 0,
  }
}

export default async function consoleGoods(app: Api) {
  const { db, views } = app
  const target = (g: GoodsRow) => `goods:${g.id}`
  const logged = (g: GoodsRow) => views.consoleGoods(g, true)

  app.get('/console/goods/getList', { schema: { querystring: GetList }, config: { access: 'staff' } }, async (req) => {
    const q = req.query
    const { limit, offset } = bounds({ page: q.page ?? 1, limit: q.limit }, 20)
    const group = q.type === undefined ? undefined : q.type === 2 ? POINTS_GROUP : MALL_GROUP
    const { rows, count } = await goods.consoleGoodsPage(db, { keywords: q.keywords, group, classify_id: q.classify_id, on_sale: q.on_sale }, limit, offset)
    return ok('获取成功', { data: rows.map((g) => views.consoleGoods(g)), count })
  })

  app.get('/console/goods/get', { schema: { querystring: Get }, config: { access: 'staff' } }, async (req) => {
    const g = await goods.goodsById(db, req.query.id, true)
    if (!g) notFound('商品不存在')
    return ok('获取成功', views.consoleGoods(g, true))
  })

  app.post('/console/goods/add', { schema: { body: Add }, config: { access: 'staff' } }, async (req) => {
    const added = await recorded(db, operatorOf(req), 'goods.add', async (trx) => {
      const { classify_title, ...columns } = await columnsOf(trx, req.body)
      // a new good waits off sale until an operator puts it on
      const g = { ...(await goods.insertGoods(trx, { out_trade_no: randomKey('G'), on_sale: 0, ...columns })), classify_title }
      return { target: target(g), before: null, after: logged(g), result: g }
    })
    return ok('商品已添加', views.consoleGoods(added, true))
  })

  app.post('/console/goods/edit', { schema: { body: Edit }, config: { access: 'staff' } }, async (req) => {
    const edited = await recorded(db, operatorOf(req), 'goods.edit', async (trx) => {
      const before = await goods.goodsById(trx, req.body.id)
      if (!before) notFound('商品不存在')
      const { classify_title, ...columns } = await columnsOf(trx, req.body, before)
      const g = { ...(await goods.updateGoods(trx, before.id, columns)), classify_title }
      return { target: target(g), before: logged(before), after: logged(g), result: g }
    })
    return ok('商品已保存', views.consoleGoods(edited, true))
  })

  app.post('/console/goods/setOnSale', { schema: { body: SetOnSale }, config: { access: 'staff' } }, async (req) => {
    const onSale = req.body.on_sale as 0 | 1
    const changed = await recorded(db, operatorOf(req), onSale ? 'goods.onSale' : 'goods.offSale', async (trx) => {
      const before = await goods.goodsById(trx, req.body.id)
      if (!before) notFound('商品不存在')
      // the test sits in the UPDATE: of two operators doing the same, the second is told it is done
      const g = await goods.setOnSale(trx, before.id, onSale)
      if (!g) refuse(onSale ? '该商品已在售' : '该商品已下架')
      return { target: target(g), before: { on_sale: before.on_sale }, after: { on_sale: g.on_sale }, result: g }
    })
    return ok(onSale ? '已上架' : '已下架', views.consoleGoods(changed))
  })
}
