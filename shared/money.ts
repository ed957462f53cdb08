/**
 * Money as the mall keeps it, in whole cents, for the server and the console alike: a price typed
 * in yuan becomes exact cents ("12.5" -> 1250, "0.1" -> 10), and a third decimal is refused rather
 * than rounded, so what an operator types is what a shopper pays.
 */

/** Cents as money text with two decimals: 1250 -> "12.50", -5 -> "-0.05". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Parses money text or a number ("12.5", 12.5, "12.50") into cents; null when it is not money. */
export function toCents(value: string | number): number | null {
  return yuanToCents(String(value))
}

/** The most whole yuan (or points) an amount may carry: nine digits, far inside a safe integer once in cents. */
const DIGITS = 9

/**
 * Yuan as typed, in exact cents: "12.5" -> 1250, "0.1" -> 10, and with `signed` "-3" -> -300 (an
 * adjustment of a balance); null for "1.005", "1e3", "" or a sign that is not allowed.
 */
export function yuanToCents(text: string, { signed = false } = {}): number | null {
  const m = new RegExp(`^([+-]?)(\\d{1,${DIGITS}})(?:\\.(\\d{1,2}))?$`).exec(text.trim())
  if (!m || (m[1] && !signed)) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -cents : cents
}

/** Whole points as typed: "500" -> 500, and with `signed` "-20" -> -20; null for "1.5", "" or a sign that is not allowed. */
export function wholePoints(text: string, { signed = false } = {}): number | null {
  const m = new RegExp(`^([+-]?)(\\d{1,${DIGITS}})$`).exec(text.trim())
  if (!m || (m[1] && !signed)) return null
  const points = Number(m[2])
  return m[1] === '-' ? -points : points
}

/** The most a good may cost: 999,999.99 yuan. */
export const MAX_PRICE_CENTS = 99_999_999

/**
 * What is wrong with money typed into a field named `label`, in the words shown beside it; null
 * when it is an amount of at most `max` cents.
 */
export function moneyProblem(text: string, label: string, max = MAX_PRICE_CENTS): string | null {
  const typed = text.trim()
  if (!typed) return `请输入${label}`
  if (/^\d+\.\d{3,}$/.test(typed)) return `${label}最多两位小数`
  const cents = toCents(typed)
  if (cents === null) return `${label}请输入数字，如 12.5`
  if (cents > max) return `${label}不能超过 ${money(max)} 元`
  return null
}

/** The same for a whole count (points, stock) of at most `max`. */
export function countProblem(text: string, label: string, max: number): string | null {
  const typed = text.trim()
  if (!typed) return `请输入${label}`
  if (!/^\d{1,12}$/.test(typed)) return `${label}须为不小于 0 的整数`
  if (Number(typed) > max) return `${label}不能超过 ${max}`
  return null
}
