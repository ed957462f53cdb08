/*
 * Checks the cart's arithmetic and query parsing as plain functions, without mounting a page.
 * Amounts go in as numbers or text, are summed in whole cents and turned into display text at the
 * end.
 */
import { describe, it, expect } from 'vitest'
import { linesCents, showCents, cartSummary, selectedIds, parseIdArr, type CartLine } from './cart.lines'

const line = (id: number, goods_money: number | string, number: number | string, is_select = true): CartLine => ({
  id,
  out_trade_no: `C${id}`,
  goods_id: id,
  goods_title: '',
  goods_pic_url_show: '',
  goods_money,
  number,
  is_select,
})

describe('totals in cents', () => {
  // The third row works out as 1999 * 3 + 1 * 7 + 20 * 5 = 6104. In the last row abc counts as 0,
  // leaving the 330 of the other line.
  it.each([
    [[['12.50', 2]], 2500],
    [[[0.1, 3]], 30],
    [[['19.99', 3], ['0.01', 7], [0.2, '5']], 6104],
    // thirty lines of 0.10: a float sum would drift to 2.9999999999999996
    [Array.from({ length: 30 }, () => ['0.10', 1]), 300],
    [[['abc', 2], ['3.30', 1]], 330],
  ] as [[number | string, number | string][], number][])('%j sums to %i cents', (rows, cents) => {
    expect(linesCents(rows.map(([money, n], i) => line(i, money, n)))).toBe(cents)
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

describe('cart summary', () => {
  it('adds only the selected lines and ticks select-all only when none is left out', () => {
    const lines = [line(1, '12.50', 2), line(2, '3.00', 1, false)]
    expect(cartSummary(lines)).toEqual({ allCheck: false, allPrice: 2500 })
    lines[1]!.is_select = true
    expect(cartSummary(lines)).toEqual({ allCheck: true, allPrice: 2800 })
    expect(selectedIds([line(9, 1, 1), line(4, 1, 1, false), line(7, 1, 1)])).toEqual([9, 7])
  })
})

describe('idArr from the query', () => {
  // One unusable entry rejects the whole list instead of being dropped. Text is trimmed first, so
  // " 15 " passes as 15, while 12a, true and 1.5 fail as ids.
  it.each([
    ['[12,15]', [12, 15]],
    [undefined, null],
    ['', null],
    ['[]', null],
    ['[12,', null],
    ['{"a":1}', null],
    ['["12", " 15 "]', [12, 15]],
    ['["12a"]', null],
    ['[true]', null],
    ['[1.5]', null],
  ])('%s reads as %j', (text, ids) => {
    expect(parseIdArr(text)).toEqual(ids)
  })
})
