/*
 * Takes a member's feedback with its photos and shows it again, as a list or one at a time, to
 * that member alone. The member comes from the session and the id goes into each query, so another
 * member's feedback number is answered as not found. Photos are claimed in the transaction that
 * inserts the feedback, so a refused photo leaves no row behind.
 */
import type { Api } from '../lib/api'
import { ok, notFound, refuse } from '../lib/reply'
import { publicNo as newFeedbackNo } from '../lib/ids'
import { memberOf } from '../plugins/access'
import * as feedbackRepo from '../repos/feedback'
import { markUsed } from '../repos/files'
import { bounds } from '../../../contract/schemas/common'
import { Add, GetList, Get, MAX_PHOTOS } from '../../../contract/schemas/feedback'

export default async function feedback(app: Api) {
  const { db, views, uploads } = app

  app.post('/feedback/add', { schema: { body: Add }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const b = req.body
    // The longer list counts: nine in `pic_arr` with ten in `pic_arr_show` is refused.
    // `pic_arr_show` serves for nothing else here; what is stored comes from `pic_arr`.
    if (Math.max(b.pic_arr?.length ?? 0, b.pic_arr_show?.length ?? 0) > MAX_PHOTOS) refuse(`最多上传${MAX_PHOTOS}张图片`)
    // photos are stored as the backend's own references, and only those this member uploaded
    const names = (b.pic_arr ?? []).map((ref) => uploads.nameOf(ref))
    if (names.some((n) => !n)) refuse('图片无效，请重新上传')
    // Rebuilt from the name, so the stored path has one form whichever accepted form the reference
    // came in.
    const pics = (names as string[]).map((n) => `/uploads/${n}`)
    const no = newFeedbackNo('F')
    await db.transaction().execute(async (trx) => {
      // The count from `markUsed` is compared with the number of names, so repeats must go first:
      // one photo sent three times is three names but one file. `pics` still keeps the repeats as
      // sent.
      const distinct = [...new Set(names as string[])]
      // marking the photos used is also the ownership check, and keeps them from being deleted meanwhile
      if ((await markUsed(trx, member.id, distinct)) !== distinct.length) refuse('图片无效，请重新上传')
      await feedbackRepo.insertFeedback(trx, {
        out_trade_no: no, member_id: member.id, type: b.type ?? 1, content: b.content, pic_arr: JSON.stringify(pics),
        table_name: b.table_name ?? '', table_out_trade_no: b.table_out_trade_no ?? '', post_time: Date.now(), reply_time: null,
      })
    })
    return ok('提交成功，感谢您的反馈', { out_trade_no: no })
  })

  app.get('/feedback/getList', { schema: { querystring: GetList }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const { limit: n, offset } = bounds(req.query, 20)
    const { rows, count } = await feedbackRepo.memberFeedbackPage(db, member.id, n, offset)
    return ok('获取成功', { data: rows.map(views.feedback), count })
  })

  app.get('/feedback/get', { schema: { querystring: Get }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const row = await feedbackRepo.memberFeedback(db, member.id, req.query.out_trade_no)
    if (!row) notFound('反馈不存在')
    return ok('获取成功', views.feedback(row))
  })
}
