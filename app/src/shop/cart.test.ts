/*
 * Covers the cart's pure functions: the totals and ids of the selected lines, and the reading of
 * the ids passed on in the query.
 */
import { describe, it, expect } from 'vitest'
import { cartSummary, selectedIds, parseIdArr, type CartLine } from './cart'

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

describe('cart summary', () => {
  it('adds only the selected lines and ticks select-all only when none is left out', () => {
    const lines = [line(1, '12.50', 2), line(2, '3.00', 1, false)]
    // 12.50 × 2 gives 2500 cents; the unselected 3.00 adds nothing until it is ticked below, which
    // makes 2800.
    expect(cartSummary(lines)).toEqual({ allCheck: false, allPrice: 2500 })
    lines[1]!.is_select = true
    expect(cartSummary(lines)).toEqual({ allCheck: true, allPrice: 2800 })
    expect(selectedIds([line(9, 1, 1), line(4, 1, 1, false), line(7, 1, 1)])).toEqual([9, 7])
  })
})

describe('idArr from the query', () => {
  // Text ids are trimmed before the digit check, so " 15 " passes and "12a" doesn't. `true` is not
  // converted, so it fails the integer check instead of becoming 1.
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
