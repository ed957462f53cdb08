/** The console's operators and their sessions. */
import type { Insertable } from 'kysely'
import type { DB } from '../plugins/database'
import type { OperatorRow, Tables } from '../db/tables'
import { tokenDigest } from '../plugins/session'
import { randomBytes } from 'node:crypto'

/** How long an operator stays logged in: a working day, then the console asks again. */
export const OPERATOR_SESSION_MS = 12 * 3600 * 1000

export function operatorByName(db: DB, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export function operatorById(db: DB, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Every operator, the owners first, then in the order they were added. */
export function allOperators(db: DB): Promise<OperatorRow[]> {
  return db.selectFrom('operators').selectAll().orderBy('role', 'asc').orderBy('id', 'asc').execute()
}

export async function hasOperators(db: DB): Promise<boolean> {
  return !!(await db.selectFrom('operators').select('id').limit(1).executeTakeFirst())
}

/** Adds an operator; undefined when the name is taken (by another instance meanwhile, too). */
export function insertOperator(db: DB, values: Insertable<Tables['operators']>): Promise<OperatorRow | undefined> {
  return db
    .insertInto('operators')
    .values(values)
    .onConflict((oc) => oc.column('name').doNothing())
    .returningAll()
    .executeTakeFirst()
}

export function setOperatorPassword(db: DB, id: number, hash: string, now: number): Promise<OperatorRow> {
  return db.updateTable('operators').set({ password_hash: hash, default_password: 0, updated_at: now }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
}

/** Enables or disables a staff operator; undefined for an owner, who is never disabled. */
export function setOperatorEnabled(db: DB, id: number, enabled: 0 | 1, now: number): Promise<OperatorRow | undefined> {
  return db.updateTable('operators').set({ enabled, updated_at: now }).where('id', '=', id).where('role', '=', 'staff').returningAll().executeTakeFirst()
}

/** Starts a session for the operator and returns its token; only its digest is kept. */
export async function issueOperatorToken(db: DB, operatorId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: tokenDigest(token), operator_id: operatorId, created_at: now, expires_at: now + OPERATOR_SESSION_MS, revoked_at: null })
    .execute()
  return token
}

/** The enabled operator of a live session. */
export function operatorOfToken(db: DB, token: string, now: number): Promise<OperatorRow | undefined> {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .where('s.token_hash', '=', tokenDigest(token))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('o.enabled', '=', 1)
    .executeTakeFirst()
}

/** Ends one session. */
export async function endOperatorSession(db: DB, token: string, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ revoked_at: now }).where('token_hash', '=', tokenDigest(token)).where('revoked_at', 'is', null).execute()
}

/** Ends every session of the operator, but the one of `keep` (the token of the request that asks). */
export async function endOperatorSessions(db: DB, operatorId: number, now: number, keep?: string): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('operator_id', '=', operatorId)
    .where('revoked_at', 'is', null)
    .$if(keep !== undefined, (q) => q.where('token_hash', '!=', tokenDigest(keep!)))
    .execute()
}
