import type { Api } from '../lib/api'
import type { FastifyRequest } from 'fastify'
import { ok, notFound, refuse } from '../lib/reply'
import { checkedPicture, readUpload, sizeText, type UploadForm } from '../lib/picture-upload'
import { resolveToken } from '../plugins/session'
import { memberOf } from '../plugins/access'
import { admitUpload } from '../plugins/uploads'
import { lockMember } from '../repos/members'
import * as filesRepo from '../repos/files'
import { DeleteFile } from '../../../contract/schemas/files'

export default async function files(app: Api) {
  const { db, settings, uploads, views } = app
  const limitText = sizeText(settings.uploadMaxBytes)

  // the token travels as a form field here: the form is read before the access check, and its
  // token checked once it is read
  const forms = new WeakMap<FastifyRequest, UploadForm>()
  const readForm = async (req: FastifyRequest) => {
    if (!req.isMultipart()) refuse('请以表单方式上传文件')
    const form = await readUpload(req, settings.uploadMaxBytes)
    forms.set(req, form)
    req.member = await resolveToken(db, form.fields.user_token)
  }

  app.post('/files/fileUplod', { preValidation: readForm, config: { access: 'member', tokenIn: 'form' } }, async (req) => {
    const member = memberOf(req)
    const { file, kind } = checkedPicture(forms.get(req)!, limitText)
    const now = Date.now()
    // a look before the picture is written, then the deciding one with the member's row held
    await admitUpload(db, settings, member.id, file.length, now)
    const name = await uploads.store(file, kind.ext)
    try {
      await db.transaction().execute(async (trx) => {
        await lockMember(trx, member.id)
        await admitUpload(trx, settings, member.id, file.length, now, true)
        await filesRepo.insertFile(trx, { name, member_id: member.id, mime: kind.mime, size: file.length, created_at: now })
      })
    } catch (error) {
      await uploads.remove(name)
      throw error
    }
    const fileUrl = `/uploads/${name}`
    return ok('上传成功', { file_url: fileUrl, file_url_show: views.abs(fileUrl) })
  })

  app.post('/files/deleteFile', { schema: { body: DeleteFile }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    // only a reference the backend issued names a file; anything else (paths, other hosts) is not found
    const name = uploads.nameOf(req.body.file_url)
    const row = name ? await filesRepo.memberFile(db, member.id, name) : undefined
    if (!row) notFound('文件不存在')
    if (!(await filesRepo.deleteUnused(db, row.id))) refuse('图片已被使用，不能删除')
    await uploads.remove(name!)
    return ok('删除成功', {})
  })
}
