// Two instances on one PostgreSQL under load while the database restarts three times: how many
// requests fail per restart, how long after the database is back both instances answer again
// (within 2 s), and that no instance is lost. Needs the local PostgreSQL (a cluster of its own is
// started and restarted); without it the rows are skipped.
// Runs inside `npm run bench`, or alone: `node bench/outage.mjs [APP_DIR]`.
import { fileURLToPath } from 'node:url'
import { startServer } from '../scripts/e2e-server.mjs'
import { createDatabase, findPostgres, startPostgres } from '../scripts/postgres.mjs'

const FEED = '/goods/getList?parent_str=15815&page=1&limit=10&user_token='
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** One request; true when the envelope says 200. A failure of any kind (an error code, no answer) is false. */
async function succeeds(url, init) {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) })
    return (await res.json()).code === 200
  } catch {
    return false
  }
}

/**
 * Readers of the feed and buyers (each order a transaction, so connections are held when the
 * database goes) on both instances in turn, until `stop`; counts what fails.
 */
function load(urls, token, addressId, goodsId, concurrency = 16) {
  const tally = { done: 0, failed: 0 }
  let running = true
  const order = JSON.stringify({ user_token: token, goods_id: goodsId, number: 1, receipt_address: { id: addressId } })
  const worker = async (i) => {
    for (let n = i; running; n++) {
      const url = urls[n % urls.length]
      const ok = i % 2 ? await succeeds(url + FEED) : await succeeds(`${url}/order/add`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: order })
      tally.done++
      if (!ok) {
        tally.failed++
        // a failure comes back at once; a loop on it would only measure how fast failures are
        await sleep(5)
      }
    }
  }
  const workers = Array.from({ length: concurrency }, (_, i) => worker(i))
  return { tally, stop: async () => ((running = false), await Promise.all(workers)) }
}

/** Measures three restarts and hands each figure to `report(what, value, unit, budget)`. */
export async function benchOutage(appDir, report) {
  if (!findPostgres()) {
    console.log('outage bench skipped: it restarts a PostgreSQL of its own (apt-get install postgresql)')
    return
  }
  const cluster = await startPostgres()
  const instances = []
  try {
    const database = await createDatabase(cluster.url, 'tavvo_outage')
    const env = { TAVVO_DATABASE_URL: database.url, TAVVO_REQUEST_LOG: 'off' }
    instances.push(await startServer(appDir, env), await startServer(appDir, env))
    const urls = instances.map((i) => i.url)
    const login = await (await fetch(`${urls[0]}/member/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800138000', password: 'tavvo123' }) })).json()
    const token = login.data.user_token
    const address = (await (await fetch(`${urls[0]}/address/getDefault?user_token=${token}`)).json()).data.id
    const goods = (await (await fetch(urls[0] + FEED)).json()).data.data[0].id

    const running = load(urls, token, address, goods)
    await sleep(1500)
    for (let round = 1; round <= 3; round++) {
      const failedBefore = running.tally.failed
      await cluster.restart()
      // pg_ctl answers once the database takes connections again: from then on the instances must serve
      const back = Date.now()
      const answered = await Promise.all(
        urls.map(async (url) => {
          while (!(await succeeds(url + FEED))) {
            if (Date.now() - back > 30_000) return Infinity
            await sleep(10)
          }
          return Date.now() - back
        }),
      )
      await sleep(1500)
      report(`outage: restart ${round} of PostgreSQL under load, failed requests`, running.tally.failed - failedBefore, 'req')
      report(`outage: restart ${round}, both instances answer again after`, Math.max(...answered), 'ms', 2000)
    }
    await running.stop()
    report(`outage: requests over the three restarts`, running.tally.done, 'req')
    report('outage: instances lost', instances.filter((i) => i.exited()).length, '', 0)
  } finally {
    await Promise.all(instances.map((i) => i.stop()))
    cluster.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rows = []
  await benchOutage(process.argv[2] ?? 'no-app-built', (what, value, unit, budget) => rows.push({ what, value, unit, ok: budget === undefined || value <= budget }))
  for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'OVER'}  ${r.what.padEnd(60)}  ${String(r.value).padStart(7)} ${r.unit}`)
  process.exit(rows.every((r) => r.ok) ? 0 : 1)
}
