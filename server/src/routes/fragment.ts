/*
 * Serves one content record by its number in two public forms, a JSON reply and a rendered HTML
 * page. Both use the same lookup and differ only in how they answer a hit or a miss.
 */
import type { Api } from '../lib/api'
import { ok, notFound } from '../lib/reply'
import { htmlPage, missingPage } from '../lib/page'
import { fragmentByNo } from '../repos/content'
import { Get } from '../../../contract/schemas/fragment'
import { NoParams } from '../../../contract/schemas/common'

export default async function fragment(app: Api) {
  const find = (no: string) => fragmentByNo(app.db, no)

  app.get('/fragment/get', { schema: { querystring: Get }, config: { access: 'public' } }, async (req) => {
    const f = await find(req.query.out_trade_no)
    if (!f) notFound('内容不存在')
    return ok('获取成功', f)
  })

  app.get('/fragment/show/out_trade_no/:no', { schema: { params: NoParams }, config: { kind: 'page', access: 'public' } }, async (req, reply) => {
    const f = await find(req.params.no)
    // Set before the miss is handled, so the 404 page carries the same type and cache header.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    if (!f) return reply.status(404).send(missingPage())
    return htmlPage(f.title, f.content)
  })
}
