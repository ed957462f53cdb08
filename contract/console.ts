/*
 * Every operation the operator console calls, under /console/: method and path, the parameters it
 * sends (built from the schemas in schemas/console/) and what `data` holds in a 200 reply. The
 * operator's session travels as `Authorization: Bearer <token>`, never as a parameter. Only types
 * live here, so the console's bundle carries none of the server.
 */
import type { ParamsOf, Op } from './operations'
import type { FeedbackRecord, FragmentRecord, LedgerRecord, NewsRecord, OrderRecord, Page } from './records'
import type * as operator from './schemas/console/operator'
import type * as log from './schemas/console/log'
import type * as order from './schemas/console/order'
import type * as dashboard from './schemas/console/dashboard'
import type * as goods from './schemas/console/goods'
import type * as classify from './schemas/console/classify'
import type * as news from './schemas/console/news'
import type * as fragment from './schemas/console/fragment'
import type * as member from './schemas/console/member'
import type * as feedback from './schemas/console/feedback'
import type * as version from './schemas/console/version'

export type Role = 'owner' | 'staff'

export type OperatorRecord = {
  id: number
  name: string
  role: Role
  /** "店主" or "店员" */
  role_show: string
  /** 0 while disabled: its sessions have ended and it cannot log in */
  enabled: 0 | 1
  created_time_show: string
  updated_time_show: string
}

/** Who is logged in, and whether the first owner still has the built-in password. */
export type Me = OperatorRecord & { default_password: boolean }

export type LogEntry = {
  id: number
  operator_id: number
  /** the name the operator had at the time */
  operator_name: string
  action: string
  action_show: string
  /** what was changed, as "object:id" */
  target: string
  /** the record before and after the change, as it was logged (never a password or token) */
  before: unknown
  after: unknown
  time_show: string
}

/** An action the log can be filtered by, with the words it is shown in. */
export type LogAction = { action: string; label: string }

/** A member's account: open, disabled by the mall (no log-in, no session), or closed by the member. */
export type MemberState = (typeof member.MEMBER_STATES)[number]

/** A member as the console lists and shows them. */
export type ConsoleMember = {
  id: number
  out_trade_no: string
  /** "" once the account is closed */
  username: string
  mobile: string
  avatar_show: string
  /** yuan with two decimals, "128.50" */
  balance: string
  integral: number
  /** 0 when no one brought the member in */
  parent_id: number
  parent_name: string
  state: MemberState
  /** "正常", "已禁用" or "已注销" */
  state_show: string
  created_time_show: string
  /** when the member was disabled; "" while not */
  disabled_time_show: string
}

/** A shopper's feedback with who sent it. */
export type ConsoleFeedback = FeedbackRecord & {
  member_id: number
  username: string
  mobile: string
}

/** One platform's published build. */
export type PublishedBuild = {
  name: string
  /** null when what is stored is not a number (a value set by hand) */
  code: number | null
}

/** The version the update prompt reads, as the console edits it. */
export type PublishedVersion = {
  android: PublishedBuild | null
  ios: PublishedBuild | null
  /** the Android package's address as stored (a path on this server, or an address) and as the app gets it */
  package_url: string
  package_url_show: string
  /** the update notes, one line each */
  notes: string
  /** who published it from the console, and when; "" for the first value, from the settings */
  published_by: string
  published_time_show: string
}

/** An order as the console lists it: the shopper's record, its member, and the marks only the mall sees. */
export type ConsoleOrder = OrderRecord & {
  member: { id: number; mobile: string; username: string }
  /** 1 while a refund through a payment gateway holds the order: it can be neither shipped nor refunded again */
  refund_pending: 0 | 1
  /** the member deleted it from their list; the mall keeps it */
  deleted: boolean
}

export type PaymentRecord = {
  out_trade_no: string
  pay_type: string
  pay_type_show: string
  /** money ("12.50"), or points for a points payment */
  amount: string | number
  status: 'pending' | 'paid' | 'cancelled'
  status_show: string
  created_time_show: string
  settled_time_show: string
}

export type RefundRecord = {
  out_refund_no: string
  amount: string | number
  status: 'pending' | 'done' | 'refused'
  status_show: string
  reason: string
  created_time_show: string
  settled_time_show: string
}

/** One order in full: its payments (every attempt), its refunds and the rows it wrote in the member's ledgers. */
export type ConsoleOrderDetail = ConsoleOrder & { payments: PaymentRecord[]; refunds: RefundRecord[]; ledger: LedgerRecord[] }

/** The overview's figures; "today" and the days are the mall's (China, UTC+8). */
export type Dashboard = {
  today_orders: number
  /** money taken today, "12.50" */
  today_paid: string
  today_members: number
  awaiting_shipment: number
  unanswered_feedback: number
  /** the last 30 days, oldest first, today last */
  days: { day: string; orders: number; paid: string }[]
}

/** A good as the console edits it: amounts as the integers the mall keeps (cents, or points for type 2). */
export type ConsoleGoods = {
  id: number
  out_trade_no: string
  /** 1 the mall's, 2 the points mall's */
  type: 1 | 2
  classify_id: number
  classify_title: string
  title: string
  pic_url: string
  pic_url_show: string
  /** cents, or whole points */
  sell_price: number
  /** "￥12.50" or "500积分" */
  price_show: string
  /** cents */
  reward: number
  stock: number
  on_sale: 0 | 1
  gift_title: string
  gift_pic_url: string
  gift_pic_url_show: string
  gift_num: number
  /** the description's markup as stored; only in `get` and the writes */
  content?: string
}

/** A category with the goods filed under it itself and the categories under it. */
export type CategoryNode = {
  id: number
  parent_id: number
  title: string
  sort: number
  goods_count: number
  children: CategoryNode[]
}

/** Where a banner leads: nowhere, a good, an article or an agreement page. */
export type LinkType = '' | 'goods' | 'news' | 'fragment'

/** A banner, notice or article as the console edits it: the shopper's news record, its link, and its markup where the operation says. */
export type ConsoleNews = NewsRecord & {
  link_type: LinkType
  link_no: string
  /** markup as stored; only in `get` and the writes */
  content?: string
}

/** A picture the backend now keeps: the address to store, and the one to show. */
export type Uploaded = { file_url: string; file_url_show: string }

export interface ConsoleOperations {
  'POST /console/operator/login': Op<ParamsOf<typeof operator.Login>, { token: string; operator: Me }>
  'POST /console/operator/logout': Op<ParamsOf<typeof operator.NoFields>, Record<string, never>>
  'GET /console/operator/me': Op<ParamsOf<typeof operator.NoFields>, Me>
  'POST /console/operator/changePassword': Op<ParamsOf<typeof operator.ChangePassword>, Me>
  'GET /console/operator/getList': Op<ParamsOf<typeof operator.NoFields>, Page<OperatorRecord>>
  'POST /console/operator/add': Op<ParamsOf<typeof operator.Add>, OperatorRecord>
  'POST /console/operator/resetPassword': Op<ParamsOf<typeof operator.ResetPassword>, OperatorRecord>
  'POST /console/operator/setEnabled': Op<ParamsOf<typeof operator.SetEnabled>, OperatorRecord>
  'GET /console/log/getList': Op<ParamsOf<typeof log.GetList>, Page<LogEntry> & { actions: LogAction[] }>
  'GET /console/member/getList': Op<ParamsOf<typeof member.GetList>, Page<ConsoleMember>>
  'GET /console/member/get': Op<ParamsOf<typeof member.Get>, ConsoleMember>
  'GET /console/member/orders': Op<ParamsOf<typeof member.Tab>, Page<OrderRecord>>
  'GET /console/member/ledger': Op<ParamsOf<typeof member.Ledger>, Page<LedgerRecord>>
  'GET /console/member/team': Op<ParamsOf<typeof member.Tab>, Page<ConsoleMember>>
  'POST /console/member/setEnabled': Op<ParamsOf<typeof member.SetEnabled>, ConsoleMember>
  'POST /console/member/adjustBalance': Op<ParamsOf<typeof member.AdjustBalance>, ConsoleMember>
  'POST /console/member/adjustPoints': Op<ParamsOf<typeof member.AdjustPoints>, ConsoleMember>
  'GET /console/feedback/getList': Op<ParamsOf<typeof feedback.GetList>, Page<ConsoleFeedback>>
  'POST /console/feedback/reply': Op<ParamsOf<typeof feedback.Reply>, ConsoleFeedback>
  'GET /console/version/get': Op<ParamsOf<typeof version.NoFields>, PublishedVersion>
  'POST /console/version/publish': Op<ParamsOf<typeof version.Publish>, PublishedVersion>
  'GET /console/order/getList': Op<ParamsOf<typeof order.GetList>, Page<ConsoleOrder>>
  'GET /console/order/get': Op<ParamsOf<typeof order.Get>, ConsoleOrderDetail>
  'POST /console/order/ship': Op<ParamsOf<typeof order.Ship>, ConsoleOrder>
  'POST /console/order/cancel': Op<ParamsOf<typeof order.Cancel>, ConsoleOrder>
  'POST /console/order/refund': Op<ParamsOf<typeof order.Refund>, ConsoleOrder>
  /** answers CSV text (UTF-8 with a byte-order mark), not an envelope, unless it refuses */
  'GET /console/order/export': Op<ParamsOf<typeof order.Export>, never>
  'GET /console/dashboard/get': Op<ParamsOf<typeof dashboard.Get>, Dashboard>
  'GET /console/goods/getList': Op<ParamsOf<typeof goods.GetList>, Page<ConsoleGoods>>
  'GET /console/goods/get': Op<ParamsOf<typeof goods.Get>, ConsoleGoods>
  'POST /console/goods/add': Op<ParamsOf<typeof goods.Add>, ConsoleGoods>
  'POST /console/goods/edit': Op<ParamsOf<typeof goods.Edit>, ConsoleGoods>
  'POST /console/goods/setOnSale': Op<ParamsOf<typeof goods.SetOnSale>, ConsoleGoods>
  'GET /console/classify/getTree': Op<ParamsOf<typeof classify.GetTree>, { data: CategoryNode[]; max_depth: number }>
  'POST /console/classify/add': Op<ParamsOf<typeof classify.Add>, Omit<CategoryNode, 'children'>>
  'POST /console/classify/rename': Op<ParamsOf<typeof classify.Rename>, Omit<CategoryNode, 'children'>>
  'POST /console/classify/move': Op<ParamsOf<typeof classify.Move>, { ids: number[] }>
  'POST /console/classify/delete': Op<ParamsOf<typeof classify.Delete>, Record<string, never>>
  'GET /console/news/getList': Op<ParamsOf<typeof news.GetList>, Page<ConsoleNews>>
  'GET /console/news/get': Op<ParamsOf<typeof news.Get>, ConsoleNews>
  'POST /console/news/add': Op<ParamsOf<typeof news.Add>, ConsoleNews>
  'POST /console/news/edit': Op<ParamsOf<typeof news.Edit>, ConsoleNews>
  'POST /console/news/move': Op<ParamsOf<typeof news.Move>, { ids: number[] }>
  'POST /console/news/delete': Op<ParamsOf<typeof news.Delete>, Record<string, never>>
  'GET /console/fragment/getList': Op<ParamsOf<typeof fragment.GetList>, Page<FragmentRecord>>
  'POST /console/fragment/edit': Op<ParamsOf<typeof fragment.Edit>, FragmentRecord>
  /** multipart: the picture in the field "file" (the console's `_upload`) */
  'POST /console/files/upload': Op<Record<string, never>, Uploaded>
}

export type ConsoleMethod = 'GET' | 'POST'
/** The console's paths for one method. */
export type ConsolePathOf<M extends ConsoleMethod> = { [K in keyof ConsoleOperations]: K extends `${M} ${infer P}` ? P : never }[keyof ConsoleOperations]
type Key<M extends ConsoleMethod, P extends ConsolePathOf<M>> = `${M} ${P}` & keyof ConsoleOperations
/** What a console call of `M P` sends. */
export type ConsoleParams<M extends ConsoleMethod, P extends ConsolePathOf<M>> = ConsoleOperations[Key<M, P>]['params']
/** What `data` holds when a console call of `M P` answers 200. */
export type ConsoleReply<M extends ConsoleMethod, P extends ConsolePathOf<M>> = ConsoleOperations[Key<M, P>]['reply']
