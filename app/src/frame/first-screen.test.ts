import { describe, it, expect, beforeEach } from 'vitest'
import { setPlatform } from './platform'
import { createFakePlatform, type FakePlatform } from './platform/fake'
import { firstScreenUp, sparesConnection } from './first-screen'
import * as pages from './pages'

describe('what loads unasked once the first screen is up', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = createFakePlatform()
    setPlatform(fake.platform)
  })
  /** Runs the idle work one piece at a time, as the device finds the time; the routes whose code loaded. */
  async function idleTime(): Promise<string[]> {
    const loaded: string[] = []
    for (const route of pages.routes) route.load = async () => (loaded.push(route.path), { default: {} })
    for (let round = 0; round < 10 && fake.idle.length; round++) {
      fake.idle.shift()!()
      await new Promise((settle) => setTimeout(settle, 0))
    }
    return loaded
  }

  it('loads the detail page a card opens, one piece after another, and nothing else of the app', async () => {
    const original = pages.routes.map((r) => r.load)
    try {
      firstScreenUp()
      // one piece waits for idle time at a time: a burst of requests would stand in the way of the page's own
      expect(fake.idle).toHaveLength(1)
      expect(await idleTime()).toEqual(['pages_public/goods_detail'])
    } finally {
      pages.routes.forEach((r, i) => (r.load = original[i]!))
    }
  })

  it.each([
    [{ saveData: true }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '3g' }, false],
    [{ effectiveType: '4g', saveData: false }, false],
    [undefined, false],
  ])('with a connection the browser reports as %j, spares it: %s', (connection, spares) => {
    expect(sparesConnection(connection)).toBe(spares)
  })

  it('loads nothing unasked on a connection that saves data', () => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } })
    try {
      firstScreenUp()
      expect(fake.idle).toHaveLength(0)
    } finally {
      Object.defineProperty(navigator, 'connection', { configurable: true, value: undefined })
    }
  })
})
