import type { CartLine as SentLine } from '@contract'

/** A cart line as `/cart/getList` sends it; `is_select` lives only in the page. */
export type CartLine = SentLine & { is_select?: boolean }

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
export function linesCents(lines: { goods_money: unknown; number: unknown }[]): number {
  return lines.reduce((sum, line) => sum + lineCents(line), 0)
}

/** Cents as a plain number without trailing zeros: 2500 -> "25", 2550 -> "25.5", 1999 -> "19.99". */
export function showCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  const fraction = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${Math.floor(abs / 100)}${fraction ? '.' + fraction : ''}`
}

/** What the cart's bottom bar shows: the total of the selected lines and whether none is left unselected. */
export function cartSummary(lines: CartLine[]): { allCheck: boolean; allPrice: number } {
  let cents = 0
  let unselected = false
  for (const line of lines) {
    if (line.is_select) cents += lineCents(line)
    else unselected = true
  }
  return { allCheck: !unselected, allPrice: cents }
}

/** The ids of the selected lines, in list order. */
export function selectedIds(lines: CartLine[]): number[] {
  return lines.filter((line) => line.is_select).map((line) => line.id)
}

/**
 * Reads the `idArr` query back into the cart line ids, which may come as numbers or numeric text
 * (`[3,4]` or `["3","4"]`); null when it is missing or not a non-empty JSON list of ids, so the
 * checkout can say so instead of ordering nothing.
 */
export function parseIdArr(text: string | undefined): number[] | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value) || !value.length) return null
  const ids = value.map((id) => (typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : id))
  return ids.every((id) => Number.isInteger(id) && id > 0) ? (ids as number[]) : null
}
