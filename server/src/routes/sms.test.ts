/**
 * SMS codes through Tencent Cloud SMS, against a service of the test's own on 127.0.0.1 that
 * answers SendSms as the test tells it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { harness, type Harness } from '../testing/harness'
import type { TencentSmsAccount } from '../lib/sms'

/**
 * Drives the SMS route end to end against a local HTTP service standing in for the provider. The
 * service records each request and then replies through a swappable function, which a test
 * replaces to make sending fail. The app is started with its SMS endpoint pointing at that
 * service, so the service must be listening first. Tests check the reply to the shopper, the
 * recorded request and the code rows left in the database.
 */
type Answer = (res: ServerResponse, req: IncomingMessage) => void
interface Sent {
  action: string | undefined
  authorization: string
  body: { PhoneNumberSet: string[]; SmsSdkAppId: string; SignName: string; TemplateId: string; TemplateParamSet: string[] }
}

/**
 * Requests pile up here across tests, so a test reads the latest one and not the first.
 */
const sent: Sent[] = []
const json = (body: object) => (res: ServerResponse) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))
const taken: Answer = json({ Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success', PhoneNumber: '+86', Fee: 1 }], RequestId: 'r1' } })
let answer: Answer = taken

const service = createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    // The request is recorded before the reply is made, so it is kept even when the reply drops
    // the connection. The reply function is looked up per request, which lets a test swap it while
    // the service runs.
    sent.push({ action: req.headers['x-tc-action'] as string | undefined, authorization: String(req.headers.authorization), body: JSON.parse(Buffer.concat(chunks).toString()) })
    answer(res, req)
  })
})

let h: Harness
let account: TencentSmsAccount
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read for the endpoint below only once
  // listening has begun.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
  account = {
    secretId: 'AKIDtestsecretid', secretKey: 'test-secret-key', sdkAppId: '1400000001', signName: 'Tavvo商城', templateId: '2000001',
    region: 'ap-guangzhou', endpoint: `http://127.0.0.1:${(service.address() as AddressInfo).port}`,
  }
  h = await harness({ smsSender: 'tencent', tencentSms: account, gatewayTimeoutMs: 2000 })
})
afterAll(async () => {
  await h.app.close()
  // Connections kept alive by the client would otherwise hold up the close that is awaited next.
  service.closeAllConnections()
  await new Promise((resolve) => service.close(resolve))
})
afterEach(() => {
  // A failing reply set by one test must not carry over into the next.
  answer = taken
})

let numbers = 0
/**
 * Asks come from a new client address each time, so the limit per address stays out of play and
 * the one per number is what a repeat would meet.
 */
const ask = (mobile: string) => h.post('/sms/addCode', { contact: mobile, type: 'forget', send_type: 'mobile' }, `203.0.113.${++numbers}`)
/**
 * The counter is shared with the addresses: from 0, the first number is 13700000001 and the ask
 * after it comes from 203.0.113.2.
 */
const newNumber = () => `1370000${String(++numbers).padStart(4, '0')}`
const codesOf = (mobile: string) => h.rows('SELECT id FROM sms_codes WHERE mobile = ?', mobile)

describe('SMS codes through Tencent Cloud SMS', () => {
  it('sends the code to the number with the sign and template, and the code then resets the password', async () => {
    const mobile = newNumber()
    expect(await ask(mobile)).toMatchObject({ code: 200, message: '验证码已发送' })
    const message = sent.at(-1)!
    expect(message.action).toBe('SendSms')
    expect(message.authorization).toMatch(new RegExp(`^TC3-HMAC-SHA256 Credential=${account.secretId}/`))
    expect(message.body).toMatchObject({ PhoneNumberSet: [`+86${mobile}`], SmsSdkAppId: account.sdkAppId, SignName: account.signName, TemplateId: account.templateId })
    // The database holds just a digest, so the plain code can be had from the recorded message
    // alone.
    const [code] = message.body.TemplateParamSet
    expect(code).toMatch(/^\d{6}$/)
    expect(await h.post('/member/forget', { mobile, sms: code, password: 'newpass1', repassword: 'newpass1' })).toMatchObject({ code: 200 })
  })

  // The three failures differ in where they show: an error for the whole request, an HTTP 200
  // whose entry for the number is not Ok, and no response at all.
  it.each<[string, Answer]>([
    ['refuses the request', json({ Response: { Error: { Code: 'AuthFailure.SecretIdNotFound', Message: 'The SecretId is not found' }, RequestId: 'r2' } })],
    ['takes the request but not the message', json({ Response: { SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: '单个手机号日下发短信条数超过设定的上限' }], RequestId: 'r3' } })],
    ['drops the connection', (_res, req) => req.socket.destroy()],
  ])('says so when the service %s, keeps no code and counts no send', async (_, failing) => {
    const mobile = newNumber()
    answer = failing
    expect(await ask(mobile)).toMatchObject({ code: 400, message: '短信发送失败，请稍后再试' })
    expect(await codesOf(mobile)).toEqual([])
    // the number's one-a-minute limit did not start: the next ask goes out at once
    answer = taken
    expect(await ask(mobile)).toMatchObject({ code: 200 })
    expect(await codesOf(mobile)).toHaveLength(1)
  })
})
