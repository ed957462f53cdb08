import { createHash } from 'node:crypto'
import type { Rule } from './throttle'

/** How long a code stays usable, how often a number may ask, and how many wrong tries it takes. */
export const SMS_VALID_MS = 10 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_ATTEMPTS = 5
/** Codes one client address may have sent in an hour, whatever the numbers. */
export const SMS_PER_ADDRESS = 10

const HOUR = 60 * 60 * 1000

export const SMS_FROM_ADDRESS: Rule = { windowMs: HOUR, holdUntil: (hits, since) => (hits >= SMS_PER_ADDRESS ? since + HOUR : 0) }
/** A number that was sent a code waits out the interval before the next one. */
export const SMS_TO_NUMBER: Rule = { windowMs: SMS_INTERVAL_MS, holdUntil: (hits, since) => (hits > 0 ? since + SMS_INTERVAL_MS : 0) }

export function smsDigest(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex')
}

/** A Tencent Cloud SMS account: its API key pair (a secret), the SMS app, and the approved sign and template. */
export interface TencentSmsAccount {
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  /** A template whose one parameter is the code. */
  templateId: string
  region: string
  /** The service's address (https://sms.tencentcloudapi.com). */
  endpoint: string
}

/** The provider did not take the message: the shopper gets nothing. The message is for the log. */
export class SmsFailed extends Error {}

/** Where codes go. `send` resolves once the provider has taken the message, and throws SmsFailed when it has not. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

/** The sender the settings name; null for "off", which sends nothing. "log" writes the code to the server log for the developer. */
export function smsSenderFor(settings: { smsSender: 'log' | 'off' | 'tencent'; tencentSms: TencentSmsAccount | null; gatewayTimeoutMs: number }): SmsSender | null {
  if (settings.smsSender === 'off') return null
  if (settings.smsSender === 'tencent' && settings.tencentSms) return tencentSender(settings.tencentSms, settings.gatewayTimeoutMs)
  return {
    async send(mobile, code) {
      console.log(`sms code ${code} for ${mobile}`)
    },
  }
}

function tencentSender(account: TencentSmsAccount, timeoutMs: number): SmsSender {
  const at = new URL(account.endpoint)
  // the SDK loads with the first code sent, so that a start with another sender carries none of it
  const client = import('tencentcloud-sdk-nodejs-sms').then(({ sms }) => new sms.v20210111.Client({
    credential: { secretId: account.secretId, secretKey: account.secretKey },
    region: account.region,
    profile: { httpProfile: { endpoint: at.host, protocol: `${at.protocol}//`, reqTimeout: Math.max(1, Math.ceil(timeoutMs / 1000)) } },
  }))
  return {
    async send(mobile, code) {
      let reply
      try {
        reply = await (await client).SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: account.sdkAppId,
          SignName: account.signName,
          TemplateId: account.templateId,
          TemplateParamSet: [code],
        })
      } catch (error) {
        const e = error as { code?: string; name?: string }
        throw new SmsFailed(`Tencent Cloud SMS: ${e.code ?? e.name ?? 'no answer'}`)
      }
      // the request may be taken while the message to this number is not (a number's daily limit, a stopped number)
      const status = reply.SendStatusSet?.[0]
      if (status?.Code !== 'Ok') throw new SmsFailed(`Tencent Cloud SMS: ${status?.Code ?? 'no send status'}`)
    },
  }
}
