/**
 * Counters that hold back repeated attempts (log-ins, SMS codes) by a key such as a number or a
 * client address. Callers count an attempt before doing the slow work it asks for, inside one
 * transaction, so parallel attempts cannot all read the same count and slip past the limit.
 */
import type { DB } from '../plugins/database'

export interface Rule {
  /** Hits are forgotten this long after the first one, unless the key is held back at that moment. */
  windowMs: number
  /** Until when a key is held back after this many hits since `since` (0: not held). */
  holdUntil(hits: number, since: number, now: number): number
}

interface Row {
  hits: number
  since: number
  locked_until: number
}

const read = (db: DB, key: string) =>
  db.prepare('SELECT hits, since, locked_until FROM throttle WHERE key = ?').get(key) as Row | undefined

function write(db: DB, key: string, hits: number, since: number, lockedUntil: number): void {
  db.prepare(
    `INSERT INTO throttle (key, hits, since, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET hits = excluded.hits, since = excluded.since, locked_until = excluded.locked_until`,
  ).run(key, hits, since, lockedUntil)
}

/** The moment the key may be tried again, or 0 when it is free now. */
export function heldUntil(db: DB, key: string, now: number): number {
  const row = read(db, key)
  return row && row.locked_until > now ? row.locked_until : 0
}

/** Counts one attempt under the key. */
export function count(db: DB, key: string, rule: Rule, now: number): void {
  const row = read(db, key)
  const fresh = !row || (now - row.since >= rule.windowMs && row.locked_until <= now)
  const hits = fresh ? 1 : row.hits + 1
  const since = fresh ? now : row.since
  write(db, key, hits, since, rule.holdUntil(hits, since, now))
}

/** Takes back one counted attempt that turned out not to count (a log-in that succeeded). */
export function uncount(db: DB, key: string, rule: Rule, now: number): void {
  const row = read(db, key)
  if (!row) return
  const hits = Math.max(row.hits - 1, 0)
  write(db, key, hits, row.since, rule.holdUntil(hits, row.since, now))
}

/** Keys nest with ":" ("login:NUMBER" holds "login:NUMBER:ADDRESS"). */
export const keyOf = (...parts: string[]) => parts.join(':')

/** Forgets the key and every key under it: the attempts they counted no longer hold anything back. */
export function forget(db: DB, key: string): void {
  const under = `${key}:`
  db.prepare('DELETE FROM throttle WHERE key = ? OR substr(key, 1, ?) = ?').run(key, under.length, under)
}
