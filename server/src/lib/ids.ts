import { randomBytes, randomInt } from 'node:crypto'

/**
 * A public record number: a prefix, the date and time to the millisecond, and eight random digits,
 * e.g. "O2026122220050912348392017" (26 characters, within the 32 a payment provider takes). Two
 * numbers drawn in the same millisecond are the same once in a hundred million draws; the writes
 * that draw them take another one then (`freshlyNumbered`).
 */
export function publicNo(prefix: string, now = Date.now()): string {
  const d = new Date(now + 8 * 3600 * 1000)
  const p = (n: number, width = 2) => String(n).padStart(width, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(d.getUTCMilliseconds(), 3)}`
  return `${prefix}${stamp}${p(randomInt(0, 100_000_000), 8)}`
}

/**
 * Writes a record under a number from `draw`. `insert` writes nothing and answers undefined when
 * the number is taken (an `INSERT … ON CONFLICT DO NOTHING`, which leaves the transaction it runs
 * in as it was), and the next number is drawn.
 */
export async function freshlyNumbered<T>(draw: () => string, insert: (no: string) => Promise<T | undefined>): Promise<T> {
  for (let tries = 0; tries < 8; tries++) {
    const written = await insert(draw())
    if (written !== undefined) return written
  }
  throw new Error('no free record number after 8 draws')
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
