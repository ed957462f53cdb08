/*
 * Measures how long after a tap the progress bar enters the DOM, with backend calls held back so
 * that loading lasts long enough to see it. The measuring function plants its probes in the page,
 * taps, then reads the time back from window.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:38471'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const p = await b.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
await p.goto(base + '/#/pages/index'); await p.waitForSelector('.t-goods-grid__card'); await p.waitForTimeout(800)
// Installed only after the first load, so that the home page fills at normal speed and just the
// taps meet the 3 s delay.
await p.route(/\/(goods|news|cart|member|classify|order|address|config)\//, async (r) => { await new Promise((res) => setTimeout(res, 3000)); await r.continue().catch(() => {}) })
const measure = async (label, sel) => {
  // The capturing pointerdown listener stamps the start of the tap, and the observer subtracts
  // that stamp once the bar is inserted.
  await p.evaluate(() => { window.__t = null; new MutationObserver((m, o) => { const bar = document.querySelector('.t-progress'); if (bar) { window.__t = performance.now() - window.__tap; o.disconnect() } }).observe(document.body, { subtree: true, childList: true }); document.addEventListener('pointerdown', () => (window.__tap = performance.now()), { once: true, capture: true }) })
  await p.locator(sel).first().click()
  await p.waitForTimeout(400)
  console.log(label, 'bar after', await p.evaluate(() => window.__t && Math.round(window.__t)), 'ms (+50 ms fade-in delay)')
  // Outlasts the 3 s delay, so requests held for this tap are released before the next
  // measurement.
  await p.waitForTimeout(3500)
}
await measure('goods card', '.t-page:not([hidden]) .t-goods-grid__card')
await p.goto(base + '/#/pages/index'); await p.waitForTimeout(4500)
await measure('tab 分类', '.t-tabbar__item:has-text("分类")')
await measure('tab 我的', '.t-tabbar__item:has-text("我的")')
await b.close()
