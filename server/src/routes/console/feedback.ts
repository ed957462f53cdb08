/** The console's feedback: every member's, unanswered first, and the mall's reply that the shopper reads. */
import type { Api } from '../../lib/api'
import { ok, notFound, refuse } from '../../lib/reply'
import { recorded } from '../../lib/operation-log'
import { operatorOf } from '../../plugins/access'
import * as feedbackRepo from '../../repos/feedback'
import { hasMedia } from '../../repos/content'
import { memberById } from '../../repos/members'
import type { FeedbackRow } from '../../db/tables'
import type { DB } from '../../plugins/database'
import { bounds } from '../../../../contract/schemas/common'
import { MAX_PHOTOS } from '../../../../contract/schemas/feedback'
import { GetList, Reply } from '../../../../contract/schemas/console/feedback'

export default async function consoleFeedback(app: Api) {
  const { db, views, settings } = app
  const { publicUrl } = settings

  // Gives an answered row the shape of a queue row by adding the sender's name and mobile, which
  // the feedback row lacks. A member who is not found becomes an empty name and a null mobile. It
  // reads through the caller's transaction.
  const shown = async (trx: DB, f: FeedbackRow) => {
    const m = await memberById(trx, f.member_id)
    return views.consoleFeedback({ ...f, username: m?.username ?? '', mobile: m?.mobile ?? null })
  }

  app.get('/console/feedback/getList', { schema: { querystring: GetList }, config: { access: 'staff' } }, async (req) => {
    // Without a page the first one is meant; page 2 at limit 1 skips one row.
    const { limit, offset } = bounds({ page: req.query.page ?? 1, limit: req.query.limit }, 20)
    const { rows, count } = await feedbackRepo.feedbackQueue(db, req.query.state, limit, offset)
    return ok('获取成功', { data: rows.map(views.consoleFeedback), count })
  })

  app.post('/console/feedback/reply', { schema: { body: Reply }, config: { access: 'staff' } }, async (req) => {
    const operator = operatorOf(req)
    // Trimmed before the check, so a reply of spaces alone counts as empty and the stored text has
    // no outer blanks.
    const reply = req.body.reply.trim()
    if (!reply) refuse('请填写回复内容')
    const given = req.body.reply_pic_arr ?? []
    if (given.length > MAX_PHOTOS) refuse(`最多上传${MAX_PHOTOS}张图片`)
    // the photos are pictures the backend keeps at /media/ (the console's uploads), named by path or by full address
    const pics = given.map((ref) => (ref.startsWith(publicUrl + '/') ? ref.slice(publicUrl.length) : ref))
    // The set looks up a repeated picture once, while pics keeps the order and repeats that are
    // stored. One unknown picture refuses the whole reply before the transaction starts.
    for (const pic of new Set(pics)) if (!(await hasMedia(db, pic))) refuse('图片无效，请重新上传')
    const answered = await recorded(db, operator, 'feedback.reply', async (trx) => {
      const before = await feedbackRepo.feedbackById(trx, req.body.id)
      if (!before) notFound('反馈不存在')
      // Turns away feedback that already has its answer; the empty string marks an unanswered one,
      // which is why an empty reply must never get this far.
      if (before.reply !== '') refuse('该反馈已回复')
      const after = await feedbackRepo.writeReply(trx, before.id, { reply, reply_pic_arr: JSON.stringify(pics), reply_time: Date.now() })
      // Two operators can both pass the check above. writeReply gives back no row to the later
      // one, who gets the same message, and the first reply stands.
      if (!after) refuse('该反馈已回复')
      return { target: `feedback:${before.id}`, before: views.feedback(before), after: views.feedback(after), result: await shown(trx, after) }
    })
    return ok('已回复', answered)
  })
}
