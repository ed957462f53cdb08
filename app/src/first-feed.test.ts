/*
 * Drives the home feed's early start through its effects: the addresses fetched, what is put on
 * `window.tavvoFirstFeed` and the snapshot drawn into the page. Importing `./first-feed` runs it,
 * so a test first sets up the page, the stored session and `fetch`, then imports through
 * `startEarly`. The last group chains starts: what one start puts in the stubbed cache becomes the
 * page body of the next, as the worker's stored shell would carry it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { homeFeedRequest } from './shop/goods'
import { STORAGE_KEY } from './frame/stored-session'

const base = 'http://mall.test'
const written = (request: string, title = 'written by the server') =>
  JSON.stringify({ request, reply: { code: 200, message: 'ok', data: { data: [{ title, pic_url_show: '' }] } } })

let fetched: string[]
beforeEach(() => {
  // The module does its work when it is evaluated, and a cached module would not be evaluated
  // again: without this reset, the import in `startEarly` would do nothing from the second test
  // on.
  vi.resetModules()
  window.TAVVO_CONFIG = { baseUrl: base }
  fetched = []
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url)
    return new Response(JSON.stringify({ code: 200, message: 'ok', data: { data: [] } }))
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: undefined })
  delete window.TAVVO_CONFIG
  // An early start returns at once when this is set, and null counts as set, so it has to be
  // deleted rather than nulled.
  delete window.tavvoFirstFeed
  document.documentElement.classList.remove('t-linked')
  history.replaceState(null, '', '/')
})

/** Runs the early start as index.html does, with `block` as the server's data block (if any). */
async function startEarly(block?: string) {
  if (block !== undefined) document.body.innerHTML = `<script type="application/json" id="tavvo-first-screen">${block}</script>`
  await import('./first-feed')
  return window.tavvoFirstFeed
}

describe('the early start of the home feed', () => {
  it('takes the reply the server wrote for this request and asks nothing', async () => {
    const first = await startEarly(written(homeFeedRequest('')))
    expect(first?.request).toBe(homeFeedRequest(''))
    expect(JSON.parse((await first!.reply).text).data.data[0].title).toBe('written by the server')
    expect(fetched).toEqual([])
  })

  it.each([
    ['no data block (a static mall)', undefined],
    ['a block that is not JSON', '{"request":'],
    ['a block for another request', written(homeFeedRequest('someone-else'))],
    ['a block without a reply', JSON.stringify({ request: homeFeedRequest('') })],
  ])('asks the backend itself with %s', async (_, block) => {
    const first = await startEarly(block)
    expect(fetched).toEqual([base + homeFeedRequest('')])
    expect((await first!.reply).status).toBe(200)
  })

  it('asks with the stored session, so a member gets the feed the app would ask for', async () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ token: 'member-token', userdata: '', userInfo: {} }))
    // The block answers the request without a token; with the session stored the request differs,
    // so the block is passed over and the feed is fetched.
    const first = await startEarly(written(homeFeedRequest('')))
    expect(first?.request).toBe(homeFeedRequest('member-token'))
    expect(fetched).toEqual([base + homeFeedRequest('member-token')])
  })

  it('starts nothing when a link opens another page, and hides the home page\'s snapshot', async () => {
    history.replaceState(null, '', '/#/pages_public/goods_detail?out_no=G1')
    // null, not undefined, tells a start that decided against the feed from one that has not run.
    expect(await startEarly()).toBeNull()
    expect(fetched).toEqual([])
    expect(document.documentElement.classList.contains('t-linked')).toBe(true)
  })
})

describe('a start with no first screen written by the server: static files, or the worker\'s stored shell', () => {
  const feed = (code: number, rows: { title: string; pic_url_show: string }[]) => JSON.stringify({ code, message: 'ok', data: { data: rows } })
  const rows = [
    { title: '第一件 "特价" <b>', pic_url_show: 'http://mall.test/media/goods/1.png' },
    { title: '第二件', pic_url_show: 'http://mall.test/media/goods/2.png' },
  ]
  // Reads `alt` back from the DOM, so the quotes and angle brackets in the first title must have
  // survived being written as markup.
  const drawn = () => [...document.querySelectorAll('#tavvo-snapshot .t-goods-grid__img')].map((img) => [img.getAttribute('alt'), img.getAttribute('src')])

  // The refusal arrives with HTTP 200 and code 500 in its body, so `feedRows` turns it down, not
  // `res.ok`; 'Bad Gateway' fails in `JSON.parse`. Neither leaves a card.
  it.each([
    ['opened by the worker: the feed\'s cards, in order', true, feed(200, rows), rows.map((r) => [r.title, r.pic_url_show])],
    ['served as static files: the feed\'s cards, in order', false, feed(200, rows), rows.map((r) => [r.title, r.pic_url_show])],
    ['opened by the worker, the backend refuses: the app shows why', true, feed(500, rows), []],
    ['served as static files, a reply that is not JSON', false, 'Bad Gateway', []],
  ])('draws the first screen from the reply when %s', async (_, fromWorker, body, cards) => {
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: fromWorker ? { controller: {} } : undefined })
    vi.stubGlobal('fetch', async () => new Response(body))
    const first = await startEarly()
    await first!.reply
    await first!.snapshot
    expect(drawn()).toEqual(cards)
    expect(first!.snapshot).toBeDefined()
  })

  it('draws nothing when the reply comes after the app has stopped waiting and drawn its own pages', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } })
    // Holding the answer back lets `late` run between the request and the reply. The page has no
    // `#app` here, so the flag that `late` clears is the one thing that stops the drawing.
    let answer!: (res: Response) => void
    vi.stubGlobal('fetch', () => new Promise<Response>((settle) => { answer = settle }))
    const first = await startEarly()
    first!.late!()
    answer(new Response(feed(200, rows)))
    await first!.snapshot
    expect(drawn()).toEqual([])
  })

  it('leaves the server\'s own first screen alone', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } })
    const first = await startEarly(written(homeFeedRequest('')))
    await first!.reply
    expect(first!.snapshot).toBeUndefined()
    expect(fetched).toEqual([])
  })
})

describe('a start whose stored shell carries the first screen of the last start', () => {
  const goods = (title: string, price: string) => ({ title, pic_url_show: `http://mall.test/media/goods/${title}.png`, sell_price: price })
  const reply = (rows: object[]) => JSON.stringify({ code: 200, message: 'ok', data: { data: rows } })
  const last = [goods('一', '10.00'), goods('二', '20.00')]

  let kept: Map<string, string>
  beforeEach(() => {
    kept = new Map()
    vi.stubGlobal('requestIdleCallback', (work: () => void) => work())
    vi.stubGlobal('caches', {
      open: async () => ({ put: async (url: string, res: Response) => void kept.set(url, await res.text()) }),
    })
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } })
  })

  /**
   * One start as the worker opens it: the shell's body holds what the last start kept. Answers
   * with the first screen shown when the feed was asked, and what stands once the reply is in.
   */
  async function startFromShell(answer: () => Promise<Response>) {
    // Read before `kept` is cleared below; clearing it makes its size afterwards count what this
    // start alone has stored. The very first start finds nothing and gets an empty body.
    const shell = [...kept.values()].at(-1) ?? ''
    vi.resetModules()
    delete window.tavvoFirstFeed
    document.body.innerHTML = shell
    kept.clear()
    let shown: Element | null = null
    // The fetch goes out after the start has dropped a kept screen that is not this shopper's and
    // before any reply, so this is the moment to see what the shopper is shown while waiting.
    vi.stubGlobal('fetch', () => {
      shown = document.getElementById('tavvo-snapshot')
      return answer()
    })
    const first = await startEarly()
    await first!.snapshot
    // what is kept goes to the cache after the reply's own work
    await new Promise((settle) => setTimeout(settle, 0))
    return { shown, now: () => document.querySelectorAll('#tavvo-snapshot') }
  }
  const prices = () => [...document.querySelectorAll('#tavvo-snapshot .t-goods-grid__price')].map((p) => p.textContent)
  const titles = () => [...document.querySelectorAll('#tavvo-snapshot .t-goods-grid__open')].map((b) => b.textContent)

  beforeEach(async () => {
    // the start before: the shell carried nothing, the feed's reply is kept for the next one
    await startFromShell(async () => new Response(reply(last)))
    expect(kept.size).toBe(1)
  })

  it('keeps the shown first screen when the live reply shows the same, and keeps nothing new', async () => {
    const { shown, now } = await startFromShell(async () => new Response(reply(last)))
    expect(shown).not.toBeNull()
    expect([...now()]).toEqual([shown])
    expect(titles()).toEqual(['一', '二'])
    // The cache was emptied as this start began, so 0 means the marks matched and `keep` was not
    // called.
    expect(kept.size).toBe(0)
  })

  // In the first case the titles stay and one price moves from 10.00 to 8.50: the mark is taken
  // from the whole markup, so that is enough to replace the screen.
  it.each([
    ['a price has changed', [goods('一', '8.50'), goods('二', '20.00')], ['一', '二'], ['￥8.50', '￥20.00']],
    ['the goods have changed', [goods('三', '30.00')], ['三'], ['￥30.00']],
  ])('puts the live reply in place of the kept first screen when %s, and keeps it for the next start', async (_, rows, names, shownPrices) => {
    const { now } = await startFromShell(async () => new Response(reply(rows)))
    expect(now()).toHaveLength(1)
    expect(titles()).toEqual(names)
    expect(prices()).toEqual(shownPrices)
    expect(kept.size).toBe(1)
    // the next start opens with what this one saw
    await startFromShell(async () => new Response(reply(rows)))
    expect(titles()).toEqual(names)
  })

  // Three ways to fail, each stopped at another place: `res.ok` is false although the body holds
  // good rows, `feedRows` finds code 500, and the rejected fetch takes the error handler, which
  // removes the screen and throws on.
  it.each([
    ['the backend refuses', async () => new Response(reply(last), { status: 500 })],
    ['the backend answers with an error', async () => new Response(JSON.stringify({ code: 500, message: 'busy', data: null }))],
    ['the network is lost', async () => { throw new TypeError('Failed to fetch') }],
  ])('takes the kept first screen down when %s: the app shows why, not stale goods', async (_, answer) => {
    const { shown } = await startFromShell(answer)
    expect(shown).not.toBeNull()
    expect(document.querySelectorAll('#tavvo-snapshot')).toHaveLength(0)
  })

  it('takes a first screen kept for another shopper down at once and draws this one\'s feed', async () => {
    // The token changes the request and with it the mark in `data-feed`, so the screen kept for a
    // shopper without one is removed before the fetch.
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ token: 'member-token', userdata: '', userInfo: {} }))
    const { shown, now } = await startFromShell(async () => new Response(reply([goods('会员价', '5.00')])))
    localStorage.removeItem(STORAGE_KEY)
    expect(shown).toBeNull()
    expect(now()).toHaveLength(1)
    expect(titles()).toEqual(['会员价'])
  })

  it('draws nothing over the pages the app has drawn meanwhile, whatever the reply', async () => {
    let answer!: (res: Response) => void
    const replied = new Promise<Response>((settle) => { answer = settle })
    const started = startFromShell(() => replied)
    // `late` exists once the import has run the start, which happens some time after
    // `startFromShell` is called.
    await vi.waitFor(() => expect(window.tavvoFirstFeed).toBeTruthy())
    // the app took over: its own pages, the kept first screen gone
    window.tavvoFirstFeed!.late!()
    document.getElementById('tavvo-snapshot')!.remove()
    // An `#app` with a child is the second guard: `drawSnapshot` would turn back at it even if
    // `late` had not been called.
    document.body.insertAdjacentHTML('beforeend', '<div id="app"><section class="t-page"></section></div>')
    answer(new Response(reply([goods('三', '30.00')])))
    await started
    expect(document.querySelectorAll('#tavvo-snapshot')).toHaveLength(0)
  })
})
