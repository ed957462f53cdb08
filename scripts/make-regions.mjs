// Builds the region tree that the address editor's picker reads, app/src/regions/zones_tree.json,
// from the dev dependency china-area-data (MIT). Run by hand when the package is updated:
// `npx tsx scripts/make-regions.mjs` (tsx, because the form's rules live in the app's own zones.ts).
//
// The package keys every unit by its code, with "86" holding the provinces. We keep its units as
// they are except for two things the picker's form does not allow:
// - Taiwan, Hong Kong and Macau become one second- and one third-level entry that repeat the
//   first-level code and name, so a shopper there picks the region itself;
// - the statistics bureau's development zones (county codes ending 71 to 79) go, being no
//   divisions of their own.
// Nothing is added to reach any count: the rules are checked and the counts printed.
import { createRequire } from 'node:module'
import { writeFileSync } from 'node:fs'
import { zoneFaults, zoneCounts, FLAT_REGIONS } from '../app/src/regions/zones.ts'

const require = createRequire(import.meta.url)
const source = require('china-area-data/data.json')
const out = new URL('../app/src/regions/zones_tree.json', import.meta.url)

const ids = [0, 0, 0]
const byCode = (map) => Object.entries(map ?? {}).sort(([a], [b]) => Number(a) - Number(b))
const zone = (level, code, name, children) => {
  const entry = { id: String(++ids[level]), areaName: name, areaCodes: code }
  if (children) entry.children = children()
  return entry
}
const isDevelopmentZone = (code) => code.length === 6 && /^7[1-9]$/.test(code.slice(4))

// built level by level in tree order, so each level's ids run through the whole tree
const zones_tree = byCode(source['86']).map(([code, name]) => zone(0, code, name, () => []))
for (const province of zones_tree) {
  const flat = FLAT_REGIONS.includes(province.areaCodes)
  const cities = flat ? [[province.areaCodes, province.areaName]] : byCode(source[province.areaCodes])
  province.children = cities.map(([code, name]) => zone(1, code, name, () => []))
}
for (const province of zones_tree) {
  const flat = FLAT_REGIONS.includes(province.areaCodes)
  for (const city of province.children) {
    const counties = flat
      ? [[province.areaCodes, province.areaName]]
      : byCode(source[city.areaCodes]).filter(([code]) => !isDevelopmentZone(code))
    city.children = counties.map(([code, name]) => zone(2, code, name))
  }
}

const faults = zoneFaults(zones_tree)
const counts = zoneCounts(zones_tree)
console.log(`${counts.provinces} provinces, ${counts.prefectures} prefecture-level units, ${counts.counties} county-level units (${counts.towns} towns)`)
if (faults.length) {
  console.error(faults.join('\n'))
  process.exit(1)
}
writeFileSync(out, JSON.stringify({ zones_tree }))
console.log(`wrote ${out.pathname}`)
