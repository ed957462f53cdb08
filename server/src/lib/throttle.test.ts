import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness'
import { count, heldUntil, keyOf, sweep, type Rule, LONGEST_WINDOW_MS } from './throttle'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

const MINUTE = 60_000
// held for an hour from the third hit, its hits forgotten a minute after the first
const rule: Rule = { windowMs: MINUTE, holdUntil: (hits, _since, now) => (hits >= 3 ? now + 60 * MINUTE : 0) }
const keys = async () => (await h.rows<{ key: string }>("SELECT key FROM throttle WHERE key LIKE 'swept:%' ORDER BY key")).map((r) => r.key)

describe('forgetting old attempts', () => {
  it('drops the counters of every key whose hits and hold are over, and keeps the others', async () => {
    const t0 = 1_700_000_000_000
    // a spoofed address per attempt leaves a counter each: these must not pile up for ever
    for (let i = 0; i < 5; i++) await count(h.app.db, keyOf('swept', 'address', String(i)), rule, t0)
    for (let i = 0; i < 3; i++) await count(h.app.db, keyOf('swept', 'held'), rule, t0 + LONGEST_WINDOW_MS - MINUTE)
    await count(h.app.db, keyOf('swept', 'recent'), rule, t0 + LONGEST_WINDOW_MS)

    const later = t0 + LONGEST_WINDOW_MS + 1
    await sweep(h.app.db, later)
    expect(await keys()).toEqual(['swept:held', 'swept:recent'])
    // what it kept still counts
    expect(await heldUntil(h.app.db, 'swept:held', later)).toBeGreaterThan(later)
  })
})
