/**
 * The console's categories: the trees of the mall's and the points mall's goods, which the
 * categories page and the feed read as they are written. A category is deleted only while no good
 * and no category stands under it.
 */
import type { Api } from '../../lib/api'
import { ok, notFound, refuse } from '../../lib/reply'
import { recorded } from '../../lib/operation-log'
import { operatorOf } from '../../plugins/access'
import type { CategoryRow } from '../../db/tables'
import * as classify from '../../repos/classify'
import { goodsIn, goodsPerCategory } from '../../repos/goods'
import { Add, Delete, GetTree, Move, Rename } from '../../../../contract/schemas/console/classify'

export default async function consoleClassify(app: Api) {
  const { db, views } = app
  const target = (c: CategoryRow) => `classify:${c.id}`
  const isGroup = (c: CategoryRow) => (classify.GROUPS as readonly number[]).includes(c.id)

  /** A category of the goods' trees that the console may change: not a group, which the app names by number. */
  const editable = async (trx: typeof db, id: number, hold = true) => {
    const c = hold ? await classify.lockCategory(trx, id) : await classify.categoryById(trx, id)
    if (!c || !(await classify.placeOf(trx, c))) notFound('分类不存在')
    if (isGroup(c)) refuse('商品分组不能修改')
    return c
  }
  const title = (text: string) => {
    const t = text.trim()
    if (!t) refuse('请输入分类名称')
    return t
  }
  const unique = async (trx: typeof db, parentId: number, t: string, except = 0) => {
    if (await classify.siblingTitled(trx, parentId, t, except)) refuse(`同一级已有分类"${t}"`)
  }

  app.get('/console/classify/getTree', { schema: { querystring: GetTree }, config: { access: 'staff' } }, async () => {
    const [rows, counts] = await Promise.all([classify.goodsCategories(db), goodsPerCategory(db)])
    type Node = ReturnType<typeof views.category> & { children: Node[] }
    const nodes = new Map<number, Node>(rows.map((c) => [c.id, { ...views.category(c, counts.get(c.id) ?? 0), children: [] }]))
    for (const c of rows) if (!isGroup(c)) nodes.get(c.parent_id)?.children.push(nodes.get(c.id)!)
    return ok('获取成功', { data: classify.GROUPS.map((id) => nodes.get(id)!).filter(Boolean), max_depth: classify.MAX_DEPTH })
  })

  app.post('/console/classify/add', { schema: { body: Add }, config: { access: 'staff' } }, async (req) => {
    const added = await recorded(db, operatorOf(req), 'classify.add', async (trx) => {
      const parent = await classify.lockCategory(trx, req.body.parent_id)
      const place = parent && (await classify.placeOf(trx, parent))
      if (!place) notFound('上级分类不存在')
      if (place.depth >= classify.MAX_DEPTH) refuse(`分类最多${classify.MAX_DEPTH}级，不能再往下添加`)
      const t = title(req.body.title)
      await unique(trx, parent!.id, t)
      const c = await classify.insertCategory(trx, parent!.id, t)
      return { target: target(c), before: null, after: views.category(c, 0), result: c }
    })
    return ok('分类已添加', views.category(added, 0))
  })

  app.post('/console/classify/rename', { schema: { body: Rename }, config: { access: 'staff' } }, async (req) => {
    const renamed = await recorded(db, operatorOf(req), 'classify.rename', async (trx) => {
      const before = await editable(trx, req.body.id)
      const t = title(req.body.title)
      await unique(trx, before.parent_id, t, before.id)
      const c = await classify.renameCategory(trx, before.id, t)
      return { target: target(c), before: { title: before.title }, after: { title: c.title }, result: c }
    })
    return ok('分类已重命名', views.category(renamed, await goodsIn(db, renamed.id)))
  })

  app.post('/console/classify/move', { schema: { body: Move }, config: { access: 'staff' } }, async (req) => {
    const order = await recorded(db, operatorOf(req), 'classify.move', async (trx) => {
      // the parent is held (and nothing under it before it), so two moves under one parent take
      // turns and each numbers the siblings as the other left them
      const c = await editable(trx, req.body.id, false)
      await classify.lockCategory(trx, c.parent_id)
      const now = await classify.categoryById(trx, c.id)
      if (!now) notFound('分类不存在')
      const siblings = await classify.moveCategory(trx, now, req.body.direction as 'up' | 'down')
      const ids = siblings.map((s) => s.id)
      return { target: target(c), before: null, after: { order: ids }, result: ids }
    })
    return ok('顺序已调整', { ids: order })
  })

  app.post('/console/classify/delete', { schema: { body: Delete }, config: { access: 'staff' } }, async (req) => {
    await recorded(db, operatorOf(req), 'classify.delete', async (trx) => {
      // held: a good put into it, or a category added under it, waits for this delete and then finds it gone
      const c = await editable(trx, req.body.id)
      const children = await classify.childCount(trx, c.id)
      if (children) refuse(`"${c.title}"下还有 ${children} 个子分类，请先删除子分类`)
      const used = await goodsIn(trx, c.id)
      if (used) refuse(`"${c.title}"下还有 ${used} 件商品，请先把商品移到其他分类`)
      await classify.deleteCategory(trx, c.id)
      return { target: target(c), before: views.category(c, 0), after: null, result: null }
    })
    return ok('分类已删除', {})
  })
}
