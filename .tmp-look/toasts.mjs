/*
 * Provokes a series of toasts in the running app and prints each one's text with its contrast
 * ratio against what lies behind it. Each step performs a tap, waits for the toast to be fully
 * shown, measures it in the page and then waits again before the next. The steps share one browser
 * context, so the login in the middle carries over to the later pages.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:38471'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
const p = await ctx.newPage()
const contrast = () => p.evaluate(() => {
  // A toast still fading has an opacity below 1 and is passed over, as is one without a box on the
  // page.
  const el = [...document.querySelectorAll('.van-toast')].find((t) => t.getClientRects().length && getComputedStyle(t).opacity === '1')
  if (!el) return 'none'
  // Three numbers mean an opaque colour, so alpha falls back to 1; a fourth is the alpha.
  const parse = (c) => { const m = c.match(/[\d.]+/g).map(Number); return { rgb: m.slice(0, 3), a: m.length > 3 ? m[3] : 1 } }
  const layers = []; for (let n = el; n; n = n.parentElement) layers.push(parse(getComputedStyle(n).backgroundColor))
  // Layers were gathered from the toast outwards, so they are reversed and painted from the root
  // up onto white. Black at alpha 0.7 over white gives 0 * 0.7 + 255 * 0.3 = 76.5 per channel.
  let below = [255, 255, 255]; for (const { rgb, a } of layers.reverse()) below = below.map((v, i) => rgb[i] * a + v * (1 - a))
  const fg = parse(getComputedStyle(el).color).rgb
  // Relative luminance as WCAG defines it; the ratio below runs from 1 for equal colours to 21 for
  // black on white.
  const lum = (c) => { const [r, g, bb] = c.map((v) => (v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4); return 0.2126 * r + 0.7152 * g + 0.0722 * bb }
  const [hi, lo] = [lum(fg), lum(below)].sort((x, y) => y - x)
  return el.textContent.trim() + ' ' + ((hi + 0.05) / (lo + 0.05)).toFixed(2)
})
const top = () => p.locator('.t-page:not([hidden])')
const step = async (label, fn) => { await fn(); await p.waitForTimeout(450); console.log(label, await contrast()); await p.waitForTimeout(1700) }
await p.goto(base + '/#/pages_public/login'); await p.waitForTimeout(1200)
await step('login empty', () => top().getByRole('button', { name: /^登\s*录$/ }).click())
await top().getByPlaceholder('请输入手机号').fill('13800138000'); await top().getByPlaceholder('请输入密码').fill('wrong-pass')
await top().getByRole('checkbox').click()
await step('login wrong', () => top().getByRole('button', { name: /^登\s*录$/ }).click())
await top().getByPlaceholder('请输入密码').fill('tavvo123')
await top().getByRole('button', { name: /^登\s*录$/ }).click(); await p.waitForTimeout(2500)
// An address that differs only after the # would not reload the document, so the detour through
// about:blank makes the app start afresh.
await p.goto('about:blank'); await p.goto(base + '/#/pages/cart'); await p.waitForTimeout(1500)
await step('cart buy none', () => top().locator('.t-cart__btn--buy').click())
await p.goto('about:blank'); await p.goto(base + '/#/pages_public/harvest_address_edit'); await p.waitForTimeout(1200)
// Opens and dismisses the region sheet first, so the toast is measured after an overlay has come
// and gone.
await top().locator('.t-region-picker').click(); await p.waitForTimeout(700); await p.keyboard.press('Escape'); await p.waitForTimeout(500)
await step('address save empty (after a sheet)', () => top().getByRole('button', { name: /保存/ }).first().click())
await p.goto('about:blank'); await p.goto(base + '/#/pages_public/feed_edit'); await p.waitForTimeout(1200)
await step('feedback empty', () => top().getByRole('button', { name: '提交反馈' }).click())
await b.close()
