import type { Zone } from './zones'

/** The selected first-, second- and third-level entry, as indexes into the picker's columns. */
export type Indexes = [number, number, number]

/** What a picker may be given: three indexes, three codes, one code, or codes joined by ",". */
export type RegionValue = string | number | ReadonlyArray<string | number> | null | undefined

/** The entry chosen on each level; a level whose parent is missing has none. */
function entriesAt(tree: Zone[], [p, c, n]: Indexes) {
  const province = tree[p]
  const city = province?.children?.[c]
  const county = city?.children?.[n]
  return { province, city, county }
}

/** Index of the last entry whose code equals `code`, compared as text; -1 when none does. */
function lastMatch(list: Zone[] | undefined, code: string | number | undefined): number {
  if (list === undefined || code === undefined) return -1
  const text = String(code)
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.areaCodes === text) return i
  return -1
}

function byThirdLevelCode(tree: Zone[], code: string): Indexes {
  let found: Indexes = [0, 0, 0]
  tree.forEach((province, p) =>
    province.children?.forEach((city, c) =>
      city.children?.forEach((county, n) => {
        if (county.areaCodes === code) found = [p, c, n]
      }),
    ),
  )
  return found
}

function byCodes(tree: Zone[], codes: ReadonlyArray<string | number>): Indexes {
  const found: Indexes = [0, 0, 0]
  let list: Zone[] | undefined = tree
  // a level that finds nothing stays at its first entry, and the levels beneath are not searched
  for (let level = 0; level < 3; level++) {
    const at = lastMatch(list, codes[level])
    if (at < 0) break
    found[level] = at
    list = list?.[at]?.children
  }
  return found
}

/** Keeps indexes inside the columns, so a stale or foreign selection still shows a region. */
function withinColumns(tree: Zone[], wanted: ReadonlyArray<unknown>): Indexes {
  const clamp = (value: unknown, length: number) => {
    const n = Math.trunc(Number(value))
    return Number.isFinite(n) && n > 0 ? Math.min(n, Math.max(length - 1, 0)) : 0
  }
  const p = clamp(wanted[0], tree.length)
  const c = clamp(wanted[1], tree[p]?.children?.length ?? 0)
  const n = clamp(wanted[2], tree[p]?.children?.[c]?.children?.length ?? 0)
  return [p, c, n]
}

/** Where a picker given `value` starts. */
export function initialIndexes(tree: Zone[], value: RegionValue): Indexes {
  let wanted: RegionValue = typeof value === 'number' ? String(value) : value
  if (typeof wanted === 'string' && wanted.includes(',') && !wanted.startsWith(',')) wanted = wanted.split(',')
  if (typeof wanted === 'string') return byThirdLevelCode(tree, wanted)
  if (!Array.isArray(wanted)) return [0, 0, 0]
  const first = wanted[0]
  if (typeof first === 'string' || (typeof first === 'number' && first > 999)) return byCodes(tree, wanted)
  return withinColumns(tree, wanted)
}

/** The names in each of the three columns for a selection. */
export function columnsOf(tree: Zone[], indexes: Indexes): [string[], string[], string[]] {
  const { province, city } = entriesAt(tree, indexes)
  const names = (list: Zone[] | undefined) => (list ?? []).map((z) => z.areaName)
  return [names(tree), names(province?.children), names(city?.children)]
}

/** A moved column takes its new index and sends the columns beneath it back to their first entry. */
export function moveColumn(indexes: Indexes, column: number, index: number): Indexes {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [indexes[0], index, 0]
  return [indexes[0], indexes[1], index]
}

/** The detail of the picker's `change`: the three codes and names, first level first, and the third-level entry. */
export interface RegionChange {
  areaCodes: string[]
  value: string[]
  data: Zone
}

export function pickedOf(tree: Zone[], indexes: Indexes): RegionChange | null {
  const { province, city, county } = entriesAt(tree, indexes)
  if (!province || !city || !county) return null
  return {
    areaCodes: [province.areaCodes, city.areaCodes, county.areaCodes],
    value: [province.areaName, city.areaName, county.areaName],
    data: county,
  }
}
