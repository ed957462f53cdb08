/**
 * Counters that hold back repeated attempts (log-ins, SMS codes) by a key such as a number or a
 * client address. Callers count an attempt before doing the slow work it asks for, inside one
 * transaction, so parallel attempts cannot all read the same count and slip past the limit. A
 * transaction that takes nested keys takes the outer key first ("login:NUMBER" before
 * "login:NUMBER:ADDRESS"), so transactions on several instances never wait for each other in a ring.
 */
import { forUpdate, type DB } from '../plugins/database'

export interface Rule {
  /** Hits are forgotten this long after the first one, unless the key is held back at that moment; a day at most. */
  windowMs: number
  /** Until when a key is held back after this many hits since `since` (0: not held). */
  holdUntil(hits: number, since: number, now: number): number
}

/**
 * The key's counter, held until the transaction ends. One upsert makes the row when missing and
 * takes it when present, so even the first attempts of two instances at once meet on one row and
 * count one after the other; and a row that a racing `forget` deletes between a look and a lock
 * cannot leave the attempt without a counter (the upsert then makes a fresh one).
 */
async function read(db: DB, key: string, now: number) {
  return db
    .insertInto('throttle')
    .values({ key, hits: 0, since: now, locked_until: 0 })
    .onConflict((oc) => oc.column('key').doUpdateSet({ hits: (eb) => eb.ref('throttle.hits') }))
    .returning(['hits', 'since', 'locked_until'])
    .executeTakeFirstOrThrow()
}

async function write(db: DB, key: string, hits: number, since: number, lockedUntil: number): Promise<void> {
  await db.updateTable('throttle').set({ hits, since, locked_until: lockedUntil }).where('key', '=', key).execute()
}

/** The moment the key may be tried again, or 0 when it is free now. */
export async function heldUntil(db: DB, key: string, now: number): Promise<number> {
  const row = await read(db, key, now)
  return row.locked_until > now ? row.locked_until : 0
}

/** Counts one attempt under the key. */
export async function count(db: DB, key: string, rule: Rule, now: number): Promise<void> {
  const row = await read(db, key, now)
  const fresh = row.hits === 0 || (now - row.since >= rule.windowMs && row.locked_until <= now)
  const hits = fresh ? 1 : row.hits + 1
  const since = fresh ? now : row.since
  await write(db, key, hits, since, rule.holdUntil(hits, since, now))
}

/** Takes back one counted attempt that turned out not to count (a log-in that succeeded). */
export async function uncount(db: DB, key: string, rule: Rule, now: number): Promise<void> {
  const row = await read(db, key, now)
  const hits = Math.max(row.hits - 1, 0)
  await write(db, key, hits, row.since, rule.holdUntil(hits, row.since, now))
}

/** Keys nest with ":" ("login:NUMBER" holds "login:NUMBER:ADDRESS"). */
export const keyOf = (...parts: string[]) => parts.join(':')

/**
 * Forgets the key and every key under it: the attempts they counted no longer hold anything back.
 * The rows are taken shortest key first, the key before the keys under it, in the order in which an
 * attempt takes them, so a forget racing attempts on another instance waits for them rather than
 * deadlocking with them.
 */
export async function forget(db: DB, key: string): Promise<void> {
  const under = `${key}:`
  const rows = await forUpdate(
    db,
    db
      .selectFrom('throttle')
      .select('key')
      .where((eb) => eb.or([eb('key', '=', key), eb(eb.fn('substr', ['key', eb.val(1), eb.val(under.length)]), '=', under)]))
      .orderBy((eb) => eb.fn('length', ['key']))
      .orderBy('key'),
  ).execute()
  if (rows.length) await db.deleteFrom('throttle').where('key', 'in', rows.map((r) => r.key)).execute()
}

/** The longest window of any rule: a counter older than that, and not holding its key back, counts nothing. */
export const LONGEST_WINDOW_MS = 24 * 3600 * 1000

/**
 * Deletes the counters that count nothing any more. Each key of a client address gets a row, and
 * an address is whatever a client (or a proxy believed about it) says: without this the table grows
 * with every address that ever tried. A counter whose key an attempt holds meanwhile is left, as the
 * attempt has just renewed it.
 */
export async function sweep(db: DB, now: number): Promise<void> {
  await db.deleteFrom('throttle').where('since', '<=', now - LONGEST_WINDOW_MS).where('locked_until', '<=', now).execute()
}
