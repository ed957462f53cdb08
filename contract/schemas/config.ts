/** Parameters of the config operations. */
import { query } from './common'

export const GetData = query({ value_name: { type: 'string', minLength: 1, maxLength: 50 } }, ['value_name'])
