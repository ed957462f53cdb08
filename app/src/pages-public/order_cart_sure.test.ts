/*
 * Opens the cart checkout page on top of a stubbed cart and checks how it loads, changes
 * quantities and creates an order. openCheckout registers the replies first, since the page sends
 * its requests while opening, and lets a test swap the query or the default address. The tests
 * then tap, settle and compare the recorded calls, the page stack and the exact money text.
 * Requests are held where the state between a tap and its reply matters.
 */
import { describe, it, expect } from 'vitest'
import { findRoute } from '@app/frame/pages'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail, pageOf } from '@app/testing/backend'
import { sendAddressBack } from '@app/shop/address'
import type { Envelope } from '@app/frame/request'
import { stubRoute } from '@app/testing/routes'

const registry = [
  stubRoute('pages/index', 0),
  stubRoute('pages/cart', 3),
  stubRoute('pages_public/harvest_address'),
  stubRoute('pages_public/order_sure'),
  findRoute('pages_public/order_cart_sure')!,
]

const home = { id: 3, cnname: '王小明', mobile: '13800138000', adname: '北京市东城区', address: '东华门街道1号' }
/**
 * Carries more fields than home, since the order test expects the whole record back in
 * receipt_address; as const keeps is_default at the literal type '0' instead of string.
 */
const office = { id: 5, out_trade_no: 'A5', cnname: '李华', mobile: '13900001111', adcode: '310000,310100,310115', adname: '上海市浦东新区', address: '世纪大道2号', is_default: '0' } as const
/**
 * Prices come once as a string and once as a number, so the total has to convert before adding.
 */
const lines = [
  { id: 12, out_trade_no: 'C12', goods_title: 'A', goods_pic_url_show: '', goods_money: '12.50', number: 1 },
  { id: 15, out_trade_no: 'C15', goods_title: 'B', goods_pic_url_show: '', goods_money: 0.1, number: 3 },
]

async function openCheckout(query = '?idArr=[12,15]', address: Envelope = ok(home)) {
  const app = mountApp({ token: 't1', routes: registry })
  app.backend.on('/cart/getList', pageOf(lines, 5)).on('/address/getDefault', address).on('/cart/edit', ok({}))
  await app.open('/pages/cart')
  await app.open('/pages_public/order_cart_sure' + query)
  return app
}

const text = (app: AppUnderTest, selector: string) => app.topPage().querySelector(selector)?.textContent?.trim()
const total = (app: AppUnderTest) => text(app, '.t-checkout__sum .t-checkout__total')
/**
 * Shortens the paths for comparison, so pages/cart becomes cart and pages_public/order_cart_sure
 * becomes order_cart_sure.
 */
const stack = (app: AppUnderTest) => app.runtime.pages().map((p) => p.route.path.replace(/^pages(_public)?\//, ''))
async function tap(app: AppUnderTest, selector: string) {
  // A plain Element has no click method in its type, so the event is built by hand; it bubbles so
  // that a listener on an ancestor hears it too.
  app.topPage().querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.settle()
}

describe('loading', () => {
  it('asks for the chosen lines and the default address, and totals every line', async () => {
    const app = await openCheckout()
    // Compares the complete list of calls, so an extra request or a different order fails as well.
    expect(app.backend.calls.map((c) => [c.path, c.params])).toEqual([
      ['/cart/getList', { user_token: 't1', id_arr: [12, 15] }],
      ['/address/getDefault', { user_token: 't1' }],
    ])
    expect(text(app, '.t-receipt__where')).toBe('北京市东城区东华门街道1号')
    // 12.50 * 1 + 0.1 * 3 = 12.8, shown without a trailing zero.
    expect(total(app)).toBe('￥12.8')
  })

  // A missing query, an empty value, broken JSON and an empty list must end alike: an alert, no
  // request and a way back.
  it.each([[''], ['?idArr='], ['?idArr=[12,'], ['?idArr=[]']])('a query of %j says so, sends nothing and leads back to the cart', async (query) => {
    const app = await openCheckout(query)
    expect(app.backend.calls).toHaveLength(0)
    expect(app.topPage().querySelector('[role="alert"]')).not.toBeNull()
    await tap(app, '.t-cart-sure__return')
    expect(stack(app)).toEqual(['cart'])
  })
})

describe('quantity', () => {
  it('raising a line from 1 to 3 adds its price at each tap and stores each number in the cart; a tap while one is out waits', async () => {
    const app = await openCheckout()
    app.backend.hold('/cart/edit')
    const plus = '.t-checkout__line [aria-label="增加"]'
    await tap(app, plus)
    // The edit is still held here, so the total moves before the backend answers: 12.50 * 2 + 0.30
    // = 25.3.
    expect(total(app)).toBe('￥25.3')
    expect(app.topPage().querySelector(plus)!.classList.contains('t-busy')).toBe(true)
    // This tap falls while the first edit is out and must be dropped, not queued: the later total
    // is 37.8, which is three pieces and not four.
    await tap(app, plus)
    expect(app.backend.callsTo('/cart/edit')).toHaveLength(1)
    app.backend.heldAt('/cart/edit')[0]!.reply(ok({}))
    await app.settle()
    await tap(app, plus)
    expect(total(app)).toBe('￥37.8')
    // The number sent is the new quantity itself, 2 and then 3, not the difference.
    expect(app.backend.callsTo('/cart/edit').map((c) => c.params)).toEqual([
      { user_token: 't1', out_trade_no: 'C12', number: 2 },
      { user_token: 't1', out_trade_no: 'C12', number: 3 },
    ])
  })
})

describe('creating the order', () => {
  it('without any address shows the add box and asks for one', async () => {
    const app = await openCheckout('?idArr=[12,15]', fail('暂无默认地址'))
    expect(app.topPage().querySelector('.t-cart-sure__add')).not.toBeNull()
    await tap(app, '.t-cart-sure__go')
    expect(app.fake.toastTitles).toEqual(['请选择收货地址'])
    expect(app.backend.callsTo('/order/cartPost')).toHaveLength(0)
  })

  it('orders with the address chosen in the book and relaunches to the payment page alone', async () => {
    const app = await openCheckout()
    app.backend.on('/order/cartPost', ok({ id: 70, out_trade_no: 'O70' }))
    await tap(app, '.t-cart-sure__change')
    expect(app.runtime.top()!.url).toBe('/pages_public/harvest_address?type=choose')
    // The address book is a stub, so the test plays its part: it hands over the address while the
    // book is on top and then goes back.
    sendAddressBack(office)
    void app.runtime.navigateBack()
    await app.settle()
    expect(text(app, '.t-receipt__where')).toBe('上海市浦东新区世纪大道2号')
    await tap(app, '.t-cart-sure__go')
    expect(app.backend.last('/order/cartPost')!.params).toEqual({ user_token: 't1', receipt_address: office, cart_ids: [12, 15] })
    expect(app.fake.callsOf('showLoading')).toHaveLength(1)
    // A single entry shows that the relaunch dropped the cart and the checkout from the stack.
    expect(app.runtime.pages().map((p) => p.url)).toEqual(['/pages_public/order_sure?out_no=O70'])
  })

  it('a refusal shows the backend\'s message and lets the shopper tap again', async () => {
    const app = await openCheckout()
    app.backend.on('/order/cartPost', fail('购物车商品不存在，请刷新后重试'))
    await tap(app, '.t-cart-sure__go')
    // The second tap shows that a refusal releases the button; the two calls counted below depend
    // on it.
    await tap(app, '.t-cart-sure__go')
    expect(app.backend.callsTo('/order/cartPost')).toHaveLength(2)
    expect(app.fake.toastTitles).toEqual(['购物车商品不存在，请刷新后重试', '购物车商品不存在，请刷新后重试'])
    expect(stack(app)).toEqual(['cart', 'order_cart_sure'])
  })

  // These are successful replies with empty data, unlike the refusal tested above, and must lead
  // to the same add box.
  it.each([[null], [[]], ['']])('a default address answered with %j counts as none', async (data) => {
    const app = await openCheckout('?idArr=["12","15"]', ok(data))
    // The ids were quoted in the query, so this also pins their conversion to numbers.
    expect(app.backend.last('/cart/getList')!.params.id_arr).toEqual([12, 15])
    expect(app.topPage().querySelector('.t-cart-sure__add')).not.toBeNull()
    await tap(app, '.t-cart-sure__go')
    expect(app.fake.toastTitles).toEqual(['请选择收货地址'])
  })
})
