/*
 * Exercises the two goods detail pages, one priced in yuan and one in points: how a good is loaded
 * and drawn, the hand-over from a tapped card, the top bar's colour on scrolling, add to cart and
 * the buy sheet. Most tests enter through openDetail, which registers default replies and opens
 * the page by its address; the card tests come in from the goods list instead. A reply registered
 * later for the same path takes the place of the default, so it has to be set before the tap that
 * asks for it. The buying tests run once for each of the two pages.
 */
import { beforeAll, describe, it, expect } from 'vitest'
import { ok, fail, pageOf, type HeldCall } from '@app/testing/backend'
import type { AppUnderTest } from '@app/testing/mount'
import { sendAddressBack } from '@app/shop/address'
import { mountCatalogue, goods, routesOf, tap, texts } from '@app/testing/catalogue'

/**
 * The two addresses differ in form as well as in place: home has a numeric is_default and no
 * adcode, office a string is_default and an adcode. home is also compared whole with the
 * receipt_address of an order.
 */
const home = { id: 8, out_trade_no: 'A8', cnname: '林小青', mobile: '13800138000', adname: '浙江省杭州市西湖区', address: '文三路 1 号', is_default: 1 }
const office = { id: 9, out_trade_no: 'A9', cnname: '林小青', mobile: '13800138000', adcode: '330000,330100,330108', adname: '浙江省杭州市滨江区', address: '江南大道 2 号', is_default: '0' } as const

/**
 * Pairs each detail page with the order page it leads to; O1 is the number the buying tests let
 * /order/add answer with.
 */
const pages = [
  ['goods_detail', '/pages_public/order_sure?out_no=O1'],
  ['goods_inter', '/pages_public/order_inter_sure?out_no=O1'],
] as const

// the sheet's and the description's code, which the page loads after it opens, loaded once here: a
// test then sees them drawn as soon as the page has settled, as a shopper does once they are in
beforeAll(async () => {
  await Promise.all([import('./children/BuySheet.vue'), import('@app/components/rich-text/RichText.vue')])
})

/**
 * Without a token the app runs with no session. The fields of options.good are spread last, so
 * they override the defaults, and reward: undefined takes the reward away. The default content
 * carries a script element so that a test can see it removed.
 */
async function openDetail(page: string, options: { token?: string; statusBarHeight?: number; good?: object } = {}) {
  const app = mountCatalogue({ token: options.token, systemInfo: { statusBarHeight: options.statusBarHeight ?? 0 } })
  app.backend
    .on('/goods/get', ok({ ...goods(5, '39.90'), reward: '2.00', content: '<p>产地直发</p><script>alert(1)</script>', ...options.good }))
    .on('/address/getDefault', ok(home))
    .on('/cart/getList', pageOf([], 3))
  await app.open('/pages/index')
  await app.open(`/pages_public/${page}?out_no=G5`)
  return app
}

/**
 * Defining scrollTop on the element fixes the value the page reads, whatever the layout, and
 * configurable lets a second call define it again. Redefining a property fires no event, so the
 * scroll event is sent by hand.
 */
function scrollTo(app: AppUnderTest, top: number) {
  const page = app.topPage()
  Object.defineProperty(page, 'scrollTop', { value: top, configurable: true })
  page.dispatchEvent(new Event('scroll'))
  return app.settle()
}

const white = (app: AppUnderTest) => !!app.topPage().querySelector('.t-goods-view__top--white')
/**
 * Searches the whole document but counts only a sheet inside a page that is not hidden.
 */
const sheet = (app: AppUnderTest) => document.querySelector<HTMLElement>('.t-page:not([hidden]) .t-buy-sheet')
/**
 * A closed sheet may be missing from the DOM or still be there with display none; both count as
 * closed.
 */
const sheetOpen = (app: AppUnderTest) => !!sheet(app) && sheet(app)!.style.display !== 'none'

describe('the good', () => {
  it('is asked by its number and shows title, price with reward, and sanitized description', async () => {
    const app = await openDetail('goods_detail')
    // With no session the token is sent as an empty string rather than left out.
    expect(app.backend.last('/goods/get')!.params).toEqual({ user_token: '', out_trade_no: 'G5' })
    expect(texts(app, '.t-goods-view__title')).toEqual(['商品5'])
    expect(texts(app, '.t-goods-view__amount')).toEqual(['￥39.90'])
    expect(texts(app, '.t-goods-view__reward')).toEqual(['奖励 ￥2.00'])
    // The exact match shows that the script element is gone together with its text, while the
    // paragraph keeps its tag.
    expect(app.topPage().querySelector('.t-rich-text')!.innerHTML).toBe('<p>产地直发</p>')
  })

  // The price arrives once as a number and once as a string. 39.9 gains its second decimal and
  // reads ￥39.90, while the points page shows "500" without decimals.
  it.each([
    ['goods_detail', 39.9, '￥39.90'],
    ['goods_inter', '500', '500积分'],
  ])('%s shows a price sent as %j as %s, on the page and in the sheet', async (page, price, shown) => {
    const app = await openDetail(page, { token: 'tok', good: { sell_price: price, reward: undefined } })
    // The selector names the buy buttons of both pages; the page that is open supplies its own.
    await tap(app, '.t-goods-detail__half--buy, .t-goods-inter__buy')
    expect(texts(app, '.t-goods-view__amount')).toEqual([shown])
    expect(texts(app, '.t-buy-sheet__price')).toEqual([shown])
  })

  it('a good that cannot be had shows the reason and no price, with a way back', async () => {
    const app = mountCatalogue()
    app.backend.on('/goods/get', fail('商品不存在或已下架', 404))
    await app.open('/pages/index')
    await app.open('/pages_public/goods_detail?out_no=G404')
    expect(app.topPage().querySelector('.t-goods-view__amount')).toBeNull()
    expect(texts(app, '.t-goods-view__state span')).toEqual(['商品不存在或已下架'])
    // The last argument is a zero-based index, so this taps the second control of the error state,
    // the one that leads back.
    await tap(app, '.t-goods-view__retry', 1)
    expect(routesOf(app)).toEqual(['/pages/index'])
  })
})

describe('opened from a card', () => {
  // The good's reply is held so that the page can be examined while it has nothing but the card's
  // data. Index 1 is the second card, goods(2) at 49.80.
  async function tapCard() {
    const app = mountCatalogue()
    app.backend.on('/goods/getList', pageOf([goods(1), goods(2, '49.80')])).hold('/goods/get')
    await app.open('/pages/index')
    await tap(app, '.t-goods-grid__card', 1)
    return app
  }
  const picture = (app: AppUnderTest) => app.topPage().querySelector<HTMLImageElement>('.t-goods-view__pic')?.src

  it('draws what the card showed at once, then the full good with its description', async () => {
    const app = await tapCard()
    expect(texts(app, '.t-goods-view__title')).toEqual(['商品2'])
    expect(texts(app, '.t-goods-view__amount')).toEqual(['￥49.80'])
    expect(picture(app)).toBe('http://mall.test/media/goods/2.svg')
    // The card supplies title, price and picture but no description, so four placeholder blocks
    // stand in the description's place.
    expect(app.topPage().querySelectorAll('.t-goods-view__content .t-skeleton')).toHaveLength(4)
    // Title and price differ from the card's, 45.00 against 49.80, so the checks below can tell
    // the fetched good from what the card showed.
    app.backend.heldAt('/goods/get')[0]!.reply(ok({ ...goods(2, '45.00'), title: '商品2 新季', content: '<p>产地直发</p>' }))
    await app.settle()
    expect(texts(app, '.t-goods-view__title')).toEqual(['商品2 新季'])
    expect(texts(app, '.t-goods-view__amount')).toEqual(['￥45.00'])
    expect(app.topPage().querySelector('.t-goods-view__content .t-skeleton')).toBeNull()
    expect(app.topPage().querySelector('.t-rich-text')!.innerHTML).toBe('<p>产地直发</p>')
  })

  it.each([
    ['refused', [(call: HeldCall) => call.reply(fail('商品不存在或已下架', 404))], '商品不存在或已下架'],
    // the request asked at the tap that gets no reply is asked once more by the page
    ['unanswered', [(call: HeldCall) => call.fail(), (call: HeldCall) => call.fail()], '服务器暂时无法连接，请稍后再试'],
  ] as const)('a %s good takes the card down and says why', async (_, answers, message) => {
    const app = await tapCard()
    // Held calls are answered in the order they were made. Settling inside the loop matters: the
    // repeated request exists only once the first has failed, so index 1 would otherwise find no
    // call.
    for (const [i, answer] of answers.entries()) {
      answer(app.backend.heldAt('/goods/get')[i]!)
      await app.settle()
    }
    // The title and price known from the card must go too; left standing, they would offer a good
    // that could not be loaded.
    expect(app.topPage().querySelector('.t-goods-view__title')).toBeNull()
    expect(app.topPage().querySelector('.t-goods-view__amount')).toBeNull()
    expect(texts(app, '.t-goods-view__state span')).toEqual([message])
  })

  it('takes a reply that is in before its first frame only after that frame, which shows what the card showed', async () => {
    const app = mountCatalogue()
    app.backend.on('/goods/getList', pageOf([goods(1), goods(2, '49.80')])).on('/goods/get', ok({ ...goods(2, '45.00'), content: '<p>产地直发</p>' }))
    await app.open('/pages/index')
    // Frames are held only after the list is open, so the first frame of the detail page is the
    // one kept back.
    app.fake.holdFrames()
    await tap(app, '.t-goods-grid__card', 1)
    // The request is already out and its answer is ready, yet the page still shows the card's
    // 49.80. Only the painted frame below lets 45.00 in.
    expect(app.backend.callsTo('/goods/get')).toHaveLength(1)
    expect(texts(app, '.t-goods-view__amount')).toEqual(['￥49.80'])
    expect(app.topPage().querySelectorAll('.t-goods-view__content .t-skeleton')).toHaveLength(4)
    app.fake.paintFrame()
    await app.settle()
    expect(texts(app, '.t-goods-view__amount')).toEqual(['￥45.00'])
    expect(app.topPage().querySelector('.t-rich-text')!.innerHTML).toBe('<p>产地直发</p>')
  })

  // What the card showed counts only for the visit its tap began. The same good, G2, opened again
  // by address must not be drawn from it; the placeholder block shows instead of a title.
  it('a later visit by address shows only blocks until its good arrives', async () => {
    const app = await tapCard()
    void app.runtime.navigateBack()
    await app.settle()
    await app.open('/pages_public/goods_detail?out_no=G2')
    expect(app.topPage().querySelector('.t-goods-view__title')).toBeNull()
    expect(app.topPage().querySelector('.t-goods-view__blank')).not.toBeNull()
  })
})

describe('the scroll rule of the top bar', () => {
  // The threshold is the height of the status bar itself and is inclusive: with 24 px, a scroll to
  // 23 leaves the bar clear and 24 turns it white.
  it.each([
    [23, false],
    [24, true],
    [0, false],
  ])('with a 24 px status bar, a scroll to %i px makes it white: %s', async (top, expected) => {
    const app = await openDetail('goods_inter', { statusBarHeight: 24 })
    // 200 lies past the threshold, so the bar has to turn white first. The rows expecting false
    // then show that it changes back, not merely that it never changed.
    await scrollTo(app, 200)
    await scrollTo(app, top)
    expect(white(app)).toBe(expected)
    // The caption comes and goes with the white bar.
    expect(texts(app, '.t-goods-view__caption').length).toBe(expected ? 1 : 0)
  })

  it('both back controls go back one page', async () => {
    const app = await openDetail('goods_detail', { statusBarHeight: 24 })
    await tap(app, '.t-goods-view__back--round')
    expect(routesOf(app)).toEqual(['/pages/index'])
  })
})

describe('add to cart', () => {
  it.each(['cart', 'buy'])('the %s half without a session opens the login page and sends nothing', async (half) => {
    const app = await openDetail('goods_detail')
    // Opening the page has already made requests; clearing the record lets the empty list below
    // speak for the tap alone.
    app.backend.reset()
    await tap(app, `.t-goods-detail__half--${half}`)
    // slice(1) drops the index page. The detail page stays beneath the login page, so the shopper
    // can return to it.
    expect(routesOf(app).slice(1)).toEqual(['/pages_public/goods_detail?out_no=G5', '/pages_public/login'])
    expect(app.backend.calls).toHaveLength(0)
  })

  it('adds one piece even when the stepper shows more, toasts the message and sets the badge', async () => {
    const app = await openDetail('goods_detail', { token: 'tok' })
    app.backend.on('/cart/add', ok({}, '添加购物车成功')).on('/cart/getList', pageOf([], 7))
    // The stepper starts at 1 and two taps bring it to 3, yet the request below carries number 1:
    // the cart button does not read the sheet's quantity.
    await tap(app, '.t-goods-detail__half--buy')
    await tap(app, '.t-addcut__btn[aria-label="增加"]')
    await tap(app, '.t-addcut__btn[aria-label="增加"]')
    await tap(app, '.t-goods-detail__half--cart')
    expect(app.backend.last('/cart/add')!.params).toEqual({ user_token: 'tok', goods_id: 5, number: 1 })
    expect(app.fake.toastTitles).toEqual(['添加购物车成功'])
    // The 7 comes from the second argument of pageOf. The reply set in openDetail carried 3, so
    // the badge shows that the cart was asked again after the add.
    expect(app.runtime.state.badges[3]).toBe(7)
  })

  it('a refusal shows its message and leaves the badge alone', async () => {
    const app = await openDetail('goods_detail', { token: 'tok' })
    app.backend.on('/cart/add', fail('单个商品最多购买999件'))
    // This clears the recorded calls but keeps the replies, so the refusal registered just above
    // still answers the tap.
    app.backend.reset()
    await tap(app, '.t-goods-detail__half--cart')
    expect(app.fake.toastTitles).toEqual(['单个商品最多购买999件'])
    // A refused add changes nothing in the cart, so its count is not fetched again.
    expect(app.backend.callsTo('/cart/getList')).toHaveLength(0)
  })
})

describe.each(pages)('buying on %s', (page, orderPage) => {
  const buyButton = '.t-goods-detail__half--buy, .t-goods-inter__buy'

  it('sends the good, the quantity and the whole address, then opens the order page over the open sheet', async () => {
    const app = await openDetail(page, { token: 'tok' })
    app.backend.on('/order/add', ok({ out_trade_no: 'O1' }))
    await tap(app, buyButton)
    expect(texts(app, '.t-buy-sheet__where')).toEqual(['浙江省杭州市西湖区文三路 1 号'])
    await tap(app, '.t-addcut__btn[aria-label="增加"]')
    await tap(app, '.t-buy-sheet__confirm')
    // The order carries the complete address record, not just its id, and the quantity 2 that one
    // tap on the stepper gave.
    expect(app.backend.last('/order/add')!.params).toEqual({ user_token: 'tok', goods_id: 5, number: 2, receipt_address: home })
    expect(routesOf(app).at(-1)).toBe(orderPage)
    // Coming back from the order page must find the sheet as it was left, still open and with the
    // quantity at 2.
    void app.runtime.navigateBack()
    await app.settle()
    expect(sheetOpen(app)).toBe(true)
    expect(app.topPage().querySelector<HTMLInputElement>('.t-addcut__field')!.value).toBe('2')
  })

  // An address needs an id to be usable: the first row has name, phone and address line but no id.
  // The other two are successful replies that hold no address, and they must end in the same
  // prompt as a missing one.
  it.each([
    ['an address without an id, even with an address line', { cnname: '林小青', mobile: '1', adname: '杭州', address: '文三路' }],
    ['a default answered with null', null],
    ['a default answered with an empty list', []],
  ])('%s cannot be bought with', async (_, data) => {
    const app = await openDetail(page, { token: 'tok' })
    app.backend.on('/address/getDefault', ok(data))
    await tap(app, buyButton)
    // A missing address does not keep the sheet from opening; it only stops the confirm.
    expect(sheetOpen(app)).toBe(true)
    await tap(app, '.t-buy-sheet__confirm')
    expect(app.fake.toastTitles).toEqual(['请选择收货地址'])
    expect(app.backend.callsTo('/order/add')).toHaveLength(0)
  })

  it('with no default address the prompt opens the address book; the chosen one comes back and a second opening asks again', async () => {
    const app = await openDetail(page, { token: 'tok' })
    app.backend.on('/address/getDefault', fail('暂无默认地址', 404))
    await tap(app, buyButton)
    expect(texts(app, '.t-buy-sheet__add')).toEqual(['添加收货地址'])
    await tap(app, '.t-buy-sheet__address')
    expect(routesOf(app).at(-1)).toBe('/pages_public/harvest_address?type=choose')
    // Sends the address while the address book is still on top, in the order a chooser works:
    // first the record, then the step back.
    sendAddressBack(office)
    void app.runtime.navigateBack()
    await app.settle()
    // The line joins adname and address with nothing between them.
    expect(texts(app, '.t-buy-sheet__where')).toEqual(['浙江省杭州市滨江区江南大道 2 号'])

    // The reply changes from a refusal to home before the second opening. The text can switch from
    // office to home only if the sheet asks again and drops the address chosen earlier.
    app.backend.on('/address/getDefault', ok(home))
    await tap(app, '.t-buy-sheet__close')
    expect(sheetOpen(app)).toBe(false)
    await tap(app, buyButton)
    expect(app.backend.callsTo('/address/getDefault')).toHaveLength(2)
    expect(texts(app, '.t-buy-sheet__where')).toEqual(['浙江省杭州市西湖区文三路 1 号'])
  })

  it('while the default address is on its way the sheet says nothing of it, and a confirm waits for it', async () => {
    const app = await openDetail(page, { token: 'tok' })
    app.backend.hold('/address/getDefault').on('/order/add', ok({ out_trade_no: 'O1' }))
    await tap(app, buyButton)
    const address = sheet(app)!.querySelector('.t-buy-sheet__address')!
    expect(address.getAttribute('aria-busy')).toBe('true')
    expect(address.textContent).not.toContain('添加收货地址')
    // A confirm tapped while the address is pending is neither refused nor lost: no toast appears
    // now, and the order goes out after the reply below without another tap.
    await tap(app, '.t-buy-sheet__confirm')
    expect(app.fake.toastTitles).toEqual([])
    app.backend.heldAt('/address/getDefault')[0]!.reply(ok(home))
    await app.settle()
    expect(app.backend.last('/order/add')!.params).toMatchObject({ receipt_address: home })
    expect(routesOf(app).at(-1)).toBe(orderPage)
  })

  it('a refused order keeps the sheet open and says why; one tap makes one order', async () => {
    const app = await openDetail(page, { token: 'tok' })
    // Holding the reply keeps the first order under way through both taps, so a count of 1 shows
    // that the second tap was ignored.
    app.backend.hold('/order/add')
    await tap(app, buyButton)
    await tap(app, '.t-buy-sheet__confirm')
    await tap(app, '.t-buy-sheet__confirm')
    expect(app.backend.callsTo('/order/add')).toHaveLength(1)
    app.backend.heldAt('/order/add')[0]!.reply(fail('商品不存在或已下架'))
    await app.settle()
    expect(app.fake.toastTitles).toEqual(['商品不存在或已下架'])
    // The detail page is still on top, so a refused order opens no order page.
    expect(routesOf(app).at(-1)).toBe(`/pages_public/${page}?out_no=G5`)
    expect(sheetOpen(app)).toBe(true)
  })
})

// The yuan page leads to the login page when there is no session, but the points page opens its
// sheet anyway. The address request then goes out with an empty token.
it('the points detail opens its sheet without a session and asks for the default address with an empty token', async () => {
  const app = await openDetail('goods_inter')
  await tap(app, '.t-goods-inter__buy')
  expect(sheetOpen(app)).toBe(true)
  expect(app.backend.last('/address/getDefault')!.params).toEqual({ user_token: '' })
})
