import { lineCents } from './money'
import type { CartLine as SentLine } from '@contract'

/** A cart line as `/cart/getList` sends it; `is_select` lives only in the page. */
export type CartLine = SentLine & { is_select?: boolean }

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
