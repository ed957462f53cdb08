/** Parameters of the member operations. */
import { id, page, limit, mobile, query, body } from './common'

/**
 * Login and Forget share this bound, so a password accepted when it is reset is not refused for
 * its length at log-in.
 */
export const password = { type: 'string', minLength: 1, maxLength: 64 } as const
export const Login = body({ mobile, password }, ['mobile', 'password'])
/**
 * The code is a string so that leading zeros survive: "012345" passes, "12345" does not.
 */
export const Forget = body(
  { mobile, sms: { type: 'string', pattern: '^[0-9]{6}$' }, password, repassword: password },
  ['mobile', 'sms', 'password', 'repassword'],
)
/**
 * username must be sent but may be empty, since it has no minLength.
 */
export const Edit = body(
  {
    username: { type: 'string', maxLength: 20 },
    avatar: { type: 'string', maxLength: 300 },
    avatar_show: { type: 'string', maxLength: 300 },
    edit_mobile: { type: 'string', maxLength: 5 },
  },
  ['username'],
)
export const GetById = query({ id }, ['id'])
export const GetListSon = query({ show_type: { type: 'integer', minimum: 0, maximum: 99 }, page, limit })
