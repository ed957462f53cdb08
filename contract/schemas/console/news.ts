/** Parameters of the console's home-page content: banners, notices and the articles of the mine page. */
import { fields, id, page, limit } from '../common'
import { picture } from './goods'

/** The news classes the console edits: banners, notices, articles. */
export const NEWS_CLASSES = [15819, 15834, 15831] as const
const classifyId = { type: 'integer', enum: NEWS_CLASSES } as const
const title = { type: 'string', minLength: 1, maxLength: 100 } as const
const newsFields = {
  title,
  pic_url: picture,
  /** where a banner leads: nowhere, a good, an article or an agreement, by its number */
  link_type: { type: 'string', enum: ['', 'goods', 'news', 'fragment'] },
  link_no: { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' },
  content: { type: 'string', maxLength: 200_000 },
} as const

export const GetList = fields({ classify_id: classifyId, page, limit }, ['classify_id'])
export const Get = fields({ id }, ['id'])
export const Add = fields({ classify_id: classifyId, ...newsFields }, ['classify_id', 'title'])
export const Edit = fields({ id, ...newsFields }, ['id', 'title'])
export const Move = fields({ id, direction: { type: 'string', enum: ['up', 'down'] } }, ['id', 'direction'])
export const Delete = fields({ id }, ['id'])
