import type { Api } from '../lib/api'
import type { FastifyRequest } from 'fastify'
import { ok, notFound, refuse } from '../lib/reply'
import { MAX_PIXELS, MAX_SIDE, fitsLimits, readPictureHeader } from '../lib/picture-header'
import { resolveToken } from '../plugins/session'
import { memberOf } from '../plugins/access'
import { admitUpload } from '../plugins/uploads'
import { lockMember } from '../repos/members'
import * as filesRepo from '../repos/files'
import { DeleteFile } from '../../../contract/schemas/files'

/** Reads the multipart parts: the picture in "file" and the form fields, in whatever order they come. */
async function readUpload(req: FastifyRequest, maxBytes: number) {
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  let tooLarge = false
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          await part.toBuffer().catch(() => undefined)
          continue
        }
        const chunks: Buffer[] = []
        for await (const chunk of part.file) chunks.push(chunk as Buffer)
        tooLarge = part.file.truncated
        file = Buffer.concat(chunks)
        if (file.length > maxBytes) tooLarge = true
      } else {
        fields[part.fieldname] = String(part.value)
      }
    }
  } catch (error) {
    // the multipart limits answer with messages of their own; anything else the parser meets is a broken body
    if (String((error as { code?: unknown }).code ?? '').startsWith('FST_')) throw error
    refuse('上传内容不完整')
  }
  return { fields, file, tooLarge }
}

export default async function files(app: Api) {
  const { db, settings, uploads, views } = app
  const limitText = `${Math.round((settings.uploadMaxBytes / 1024 / 1024) * 10) / 10} MB`

  // the token travels as a form field here: the form is read before the access check, and its
  // token checked once it is read
  const forms = new WeakMap<FastifyRequest, Awaited<ReturnType<typeof readUpload>>>()
  const readForm = async (req: FastifyRequest) => {
    if (!req.isMultipart()) refuse('请以表单方式上传文件')
    const form = await readUpload(req, settings.uploadMaxBytes)
    forms.set(req, form)
    req.member = await resolveToken(db, form.fields.user_token)
  }

  app.post('/files/fileUplod', { preValidation: readForm, config: { access: 'member', tokenIn: 'form' } }, async (req) => {
    const { file, tooLarge } = forms.get(req)!
    const member = memberOf(req)
    if (!file || file.length === 0) refuse('请选择要上传的图片')
    if (tooLarge) refuse(`图片不能超过 ${limitText}`)
    const kind = readPictureHeader(file)
    if (!kind) refuse('只能上传图片（JPG、PNG、GIF、WEBP）')
    if (!kind.width || !kind.height) refuse('图片已损坏，请重新选择')
    if (!fitsLimits(kind)) refuse(`图片尺寸太大：每边不超过 ${MAX_SIDE} 像素，总共不超过 ${MAX_PIXELS / 10_000} 万像素`)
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
