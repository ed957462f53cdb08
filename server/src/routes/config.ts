import type { FastifyInstance } from 'fastify'
import { ok, notFound } from '../lib/reply'
import { GetData } from '../schemas/config'

export default async function config(app: FastifyInstance) {
  app.get<{ Querystring: { value_name: string } }>('/config/getData', { schema: { querystring: GetData } }, async (req) => {
    const row = app.db.prepare('SELECT * FROM config WHERE value_name = ?').get(req.query.value_name) as
      | { value_name: string; value: string; file_url: string; remark: string }
      | undefined
    if (!row) notFound('配置不存在')
    return ok('获取成功', [{ ...row, file_url: app.views.abs(row.file_url) }])
  })
}
