/*
 * Every backend operation the app calls: method and path, the parameters it sends and what `data`
 * holds in a 200 reply. Parameters come from the server's own JSON schemas, so a page that sends a
 * name the backend does not read, or leaves out one it requires, fails the type check; replies are
 * the records of `records.ts`. Only types live here, so the app's bundle carries none of the server.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import type * as address from './schemas/address'
import type * as cart from './schemas/cart'
import type * as classify from './schemas/classify'
import type * as common from './schemas/common'
import type * as config from './schemas/config'
import type * as feedback from './schemas/feedback'
import type * as files from './schemas/files'
import type * as fragment from './schemas/fragment'
import type * as goods from './schemas/goods'
import type * as member from './schemas/member'
import type * as memberLog from './schemas/member_log'
import type * as news from './schemas/news'
import type * as order from './schemas/order'
import type * as rechargeLog from './schemas/recharge_log'
import type * as sms from './schemas/sms'
import type {
  AddressRecord, CartLine, CategoryRecord, ConfigRecord, FeedbackRecord, FragmentRecord, GoodsRecord, LedgerRecord,
  MemberRecord, NewsRecord, OrderCount, OrderRecord, Page, PaymentOrder, TeamMember, UploadedFile,
} from './records'

/** Only the declared names of an object schema: its open index signature is dropped. */
type Named<T> = { [K in keyof T as string extends K ? never : K]: T[K] }
/**
 * The backend takes numeric text wherever it takes a number and one id where it takes a list of
 * ids; a record parameter (`receipt_address`) stays open, as the whole record is sent.
 */
type Wire<T> = T extends number ? T | `${T}` : T extends readonly (infer E extends number)[] ? T | E : T
/** A schema's declared parameters, as a caller may send them. */
type Declared<T> = { [K in keyof Named<T>]: Wire<Named<T>[K]> }
/** What a caller sends for a schema. */
export type ParamsOf<S extends JSONSchema> = Declared<FromSchema<S>>
/** Fields the app sends differently from the schema's wording (the backend decides on them); only names the schema declares. */
type Sent<P, O extends { [K in keyof P]?: unknown }> = Omit<P, keyof O> & O

/** The operations that read nothing but the session token. */
type TokenOnly = ParamsOf<ReturnType<typeof common.query<Record<never, never>>>>

export interface Op<P, R> {
  params: P
  reply: R
}

export interface Operations {
  'GET /goods/getList': Op<ParamsOf<typeof goods.GetList>, Page<GoodsRecord>>
  'GET /goods/get': Op<ParamsOf<typeof goods.Get>, GoodsRecord>
  'GET /news/getList': Op<ParamsOf<typeof news.GetList>, Page<NewsRecord>>
  'GET /classify/getList': Op<ParamsOf<typeof classify.GetList>, Page<CategoryRecord>>
  'GET /fragment/get': Op<ParamsOf<typeof fragment.Get>, FragmentRecord>
  'GET /config/getData': Op<ParamsOf<typeof config.GetData>, ConfigRecord[]>

  'GET /cart/getList': Op<ParamsOf<typeof cart.GetList>, Page<CartLine>>
  'POST /cart/add': Op<ParamsOf<typeof cart.Add>, { count: number }>
  'POST /cart/edit': Op<ParamsOf<typeof cart.Edit>, Record<string, never>>
  'POST /cart/delete': Op<ParamsOf<typeof cart.Delete>, { count: number }>

  'POST /order/add': Op<ParamsOf<typeof order.Add>, { id: number; out_trade_no: string }>
  'POST /order/cartPost': Op<ParamsOf<typeof order.CartPost>, { id: number; out_trade_no: string }>
  'GET /order/get': Op<ParamsOf<typeof order.GetQuery>, OrderRecord>
  'POST /order/get': Op<ParamsOf<typeof order.GetBody>, OrderRecord>
  'GET /order/getList': Op<ParamsOf<typeof order.GetList>, Page<OrderRecord>>
  'GET /order/getMyNum': Op<TokenOnly, OrderCount[]>
  'POST /order/edit': Op<ParamsOf<typeof order.Edit>, Record<string, never>>
  'POST /order/softDelete': Op<ParamsOf<typeof order.SoftDelete>, Record<string, never>>

  'POST /recharge_log/createOrder': Op<ParamsOf<typeof rechargeLog.CreateOrder>, PaymentOrder>
  'POST /recharge_log/checkPay': Op<ParamsOf<typeof rechargeLog.CheckPay>, { status?: string }>
  'POST /recharge_log/sandboxPay': Op<ParamsOf<typeof rechargeLog.SandboxPay>, Record<string, never>>

  'POST /member/login': Op<ParamsOf<typeof member.Login>, { user_token: string; user_info: MemberRecord }>
  'POST /sms/addCode': Op<ParamsOf<typeof sms.AddCode>, Record<string, never>>
  'POST /member/forget': Op<ParamsOf<typeof member.Forget>, Record<string, never>>
  'POST /member/logout': Op<TokenOnly, Record<string, never>>
  'GET /member/get': Op<TokenOnly, MemberRecord>
  // a profile whose load failed is saved with what the shopper typed, and the backend decides
  'POST /member/edit': Op<Sent<ParamsOf<typeof member.Edit>, { username?: string; edit_mobile: number }>, { user_info: MemberRecord }>
  'GET /member/getPoster': Op<TokenOnly, { view_url: string }>
  // asked with the session copy's `parent_id`, which is missing while the copy is empty
  'GET /member/getByid': Op<Sent<ParamsOf<typeof member.GetById>, { id: number | '' }>, { username: string }>
  'GET /member/getListSon': Op<ParamsOf<typeof member.GetListSon>, Page<TeamMember>>
  'POST /member/delete': Op<TokenOnly, Record<string, never>>
  'GET /member_log/getList': Op<ParamsOf<typeof memberLog.GetList>, Page<LedgerRecord>>

  'GET /address/getList': Op<TokenOnly, Page<AddressRecord>>
  'GET /address/getDefault': Op<TokenOnly, AddressRecord>
  'GET /address/get': Op<ParamsOf<typeof address.Get>, AddressRecord>
  'POST /address/add': Op<ParamsOf<typeof address.Add>, AddressRecord>
  'POST /address/edit': Op<ParamsOf<typeof address.Edit>, AddressRecord>
  'POST /address/delete': Op<ParamsOf<typeof address.Delete>, Record<string, never>>

  /** multipart: the picture in the part "file", these as form fields */
  'POST /files/fileUplod': Op<{ user_token?: string }, UploadedFile>
  'POST /files/deleteFile': Op<ParamsOf<typeof files.DeleteFile>, Record<string, never>>
  'POST /feedback/add': Op<ParamsOf<typeof feedback.Add>, { out_trade_no: string }>
  'GET /feedback/getList': Op<ParamsOf<typeof feedback.GetList>, Page<FeedbackRecord>>
  'GET /feedback/get': Op<ParamsOf<typeof feedback.Get>, FeedbackRecord>
}

export type Method = 'GET' | 'POST'
/** The paths the backend answers for one method. */
export type PathOf<M extends Method> = { [K in keyof Operations]: K extends `${M} ${infer P}` ? P : never }[keyof Operations]
type Key<M extends Method, P extends PathOf<M>> = `${M} ${P}` & keyof Operations
/** What a call of `M P` sends. */
export type Params<M extends Method, P extends PathOf<M>> = Operations[Key<M, P>]['params']
/** What `data` holds when `M P` answers 200. */
export type Reply<M extends Method, P extends PathOf<M>> = Operations[Key<M, P>]['reply']
