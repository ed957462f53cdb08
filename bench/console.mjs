// The console's order list, its searches, the overview and the goods list on the bench mall (100,000 orders, 10,000
// goods: server/src/bench-mall.ts), on SQLite and on PostgreSQL. Each figure is the median time of
// 40 requests one after another, asked from this machine, so it is the server's own time plus a
// loopback round trip. PostgreSQL is the server in TAVVO_TEST_DATABASE_URL or a throwaway cluster of
// the local installation; without either its rows are skipped.
// Runs inside `npm run bench` (section "console"), or alone: `node bench/console.mjs APP_DIR`.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../scripts/e2e-server.mjs'
import { createDatabase, findPostgres, startPostgres } from '../scripts/postgres.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
/** A page of 20 orders at the server, as the console's list asks it. */
const PAGE_BUDGET = 50
/** The overview: five counts and two 30-day series. */
const DASHBOARD_BUDGET = 100
const RUNS = 40

function seed(where) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/bench-mall.ts', where], { cwd: root, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`the bench mall was not written:\n${run.stdout}${run.stderr}`)
  return run.stdout.trim()
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The median time of `path`'s answer, in ms with one decimal; every reply must be a 200 envelope. */
async function timed(url, token, path) {
  const ask = async () => {
    const started = performance.now()
    const res = await fetch(url + path, { headers: { Authorization: `Bearer ${token}` } })
    const body = await res.json()
    const ms = performance.now() - started
    if (body.code !== 200) throw new Error(`${path} answered ${body.code} ${body.message}`)
    return ms
  }
  for (let i = 0; i < 5; i++) await ask()
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await ask())
  return Math.round(median(times) * 10) / 10
}

async function measure(engine, url, report) {
  const login = await (await fetch(`${url}/console/operator/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'admin', password: 'tavvo-admin' }) })).json()
  if (login.code !== 200) throw new Error(`the bench mall's owner could not log in: ${login.message}`)
  const token = login.data.token
  // a member with orders, and a week in the middle of the year
  const some = await (await fetch(`${url}/console/order/getList?status=3&page=500&limit=20`, { headers: { Authorization: `Bearer ${token}` } })).json()
  const { mobile } = some.data.data[0].member
  const no = some.data.data[0].out_trade_no
  const day = (ms) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
  const from = day(Date.now() - 180 * 86400_000)
  const to = day(Date.now() - 174 * 86400_000)
  const list = '/console/order/getList?page=1&limit=20'
  const rows = [
    ['order list, a page of 20 of every order', list, PAGE_BUDGET],
    ['order list, a page of 20 of "待发货"', `${list}&status=1`, PAGE_BUDGET],
    ['order list, page 100 of "已完成"', '/console/order/getList?page=100&limit=20&status=3', PAGE_BUDGET],
    ['order search by member mobile', `${list}&mobile=${mobile}`, PAGE_BUDGET],
    ['order search by order number', `${list}&out_trade_no=${no}`, PAGE_BUDGET],
    ['order search by a week of days', `${list}&from=${from}&to=${to}`, PAGE_BUDGET],
    ['overview (today and 30 days)', '/console/dashboard/get', DASHBOARD_BUDGET],
    ['goods list, a page of 20 of every good', '/console/goods/getList?page=1&limit=20', PAGE_BUDGET],
    ['goods list, page 10 of one category on sale', '/console/goods/getList?page=10&limit=20&classify_id=16003&on_sale=1', PAGE_BUDGET],
    ['goods search by a word of the title', `/console/goods/getList?page=1&limit=20&keywords=${encodeURIComponent('77 号')}`, PAGE_BUDGET],
  ]
  for (const [what, pathname, budget] of rows) report(`console on ${engine}: ${what}`, await timed(url, token, pathname), 'ms', budget)
}

/** Seeds the bench mall on each engine, starts a server on it and hands each figure to `report(what, value, unit, budget)`. */
export async function benchConsole(appDir, report) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavvo-bench-mall-'))
  try {
    console.log(seed(dataDir))
    const sqlite = await startServer(appDir, { TAVVO_DATA_DIR: dataDir, TAVVO_DATABASE_URL: '' })
    try {
      await measure('SQLite', sqlite.url, report)
    } finally {
      await sqlite.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }

  let serverUrl = process.env.TAVVO_TEST_DATABASE_URL?.trim() || ''
  const cluster = !serverUrl && findPostgres() ? await startPostgres() : null
  serverUrl ||= cluster?.url ?? ''
  if (!serverUrl) {
    console.log('console on PostgreSQL skipped: set TAVVO_TEST_DATABASE_URL or install PostgreSQL (apt-get install postgresql)')
    return
  }
  const database = await createDatabase(serverUrl, 'tavvo_bench_mall')
  try {
    console.log(seed(database.url))
    const pg = await startServer(appDir, { TAVVO_DATABASE_URL: database.url })
    try {
      await measure('PostgreSQL', pg.url, report)
    } finally {
      await pg.stop()
    }
  } finally {
    await database.drop()
    cluster?.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appDir = process.argv[2] ?? 'dist'
  const rows = []
  await benchConsole(appDir, (what, value, unit, budget) => rows.push({ what, value, unit, budget, ok: value <= budget }))
  for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'OVER'}  ${r.what.padEnd(64)}  ${String(r.value).padStart(7)} ${r.unit}  budget ${r.budget} ${r.unit}`)
  process.exit(rows.every((r) => r.ok) ? 0 : 1)
}
