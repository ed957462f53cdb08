/** Amounts arrive as numbers or as numeric text; anything that is not a number counts as 0. */
export function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** An amount in whole cents, so sums stay exact ("19.99" is 1999, never 1998.9999). */
export function toCents(value: unknown): number {
  return Math.round(num(value) * 100)
}

/** The price of one line in cents. */
export function lineCents(line: { goods_money: unknown; number: unknown }): number {
  return toCents(line.goods_money) * Math.trunc(num(line.number))
}

/** The sum of the lines in cents. */
export function linesCents(lines: readonly { goods_money: unknown; number: unknown }[]): number {
  return lines.reduce((sum, line) => sum + lineCents(line), 0)
}

/** Cents as a plain number without trailing zeros: 2500 -> "25", 2550 -> "25.5", 1999 -> "19.99". */
export function showCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  const fraction = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${Math.floor(abs / 100)}${fraction ? '.' + fraction : ''}`
}
