/**
 * The console's agreement pages: the text fragments the app opens by their fixed numbers (the
 * user agreement, the privacy policy, ...), which the web page route shows as they are written.
 */
import type { Api } from '../../lib/api'
import { ok, notFound, refuse } from '../../lib/reply'
import { recorded } from '../../lib/operation-log'
import { sanitizeHtml } from '../../lib/sanitize'
import { operatorOf } from '../../plugins/access'
import { allFragments, fragmentByNo, updateFragment } from '../../repos/content'
import { Edit, GetList } from '../../../../contract/schemas/console/fragment'

export default async function consoleFragment(app: Api) {
  const { db, views } = app

  app.get('/console/fragment/getList', { schema: { querystring: GetList }, config: { access: 'staff' } }, async () => {
    // a mall has a handful of fixed pages: the list comes whole
    const rows = await allFragments(db)
    return ok('获取成功', { data: rows.map(views.fragment), count: rows.length })
  })

  app.post('/console/fragment/edit', { schema: { body: Edit }, config: { access: 'staff' } }, async (req) => {
    const { out_trade_no, title, description, content } = req.body
    const edited = await recorded(db, operatorOf(req), 'fragment.edit', async (trx) => {
      const before = await fragmentByNo(trx, out_trade_no)
      if (!before) notFound('页面不存在')
      if (!title.trim()) refuse('请输入标题')
      const f = await updateFragment(trx, before.out_trade_no, {
        title: title.trim(),
        description: (description ?? before.description).trim(),
        content: sanitizeHtml(content ?? before.content),
      })
      return { target: `fragment:${before.out_trade_no}`, before: views.fragment(before), after: views.fragment(f!), result: f! }
    })
    return ok('已保存', views.fragment(edited))
  })
}
