/*
 * Checks the region picker's index logic, mostly on a small hand-made tree and, for regions with
 * unusual codes, on the committed one. A given value becomes three indexes through
 * `initialIndexes`; those indexes then yield the column names, the indexes after a move, or the
 * confirmed region. The hand-made tree repeats codes on purpose, so a search that stopped at its
 * first match would fail.
 */
import { describe, it, expect } from 'vitest'
import type { Zone } from './zones'
import { initialIndexes, columnsOf, moveColumn, pickedOf, type RegionValue } from './selection'
import data from './zones_tree.json'

/**
 * `children` is left off entirely when not given, as on third-level entries. The "n" before the
 * code keeps names and codes distinguishable in the expectations.
 */
const z = (areaCodes: string, children?: Zone[]): Zone => ({ id: '0', areaName: `n${areaCodes}`, areaCodes, ...(children && { children }) })
// "110000" twice, and "110101" in both copies, so the last match is told from the first
const tree: Zone[] = [
  z('110000', [z('110100', [z('110101'), z('110102')])]),
  z('130000', [z('130100', [z('130102')]), z('130200', [z('130202'), z('130203')])]),
  z('110000', [z('110100', [z('110101')]), z('110200', [z('110101')])]),
]

describe('initial selection of the region picker', () => {
  // [9, 9, 9] is clamped level by level: three provinces give 2, that province's two cities give
  // 1, and its single county gives 0. A lone '130000' is searched among third-level codes only, so
  // it falls back to the first entries.
  it.each<[string, RegionValue, number[]]>([
    ['no value', undefined, [0, 0, 0]],
    ['the empty text', '', [0, 0, 0]],
    ['three indexes', [1, 1, 1], [1, 1, 1]],
    ['indexes past the columns', [9, 9, 9], [2, 1, 0]],
    ['three codes', ['130000', '130200', '130203'], [1, 1, 1]],
    ['codes joined by ","', '130000,130200,130203', [1, 1, 1]],
    ['codes as numbers', [130000, 130200, 130203], [1, 1, 1]],
    ['an unknown first code', ['990000', '130200', '130203'], [0, 0, 0]],
    ['a known province, an unknown city', '130000,990100,130203', [1, 0, 0]],
    ['a known city, an unknown county', '130000,130200,999999', [1, 1, 0]],
    ['the last matching province and county', '110000,110200,110101', [2, 1, 0]],
    ['a single third-level code: its last entry', '110101', [2, 1, 0]],
    ['a single code as a number', 130202, [1, 1, 0]],
    ['a single code that is no county', '130000', [0, 0, 0]],
    ['a text beginning with ","', ',130000,130200', [0, 0, 0]],
  ])('%s', (_, value, expected) => {
    expect(initialIndexes(tree, value)).toEqual(expected)
  })

  const real = data.zones_tree as Zone[]
  it.each([
    ['710000,710000,710000', '台湾省'],
    ['810000', '香港特别行政区'],
    [820000, '澳门特别行政区'],
  ])('%s opens on %s, whose three codes are the same', (value, name) => {
    // The joined codes are matched level by level, while the single code is found by the
    // third-level search; both must end on the same kind of entry.
    const picked = pickedOf(real, initialIndexes(real, value))!
    expect(picked.value).toEqual([name, name, name])
    expect(new Set(picked.areaCodes).size).toBe(1)
  })

  it('a nine-digit town code opens on its town', () => {
    expect(pickedOf(real, initialIndexes(real, '441900003'))!.value).toEqual(['广东省', '东莞市', '东城街道'])
  })
})

describe('columns', () => {
  it('list the provinces, the chosen province\'s children and the chosen city\'s children', () => {
    expect(columnsOf(tree, [1, 1, 0])).toEqual([['n110000', 'n130000', 'n110000'], ['n130100', 'n130200'], ['n130202', 'n130203']])
  })

  // Indexes beneath the moved column may not exist under the new parent, hence the zeros.
  it.each([
    [0, 2, [2, 0, 0]],
    [1, 1, [1, 1, 0]],
    [2, 1, [1, 1, 1]],
  ])('moving column %i to %i gives %j', (column, index, expected) => {
    expect(moveColumn([1, 1, 1], column, index)).toEqual(expected)
  })

  it('confirming reports the codes, the names and the third-level entry', () => {
    expect(pickedOf(tree, [1, 1, 1])).toEqual({
      areaCodes: ['130000', '130200', '130203'],
      value: ['n130000', 'n130200', 'n130203'],
      data: tree[1]!.children![1]!.children![1],
    })
  })
})
