/*
 * Tests the home tab in a mounted catalogue app: its first requests, the paged goods feed, search,
 * adding to the cart from a card, the cart badge and the carousels. `openHome` registers the
 * replies before it opens the tab, and a test can pass its own token or feed reply. `feed` lists
 * the recorded feed requests in order, so page numbers and restarts can be read off as a sequence.
 * Typing alone sends no feed request; the search button or clearing the field does. Timers and
 * globals replaced by a test are put back by the `afterEach` hooks.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { ok, fail, pageOf } from '@app/testing/backend'
import type { AppUnderTest } from '@app/testing/mount'
import { baseUrl } from '@app/frame/config'
import { mountCatalogue, goods, routesOf, tap, texts } from '@app/testing/catalogue'

const feed = (app: AppUnderTest) => app.backend.callsTo('/goods/getList').map((c) => c.params)
const badge = (app: AppUnderTest) => app.runtime.state.badges[3]

async function openHome(options: { token?: string; feed?: Parameters<AppUnderTest['backend']['on']>[1] } = {}) {
  const app = mountCatalogue({ token: options.token })
  // Banners and notices share one path, so the reply builds its row from the requested id: `15834`
  // gives the title `消息15834`, and a test can tell the two apart.
  app.backend
    .on('/news/getList', (p) => pageOf([{ out_trade_no: `N${p.classify_id}`, title: `消息${p.classify_id}`, pic_url_show: 'http://mall.test/b.png' }]))
    .on('/goods/getList', options.feed ?? pageOf([goods(1), goods(2)]))
    .on('/cart/getList', pageOf([], 4))
  await app.open('/pages/index')
  return app
}

async function search(app: AppUnderTest, text: string) {
  const field = app.topPage().querySelector<HTMLInputElement>('.t-search__field')!
  field.value = text
  // Setting `value` from a script fires no event, so `input` is dispatched by hand to let the page
  // notice the text.
  field.dispatchEvent(new Event('input'))
  await tap(app, '.t-search__button')
}

afterEach(() => {
  // Puts real timers back even when a test fails halfway, so fake ones cannot stall the tests
  // after it.
  vi.useRealTimers()
})

describe('home start', () => {
  it('asks for banners, notices and feed page 1, and shows what they hold', async () => {
    const app = await openHome()
    const news = app.backend.callsTo('/news/getList').map((c) => c.params)
    // `arrayContaining` accepts the two news requests in either order, since nothing here depends
    // on which goes out first.
    expect(news).toEqual(
      expect.arrayContaining([
        { user_token: '', classify_id: '15819', page: '1', limit: '10' },
        { user_token: '', classify_id: '15834', page: '1', limit: '10' },
      ]),
    )
    expect(feed(app)).toEqual([{ parent_str: '15815', user_token: '', page: '1', limit: '10' }])
    expect(texts(app, '.t-goods-grid__title')).toEqual(['商品1', '商品2'])
    expect(texts(app, '.t-index__notice-item')).toEqual(['消息15834'])
    expect(app.topPage().querySelector<HTMLImageElement>('.t-banner__img')!.src).toBe('http://mall.test/b.png')
  })

  it('back from a card\'s detail page, the feed is where the shopper left it', async () => {
    const app = await openHome()
    const home = app.topPage()
    let offset = 0
    // `scrollTop` is backed by a plain variable, so the test can set the offset itself and see
    // what is written back on return.
    Object.defineProperty(home, 'scrollTop', { configurable: true, get: () => offset, set: (to: number) => (offset = to) })
    // The 640 has to be remembered before the page is covered, because the offset is set to 0
    // while the detail page is open.
    offset = 640
    home.dispatchEvent(new Event('scroll'))
    await tap(app, '.t-goods-grid__card', 1)
    // the detail page opened over it; scrolling there, or the browser, may move the hidden page
    offset = 0
    void app.runtime.navigateBack()
    await app.settle()
    // The very same element has to come back; a newly built page would not carry the replaced
    // `scrollTop`, and the offset check would say nothing about it.
    expect(app.topPage()).toBe(home)
    expect(offset).toBe(640)
  })

  it('a card opens its detail page, a notice its web page', async () => {
    const app = await openHome()
    await tap(app, '.t-goods-grid__card', 1)
    expect(routesOf(app)).toEqual(['/pages/index', '/pages_public/goods_detail?out_no=G2'])
    void app.runtime.navigateBack()
    await app.settle()
    await tap(app, '.t-index__notice-item')
    expect(routesOf(app).at(-1)).toBe(`/pages_public/webnet?link=${baseUrl()}/news/show/out_trade_no/N15834`)
  })
})

describe('a lapsed session at start', () => {
  it('restarts the feed and brings the banners and notices back with it', async () => {
    // The reply depends on the token: a request that still carries one is refused with 420, and
    // the same request without one succeeds. The rows can therefore appear only after the session
    // was dropped and both the news and the feed were asked again.
    const lapsed = (rows: () => unknown[]) => (p: Record<string, unknown>) => (p.user_token ? fail('登录已失效', 420) : pageOf(rows()))
    const app = mountCatalogue({ token: 'lapsed' })
    app.backend
      .on('/news/getList', lapsed(() => [{ out_trade_no: 'N1', title: '开业公告', pic_url_show: 'http://mall.test/b.png' }]))
      .on('/goods/getList', lapsed(() => [goods(1)]))
    await app.open('/pages/index')
    expect(texts(app, '.t-goods-grid__title')).toEqual(['商品1'])
    expect(texts(app, '.t-index__notice-item')).toEqual(['开业公告'])
    expect(app.topPage().querySelectorAll('.t-banner__img')).toHaveLength(1)
  })
})

describe('the feed as a paging list', () => {
  // Six is the smallest count that gets the end text; five ends with nothing, and zero has wording
  // of its own. All three stay under the limit of 10, so page 1 is also the last page.
  it.each([
    [0, '~ 没有找到该内容 ~'],
    [5, ''],
    [6, '~ 没有更多了 ~'],
  ])('a last page 1 of %i goods ends with %j', async (n, foot) => {
    const app = await openHome({ feed: pageOf(Array.from({ length: n }, (_, i) => goods(i + 1))) })
    expect(app.topPage().querySelector('.t-paging-list__foot')!.textContent!.trim()).toBe(foot)
  })

  it('420 restarts from page 1; another failure keeps the goods shown', async () => {
    // One reply is used up per request: opening takes the first, the first search takes the 420
    // and its restart takes good 7, and the second search takes the 500. The order of this list is
    // therefore the order of the requests.
    const replies = [pageOf([goods(1)]), fail('登录已过期', 420), pageOf([goods(7)]), fail('服务器繁忙', 500)]
    const app = await openHome({ feed: () => replies.shift()! })
    await search(app, '')
    expect(feed(app).map((p) => p.page)).toEqual(['1', '1', '1'])
    expect(texts(app, '.t-goods-grid__title')).toEqual(['商品7'])
    await search(app, '')
    expect(texts(app, '.t-goods-grid__title')).toEqual(['商品7'])
    expect(texts(app, '.t-paging-list__failed')).toEqual(['加载失败，点击重试'])
  })
})

/** The paging list watches its end with an intersection observer; here the test scrolls to the end itself. */
function watchEnds() {
  // Collects the callback of each observer created from now on, so `watchEnds` has to run before
  // the page opens. The function it returns calls them all as if the end of the list had come into
  // view.
  const seen: IntersectionObserverCallback[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        seen.push(callback)
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  )
  return async (app: AppUnderTest) => {
    for (const callback of seen) callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)
    await app.settle()
  }
}

/**
 * Fills the field without submitting, unlike `search`, so a test can make the typed text differ
 * from the text the feed is using.
 */
async function type(app: AppUnderTest, text: string) {
  const field = app.topPage().querySelector<HTMLInputElement>('.t-search__field')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.settle()
}

describe('search', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('every page of a run, and its restarts, filter by the submitted text, not by what is typed since', async () => {
    const scrollToEnd = watchEnds()
    // Ten goods fill page 1 up to its limit, so there is a page 2 to ask for. Page 2 then returns
    // nine, one short of the limit.
    const full = Array.from({ length: 10 }, (_, i) => goods(i + 1))
    let lapse = false
    const app = await openHome({
      feed: (p) => {
        // The flag clears itself as it is used, so exactly one request gets the 420 and the
        // restart after it succeeds. The comma expression resets the flag and still returns the
        // failure.
        if (lapse) return (lapse = false), fail('登录已失效', 420)
        return pageOf(p.page === '2' ? full.slice(1) : full)
      },
    })
    await search(app, '脐橙')
    await type(app, '苹果')
    await scrollToEnd(app)
    // the network comes back and the restart meets a lapsed session: both restarts keep the run's text
    lapse = true
    // Losing the network and getting it back is what restarts the list, so both events are needed,
    // in this order.
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    await app.settle()
    await type(app, '')
    await tap(app, '.t-search__button')
    // In order: opening, the search, the scroll to page 2, the restart when the network returns,
    // the restart after the 420, and the search with an empty field. `苹果` appears nowhere, because
    // it was typed but never submitted.
    expect(feed(app).map((p) => [p.page, p.keywords])).toEqual([
      ['1', undefined],
      ['1', '脐橙'],
      ['2', '脐橙'],
      ['1', '脐橙'],
      ['1', '脐橙'],
      ['1', undefined],
    ])
  })

  it('the search button waits for the first page of its goods and takes no second tap meanwhile', async () => {
    const app = await openHome()
    // The hold starts after the opening feed has loaded, so the search request is the one that
    // waits.
    app.backend.hold('/goods/getList')
    await search(app, '脐橙')
    const button = () => app.topPage().querySelector('.t-search__button')!
    expect(button().getAttribute('aria-busy')).toBe('true')
    await tap(app, '.t-search__button')
    expect(app.backend.heldAt('/goods/getList')).toHaveLength(1)
    app.backend.heldAt('/goods/getList')[0]!.reply(pageOf([goods(3)]))
    await app.settle()
    expect(button().hasAttribute('aria-busy')).toBe(false)
    expect(texts(app, '.t-goods-grid__title')).toHaveLength(1)
  })

  it('sends the trimmed text from page 1, and clearing the field brings back the whole feed', async () => {
    const app = await openHome({ feed: (p) => pageOf(p.keywords ? [goods(3)] : [goods(1), goods(2)]) })
    await search(app, '  脐橙 ')
    expect(feed(app).at(-1)).toEqual({ parent_str: '15815', user_token: '', page: '1', limit: '10', keywords: '脐橙' })
    expect(texts(app, '.t-goods-grid__title')).toEqual(['商品3'])
    await tap(app, '.t-search__clear')
    // The key is absent and not an empty string, so a cleared search sends the same parameters as
    // the feed did at the start.
    expect(feed(app).at(-1)).not.toHaveProperty('keywords')
    expect(texts(app, '.t-goods-grid__title')).toEqual(['商品1', '商品2'])
  })
})

describe('add to cart from a card', () => {
  it('adds one piece, toasts, then sets the badge from the cart count, without opening the detail', async () => {
    const app = await openHome({ token: 'tok' })
    app.backend.on('/cart/add', ok({ count: 4 }, '已加入'))
    // The cart now counts 5 while the add reply says 4, so a badge of 5 shows that the number
    // comes from a new cart read and not from the add reply.
    app.backend.on('/cart/getList', pageOf([], 5))
    await tap(app, '.t-goods-grid__cart', 1)
    // Card index 1 is the second good, whose numeric id 2 is sent here, while its detail page is
    // opened by the code `G2`.
    expect(app.backend.last('/cart/add')!.params).toEqual({ user_token: 'tok', goods_id: 2, number: 1 })
    expect(app.fake.toastTitles).toEqual(['添加购物车成功'])
    expect(badge(app)).toBe(5)
    expect(routesOf(app)).toEqual(['/pages/index'])
  })

  it('no reply keeps the feed in view and says the server cannot be reached; each tap sends its own request and the button waits until the last reply', async () => {
    const app = await openHome({ token: 'tok' })
    app.backend.hold('/cart/add')
    await tap(app, '.t-goods-grid__cart', 1)
    // A function, so that each check looks the button up again and reads its current class; the
    // index is the card's position, counted from 0.
    const button = (i = 1) => app.topPage().querySelectorAll('.t-goods-grid__cart')[i]!
    expect(button().classList.contains('t-busy')).toBe(true)
    await tap(app, '.t-goods-grid__cart', 1)
    await tap(app, '.t-goods-grid__cart', 0)
    expect(app.backend.callsTo('/cart/add').map((c) => c.params.goods_id)).toEqual([2, 2, 1])
    expect(button(0).classList.contains('t-busy')).toBe(true)
    // The replies come out of order. Call 2 belongs to the first card, which is free at once; call
    // 0 is one of two for the second card, which stays busy until call 1 has its reply as well.
    app.backend.heldAt('/cart/add')[2]!.fail()
    app.backend.heldAt('/cart/add')[0]!.fail()
    await app.settle()
    expect(button(0).classList.contains('t-busy')).toBe(false)
    expect(button().classList.contains('t-busy')).toBe(true)
    app.backend.heldAt('/cart/add')[1]!.fail()
    await app.settle()
    expect(app.fake.toastTitles).toContain('服务器暂时无法连接，请稍后再试')
    expect(texts(app, '.t-goods-grid__title')).toHaveLength(2)
    expect(app.topPage().querySelector('.t-navbar__net')).toBeNull()
    expect(texts(app, '.t-navbar__unreachable span')).toEqual(['服务器暂时无法连接，请稍后再试'])
    expect(button().classList.contains('t-busy')).toBe(false)
  })

  it('a refusal shows the backend message and leaves the badge alone', async () => {
    const app = await openHome()
    app.backend.on('/cart/add', fail('请先登录', 401))
    await tap(app, '.t-goods-grid__cart')
    expect(app.backend.last('/cart/add')!.params.user_token).toBe('')
    expect(app.fake.toastTitles).toEqual(['请先登录'])
    // Without a token the cart is not read on opening either, so zero reads means that the refused
    // add started none, and the badge stays undefined.
    expect(app.backend.callsTo('/cart/getList')).toHaveLength(0)
    expect(badge(app)).toBeUndefined()
  })
})

describe('the badge on show', () => {
  // With a token there is one cart read on opening and one on return, and the badge shows the
  // reply's count of 4. Without a token the cart is not asked, and the badge stays undefined,
  // which is different from 0.
  it.each([
    ['tok', 2, 4],
    ['', 0, undefined],
  ])('with token %j the cart is asked %i times, on open and on return', async (token, asked, count) => {
    const app = await openHome({ token })
    await tap(app, '.t-goods-grid__card')
    void app.runtime.navigateBack()
    await app.settle()
    expect(app.backend.callsTo('/cart/getList')).toHaveLength(asked)
    expect(badge(app)).toBe(count)
  })
})

describe('the carousels', () => {
  it('play only while the home tab is shown: its timers stop when another tab covers it', async () => {
    // The fake timers have to be in place before the app mounts; carousels started on real timers
    // would not appear in `getTimerCount`.
    vi.useFakeTimers()
    const app = mountCatalogue()
    // Two banners and two notices give each carousel something to move on to. The goods and menu
    // lists stay empty, as this test does not look at them.
    const two = (p: Record<string, unknown>) => pageOf([1, 2].map((i) => ({ out_trade_no: `N${i}`, title: `消息${p.classify_id}-${i}`, pic_url_show: '' })))
    app.backend.on('/news/getList', two).on('/goods/getList', pageOf([])).on('/classify/getList', pageOf([]))
    await app.open('/pages/index')
    // the banner every 5000 ms and the notice ticker
    expect(vi.getTimerCount()).toBe(2)
    await app.open('/pages/menu')
    expect(vi.getTimerCount()).toBe(0)
    await app.open('/pages/index')
    // Exactly two again: a timer left over from the first show, or one started twice, would make
    // the count higher.
    expect(vi.getTimerCount()).toBe(2)
  })
})
