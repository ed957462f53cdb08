import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { JSDOM } from 'jsdom'
import { harness, type Harness } from '../testing/harness'
import { FIRST_SCREEN_ID, SNAPSHOT_CARDS, SNAPSHOT_ID } from './first-screen'

const REQUEST = '/goods/getList?parent_str=15815&user_token=&page=1&limit=10'
// index.html as the build writes it: the first request named in a meta element, config.js at the end
const BUILT =
  '<!doctype html><html><head><link rel="stylesheet" href="./assets/index.css">' +
  `<meta name="tavvo-first-request" content="${REQUEST.replace(/&/g, '&amp;')}"></head>` +
  '<body><div id="app"></div><script src="config.js"></script><script src="./assets/first-feed.js"></script></body></html>'

let dist: string
let h: Harness
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavvo-first-screen-'))
  writeFileSync(join(dist, 'index.html'), BUILT)
  h = await harness({ appDir: dist, firstScreenMs: 150 })
})
afterAll(async () => {
  await h.app.close()
  rmSync(dist, { recursive: true, force: true })
})
afterEach(() => vi.restoreAllMocks())

const index = async () => (await h.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })).body
const titles = (doc: Document) => [...doc.querySelectorAll(`#${SNAPSHOT_ID} .t-goods-grid__title`)].map((p) => p.textContent)

/** Lets the backend's own feed request behave as `answer` says; every other injection runs as usual. */
function feedAnswers(answer: () => Promise<unknown>) {
  const inject = h.app.inject.bind(h.app)
  vi.spyOn(h.app, 'inject').mockImplementation(((options: { url?: string }) =>
    options?.url === REQUEST ? answer() : inject(options as never)) as never)
}

describe('index.html with the first screen', () => {
  it('holds the feed\'s first page as the reply the app would get and as cards in the same order', async () => {
    const doc = new JSDOM(await index()).window.document
    const block = JSON.parse(doc.getElementById(FIRST_SCREEN_ID)!.textContent!)
    const asked = (await h.app.inject({ method: 'GET', url: REQUEST })).json()
    expect(block).toEqual({ request: REQUEST, reply: asked })

    const goods = asked.data.data as { title: string; pic_url_show: string }[]
    expect(goods.length).toBeGreaterThan(SNAPSHOT_CARDS)
    expect(titles(doc)).toEqual(goods.slice(0, SNAPSHOT_CARDS).map((g) => g.title))
    const pictures = [...doc.querySelectorAll<HTMLImageElement>(`#${SNAPSHOT_ID} .t-goods-grid__img`)]
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(goods.slice(0, SNAPSHOT_CARDS).map((g) => g.pic_url_show))
    // the data block comes before config.js, where the early start that follows looks for it
    expect(doc.body.innerHTML.indexOf(FIRST_SCREEN_ID)).toBeLessThan(doc.body.innerHTML.indexOf('config.js'))
    // no inline script: the app's security policy runs only its own files
    expect([...doc.scripts].filter((s) => !s.src && s.type !== 'application/json')).toEqual([])
  })

  it('keeps a mall\'s text as text, in the cards and in the data block', async () => {
    const title = '</script><script>alert(1)</script><img src=x onerror=alert(2)>'
    const [first] = (await h.app.inject({ method: 'GET', url: REQUEST })).json().data.data
    h.app.db.prepare('UPDATE goods SET title = ? WHERE out_trade_no = ?').run(title, first.out_trade_no)
    const html = await index()
    const doc = new JSDOM(html).window.document
    expect(doc.querySelectorAll(`#${SNAPSHOT_ID} img[onerror], #${SNAPSHOT_ID} script`)).toHaveLength(0)
    expect(JSON.parse(doc.getElementById(FIRST_SCREEN_ID)!.textContent!).reply.data.data.map((g: { title: string }) => g.title)).toContain(title)
    expect(titles(doc)).toContain(title)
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

describe('index.html without the first screen', () => {
  it('goes out as built with the limit set to 0', async () => {
    const off = await harness({ appDir: dist, firstScreenMs: 0 })
    expect((await off.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })).body).toBe(BUILT)
    await off.app.close()
  })
})
