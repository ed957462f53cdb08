/**
 * A fresh backend for each test file, and short ways to call it and to look into its database.
 * The suite runs on SQLite in memory; with TAVVO_TEST_DATABASE_URL naming a PostgreSQL server it
 * runs there instead, each backend on a database of its own that is dropped when it closes.
 */
import { CompiledQuery } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import type { Settings } from '../settings'
import type { DB, Engine } from '../plugins/database'
import { hashPassword, issueToken } from '../plugins/session'
import { insertOperator, issueOperatorToken } from '../repos/operators'
import type { Envelope } from '../lib/reply'
import { createDatabase } from '../../../scripts/postgres.mjs'

export const PUBLIC_URL = 'http://mall.test'
export const DEMO = { mobile: '13800138000', password: 'tavvo123' }
/** The console's first owner, as the settings make it by default. */
export const OWNER = { name: 'admin', password: 'tavvo-admin' }

const serverUrl = process.env.TAVVO_TEST_DATABASE_URL?.trim() ?? ''
/** The engine this run of the suite tests. */
export const ENGINE: Engine = serverUrl ? 'postgres' : 'sqlite'

// the envelope's data is whatever the operation answers; tests read it field by field
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Envelope<any>

export interface TestDatabase {
  /** What a backend is built with to use this database (quietly: no request log); several backends may share it. */
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'requestLog'>
  drop(): Promise<void>
}

/**
 * An empty database that outlives one backend: a new database on the test server, or a data
 * folder for SQLite. Several backends built on it see one mall, as instances behind a balancer.
 */
export async function testDatabase(): Promise<TestDatabase> {
  if (ENGINE === 'sqlite') {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavvo-data-'))
    return { settings: { dataDir, databaseUrl: '', requestLog: false }, drop: async () => rmSync(dataDir, { recursive: true, force: true }) }
  }
  const database = await createDatabase(serverUrl, 'tavvo_test')
  return { settings: { dataDir: ':memory:', databaseUrl: database.url, requestLog: false }, drop: database.drop }
}

/** Raw SQL with `?` placeholders, numbered for PostgreSQL, so a test reads the same on both engines. */
function compiled(sql: string, args: unknown[]): CompiledQuery {
  let n = 0
  const text = ENGINE === 'postgres' ? sql.replace(/\?/g, () => `$${++n}`) : sql
  return CompiledQuery.raw(text, args)
}

/** Runs a raw statement against a backend's database. */
export async function query<T>(db: DB, sql: string, ...args: unknown[]): Promise<T[]> {
  return (await db.executeQuery(compiled(sql, args))).rows as T[]
}

export interface Harness {
  app: FastifyInstance
  engine: Engine
  /** `from` is the client address the call comes from (127.0.0.1 unless given). */
  get(path: string, query?: Record<string, unknown>, from?: string): Promise<Reply>
  post(path: string, body?: Record<string, unknown>, from?: string): Promise<Reply>
  /** Runs a read against the database, to check what a call really wrote. */
  row<T = Record<string, unknown>>(sql: string, ...args: unknown[]): Promise<T>
  rows<T = Record<string, unknown>>(sql: string, ...args: unknown[]): Promise<T[]>
  /** Changes the database behind the backend's back, to set up a case. */
  run(sql: string, ...args: unknown[]): Promise<void>
  /** A new member with a session; no password (sign-in is not what these tests are about). */
  member(fields?: { mobile?: string; balance?: number; integral?: number }): Promise<{ id: number; token: string }>
  /** Gives the member an address and returns its record id. */
  address(memberId: number, isDefault?: boolean): Promise<number>
  demoToken(): Promise<string>
  /** Calls a console operation, with an operator's session when `token` is given. */
  consoleGet(path: string, query?: Record<string, unknown>, token?: string): Promise<Reply>
  consolePost(path: string, body?: Record<string, unknown>, token?: string, from?: string): Promise<Reply>
  /** Uploads a picture to the console, as its picture fields do (the file in "file"). */
  consoleUpload(bytes: Buffer, token?: string, filename?: string): Promise<Reply>
  /** A new operator (staff unless told) with a session, and the password it logs in with. */
  operator(fields?: { role?: 'owner' | 'staff'; enabled?: boolean }): Promise<{ id: number; name: string; password: string; token: string }>
  /** A session of the first owner, who is made from the settings. */
  ownerToken(): Promise<string>
  /**
   * A second instance of the backend on the same database, as a balancer would put beside the
   * first. SQLite is embedded in one process, so there the second instance is the first.
   */
  sibling(): Promise<Harness>
}

let mobiles = 0

const encode = (query: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(query).map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)]),
  )

function wrap(app: FastifyInstance, sibling: () => Promise<Harness>): Harness {
  const h: Harness = {
    app,
    engine: app.engine,
    async get(path, query = {}, from = '127.0.0.1') {
      const res = await app.inject({ method: 'GET', url: path, query: encode(query), remoteAddress: from })
      return res.json()
    },
    async post(path, body = {}, from = '127.0.0.1') {
      const res = await app.inject({ method: 'POST', url: path, payload: body, remoteAddress: from })
      return res.json()
    },
    row: async (sql, ...args) => (await query(app.db, sql, ...args))[0] as never,
    rows: (sql, ...args) => query(app.db, sql, ...args),
    async run(sql, ...args) {
      await query(app.db, sql, ...args)
    },
    async member({ mobile, balance = 0, integral = 0 } = {}) {
      mobiles += 1
      const number = mobile ?? `1590000${String(mobiles).padStart(4, '0')}`
      const { id } = await app.db
        .insertInto('members')
        .values({ out_trade_no: `MT${number}`, mobile: number, username: `测试${mobiles}`, balance, integral, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id, token: await issueToken(app.db, id) }
    },
    async address(memberId, isDefault = true) {
      const { id } = await app.db
        .insertInto('addresses')
        .values({
          out_trade_no: `AT${memberId}x${Math.random().toString(36).slice(2, 8)}`, member_id: memberId, cnname: '李雷',
          mobile: '13700000000', adcode: '110000,110100,110101', adname: '北京市市辖区东城区', address: '王府井大街 1 号',
          is_default: isDefault ? 1 : 0, created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    async demoToken() {
      const r = await h.post('/member/login', DEMO)
      return r.data.user_token as string
    },
    async consoleGet(path, query = {}, token) {
      const res = await app.inject({ method: 'GET', url: path, query: encode(query), headers: bearer(token) })
      return res.json()
    },
    async consolePost(path, body = {}, token, from = '127.0.0.1') {
      const res = await app.inject({ method: 'POST', url: path, payload: body, headers: bearer(token), remoteAddress: from })
      return res.json()
    },
    async consoleUpload(bytes, token, filename = 'picture.png') {
      const boundary = '----tavvo' + Math.random().toString(16).slice(2)
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const headers = { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` }
      return (await app.inject({ method: 'POST', url: '/console/files/upload', payload, headers })).json()
    },
    async operator({ role = 'staff', enabled = true } = {}) {
      operators += 1
      const name = `op${operators}`
      const password = `secret-${operators}`
      const now = Date.now()
      const row = await insertOperator(app.db, {
        name, password_hash: hashPassword(password), role, enabled: enabled ? 1 : 0, default_password: 0, created_at: now, updated_at: now,
      })
      return { id: row!.id, name, password, token: await issueOperatorToken(app.db, row!.id) }
    },
    async ownerToken() {
      const r = await h.consolePost('/console/operator/login', { name: OWNER.name, password: OWNER.password })
      return r.data.token as string
    },
    sibling,
  }
  return h
}

const bearer = (token?: string): Record<string, string> => (token === undefined ? {} : { authorization: `Bearer ${token}` })
let operators = 0

export async function harness(settings: Partial<Settings> = {}): Promise<Harness> {
  const database = ENGINE === 'postgres' ? await testDatabase() : null
  // the request log stays quiet unless a test is about it
  const base = { publicUrl: PUBLIC_URL, ...settings, ...(database?.settings ?? { dataDir: ':memory:' }), requestLog: settings.requestLog ?? false }
  const app = await buildApp(base)
  const siblings: FastifyInstance[] = []
  // hooks added later run first: the pools close before the database they use is dropped
  app.addHook('onClose', async () => {
    await Promise.all(siblings.map((s) => s.close()))
    await app.db.destroy()
    await database?.drop()
  })
  const sibling = async (): Promise<Harness> => {
    if (!database) return h
    const other = await buildApp(base)
    siblings.push(other)
    return wrap(other, sibling)
  }
  const h = wrap(app, sibling)
  return h
}
