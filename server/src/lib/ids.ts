import { randomBytes, randomInt } from 'node:crypto'

/** A public record number: a prefix, the date and time, and random digits, e.g. "O20261222200509483920". */
export function publicNo(prefix: string, now = Date.now()): string {
  const d = new Date(now + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

/** A new member's name until they choose one: random letters, nothing of the number, which strangers may read by id. */
export function defaultMemberName(): string {
  return `Tavvo用户${Array.from({ length: 6 }, () => LETTERS[randomInt(LETTERS.length)]).join('')}`
}

/** A short random key for records that are only ever reached by their number (addresses, cart lines). */
export function randomKey(prefix: string): string {
  return prefix + randomBytes(9).toString('base64url')
}
