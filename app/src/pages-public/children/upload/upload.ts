import { _upload, type Envelope } from '@/frame/request'
import type { ChosenImage } from '@/frame/platform/types'

/** What a successful upload reply carries in `data`. */
export interface UploadedFile {
  /** the reference the backend keeps in records and takes back for deletion */
  file_url: string
  /** where the picture can be shown from */
  file_url_show: string
}

/**
 * Uploads one picture to the mall's file store with the caller's form fields. Resolves with the
 * reply's envelope; rejects only when no reply came, with a message a shopper can read.
 */
export function uploadPicture(image: ChosenImage, formData: Record<string, string>): Promise<Envelope<UploadedFile>> {
  return _upload('/files/fileUplod', image, formData)
}
