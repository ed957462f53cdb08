/*
 * Runs the cart tab inside a mounted app against a fake backend, then checks what the page draws,
 * what it sends, and which route or badge results. `openCart` registers the replies before it
 * opens home and then the cart, and the small readers query whichever page is on top, so they
 * describe the cart only while it is showing. A reply registered later takes over for the next
 * request, which is how a test changes the backend between two steps. Taps and tab switches are
 * followed by `settle`, so that replies and redraws are done before the next assertion.
 */
import { describe, it, expect } from 'vitest'
import { findRoute } from '@app/frame/pages'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail, pageOf } from '@app/testing/backend'
import { clearSession } from '@app/frame/session'
import { stubRoute } from '@app/testing/routes'

/**
 * The cart is the one real page here; home, checkout and login are stubs, enough to check which
 * route opens.
 */
const registry = [stubRoute('pages/index', 0), findRoute('pages/cart')!, stubRoute('pages_public/order_cart_sure'), stubRoute('pages_public/login')]

/**
 * `goods_money` takes a number or text because amounts can arrive either way. The `C` code is what
 * a quantity change sends (`C1` for id 1), while delete and checkout send the numeric id.
 */
const line = (id: number, goods_money: number | string, number = 1) => ({
  id,
  out_trade_no: `C${id}`,
  goods_title: `good ${id}`,
  goods_pic_url_show: '',
  goods_money,
  number,
})

/**
 * `count` is separate from the lines because the badge follows the reply's count and not the rows:
 * two lines with a count of 7 give a badge of 7.
 */
async function openCart(lines: ReturnType<typeof line>[], count = lines.length) {
  const app = mountApp({ token: 't1', routes: registry })
  app.backend.on('/cart/getList', pageOf(lines, count)).on('/cart/edit', ok({}))
  await app.open('/pages/index')
  await app.open('/pages/cart')
  return app
}

const rows = (app: AppUnderTest) => [...app.topPage().querySelectorAll<HTMLElement>('.t-cart__row')]
const total = (app: AppUnderTest) => app.topPage().querySelector('.t-cart__total')?.textContent
const allTicked = (app: AppUnderTest) => app.topPage().querySelector('.t-cart__all')!.getAttribute('aria-checked')
async function tap(app: AppUnderTest, el: Element | null) {
  ;(el as HTMLElement).click()
  await app.settle()
}
const pick = (app: AppUnderTest, i: number) => tap(app, rows(app)[i]!.querySelector('.t-cart__check'))

const button = (app: AppUnderTest, caption: string) =>
  [...app.topPage().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === caption)

/**
 * Going to home and back makes the cart show again, which is what triggers its reload. The first
 * `settle` lets the leaving finish before the return starts.
 */
async function showAgain(app: AppUnderTest) {
  void app.runtime.switchTab('/pages/index')
  await app.settle()
  void app.runtime.switchTab('/pages/cart')
  await app.settle()
}

describe('loading', () => {
  it('shows the empty state without a bar and still sets the badge; "去逛逛" opens the home tab', async () => {
    const app = await openCart([], 0)
    expect(app.backend.last('/cart/getList')!.params).toEqual({ user_token: 't1' })
    // An empty cart still writes 0 to the badge, so a number left from an earlier count would not
    // survive.
    expect(app.runtime.state.badges[3]).toBe(0)
    expect(app.topPage().querySelector('.van-empty img')!.getAttribute('src')).toBe('static/images/empty.png')
    expect(app.topPage().querySelector('.van-empty')!.textContent).toContain('购物车还是空的')
    expect(app.topPage().querySelector('.t-cart__bar')).toBeNull()
    await tap(app, button(app, '去逛逛')!)
    expect(app.runtime.top()!.route.path).toBe('pages/index')
  })

  it('a first load that fails says so with a retry, never as an empty cart', async () => {
    const app = mountApp({ token: 't1', routes: registry })
    app.backend.on('/cart/getList', fail('服务器繁忙', 500))
    await app.open('/pages/index')
    await app.open('/pages/cart')
    const view = app.topPage().querySelector('.van-empty')!
    expect(view.textContent).toContain('服务器繁忙')
    expect(view.textContent).not.toContain('购物车还是空的')
    // The good reply is registered before the retry is tapped, so the second read finds it and its
    // row replaces the error view.
    app.backend.on('/cart/getList', pageOf([line(1, 5)]))
    await tap(app, button(app, '重新加载')!)
    expect(rows(app)).toHaveLength(1)
  })

  it('reloads on every show, so coming back finds the badge renewed and nothing selected', async () => {
    const app = await openCart([line(1, 5), line(2, 6)], 7)
    expect(app.runtime.state.badges[3]).toBe(7)
    // The selection is made before leaving, so the total of 0 after the return shows that it was
    // dropped: `is_select` exists only in the page, and freshly loaded lines come without it.
    await pick(app, 0)
    expect(total(app)).toBe('￥5')
    app.backend.on('/cart/getList', pageOf([line(1, 5)], 1))
    void app.runtime.switchTab('/pages/index')
    await app.settle()
    void app.runtime.switchTab('/pages/cart')
    await app.settle()
    expect(rows(app)).toHaveLength(1)
    expect(total(app)).toBe('￥0')
    expect(app.runtime.state.badges[3]).toBe(1)
  })

  it('a reload without a reply keeps the lines and says they could not be renewed', async () => {
    const app = await openCart([line(1, 5)])
    // A rejected promise stands for no reply at all, whereas `fail` is a reply that carries a
    // refusal. The lines stay in both cases.
    app.backend.on('/cart/getList', () => Promise.reject(new Error('offline')))
    await showAgain(app)
    expect(rows(app)).toHaveLength(1)
    expect(app.fake.toastTitles).toEqual(['服务器暂时无法连接，请稍后再试'])
  })

  it('keeps the list it has when a reload is refused', async () => {
    const app = await openCart([line(1, 5)])
    app.backend.on('/cart/getList', fail('busy', 500))
    void app.runtime.switchTab('/pages/index')
    await app.settle()
    void app.runtime.switchTab('/pages/cart')
    await app.settle()
    expect(rows(app)).toHaveLength(1)
  })
})

describe('when the session ends', () => {
  // The session ends in two ways: cleared directly, or found lapsed through code 420 during a
  // reload. Both have to leave the kept tab without the member's data.
  it.each([
    ['log-out', async () => clearSession()],
    ['a lapsed session on the next read', async (app: AppUnderTest) => {
      app.backend.on('/cart/getList', fail('登录已失效', 420))
      await showAgain(app)
    }],
  ])('%s takes the member\'s lines, selection and total off the kept tab; a refused read brings none back', async (_, end) => {
    const app = await openCart([line(1, 5), line(2, 6)])
    await pick(app, 0)
    await end(app)
    // This refusal arrives after the session has ended and must leave the page empty. While a
    // session is still running, a refused reload keeps the lines it has.
    app.backend.on('/cart/getList', fail('请先登录', 401))
    await showAgain(app)
    expect(rows(app)).toHaveLength(0)
    expect(total(app)).toBeUndefined()
    expect(app.topPage().querySelector('.t-cart__bar')).toBeNull()
    await tap(app, button(app, '去登录')!)
    expect(app.runtime.top()!.route.path).toBe('pages_public/login')
  })

  it('a read that was out when the session ended does not bring its lines back', async () => {
    const app = await openCart([line(1, 5)])
    // The held read goes out while the session is live and is answered after the session was
    // cleared. Its two lines come too late and have to be dropped, so the page ends with zero
    // rows.
    app.backend.hold('/cart/getList')
    await showAgain(app)
    clearSession()
    app.backend.heldAt('/cart/getList')[0]!.reply(pageOf([line(1, 5), line(2, 6)]))
    await app.settle()
    expect(rows(app)).toHaveLength(0)
  })
})

describe('selection and total', () => {
  it('ticks select-all when every line is picked one by one and clears it when one is dropped', async () => {
    // The amounts are text and add up in cents: 1250 x 2 is 2500, shown as 25, and 10 x 3 adds 30,
    // which makes 2530, shown as 25.3.
    const app = await openCart([line(1, '12.50', 2), line(2, '0.10', 3)])
    await pick(app, 0)
    expect(total(app)).toBe('￥25')
    expect(allTicked(app)).toBe('false')
    await pick(app, 1)
    expect(total(app)).toBe('￥25.3')
    expect(allTicked(app)).toBe('true')
    await pick(app, 0)
    expect(allTicked(app)).toBe('false')
  })

  it('select-all selects every line from a partial selection, then clears them all', async () => {
    const app = await openCart([line(1, 1), line(2, 2), line(3, 4)])
    // With one of three lines selected, the first tap on select-all has to complete the selection
    // (1 + 2 + 4 = 7) and not clear it. The second tap then finds everything selected and clears
    // it.
    await pick(app, 1)
    await tap(app, app.topPage().querySelector('.t-cart__all'))
    expect(total(app)).toBe('￥7')
    await tap(app, app.topPage().querySelector('.t-cart__all'))
    expect(total(app)).toBe('￥0')
    expect(rows(app).map((r) => r.querySelector('.t-cart__check')!.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false'])
  })

  it('a quantity change moves the total at once and sends the new number', async () => {
    const app = await openCart([line(1, '19.99'), line(2, 3)])
    // The edit is held without a reply, so the new total can come only from the page itself: 1999
    // cents x 2 is 3998, shown as 39.98.
    app.backend.hold('/cart/edit')
    await pick(app, 0)
    await tap(app, rows(app)[0]!.querySelector('[aria-label="增加"]'))
    expect(total(app)).toBe('￥39.98')
    expect(app.backend.last('/cart/edit')!.params).toEqual({ user_token: 't1', out_trade_no: 'C1', number: 2 })
    expect(app.fake.toasts).toHaveLength(0)
  })

  it.each([
    ['refused', () => fail('库存不足'), '库存不足'],
    ['without a reply', () => Promise.reject(new Error('offline')), '服务器暂时无法连接，请稍后再试'],
  ])('a quantity change %s says why and puts the old number back', async (_, reply, message) => {
    const app = await openCart([line(1, '19.99')])
    app.backend.on('/cart/edit', reply)
    await pick(app, 0)
    await tap(app, rows(app)[0]!.querySelector('[aria-label="增加"]'))
    expect(app.fake.toastTitles).toEqual([message])
    // The number moves before the reply is in, so a failed edit has to undo both the field and the
    // total: 2 goes back to 1, and 39.98 to 19.99.
    expect(rows(app)[0]!.querySelector<HTMLInputElement>('.t-addcut__field')!.value).toBe('1')
    expect(total(app)).toBe('￥19.99')
  })
})

describe('delete and buy', () => {
  it('with nothing selected, delete confirms and buy refuses without sending anything', async () => {
    const app = await openCart([line(1, 5)])
    await tap(app, app.topPage().querySelector('.t-cart__btn--del'))
    // The confirmation opens even with nothing selected, and answering yes still sends no delete
    // request, because there are no ids to send.
    expect(app.fake.answerModal(true)).toMatchObject({ title: '温馨提示', content: '是否删除当前购物车选中商品？' })
    await app.settle()
    await tap(app, app.topPage().querySelector('.t-cart__btn--buy'))
    expect(app.fake.toasts).toEqual([{ title: '选中当前需要删除的商品' }, { title: '请选择商品', icon: 'error' }])
    expect(app.backend.callsTo('/cart/delete')).toHaveLength(0)
    expect(app.runtime.pages()).toHaveLength(1)
  })

  it('deletes the selected lines in one request and reloads on 200', async () => {
    const app = await openCart([line(1, 5), line(2, 6), line(3, 7)])
    app.backend.on('/cart/delete', ok({ count: 1 }, '删除成功'))
    // The third line is picked before the first, yet the request carries `[1, 3]`: the ids follow
    // list order, not the order of the taps.
    await pick(app, 2)
    await pick(app, 0)
    await tap(app, app.topPage().querySelector('.t-cart__btn--del'))
    // The shorter list is registered before the modal is answered, because the answer sends the
    // delete and a successful delete starts the reload at once.
    app.backend.on('/cart/getList', pageOf([line(2, 6)], 1))
    app.fake.answerModal(true)
    await app.settle()
    expect(app.backend.callsTo('/cart/delete').map((c) => c.params)).toEqual([{ user_token: 't1', ids: [1, 3] }])
    expect(app.fake.toastTitles).toEqual(['删除成功'])
    expect(rows(app)).toHaveLength(1)
    expect(app.runtime.state.badges[3]).toBe(1)
  })

  it('a refused delete shows the message and keeps list and selection', async () => {
    const app = await openCart([line(1, 5)])
    app.backend.on('/cart/delete', fail('购物车商品不存在'))
    await pick(app, 0)
    await tap(app, app.topPage().querySelector('.t-cart__btn--del'))
    app.fake.answerModal(true)
    await app.settle()
    expect(app.fake.toastTitles).toEqual(['购物车商品不存在'])
    // One list read in all means that the refusal caused no reload; a reload would have dropped
    // the selection and its total of 5.
    expect(app.backend.callsTo('/cart/getList')).toHaveLength(1)
    expect(total(app)).toBe('￥5')
  })

  it('buys the selected lines by opening the checkout with their ids as JSON', async () => {
    const app = await openCart([line(12, 5), line(13, 1), line(15, 6)])
    await pick(app, 0)
    await pick(app, 2)
    await tap(app, app.topPage().querySelector('.t-cart__btn--buy'))
    // The ids travel as a bare JSON list, the form `parseIdArr` reads back: the text `[12,15]`
    // becomes the numbers 12 and 15.
    expect(app.runtime.top()!.url).toBe('/pages_public/order_cart_sure?idArr=[12,15]')
  })
})
