/** Parameters of the classify operations. */
import { query } from './common'

export const GetList = query({ parent_id: { type: 'integer', minimum: 0, maximum: 2147483647 } }, ['parent_id'])
