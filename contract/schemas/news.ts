/** Parameters of the news operations. */
import { id, page, limit, query } from './common'

export const GetList = query(
  { classify_id: id, page, limit, select_type: { type: 'string', maxLength: 20 } },
  ['classify_id'],
)
