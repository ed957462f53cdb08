/*
 * Tests the address book as a list, in manage mode and as a chooser for a purchase. The page lies
 * over a small buyer component that records every address sent back to it. List replies are copied
 * from an array the test owns, which plays the backend's store: a deletion made there reaches the
 * page only when it fetches again. Each test starts through book, which mounts a fresh app and
 * empties the shared record.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import { routesWithStubs } from '@app/testing/routes'
import { useAddressBack, type AddressRecord } from '@app/shop/address'

const received: AddressRecord[] = []
// the buying page that opened the chooser, keeping what the chooser sends back
const buyer = defineComponent({ setup: () => (useAddressBack((a) => received.push(a)), () => h('p', 'pages_public/goods_detail')) })
const stubbed = routesWithStubs(['pages_public/harvest_address'], { 'pages_public/goods_detail': buyer })

/**
 * Between them the three records hold the default mark as "1", 0 and "0", and nameless has an
 * empty name for the badge test.
 */
const home: AddressRecord = { id: 7, out_trade_no: 'A7', cnname: '林小满', mobile: '13800138000', adcode: '110000,110100,110101', adname: '北京市市辖区东城区', address: '景山前街4号', is_default: '1' }
const work: AddressRecord = { id: 8, out_trade_no: 'A8', cnname: '周一', mobile: '13900139000', adcode: '130000,130100,130102', adname: '河北省石家庄市长安区', address: '中山东路1号', is_default: 0 }
const nameless: AddressRecord = { id: 9, out_trade_no: 'A9', cnname: '', mobile: '13700137000', adcode: '', adname: '', address: '无名路', is_default: '0' }

/** The goods detail page with the address book over it, as a buying shopper reaches it. */
async function book(query = '', list: AddressRecord[] = [home, work, nameless]) {
  // Emptied in place because the buyer's callback pushes to this very array, which outlives a
  // single test.
  received.length = 0
  const app = mountApp({ token: 'tk', routes: stubbed })
  // The function runs for each request, so it sees the list as it stands then. The clone keeps
  // marks the page makes on its entries out of the test's own records.
  app.backend.on('/address/getList', () => ok({ data: structuredClone(list) }))
  await app.open('/pages/index')
  await app.open('/pages_public/goods_detail?out_no=G1')
  await app.open('/pages_public/harvest_address' + query)
  return app
}

const cards = (app: AppUnderTest) => [...app.topPage().querySelectorAll<HTMLElement>('.t-address__card')]
const card = (app: AppUnderTest, n: number) => cards(app)[n]!
/**
 * The cast lets the result of a query in directly; a query that found nothing throws here instead
 * of passing unnoticed. The click bubbles, so handlers on parent elements get it as they would a
 * real one.
 */
const tap = async (app: AppUnderTest, el: Element | null | undefined) => {
  ;(el as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.settle()
}
const manage = (app: AppUnderTest) => tap(app, app.topPage().querySelector('.t-address__manage'))
const stack = (app: AppUnderTest) => app.runtime.pages().map((p) => p.url)

describe('address book', () => {
  it('shows each address with its badge, its lines and the default tag', async () => {
    const app = await book()
    expect(app.backend.last('/address/getList')!.params).toEqual({ user_token: 'tk' })
    // The default address shows an icon in place of a letter, so its text is empty; 周一 gives 周,
    // and the empty name gives neither letter nor icon.
    expect(cards(app).map((c) => c.querySelector('.t-address__badge')!.textContent)).toEqual(['', '周', ''])
    expect(card(app, 0).querySelector('.t-address__badge [data-icon="home-fill"]')).not.toBeNull()
    expect(card(app, 2).querySelector('.t-address__badge svg')).toBeNull()
    expect(card(app, 1).querySelector('.t-address__text')!.textContent).toBe('河北省石家庄市长安区中山东路1号')
    expect(cards(app).map((c) => !!c.querySelector('.t-address__tag'))).toEqual([true, false, false])
  })

  it('fetches the list again when shown again, and keeps it when the backend refuses', async () => {
    const app = await book()
    await tap(app, card(app, 1).querySelector('.t-address__pen'))
    expect(stack(app).at(-1)).toBe('/pages_public/harvest_address_edit?out_no=A8')
    // Set once the editor is on top, so that the first list loads normally and only the fetch on
    // return is refused.
    app.backend.on('/address/getList', fail('busy'))
    await app.runtime.navigateBack()
    await app.settle()
    // One call from opening the page and one from coming back to it. The refused one leaves the
    // three cards standing, without a toast.
    expect(app.backend.callsTo('/address/getList')).toHaveLength(2)
    expect(cards(app)).toHaveLength(3)
    expect(app.fake.toasts).toEqual([])
  })

  it('the bottom button opens the editor for a new address', async () => {
    const app = await book()
    await tap(app, app.topPage().querySelector('.t-address__add'))
    expect(stack(app).at(-1)).toBe('/pages_public/harvest_address_edit')
  })
})

describe('manage mode', () => {
  it('sends only the last mark, once, on "完成", and again on every later leaving', async () => {
    const app = await book()
    app.backend.on('/address/edit', ok(null, '设置成功'))
    await manage(app)
    expect(app.topPage().querySelector('.t-address__manage')!.textContent).toBe('完成')
    await tap(app, card(app, 1).querySelector('.t-address__normal'))
    // The second mark replaces the first, so A8 is never sent.
    await tap(app, card(app, 2).querySelector('.t-address__normal'))
    // the list shows the new default before anything is sent
    expect(cards(app).map((c) => !!c.querySelector('.t-address__tag'))).toEqual([false, false, true])
    expect(app.backend.callsTo('/address/edit')).toEqual([])
    await manage(app)
    expect(app.topPage().querySelector('.t-address__manage')!.textContent).toBe('管理')
    expect(app.topPage().querySelector('.t-address__options')).toBeNull()
    // The mark goes out as the number 1, and the entry is named by its out_trade_no.
    expect(app.backend.callsTo('/address/edit').map((c) => c.params)).toEqual([{ user_token: 'tk', out_trade_no: 'A9', is_default: 1 }])
    expect(app.fake.toastTitles).toEqual(['设置成功'])
    // Nothing is marked in this second round, yet leaving it sends the earlier mark again: the
    // calls go from one to two.
    await manage(app)
    await manage(app)
    expect(app.backend.callsTo('/address/edit')).toHaveLength(2)
  })

  // Only the tap on "完成" sends a mark. The first row leaves manage mode with none made; the second
  // makes one and then goes back by the header, which drops it.
  it.each([
    ['nothing was marked', async (app: AppUnderTest) => { await manage(app); await manage(app) }],
    ['the page is left before "完成"', async (app: AppUnderTest) => {
      await manage(app)
      await tap(app, card(app, 1).querySelector('.t-address__normal'))
      await tap(app, app.topPage().querySelector('.t-page-header__back'))
    }],
  ])('sends no default when %s', async (_, act) => {
    const app = await book()
    await act(app)
    expect(app.backend.callsTo('/address/edit')).toEqual([])
  })

  it.each([
    [ok(null, '删除成功'), ['A7', 'A9']],
    [fail('地址不存在'), ['A7', 'A8', 'A9']],
  ])('deletes at once: %j leaves %j', async (reply, left) => {
    const list = [home, work, nameless]
    const app = await book('', list)
    // On success the handler takes entry 1, A8, out of the test's array before it answers, so the
    // next list no longer holds it. A refusal leaves the array whole. The comma expression returns
    // the reply in both cases.
    app.backend.on('/address/delete', () => (reply.code === 200 && list.splice(1, 1), reply))
    await manage(app)
    await tap(app, card(app, 1).querySelector('.t-address__delete'))
    // Deleting names the entry by its numeric id, 8, whereas the default mark is sent with
    // out_trade_no.
    expect(app.backend.last('/address/delete')!.params).toEqual({ user_token: 'tk', ids: 8 })
    expect(app.fake.toastTitles).toEqual([reply.message])
    // The deletion asks for no confirmation.
    expect(app.fake.modals).toEqual([])
    const numbers = cards(app).map((c) => c.querySelector('.t-address__mobile')!.textContent)
    expect(numbers).toEqual(left.map((no) => [home, work, nameless].find((a) => a.out_trade_no === no)!.mobile))
  })
})

it('deleting the default shows at once the address the backend made the default instead', async () => {
  const list = [home, work, nameless]
  const app = await book('', list)
  // the backend promotes the next address when the default goes
  app.backend.on('/address/delete', () => (list.splice(0, 2, { ...work, is_default: 1 }), ok(null, '删除成功')))
  await manage(app)
  await tap(app, card(app, 0).querySelector('.t-address__delete'))
  // The splice removes home and work and puts work back as the default, which leaves [work,
  // nameless]. The tag on the first of two cards can come only from a list fetched after the
  // deletion, since the delete reply carries no address.
  expect(cards(app).map((c) => !!c.querySelector('.t-address__tag'))).toEqual([true, false])
  expect(card(app, 0).querySelector('.t-address__mobile')!.textContent).toBe(work.mobile)
})

describe('choose mode', () => {
  it('the name-and-phone line sends the entry as the list holds it and goes back, once', async () => {
    const app = await book('?type=choose')
    await manage(app)
    // Marks the entry without leaving manage mode, so the backend is not told. The address sent
    // back must still carry the mark.
    await tap(app, card(app, 1).querySelector('.t-address__normal'))
    const line = card(app, 1).querySelector('.t-address__who')
    await tap(app, line)
    // The element was kept from before the first tap, so this second tap hits it after the page
    // has started to leave. It must neither send the address again nor go back another page.
    await tap(app, line)
    // work is stored with is_default 0; the 1 is the unsent mark, which shows that the page sends
    // its own current entry.
    expect(received).toEqual([{ ...work, is_default: 1 }])
    expect(stack(app)).toEqual(['/pages/index', '/pages_public/goods_detail?out_no=G1'])
  })

  it.each(['.t-address__text', '.t-address__pen', '.t-address__normal', '.t-address__badge'])('a tap on %s chooses nothing', async (part) => {
    const app = await book('?type=choose')
    app.backend.on('/address/delete', ok(null))
    // Manage mode is on for each row, so the card is tapped with its options showing.
    await manage(app)
    await tap(app, card(app, 0).querySelector(part))
    expect(received).toEqual([])
  })

  it('outside choose mode the name-and-phone line does nothing', async () => {
    const app = await book()
    await tap(app, card(app, 0).querySelector('.t-address__who'))
    expect(received).toEqual([])
    // Without type=choose in the address the same tap leaves the page open as well.
    expect(stack(app).at(-1)).toBe('/pages_public/harvest_address')
  })
})
