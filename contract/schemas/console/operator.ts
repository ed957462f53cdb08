/** Parameters of the console's operator operations: log-in, the session, and the owner's management of operators. */
import { fields, id } from '../common'

/** What an operator's name may be: the log-in's account name. */
export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9_.-]{2,32}$'
export const operatorName = { type: 'string', pattern: OPERATOR_NAME_PATTERN } as const
/** A password an operator sets; the log-in takes whatever is typed, within a bound. */
export const newPassword = { type: 'string', minLength: 8, maxLength: 64 } as const
const givenPassword = { type: 'string', minLength: 1, maxLength: 64 } as const

export const Login = fields({ name: { type: 'string', minLength: 1, maxLength: 32 }, password: givenPassword }, ['name', 'password'])
export const NoFields = fields({})
export const ChangePassword = fields({ old_password: givenPassword, password: newPassword }, ['old_password', 'password'])
export const Add = fields({ name: operatorName, password: newPassword }, ['name', 'password'])
export const ResetPassword = fields({ id, password: newPassword }, ['id', 'password'])
export const SetEnabled = fields({ id, enabled: { type: 'integer', enum: [0, 1] } }, ['id', 'enabled'])
