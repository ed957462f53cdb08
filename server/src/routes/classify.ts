import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/reply'
import { GetList } from '../schemas/classify'

export default async function classify(app: FastifyInstance) {
  app.get<{ Querystring: { parent_id: number } }>('/classify/getList', { schema: { querystring: GetList } }, async (req) => {
    const rows = app.db
      .prepare('SELECT id, parent_id, title FROM classify WHERE parent_id = ? ORDER BY sort, id')
      .all(req.query.parent_id) as { id: number; parent_id: number; title: string }[]
    return ok('获取成功', { data: rows, count: rows.length })
  })
}

