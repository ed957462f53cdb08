import { _upload, type Envelope } from '@app/frame/request'
import type { ChosenImage } from '@app/frame/platform/types'
import type { Params, UploadedFile } from '@contract'

export type { UploadedFile }

/**
 * Uploads one picture to the mall's file store with the caller's form fields. Resolves with the
 * reply's envelope; rejects only when no reply came, with a message a shopper can read.
 */
export function uploadPicture(image: ChosenImage, formData: Params<'POST', '/files/fileUplod'>): Promise<Envelope<UploadedFile>> {
  return _upload('/files/fileUplod', image, formData)
}
