/**
 * What the mall asks of a payment gateway. The sandbox is one provider (sandbox.ts); a gateway
 * with a merchant account (WeChat Pay, Alipay) is another behind the same interface. Providers
 * speak to their gateway only: the orders, payments and accounts are settled by settle.ts, once,
 * inside the database's transactions, whatever a provider answers or a gateway repeats.
 */

/** The pay types paid through a gateway; balance and points settle inside the mall. */
export type Gateway = 'wxpay' | 'alipay'

/**
 * Where the shopper pays: `app`, the phone's payment service, handed `data.data` as it is; `h5`, a
 * browser outside the gateway's own app, which opens the gateway's page and comes back to the
 * payment page, which then asks `/recharge_log/checkPay` as ever.
 */
export type PayClient = 'app' | 'h5'

export interface PaymentRequest {
  /** The payment's number, which the gateway knows it by. */
  out_trade_no: string
  /** In cents. */
  amount: number
  /** What the shopper sees the payment as (the first good's title). */
  title: string
  client: PayClient
  /** The shopper's address, which some gateways ask for a browser payment. */
  clientIp: string
  /**
   * For `h5`: the payment page to come back to from the gateway's page, already carrying the
   * payment's number; null when the gateway's page is to stay where it ends.
   */
  returnUrl: string | null
}

/** A notification as it arrived: its headers and its body byte for byte, which signatures are made over. */
export interface RawNotice {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** What a notification that verified says happened; a provider vouches that it is its merchant's. */
export type Notice =
  | { kind: 'paid'; out_trade_no: string; amount: number; gatewayNo: string }
  | { kind: 'closed'; out_trade_no: string }
  | { kind: 'refunded'; out_refund_no: string; amount: number }
  | { kind: 'refund-refused'; out_refund_no: string; reason: string }

/** How a payment stands at the gateway. */
export type GatewayPayment = { state: 'paid'; amount: number; gatewayNo: string } | { state: 'pending' } | { state: 'closed' }

/** What a gateway answers a refund: done at once, done later (a notification follows), or refused. */
export type GatewayRefund = { state: 'done' } | { state: 'pending' } | { state: 'refused'; reason: string }

export interface RefundRequest {
  out_trade_no: string
  out_refund_no: string
  /** In cents: the whole payment. */
  amount: number
  total: number
  reason: string
}

/**
 * How the mall took a notification: `taken` (also when it was taken before), `refused` (it did not
 * verify, or does not fit the records: the gateway may try again, and a person should look), or
 * `failed` (the mall could not settle it now, the database being away: the gateway is to try again).
 */
export type NoticeOutcome = 'taken' | 'refused' | 'failed'

/** What the mall answers a gateway's notification, as the gateway's protocol wants it. */
export interface NoticeAnswer {
  status: number
  contentType: string
  body: string
}

/**
 * What went wrong in a call to a gateway: no answer in time, an answer that does not verify, or one
 * the provider cannot read. Whether the gateway acted is not known; the message is for the log.
 */
export class GatewayError extends Error {}

/** What a live provider is told besides its account. */
export interface GatewayOptions {
  /** Where the gateway sends its notifications. */
  notifyUrl: string
  /** How long one call to the gateway may take, answer included. */
  timeoutMs: number
}

/** The provider of each gateway; null for a gateway the mall takes no payments through. */
export type Providers = Record<Gateway, PaymentProvider | null>

export interface PaymentProvider {
  readonly gateway: Gateway
  /**
   * Creates the payment at the gateway; the parameters the payment service is handed, `data.data`
   * of `/recharge_log/createOrder` (a record, or a signed order text). Throws when the gateway does
   * not take it.
   */
  create(payment: PaymentRequest): Promise<Record<string, unknown> | string>
  /**
   * Reads a notification, verified over its raw body and headers before anything in it is believed;
   * null for one that does not verify (a bad signature, a stale one, another merchant or app).
   */
  verify(notice: RawNotice): Promise<Notice | null>
  /** The reply the gateway expects to a notification. */
  answer(outcome: NoticeOutcome): NoticeAnswer
  /** Asks the gateway how a payment stands, when a check finds no notification yet. Throws when it cannot tell. */
  query(out_trade_no: string): Promise<GatewayPayment>
  /** Asks the gateway to give a payment back. Throws when its answer is not known (none came, or it did not verify). */
  refund(refund: RefundRequest): Promise<GatewayRefund>
}
