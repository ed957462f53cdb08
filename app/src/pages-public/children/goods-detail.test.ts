/*
 * Pins the edges of the scroll rule: a position equal to the bar's height already turns it white,
 * while position 0 stays clear even for a height of 0.
 */
import { describe, it, expect } from 'vitest'
import { barShown } from './goods-detail'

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
