import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SelectQueryBuilder } from 'kysely'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import type { Tables } from '../db/tables'
import type { Engine } from '../db/migrate'
import { logLine } from '../lib/log'

export type DB = Kysely<Tables>
export type { Engine }

export interface Storage {
  db: DB
  engine: Engine
  /** The PostgreSQL pool's connections now; null on SQLite, which has none. */
  poolUse(): PoolUse | null
}

export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

/**
 * PostgreSQL sends 64-bit integers (epoch milliseconds, cents, COUNT(*)) as text; every value
 * this backend keeps stays far below 2^53, so they are read as plain numbers as SQLite gives them.
 */
const types = new pg.TypeOverrides()
types.setTypeParser(pg.types.builtins.INT8, Number)

/** How long a new connection may take: a database that is away answers at once, one that is unreachable is given up on. */
const CONNECT_TIMEOUT_MS = 5000

/**
 * A database restart or fail-over ends every connection, and a connection ending is an `error`
 * event on its client: unheard, it ends the process. The pool listens only to its idle clients;
 * the ones handed out (a query running, a transaction open) are heard here, from the moment they
 * connect. Their queries fail at once with the connection's error (a route answers the shopper
 * that the server is out of order) and a broken client is dropped when it is handed back, so the
 * pool opens fresh ones once the database is back.
 */
function keepThroughOutages(pool: pg.Pool): void {
  pool.on('connect', (client) => {
    client.on('error', (error) => logLine({ event: 'database connection lost', error: error.message }))
  })
  // an idle client's error reaches its own listener above as well; the pool's echo of it says nothing new
  pool.on('error', () => undefined)
}

/**
 * Opens the database: PostgreSQL when a database address is set (the one that several instances
 * share), otherwise SQLite in the data folder; ":memory:" keeps SQLite in memory (tests).
 */
export function openDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePool'>): Storage {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: settings.databasePool, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS })
    keepThroughOutages(pool)
    const poolUse = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount })
    return { db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres', poolUse }
  }
  let file = ':memory:'
  if (settings.dataDir !== ':memory:') {
    mkdirSync(settings.dataDir, { recursive: true })
    file = join(settings.dataDir, 'tavvo.sqlite')
  }
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return { db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) }), engine: 'sqlite', poolUse: () => null }
}

/**
 * Makes a read inside a transaction hold the rows it reads until the transaction ends, so a
 * second instance deciding on the same rows waits for this one (`SELECT … FOR UPDATE`). SQLite
 * lets one writer at a time into the file and has no row locks to take.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function forUpdate<Q extends SelectQueryBuilder<any, any, any>>(db: DB, query: Q): Q {
  return db.getExecutor().adapter instanceof PostgresAdapter ? (query.forUpdate() as Q) : query
}

/**
 * One page of what `matching` finds, and the count of all it finds, asked at once: `page` gives the
 * page its columns, its order and its bounds; the count reads the same conditions.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function pageWithCount<Q extends SelectQueryBuilder<any, any, object>, R>(matching: Q, page: (q: Q) => Promise<R[]>): Promise<{ rows: R[]; count: number }> {
  const [rows, { count }] = await Promise.all([page(matching), matching.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()])
  return { rows, count: Number(count) }
}

/**
 * Runs `work` inside the caller's transaction, or in one of its own when called outside any: a
 * repository write of several statements is whole either way.
 */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    engine: Engine
    poolUse: Storage['poolUse']
  }
}

/** Makes the database reachable from every route and closes it with the server. */
export function installDatabase(app: FastifyInstance, { db, engine, poolUse }: Storage): void {
  app.decorate('db', db)
  app.decorate('engine', engine)
  app.decorate('poolUse', poolUse)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}
