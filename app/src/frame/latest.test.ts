/*
 * Takes two tickets in a row and checks that the second makes the first stale.
 */
import { it, expect } from 'vitest'
import { createLatest } from './latest'

it('only the ticket handed out last is the latest', () => {
  const latest = createLatest()
  const first = latest.next()
  const second = latest.next()
  expect([latest.isLatest(first), latest.isLatest(second)]).toEqual([false, true])
})
