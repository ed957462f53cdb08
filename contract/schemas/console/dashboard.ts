/** The console's overview reads nothing but the operator's session. */
import { fields } from '../common'

export const Get = fields({})
