/*
 * Runs the early start of the app against a stubbed backend and checks what it asks, what it draws
 * and when it asks for the app's bundle. The module does its work on import, so a test first
 * prepares the address, storage, document and stubs, then calls `startEarly`. Replies come from
 * the server's data block or from `fetch`, and are held in `window.tavvoFirstFeed` by request.
 * Later groups follow the snapshot: drawn from a reply, kept in a cache for the next start, and
 * replaced or taken down when the live reply differs or fails.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { homeBannerRequest, homeFeedRequest } from './shop/goods'
import { STORAGE_KEY } from './frame/stored-session'

const base = 'http://mall.test'
const list = (title: string, pic = '') => ({ code: 200, message: 'ok', data: { data: [{ title, pic_url_show: pic }] } })
/** The server's data block: each request with the reply written for it. */
const written = (request: string, title = 'written by the server', extra: object[] = []) => JSON.stringify([{ request, reply: list(title) }, ...extra])

/**
 * Addresses asked through the `fetch` stub, in order. Tests compare the whole list, so a request
 * too many fails them as well.
 */
let fetched: string[]
beforeEach(() => {
  // Without this, a second import would return the cached module and run nothing.
  vi.resetModules()
  window.TAVVO_CONFIG = { baseUrl: base }
  // Names the bundle; `appAsked` looks for a module script with this same address.
  document.head.innerHTML = '<meta name="tavvo-app" content="./assets/index-abc.js">'
  fetched = []
  // pictures load at once unless a test holds them
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true)
  // A new `Response` is built for each call, since a body can be read only once.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url)
    return new Response(JSON.stringify({ code: 200, message: 'ok', data: { data: [] } }))
  })
})
// `serviceWorker` is redefined with `defineProperty`, so unstubbing globals does not undo it. The
// root class, the address and the fields on `window` also outlast a test in the shared document
// and are reset by hand.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: undefined })
  delete window.TAVVO_CONFIG
  delete window.tavvoFirstFeed
  document.documentElement.classList.remove('t-linked')
  history.replaceState(null, '', '/')
})

/** Runs the early start as index.html does, with `block` as the server's data block (if any). */
async function startEarly(block?: string) {
  // The block has to stand in the body before the import, as it does in a page that the server has
  // written. Its JSON type keeps it from being run as a script.
  if (block !== undefined) document.body.innerHTML = `<script type="application/json" id="tavvo-first-screen">${block}</script>`
  await import('./first-feed')
  return window.tavvoFirstFeed
}

/** The reply the early start holds for `request`. */
const replyTo = async (request: string) => {
  // Entries are found by the whole request string, token included, so a reply held for another
  // shopper is not found here.
  const found = window.tavvoFirstFeed?.replies.find(([asked]) => asked === request)
  return found ? JSON.parse((await found[1]).text) : undefined
}
/** Whether the early start has asked for the app's bundle. */
const appAsked = () => !!document.querySelector('script[type="module"][src="./assets/index-abc.js"]')

describe('the early start of the home page', () => {
  it('takes the replies the server wrote for these requests and asks nothing', async () => {
    await startEarly(written(homeFeedRequest(''), 'the feed', [{ request: homeBannerRequest(''), reply: list('the banner') }]))
    expect((await replyTo(homeFeedRequest(''))).data.data[0].title).toBe('the feed')
    expect((await replyTo(homeBannerRequest(''))).data.data[0].title).toBe('the banner')
    expect(fetched).toEqual([])
  })

  it('asks for the banners itself when the server wrote only the feed', async () => {
    // The two requests are judged one by one: the feed is taken from the block, and only the
    // banners go to the backend.
    await startEarly(written(homeFeedRequest('')))
    expect(fetched).toEqual([base + homeBannerRequest('')])
  })

  // A block can be present and still not count. The one written for `someone-else` holds a valid
  // reply, but its request string differs from the one this start needs.
  it.each([
    ['no data block (a static mall)', undefined],
    ['a block that is not JSON', '[{"request":'],
    ['a block for another request', written(homeFeedRequest('someone-else'))],
    ['a block without a reply', JSON.stringify([{ request: homeFeedRequest('') }])],
  ])('asks the backend itself, the feed and the banners together, with %s', async (_, block) => {
    await startEarly(block)
    expect(fetched).toEqual([base + homeFeedRequest(''), base + homeBannerRequest('')])
    expect((await replyTo(homeFeedRequest(''))).code).toBe(200)
  })

  it('asks with the stored session, so a member gets the first screen the app would ask for', async () => {
    // The stored token becomes part of both requests, so the block written for the feed without it
    // no longer matches, and the feed is fetched too.
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ token: 'member-token', userdata: '', userInfo: {} }))
    await startEarly(written(homeFeedRequest('')))
    localStorage.removeItem(STORAGE_KEY)
    expect(fetched).toEqual([base + homeFeedRequest('member-token'), base + homeBannerRequest('member-token')])
  })

  it('starts nothing of the home page when a link opens another, hides its snapshot and asks for the app at once', async () => {
    history.replaceState(null, '', '/#/pages_public/login')
    // `null` shows that the early start ran and chose to hold nothing; a field it never set would
    // be `undefined`.
    expect(await startEarly()).toBeNull()
    expect(fetched).toEqual([])
    expect(document.documentElement.classList.contains('t-linked')).toBe(true)
    expect(appAsked()).toBe(true)
  })

  it('asks a linked good at once, and its picture in the detail page\'s widths as soon as the reply names it', async () => {
    const picture = 'http://mall.test/media/goods/1-0123456789.png'
    const warmed: { src: string; srcset: string; fetchPriority: string }[] = []
    // Records each picture as it is constructed. The instance itself is kept, so the address and
    // priority assigned afterwards can be read from it.
    vi.stubGlobal('Image', class {
      src = ''
      srcset = ''
      sizes = ''
      fetchPriority = ''
      constructor() {
        warmed.push(this)
      }
    })
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response(JSON.stringify({ code: 200, message: 'ok', data: { title: '橙子', pic_url_show: picture } }))
    })
    history.replaceState(null, '', '/#/pages_public/goods_detail?out_no=G1')
    await startEarly()
    // `out_no=G1` in the page address becomes `out_trade_no=G1` in the request, and `user_token`
    // stays empty because no session is stored.
    expect(fetched).toEqual([`${base}/goods/get?user_token=&out_trade_no=G1`])
    expect((await replyTo('/goods/get?user_token=&out_trade_no=G1')).data.title).toBe('橙子')
    // The picture's address is known only once the reply has been read, so the test waits for it
    // instead of expecting it right after the import.
    await vi.waitFor(() => expect(warmed).toHaveLength(1))
    expect(warmed[0]).toMatchObject({ src: picture, fetchPriority: 'high', srcset: expect.stringContaining(`${picture}?w=720 720w`) })
    expect(appAsked()).toBe(true)
  })
})

describe('the app\'s bundle on the home page', () => {
  const banner = { title: '年货节', pic_url_show: 'http://mall.test/media/banner/1.jpg' }
  const goods = [1, 2, 3, 4, 5].map((n) => ({ title: `第${n}件`, pic_url_show: `http://mall.test/media/goods/${n}.png` }))
  const reply = (rows: object[]) => new Response(JSON.stringify({ code: 200, message: 'ok', data: { data: rows } }))
  /** Pictures that stay loading until a test says they are in. */
  function loadingPictures() {
    let loading = true
    // `complete` and the `load` events have to agree: releasing the pictures flips the flag first
    // and then fires the events, so code that looks at either one sees them as loaded.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(() => !loading)
    return () => {
      loading = false
      for (const img of document.querySelectorAll('img')) img.dispatchEvent(new Event('load'))
    }
  }
  // A zero timer lets promise callbacks that are already queued run before the test looks at the
  // page.
  const settled = () => new Promise((settle) => setTimeout(settle, 0))

  it('is asked only once the first banner and the first four cards have loaded', async () => {
    // Addresses with `/news/` get the banner, others the five goods: one more than the four cards
    // whose pictures are waited for.
    vi.stubGlobal('fetch', async (url: string) => reply(url.includes('/news/') ? [banner] : goods))
    const loaded = loadingPictures()
    await startEarly()
    await settled()
    // the snapshot drawn from the replies, asking the pictures the shopper waits for first
    const first = [...document.querySelectorAll('#tavvo-snapshot img[fetchpriority="high"]')].map((img) => img.getAttribute('src'))
    // Five pictures are asked first: the banner and goods 1 to 4. The fifth good must not be among
    // them.
    expect(first).toEqual([banner.pic_url_show, ...goods.slice(0, 4).map((g) => g.pic_url_show)])
    expect(appAsked()).toBe(false)
    loaded()
    // once they have painted: well before the wait for pictures that never come runs out
    await vi.waitFor(() => expect(appAsked()).toBe(true), { timeout: 1000 })
  })

  it.each([
    ['the feed fails', async () => { throw new TypeError('Failed to fetch') }],
    ['the feed is refused', async () => new Response('down', { status: 502 })],
  ])('is asked at once when %s, so the app shows why', async (_, answer) => {
    vi.stubGlobal('fetch', answer)
    // The pictures are held and never released, so a bundle asked within the second allowed below
    // is due to the failed feed, not to loaded pictures or the longer wait for them.
    loadingPictures()
    await startEarly()
    await vi.waitFor(() => expect(appAsked()).toBe(true), { timeout: 1000 })
  })

  it('is asked after a while when the pictures never come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.stubGlobal('fetch', async (url: string) => reply(url.includes('/news/') ? [banner] : goods))
    loadingPictures()
    await startEarly()
    // Together the two steps place the limit between 2900 and 3100 ms. The async form also lets
    // promise callbacks run between timers, which the stubbed replies need.
    await vi.advanceTimersByTimeAsync(2900)
    expect(appAsked()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(appAsked()).toBe(true)
  })
})

describe('a start with no first screen written by the server: static files, or the worker\'s stored shell', () => {
  // Returns text, not a `Response`, so that a row of the table can also supply a body that is not
  // JSON.
  const feed = (code: number, rows: { title: string; pic_url_show: string }[]) => JSON.stringify({ code, message: 'ok', data: { data: rows } })
  // The first title contains quotes and a tag. Its alt text must read back unchanged, which would
  // fail if the title went into the markup unescaped.
  const rows = [
    { title: '第一件 "特价" <b>', pic_url_show: 'http://mall.test/media/goods/1.png' },
    { title: '第二件', pic_url_show: 'http://mall.test/media/goods/2.png' },
  ]
  const drawn = () => [...document.querySelectorAll('#tavvo-snapshot .t-goods-grid__img')].map((img) => [img.getAttribute('alt'), img.getAttribute('src')])

  it.each([
    ['opened by the worker: the feed\'s cards, in order', true, feed(200, rows), rows.map((r) => [r.title, r.pic_url_show])],
    ['served as static files: the feed\'s cards, in order', false, feed(200, rows), rows.map((r) => [r.title, r.pic_url_show])],
    ['opened by the worker, the backend refuses: the app shows why', true, feed(500, rows), []],
    ['served as static files, a reply that is not JSON', false, 'Bad Gateway', []],
  ])('draws the first screen from the reply when %s', async (_, fromWorker, body, cards) => {
    // A page opened through a service worker has a `controller`; one served as static files has
    // none here. Both must draw the same cards from the same reply.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: fromWorker ? { controller: {} } : undefined })
    vi.stubGlobal('fetch', async () => new Response(body))
    await startEarly()
    await vi.waitFor(() => expect(appAsked()).toBe(true))
    // Read only after the bundle has been asked, so an empty list means that the start decided
    // against drawing, not that it had yet to draw.
    expect(drawn()).toEqual(cards)
  })

  it('leaves the server\'s own first screen alone', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } })
    await startEarly(written(homeFeedRequest('')))
    await vi.waitFor(() => expect(appAsked()).toBe(true))
    // The body holds only the data block here, so a snapshot element could only have been added by
    // the early start.
    expect(document.getElementById('tavvo-snapshot')).toBeNull()
  })
})

describe('a start whose stored shell carries the first screen of the last start', () => {
  const goods = (title: string, price: string) => ({ title, pic_url_show: `http://mall.test/media/goods/${title}.png`, sell_price: price })
  const reply = (rows: object[]) => JSON.stringify({ code: 200, message: 'ok', data: { data: rows } })
  const last = [goods('一', '10.00'), goods('二', '20.00')]

  // What a start has put in the cache, as body text by address. The next start takes its shell
  // from here.
  let kept: Map<string, string>
  beforeEach(() => {
    kept = new Map()
    // Idle work runs at once, so storing the first screen does not hang on the browser becoming
    // idle.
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
    const shell = [...kept.values()].at(-1) ?? ''
    vi.resetModules()
    delete window.tavvoFirstFeed
    document.body.innerHTML = shell
    // Cleared after the shell has been taken from it, so `kept.size` afterwards counts only what
    // this start has stored.
    kept.clear()
    let shown: Element | null = null
    vi.stubGlobal('fetch', () => {
      // Noted as a request goes out, before its reply can change the page: this is what the
      // shopper sees while waiting.
      shown = document.getElementById('tavvo-snapshot')
      return answer()
    })
    await startEarly()
    // the bundle is asked once the first screen is settled; what is kept goes to the cache after that
    await vi.waitFor(() => expect(appAsked()).toBe(true))
    await new Promise((settle) => setTimeout(settle, 0))
    return { shown, now: () => document.querySelectorAll('#tavvo-snapshot') }
  }
  const prices = () => [...document.querySelectorAll('#tavvo-snapshot .t-goods-grid__price')].map((p) => p.textContent)
  const titles = () => [...document.querySelectorAll('#tavvo-snapshot .t-goods-grid__open')].map((b) => b.textContent)

  // Runs after the hook above, whose map and cache stubs it needs. Each test therefore begins with
  // a shell that already carries the goods in `last`.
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
    // The map was emptied when this start began, so 0 means that an unchanged first screen is not
    // written again.
    expect(kept.size).toBe(0)
  })

  // The first row keeps both titles and changes only 10.00 to 8.50, so comparing the goods by
  // title would miss it.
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

  // The failures lie at different depths: an HTTP error whose body still lists the goods, a good
  // status with an error code inside, and no reply at all. The first shows that a readable body is
  // not enough to keep the snapshot.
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
    // The kept first screen comes from the start in the hook, before this token was stored.
    // `shown` being null below means that it was gone before the request went out, not only after
    // the reply.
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
    // Not awaited yet, because the test has to change the page between the request and its reply.
    const started = startFromShell(() => replied)
    // `startFromShell` deletes this field before importing, so a value here belongs to this start
    // and not to the one in the hook.
    await vi.waitFor(() => expect(window.tavvoFirstFeed).toBeTruthy())
    // the app took over: its own pages, the kept first screen gone
    document.getElementById('tavvo-snapshot')!.remove()
    document.body.insertAdjacentHTML('beforeend', '<div id="app"><section class="t-page"></section></div>')
    // These goods differ from the kept ones, which in the cases above leads to a new snapshot;
    // here the app's own page must prevent it.
    answer(new Response(reply([goods('三', '30.00')])))
    await started
    expect(document.querySelectorAll('#tavvo-snapshot')).toHaveLength(0)
  })
})
