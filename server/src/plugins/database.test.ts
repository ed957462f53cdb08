/**
 * An instance outlives its database going away: a real instance process on a PostgreSQL cluster of
 * this file's own (stopping the suite's shared one would fail the files running beside it).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { ENGINE } from '../testing/harness'
import { createDatabase, findPostgres, startPostgres } from '../../../scripts/postgres.mjs'
import { startServer } from '../../../scripts/e2e-server.mjs'

type Cluster = Awaited<ReturnType<typeof startPostgres>>
type Instance = Awaited<ReturnType<typeof startServer>>

const FEED = '/goods/getList?parent_str=15815&page=1&limit=4&user_token='
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function envelope(url: string, init?: RequestInit) {
  const res = await fetch(url, init)
  return { status: res.status, body: (await res.json()) as { code: number; message: string } }
}

/** Asks the feed until it answers 200; the test's own time-out bounds the wait. */
async function answersAgain(instance: Instance) {
  for (;;) {
    if (instance.exited()) throw new Error(`the instance is gone:\n${instance.log()}`)
    const reply = await envelope(instance.url + FEED).catch(() => null)
    if (reply?.body.code === 200) return reply
    await sleep(100)
  }
}

describe.skipIf(ENGINE !== 'postgres' || !findPostgres())('an instance whose PostgreSQL goes away', () => {
  let cluster: Cluster
  let instance: Instance
  let databaseUrl: string

  beforeAll(async () => {
    cluster = await startPostgres()
    databaseUrl = (await createDatabase(cluster.url, 'tavvo_outage')).url
    instance = await startServer('no-app-built', { TAVVO_DATABASE_URL: databaseUrl })
  }, 60_000)

  afterAll(async () => {
    // the cluster first: an instance that hangs must not leave it running
    cluster?.stop()
    await instance?.stop()
  }, 30_000)

  it.each(['restart', 'halt'] as const)(
    'survives a %s that drops the connections its requests hold, fails the requests in between, and serves again once the database is back',
    async (outage) => {
      // the test holds the throttle table, so that log-ins wait on it with their connections checked out of the pool
      const holder = new pg.Client({ connectionString: databaseUrl })
      holder.on('error', () => undefined)
      await holder.connect()
      await holder.query('BEGIN')
      await holder.query('LOCK TABLE throttle IN ACCESS EXCLUSIVE MODE')
      const logins = Array.from({ length: 4 }, (_, i) =>
        envelope(`${instance.url}/member/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: `1390000000${i}`, password: 'wrong-password' }),
        }).catch(() => 'no reply'),
      )
      while (!instance.exited()) {
        // a transaction reads the server's activity once; the snapshot is let go to see the waits come in
        await holder.query('SELECT pg_stat_clear_snapshot()')
        const { rows } = await holder.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()")
        if (rows[0].n >= 4) break
        await sleep(50)
      }

      await (outage === 'restart' ? cluster.restart() : cluster.halt())
      // the held requests end with the envelope's failure, not with the instance
      for (const reply of await Promise.all(logins)) expect(reply).toEqual({ status: 200, body: expect.objectContaining({ code: 500 }) })
      if (outage === 'halt') {
        // while the database is away every request fails at once with the same clear message
        expect(await envelope(instance.url + FEED)).toEqual({ status: 200, body: expect.objectContaining({ code: 500, message: '服务器开小差了，请稍后再试' }) })
        // and the balancer learns that the instance is not ready, though up
        expect((await envelope(`${instance.url}/readyz`)).status).toBe(503)
        expect((await envelope(`${instance.url}/healthz`)).status).toBe(200)
        await cluster.resume()
      }
      expect((await answersAgain(instance)).body.code).toBe(200)
      expect((await envelope(`${instance.url}/readyz`)).status).toBe(200)
      expect(instance.exited()).toBe(false)
      expect(instance.log()).not.toMatch(/Unhandled 'error' event/)
      await holder.end().catch(() => undefined)
    },
    60_000,
  )
})
