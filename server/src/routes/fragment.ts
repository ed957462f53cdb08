import type { FastifyInstance } from 'fastify'
import { ok, notFound } from '../lib/reply'
import { htmlPage, missingPage } from '../lib/page'
import { Get } from '../schemas/fragment'
import { NoParams } from '../schemas/common'

interface FragmentRow {
  out_trade_no: string
  title: string
  description: string
  content: string
}

export default async function fragment(app: FastifyInstance) {
  const { db } = app
  const find = (no: string) => db.prepare('SELECT * FROM fragments WHERE out_trade_no = ?').get(no) as FragmentRow | undefined

  app.get<{ Querystring: { out_trade_no: string } }>('/fragment/get', { schema: { querystring: Get } }, async (req) => {
    const f = find(req.query.out_trade_no)
    if (!f) notFound('内容不存在')
    return ok('获取成功', f)
  })

  app.get<{ Params: { no: string } }>('/fragment/show/out_trade_no/:no', { schema: { params: NoParams }, config: { kind: 'page' } }, async (req, reply) => {
    const f = find(req.params.no)
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    if (!f) return reply.status(404).send(missingPage())
    return htmlPage(f.title, f.content)
  })
}
