/*
 * Serves news to readers without a login, as a JSON list and as a finished HTML page for one
 * article. The list leaves out the article body, which the page alone carries, and both format the
 * post time the same way.
 */
import type { Api } from '../lib/api'
import { ok } from '../lib/reply'
import { time } from '../lib/format'
import { htmlPage, missingPage } from '../lib/page'
import { newsByNo, newsPage } from '../repos/content'
import { bounds, NoParams } from '../../../contract/schemas/common'
import { GetList } from '../../../contract/schemas/news'

export default async function news(app: Api) {
  const { db, views } = app

  app.get('/news/getList', { schema: { querystring: GetList }, config: { access: 'public' } }, async (req) => {
    const q = req.query
    // "all" asks for the whole class, whatever page and limit say
    const { limit: n, offset } = q.select_type === 'all' ? bounds({}) : bounds(q)
    // The count comes from the repo beside the rows, unlike a ledger page's count of its own rows.
    const { rows, count } = await newsPage(db, q.classify_id, n, offset)
    const data = rows.map((r) => ({
      id: r.id,
      out_trade_no: r.out_trade_no,
      classify_id: r.classify_id,
      title: r.title,
      pic_url: r.pic_url,
      pic_url_show: views.abs(r.pic_url),
      post_time_show: time(r.post_time),
    }))
    return ok('获取成功', { data, count })
  })

  app.get('/news/show/out_trade_no/:no', { schema: { params: NoParams }, config: { kind: 'page', access: 'public' } }, async (req, reply) => {
    const r = await newsByNo(db, req.params.no)
    // The headers go on before the row is checked, so the 404 page also leaves as uncached HTML.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    if (!r) return reply.status(404).send(missingPage())
    return htmlPage(r.title, r.content, time(r.post_time))
  })
}
