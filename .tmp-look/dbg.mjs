/*
 * Opens the address given as first argument in a phone-sized Chromium and prints, for up to two
 * elements matching the selector in the second, which elements lie 21 px above, below, left and
 * right of their centre.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const p = await b.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
await p.goto(process.argv[2]); await p.waitForTimeout(1500)
console.log(await p.evaluate((sel) => {
  return [...document.querySelectorAll(sel)].slice(0, 2).map((el) => {
    const r = el.getBoundingClientRect(); const cx = r.left + r.width / 2, cy = r.top + r.height / 2
    // A point outside the viewport hits no element, hence the null; the ::after height is printed
    // beside the four hits.
    return [[0, -21], [0, 21], [-21, 0], [21, 0]].map(([dx, dy]) => { const h = document.elementFromPoint(cx + dx, cy + dy); return h ? h.className : null }).join(' | ') + ' after:' + getComputedStyle(el, '::after').height
  })
}, process.argv[3]))
await b.close()
