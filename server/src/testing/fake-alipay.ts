/**
 * An Alipay gateway of our own on 127.0.0.1, for tests: it checks the app's RSA2 signature on each
 * call and on the order texts the mall hands out, signs its answers and notifications with a key it
 * made, and keeps the trades that were paid. How it answers can be turned (down, slow, forged).
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage } from 'node:http'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { AlipayAccount } from '../payments/alipay'

export interface FakeTrade {
  out_trade_no: string
  total_amount: string
  trade_no: string
  trade_status: 'TRADE_SUCCESS' | 'TRADE_CLOSED'
}

export type FakeAlipayMode = 'ok' | 'down' | 'slow' | 'forged'

type Fields = Record<string, string>

export interface FakeAlipay {
  url: string
  account: AlipayAccount
  trades: Map<string, FakeTrade>
  /** The business content of every refund asked, in order. */
  refunds: Fields[]
  mode: FakeAlipayMode
  /** How a refund is answered: the fields of `alipay_trade_refund_response` (accepted whole unless told). */
  refundReply: (refund: Fields) => Fields
  env(dir: string): Record<string, string>
  /** The fields of a request the mall signed (an order text, a cashier address), once its signature verifies; null when it does not. */
  signedByApp(fields: Fields): Fields | null
  /** A trade the buyer paid, as the fake now knows it. */
  pay(out_trade_no: string, total_amount: string): FakeTrade
  /** A notification form as the gateway posts it, signed (or signed by another key with `sign` "bad"). */
  notice(fields: Fields, options?: { sign?: 'bad' }): string
  /** The "paid" notification of a trade. */
  paidNotice(trade: FakeTrade, tamper?: Fields): string
  close(): Promise<void>
}

const words = (n: number) => randomBytes(n).toString('hex').slice(0, n)
const signText = (fields: Fields, leave: string[]) =>
  Object.keys(fields).filter((k) => !leave.includes(k) && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&')

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
}

export async function fakeAlipay(): Promise<FakeAlipay> {
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const appId = '2021000000000001'
  const pending = new Set<NodeJS.Timeout>()
  const sign = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

  /** The answer to a method, signed over the JSON text of its response record as the gateway signs it. */
  function answer(method: string, record: Fields): string {
    const inner = JSON.stringify(record)
    const key = fake.mode === 'forged' ? stranger.privateKey : platform.privateKey
    return `{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${sign(inner, key)}"}`
  }

  function call(method: string, biz: Fields): Fields {
    if (method === 'alipay.trade.query') {
      const t = fake.trades.get(biz.out_trade_no ?? '')
      if (!t) return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
      return { code: '10000', msg: 'Success', ...t, buyer_logon_id: '159****5620' }
    }
    if (method === 'alipay.trade.refund') {
      fake.refunds.push(biz)
      const t = fake.trades.get(biz.out_trade_no ?? '')
      if (!t) return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
      return fake.refundReply(biz)
    }
    return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' }
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake')
    const body = await readBody(req)
    if (fake.mode === 'down') return req.socket.destroy()
    const fields: Fields = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body)) }
    const method = fields.method ?? ''
    const reply = (record: Fields) => res.writeHead(200, { 'Content-Type': 'application/json;charset=utf-8' }).end(answer(method, record))
    if (url.pathname !== '/gateway.do' || !fake.signedByApp(fields)) return reply({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    const record = call(method, JSON.parse(fields.biz_content ?? '{}'))
    if (fake.mode !== 'slow') return reply(record)
    const timer = setTimeout(() => {
      pending.delete(timer)
      reply(record)
    }, 5000)
    pending.add(timer)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const fake: FakeAlipay = {
    url,
    account: { appId, privateKey: app.privateKey, publicKey: platform.publicKey, gateway: `${url}/gateway.do` },
    trades: new Map(),
    refunds: [],
    mode: 'ok',
    refundReply: (r) => ({ code: '10000', msg: 'Success', out_trade_no: r.out_trade_no!, trade_no: fake.trades.get(r.out_trade_no!)!.trade_no, fund_change: 'Y', refund_fee: r.refund_amount! }),
    env(dir) {
      writeFileSync(join(dir, 'alipay-app.pem'), app.privateKey.export({ format: 'pem', type: 'pkcs8' }))
      writeFileSync(join(dir, 'alipay-public.pem'), platform.publicKey.export({ format: 'pem', type: 'spki' }))
      return {
        TAVVO_PAY_SANDBOX: 'off', TAVVO_ALIPAY_APP_ID: appId, TAVVO_ALIPAY_PRIVATE_KEY: join(dir, 'alipay-app.pem'),
        TAVVO_ALIPAY_PUBLIC_KEY: join(dir, 'alipay-public.pem'), TAVVO_ALIPAY_GATEWAY: `${url}/gateway.do`,
      }
    },
    signedByApp(fields) {
      // the app signs every parameter but the signature itself, sign_type included
      if (fields.app_id !== appId || fields.sign_type !== 'RSA2' || !fields.sign) return null
      const genuine = createVerify('RSA-SHA256').update(signText(fields, ['sign']), 'utf8').verify(app.publicKey, fields.sign, 'base64')
      return genuine ? fields : null
    },
    pay(out_trade_no, total_amount) {
      const trade: FakeTrade = { out_trade_no, total_amount, trade_no: `2027${words(24)}`, trade_status: 'TRADE_SUCCESS' }
      fake.trades.set(out_trade_no, trade)
      return trade
    },
    notice(fields, options = {}) {
      const all: Fields = { notify_time: '2027-01-03 12:00:00', notify_type: 'trade_status_sync', notify_id: words(32), charset: 'utf-8', version: '1.0', app_id: appId, sign_type: 'RSA2', ...fields }
      // a notification is signed without its sign and sign_type
      const signature = sign(signText(all, ['sign', 'sign_type']), options.sign === 'bad' ? stranger.privateKey : platform.privateKey)
      return new URLSearchParams({ ...all, sign: signature }).toString()
    },
    paidNotice(trade, tamper = {}) {
      return fake.notice({ trade_no: trade.trade_no, out_trade_no: trade.out_trade_no, trade_status: trade.trade_status, total_amount: trade.total_amount, receipt_amount: trade.total_amount, ...tamper })
    },
    async close() {
      for (const timer of pending) clearTimeout(timer)
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
  return fake
}
