/**
 * Amounts as an operator types them, read the same way in the console (to say so beside the field)
 * and on the server (which has the last word): yuan become exact cents, points whole numbers.
 */

/** The most whole yuan (or points) an amount may carry: nine digits, far inside a safe integer once in cents. */
const DIGITS = 9

/** "12.5" -> 1250, "0.1" -> 10, "-3" -> -300 (when `signed`); null for "1.005", "1e3", "" or a sign that is not allowed. */
export function yuanToCents(text: string, { signed = false } = {}): number | null {
  const m = new RegExp(`^([+-]?)(\\d{1,${DIGITS}})(?:\\.(\\d{1,2}))?$`).exec(text.trim())
  if (!m || (m[1] && !signed)) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -cents : cents
}

/** "500" -> 500, "-20" -> -20 (when `signed`); null for "1.5", "" or a sign that is not allowed. */
export function wholePoints(text: string, { signed = false } = {}): number | null {
  const m = new RegExp(`^([+-]?)(\\d{1,${DIGITS}})$`).exec(text.trim())
  if (!m || (m[1] && !signed)) return null
  const points = Number(m[2])
  return m[1] === '-' ? -points : points
}

/** Cents as yuan with two decimals: 1250 -> "12.50", -5 -> "-0.05". */
export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
