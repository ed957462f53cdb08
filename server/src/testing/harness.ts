/** A fresh backend on an in-memory database for each test file, and short ways to call it. */
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import type { Settings } from '../settings'
import { issueToken } from '../plugins/session'
import type { Envelope } from '../lib/reply'

export const PUBLIC_URL = 'http://mall.test'
export const DEMO = { mobile: '13800138000', password: 'tavvo123' }

// the envelope's data is whatever the operation answers; tests read it field by field
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Envelope<any>

export interface Harness {
  app: FastifyInstance
  /** `from` is the client address the call comes from (127.0.0.1 unless given). */
  get(path: string, query?: Record<string, unknown>, from?: string): Promise<Reply>
  post(path: string, body?: Record<string, unknown>, from?: string): Promise<Reply>
  /** Runs a read against the database, to check what a call really wrote. */
  row<T = Record<string, unknown>>(sql: string, ...args: unknown[]): T
  rows<T = Record<string, unknown>>(sql: string, ...args: unknown[]): T[]
  /** A new member with a session; no password (sign-in is not what these tests are about). */
  member(fields?: { mobile?: string; balance?: number; integral?: number }): { id: number; token: string }
  /** Gives the member an address and returns its record id. */
  address(memberId: number, isDefault?: boolean): number
  demoToken(): Promise<string>
}

let mobiles = 0

export async function harness(settings: Partial<Settings> = {}): Promise<Harness> {
  const app = await buildApp({ dataDir: ':memory:', publicUrl: PUBLIC_URL, ...settings })
  const encode = (query: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(query).map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)]),
    )
  const h: Harness = {
    app,
    async get(path, query = {}, from = '127.0.0.1') {
      const res = await app.inject({ method: 'GET', url: path, query: encode(query), remoteAddress: from })
      return res.json()
    },
    async post(path, body = {}, from = '127.0.0.1') {
      const res = await app.inject({ method: 'POST', url: path, payload: body, remoteAddress: from })
      return res.json()
    },
    row: (sql, ...args) => app.db.prepare(sql).get(...args) as never,
    rows: (sql, ...args) => app.db.prepare(sql).all(...args) as never,
    member({ mobile, balance = 0, integral = 0 } = {}) {
      mobiles += 1
      const number = mobile ?? `1590000${String(mobiles).padStart(4, '0')}`
      const id = Number(
        app.db
          .prepare('INSERT INTO members (out_trade_no, mobile, username, balance, integral, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(`MT${number}`, number, `测试${mobiles}`, balance, integral, Date.now()).lastInsertRowid,
      )
      return { id, token: issueToken(app.db, id) }
    },
    address(memberId, isDefault = true) {
      return Number(
        app.db
          .prepare(
            `INSERT INTO addresses (out_trade_no, member_id, cnname, mobile, adcode, adname, address, is_default, created_at)
             VALUES (?, ?, '李雷', '13700000000', '110000,110100,110101', '北京市市辖区东城区', '王府井大街 1 号', ?, ?)`,
          )
          .run(`AT${memberId}x${Math.random().toString(36).slice(2, 8)}`, memberId, isDefault ? 1 : 0, Date.now()).lastInsertRowid,
      )
    },
    async demoToken() {
      const r = await h.post('/member/login', DEMO)
      return r.data.user_token as string
    },
  }
  return h
}
