/*
 * Looks up one setting by name for any caller and answers it as a one-element array with file_url
 * passed through views.abs; an unknown name ends in notFound.
 */
import type { Api } from '../lib/api'
import { ok, notFound } from '../lib/reply'
import { configByName } from '../repos/content'
import { GetData } from '../../../contract/schemas/config'

export default async function config(app: Api) {
  app.get('/config/getData', { schema: { querystring: GetData }, config: { access: 'public' } }, async (req) => {
    const row = await configByName(app.db, req.query.value_name)
    if (!row) notFound('配置不存在')
    return ok('获取成功', [{ ...row, file_url: app.views.abs(row.file_url) }])
  })
}
