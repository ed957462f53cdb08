/**
 * The console's home-page content: the banners and notices of the home page and the articles the
 * mine page links to, which the app reads as they are written; their markup is kept as the
 * server's sanitizer leaves it.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { Api } from '../../lib/api'
import type { DB } from '../../plugins/database'
import { ok, notFound, refuse } from '../../lib/reply'
import { recorded } from '../../lib/operation-log'
import { sanitizeHtml } from '../../lib/sanitize'
import { randomKey } from '../../lib/ids'
import { operatorOf } from '../../plugins/access'
import type { LinkType, NewsRow } from '../../db/tables'
import * as content from '../../repos/content'
import { lockCategory, moved, renumber } from '../../repos/classify'
import { goodsByNo } from '../../repos/goods'
import { bounds } from '../../../../contract/schemas/common'
import { Add, Delete, Edit, Get, GetList, Move } from '../../../../contract/schemas/console/news'

/**
 * The class of an entry decides its rules: a banner must have a picture and alone may lead
 * somewhere, a notice has its own words for a blank title, and an article is the one kind of entry
 * a `news` link may name.
 */
export const BANNERS = 15819
export const NOTICES = 15834
export const ARTICLES = 15831

/** What a banner's link may name, and how its missing target is told. */
const TARGETS: Record<Exclude<LinkType, ''>, { missing: string; exists: (db: DB, no: string) => Promise<boolean> }> = {
  goods: { missing: '链接的商品不存在', exists: async (db, no) => !!(await goodsByNo(db, no)) },
  news: { missing: '链接的文章不存在', exists: async (db, no) => (await content.newsByNo(db, no))?.classify_id === ARTICLES },
  fragment: { missing: '链接的协议页面不存在', exists: async (db, no) => !!(await content.fragmentByNo(db, no)) },
}

/** The columns an entry's fields make in its class, judged as the console's form judges them. */
async function columnsOf(db: DB, classifyId: number, f: Omit<FromSchema<typeof Edit>, 'id'>) {
  // Trimmed first, so a title of spaces is refused like an empty one.
  const title = f.title.trim()
  if (!title) refuse(classifyId === NOTICES ? '请输入公告内容' : '请输入标题')
  const pic = f.pic_url ?? ''
  if (classifyId === BANNERS && !pic) refuse('请上传轮播图片')
  // Applies to every class: a notice or an article may go without a picture, but one that is given
  // must be among the media already held, so an address elsewhere is refused.
  if (pic && !(await content.hasMedia(db, pic))) refuse('图片不存在，请重新上传')
  // only a banner leads anywhere
  const type = classifyId === BANNERS ? ((f.link_type ?? '') as LinkType) : ''
  // Without a link type the target is dropped, even if one was sent. An article posted with
  // 'goods' and 'G100001' is stored with both columns empty.
  const no = type ? (f.link_no ?? '').trim() : ''
  // A blank target is refused before the lookup, so `exists` is asked only about a real number.
  if (type && !no) refuse('请选择链接的目标')
  if (type && !(await TARGETS[type].exists(db, no))) refuse(TARGETS[type].missing)
  // All five columns are returned each time, so an edit that leaves out `pic_url` or `content`
  // stores it as empty instead of keeping the old value. Add and edit both pass through here,
  // which is what puts their markup through the sanitizer before it is stored.
  return { title, pic_url: pic, link_type: type, link_no: no, content: sanitizeHtml(f.content ?? '') }
}

export default async function consoleNews(app: Api) {
  const { db, views } = app
  const target = (n: NewsRow) => `news:${n.id}`
  const entry = async (trx: DB, id: number) => {
    const n = await content.newsById(trx, id)
    // An entry of any other class is answered as if it did not exist, so these routes cannot read
    // or change it by its id.
    if (!n || ![BANNERS, NOTICES, ARTICLES].includes(n.classify_id)) notFound('内容不存在')
    return n
  }

  app.get('/console/news/getList', { schema: { querystring: GetList }, config: { access: 'staff' } }, async (req) => {
    const { limit, offset } = bounds({ page: req.query.page ?? 1, limit: req.query.limit }, 20)
    const { rows, count } = await content.newsPage(db, req.query.classify_id, limit, offset)
    // Wrapped in an arrow because `map` also passes the index, which would land in the view's
    // second parameter, the one the single-entry replies set to true.
    return ok('获取成功', { data: rows.map((n) => views.consoleNews(n)), count })
  })

  app.get('/console/news/get', { schema: { querystring: Get }, config: { access: 'staff' } }, async (req) => {
    return ok('获取成功', views.consoleNews(await entry(db, req.query.id), true))
  })

  app.post('/console/news/add', { schema: { body: Add }, config: { access: 'staff' } }, async (req) => {
    const added = await recorded(db, operatorOf(req), 'news.add', async (trx) => {
      // The checks in `columnsOf` run on the same transaction as the insert, and a refusal there
      // comes before anything is inserted.
      const n = await content.insertNews(trx, {
        out_trade_no: randomKey('N'), classify_id: req.body.classify_id, post_time: Date.now(), ...(await columnsOf(trx, req.body.classify_id, req.body)),
      })
      return { target: target(n), before: null, after: views.consoleNews(n, true), result: n }
    })
    return ok('已添加', views.consoleNews(added, true))
  })

  app.post('/console/news/edit', { schema: { body: Edit }, config: { access: 'staff' } }, async (req) => {
    const edited = await recorded(db, operatorOf(req), 'news.edit', async (trx) => {
      const before = await entry(trx, req.body.id)
      // The rules follow the class of the stored row, not anything in the request, so an edit
      // cannot carry an entry into another class.
      const n = await content.updateNews(trx, before.id, await columnsOf(trx, before.classify_id, req.body))
      return { target: target(n), before: views.consoleNews(before, true), after: views.consoleNews(n, true), result: n }
    })
    return ok('已保存', views.consoleNews(edited, true))
  })

  app.post('/console/news/move', { schema: { body: Move }, config: { access: 'staff' } }, async (req) => {
    const ids = await recorded(db, operatorOf(req), 'news.move', async (trx) => {
      // Read before the lock because the row is what tells which class to hold.
      const n = await entry(trx, req.body.id)
      // the class is held, so two moves in it take turns and each numbers the entries as the other left them
      await lockCategory(trx, n.classify_id)
      // The list is read after the lock is taken; read earlier, it could miss a move that has just
      // finished. For ids 5, 8, 9, moving 8 up gives 8, 5, 9.
      const order = moved(await content.newsOfClass(trx, n.classify_id), n.id, req.body.direction as 'up' | 'down')
      await renumber(trx, 'news', order)
      const after = order.map((r) => r.id)
      // The log keeps the class's whole new order under the moved entry's target, and the same ids
      // go back to the console.
      return { target: target(n), before: null, after: { order: after }, result: after }
    })
    return ok('顺序已调整', { ids })
  })

  app.post('/console/news/delete', { schema: { body: Delete }, config: { access: 'staff' } }, async (req) => {
    await recorded(db, operatorOf(req), 'news.delete', async (trx) => {
      const n = await entry(trx, req.body.id)
      // The entry was found a moment ago, but another deletion may have come first; then this one
      // is answered as not found and not reported as done.
      if (!(await content.deleteNews(trx, n.id))) notFound('内容不存在')
      // The full entry goes into the log's `before`, since its row no longer exists.
      return { target: target(n), before: views.consoleNews(n, true), after: null, result: null }
    })
    return ok('已删除', {})
  })
}
