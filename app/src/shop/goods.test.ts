/*
 * Checks the pure helpers that format prices and build request parameters and paths, using tables
 * of inputs with exact results. No app is mounted; the token is passed in as plain text.
 */
import { describe, it, expect } from 'vitest'
import { moneyText, pointsText, feedParams, linkedFollowUp, linkedRequest } from './goods'

describe('prices', () => {
  // Blank text and null must be caught before `Number`, which would turn both into 0 and show a
  // missing price as 0.00; a real 0 keeps its text.
  it.each([
    ['39.90', '39.90', '39.9'],
    [39.9, '39.90', '39.9'],
    ['500', '500.00', '500'],
    [0, '0.00', '0'],
    ['', '', ''],
    [null, '', ''],
    ['abc', '', ''],
  ])('%j reads %s as money and %s as points', (value, money, points) => {
    expect(moneyText(value)).toBe(money)
    expect(pointsText(value)).toBe(points)
  })
})

describe('feed parameters', () => {
  it.each([
    ['  脐橙 ', { keywords: '脐橙' }],
    ['   ', {}],
    ['', {}],
  ])('the search text %j adds %j', (text, extra) => {
    expect(feedParams({ parent_str: 15815 }, 'tok', 2, 10, text)).toEqual({ parent_str: 15815, user_token: 'tok', page: 2, limit: 10, ...extra })
  })
})

describe('the first request of a page opened by a link', () => {
  it.each([
    ['pages_public/goods_detail', { out_no: 'G100001' }, '/goods/get?user_token=tok&out_trade_no=G100001'],
    ['pages/menu', {}, '/classify/getList?user_token=tok&parent_id=15815'],
    // a detail link without its good asks nothing: the page shows why
    ['pages_public/goods_detail', {}, null],
    ['pages_public/login', {}, null],
  ])('of %s %j is %s', (path, query, request) => {
    expect(linkedRequest(path, query, 'tok')).toBe(request)
  })
})

describe('what a linked page asks once its first reply is in', () => {
  const classes = (rows: object[], code = 200) => ({ code, message: 'ok', data: { data: rows } })
  // The 500 row carries a usable id and still gives null, because the code must be 200 as well;
  // the goods detail row is turned down by its path before the reply is read.
  it.each([
    ['pages/menu', classes([{ id: 15841 }, { id: 15842 }]), '/goods/getList?user_token=tok&classify_id=15841'],
    ['pages/menu', classes([]), null],
    ['pages/menu', classes([{ id: 15841 }], 500), null],
    ['pages/menu', 'Bad Gateway', null],
    ['pages_public/goods_detail', classes([{ id: 1 }]), null],
  ])('%s after %j: %s', (path, reply, request) => {
    expect(linkedFollowUp(path, reply, 'tok')).toBe(request)
  })
})
