/**
 * Alipay for an app of its own, through the official SDK. The order texts handed to the phone
 * (`alipay.trade.app.pay`) and the browser's cashier address (`alipay.trade.wap.pay`) are signed
 * with the app's private key (RSA2); the queries (`alipay.trade.query`) and refunds
 * (`alipay.trade.refund`) go to the gateway, and their answers are believed only once their
 * signature verifies with the Alipay public key. A notification is verified the same way before
 * any field of it is read, and must name this app. Alipay speaks in yuan text ("12.50"); the mall
 * reads it back into exact cents, and takes nothing that is not exact money.
 */
import { AlipaySdk } from 'alipay-sdk'
import type { KeyObject } from 'node:crypto'
import { money, toCents } from '../lib/format'
import { GatewayError, type GatewayOptions, type GatewayPayment, type GatewayRefund, type Notice, type NoticeAnswer, type PaymentProvider } from './provider'

export interface AlipayAccount {
  appId: string
  privateKey: KeyObject
  publicKey: KeyObject
  /** The gateway's address (`…/gateway.do`): Alipay's own, or its sandbox's. */
  gateway: string
}

/** Alipay's own gateway. */
export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/** A gateway's answer: the method's response record, as the SDK hands it over once verified. */
type Answer = Record<string, unknown>

/** The SDK's answer to a call whose answer verified; a GatewayError for one that got none or did not verify. */
async function verified(what: string, ask: () => Promise<Answer>): Promise<Answer> {
  try {
    return await ask()
  } catch (error) {
    const e = error as { name?: string; code?: string; message?: string }
    // the SDK's message may quote the answer; the log gets the kind of failure, not the text
    throw new GatewayError(`Alipay ${what}: ${e.name ?? 'Error'}${e.code ? ` ${e.code}` : ''}`)
  }
}

export function alipayProvider(account: AlipayAccount, options: GatewayOptions): PaymentProvider {
  const sdk = new AlipaySdk({
    appId: account.appId,
    privateKey: account.privateKey.export({ format: 'pem', type: 'pkcs1' }).toString(),
    keyType: 'PKCS1',
    alipayPublicKey: account.publicKey.export({ format: 'pem', type: 'spki' }).toString(),
    gateway: account.gateway,
    timeout: options.timeoutMs,
    // the gateway's own field names, as its documentation and its notifications spell them
    camelcase: false,
  })
  const call = (method: string, bizContent: Record<string, unknown>) =>
    verified(method, () => sdk.exec(method, { bizContent }, { validateSign: true }) as Promise<Answer>)

  return {
    gateway: 'alipay',

    async create(p) {
      const order = { out_trade_no: p.out_trade_no, total_amount: money(p.amount), subject: p.title }
      if (p.client === 'h5') {
        // the cashier page goes back to the payment page when paid, and when the shopper leaves it
        const back = p.returnUrl ? { returnUrl: p.returnUrl } : {}
        const h5_url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
          bizContent: { ...order, product_code: 'QUICK_WAP_WAY', ...(p.returnUrl ? { quit_url: p.returnUrl } : {}) },
          notifyUrl: options.notifyUrl,
          ...back,
        })
        return { h5_url }
      }
      // the signed order text is what the phone's Alipay takes
      return sdk.sdkExecute('alipay.trade.app.pay', { notifyUrl: options.notifyUrl, bizContent: { ...order, product_code: 'QUICK_MSECURITY_PAY' } })
    },

    async verify({ body }) {
      const fields = Object.fromEntries(new URLSearchParams(body))
      let genuine = false
      try {
        genuine = fields.sign_type === 'RSA2' && sdk.checkNotifySignV2(fields)
      } catch {
        // a signature that is not even base64 text
      }
      if (!genuine || fields.app_id !== account.appId) return null
      return noticeOf(fields)
    },

    answer(outcome): NoticeAnswer {
      // anything but "success" and the gateway sends the notification again later
      return { status: outcome === 'taken' ? 200 : outcome === 'refused' ? 400 : 500, contentType: 'text/plain; charset=utf-8', body: outcome === 'taken' ? 'success' : 'fail' }
    },

    async query(no): Promise<GatewayPayment> {
      const answer = await call('alipay.trade.query', { out_trade_no: no })
      // the shopper has not reached the cashier yet
      if (answer.code === '40004' && answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'pending' }
      if (answer.code !== '10000' || answer.out_trade_no !== no) throw new GatewayError(`Alipay alipay.trade.query: ${String(answer.sub_code ?? answer.code)}`)
      if (answer.trade_status === 'TRADE_CLOSED') return { state: 'closed' }
      if (answer.trade_status !== 'TRADE_SUCCESS' && answer.trade_status !== 'TRADE_FINISHED') return { state: 'pending' }
      const amount = toCents(String(answer.total_amount ?? ''))
      if (amount === null) throw new GatewayError('Alipay alipay.trade.query: no amount')
      return { state: 'paid', amount, gatewayNo: String(answer.trade_no ?? '') }
    },

    async refund(r): Promise<GatewayRefund> {
      const answer = await call('alipay.trade.refund', { out_trade_no: r.out_trade_no, refund_amount: money(r.amount), out_request_no: r.out_refund_no, refund_reason: r.reason })
      // a business refusal says why; a system error says only that the same refund may be asked again
      if (answer.code === '40004' && answer.sub_code !== 'ACQ.SYSTEM_ERROR') return { state: 'refused', reason: String(answer.sub_msg || answer.msg || answer.sub_code) }
      // `refund_fee` is all that the payment has had back, which for a whole refund is the amount asked
      if (answer.code === '10000' && toCents(String(answer.refund_fee ?? '')) === r.amount) return { state: 'done' }
      throw new GatewayError(`Alipay alipay.trade.refund: ${String(answer.sub_code ?? answer.code)}`)
    },
  }
}

/** What a verified notification says; null for a state the mall does not act on. */
function noticeOf(fields: Record<string, string>): Notice | null {
  // a refund of the payment names the refund's own number
  if (fields.out_biz_no) {
    const amount = toCents(fields.refund_fee ?? '')
    return amount === null ? null : { kind: 'refunded', out_refund_no: fields.out_biz_no, amount }
  }
  if (!fields.out_trade_no) return null
  if (fields.trade_status === 'TRADE_CLOSED') return { kind: 'closed', out_trade_no: fields.out_trade_no }
  if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return null
  const amount = toCents(fields.total_amount ?? '')
  return amount === null ? null : { kind: 'paid', out_trade_no: fields.out_trade_no, amount, gatewayNo: fields.trade_no ?? '' }
}
