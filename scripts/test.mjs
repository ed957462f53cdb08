// `npm test`: lint, type check, unit and component tests, server tests, then the end-to-end journeys.
// Ends with one line that sums every suite: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const node = process.execPath
const totals = { passed: 0, failed: 0, skipped: 0 }
const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }

function run(title, args) {
  console.log(`\n== ${title}`)
  return spawnSync(node, args, { stdio: 'inherit', env }).status === 0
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
  ['type check (server)', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'server/tsconfig.json']],
]) {
  if (run(title, args)) totals.passed++
  else totals.failed++
}

rmSync('test-results/unit.json', { force: true })
const unitOk = run('unit, component and server tests', ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${process.cwd()}/test-results/unit.json`])
const unit = readJson('test-results/unit.json')
if (unit) {
  totals.passed += unit.numPassedTests
  totals.failed += unit.numFailedTests
  totals.skipped += unit.numPendingTests + (unit.numTodoTests ?? 0)
}
if (!unitOk && (!unit || unit.numFailedTests === 0)) totals.failed++

if (findChromium()) {
  rmSync('test-results/e2e.json', { force: true })
  const e2eOk = run('end-to-end journeys in Chromium', ['node_modules/@playwright/test/cli.js', 'test'])
  const e2e = readJson('test-results/e2e.json')
  if (e2e?.stats) {
    totals.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
    totals.failed += e2e.stats.unexpected
    totals.skipped += e2e.stats.skipped
  }
  if (!e2eOk && (!e2e?.stats || e2e.stats.unexpected === 0)) totals.failed++
} else if (process.env.CI) {
  console.log('\nno Chromium on the PATH or in CHROMIUM_PATH: under CI the end-to-end journeys must run')
  totals.failed++
} else {
  console.log('\nend-to-end journeys skipped: no Chromium on the PATH or in CHROMIUM_PATH (apt-get install chromium)')
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(totals.failed ? 1 : 0)
