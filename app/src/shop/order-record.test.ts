/*
 * Checks what an order's state and kind decide: its buttons and their captions, its payment page,
 * its currency, its total, its gift and the status behind each tab.
 */
import { describe, it, expect } from 'vitest'
import { actionText, amountText, cardActions, detailActions, hasGift, orderTotal, payUrl, tabStatus } from './order-record'

describe('buttons by state and kind', () => {
  // captions in screen order; the card and the detail part ways at -1, 1 and 3
  it.each([
    [-1, 1, ['删除订单'], []],
    [0, 1, ['取消订单', '立即支付'], ['取消订单', '立即支付']],
    [0, 2, ['取消订单', '立即兑换'], ['取消订单', '立即兑换']],
    [1, 1, ['确认收货'], []],
    [2, 2, ['确认收货'], ['确认收货']],
    [3, 1, ['删除订单'], ['删除订单']],
    ['0', '2', ['取消订单', '立即兑换'], ['取消订单', '立即兑换']],
    [7, 1, [], []],
    [undefined, undefined, [], []],
  ])('status %s, type %s: card %j, detail %j', (status, type, card, detail) => {
    // State and kind may be numeric text, so '0' must find the same buttons as 0. A state without
    // an entry, such as 7 or a missing one, gives an empty list.
    const order = { status, type }
    expect(cardActions(order).map((a) => actionText(a, order))).toEqual(card)
    expect(detailActions(order).map((a) => actionText(a, order))).toEqual(detail)
  })
})

// Type 1 alone leads to the money page; another type, such as 5, falls through to the points page.
it.each([
  [1, '/pages_public/order_sure?out_no=O1&link=order'],
  ['1', '/pages_public/order_sure?out_no=O1&link=order'],
  [2, '/pages_public/order_inter_sure?out_no=O1&link=order'],
  [5, '/pages_public/order_inter_sure?out_no=O1&link=order'],
])('an order of type %s pays at %s', (type, url) => {
  expect(payUrl({ type, out_trade_no: 'O1' })).toBe(url)
})

// The second row counts 1250 × 2 + 10 × 3 = 2530 cents, which is 25.3.
it.each([
  [[], 0],
  [[{ goods_money: '12.50', number: 2 }, { goods_money: 0.1, number: '3' }], 25.3],
  [[{ goods_money: '19.99', number: 3 }], 59.97],
  [[{ goods_money: 'n/a', number: 1 }, { goods_money: '5', number: 1 }], 5],
])('lines %j total %s', (lines, total) => {
  expect(orderTotal(lines)).toBe(total)
})

it('reads amounts in the currency of the order kind', () => {
  // The amount is passed through unformatted, so the text keeps its final zero.
  expect(amountText('39.90', { type: 1 })).toBe('￥39.90')
  expect(amountText(120, { type: 2 })).toBe('120积分')
})

it.each([
  [{}, false],
  [{ gift_info: null }, false],
  [{ gift_info: '' as const }, false],
  [{ gift_info: { goods_title: '试吃装', goods_pic_url_show: '', gift_num: 1 } }, true],
])('gift %j shows: %s', (line, shown) => {
  // Null has the type 'object' in JavaScript, so the type check alone would let a null gift
  // through.
  expect(hasGift(line)).toBe(shown)
})

it('asks each tab for its state, the first and any extra tab for all orders', () => {
  // Tab 1 asks for state 0, which must not be mistaken for "no state"; position 5 lies past the
  // list and reads undefined.
  expect([0, 1, 2, 3, 4, 5].map(tabStatus)).toEqual([undefined, 0, 1, 2, 3, undefined])
})
