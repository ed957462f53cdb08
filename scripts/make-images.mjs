// Draws the app's own pictures (tab icons, logo, default avatar) from SVG and writes them as PNG
// under app/public/static/images, the demo mall's banners as JPEG under server/src/media and its
// goods pictures as PNG under server/src/media/goods. Run by hand when a picture changes:
// `npx tsx scripts/make-images.mjs`, or with file names (`npx tsx scripts/make-images.mjs empty.png
// mango.png`) to draw only those.
// Needs Chromium (Debian's package, or CHROMIUM_PATH) and a Chinese font (fonts-wqy-microhei).
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { tabIcons } from '../shared/tab-icons.ts'
import { BANNERS, bannerFile, bannerPicture } from '../server/src/lib/pictures.ts'
import { GOODS_ART, GOODS_ART_SIZE, goodsArt, goodsArtFile } from '../server/src/lib/goods-art.ts'

const out = 'app/public/static/images'
const grey = '#8A8A8A'
// the theme's brand green (--t-primary), so pictures and controls are one green
const green = '#198013'

const pictures = {}
for (const [name, draw] of Object.entries(tabIcons)) {
  pictures[`${name}.png`] = { size: 96, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${draw(grey)}</svg>` }
  pictures[`${name}-a.png`] = { size: 96, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${draw(green)}</svg>` }
}
const mark = `<path d="M13 15h22v5h-8.5v16h-5V20H13z" fill="#fff"/>`
pictures['logo.png'] = {
  size: 192,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="11" fill="${green}"/>${mark}</svg>`,
}
// the installed app's icons: the logo as it is, and a full-bleed square whose mark stays well
// inside the circle that every launcher's mask keeps (maskable, and the touch icon)
const bleed = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="${green}"/><g transform="translate(24 25.5) scale(0.72) translate(-24 -25.5)">${mark}</g></svg>`
pictures['icon-192.png'] = { size: 192, svg: pictures['logo.png'].svg }
pictures['icon-512.png'] = { size: 512, svg: pictures['logo.png'].svg }
pictures['icon-maskable-512.png'] = { size: 512, svg: bleed }
pictures['apple-touch-icon.png'] = { size: 180, svg: bleed }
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
for (const name of GOODS_ART) {
  if (only.length && !only.includes(`${name}.png`)) continue
  await page.setViewportSize({ width: GOODS_ART_SIZE, height: GOODS_ART_SIZE })
  await page.setContent(`<html><body style="margin:0">${goodsArt(name).replace('width="400" height="400"', `width="${GOODS_ART_SIZE}" height="${GOODS_ART_SIZE}"`)}</body></html>`)
  const file = fileURLToPath(goodsArtFile(name))
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, await page.screenshot({ clip: { x: 0, y: 0, width: GOODS_ART_SIZE, height: GOODS_ART_SIZE } }))
  console.log(`wrote ${file}`)
}
for (const [i, [title, sub, hue]] of BANNERS.entries()) {
  const file = fileURLToPath(bannerFile(i + 1))
  if (only.length && !only.includes(path.basename(file))) continue
  await page.setViewportSize({ width: 750, height: 250 })
  await page.setContent(`<html><body style="margin:0">${bannerPicture(title, sub, hue)}</body></html>`)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, await page.screenshot({ type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width: 750, height: 250 } }))
  console.log(`wrote ${file}`)
}
await browser.close()
