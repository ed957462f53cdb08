/**
 * A picture as an upload brings it, checked the one way for a member's upload and an operator's:
 * the form read part by part with the size limit, then the picture judged by its content (its
 * first bytes), never by its name or declared type.
 */
import type { FastifyRequest } from 'fastify'
import { refuse } from './reply'
import { MAX_PIXELS, MAX_SIDE, fitsLimits, readPictureHeader, type PictureHeader } from './picture-header'

export type UploadForm = Awaited<ReturnType<typeof readUpload>>

/** A limit in bytes as the refusal names it: "5 MB". */
export const sizeText = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`

/** Reads the multipart parts: the picture in "file" and the form fields, in whatever order they come. */
export async function readUpload(req: FastifyRequest, maxBytes: number) {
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

/** The form's picture with its kind, or a refusal saying what is wrong with it. */
export function checkedPicture({ file, tooLarge }: UploadForm, limitText: string): { file: Buffer; kind: PictureHeader } {
  if (!file || file.length === 0) refuse('请选择要上传的图片')
  if (tooLarge) refuse(`图片不能超过 ${limitText}`)
  const kind = readPictureHeader(file)
  if (!kind) refuse('只能上传图片（JPG、PNG、GIF、WEBP）')
  if (!kind.width || !kind.height) refuse('图片已损坏，请重新选择')
  if (!fitsLimits(kind)) refuse(`图片尺寸太大：每边不超过 ${MAX_SIDE} 像素，总共不超过 ${MAX_PIXELS / 10_000} 万像素`)
  return { file, kind }
}
