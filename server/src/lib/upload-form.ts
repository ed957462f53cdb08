/**
 * An uploaded picture, read and judged the same way whoever sends it (a member's avatar or feedback
 * photo, an operator's reply photo): one file part named "file", by its content never its name,
 * within the size limit and the pixel limits. Refusals are in words the uploader reads.
 */
import type { FastifyRequest } from 'fastify'
import { refuse } from './reply'
import { MAX_PIXELS, MAX_SIDE, fitsLimits, readPictureHeader, type PictureHeader } from './picture-header'
import type { Uploads } from '../plugins/uploads'

export interface UploadForm {
  fields: Record<string, string>
  file: Buffer | null
  tooLarge: boolean
}

/** Reads the multipart parts: the picture in "file" and the form fields, in whatever order they come. */
export async function readUpload(req: FastifyRequest, maxBytes: number): Promise<UploadForm> {
  if (!req.isMultipart()) refuse('请以表单方式上传文件')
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

/** The form's picture and what its header says it is, or a refusal saying what is wrong with it. */
export function checkedPicture(form: UploadForm, maxBytes: number): { file: Buffer; kind: PictureHeader } {
  const { file, tooLarge } = form
  if (!file || file.length === 0) refuse('请选择要上传的图片')
  if (tooLarge) refuse(`图片不能超过 ${Math.round((maxBytes / 1024 / 1024) * 10) / 10} MB`)
  const kind = readPictureHeader(file)
  if (!kind) refuse('只能上传图片（JPG、PNG、GIF、WEBP）')
  if (!kind.width || !kind.height) refuse('图片已损坏，请重新选择')
  if (!fitsLimits(kind)) refuse(`图片尺寸太大：每边不超过 ${MAX_SIDE} 像素，总共不超过 ${MAX_PIXELS / 10_000} 万像素`)
  return { file, kind }
}

/**
 * Keeps the picture under a fresh name and writes its record with `record`; a record that cannot
 * be written takes the picture away again. Answers the reference records keep ("/uploads/<name>").
 */
export async function keepPicture(uploads: Uploads, file: Buffer, kind: PictureHeader, record: (name: string) => Promise<void>): Promise<string> {
  const name = await uploads.store(file, kind.ext)
  try {
    await record(name)
  } catch (error) {
    await uploads.remove(name)
    throw error
  }
  return `/uploads/${name}`
}
