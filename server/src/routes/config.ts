import type { Api } from '../lib/api'
import { ok, notFound } from '../lib/reply'
import { GetData } from '../../../contract/schemas/config'

export default async function config(app: Api) {
  app.get('/config/getData', { schema: { querystring: GetData } }, async (req) => {
    const row = await app.db.selectFrom('config').selectAll().where('value_name', '=', req.query.value_name).executeTakeFirst()
    if (!row) notFound('配置不存在')
    return ok('获取成功', [{ ...row, file_url: app.views.abs(row.file_url) }])
  })
}
