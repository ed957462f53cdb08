/*
 * Drives reloadOntoNewBuild with a stubbed build lookup and a mock reload, so no request goes out
 * and no page reloads. The marker in sessionStorage carries over between calls and decides whether
 * a build may reload again.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { reloadOntoNewBuild } from './register'

const old = 'http://mall/assets/index-old.js'
const serves = (code: number) => () => Promise.resolve(code)

describe('a chunk of the running build fails to load', () => {
  // A marker left by an earlier test for the same address would turn an expected reload into
  // false.
  beforeEach(() => sessionStorage.clear())

  it.each([
    ['the server serves a newer build', serves(1007), true],
    ['the server still serves the running build', serves(1006), false],
    ['the server cannot be asked', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('when %s, reloads: %s', async (_, served, reloads) => {
    const reload = vi.fn()
    expect(await reloadOntoNewBuild(old, 1006, served, sessionStorage, reload)).toBe(reloads)
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  it('reloads once per build, so a chunk missing for good ends in its error instead of a reload loop', async () => {
    const reload = vi.fn()
    expect(await reloadOntoNewBuild(old, 1006, serves(1007), sessionStorage, reload)).toBe(true)
    // the reload brought the same build back: the server has nothing newer to give it
    expect(await reloadOntoNewBuild(old, 1006, serves(1007), sessionStorage, reload)).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    // a later build that loses a chunk of its own reloads again
    expect(await reloadOntoNewBuild('http://mall/assets/index-new.js', 1007, serves(1008), sessionStorage, reload)).toBe(true)
    // The marker still held the old address, which differs from the new one, so the count goes
    // from 1 to 2.
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
