/**
 * The tables as the query layer sees them, the same on SQLite and PostgreSQL. Amounts are
 * integers throughout (cents for money, whole points for points); times are epoch milliseconds.
 */
import type { Generated, Selectable } from 'kysely'
import type { PayType } from '../../../contract/schemas/recharge_log'

/**
 * Keys and field names must equal the table and column names in the migrations, because kysely
 * writes them into the SQL as they stand. Nothing compares the two at run time: a column added by
 * a migration is unknown to typed queries until it is added here. Generated marks a column that an
 * insert may leave out because the database fills it in; a select still returns it as a plain
 * value.
 */
export interface Tables {
  schema_migrations: { version: number; name: string; applied_at: number }
  meta: { key: string; value: string }
  members: MembersTable
  /**
   * A null revoked_at says only that the session was not ended early; expires_at is a separate
   * limit and has to be compared with the current time.
   */
  tokens: { token_hash: string; member_id: number; created_at: number; expires_at: number; revoked_at: number | null }
  throttle: { key: string; hits: number; since: number; locked_until: Generated<number> }
  sms_codes: SmsCodesTable
  classify: { id: Generated<number>; parent_id: Generated<number>; title: string; sort: Generated<number> }
  goods: GoodsTable
  news: NewsTable
  fragments: { out_trade_no: string; title: string; description: Generated<string>; content: Generated<string> }
  config: { value_name: string; value: string; file_url: Generated<string>; remark: Generated<string> }
  /**
   * A line is addressed in two ways: /cart/edit takes its out_trade_no, while /cart/delete takes a
   * list of numeric ids.
   */
  cart: { id: Generated<number>; out_trade_no: string; member_id: number; goods_id: number; number: number; created_at: number }
  addresses: AddressesTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  payments: PaymentsTable
  refunds: RefundsTable
  member_log: MemberLogTable
  files: FilesTable
  /**
   * Keyed by name, with no foreign key to files, so the database neither demands nor removes a
   * body together with its files row.
   */
  file_bodies: { name: string; body: Buffer }
  media: { name: string; mime: string; body: Buffer }
  feedback: FeedbackTable
  operators: OperatorsTable
  operator_sessions: { token_hash: string; operator_id: number; created_at: number; expires_at: number; revoked_at: number | null }
  operation_log: OperationLogTable
}

export interface MembersTable {
  id: Generated<number>
  out_trade_no: string
  mobile: string | null
  username: Generated<string>
  avatar: Generated<string>
  password_hash: string | null
  /**
   * Held in cents, so 1050 stands for 10.50; integral below counts whole points and is not
   * divided.
   */
  balance: Generated<number>
  integral: Generated<number>
  parent_id: number | null
  created_at: number
  closed_at: number | null
  /** when the console disabled the member; null while they may log in */
  disabled_at: Generated<number | null>
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  out_trade_no: string
  group_id: number
  classify_id: number
  title: string
  pic_url: string
  sell_price: number
  reward: Generated<number>
  content: Generated<string>
  gift_title: string | null
  gift_pic_url: string | null
  gift_num: Generated<number>
  /**
   * Flags are numbers, not booleans, so queries compare them with a number. The goods_sale index
   * starts with this column, then group_id and sort.
   */
  on_sale: Generated<number>
  sort: Generated<number>
  /** pieces left to sell; an order takes from it, a cancel or refund gives back */
  stock: Generated<number>
}

export interface NewsTable {
  id: Generated<number>
  out_trade_no: string
  classify_id: number
  title: string
  pic_url: Generated<string>
  content: Generated<string>
  post_time: number
  sort: Generated<number>
  /** where a banner leads: '' (nowhere), 'goods', 'news' or 'fragment', with that record's number */
  link_type: Generated<LinkType>
  /**
   * Empty when link_type is empty. One column serves records of several tables, so it has no
   * foreign key, and the database does not notice when the linked record goes away.
   */
  link_no: Generated<string>
}

/**
 * Only the compiler holds link_type to these values: the column is plain TEXT without a CHECK, so
 * raw SQL could store something else.
 */
export type LinkType = '' | 'goods' | 'news' | 'fragment'

export interface AddressesTable {
  id: Generated<number>
  out_trade_no: string
  member_id: number
  cnname: string
  mobile: string
  adcode: string
  adname: string
  address: string
  is_default: Generated<number>
  created_at: number
}

export interface OrdersTable {
  id: Generated<number>
  out_trade_no: string
  member_id: number
  type: 1 | 2
  status: -1 | 0 | 1 | 2 | 3
  money: number
  /**
   * In cents, and part of the orders_paid index together with pay_time, type and status. An
   * overview query that reads a further column would have to fetch the order rows as well.
   */
  pay_money: number
  pay_type: Generated<string>
  receipt_address: string
  /**
   * Lists sort by this and then by id, which settles the order of two orders placed in the same
   * millisecond.
   */
  post_time: number
  /**
   * Null until the order is paid. A range condition on it leaves unpaid orders out by itself,
   * since in SQL a comparison with null is never true.
   */
  pay_time: number | null
  send_time: number | null
  sure_time: number | null
  cancel_time: number | null
  express_name: Generated<string>
  express_order: Generated<string>
  deleted_at: number | null
  /** 1 while a refund through a gateway holds the order */
  refund_pending: Generated<number>
}

/**
 * Title, picture and price stand on the line itself beside goods_id, so a line can be shown
 * without reading the goods row as it is now.
 */
export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  goods_title: string
  goods_pic_url: string
  goods_money: number
  number: number
  pay_money: number
  gift_title: string | null
  gift_pic_url: string | null
  gift_num: Generated<number>
}

export interface PaymentsTable {
  id: Generated<number>
  out_trade_no: string
  member_id: number
  order_id: number
  pay_type: PayType
  amount: number
  status: 'pending' | 'paid' | 'cancelled'
  created_at: number
  settled_at: number | null
  /** the gateway's own number of a payment it confirmed (WeChat Pay's transaction_id, Alipay's trade_no) */
  gateway_no: Generated<string | null>
}

/**
 * The index on order_id is not unique, so an order can have several rows, for instance a refused
 * attempt and a later one. The table has a CHECK on the same three statuses, so a fourth needs a
 * migration too.
 */
export interface RefundsTable {
  id: Generated<number>
  out_refund_no: string
  order_id: number
  payment_id: number
  amount: number
  status: 'pending' | 'done' | 'refused'
  reason: Generated<string>
  created_at: number
  settled_at: number | null
}

export interface MemberLogTable {
  id: Generated<number>
  member_id: number
  show_type: number
  remark: string
  amount: number
  after: number
  post_time: number
}

/**
 * Describes an upload without holding its bytes; those are in file_bodies on a shared database, or
 * in the data folder of an embedded one.
 */
export interface FilesTable {
  id: Generated<number>
  name: string
  member_id: number
  mime: string
  size: number
  created_at: number
  used: Generated<number>
}

export interface FeedbackTable {
  id: Generated<number>
  out_trade_no: string
  member_id: number
  type: Generated<number>
  content: string
  pic_arr: Generated<string>
  table_name: Generated<string>
  table_out_trade_no: Generated<string>
  /**
   * Unanswered feedback has '' here, not null, and the feedback_queue index sorts on reply <> '',
   * so a test for null would find nothing.
   */
  reply: Generated<string>
  reply_pic_arr: Generated<string>
  post_time: number
  reply_time: number | null
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  role: 'owner' | 'staff'
  /**
   * Defaults to 1 and default_password to 0, so an insert that names neither makes an enabled
   * operator without the built-in password mark.
   */
  enabled: Generated<number>
  default_password: Generated<number>
  created_at: number
  updated_at: number
}

export interface OperationLogTable {
  id: Generated<number>
  operator_id: number
  /** the name at the time, as an operator's name is theirs to keep */
  operator_name: string
  action: string
  /** what was changed, e.g. "operator:3" */
  target: Generated<string>
  /** the record before and after, as JSON; null where there was none */
  before: string | null
  after: string | null
  created_at: number
}

/**
 * Selectable strips Generated, so id is a plain number and each column is present. These types
 * suit rows that were read; an insert built from them would have to supply the generated columns
 * too.
 */
export type MemberRow = Selectable<MembersTable>
export type OperatorRow = Selectable<OperatorsTable>
export type OperationLogRow = Selectable<OperationLogTable>
export type GoodsRow = Selectable<GoodsTable>
export type NewsRow = Selectable<NewsTable>
export type CategoryRow = Selectable<Tables['classify']>
export type FragmentRow = Selectable<Tables['fragments']>
export type AddressRow = Selectable<AddressesTable>
export type OrderRow = Selectable<OrdersTable>
export type OrderLineRow = Selectable<OrderLinesTable>
export type PaymentRow = Selectable<PaymentsTable>
export type RefundRow = Selectable<RefundsTable>
export type LedgerRow = Selectable<MemberLogTable>
export type FeedbackRow = Selectable<FeedbackTable>
