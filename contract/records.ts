/*
 * The records the backend answers with, as the app reads them. A mall's own backend may send an
 * amount as a number or as numeric text, so amounts are `Amount` and pages convert them before
 * doing arithmetic; the reference server's views are checked against these shapes. They are type
 * aliases rather than interfaces so that a whole record fits where an operation takes an open one
 * (`receipt_address`).
 */

/** Money ("12.50") or points (500): a number or numeric text. */
export type Amount = number | string

/** One page of a list: `count` is all matching records, or what the operation says it is. */
export type Page<T> = {
  data: T[]
  count: number
}

export type GoodsRecord = {
  id: number
  out_trade_no: string
  title: string
  pic_url: string
  pic_url_show: string
  /** money for the mall's goods, whole points for the points mall's */
  sell_price: Amount
  reward: Amount
  /** the goods group, as text */
  parent_str: string
  classify_id: number
  /** 1 mall, 2 points */
  type: number
  /** markup; only in `/goods/get` */
  content?: string
}

export type NewsRecord = {
  id: number
  out_trade_no: string
  classify_id: number
  title: string
  pic_url: string
  pic_url_show: string
  post_time_show: string
}

export type CategoryRecord = {
  id: number
  parent_id: number
  title: string
}

export type FragmentRecord = {
  out_trade_no: string
  title: string
  description: string
  content: string
}

export type ConfigRecord = {
  value_name: string
  value: string
  file_url: string
  remark: string
}

export type CartLine = {
  id: number
  out_trade_no: string
  goods_id: number
  goods_title: string
  goods_pic_url_show: string
  goods_money: Amount
  number: Amount
}

export type MemberRecord = {
  id: number
  out_trade_no: string
  username: string
  mobile: string
  avatar: string
  avatar_show: string
  balance: Amount
  integral: Amount
  /** the referrer's `id`, 0 for none */
  parent_id: number
  post_time_show: string
}

/** A member this member brought in, as the team list shows it. */
export type TeamMember = {
  id: number
  username: string
  avatar: string
  avatar_show: string
  post_time_show: string
}

export type AddressRecord = {
  id: number
  out_trade_no: string
  cnname: string
  mobile: string
  /** three region codes joined by "," */
  adcode: string
  adname: string
  address: string
  /** "1" (or 1) for the default address */
  is_default: 0 | 1 | '0' | '1'
}

export type GiftRecord = {
  goods_title: string
  goods_pic_url_show: string
  gift_num: Amount
}

export type OrderLine = {
  id: number
  goods_id: number
  goods_title: string
  goods_pic_url_show: string
  goods_money: Amount
  number: Amount
  pay_money: Amount
  /** absent, null or empty text when the line has no gift */
  gift_info?: GiftRecord | null | ''
}

export type OrderRecord = {
  id: number
  out_trade_no: string
  /** 1 money order, 2 points order */
  type: number
  /** -1 cancelled, 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 completed */
  status: number
  status_show: string
  money: Amount
  pay_money: Amount
  pay_type: string
  pay_type_show: string
  post_time_show: string
  pay_time_show: string
  send_time_show: string
  sure_time_show: string
  express_name: string
  express_order: string
  /** the copy of the address taken when the order was made or re-addressed */
  receipt_address: AddressRecord
  son_list: OrderLine[]
}

/** How many orders wait in each state, for the order list's tabs. */
export type OrderCount = {
  name: string
  type: number
  status: number
  num: number
}

export type LedgerRecord = {
  id: number
  /** 1 points, 5 money */
  show_type: number
  remark: string
  /** signed: "+12.50", "-800" */
  money_show: string
  after: string
  post_time_show: string
}

export type FeedbackRecord = {
  id: number
  out_trade_no: string
  type: number
  content: string
  pic_arr: string[]
  pic_arr_show: string[]
  post_time_show: string
  /** the mall's answer; empty while unanswered */
  reply: string
  reply_time_show: string
  reply_pic_arr_show: string[]
}

/** An uploaded picture: the reference the backend keeps, and where it can be shown from. */
export type UploadedFile = {
  file_url: string
  file_url_show: string
}

/** What `/recharge_log/createOrder` answers: the payment number and what the payment service is handed. */
export type PaymentOrder = {
  out_trade_no: string
  /** a record of parameters, or (Alipay in the app) the signed order text */
  data: Record<string, unknown> | string
}
