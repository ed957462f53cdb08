import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { homeFeedRequest } from './shop/goods'
import { STORAGE_KEY } from './frame/stored-session'

const base = 'http://mall.test'
const written = (request: string, title = 'written by the server') =>
  JSON.stringify({ request, reply: { code: 200, message: 'ok', data: { data: [{ title, pic_url_show: '' }] } } })

let fetched: string[]
beforeEach(() => {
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
    const first = await startEarly(written(homeFeedRequest('')))
    expect(first?.request).toBe(homeFeedRequest('member-token'))
    expect(fetched).toEqual([base + homeFeedRequest('member-token')])
  })

  it('starts nothing when a link opens another page, and hides the home page\'s snapshot', async () => {
    history.replaceState(null, '', '/#/pages_public/goods_detail?out_no=G1')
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
  const drawn = () => [...document.querySelectorAll('#tavvo-snapshot .t-goods-grid__img')].map((img) => [img.getAttribute('alt'), img.getAttribute('src')])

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
