import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './database'
import type { MemberRow } from '../db/tables'
import { ApiError, Code } from '../lib/reply'

export type { MemberRow }

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }
const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

/** Hashes a password with scrypt and a fresh salt, in a self-describing text. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Checks a password against a stored hash without blocking the event loop. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // a missing hash still costs one scrypt run, so an unknown number answers as slowly as a known one
  const parts = (stored ?? '').split('$')
  const valid = parts.length === 6 && parts[0] === 'scrypt'
  const [N, r, p] = valid ? parts.slice(1, 4).map(Number) : [SCRYPT.N, SCRYPT.r, SCRYPT.p]
  // `valid` has counted the six parts
  const salt = valid ? Buffer.from(parts[4]!, 'base64') : randomBytes(16)
  const expected = valid ? Buffer.from(parts[5]!, 'base64') : randomBytes(SCRYPT.keylen)
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, expected.length, { N, r, p }, (err, k) => (err ? reject(err) : resolve(k))),
  )
  return valid && timingSafeEqual(key, expected)
}

/** Only a digest of a token is stored, so a copy of the database opens no session. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the member and returns its token. */
export async function issueToken(db: DB, memberId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('tokens')
    .values({ token_hash: tokenDigest(token), member_id: memberId, created_at: now, expires_at: now + TOKEN_LIFETIME_MS, revoked_at: null })
    .execute()
  return token
}

/** Ends every session of the member. */
export async function revokeTokens(db: DB, memberId: number, now = Date.now()): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: now }).where('member_id', '=', memberId).where('revoked_at', 'is', null).execute()
}

function memberOfToken(db: DB, token: string, now: number): Promise<MemberRow | undefined> {
  return db
    .selectFrom('tokens as t')
    .innerJoin('members as m', 'm.id', 't.member_id')
    .selectAll('m')
    .where('t.token_hash', '=', tokenDigest(token))
    .where('t.revoked_at', 'is', null)
    .where('t.expires_at', '>', now)
    .where('m.closed_at', 'is', null)
    // a disabled member's sessions end at once, on every instance, whatever token they hold
    .where('m.disabled_at', 'is', null)
    .executeTakeFirst()
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of a valid `user_token`; null when none was given. */
    member: MemberRow | null
  }
}

/** Reads `user_token` from the query or the body (also as JSON text fields of a form). */
function givenToken(req: FastifyRequest): unknown {
  const q = req.query as Record<string, unknown> | undefined
  const b = req.body as Record<string, unknown> | undefined
  if (q && q.user_token !== undefined && q.user_token !== '') return q.user_token
  if (b && typeof b === 'object' && !Buffer.isBuffer(b) && b.user_token !== undefined) return b.user_token
  return q?.user_token
}

/**
 * Resolves the token before validation, so a lapsed session answers 420 on every operation,
 * public ones included, and the app's paging lists restart instead of showing a refusal.
 */
export async function resolveToken(db: DB, token: unknown): Promise<MemberRow | null> {
  if (token === undefined || token === null || token === '') return null
  const member = typeof token === 'string' && token.length <= 200 ? await memberOfToken(db, token, Date.now()) : undefined
  if (!member) throw new ApiError(Code.lapsed, '登录已失效，请重新登录')
  return member
}

export function installSession(app: FastifyInstance): void {
  app.decorateRequest('member', null)
  app.addHook('preValidation', async (req) => {
    req.member = await resolveToken(app.db, givenToken(req))
  })
}

/** Ends the session of the token the request came with; the member's other sessions go on. */
export async function endSession(db: DB, req: FastifyRequest, now = Date.now()): Promise<void> {
  const token = givenToken(req)
  if (typeof token !== 'string' || token === '') return
  await db.updateTable('tokens').set({ revoked_at: now }).where('token_hash', '=', tokenDigest(token)).where('revoked_at', 'is', null).execute()
}
