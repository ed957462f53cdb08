import { describe, it, expect } from 'vitest'
import { moneyText, pointsText, barShown, feedParams, createLatest } from './goods'

describe('prices', () => {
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

describe('the detail top bar', () => {
  it.each([
    [5, undefined, true],
    [1, 24, false],
    [23, 24, false],
    [24, 24, true],
    [1, 0, true],
    [0, 0, false],
    [0, undefined, false],
  ])('at scroll %i with the bar %s px high it is white: %s', (scrollTop, barHeight, white) => {
    expect(barShown(scrollTop, barHeight)).toBe(white)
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

it('only the ticket handed out last is the latest', () => {
  const latest = createLatest()
  const first = latest.next()
  const second = latest.next()
  expect([latest.isLatest(first), latest.isLatest(second)]).toEqual([false, true])
})
