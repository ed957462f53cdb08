/** The text of a tab's count badge: large counts are capped so the badge stays small. */
export function tipsFilter(num: number | string): string {
  const n = Number(num)
  return n > 99 ? '99+' : String(n)
}

/** A tab shows a badge only for a positive count; text counts are read as numbers. */
export function hasBadge(num: number | string | undefined): boolean {
  return Number(num) > 0
}
