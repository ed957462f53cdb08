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

/** Hands a code to the configured sender; "log" writes it to the server log for the developer. */
export function sendSms(sender: 'log' | 'off', mobile: string, code: string): boolean {
  if (sender === 'off') return false
  console.log(`sms code ${code} for ${mobile}`)
  return true
}
