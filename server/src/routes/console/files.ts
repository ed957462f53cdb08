/**
 * Pictures an operator uploads (a good's picture, a banner, a picture in a description): checked as
 * a member's upload is, by their content and size, and kept beside the seed's pictures, so the
 * shopper's app is served them as it is served every goods picture.
 */
import type { Api } from '../../lib/api'
import { ok, refuse } from '../../lib/reply'
import { recorded } from '../../lib/operation-log'
import { checkedPicture, readUpload, sizeText } from '../../lib/picture-upload'
import { operatorOf } from '../../plugins/access'
import { storeMedia } from '../../repos/content'

export default async function consoleFiles(app: Api) {
  const { db, settings, views } = app
  const limitText = sizeText(settings.uploadMaxBytes)

  // the operator's token is in the header, so who may upload is known before the form is read
  app.post('/console/files/upload', { config: { access: 'staff' } }, async (req) => {
    if (!req.isMultipart()) refuse('请以表单方式上传文件')
    const { file, kind } = checkedPicture(await readUpload(req, settings.uploadMaxBytes), limitText)
    const url = await recorded(db, operatorOf(req), 'media.upload', async (trx) => {
      const stored = await storeMedia(trx, 'upload', kind.ext, kind.mime, file)
      return { target: `media:${stored.slice('/media/'.length)}`, before: null, after: { url: stored, mime: kind.mime, size: file.length, width: kind.width, height: kind.height }, result: stored }
    })
    return ok('上传成功', { file_url: url, file_url_show: views.abs(url) })
  })
}
