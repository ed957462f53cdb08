/** Pictures an operator uploads for the console's records (a reply's photos): the members' picture checks, an operator's record. */
import type { Api } from '../../lib/api'
import { ok } from '../../lib/reply'
import { checkedPicture, keepPicture, readUpload } from '../../lib/upload-form'
import { operatorOf } from '../../plugins/access'
import * as filesRepo from '../../repos/files'

export default async function consoleFiles(app: Api) {
  const { db, settings, uploads, views } = app

  // the session is the bearer header, so the form is read only once the access check has let the operator in;
  // an operator's uploads are not held to a member's quota or hourly count: staff put up the mall's own pictures
  app.post('/console/files/upload', { config: { access: 'staff' } }, async (req) => {
    const operator = operatorOf(req)
    const { file, kind } = checkedPicture(await readUpload(req, settings.uploadMaxBytes), settings.uploadMaxBytes)
    const now = Date.now()
    const fileUrl = await keepPicture(uploads, file, kind, (name) =>
      filesRepo.insertFile(db, { name, member_id: null, operator_id: operator.id, mime: kind.mime, size: file.length, created_at: now }),
    )
    return ok('上传成功', { file_url: fileUrl, file_url_show: views.abs(fileUrl) })
  })
}
