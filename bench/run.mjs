// `npm run bench`: performance figures of the built app and the reference server, each beside its
// budget. Builds the app, starts servers on fresh demo malls and drives Debian's Chromium.
//
// TAVVO_BENCH_REF=<folder> names another checkout whose app is built in <folder>/dist (for instance
// the main branch, to see what a change gains): its start-up and taps are then measured in the same
// run, interleaved load by load with this build's, and printed beside them. TAVVO_BENCH_RUNS sets
// how many cold loads each start-up figure takes its median of (11).
//
// The file is in sections, one per group of figures; each section adds its rows with `report`.
// TAVVO_BENCH_SECTIONS=start,taps runs only the sections named (start, phone, code, taps, warm, memory, server, outage, console).
// TAVVO_BENCH_PHONE_RUNS sets how many cold loads each phone-network figure takes its median of (5).
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'
import { buildApp, startServer } from '../scripts/e2e-server.mjs'
import { benchInstances } from './instances.mjs'
import { benchOutage } from './outage.mjs'
import { benchConsole } from './console.mjs'
import { launchBare } from './bare-browser.mjs'

const executablePath = findChromium()
if (!executablePath) {
  console.error('bench needs Chromium on the PATH or in CHROMIUM_PATH')
  process.exit(1)
}
const RUNS = Number(process.env.TAVVO_BENCH_RUNS) || 11
/** The largest contentful paint Web Vitals counts as good, in ms. */
const GOOD_LARGEST_PAINT = 2500
const refDir = process.env.TAVVO_BENCH_REF ? path.resolve(process.env.TAVVO_BENCH_REF) : null
if (refDir && !existsSync(path.join(refDir, 'dist', 'index.html'))) {
  console.error(`TAVVO_BENCH_REF: no built app in ${refDir}/dist (run "npx vite build" there first)`)
  process.exit(1)
}

// ---- setup: this build, its servers (first screen written by the server, and plain static files) ----

const appDir = mkdtempSync(path.join(tmpdir(), 'tavvo-bench-app-'))
try {
  buildApp(appDir)
} catch {
  process.exit(1)
}
const mall = await startServer(appDir)
// the same build served as static files, as a mall that hosts dist/ itself would
const staticMall = await startServer(appDir, { TAVVO_FIRST_SCREEN_MS: '0' })
const refMall = refDir ? await startServer(path.join(refDir, 'dist'), {}, 0, refDir) : null
const refStatic = refDir ? await startServer(path.join(refDir, 'dist'), { TAVVO_FIRST_SCREEN_MS: '0' }, 0, refDir) : null
const BROWSER_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })
// the starts, cold and warm, and the taps are measured in a browser without the automation library's agent (bare-browser.mjs)
const bare = launchBare(executablePath, BROWSER_ARGS)
/** The phone every page is opened on. */
const PHONE = { viewport: { width: 390, height: 844 }, scale: 3 }

const only = process.env.TAVVO_BENCH_SECTIONS?.split(',').map((s) => s.trim())
const section = (name) => !only || only.includes(name)

const rows = []
/** One figure beside its budget; `reference` is the same figure of the reference build, when measured. */
const report = (what, value, unit, budget, { lowerIsBetter = true, reference } = {}) =>
  rows.push({ what, value, unit, budget, reference, ok: budget === undefined || (lowerIsBetter ? value <= budget : value >= budget) })

/** `value` as a share of `floor`, to two places. */
const share = (value, floor) => Math.round((value / floor) * 100) / 100
/** The server-written start, and the warm start that draws the same first screen, as shares of the floor at most. */
const SERVER_WRITTEN_SHARE = 2

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const round = (x) => Math.round(x)

/*
 * Noted by every page from its first line, so that the measurement asks nothing of a page while it
 * starts (an evaluation would take the main thread from it): when the fourth goods picture has
 * painted, paints, long tasks and layout shifts.
 */
const notePerformance = () => {
  // this runs inside the task in which the browser commits the navigation: the long task holding this
  // moment is the browser's own opening of the page, as long for the floor page as for the app
  const perf = (window.__perf = { fourPictures: 0, banner: 0, fcp: 0, lcp: 0, longTasks: [], shift: 0, openedAt: performance.now() })
  // A picture is on screen with the paint it first shows in, which Element Timing reports for elements
  // marked before they paint. Its load event is no measure of that: the browser may paint it long
  // before the event, and the frame after the event can wait behind whatever runs next.
  const marking = new MutationObserver((records) => {
    for (const { addedNodes } of records)
      for (const node of addedNodes)
        if (node instanceof Element)
          for (const img of node.matches('img') ? [node] : node.querySelectorAll('img')) {
            // a picture offered in several widths names its address in both attributes
            const address = ['src', 'srcset', 'data-src'].map((name) => img.getAttribute(name)).join(' ')
            if (address.includes('/media/goods/')) img.setAttribute('elementtiming', 'goods')
            else if (address.includes('/media/banner/')) img.setAttribute('elementtiming', 'banner')
          }
  })
  marking.observe(document, { childList: true, subtree: true })
  Object.defineProperty(perf, 'marking', { value: marking })
  const painted = new Map()
  const watch = (type, note) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(note)).observe({ type, buffered: true })
    } catch {
      // an entry type this browser does not report
    }
  }
  watch('element', (e) => {
    if (e.identifier === 'banner' && !perf.banner) perf.banner = e.renderTime || e.loadTime
    if (e.identifier !== 'goods' || painted.has(e.url) || painted.size === 4) return
    // a picture from another origin that does not allow timing reports no paint time, only its load
    painted.set(e.url, e.renderTime || e.loadTime)
    if (painted.size < 4) return
    perf.fourPictures = Math.max(...painted.values())
  })
  watch('paint', (e) => e.name === 'first-contentful-paint' && (perf.fcp = e.startTime))
  watch('largest-contentful-paint', (e) => (perf.lcp = e.startTime))
  watch('longtask', (e) => perf.longTasks.push([e.startTime, e.duration]))
  watch('layout-shift', (e) => !e.hadRecentInput && (perf.shift += e.value))
  // the time of each tap, on the same clock as the page's own
  document.addEventListener('click', (event) => (window.__tapAt = event.timeStamp), true)
}

async function fresh() {
  const context = await browser.newContext({ viewport: PHONE.viewport, isMobile: true, hasTouch: true, deviceScaleFactor: PHONE.scale })
  const page = await context.newPage()
  await page.addInitScript(notePerformance)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

/** A page of a start: the phone, at 4x CPU, noting its performance from its first line. */
const startPage = { ...PHONE, rate: 4, init: notePerformance }

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Loads `url` in `page` (the automation library's or a bare one) and waits, without disturbing the
 * start, until four goods pictures (and with `banner`, the first banner too) have painted.
 */
async function coldLoad(page, url, { banner = false } = {}) {
  await page.goto(url, { waitUntil: 'commit' })
  await sleep(2500)
  const painted = (banner) => window.__perf.fourPictures > 0 && (!banner || window.__perf.banner > 0)
  for (let waited = 0; !(await page.evaluate(painted, banner)); waited += 500) {
    if (waited >= 60000) throw new Error(`${url}: the first screen's pictures never painted`)
    await sleep(500)
  }
  // what paints and shifts right after the pictures belongs to the start as well
  await sleep(1000)
  return page.evaluate(() => {
    const p = window.__perf
    // what the page does after its start (the taps) is measured without the marking
    p.marking?.disconnect()
    const before = p.longTasks.filter(([start]) => start < p.fourPictures)
    const opening = ([start, duration]) => start <= p.openedAt && p.openedAt <= start + duration
    const longest = (tasks) => Math.max(0, ...tasks.map(([, d]) => d))
    const blocking = p.longTasks.filter(([start]) => start >= p.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
    return {
      pictures: p.fourPictures,
      firstScreen: Math.max(p.fourPictures, p.banner),
      // the document itself is a request too
      requests: 1 + performance.getEntriesByType('resource').filter((e) => e.startTime < p.lcp).length,
      fcp: p.fcp,
      lcp: p.lcp,
      tbt: blocking,
      longest: longest(before),
      own: longest(before.filter((task) => !opening(task))),
      shift: p.shift,
    }
  })
}

/**
 * A phone's network as Lighthouse's devtools throttling applies its mobile profile (150 ms round
 * trip, 1.6 Mbit/s down, 750 kbit/s up): the DevTools protocol holds back each request, not each
 * packet, so the round trip is scaled by Lighthouse's 3.75 to stand for a connection's set-up, and
 * the throughputs by its 0.9.
 */
const PHONE_NETWORK = { latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8, connectionType: 'cellular4g' }

/** A cold start of `url` in a fresh profile of the bare browser: nothing cached, no worker. */
async function coldStart(url, { network, banner = false } = {}) {
  const context = await bare.newContext()
  try {
    return await coldLoad(await context.newPage({ ...startPage, network }), url, { banner })
  } finally {
    await context.close()
  }
}

try {
  // the floor: a page holding only the first screen's pictures, served by the same server, each
  // asked as the server-written first screen asks it (the same addresses, widths and sizes)
  const written = await (await fetch(`${mall.url}/`)).text()
  const picturesOf = (className, style) =>
    [...written.matchAll(new RegExp(`<img class="${className}"[^>]*>`, 'g'))].map(([tag]) => {
      const attribute = (name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]
      const srcset = attribute('data-srcset')
      return `<img src="${attribute('data-src')}"${srcset ? ` srcset="${srcset}" sizes="${attribute('sizes')}"` : ''} alt="" style="${style}">`
    })
  const floorPictures = picturesOf('t-goods-grid__img', 'width:calc(50% - 15px);aspect-ratio:1;margin:5px').slice(0, 4)
  const [bannerPicture] = picturesOf('t-banner__img', 'display:block;width:calc(100% - 20px);aspect-ratio:750/250;margin:10px')
  if (floorPictures.length < 4 || !bannerPicture) throw new Error("the server wrote no first screen to take the floor's pictures from")
  writeFileSync(path.join(appDir, 'floor.html'), `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0">${floorPictures.join('')}`)
  const floorUrl = `${mall.url}/floor.html`

  // ---- cold start: four goods pictures, paints, blocking, against the floor and the reference ----
  if (section('start')) {
    const variants = {
      floor: floorUrl,
      server: `${mall.url}/#/pages/index`,
      static: `${staticMall.url}/#/pages/index`,
      // the reference build on the same two paths, each compared with this build's on its own path
      ...(refMall ? { 'reference server': `${refMall.url}/#/pages/index`, 'reference static': `${refStatic.url}/#/pages/index` } : {}),
    }
    const runs = Object.fromEntries(Object.keys(variants).map((k) => [k, []]))
    // each round starts with the next variant: the load that comes right after another is not the same as the first
    const order = Object.entries(variants)
    for (let i = 0; i < RUNS; i++) {
      for (const [name, url] of [...order.slice(i % order.length), ...order.slice(0, i % order.length)]) {
        runs[name].push(await coldStart(url))
      }
    }
    const mid = (name, key) => round(median(runs[name].map((r) => r[key])))
    const floor = mid('floor', 'pictures')
    report(`floor: a page of only the four pictures (4x CPU, median of ${RUNS})`, floor, 'ms')
    // the browser's own work on opening any page, the floor's included, counts as a task too
    report('floor: longest task before the pictures', mid('floor', 'longest'), 'ms')
    for (const [name, times] of [['server', SERVER_WRITTEN_SHARE], ['static', 3.5]]) {
      const label = name === 'server' ? 'server-written first screen' : 'static files'
      const ref = (key) => (refMall ? mid(`reference ${name}`, key) : undefined)
      const pictures = mid(name, 'pictures')
      report(`${label}: cold start to four goods pictures`, pictures, 'ms', round(times * floor), { reference: ref('pictures') })
      report(`${label}: four goods pictures / floor`, share(pictures, floor), 'x', times, { reference: refMall ? share(ref('pictures'), floor) : undefined })
      report(`${label}: first paint`, mid(name, 'fcp'), 'ms', round(times * floor), { reference: ref('fcp') })
      // the largest paint is the banner's, which waits for the feed's first page by design: it is held
      // to the largest paint the web counts as good, not to the floor the goods pictures are held to
      report(`${label}: largest paint`, mid(name, 'lcp'), 'ms', GOOD_LARGEST_PAINT, { reference: ref('lcp') })
      report(`${label}: total blocking time`, mid(name, 'tbt'), 'ms', 50, { reference: ref('tbt') })
      report(`${label}: longest task before the pictures`, mid(name, 'longest'), 'ms', 50, { reference: ref('longest') })
      report(`${label}: the same, leaving out the browser's opening of the page`, mid(name, 'own'), 'ms', undefined, { reference: ref('own') })
      report(`${label}: layout shift`, Math.round(median(runs[name].map((r) => r.shift)) * 1000) / 1000, '', 0.02, {
        reference: refMall ? Math.round(median(runs[`reference ${name}`].map((r) => r.shift)) * 1000) / 1000 : undefined,
      })
    }
  }

  // ---- phone: cold starts on a phone's network, to the largest paint and to the banner with four goods pictures ----
  if (section('phone')) {
    writeFileSync(path.join(appDir, 'floor-phone.html'), `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0">${bannerPicture}${floorPictures.join('')}`)
    const variants = { floor: `${mall.url}/floor-phone.html`, server: `${mall.url}/#/pages/index`, static: `${staticMall.url}/#/pages/index` }
    const phoneRuns = Number(process.env.TAVVO_BENCH_PHONE_RUNS) || 5
    const runs = Object.fromEntries(Object.keys(variants).map((k) => [k, []]))
    const order = Object.entries(variants)
    for (let i = 0; i < phoneRuns; i++) {
      for (const [name, url] of [...order.slice(i % order.length), ...order.slice(0, i % order.length)]) {
        runs[name].push(await coldStart(url, { network: PHONE_NETWORK, banner: true }))
      }
    }
    const mid = (name, key) => round(median(runs[name].map((r) => r[key])))
    const floorPaint = mid('floor', 'lcp')
    const floorScreen = mid('floor', 'firstScreen')
    report(`phone floor: a page of only the banner and four pictures, largest paint (median of ${phoneRuns})`, floorPaint, 'ms')
    report('phone floor: banner and four goods pictures', floorScreen, 'ms')
    for (const [name, times] of [['server', 1.5], ['static', 2]]) {
      const label = name === 'server' ? 'phone, server-written first screen' : 'phone, static files'
      report(`${label}: largest paint`, mid(name, 'lcp'), 'ms', round(times * floorPaint))
      report(`${label}: largest paint / floor`, share(mid(name, 'lcp'), floorPaint), 'x', times)
      report(`${label}: banner and four goods pictures`, mid(name, 'firstScreen'), 'ms', round(times * floorScreen))
      report(`${label}: banner and four goods pictures / floor`, share(mid(name, 'firstScreen'), floorScreen), 'x', times)
      report(`${label}: requests before the largest paint`, mid(name, 'requests'), '')
    }
  }

  // ---- first screen code: script, style and fonts asked before the pictures show, as sent ----
  if (section('code')) {
    const bytes = async (url) => {
      const { context, page } = await fresh()
      await coldLoad(page, url)
      const total = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < window.__perf.fourPictures && /\.(js|css|woff2?)(\?|$)/.test(e.name))
          .reduce((sum, e) => sum + e.encodedBodySize, 0),
      )
      await context.close()
      return Math.round(total / 102.4) / 10
    }
    report('first screen: script, style and fonts', await bytes(`${staticMall.url}/#/pages/index`), 'KB', 60, {
      reference: refStatic ? await bytes(`${refStatic.url}/#/pages/index`) : undefined,
    })
  }

  // ---- taps: a goods card to the detail's content, the first one after a cold start and later ones ----
  if (section('taps')) {
    const tapRuns = Math.max(3, Math.ceil(RUNS / 2))
    const taps = async (url) => {
      const context = await bare.newContext()
      const page = await context.newPage(startPage)
      await coldLoad(page, url)
      // the likely next pages load in idle time once the first screen is up
      await sleep(2000)
      const times = []
      for (let i = 0; i < 6; i++) {
        await page.evaluate(() => {
          window.__detail = new Promise((resolve) => {
            const tick = () => {
              const top = document.querySelector('.t-page[data-route="pages_public/goods_detail"]:not([hidden])')
              const title = top?.querySelector('.t-goods-view__title')
              const pic = top?.querySelector('.t-goods-view__pic')
              if (title?.textContent.trim() && pic?.complete) resolve(performance.now() - window.__tapAt)
              else requestAnimationFrame(tick)
            }
            requestAnimationFrame(tick)
          })
        })
        // a tap where the card lies, as a finger makes it, with nothing of the bench's own in the page's handling of it
        const card = await page.evaluate((n) => {
          const box = document.querySelectorAll('#app .t-page:not([hidden]) .t-goods-grid__open')[n].getBoundingClientRect()
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        }, i % 4)
        await page.tap(card.x, card.y)
        times.push(await page.evaluate(() => window.__detail))
        await page.evaluate(() => history.back())
        while (!(await page.evaluate(() => !!document.querySelector('#app .t-page[data-route="pages/index"]:not([hidden])')))) await sleep(50)
        await sleep(300)
      }
      await context.close()
      return times
    }
    const first = { app: [], reference: [] }
    const later = { app: [], reference: [] }
    const builds = [['app', staticMall], ...(refStatic ? [['reference', refStatic]] : [])]
    for (let i = 0; i < tapRuns; i++) {
      for (const [name, server] of i % 2 ? [...builds].reverse() : builds) {
        const [one, ...rest] = await taps(`${server.url}/#/pages/index`)
        first[name].push(one)
        later[name].push(...rest)
      }
    }
    const ref = (xs) => (refStatic ? round(median(xs)) : undefined)
    report(`first tap on a card to the detail's content (4x CPU, median of ${tapRuns})`, round(median(first.app)), 'ms', 100, { reference: ref(first.reference) })
    report(`later taps to the detail's content (median of ${later.app.length})`, round(median(later.app)), 'ms', 60, { reference: ref(later.reference) })
  }

  // ---- warm start: the second start, from the worker's cache, to four goods pictures, beside the floor ----
  // The warm start draws the same first screen as the server-written start, from the stored shell,
  // and is held to the same share of the floor. The floor is loaded between its runs, not taken from
  // the cold section: this machine's speed swings over the minutes between the two.
  if (section('warm')) {
    const warm = async (url) => {
      const context = await bare.newContext()
      const first = await context.newPage(startPage)
      await coldLoad(first, url)
      // the worker installs in idle time after the first start and is in charge from the next one
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await first.close()
      // the app opened again, in a new window: the same address in the same window would only move to its fragment
      const { pictures } = await coldLoad(await context.newPage(startPage), url)
      await context.close()
      return pictures
    }
    const times = { app: [], reference: [], floor: [] }
    const builds = [['app', mall], ...(refMall ? [['reference', refMall]] : [])]
    for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 2)); i++) {
      times.floor.push((await coldStart(floorUrl)).pictures)
      for (const [name, server] of i % 2 ? [...builds].reverse() : builds) times[name].push(await warm(`${server.url}/#/pages/index`))
    }
    const floor = round(median(times.floor))
    report(`warm start: the floor page, loaded between the warm starts (median of ${times.floor.length})`, floor, 'ms')
    report(`warm start to four goods pictures (4x CPU, median of ${times.app.length})`, round(median(times.app)), 'ms', round(SERVER_WRITTEN_SHARE * floor), {
      reference: refMall ? round(median(times.reference)) : undefined,
    })
    report('warm start: four goods pictures / floor', share(median(times.app), floor), 'x', SERVER_WRITTEN_SHARE, {
      reference: refMall ? share(median(times.reference), floor) : undefined,
    })
  }

  // ---- memory: the heap after many detail pages, and with a feed of over 1,000 cards ----
  if (section('memory')) {
    const { context, page, cdp } = await fresh()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.goto(`${mall.url}/#/pages/index`)
    await page.waitForSelector('#app .t-goods-grid__card img')
    for (let i = 0; i < 20; i++) {
      await page.locator('#app .t-page:not([hidden]) .t-goods-grid__open').nth(i % 4).click()
      await page.waitForSelector('.t-page[data-route="pages_public/goods_detail"]:not([hidden])')
      await page.evaluate(() => history.back())
      await page.waitForSelector('#app .t-page[data-route="pages/index"]:not([hidden])')
    }
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0)
    report('JS heap after 20 detail pages opened and closed', Math.round(heap / 1048576), 'MB', 100)
    await context.close()
  }
  if (section('memory')) {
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.goto(`${big.url}/#/pages/index`)
    await page.waitForSelector('#app .t-goods-grid__card img')
    const cards = () => page.locator('#app .t-page:not([hidden]) .t-goods-grid__card').count()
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

  // ---- server: index.html with the first screen, 32 at a time for 3 s; the feed on one SQLite instance, one PostgreSQL instance and two on one database ----
  if (section('server')) {
    const throughput = async (url) => {
      const end = Date.now() + 3000
      let done = 0
      const worker = async () => {
        while (Date.now() < end) {
          const res = await fetch(url)
          await res.arrayBuffer()
          done++
        }
      }
      await Promise.all(Array.from({ length: 32 }, worker))
      return Math.round(done / 3)
    }
    report('server: index.html with the first screen per second', await throughput(`${mall.url}/`), 'req/s', 500, { lowerIsBetter: false })
    await benchInstances(appDir, report)
  }

  // ---- outage: two instances under load while their PostgreSQL restarts three times ----
  if (section('outage')) await benchOutage(appDir, report)

  // ---- console: the order list, its searches and the overview on the bench mall (100,000 orders), on SQLite and PostgreSQL ----
  if (section('console')) await benchConsole(appDir, report)
} finally {
  await browser.close()
  await bare.close()
  await mall.stop()
  await staticMall.stop()
  await refMall?.stop()
  await refStatic?.stop()
  rmSync(appDir, { recursive: true, force: true })
}

const width = Math.max(...rows.map((r) => r.what.length))
for (const r of rows) {
  const budget = r.budget === undefined ? '' : `budget ${r.budget} ${r.unit}`
  const reference = r.reference === undefined ? '' : `   reference ${r.reference} ${r.unit}`
  console.log(`${r.ok ? 'ok  ' : 'OVER'}  ${r.what.padEnd(width)}  ${String(r.value).padStart(7)} ${r.unit.padEnd(5)} ${budget.padEnd(18)}${reference}`)
}
process.exit(rows.every((r) => r.ok) ? 0 : 1)
