// The feed's throughput for one SQLite instance, one PostgreSQL instance and two PostgreSQL
// instances on one database, under the same load: 32 requests at a time for 3 s, spread over the
// instances in turn as a balancer would; and index.html with its first screen on PostgreSQL, which
// asks that same feed. PostgreSQL is the server in TAVVO_TEST_DATABASE_URL or a
// throwaway cluster of the local installation; without either the PostgreSQL rows are skipped.
// Runs inside `npm run bench`, or alone: `node bench/instances.mjs APP_DIR`.
import { fileURLToPath } from 'node:url'
import { startServer } from '../scripts/e2e-server.mjs'
import { createDatabase, findPostgres, startPostgres } from '../scripts/postgres.mjs'

const FEED = '/goods/getList?parent_str=15815&page=1&limit=10&user_token='

/** Requests per second for `path` (the feed unless named) that the instances answer together, each reply read whole. */
async function feedRate(urls, ms = 3000, concurrency = 32, path = FEED) {
  // a short warm-up, so that every instance has its pool and its compiled queries before the clock runs
  await Promise.all(urls.flatMap((url) => Array.from({ length: 8 }, () => fetch(url + path).then((r) => r.arrayBuffer()))))
  const end = Date.now() + ms
  let done = 0
  let next = 0
  const worker = async () => {
    while (Date.now() < end) {
      const res = await fetch(urls[next++ % urls.length] + path)
      if (!res.ok) throw new Error(`${path} answered HTTP ${res.status}`)
      await res.arrayBuffer()
      done++
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  return Math.round(done / (ms / 1000))
}

/** Measures the three set-ups and hands each figure to `report(what, value, unit, budget, { lowerIsBetter })`. */
export async function benchInstances(appDir, report) {
  const sqlite = await startServer(appDir, { TAVVO_DATABASE_URL: '' })
  try {
    report('feed, one instance on SQLite', await feedRate([sqlite.url]), 'req/s', 500, { lowerIsBetter: false })
  } finally {
    await sqlite.stop()
  }

  let serverUrl = process.env.TAVVO_TEST_DATABASE_URL?.trim() || ''
  const cluster = !serverUrl && findPostgres() ? await startPostgres() : null
  serverUrl ||= cluster?.url ?? ''
  if (!serverUrl) {
    console.log('feed on PostgreSQL skipped: set TAVVO_TEST_DATABASE_URL or install PostgreSQL (apt-get install postgresql)')
    return
  }
  const database = await createDatabase(serverUrl, 'tavvo_bench')
  const instances = []
  try {
    const env = { TAVVO_DATABASE_URL: database.url }
    instances.push(await startServer(appDir, env))
    const one = await feedRate([instances[0].url])
    report('feed, one instance on PostgreSQL', one, 'req/s', 500, { lowerIsBetter: false })
    // index.html asks the same feed for its first screen, so it has to keep up on this engine too
    report('server: index.html with the first screen on PostgreSQL', await feedRate([instances[0].url], 3000, 32, '/'), 'req/s', 500, { lowerIsBetter: false })
    instances.push(await startServer(appDir, env))
    // two instances have to beat one: that is what running several is for
    report('feed, two instances on one PostgreSQL', await feedRate(instances.map((i) => i.url)), 'req/s', one + 1, { lowerIsBetter: false })
  } finally {
    await Promise.all(instances.map((i) => i.stop()))
    await database.drop()
    cluster?.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appDir = process.argv[2] ?? 'dist'
  const rows = []
  await benchInstances(appDir, (what, value, unit, budget) => rows.push({ what, value, unit, ok: value >= budget }))
  for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'OVER'}  ${r.what.padEnd(40)}  ${String(r.value).padStart(7)} ${r.unit}`)
  process.exit(rows.every((r) => r.ok) ? 0 : 1)
}
