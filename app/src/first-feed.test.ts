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
