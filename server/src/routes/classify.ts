import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/reply'
import { GetList } from '../schemas/classify'

export default async function classify(app: FastifyInstance) {
  app.get<{ Querystring: { parent_id: number } }>('/classify/getList', { schema: { querystring: GetList } }, async (req) => {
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
