/**
 * A WeChat Pay of our own on 127.0.0.1, for tests: it keeps the payments the mall opens, refuses a
 * request whose merchant signature does not verify, signs its replies and notifications with a key
 * it made, encrypts notifications with the APIv3 key, and serves a cashier page for a browser
 * payment that notifies the mall and sends the shopper back. How it answers can be turned (down,
 * slow, unsigned, forged) to see what the mall makes of a gateway that misbehaves.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { WxpayAccount } from '../payments/wxpay'

export interface FakeWxPayment {
  appid: string
  out_trade_no: string
  total: number
  notify_url: string
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transaction_id: string
  /** what the payment was opened as */
  kind: 'app' | 'h5'
  payer_client_ip?: string
}

export interface FakeRefundCall {
  out_trade_no: string
  out_refund_no: string
  amount: { refund: number; total: number; currency: string }
}

/** How the fake answers: as WeChat Pay would, with the connection dropped, after the mall gave up, without a signature, or signed by another key. */
export type FakeMode = 'ok' | 'down' | 'slow' | 'unsigned' | 'forged'

type Reply = { status: number; body?: object }
// the mall's JSON is read field by field, as the gateway would
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

export interface FakeWxpay {
  url: string
  /** The mall's account at this gateway, keys as the mall holds them. */
  account: WxpayAccount
  payments: Map<string, FakeWxPayment>
  refunds: FakeRefundCall[]
  /** Every request whose merchant signature verified: its method and path. */
  calls: string[]
  mode: FakeMode
  /** How a refund is answered (accepted at once unless told). */
  refundReply: (refund: FakeRefundCall) => Reply
  /** The mall's settings for this gateway, its keys written as PEM files into `dir`. */
  env(dir: string): Record<string, string>
  /** A signed, encrypted notification as the gateway sends it; `tamper` changes the decrypted resource, `sign` and `timestamp` the envelope. */
  notice(event: string, resource: Record<string, unknown>, options?: { sign?: 'bad'; timestamp?: number; key?: string }): { headers: Record<string, string>; body: string }
  /** The "paid" notification of a payment the fake holds, marking it paid. */
  paidNotice(no: string, tamper?: Record<string, unknown>): { headers: Record<string, string>; body: string }
  /** Marks a payment paid without telling the mall: a notification that got lost. */
  payQuietly(no: string): void
  close(): Promise<void>
}

const pem = (key: KeyObject, type: 'pkcs8' | 'spki') => key.export({ format: 'pem', type }).toString()
const json = (body: object | undefined) => (body === undefined ? '' : JSON.stringify(body))
const words = (n: number) => randomBytes(n).toString('hex').slice(0, n)

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
}

/** The fields of a `WECHATPAY2-SHA256-RSA2048 k="v",…` header. */
function authorization(header: string | undefined): Record<string, string> | null {
  const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header ?? '')
  if (!m) return null
  return Object.fromEntries([...m[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((f) => [f[1]!, f[2]!]))
}

export async function fakeWxpay(): Promise<FakeWxpay> {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const ids = { appid: 'wxtestapp0001', mchid: '1900000109', serial: '5157F09EFDC096DE15EBE81A47057A72', publicKeyId: 'PUB_KEY_ID_0119000001092025' }
  const apiv3Key = words(32)
  const pending = new Set<NodeJS.Timeout>()

  const signedHeaders = (body: string, key: KeyObject = platform.privateKey, timestamp = Math.floor(Date.now() / 1000)) => {
    const nonce = words(32)
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`, 'utf8').sign(key, 'base64')
    return { 'Wechatpay-Timestamp': String(timestamp), 'Wechatpay-Nonce': nonce, 'Wechatpay-Signature': signature, 'Wechatpay-Serial': ids.publicKeyId }
  }

  function send(res: ServerResponse, reply: Reply) {
    const body = json(reply.body)
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (fake.mode !== 'unsigned') Object.assign(headers, signedHeaders(body, fake.mode === 'forged' ? stranger.privateKey : platform.privateKey))
    res.writeHead(reply.status, headers).end(body)
  }

  /** Whether the request carries the merchant's own signature over what it sent. */
  function fromMerchant(req: IncomingMessage, body: string): boolean {
    const auth = authorization(req.headers.authorization)
    if (!auth || auth.mchid !== ids.mchid || auth.serial_no !== ids.serial) return false
    const message = `${req.method}\n${req.url}\n${auth.timestamp}\n${auth.nonce_str}\n${body}\n`
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(merchant.publicKey, auth.signature ?? '', 'base64')
  }

  function open(kind: 'app' | 'h5', order: Json): Reply {
    if (order.mchid !== ids.mchid || order.appid !== ids.appid) return { status: 400, body: { code: 'PARAM_ERROR', message: '商户号与应用不匹配' } }
    if (!Number.isSafeInteger(order.amount?.total) || order.amount.total <= 0) return { status: 400, body: { code: 'PARAM_ERROR', message: '金额不正确' } }
    fake.payments.set(order.out_trade_no, {
      appid: order.appid, out_trade_no: order.out_trade_no, total: order.amount.total, notify_url: order.notify_url, trade_state: 'NOTPAY',
      transaction_id: `42000${words(16)}`, kind, payer_client_ip: order.scene_info?.payer_client_ip,
    })
    const prepay = `wx${words(30)}`
    return kind === 'app' ? { status: 200, body: { prepay_id: prepay } } : { status: 200, body: { h5_url: `${fake.url}/cashier?prepay_id=${prepay}&no=${encodeURIComponent(order.out_trade_no)}` } }
  }

  function api(method: string, path: string, query: URLSearchParams, body: Json): Reply {
    if (method === 'POST' && path === '/v3/pay/transactions/app') return open('app', body)
    if (method === 'POST' && path === '/v3/pay/transactions/h5') return open('h5', body)
    const asked = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path)
    if (method === 'GET' && asked) {
      const p = fake.payments.get(decodeURIComponent(asked[1]!))
      if (!p || query.get('mchid') !== ids.mchid) return { status: 404, body: { code: 'ORDER_NOT_EXIST', message: '订单不存在' } }
      return { status: 200, body: { appid: p.appid, mchid: ids.mchid, out_trade_no: p.out_trade_no, transaction_id: p.transaction_id, trade_state: p.trade_state, amount: { total: p.total, payer_total: p.total, currency: 'CNY' } } }
    }
    if (method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const refund = body as FakeRefundCall
      fake.refunds.push(refund)
      const p = fake.payments.get(refund.out_trade_no)
      if (!p || p.trade_state !== 'SUCCESS') return { status: 404, body: { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' } }
      return fake.refundReply(refund)
    }
    return { status: 404, body: { code: 'NOT_FOUND', message: 'no such operation' } }
  }

  function encrypt(resource: Record<string, unknown>, key = apiv3Key) {
    const nonce = words(12)
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'utf8'), Buffer.from(nonce, 'utf8'))
    cipher.setAAD(Buffer.from('transaction', 'utf8'))
    const sealed = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()])
    return { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce }
  }

  function paidResource(p: FakeWxPayment) {
    return { appid: p.appid, mchid: ids.mchid, out_trade_no: p.out_trade_no, transaction_id: p.transaction_id, trade_type: p.kind === 'app' ? 'APP' : 'MWEB', trade_state: 'SUCCESS', amount: { total: p.total, payer_total: p.total, currency: 'CNY', payer_currency: 'CNY' } }
  }

  /** The cashier page of a browser payment: one button that pays, notifies the mall and goes back. */
  async function cashier(req: IncomingMessage, res: ServerResponse, url: URL) {
    const no = url.searchParams.get('no') ?? ''
    const p = fake.payments.get(no)
    if (!p) return res.writeHead(404).end('no such payment')
    if (req.method === 'GET') {
      const back = url.searchParams.get('redirect_url') ?? ''
      const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
      return res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(
        `<!doctype html><html lang="zh-CN"><meta name="viewport" content="width=device-width"><title>微信支付</title>` +
          `<p>支付金额 ¥${(p.total / 100).toFixed(2)}</p><form method="post" action="/cashier?no=${encodeURIComponent(no)}">` +
          `<input type="hidden" name="back" value="${escape(back)}"><button>确认支付</button></form></html>`,
      )
    }
    const back = new URLSearchParams(await readBody(req)).get('back') ?? ''
    p.trade_state = 'SUCCESS'
    const notice = fake.notice('TRANSACTION.SUCCESS', paidResource(p))
    await fetch(p.notify_url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...notice.headers }, body: notice.body }).catch(() => undefined)
    res.writeHead(302, { Location: back || '/' }).end()
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake')
    if (url.pathname === '/cashier') return cashier(req, res, url)
    const body = await readBody(req)
    if (fake.mode === 'down') return req.socket.destroy()
    if (!fromMerchant(req, body)) return res.writeHead(401, { 'Content-Type': 'application/json' }).end(json({ code: 'SIGN_ERROR', message: '签名错误' }))
    fake.calls.push(`${req.method} ${url.pathname}`)
    let parsed: Json
    try {
      parsed = body ? JSON.parse(body) : {}
    } catch {
      return send(res, { status: 400, body: { code: 'PARAM_ERROR', message: 'not JSON' } })
    }
    const reply = api(req.method ?? 'GET', url.pathname, url.searchParams, parsed)
    if (fake.mode !== 'slow') return send(res, reply)
    // far past any time-out the mall's tests give it, and cut short when the fake closes
    const timer = setTimeout(() => {
      pending.delete(timer)
      send(res, reply)
    }, 5000)
    pending.add(timer)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))

  const fake: FakeWxpay = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    account: { ...ids, privateKey: merchant.privateKey, apiv3Key, publicKey: platform.publicKey, baseUrl: '' },
    payments: new Map(),
    refunds: [],
    calls: [],
    mode: 'ok',
    refundReply: (r) => ({ status: 200, body: { refund_id: `50300${words(16)}`, out_refund_no: r.out_refund_no, out_trade_no: r.out_trade_no, status: 'SUCCESS', amount: r.amount } }),
    env(dir) {
      writeFileSync(join(dir, 'wxpay-merchant.pem'), pem(merchant.privateKey, 'pkcs8'))
      writeFileSync(join(dir, 'wxpay-public.pem'), pem(platform.publicKey, 'spki'))
      return {
        TAVVO_PAY_SANDBOX: 'off', TAVVO_WXPAY_APPID: ids.appid, TAVVO_WXPAY_MCHID: ids.mchid, TAVVO_WXPAY_SERIAL: ids.serial,
        TAVVO_WXPAY_PRIVATE_KEY: join(dir, 'wxpay-merchant.pem'), TAVVO_WXPAY_APIV3_KEY: apiv3Key,
        TAVVO_WXPAY_PUBLIC_KEY: join(dir, 'wxpay-public.pem'), TAVVO_WXPAY_PUBLIC_KEY_ID: ids.publicKeyId, TAVVO_WXPAY_BASE_URL: fake.url,
      }
    },
    notice(event, resource, options = {}) {
      const body = JSON.stringify({
        id: words(16), create_time: new Date().toISOString(), resource_type: 'encrypt-resource', event_type: event,
        summary: event.startsWith('REFUND') ? '退款结果' : '支付成功', resource: encrypt(resource, options.key),
      })
      const headers = signedHeaders(body, options.sign === 'bad' ? stranger.privateKey : platform.privateKey, options.timestamp)
      return { headers, body }
    },
    paidNotice(no, tamper = {}) {
      const p = fake.payments.get(no)
      if (!p) throw new Error(`the fake holds no payment ${no}`)
      p.trade_state = 'SUCCESS'
      return fake.notice('TRANSACTION.SUCCESS', { ...paidResource(p), ...tamper })
    },
    payQuietly(no) {
      const p = fake.payments.get(no)
      if (!p) throw new Error(`the fake holds no payment ${no}`)
      p.trade_state = 'SUCCESS'
    },
    async close() {
      for (const timer of pending) clearTimeout(timer)
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
  fake.account.baseUrl = fake.url
  return fake
}
