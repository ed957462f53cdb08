/** One unit of the built-in region tree: province, prefecture-level unit or county-level unit. */
export interface Zone {
  /** running number within its level, in tree order */
  id: string
  areaName: string
  areaCodes: string
  /** on the first and second level only */
  children?: Zone[]
}

export interface ZonesFile {
  zones_tree: Zone[]
}

/** Taiwan, Hong Kong and Macau: one entry on each level, all carrying the first-level code. */
export const FLAT_REGIONS = ['710000', '810000', '820000']
/** Prefecture-level cities without counties: their third level lists towns under nine-digit codes. */
export const TOWN_CITIES = ['441900', '442000', '460400']
const MUNICIPALITIES = ['110000', '120000', '310000', '500000']

export interface ZoneCounts {
  provinces: number
  prefectures: number
  counties: number
  towns: number
}

export function zoneCounts(tree: Zone[]): ZoneCounts {
  const prefectures = tree.flatMap((p) => p.children ?? [])
  const counties = prefectures.flatMap((c) => c.children ?? [])
  return {
    provinces: tree.length,
    prefectures: prefectures.length,
    counties: counties.length,
    towns: counties.filter((c) => c.areaCodes.length === 9).length,
  }
}

/**
 * Everything in `tree` that breaks the form the region picker relies on, one line per fault;
 * an empty list means the data is sound. Checked by the generator and by a unit test on the
 * committed file.
 */
export function zoneFaults(tree: Zone[]): string[] {
  const faults: string[] = []
  const fault = (zone: Zone | undefined, what: string) => faults.push(`${zone ? `${zone.areaCodes} ${zone.areaName}: ` : ''}${what}`)
  const ids = [0, 0, 0]

  const entry = (zone: Zone, level: number, previous: Zone | undefined) => {
    const due = (ids[level] ?? 0) + 1
    ids[level] = due
    if (zone.id !== String(due)) fault(zone, `id ${zone.id} where ${due} was due`)
    if (typeof zone.areaName !== 'string' || zone.areaName === '') fault(zone, 'no name')
    if (previous && !(Number(previous.areaCodes) < Number(zone.areaCodes))) fault(zone, `not after ${previous.areaCodes}`)
    const keys = Object.keys(zone).sort().join(',')
    const expected = level < 2 ? 'areaCodes,areaName,children,id' : 'areaCodes,areaName,id'
    if (keys !== expected) fault(zone, `fields ${keys}`)
  }

  const children = (zone: Zone, most: number) => {
    const list = zone.children ?? []
    if (list.length < 1 || list.length > most) fault(zone, `${list.length} children, not 1 to ${most}`)
    return list
  }

  if (tree.length !== 34) fault(undefined, `${tree.length} first-level entries, not 34`)
  tree.forEach((province, p) => {
    entry(province, 0, tree[p - 1])
    const code = province.areaCodes
    if (!/^\d{2}0000$/.test(code)) fault(province, 'a first-level code ends in 0000')
    const flat = FLAT_REGIONS.includes(code)
    const prefectures = children(province, 21)
    if (MUNICIPALITIES.includes(code) && prefectures.length > 2) fault(province, 'a municipality has one or two second-level entries')

    prefectures.forEach((city, c) => {
      entry(city, 1, prefectures[c - 1])
      if (flat) {
        if (prefectures.length !== 1 || city.areaCodes !== code || city.areaName !== province.areaName) fault(city, 'must repeat its first-level entry, alone')
      } else if (!/^\d{4}00$/.test(city.areaCodes) || city.areaCodes.slice(0, 2) !== code.slice(0, 2)) {
        fault(city, `a second-level code is ${code.slice(0, 2)}NN00`)
      }
      const counties = children(city, 35)
      const towns = TOWN_CITIES.includes(city.areaCodes)

      counties.forEach((county, n) => {
        entry(county, 2, counties[n - 1])
        const own = county.areaCodes
        if (flat) {
          if (counties.length !== 1 || own !== code || county.areaName !== province.areaName) fault(county, 'must repeat its first-level entry, alone')
        } else if (towns) {
          if (!/^\d{9}$/.test(own) || !own.startsWith(city.areaCodes)) fault(county, `a town code is ${city.areaCodes}NNN`)
        } else if (!/^\d{6}$/.test(own) || own.slice(0, 4) !== city.areaCodes.slice(0, 4)) {
          fault(county, `a third-level code is ${city.areaCodes.slice(0, 4)}NN`)
        } else if (/^7[1-9]$/.test(own.slice(4))) {
          fault(county, 'a development-zone code is no division')
        }
      })
    })
  })

  const towns = zoneCounts(tree).towns
  if (towns !== 77) fault(undefined, `${towns} towns, not 77`)
  return faults
}
