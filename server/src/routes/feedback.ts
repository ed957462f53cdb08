import type { FastifyInstance } from 'fastify'
import { ok, notFound, refuse } from '../lib/reply'
import { publicNo as newFeedbackNo } from '../lib/ids'
import type { FeedbackRow } from '../lib/views'
import { requireMember } from '../plugins/session'
import { bounds, type Paging } from '../schemas/common'
import { Add, GetList, Get, MAX_PHOTOS, type AddBody } from '../schemas/feedback'

export default async function feedback(app: FastifyInstance) {
  const { db, views, uploads } = app

  app.post<{ Body: AddBody }>('/feedback/add', { schema: { body: Add } }, async (req) => {
    const member = requireMember(req)
    const b = req.body
    if (Math.max(b.pic_arr?.length ?? 0, b.pic_arr_show?.length ?? 0) > MAX_PHOTOS) refuse(`最多上传${MAX_PHOTOS}张图片`)
    // photos are stored as the backend's own references, and only those this member uploaded
    const names = (b.pic_arr ?? []).map((ref) => uploads.nameOf(ref))
    const own = db.prepare('SELECT 1 FROM files WHERE name = ? AND member_id = ?')
    if (names.some((n) => !n || !own.get(n, member.id))) refuse('图片无效，请重新上传')
    const pics = (names as string[]).map((n) => `/uploads/${n}`)
    const no = newFeedbackNo('F')
    db.transaction(() => {
      db.prepare(
        `INSERT INTO feedback (out_trade_no, member_id, type, content, pic_arr, table_name, table_out_trade_no, post_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(no, member.id, b.type ?? 1, b.content, JSON.stringify(pics), b.table_name ?? '', b.table_out_trade_no ?? '', Date.now())
      for (const n of names) db.prepare('UPDATE files SET used = 1 WHERE name = ?').run(n)
    })()
    return ok('提交成功，感谢您的反馈', { out_trade_no: no })
  })

  app.get<{ Querystring: Paging }>('/feedback/getList', { schema: { querystring: GetList } }, async (req) => {
    const member = requireMember(req)
    const { limit: n, offset } = bounds(req.query, 20)
    const rows = db
      .prepare('SELECT * FROM feedback WHERE member_id = ? ORDER BY post_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(member.id, n, offset) as FeedbackRow[]
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM feedback WHERE member_id = ?').get(member.id) as { count: number }
    return ok('获取成功', { data: rows.map(views.feedback), count })
  })

  app.get<{ Querystring: { out_trade_no: string } }>('/feedback/get', { schema: { querystring: Get } }, async (req) => {
    const member = requireMember(req)
    const row = db.prepare('SELECT * FROM feedback WHERE out_trade_no = ? AND member_id = ?').get(req.query.out_trade_no, member.id) as
      | FeedbackRow
      | undefined
    if (!row) notFound('反馈不存在')
    return ok('获取成功', views.feedback(row))
  })
}
