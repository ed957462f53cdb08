/*
 * Runs `migrate` against a throwaway database per test and looks at what is left afterwards: the
 * versions returned, the rows in `schema_migrations` and the tables themselves. `open` fills the
 * two shared variables, which the cleanup after each test reads, so a test has to call it before
 * anything else. Small made-up migrations cover order, repetition and failure; the real list is
 * used for a database whose tables exist but were never recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type Storage } from '../plugins/database'
import { query, testDatabase, type TestDatabase } from '../testing/harness'
import { migrate, runDdl, type Migration } from './migrate'
import { MIGRATIONS } from './migrations'

let database: TestDatabase
let storage: Storage
afterEach(async () => {
  // The connections are closed before the database they point at is dropped; PostgreSQL refuses to
  // drop one that is still in use.
  await storage.db.destroy()
  await database.drop()
})

async function open() {
  database = await testDatabase()
  storage = openDatabase({ ...database.settings, databasePool: 2 })
  return storage
}

const table = (version: number, name: string): Migration => ({
  version,
  name,
  // `name` goes into the SQL unquoted, so it has to be a plain identifier such as t1.
  up: (db, engine) => runDdl(db, engine, `CREATE TABLE ${name} (id INTEGER PRIMARY KEY, note TEXT NOT NULL) STRICT`),
})
const applied = (s: Storage) => query<{ version: number; name: string }>(s.db, 'SELECT version, name FROM schema_migrations ORDER BY version')

describe('numbered migrations', () => {
  it('apply in number order, each once, and only the new ones on a later start', async () => {
    const s = await open()
    // written out of order: the number decides, so t2 may refer to t1
    const first = [table(2, 't2'), table(1, 't1')]
    expect(await migrate(s.db, s.engine, first)).toEqual([1, 2])
    expect(await migrate(s.db, s.engine, first)).toEqual([])
    expect(await migrate(s.db, s.engine, [...first, table(3, 't3')])).toEqual([3])
    expect(await applied(s)).toEqual([{ version: 1, name: 't1' }, { version: 2, name: 't2' }, { version: 3, name: 't3' }])
    // the generated key works on both engines
    await query(s.db, "INSERT INTO t3 (note) VALUES ('a')")
    expect(await query(s.db, 'SELECT id, note FROM t3')).toEqual([{ id: 1, note: 'a' }])
  })

  it('leave nothing of a migration that fails, and apply none after it', async () => {
    const s = await open()
    const broken: Migration = {
      version: 2,
      name: 'broken',
      async up(db, engine) {
        // This table is created before the insert fails, so its absence later shows that the whole
        // migration was undone and not just the failing statement.
        await runDdl(db, engine, 'CREATE TABLE half (id INTEGER PRIMARY KEY) STRICT')
        await sql`INSERT INTO no_such_table VALUES (1)`.execute(db)
      },
    }
    await expect(migrate(s.db, s.engine, [table(1, 't1'), broken, table(3, 't3')])).rejects.toThrow()
    expect(await applied(s)).toEqual([{ version: 1, name: 't1' }])
    await expect(query(s.db, 'SELECT id FROM half')).rejects.toThrow()
    await expect(query(s.db, 'SELECT id FROM t3')).rejects.toThrow()
  })

  it('take over a database made before they were numbered, keeping its rows', async () => {
    const s = await open()
    // the tables as an earlier start created them, with no record of any migration
    await MIGRATIONS[0]!.up(s.db, s.engine)
    await query(s.db, "INSERT INTO members (out_trade_no, username, created_at) VALUES ('M1', 'kept', 0)")
    // With no list given, `migrate` falls back to the real one. Nothing is recorded yet, so
    // version 1 runs a second time over its own tables and still counts as newly applied.
    expect(await migrate(s.db, s.engine)).toEqual(MIGRATIONS.map((m) => m.version))
    expect(await query(s.db, 'SELECT username FROM members')).toEqual([{ username: 'kept' }])
  })
})
