/*
 * Checks that the category menu keeps its selected category, goods column and loading cover in
 * step when replies are late, out of order, failed or absent. `openMenu` answers the opening
 * requests at once, so a test starts with the first category's goods on screen. Tests that need
 * control then hold `/goods/getList`, tap categories and answer the held calls by their position.
 * Those about the waiting time switch to fake timers between opening the menu and tapping.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { pageOf, fail, type HeldCall } from '@app/testing/backend'
import type { AppUnderTest } from '@app/testing/mount'
import { mountCatalogue, goods, routesOf, tap, texts } from '@app/testing/catalogue'
import { GOODS_WAIT_MS } from '@app/shop/goods'

const categories = pageOf([
  { id: 11, title: '水果' },
  { id: 12, title: '零食' },
  { id: 13, title: '粮油' },
])
/**
 * Derives the goods number from the category, so the name on screen tells whose reply is
 * displayed: category 11 gives goods 110, shown as 商品110 and opened as G110.
 */
const goodsOf = (classify: number | string) => pageOf([goods(Number(classify) * 10)])

const selected = (app: AppUnderTest) => texts(app, '.t-menu__class--on')
const shown = (app: AppUnderTest) => texts(app, '.t-menu__name')
const covered = (app: AppUnderTest) => !!app.topPage().querySelector('.t-menu__cover')
const asked = (app: AppUnderTest) => app.backend.callsTo('/goods/getList').map((c) => c.params.classify_id)

/**
 * Registers the answers before opening, because the page sends its requests on its own. The cart
 * reply has no rows but a total of 2, which is the number the badge test expects.
 */
async function openMenu(token = '') {
  const app = mountCatalogue({ token })
  app.backend.on('/classify/getList', categories).on('/goods/getList', (p) => goodsOf(Number(p.classify_id))).on('/cart/getList', pageOf([], 2))
  await app.open('/pages/menu')
  return app
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('categories', () => {
  it('loads the children of 15815 and shows the first category without a tap', async () => {
    const app = await openMenu()
    expect(app.backend.last('/classify/getList')!.params).toEqual({ user_token: '', parent_id: '15815' })
    expect(app.backend.last('/goods/getList')!.params).toEqual({ user_token: '', classify_id: '11' })
    expect(selected(app)).toEqual(['水果'])
    expect(shown(app)).toEqual(['商品110'])
    expect(covered(app)).toBe(false)
  })

  it('a tap on the selected category reloads its goods under the cover', async () => {
    const app = await openMenu()
    app.backend.hold('/goods/getList')
    await tap(app, '.t-menu__class', 0)
    expect(covered(app)).toBe(true)
    app.backend.heldAt('/goods/getList')[0]!.reply(goodsOf(11))
    await app.settle()
    expect(asked(app)).toEqual(['11', '11'])
    expect(covered(app)).toBe(false)
  })

  it('a card opens the detail page, and the badge follows the cart while logged in', async () => {
    const app = await openMenu('tok')
    await tap(app, '.t-menu__goods')
    expect(routesOf(app).at(-1)).toBe('/pages_public/goods_detail?out_no=G110')
    expect(app.runtime.state.badges[3]).toBe(2)
  })
})

describe('quick taps answered out of order', () => {
  it('the goods column shows the category tapped last, and the cover waits for its reply', async () => {
    const app = await openMenu()
    app.backend.hold('/goods/getList')
    await tap(app, '.t-menu__class', 1)
    await tap(app, '.t-menu__class', 2)
    // Held calls are listed in the order they were made, counted from `hold`; the request made
    // while opening the menu is not among them.
    const [second, third] = app.backend.heldAt('/goods/getList') as [HeldCall, HeldCall]
    second.reply(goodsOf(12))
    await app.settle()
    // The reply for 12 has arrived, but 13 is selected by now, so its goods are still awaited.
    expect(covered(app)).toBe(true)
    third.reply(goodsOf(13))
    await app.settle()
    expect([selected(app), shown(app), covered(app)]).toEqual([['粮油'], ['商品130'], false])

    // a late reply of an earlier tap changes nothing
    await tap(app, '.t-menu__class', 1)
    // Index 2 is the request of the tap just made, after the two answered above. Its category is
    // the selected one, so 商品120 replaces 商品130.
    app.backend.heldAt('/goods/getList')[2]!.reply(goodsOf(12))
    await app.settle()
    expect(shown(app)).toEqual(['商品120'])
  })

  it('the earlier reply arriving last is dropped', async () => {
    const app = await openMenu()
    app.backend.hold('/goods/getList')
    await tap(app, '.t-menu__class', 1)
    await tap(app, '.t-menu__class', 2)
    const [second, third] = app.backend.heldAt('/goods/getList') as [HeldCall, HeldCall]
    // Both replies come in before the page settles, the newer first. If the last arrival won,
    // 商品120 would stand under 粮油.
    third.reply(goodsOf(13))
    second.reply(goodsOf(12))
    await app.settle()
    expect([selected(app), shown(app), covered(app)]).toEqual([['粮油'], ['商品130'], false])
  })
})

describe('a goods request that gets no answer', () => {
  it('takes the cover down after the wait and offers a retry; goods that arrive later still show', async () => {
    const app = await openMenu()
    app.backend.hold('/goods/getList')
    // Comes after the menu has opened on real timers and before the tap, so that the wait started
    // by the tap runs on the fake clock.
    vi.useFakeTimers()
    await tap(app, '.t-menu__class', 1)
    // Stops one millisecond short of the limit; the single millisecond added below reaches it
    // exactly, which pins the moment the cover goes.
    vi.advanceTimersByTime(GOODS_WAIT_MS - 1)
    await app.settle()
    expect(covered(app)).toBe(true)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(covered(app)).toBe(false)
    // the fruit of the first category must not stand under 零食
    expect(shown(app)).toEqual([])
    expect(texts(app, '.t-menu__retry')).toEqual(['重新加载'])
    // The call is still open after the wait has run out. Its category is still selected, so the
    // late goods are accepted.
    app.backend.heldAt('/goods/getList')[0]!.reply(goodsOf(12))
    await app.settle()
    expect(shown(app)).toEqual(['商品120'])
  })

  it.each([
    ['a rejection', (app: AppUnderTest) => app.backend.heldAt('/goods/getList')[0]!.fail()],
    ['a refusal', (app: AppUnderTest) => app.backend.heldAt('/goods/getList')[0]!.reply(fail('x', 500))],
  ])('%s of the selected category keeps its goods; of another one offers a retry that reloads it', async (_, answer) => {
    const app = await openMenu()
    app.backend.hold('/goods/getList')
    // Category 11 is already selected and its goods are on screen, so a failed reload leaves 商品110
    // standing. The next tap changes category, where the old goods would be wrong and the column
    // must be emptied.
    await tap(app, '.t-menu__class', 0)
    answer(app)
    await app.settle()
    expect([shown(app), covered(app)]).toEqual([['商品110'], false])

    await tap(app, '.t-menu__class', 1)
    app.backend.heldAt('/goods/getList')[1]!.fail()
    await app.settle()
    expect(shown(app)).toEqual([])
    // Replaces the hold with an immediate answer, so the retry's request completes without being
    // answered by hand.
    app.backend.on('/goods/getList', (p) => goodsOf(Number(p.classify_id)))
    await tap(app, '.t-menu__retry')
    expect(shown(app)).toEqual(['商品120'])
  })

  it('a reply ends the wait: no timer is left behind', async () => {
    const app = await openMenu()
    app.backend.hold('/goods/getList')
    vi.useFakeTimers()
    await tap(app, '.t-menu__class', 1)
    // Proves that a timer was running; without this the zero below would also pass if no wait had
    // ever started.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    app.backend.heldAt('/goods/getList')[0]!.reply(goodsOf(12))
    await app.settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('network back', () => {
  it('loads the categories again and selects the first one', async () => {
    const app = await openMenu()
    // Moves away from the first category, so that ending on 水果 shows the selection was reset and
    // not merely kept.
    await tap(app, '.t-menu__class', 2)
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    await app.settle()
    expect(app.backend.callsTo('/classify/getList')).toHaveLength(2)
    expect([selected(app), shown(app)]).toEqual([['水果'], ['商品110']])
  })
})
