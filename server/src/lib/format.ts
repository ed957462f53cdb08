/** Display forms of amounts and times, made once here so every reply shows them alike. */
import { refuse } from './reply'

/** Cents as money text with two decimals: 1250 -> "12.50", -5 -> "-0.05". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A signed ledger amount: money with two decimals, points as a whole number, always with its sign. */
export function signed(amount: number, isMoney: boolean): string {
  const text = isMoney ? money(Math.abs(amount)) : String(Math.abs(amount))
  return `${amount < 0 ? '-' : '+'}${text}`
}

/** Parses money text or a number ("12.5", 12.5, "12.50") into cents; null when it is not money. */
export function toCents(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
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
