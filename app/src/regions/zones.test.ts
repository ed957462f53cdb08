/*
 * Runs the region data's rules against the committed tree, then against copies broken in one way
 * each. The untouched tree must give no faults and the exact counts, while each broken copy must
 * give a fault matching its pattern.
 */
import { it, expect } from 'vitest'
import { zoneFaults, zoneCounts, type Zone } from './zones'
import data from './zones_tree.json'

/**
 * A deep copy for each call, because the cases below change the tree in place.
 */
const committed = () => structuredClone(data.zones_tree) as Zone[]
/**
 * Parents come before their children, so '710000' finds the province and not the city sharing its
 * code.
 */
const find = (tree: Zone[], code: string): Zone => {
  const all = tree.flatMap((p) => [p, ...(p.children ?? []).flatMap((c) => [c, ...(c.children ?? [])])])
  return all.find((zone) => zone.areaCodes === code)!
}

it('the committed region tree keeps every rule of its form', () => {
  const tree = committed()
  expect(zoneFaults(tree)).toEqual([])
  expect(zoneCounts(tree)).toEqual({ provinces: 34, prefectures: 345, counties: 3210, towns: 77 })
})

// One change may raise several faults, as reversing the provinces also upsets the ids, so the
// pattern needs to match just one of the joined lines.
it.each<[string, (tree: Zone[]) => void, RegExp]>([
  ['a county under a foreign prefix', (t) => (find(t, '110119').areaCodes = '120119'), /third-level code is 1101NN/],
  ['a development zone', (t) => (find(t, '110119').areaCodes = '110171'), /development-zone/],
  ['a city without counties', (t) => (find(t, '130100').children = []), /0 children/],
  ['a Taiwan entry that is not its own region', (t) => (find(t, '710000').children![0]!.areaCodes = '710100'), /repeat its first-level entry/],
  ['provinces out of order', (t) => t.reverse(), /not after/],
  ['an id off its run', (t) => (find(t, '130000').id = '1'), /id 1 where 3 was due/],
  ['a county with children', (t) => (find(t, '130102').children = []), /fields areaCodes,areaName,children,id/],
  ['a lost town', (t) => find(t, '441900').children!.pop(), /76 towns/],
])('the rules catch %s', (_, spoil, fault) => {
  const tree = committed()
  spoil(tree)
  expect(zoneFaults(tree).join('\n')).toMatch(fault)
})
