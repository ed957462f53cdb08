/** Display forms of amounts and times, made once here so every reply shows them alike. */
import { refuse } from './reply'

// money is shared with the console, which checks a typed price as the server does
import { money } from '../../../shared/money'
export { money, toCents } from '../../../shared/money'

/** A signed ledger amount: money with two decimals, points as a whole number, always with its sign. */
export function signed(amount: number, isMoney: boolean): string {
  const text = isMoney ? money(Math.abs(amount)) : String(Math.abs(amount))
  return `${amount < 0 ? '-' : '+'}${text}`
}

/** How far the mall's time (China, UTC+8) is ahead of UTC. */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000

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

/** The days from 1970-01-01 to the moment, in the mall's time: what the repositories group by day with. */
export function mallDayNumber(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** The day in the mall's time (China, UTC+8) that a moment falls on: "2027-01-03". */
export function mallDay(ms: number): string {
  return time(ms).slice(0, 10)
}

/**
 * The moments a range of days the console asks for spans, in the mall's time: from the first day's
 * start (included) to the end of the last day (not included); either may be open. Refuses a day
 * that is not one, and a range that ends before it starts.
 */
export function dayRange(first?: string, last?: string): { from?: number; to?: number } {
  const from = first === undefined ? undefined : dayStart(first)
  const to = last === undefined ? undefined : dayStart(last) + DAY_MS
  if (Number.isNaN(from) || Number.isNaN(to)) refuse('日期不正确')
  if (from !== undefined && to !== undefined && from >= to) refuse('开始日期不能晚于结束日期')
  return { from, to }
}
