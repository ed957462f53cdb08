/*
 * Starts the app on a temporary build folder and checks the index.html it sends: the feed and
 * banner replies in a data block, the snapshot drawn from them, and the page as built when the
 * feed can't be had in time. Requests go through Fastify's `inject`, and since the backend asks
 * its own lists the same way, a spy on that method can make one of them hang or fail. The harness
 * and its database are shared by nearly all tests and edits to goods stay, so expected values are
 * asked from the running app at that moment, not written down.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { harness, type Harness } from '../testing/harness'
import { FIRST_SCREEN_ID, SNAPSHOT_CARDS, SNAPSHOT_ID } from './first-screen'

const REQUEST = '/goods/getList?parent_str=15815&user_token=&page=1&limit=10'
const BANNERS = '/news/getList?user_token=&classify_id=15819&page=1&limit=10'
// index.html as the build writes it: the first screen's requests named in meta elements, no script in the body
const BUILT =
  '<!doctype html><html><head><link rel="stylesheet" href="./assets/index.css">' +
  `<meta name="tavvo-first-request" content="${REQUEST.replace(/&/g, '&amp;')}">` +
  `<meta name="tavvo-banner-request" content="${BANNERS.replace(/&/g, '&amp;')}"></head>` +
  '<body><div id="app"></div></body></html>'

let dist: string
let h: Harness
// One harness serves the whole file. The page must lie in the folder before the app starts on it,
// and the 150 ms limit is what ends the wait in the cases whose answer never settles.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavvo-first-screen-'))
  writeFileSync(join(dist, 'index.html'), BUILT)
  h = await harness({ appDir: dist, firstScreenMs: 150 })
})
// The app is closed before its folder is removed, so nothing is served from a folder that is gone.
afterAll(async () => {
  await h.app.close()
  rmSync(dist, { recursive: true, force: true })
})
// Takes the spy off `inject` after each test; left on, a failing feed would carry over into the
// next test's page.
afterEach(() => vi.restoreAllMocks())

/**
 * Asks for the identity encoding so that the body is plain text and can be compared with `BUILT`
 * directly.
 */
const index = async () => (await h.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })).body
/**
 * The ampersand is decoded last. Done first, the escaped text "&amp;lt;" would become "&lt;" and
 * then "<", a character the page never meant.
 */
const unescape = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')
/**
 * Gives the first capture group of every match in page order, decoded, so a list can be compared
 * with the feed's own order.
 */
const all = (html: string, pattern: RegExp) => [...html.matchAll(pattern)].map((m) => unescape(m[1]!))
const titles = (html: string) => all(html, /<span class="t-open t-goods-grid__open">([^<]*)<\/span>/g)
const pictures = (html: string) => all(html, /<img class="t-goods-grid__img" data-src="([^"]*)"/g)
/** The data block's text: JSON in which no "<" may stand, or the block could be closed from inside. */
const block = (html: string) => new RegExp(`<script type="application/json" id="${FIRST_SCREEN_ID}">([^<]*)</script>`).exec(html)?.[1]
/**
 * Cuts from the snapshot's opening tag to the end of the page. With no snapshot `indexOf` gives
 * -1, which leaves one last character, and a search for cards finds none.
 */
const snapshot = (html: string) => html.slice(html.indexOf(`<div id="${SNAPSHOT_ID}"`))

/** Lets the backend's own request of `request` behave as `answer` says; every other injection runs as usual. */
function answers(request: string, answer: () => Promise<unknown>) {
  // The real method is kept, bound to the app, before the spy takes its place; calling
  // `h.app.inject` inside the mock would call the mock again without end.
  const inject = h.app.inject.bind(h.app)
  vi.spyOn(h.app, 'inject').mockImplementation(((options: { url?: string }) =>
    options?.url === request ? answer() : inject(options as never)) as never)
}
const feedAnswers = (answer: () => Promise<unknown>) => answers(REQUEST, answer)
const asked = async (request: string) => (await h.app.inject({ method: 'GET', url: request })).json()

describe('index.html with the first screen', () => {
  it('holds the feed\'s first page and the banners as the replies the app would get, as cards in the same order under the first banner', async () => {
    const html = await index()
    const [feed, banners] = [await asked(REQUEST), await asked(BANNERS)]
    expect(JSON.parse(block(html)!)).toEqual([{ request: REQUEST, reply: feed }, { request: BANNERS, reply: banners }])

    const goods = feed.data.data as { title: string; pic_url_show: string }[]
    // The feed must be longer than the snapshot, or cutting it to `SNAPSHOT_CARDS` below would
    // prove nothing about the cut.
    expect(goods.length).toBeGreaterThan(SNAPSHOT_CARDS)
    expect(titles(snapshot(html))).toEqual(goods.slice(0, SNAPSHOT_CARDS).map((g) => g.title))
    expect(pictures(snapshot(html))).toEqual(goods.slice(0, SNAPSHOT_CARDS).map((g) => g.pic_url_show))
    // the first banner is drawn, and preloaded from the head ahead of the style sheet, both at high priority
    const first = banners.data.data[0].pic_url_show
    expect(all(snapshot(html), /<img class="t-banner__img" data-src="([^"]*)"[^>]*fetchpriority="high"/g)).toEqual([first])
    expect(html.indexOf(`data-href="${first}"`)).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
    // no inline script: the app's security policy runs only its own files
    expect(html.match(/<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")[^>]*>/g)).toBeNull()
  })

  it.each([
    ['answers too slowly', () => new Promise(() => {})],
    ['fails', () => Promise.reject(new Error('database is locked'))],
  ])('holds the cards under an empty banner box when the banner list %s, and the app asks for it itself', async (_, answer) => {
    // Only the banner request is changed, so the feed still answers as usual, both for the page
    // and for the expected value two lines on.
    answers(BANNERS, answer)
    const html = await index()
    expect(JSON.parse(block(html)!)).toEqual([{ request: REQUEST, reply: await asked(REQUEST) }])
    expect(snapshot(html)).toContain('t-banner__swipe--pending')
    expect(snapshot(html)).not.toContain('t-banner__img')
    expect(html).not.toContain('data-tavvo-first')
  })

  it('keeps a mall\'s text as text, in the cards and in the data block', async () => {
    // The title tries both places at once: a closing script tag for the data block and an image
    // element for the card's markup.
    const title = '</script><script>alert(1)</script><img src=x onerror=alert(2)>'
    const [first] = (await h.app.inject({ method: 'GET', url: REQUEST })).json().data.data
    await h.run('UPDATE goods SET title = ? WHERE out_trade_no = ?', title, first.out_trade_no)
    const html = await index()
    expect(html).not.toContain('<script>alert(1)')
    expect(html).not.toContain('<img src=x')
    expect(JSON.parse(block(html)!)[0].reply.data.data[0].title).toBe(title)
    expect(titles(snapshot(html))[0]).toBe(title)
  })

  // a replacement text of String.replace reads "$'", "$`", "$&", "$1" and "$$" as patterns of its own
  it.each(["Deal $' now", 'Deal $` now', '满100减$10', 'US$$ 5', 'Save $& more'])('writes the title %s as it stands, and the page around it once', async (title) => {
    const [first] = (await feedNow()).data.data
    await h.run('UPDATE goods SET title = ? WHERE out_trade_no = ?', title, first.out_trade_no)
    const html = await index()
    expect(JSON.parse(block(html)!)[0]).toEqual({ request: REQUEST, reply: await feedNow() })
    expect(titles(snapshot(html))[0]).toBe(title)
    // Splitting at a text that occurs once gives two pieces; a page copied into itself by a "$"
    // pattern would give more.
    for (const once of ['<head>', `id="${SNAPSHOT_ID}"`, `id="${FIRST_SCREEN_ID}"`, '<link rel="stylesheet"']) expect(html.split(once)).toHaveLength(2)
    // The data block is the last thing in the body, so only the closing tags of `BUILT` may follow
    // it.
    expect(html.slice(html.lastIndexOf('</script>'))).toBe('</script></body></html>')
  })

  it.each([
    ['answers too slowly', () => new Promise(() => {})],
    ['fails', () => Promise.reject(new Error('database is locked'))],
    ['answers with an error', async () => ({ statusCode: 200, json: () => ({ code: 500, message: '服务器错误', data: {} }) })],
    ['answers with no list', async () => ({ statusCode: 200, json: () => ({ code: 200, message: 'ok', data: {} }) })],
  ])('goes out as built when the feed %s, and the app asks for the feed itself', async (_, answer) => {
    feedAnswers(answer)
    expect(await index()).toBe(BUILT)
  })
})

/** index.html in each encoding the server sends, decoded; a stale compressed copy shows as a difference. */
async function everyEncoding(): Promise<string[]> {
  // `inject` does not decompress, so the br and gzip bodies are taken as raw bytes and unpacked
  // below.
  const get = (encoding: string) => h.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } })
  const [plain, br, gzip] = await Promise.all([get('identity'), get('br'), get('gzip')])
  return [plain.body, brotliDecompressSync(br.rawPayload).toString(), gunzipSync(gzip.rawPayload).toString()]
}
const feedNow = () => asked(REQUEST)

describe('index.html after the mall changes', () => {
  // goods change behind the backend's back (an operator's edit, another instance on the same
  // database), so nothing may be kept from the page sent before
  it.each([
    ['a price', 'UPDATE goods SET sell_price = sell_price + 123 WHERE id = (SELECT min(id) FROM goods WHERE group_id = 15815 AND on_sale = 1)'],
    ['a picture', "UPDATE goods SET pic_url = '/media/changed.png' WHERE id = (SELECT min(id) FROM goods WHERE group_id = 15815 AND on_sale = 1)"],
    ['the order', 'UPDATE goods SET sort = -id WHERE group_id = 15815'],
    ['a good off sale', 'UPDATE goods SET on_sale = 0 WHERE id = (SELECT min(id) FROM goods WHERE group_id = 15815 AND on_sale = 1)'],
    ['the group of the goods', "UPDATE goods SET group_id = 15820 WHERE id IN (SELECT id FROM goods WHERE group_id = 15815 AND on_sale = 1 ORDER BY sort, id LIMIT 2)"],
  ])('shows the new first screen in every encoding on the next request after a change of %s', async (_, change) => {
    // Asking in all encodings before the change gives any compressed copy the chance to be kept,
    // which the requests after it would then show.
    const before = await everyEncoding()
    expect(new Set(before).size).toBe(1)
    await h.run(change)
    const after = await everyEncoding()
    const now = await feedNow()
    for (const html of after) {
      expect(JSON.parse(block(html)!)[0]).toEqual({ request: REQUEST, reply: now })
      expect(pictures(snapshot(html))).toEqual(now.data.data.slice(0, SNAPSHOT_CARDS).map((g: { pic_url_show: string }) => g.pic_url_show))
    }
    // Guards the test itself: a statement that touched no visible good would leave the page equal
    // to the one before.
    expect(after[0]).not.toBe(before[0])
  })

  it('takes a rebuilt index.html while the server runs', async () => {
    const rebuilt = BUILT.replace('./assets/index.css', './assets/index-rebuilt.css')
    writeFileSync(join(dist, 'index.html'), rebuilt)
    try {
      for (const html of await everyEncoding()) {
        expect(html).toContain('index-rebuilt.css')
        expect(JSON.parse(block(html)!)[0].reply).toEqual(await feedNow())
      }
    } finally {
      // The folder is shared with the tests after this one, so the built page is put back even
      // when an expectation fails.
      writeFileSync(join(dist, 'index.html'), BUILT)
    }
    expect((await everyEncoding())[0]).not.toContain('index-rebuilt.css')
  })
})

describe('index.html without the first screen', () => {
  it('goes out as built with the limit set to 0', async () => {
    // A second app over the same folder, since the limit is given when the harness is made;
    // `afterAll` closes only the shared one, so this one is closed here.
    const off = await harness({ appDir: dist, firstScreenMs: 0 })
    expect((await off.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })).body).toBe(BUILT)
    await off.app.close()
  })
})
