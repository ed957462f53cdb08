/**
 * Parameters of the console's goods operations. A price travels as the text the operator typed
 * (yuan for the mall's goods, whole points for the points mall's): the server turns it into exact
 * cents or points itself, and refuses a third decimal rather than rounding it.
 */
import { fields, id, page, limit } from '../common'

const title = { type: 'string', minLength: 1, maxLength: 60 } as const
/** a picture the backend stores: an address its upload answered */
export const picture = { type: 'string', maxLength: 300 } as const
const amountText = { type: 'string', maxLength: 20 } as const
export const MAX_STOCK = 9_999_999
export const MAX_POINTS = 99_999_999
export const MAX_GIFTS = 99

const goodsFields = {
  title,
  classify_id: id,
  sell_price: amountText,
  /** the detail page's second figure, in yuan; mall goods only */
  reward: amountText,
  stock: { type: 'integer', minimum: 0, maximum: MAX_STOCK },
  pic_url: picture,
  /** the description as markup; stored as the server's sanitizer leaves it */
  content: { type: 'string', maxLength: 200_000 },
  gift_title: { type: 'string', maxLength: 60 },
  gift_pic_url: picture,
  /** gifts per piece; 0 for none */
  gift_num: { type: 'integer', minimum: 0, maximum: MAX_GIFTS },
} as const

const required = ['title', 'classify_id', 'sell_price', 'stock', 'pic_url'] as const

export const GetList = fields({
  keywords: { type: 'string', maxLength: 50 },
  /** 1 the mall's goods, 2 the points mall's */
  type: { type: 'integer', enum: [1, 2] },
  classify_id: id,
  on_sale: { type: 'integer', enum: [0, 1] },
  page,
  limit,
})
export const Get = fields({ id }, ['id'])
export const Add = fields(goodsFields, required)
export const Edit = fields({ id, ...goodsFields }, ['id', ...required])
export const SetOnSale = fields({ id, on_sale: { type: 'integer', enum: [0, 1] } }, ['id', 'on_sale'])
