// Draws the app's own pictures (tab icons, logo, default avatar) from SVG and writes them as PNG
// under app/public/static/images. Run by hand when a picture changes: `node scripts/make-images.mjs`,
// or with file names (`node scripts/make-images.mjs empty.png`) to draw only those.
// Needs Chromium (Debian's package, or CHROMIUM_PATH).
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { writeFileSync, mkdirSync } from 'node:fs'

const out = 'app/public/static/images'
const grey = '#8A8A8A'
const green = '#22ac19'

const tab = {
  index: (c) => `<path d="M12 3 3 10.5V21h6.5v-6h5v6H21V10.5z" fill="${c}"/>`,
  menu: (c) => `<rect x="3" y="3" width="7.5" height="7.5" rx="2" fill="${c}"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="3.75" fill="${c}"/><rect x="3" y="13.5" width="7.5" height="7.5" rx="2" fill="${c}"/><rect x="13.5" y="13.5" width="7.5" height="7.5" rx="2" fill="${c}"/>`,
  inter: (c) => `<path d="M3 8h18v4H3zM4.5 13h6.5v8H4.5zM13 13h6.5v8H13zM11 8h2v4h-2z" fill="${c}"/><path d="M12 8C11 5 9.5 3 7.5 3.5 6 4 6 7 8 7.6 9.4 8 12 8 12 8zm0 0c1-3 2.5-5 4.5-4.5 1.5.5 1.5 3.5-.5 4.1C14.6 8 12 8 12 8z" fill="none" stroke="${c}" stroke-width="1.6"/>`,
  cart: (c) => `<path d="M2 3h3l2.6 11.2c.1.5.6.8 1.1.8h9.6c.5 0 .9-.3 1-.8L21.5 7H6.5L6 5H2z" fill="${c}"/><circle cx="9" cy="19.5" r="2" fill="${c}"/><circle cx="17.5" cy="19.5" r="2" fill="${c}"/>`,
  mine: (c) => `<circle cx="12" cy="7.5" r="4.5" fill="${c}"/><path d="M3.5 21.5c0-4.6 3.8-7.5 8.5-7.5s8.5 2.9 8.5 7.5z" fill="${c}"/>`,
}

const pictures = {}
for (const [name, draw] of Object.entries(tab)) {
  pictures[`${name}.png`] = { size: 96, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${draw(grey)}</svg>` }
  pictures[`${name}-a.png`] = { size: 96, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${draw(green)}</svg>` }
}
pictures['logo.png'] = {
  size: 192,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="11" fill="${green}"/><path d="M13 15h22v5h-8.5v16h-5V20H13z" fill="#fff"/></svg>`,
}
pictures['avatar.png'] = {
  size: 160,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="#e8f5e6"/><circle cx="24" cy="19" r="8" fill="#9fd69a"/><path d="M8 46c0-9 7-14 16-14s16 5 16 14z" fill="#9fd69a"/></svg>`,
}
// the empty cart: a cart in the app's greens on a pale disc
pictures['empty.png'] = {
  size: 320,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="60" cy="58" r="50" fill="#eef8ec"/><ellipse cx="62" cy="97" rx="32" ry="4" fill="#dcefd9"/><path d="M22 32h10l9 38h42l8-27H36" fill="none" stroke="#9fd69a" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M50 54h26" stroke="#cfe9cc" stroke-width="4.5" stroke-linecap="round"/><circle cx="48" cy="84" r="5.5" fill="${green}"/><circle cx="77" cy="84" r="5.5" fill="${green}"/></svg>`,
}

const only = process.argv.slice(2)
let executablePath = process.env.CHROMIUM_PATH
if (!executablePath) executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
const browser = await chromium.launch({ executablePath, args })
const page = await browser.newPage()
mkdirSync(out, { recursive: true })
for (const [file, { size, svg }] of Object.entries(pictures)) {
  if (only.length && !only.includes(file)) continue
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`)
  writeFileSync(`${out}/${file}`, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
  console.log(`wrote ${out}/${file}`)
}
await browser.close()
