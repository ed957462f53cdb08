/** Parameters of the member_log operations. */
import { page, limit, query } from './common'

export const GetList = query({ show_type: { type: 'integer', enum: [1, 5] }, page, limit }, ['show_type'])
