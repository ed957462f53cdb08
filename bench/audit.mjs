// `npm run audit`: Lighthouse over the home page, a goods detail and the categories page, on a phone's
// network as Lighthouse's mobile profile has it (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
// 4x CPU), applied through the browser's own throttling ("devtools" mode) rather than simulated from
// a fast load: the simulation of a load over loopback missed what a phone waits for. Builds the app,
// starts the reference server on a fresh demo mall (the server-written first screen), drives
// Debian's Chromium, and prints each category's score and every audit that failed.
//
// TAVVO_AUDIT_RUNS sets how many runs of each page the median is taken from (3); the run with the
// median performance score is printed. Exits non-zero when a page's performance is under 95.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { findChromium } from '../scripts/chromium.mjs'
import { buildApp, startServer } from '../scripts/e2e-server.mjs'
import { freePort } from '../scripts/free-port.mjs'

const executablePath = findChromium()
if (!executablePath) {
  console.error('audit needs Chromium on the PATH or in CHROMIUM_PATH')
  process.exit(1)
}
const RUNS = Number(process.env.TAVVO_AUDIT_RUNS) || 3
/** The performance score each page is held to. */
const GOOD_SCORE = 95

const appDir = mkdtempSync(path.join(tmpdir(), 'tavvo-audit-app-'))
buildApp(appDir)
const mall = await startServer(appDir)
const goods = await (await fetch(`${mall.url}/goods/getList?parent_str=15815&page=1&limit=1&user_token=`)).json()
const pages = {
  home: `${mall.url}/#/pages/index`,
  'goods detail': `${mall.url}/#/pages_public/goods_detail?out_no=${goods.data.data[0].out_trade_no}`,
  categories: `${mall.url}/#/pages/menu`,
}

const port = await freePort()
const profile = mkdtempSync(path.join(tmpdir(), 'tavvo-audit-chromium-'))
// Chromium refuses to start as root with its sandbox; the project's users are not root
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const browser = spawn(
  executablePath,
  ['--headless', '--disable-gpu', '--no-first-run', '--disable-sync', '--disable-background-networking', '--disable-component-update', ...sandbox, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
  { stdio: 'ignore' },
)

async function debuggerUp() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('Chromium did not open its debugging port')
}

const config = {
  extends: 'lighthouse:default',
  settings: { throttlingMethod: 'devtools', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] },
}

/** The audits a page failed: scored, and under the mark Lighthouse passes. */
const failed = (lhr) =>
  Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode))
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)

let low = false
try {
  await debuggerUp()
  for (const [name, url] of Object.entries(pages)) {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error' }, config)
      if (!result) throw new Error(`${name}: Lighthouse gave no result`)
      runs.push(result.lhr)
    }
    runs.sort((a, b) => a.categories.performance.score - b.categories.performance.score)
    const lhr = runs[Math.floor(runs.length / 2)]
    if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`)
    const scores = Object.values(lhr.categories).map((c) => `${c.title} ${Math.round(c.score * 100)}`)
    const performance = Math.round(lhr.categories.performance.score * 100)
    if (performance < GOOD_SCORE) low = true
    const metric = (id) => Math.round(lhr.audits[id].numericValue)
    console.log(`${performance >= GOOD_SCORE ? 'ok  ' : 'LOW '}  ${name} (median of ${RUNS}): ${scores.join(', ')}`)
    console.log(`      largest paint ${metric('largest-contentful-paint')} ms, speed index ${metric('speed-index')} ms, blocking ${metric('total-blocking-time')} ms; all runs' performance: ${runs.map((r) => Math.round(r.categories.performance.score * 100)).join(' ')}`)
    const failures = failed(lhr)
    console.log(`      failed: ${failures.length ? failures.join(', ') : 'none'}`)
  }
} finally {
  browser.kill()
  await new Promise((resolve) => (browser.exitCode !== null ? resolve() : browser.once('exit', resolve)))
  await mall.stop()
  rmSync(appDir, { recursive: true, force: true })
  rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
}
process.exit(low ? 1 : 0)
