import { describe, it, expect, vi } from 'vitest'
import { reloadOntoNewBuild } from './register'

describe('a chunk of the running build is gone', () => {
  it('reloads once per build, so a chunk missing for good ends in its error instead of a reload loop', () => {
    const reload = vi.fn()
    const old = 'http://mall/assets/index-old.js'
    expect(reloadOntoNewBuild(old, sessionStorage, reload)).toBe(true)
    // the reload brought the same build back: the server has nothing newer to give
    expect(reloadOntoNewBuild(old, sessionStorage, reload)).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    // a later build that loses a chunk of its own reloads again
    expect(reloadOntoNewBuild('http://mall/assets/index-new.js', sessionStorage, reload)).toBe(true)
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
