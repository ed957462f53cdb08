/**
 * How log-ins are held back, for members and operators alike: failures count per account and per
 * account and client address (lib/throttle.ts). An attempt counts as a failure before the slow
 * password check, so parallel guesses meet the hold at once; one that succeeds is taken back.
 */
import type { DB } from '../plugins/database'
import { count, forget, heldUntil, keyOf, uncount, type Rule } from './throttle'

const DAY = 24 * 3600 * 1000

/** Failed logins for one account from one client address before that address is held back, and how long the hold lasts at most. */
export const FREE_FAILURES = 5
const FIRST_LOCK_MS = 60 * 1000
const LONGEST_LOCK_MS = 15 * 60 * 1000
/**
 * Failed logins for one account in a day, over all addresses, past which the account is slowed
 * down everywhere: each further failure holds it back for a short while. Guesses from many
 * addresses then come no faster than one in that while, and its owner, whom a lock of an hour would
 * keep out (anyone can send failures for any account), waits only that long.
 */
export const NUMBER_CEILING = 100
export const CEILING_WAIT_MS = 30 * 1000

// each failure past the free ones doubles the wait, so guessing a password takes years
const FROM_ADDRESS: Rule = {
  windowMs: DAY,
  holdUntil: (hits, _since, now) => (hits >= FREE_FAILURES ? now + Math.min(FIRST_LOCK_MS * 2 ** (hits - FREE_FAILURES), LONGEST_LOCK_MS) : 0),
}
// a stranger from one address cannot lock the owner out; many addresses together meet this ceiling
const EVERYWHERE: Rule = { windowMs: DAY, holdUntil: (hits, _since, now) => (hits >= NUMBER_CEILING ? now + CEILING_WAIT_MS : 0) }

/**
 * Counts an attempt to log in to `account` (a throttle key such as "login:NUMBER") from `ip`;
 * until when the account is held back there, or 0 when the attempt may go on (and has counted).
 */
export function countLogin(db: DB, account: string, ip: string, now: number): Promise<number> {
  const here = keyOf(account, ip)
  return db.transaction().execute(async (trx) => {
    const everywhereUntil = await heldUntil(trx, account, now)
    const until = Math.max(everywhereUntil, await heldUntil(trx, here, now))
    if (!until) {
      await count(trx, account, EVERYWHERE, now)
      await count(trx, here, FROM_ADDRESS, now)
    }
    return until
  })
}

/** Takes back the attempt of a log-in that succeeded, and frees its address. */
export function loginSucceeded(db: DB, account: string, ip: string): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await uncount(trx, account, EVERYWHERE, Date.now())
    await forget(trx, keyOf(account, ip))
  })
}
