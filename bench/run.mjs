// `npm run bench`: performance figures of the built app and the reference server, each beside its
// budget. Builds the app, starts a server on a fresh demo mall and drives Debian's Chromium.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'
import { startServer } from '../scripts/e2e-server.mjs'

const executablePath = findChromium()
if (!executablePath) {
  console.error('bench needs Chromium on the PATH or in CHROMIUM_PATH')
  process.exit(1)
}

const appDir = mkdtempSync(path.join(tmpdir(), 'tavvo-bench-app-'))
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', appDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
})
if (build.status !== 0) process.exit(1)
const mall = await startServer(appDir)
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
})
const rows = []
const report = (what, value, unit, budget, lowerIsBetter = true) =>
  rows.push({ what, value, unit, budget, ok: lowerIsBetter ? value <= budget : value >= budget })

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
// a function, not a string: the app's content security policy refuses to evaluate strings in the page
const fourGoodsPictures = () =>
  [...document.querySelectorAll('.t-page:not([hidden]) img')].filter((i) => i.src.includes('/media/goods/') && i.complete && i.naturalWidth > 0).length >= 4

// the page notes when the fourth goods picture has loaded, so the measurement itself does not poll the page
const noteGoodsPictures = () => {
  let loaded = 0
  document.addEventListener(
    'load',
    (event) => {
      const img = event.target
      if (img instanceof HTMLImageElement && img.src.includes('/media/goods/') && ++loaded === 4) window.__fourPictures = performance.now()
    },
    true,
  )
}

async function fresh() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.addInitScript(noteGoodsPictures)
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** Starts the app on a 4x throttled CPU; the time from navigation to its fourth goods picture. */
async function throttledStart(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${mall.url}/#/pages/index`)
  // nothing is asked of the page while it starts: an evaluation would take the main thread from it
  await page.waitForTimeout(3000)
  await page.waitForFunction(() => window.__fourPictures, null, { timeout: 30000, polling: 1000 })
  return page.evaluate(() => window.__fourPictures)
}

try {
  // bytes of script, style and fonts that the first screen loads, as sent (compressed)
  {
    const { context, page } = await fresh()
    let bytes = 0
    page.on('requestfinished', async (request) => {
      if (!['script', 'stylesheet', 'font'].includes(request.resourceType())) return
      const sizes = await request.sizes().catch(() => null)
      if (sizes) bytes += sizes.responseBodySize
    })
    await page.goto(`${mall.url}/#/pages/index`, { waitUntil: 'networkidle' })
    await page.waitForFunction(fourGoodsPictures, null, { timeout: 20000 })
    await page.waitForTimeout(500)
    report('first screen: script, style and fonts', Math.round(bytes / 102.4) / 10, 'KB', 75)
    await context.close()
  }

  // start-up to the first four goods pictures, CPU throttled 4x
  {
    const times = []
    for (let i = 0; i < 5; i++) {
      const { context, page, cdp } = await fresh()
      times.push(await throttledStart(page, cdp))
      await context.close()
    }
    report('start-up to four goods pictures (4x CPU, median of 5)', Math.round(median(times)), 'ms', 500)
  }

  // a second start, from the service worker's cache: the build, config.js and the pictures that
  // the first starts stored; only the backend's operations go to the network
  {
    const times = []
    for (let i = 0; i < 5; i++) {
      const { context, page, cdp } = await fresh()
      await page.goto(`${mall.url}/#/pages/index`)
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 })
      // the pictures of a start under the worker are the ones it keeps
      await page.goto('about:blank')
      await page.goto(`${mall.url}/#/pages/index`)
      await page.waitForFunction(() => window.__fourPictures, null, { timeout: 30000 })
      await page.goto('about:blank')
      times.push(await throttledStart(page, cdp))
      await context.close()
    }
    report('second start, from the cache, to four goods pictures (4x CPU, median of 5)', Math.round(median(times)), 'ms', 250)
  }

  // a tap on a goods card until the detail page is on screen, and the heap after many pages
  {
    const { context, page, cdp } = await fresh()
    await page.goto(`${mall.url}/#/pages/index`)
    await page.waitForFunction(fourGoodsPictures, null, { timeout: 20000 })
    const taps = []
    for (let i = 0; i < 20; i++) {
      // the card's open button lies over its picture and title
      const card = page.locator('.t-page:not([hidden]) .t-goods-grid__open').nth(i % 4)
      const started = await page.evaluate(() => {
        window.__tapAt = performance.now()
        return true
      })
      if (!started) break
      await card.click()
      await page.waitForSelector('.t-page[data-route="pages_public/goods_detail"]:not([hidden])')
      taps.push(await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now() - window.__tapAt)))))
      await page.evaluate(() => history.back())
      await page.waitForSelector('.t-page[data-route="pages/index"]:not([hidden])')
    }
    report('tap to the next page (median of 20)', Math.round(median(taps)), 'ms', 150)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0)
    report('JS heap after 20 detail pages opened and closed', Math.round(heap / 1048576), 'MB', 100)
    await context.close()
  }

  // a feed of over 1,000 cards scrolled into the page, on a mall that holds that many goods
  {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tavvo-bench-data-'))
    const seeding = await startServer(appDir, { TAVVO_DATA_DIR: dataDir })
    await seeding.stop()
    const db = new Database(path.join(dataDir, 'tavvo.sqlite'))
    const copy = db.prepare(
      `INSERT INTO goods (out_trade_no, group_id, classify_id, title, pic_url, sell_price, reward, content, sort)
       SELECT ? || out_trade_no, group_id, classify_id, title, pic_url, sell_price, reward, content, sort + ? FROM goods WHERE group_id = 15815 AND out_trade_no NOT LIKE 'B%'`,
    )
    db.transaction(() => {
      for (let i = 1; i <= 25; i++) copy.run(`B${i}-`, i * 1000)
    })()
    db.close()
    const big = await startServer(appDir, { TAVVO_DATA_DIR: dataDir })
    const { context, page, cdp } = await fresh()
    await page.goto(`${big.url}/#/pages/index`)
    await page.waitForSelector('.t-goods-grid__card')
    const cards = () => page.locator('.t-page:not([hidden]) .t-goods-grid__card').count()
    for (let i = 0; i < 400 && (await cards()) < 1000; i++) {
      await page.mouse.move(195, 600)
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(60)
    }
    const shown = await cards()
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0)
    report(`JS heap with a feed of ${shown} cards`, Math.round(heap / 1048576), 'MB', 100)
    await context.close()
    await big.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }

  // the server's throughput on the feed, 32 requests at a time for 3 s
  {
    const end = Date.now() + 3000
    let done = 0
    const worker = async () => {
      while (Date.now() < end) {
        const res = await fetch(`${mall.url}/goods/getList?parent_str=15815&page=1&limit=10&user_token=`)
        await res.arrayBuffer()
        done++
      }
    }
    await Promise.all(Array.from({ length: 32 }, worker))
    report('server: home feed requests per second', Math.round(done / 3), 'req/s', 500, false)
  }
} finally {
  await browser.close()
  await mall.stop()
  rmSync(appDir, { recursive: true, force: true })
}

const width = Math.max(...rows.map((r) => r.what.length))
for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'OVER'}  ${r.what.padEnd(width)}  ${String(r.value).padStart(7)} ${r.unit.padEnd(5)} budget ${r.budget} ${r.unit}`)
process.exit(rows.every((r) => r.ok) ? 0 : 1)
