/*
 * Checks that a reply asked for early goes to the first GET of the same address and not to a later
 * one, with the real request client running over a scripted transport. Each test puts replies in
 * through `adoptFirstFeed` or `prefetch` and then asks through `_get`; the title that comes back
 * tells which source answered, and `sent` counts what reached the transport. Kept replies live in
 * a module-level map that outlasts a test, so the clean-up has to empty it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { _get, prefetch, setTransport, type WireReply, type WireRequest } from './request'
import { adoptFirstFeed, takePrimed, PRIMED_MS } from './primed'
import { setPlatform } from './platform'
import { createFakePlatform } from './platform/fake'

const base = 'http://mall.test'
/**
 * Entries are matched by this text, path and query after the base address. It must equal what
 * `_get` builds from `feedParams` character for character, so parameter order and the empty
 * `user_token=` both count.
 */
const FEED = '/goods/getList?parent_str=15815&user_token=&page=1&limit=10'
const feedParams = { parent_str: 15815, user_token: '', page: 1, limit: 10 } as const
const envelope = (title: string) => ({ status: 200, text: JSON.stringify({ code: 200, message: 'ok', data: { data: [{ title }] } }) })

let sent: WireRequest[]
beforeEach(() => {
  setActivePinia(createPinia())
  setPlatform(createFakePlatform().platform)
  window.TAVVO_CONFIG = { baseUrl: base }
  sent = []
  setTransport(async (request) => {
    sent.push(request)
    return envelope('asked by the app')
  })
})
afterEach(() => {
  delete window.TAVVO_CONFIG
  delete window.tavvoFirstFeed
  // an entry a test left untaken must not answer the next test
  takePrimed(FEED)
  vi.useRealTimers()
})

const titleOf = async (reply: Promise<{ data: { data: { title: string }[] } }>) => (await reply).data.data[0]!.title

describe('the feed page started by index.html', () => {
  it('is taken by the first identical request instead of asking, and only by that one', async () => {
    window.tavvoFirstFeed = { replies: [[FEED, Promise.resolve(envelope('asked early'))]] }
    adoptFirstFeed()
    expect(window.tavvoFirstFeed).toBeNull()

    expect(await titleOf(_get('/goods/getList', feedParams))).toBe('asked early')
    expect(sent).toHaveLength(0)
    // a pull-down asks the same again and must reach the backend
    expect(await titleOf(_get('/goods/getList', feedParams))).toBe('asked by the app')
    expect(sent).toHaveLength(1)
  })

  it('is handed over in a task after the one that asked for it, even when it is in already', async () => {
    window.tavvoFirstFeed = { replies: [[FEED, Promise.resolve(envelope('asked early'))]] }
    adoptFirstFeed()
    const taken = vi.fn()
    void _get('/goods/getList', feedParams).then(taken)
    // a timer set now runs before the next task: the page that asked has been built by then, without the feed
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Had `takePrimed` returned the resolved promise as it is, its callbacks would have run as
    // microtasks before the timer fired, and `taken` would already have been called.
    expect(taken).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(taken).toHaveBeenCalled())
    expect(sent).toHaveLength(0)
  })

  it('hands each of the first screen\'s replies to its own request', async () => {
    const BANNERS = '/news/getList?user_token=&classify_id=15819&page=1&limit=10'
    window.tavvoFirstFeed = { replies: [[FEED, Promise.resolve(envelope('the feed'))], [BANNERS, Promise.resolve(envelope('the banners'))]] }
    adoptFirstFeed()
    // Asked in the opposite order to `replies`: the match is by address, not by position.
    expect(await titleOf(_get('/news/getList', { user_token: '', classify_id: 15819, page: 1, limit: 10 }))).toBe('the banners')
    expect(await titleOf(_get('/goods/getList', feedParams))).toBe('the feed')
    expect(sent).toHaveLength(0)
  })

  it('is not taken by a request that differs from it (another session, another page)', async () => {
    window.tavvoFirstFeed = { replies: [[FEED, Promise.resolve(envelope('asked early'))]] }
    adoptFirstFeed()
    expect(await titleOf(_get('/goods/getList', { ...feedParams, user_token: 'member' }))).toBe('asked by the app')
    expect(await titleOf(_get('/goods/getList', { ...feedParams, page: 2 }))).toBe('asked by the app')
    // Both reached the transport: 'member' from the first request, the empty token from the one
    // for page 2. The entry itself is still kept, and the clean-up removes it.
    expect(sent.map((r) => new URL(r.url).searchParams.get('user_token'))).toEqual(['member', ''])
  })

  it.each([
    ['nothing was started', undefined],
    ['index.html started nothing (another page was linked)', null],
  ])('leaves the app to ask when %s', async (_, first) => {
    window.tavvoFirstFeed = first
    adoptFirstFeed()
    expect(await titleOf(_get('/goods/getList', feedParams))).toBe('asked by the app')
    expect(sent).toHaveLength(1)
  })

  it('is asked again when it got no reply, and the shopper sees the feed', async () => {
    // `prime` attaches its own catch at once, so this rejection does not count as unhandled before
    // `_get` falls back to the transport.
    window.tavvoFirstFeed = { replies: [[FEED, Promise.reject(new TypeError('Failed to fetch'))]] }
    adoptFirstFeed()
    expect(await titleOf(_get('/goods/getList', feedParams))).toBe('asked by the app')
    expect(sent).toHaveLength(1)
  })

  it('passes on a reply the backend refused, as a reply of the app\'s own asking would', async () => {
    window.tavvoFirstFeed = { replies: [[FEED, Promise.resolve({ status: 500, text: 'down' })]] }
    adoptFirstFeed()
    const reply = await _get('/goods/getList', feedParams)
    expect(reply.code).not.toBe(200)
    // A 500 is still a reply; the second asking is triggered by a rejected promise alone.
    expect(sent).toHaveLength(0)
  })

  it('is dropped when nobody took it for too long, so no stale feed shows later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    window.tavvoFirstFeed = { replies: [[FEED, Promise.resolve(envelope('asked early'))]] }
    adoptFirstFeed()
    // An entry primed at t may still be taken at exactly t + 10000, so t + 10001 is the first
    // millisecond at which it is dropped.
    vi.setSystemTime(Date.now() + PRIMED_MS + 1)
    expect(await titleOf(_get('/goods/getList', feedParams))).toBe('asked by the app')
  })
})

describe('a good asked at the tap on its card', () => {
  it('is sent at once and taken by the detail page\'s own request', async () => {
    let release!: (reply: WireReply) => void
    setTransport((request) => {
      sent.push(request)
      return new Promise((resolve) => (release = resolve))
    })
    // `prefetch` calls the transport synchronously, so `release` is set and the request counted
    // without an await.
    prefetch('/goods/get', { user_token: '', out_trade_no: 'G1' })
    expect(sent).toHaveLength(1)
    // `_get` claims the entry before its first await, so it is already waiting on that same reply
    // when `release` answers.
    const page = _get('/goods/get', { user_token: '', out_trade_no: 'G1' })
    // "/goods/get" answers one record, not a page
    release({ status: 200, text: JSON.stringify({ code: 200, message: 'ok', data: { title: 'the good' } }) })
    expect((await page).data.title).toBe('the good')
    expect(sent).toHaveLength(1)
  })
})
