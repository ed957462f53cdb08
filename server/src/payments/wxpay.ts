/**
 * WeChat Pay, API v3, for a merchant of its own. Every request is signed with the merchant's key
 * (SHA256-RSA over method, address, timestamp, nonce and body, in the `Authorization` header with
 * the merchant id and the key's certificate serial); every reply and notification is believed only
 * once its `Wechatpay-Signature` verifies with the WeChat Pay public key named by
 * `Wechatpay-Serial`, and only while its timestamp is within the replay window. A notification's
 * `resource` is then decrypted (AEAD_AES_256_GCM with the APIv3 key) and must name this merchant and
 * this app. Amounts travel in cents, as the mall keeps them.
 */
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { GatewayError, type GatewayOptions, type GatewayPayment, type GatewayRefund, type Notice, type NoticeAnswer, type PaymentProvider, type RawNotice } from './provider'

export interface WxpayAccount {
  appid: string
  mchid: string
  /** The serial of the merchant's API certificate, whose key signs the requests. */
  serial: string
  privateKey: KeyObject
  /** A secret of 32 characters: it decrypts the notifications. */
  apiv3Key: string
  /** The WeChat Pay public key and its id (`PUB_KEY_ID_…`), which the gateway's signatures name. */
  publicKey: KeyObject
  publicKeyId: string
  baseUrl: string
}

/** How far a signed timestamp may lie from the mall's clock, in seconds: an older message is a replay. */
export const REPLAY_WINDOW_S = 300

type Headers = Record<string, string | string[] | undefined>

/** Why a refund was not given back, when the gateway ended it abnormally or closed it, in a notification or in its answer. */
const REFUND_ABNORMAL = '退款异常，请在微信支付商户平台处理'
const REFUND_CLOSED = '退款已关闭'

const nonce = () => randomBytes(16).toString('hex')
const nowSeconds = () => Math.floor(Date.now() / 1000)
const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value)
const cents = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0

function signed(message: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')
}

// the gateway's JSON is read field by field and each field is checked where it is used
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

export function wxpayProvider(account: WxpayAccount, options: GatewayOptions): PaymentProvider {
  /** Whether a message (a reply, a notification) was signed by WeChat Pay within the replay window. */
  function fromGateway(headers: Headers, body: string): boolean {
    const timestamp = first(headers['wechatpay-timestamp'])
    const once = first(headers['wechatpay-nonce'])
    const signature = first(headers['wechatpay-signature'])
    if (!timestamp || !once || !signature || first(headers['wechatpay-serial']) !== account.publicKeyId) return false
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds() - Number(timestamp)) > REPLAY_WINDOW_S) return false
    try {
      return createVerify('RSA-SHA256').update(`${timestamp}\n${once}\n${body}\n`, 'utf8').verify(account.publicKey, signature, 'base64')
    } catch {
      return false
    }
  }

  /** One signed call; the reply's status and JSON, once its signature verified. */
  async function call(method: 'GET' | 'POST', path: string, body?: object): Promise<{ status: number; data: Json }> {
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(nowSeconds())
    const once = nonce()
    const signature = signed(`${method}\n${path}\n${timestamp}\n${once}\n${text}\n`, account.privateKey)
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': 'Tavvo',
      'Wechatpay-Serial': account.publicKeyId,
      Authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${account.mchid}",nonce_str="${once}",signature="${signature}",timestamp="${timestamp}",serial_no="${account.serial}"`,
    }
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    const where = `WeChat Pay ${method} ${path.split('?')[0]}`
    let res: Response
    let reply: string
    try {
      res = await fetch(account.baseUrl + path, { method, headers, body: body === undefined ? undefined : text, signal: AbortSignal.timeout(options.timeoutMs) })
      reply = await res.text()
    } catch (error) {
      throw new GatewayError(`${where}: no answer (${(error as Error).name})`)
    }
    // an unsigned reply is no reply: it may come from anyone between the mall and the gateway
    if (!fromGateway(Object.fromEntries(res.headers), reply)) throw new GatewayError(`${where}: HTTP ${res.status}, not signed by the gateway`)
    try {
      return { status: res.status, data: reply ? JSON.parse(reply) : {} }
    } catch {
      throw new GatewayError(`${where}: HTTP ${res.status}, not JSON`)
    }
  }

  /** A notification's resource, decrypted with the APIv3 key; null when it does not decrypt. */
  function decrypt(resource: Json): Json {
    try {
      if (resource?.algorithm !== 'AEAD_AES_256_GCM') return null
      const sealed = Buffer.from(String(resource.ciphertext), 'base64')
      if (sealed.length <= 16) return null
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(account.apiv3Key, 'utf8'), Buffer.from(String(resource.nonce), 'utf8'))
      decipher.setAuthTag(sealed.subarray(-16))
      decipher.setAAD(Buffer.from(String(resource.associated_data ?? ''), 'utf8'))
      return JSON.parse(Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]).toString('utf8'))
    } catch {
      return null
    }
  }

  function noticeOf(eventType: unknown, plain: Json): Notice | null {
    if (!plain || plain.mchid !== account.mchid) return null
    if (eventType === 'TRANSACTION.SUCCESS') {
      if (plain.appid !== account.appid || plain.trade_state !== 'SUCCESS' || typeof plain.out_trade_no !== 'string' || !cents(plain.amount?.total)) return null
      return { kind: 'paid', out_trade_no: plain.out_trade_no, amount: plain.amount.total, gatewayNo: String(plain.transaction_id ?? '') }
    }
    if (typeof plain.out_refund_no !== 'string') return null
    if (eventType === 'REFUND.SUCCESS') return cents(plain.amount?.refund) ? { kind: 'refunded', out_refund_no: plain.out_refund_no, amount: plain.amount.refund } : null
    if (eventType === 'REFUND.ABNORMAL') return { kind: 'refund-refused', out_refund_no: plain.out_refund_no, reason: REFUND_ABNORMAL }
    if (eventType === 'REFUND.CLOSED') return { kind: 'refund-refused', out_refund_no: plain.out_refund_no, reason: REFUND_CLOSED }
    return null
  }

  const failed = (what: string, status: number, data: Json) => new GatewayError(`WeChat Pay ${what}: HTTP ${status} ${String(data?.code ?? '')} ${String(data?.message ?? '')}`.trim())

  return {
    gateway: 'wxpay',

    async create(p) {
      const order = {
        appid: account.appid,
        mchid: account.mchid,
        description: p.title,
        out_trade_no: p.out_trade_no,
        notify_url: options.notifyUrl,
        amount: { total: p.amount, currency: 'CNY' },
      }
      if (p.client === 'h5') {
        const ip = p.clientIp.replace(/^::ffff:/, '')
        const { status, data } = await call('POST', '/v3/pay/transactions/h5', { ...order, scene_info: { payer_client_ip: ip, h5_info: { type: 'Wap' } } })
        if (status !== 200 || typeof data.h5_url !== 'string') throw failed('h5 prepay', status, data)
        // the gateway's page sends the shopper on to `redirect_url` once the payment is done
        const h5_url = p.returnUrl ? `${data.h5_url}${data.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(p.returnUrl)}` : data.h5_url
        return { h5_url }
      }
      const { status, data } = await call('POST', '/v3/pay/transactions/app', order)
      if (status !== 200 || typeof data.prepay_id !== 'string') throw failed('app prepay', status, data)
      // what the phone's WeChat hands to the gateway, signed so that it knows the merchant asked
      const timestamp = String(nowSeconds())
      const noncestr = nonce()
      return {
        appid: account.appid,
        partnerid: account.mchid,
        prepayid: data.prepay_id,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: signed(`${account.appid}\n${timestamp}\n${noncestr}\n${data.prepay_id}\n`, account.privateKey),
      }
    },

    async verify({ headers, body }: RawNotice) {
      if (!fromGateway(headers, body)) return null
      let event: Json
      try {
        event = JSON.parse(body)
      } catch {
        return null
      }
      return noticeOf(event?.event_type, decrypt(event?.resource))
    },

    answer(outcome): NoticeAnswer {
      if (outcome === 'taken') return { status: 204, contentType: 'application/json', body: '' }
      // any other status than 2xx, with a code and a message, and the gateway sends the notification again later
      const message = outcome === 'refused' ? '通知未被接受' : '系统繁忙，请稍后重试'
      return { status: outcome === 'refused' ? 400 : 500, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message }) }
    },

    async query(no): Promise<GatewayPayment> {
      const { status, data } = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(no)}?mchid=${encodeURIComponent(account.mchid)}`)
      // the shopper has not reached the gateway's cashier yet
      if (status === 404 || data.code === 'ORDER_NOT_EXIST') return { state: 'pending' }
      if (status !== 200) throw failed('query', status, data)
      if (data.mchid !== account.mchid || data.appid !== account.appid || data.out_trade_no !== no) throw new GatewayError('WeChat Pay query: the answer is about another payment')
      switch (data.trade_state) {
        case 'SUCCESS':
        case 'REFUND':
          if (!cents(data.amount?.total)) throw new GatewayError('WeChat Pay query: no amount')
          return { state: 'paid', amount: data.amount.total, gatewayNo: String(data.transaction_id ?? '') }
        case 'CLOSED':
        case 'REVOKED':
        case 'PAYERROR':
          return { state: 'closed' }
        default:
          return { state: 'pending' }
      }
    },

    async refund(r): Promise<GatewayRefund> {
      const { status, data } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: r.out_trade_no,
        out_refund_no: r.out_refund_no,
        reason: r.reason,
        notify_url: options.notifyUrl,
        amount: { refund: r.amount, total: r.total, currency: 'CNY' },
      })
      // a signed refusal: nothing was given back, and the gateway says why
      if (status >= 400 && status < 500) return { state: 'refused', reason: String(data.message || data.code || `HTTP ${status}`) }
      if (status !== 200 || data.out_refund_no !== r.out_refund_no) throw failed('refund', status, data)
      if (data.status === 'SUCCESS') return { state: 'done' }
      if (data.status === 'CLOSED') return { state: 'refused', reason: REFUND_CLOSED }
      if (data.status === 'ABNORMAL') return { state: 'refused', reason: REFUND_ABNORMAL }
      return { state: 'pending' }
    },
  }
}
