import { baseUrl } from '@/frame/config'
import { platform } from '@/frame/platform'
import { toEnvelope, type Envelope } from '@/frame/request'
import type { ChosenImage } from '@/frame/platform/types'

/** What a successful upload reply carries in `data`. */
export interface UploadedFile {
  /** the reference the backend keeps in records and takes back for deletion */
  file_url: string
  /** where the picture can be shown from */
  file_url_show: string
}

/**
 * Uploads one picture as the multipart part "file" with the caller's form fields. Resolves with the
 * reply's envelope (an unreadable reply becomes a failure with a readable message); rejects only
 * when the transfer itself fails.
 */
export async function uploadPicture(image: ChosenImage, formData: Record<string, string>): Promise<Envelope<UploadedFile>> {
  const reply = await platform().uploadFile({
    url: baseUrl() + '/files/fileUplod',
    file: image.file,
    fileName: image.name,
    name: 'file',
    formData,
  })
  return toEnvelope({ status: reply.statusCode, text: reply.data })
}
