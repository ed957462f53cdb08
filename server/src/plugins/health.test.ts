/*
 * Checks the two answers a balancer relies on while the instance is healthy, has lost its
 * database, or is stopping. Since most cases damage the instance they run on, a fresh harness is
 * built before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(async () => {
  await h.app.close()
})

const ask = async (url: string) => {
  const res = await h.app.inject({ method: 'GET', url })
  return { status: res.statusCode, code: res.json().code }
}

describe('what a balancer asks', () => {
  it('finds the instance up and ready while it reaches its migrated database', async () => {
    expect(await ask('/healthz')).toEqual({ status: 200, code: 200 })
    expect(await ask('/readyz')).toEqual({ status: 200, code: 200 })
  })

  // Deleting the highest applied version puts the database behind LATEST, and destroying the
  // handle makes the version query throw: two ways to the same 503.
  it.each([
    ['its database lacks the latest migration', () => h.run('DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)')],
    ['its database cannot be reached', () => h.app.db.destroy()],
  ])('finds the instance not ready when %s, though up', async (_, happen) => {
    await happen()
    expect(await ask('/readyz')).toEqual({ status: 503, code: 503 })
    expect(await ask('/healthz')).toEqual({ status: 200, code: 200 })
  })

  it('is told by a stopping instance, on every address, that it is unavailable', async () => {
    h.app.draining = true
    for (const url of ['/readyz', '/goods/getList?parent_str=15815&page=1&limit=4']) expect(await ask(url)).toEqual({ status: 503, code: 503 })
  })
})
