import type { Api } from '../lib/api'
import { ok } from '../lib/reply'
import { GetList } from '../../../contract/schemas/classify'

export default async function classify(app: Api) {
  app.get('/classify/getList', { schema: { querystring: GetList } }, async (req) => {
    const rows = await app.db
      .selectFrom('classify')
      .select(['id', 'parent_id', 'title'])
      .where('parent_id', '=', req.query.parent_id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok('获取成功', { data: rows, count: rows.length })
  })
}
