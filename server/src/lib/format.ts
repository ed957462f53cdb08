/** Display forms of amounts and times, made once here so every reply shows them alike. */

// money is shared with the console, which checks a typed price as the server does
import { money } from '../../../shared/money'
export { money, toCents } from '../../../shared/money'

/** A signed ledger amount: money with two decimals, points as a whole number, always with its sign. */
export function signed(amount: number, isMoney: boolean): string {
  const text = isMoney ? money(Math.abs(amount)) : String(Math.abs(amount))
  return `${amount < 0 ? '-' : '+'}${text}`
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** A moment as the mall's local time (China, UTC+8): "2026-12-22 20:05:09"; "" for none. */
export function time(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms + CHINA_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  )
}

/** The moment a day ("2027-01-03") begins in the mall's time; NaN for a day that is not one. */
export function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const start = Date.UTC(y, m - 1, d)
  // Date.UTC rolls "02-30" over into March: only a day that reads back as itself is one
  return new Date(start).getUTCDate() === d && new Date(start).getUTCMonth() === m - 1 ? start - CHINA_OFFSET_MS : NaN
}
