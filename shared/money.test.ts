/*
 * Checks that typed yuan and points become exact whole numbers or null, and that writing cents as
 * text and parsing that text again gives the same cents.
 */
import { describe, expect, it } from 'vitest'
import { money, wholePoints, yuanToCents } from './money'

describe('yuan as typed', () => {
  it.each([
    ['12.5', 1250],
    ['0.1', 10],
    ['19.99', 1999],
    [' 7 ', 700],
    ['0.00', 0],
    ['999999999.99', 99999999999],
  ])('reads %j as %i cents', (text, cents) => {
    expect(yuanToCents(text)).toBe(cents)
  })

  it.each([['-12.50', -1250], ['+0.05', 5], ['-0.1', -10]])('reads the signed %j as %i cents where a sign is allowed', (text, cents) => {
    expect(yuanToCents(text, { signed: true })).toBe(cents)
    // Without the option the same text gives null, so a plus is refused just as a minus is.
    expect(yuanToCents(text)).toBeNull()
  })

  // Signs are allowed here, so each text fails on its shape alone: "1234567890" has ten digits
  // where nine is the most, and "1." has no digit after its point.
  it.each(['1.005', '1.', '.5', '', '-', '1e3', '0x10', '1,000', '12.5元', '1234567890', 'NaN', '--1'])('refuses %j', (text) => {
    expect(yuanToCents(text, { signed: true })).toBeNull()
  })
})

describe('points as typed', () => {
  it.each([['500', 500], ['-20', -20], ['+3', 3]])('reads %j as %i', (text, points) => {
    expect(wholePoints(text, { signed: true })).toBe(points)
  })

  it.each(['1.5', '', '1e2', 'abc', '1234567890'])('refuses %j', (text) => {
    expect(wholePoints(text, { signed: true })).toBeNull()
  })

  it('takes no sign unless allowed', () => {
    expect(wholePoints('-20')).toBeNull()
  })
})

describe('cents as yuan', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [99999999999, '999999999.99'],
  ])('writes %i as %j, which reads back as the same cents', (cents, text) => {
    expect(money(cents)).toBe(text)
    // Signs must be allowed for the way back, since -5 is written "-0.05".
    expect(yuanToCents(text, { signed: true })).toBe(cents)
  })
})
