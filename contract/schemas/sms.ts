/** Parameters of the sms operations. */
import { mobile, body } from './common'

export const AddCode = body(
  {
    contact: mobile,
    type: { type: 'string', enum: ['forget', 'regist'] },
    send_type: { type: 'string', enum: ['mobile'] },
  },
  ['contact'],
)
