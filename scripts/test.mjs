// `npm test`: lint, type check, unit and component tests, server tests on SQLite and again on
// PostgreSQL, then the end-to-end journeys on each. Ends with one line that sums every suite:
// "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { findPostgres, startPostgres } from './postgres.mjs'

const node = process.execPath
const totals = { passed: 0, failed: 0, skipped: 0 }
const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }
// the first server run is on SQLite whatever the environment says; the PostgreSQL run gets it back
let databaseUrl = env.TAVVO_TEST_DATABASE_URL?.trim() || ''
delete env.TAVVO_TEST_DATABASE_URL

function run(title, args, extra = {}) {
  console.log(`\n== ${title}`)
  return spawnSync(node, args, { stdio: 'inherit', env: { ...env, ...extra } }).status === 0
}

/** Runs Vitest with its JSON report in `file` and adds its counts to the totals. */
function vitest(title, file, args = [], extra = {}) {
  rmSync(file, { force: true })
  const ok = run(title, ['node_modules/vitest/vitest.mjs', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${process.cwd()}/${file}`], extra)
  const report = readJson(file)
  if (report) {
    totals.passed += report.numPassedTests
    totals.failed += report.numFailedTests
    totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0)
  }
  if (!ok && (!report || report.numFailedTests === 0)) totals.failed++
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

mkdirSync('test-results', { recursive: true })

// lint and the type check count as one check per program
for (const [title, args] of [
  ['lint', ['node_modules/eslint/bin/eslint.js', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '.']],
  ['type check (app)', ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (console)', ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'console/tsconfig.json']],
  ['type check (server)', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'server/tsconfig.json']],
]) {
  if (run(title, args)) totals.passed++
  else totals.failed++
}

vitest('unit, component and server tests (server on SQLite)', 'test-results/unit.json')

// the server suite again on PostgreSQL: the server named in TAVVO_TEST_DATABASE_URL, or a
// throwaway cluster of the local PostgreSQL; the journeys below run on it too
let cluster = null
if (!databaseUrl && findPostgres()) {
  try {
    cluster = await startPostgres()
    databaseUrl = cluster.url
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => (cluster.stop(), process.exit(130)))
  } catch (error) {
    console.log(`\nno throwaway PostgreSQL cluster could be started: ${error.message}`)
  }
}
if (databaseUrl) {
  vitest('server tests on PostgreSQL', 'test-results/unit-postgres.json', ['--project', 'server'], { TAVVO_TEST_DATABASE_URL: databaseUrl })
} else if (process.env.CI) {
  console.log('\nno PostgreSQL: under CI the server tests must run on it too (TAVVO_TEST_DATABASE_URL, or Debian\'s postgresql)')
  totals.failed++
} else {
  console.log('\nserver tests and journeys on PostgreSQL skipped: set TAVVO_TEST_DATABASE_URL or install PostgreSQL (apt-get install postgresql)')
}

/** Runs the journeys with their JSON report in `file` and adds their counts to the totals. */
function journeys(title, file, extra = {}) {
  rmSync(file, { force: true })
  const ok = run(title, ['node_modules/@playwright/test/cli.js', 'test'], { ...extra, TAVVO_E2E_REPORT: file })
  const e2e = readJson(file)
  if (e2e?.stats) {
    totals.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
    totals.failed += e2e.stats.unexpected
    totals.skipped += e2e.stats.skipped
  }
  if (!ok && (!e2e?.stats || e2e.stats.unexpected === 0)) totals.failed++
}

if (findChromium()) {
  journeys('end-to-end journeys in Chromium (server on SQLite)', 'test-results/e2e.json')
  // every journey again on PostgreSQL, and two instances on one database behind a balancer
  if (databaseUrl) journeys('end-to-end journeys in Chromium (server on PostgreSQL)', 'test-results/e2e-postgres.json', { TAVVO_E2E_DATABASE_URL: databaseUrl })
} else if (process.env.CI) {
  console.log('\nno Chromium on the PATH or in CHROMIUM_PATH: under CI the end-to-end journeys must run')
  totals.failed++
} else {
  console.log('\nend-to-end journeys skipped: no Chromium on the PATH or in CHROMIUM_PATH (apt-get install chromium)')
}

cluster?.stop()

console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(totals.failed ? 1 : 0)
