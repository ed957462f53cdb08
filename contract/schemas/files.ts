/** Parameters of the files operations. */
import { body } from './common'

export const DeleteFile = body({ file_url: { type: 'string', minLength: 1, maxLength: 300 } }, ['file_url'])
