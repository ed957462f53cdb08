/*
 * Pins how goods prices are written and which parameters a feed request carries.
 */
import { describe, it, expect } from 'vitest'
import { moneyText, pointsText, feedParams } from './goods'

describe('prices', () => {
  // Empty text and null must stay blank: a bare `Number` would turn both into 0 and show a missing
  // price as free.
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
