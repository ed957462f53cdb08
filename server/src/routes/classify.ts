/*
 * Answers a public request with the category rows kept under the given parent_id; there is no
 * paging, so count is the length of the list.
 */
import type { Api } from '../lib/api'
import { ok } from '../lib/reply'
import { categories } from '../repos/classify'
import { GetList } from '../../../contract/schemas/classify'

export default async function classify(app: Api) {
  app.get('/classify/getList', { schema: { querystring: GetList }, config: { access: 'public' } }, async (req) => {
    const rows = await categories(app.db, req.query.parent_id)
    return ok('获取成功', { data: rows, count: rows.length })
  })
}
