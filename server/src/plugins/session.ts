import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './database'
import { ApiError, Code } from '../lib/reply'

export interface MemberRow {
  id: number
  out_trade_no: string
  mobile: string | null
  username: string
  avatar: string
  password_hash: string | null
  balance: number
  integral: number
  parent_id: number | null
  created_at: number
  closed_at: number | null
}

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
  const salt = valid ? Buffer.from(parts[4], 'base64') : randomBytes(16)
  const expected = valid ? Buffer.from(parts[5], 'base64') : randomBytes(SCRYPT.keylen)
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
export function issueToken(db: DB, memberId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    memberId,
    now,
    now + TOKEN_LIFETIME_MS,
  )
  return token
}

/** Ends every session of the member. */
export function revokeTokens(db: DB, memberId: number, now = Date.now()): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(now, memberId)
}

function memberOfToken(db: DB, token: string, now: number): MemberRow | undefined {
  return db
    .prepare(
      `SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND m.closed_at IS NULL`,
    )
    .get(tokenDigest(token), now) as MemberRow | undefined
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
export function resolveToken(db: DB, token: unknown): MemberRow | null {
  if (token === undefined || token === null || token === '') return null
  const member = typeof token === 'string' && token.length <= 200 ? memberOfToken(db, token, Date.now()) : undefined
  if (!member) throw new ApiError(Code.lapsed, '登录已失效，请重新登录')
  return member
}

export function installSession(app: FastifyInstance): void {
  app.decorateRequest('member', null)
  app.addHook('preValidation', async (req) => {
    req.member = resolveToken(app.db, givenToken(req))
  })
}

/** The member of the request, or a "please log in" refusal when no token was given. */
/** Ends the session of the token the request came with; the member's other sessions go on. */
export function endSession(db: DB, req: FastifyRequest, now = Date.now()): void {
  const token = givenToken(req)
  if (typeof token !== 'string' || token === '') return
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenDigest(token))
}

export function requireMember(req: FastifyRequest): MemberRow {
  if (!req.member) throw new ApiError(Code.login, '请先登录')
  return req.member
}
