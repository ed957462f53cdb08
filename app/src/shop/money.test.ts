/*
 * Checks that totals are added in whole cents and written back without trailing zeros.
 */
import { describe, it, expect } from 'vitest'
import { linesCents, showCents } from './money'

describe('totals in cents', () => {
  // The mixed row adds 1999 × 3, 1 × 7 and 20 × 5: 5997 + 7 + 100 = 6104. Text that is no number
  // counts as 0.
  it.each([
    [[['12.50', 2]], 2500],
    [[[0.1, 3]], 30],
    [[['19.99', 3], ['0.01', 7], [0.2, '5']], 6104],
    // thirty lines of 0.10: a float sum would drift to 2.9999999999999996
    [Array.from({ length: 30 }, () => ['0.10', 1]), 300],
    [[['abc', 2], ['3.30', 1]], 330],
  ] as [[number | string, number | string][], number][])('%j sums to %i cents', (rows, cents) => {
    expect(linesCents(rows.map(([goods_money, number]) => ({ goods_money, number })))).toBe(cents)
  })

  it.each([
    [2500, '25'],
    [2550, '25.5'],
    [1999, '19.99'],
    [5, '0.05'],
    [0, '0'],
  ])('%i cents show as %s', (cents, text) => {
    expect(showCents(cents)).toBe(text)
  })
})
