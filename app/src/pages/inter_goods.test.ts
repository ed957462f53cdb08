import { describe, it, expect } from 'vitest'
import { pageOf, fail, type HeldCall } from '@app/testing/backend'
import { mountCatalogue, goods, routesOf, tap, texts } from '@app/testing/catalogue'

/**
 * Searches the whole document, so `:not([hidden])` is needed to leave out the cover of a page that
 * is not showing.
 */
const covered = () => !!document.querySelector('.t-page:not([hidden]) .t-navbar__cover')

describe('points mall', () => {
  it('opens under the loading cover, lists group 15820 with prices in points, and opens a card', async () => {
    const app = mountCatalogue()
    app.backend.hold('/goods/getList')
    await app.open('/pages/inter_goods')
    expect(covered()).toBe(true)
    expect(app.backend.last('/goods/getList')!.params).toEqual({ parent_str: '15820', user_token: '', page: '1', limit: '10' })
    app.backend.heldAt('/goods/getList')[0]!.reply(pageOf([goods(1, 500), goods(2, '1200')]))
    await app.settle()
    expect(covered()).toBe(false)
    // One price is given as a number and the other as text; both must come out in the same form.
    expect(texts(app, '.t-goods-grid__price')).toEqual(['500积分', '1200积分'])
    expect(app.topPage().querySelector('.t-goods-grid__cart')).toBeNull()
    await tap(app, '.t-goods-grid__card', 1)
    expect(routesOf(app).at(-1)).toBe('/pages_public/goods_inter?out_no=G2')
  })

  it.each([
    ['a refusal', (held: HeldCall) => held.reply(fail('x', 500))],
    ['no reply', (held: HeldCall) => held.fail()],
  ])('%s of the first page still takes the cover down', async (_, answer) => {
    const app = mountCatalogue()
    app.backend.hold('/goods/getList')
    await app.open('/pages/inter_goods')
    answer(app.backend.heldAt('/goods/getList')[0]!)
    await app.settle()
    expect(covered()).toBe(false)
    expect(texts(app, '.t-paging-list__failed')).toEqual(['加载失败，点击重试'])
  })

  it('when the network is back only a failed load is asked again', async () => {
    const app = mountCatalogue()
    const replies = [fail('x', 500), pageOf([goods(2, 800)])]
    // Holds one answer per expected call: the refusal for the opening, then the goods for the
    // retry. Page '1' asked twice shows that the retry repeats the failed page instead of moving
    // on.
    app.backend.on('/goods/getList', () => replies.shift()!)
    await app.open('/pages/inter_goods')
    const online = async () => {
      window.dispatchEvent(new Event('offline'))
      window.dispatchEvent(new Event('online'))
      await app.settle()
    }
    await online()
    expect(app.backend.callsTo('/goods/getList').map((c) => c.params.page)).toEqual(['1', '1'])
    expect(texts(app, '.t-goods-grid__price')).toEqual(['800积分'])
    await online()
    expect(app.backend.callsTo('/goods/getList')).toHaveLength(2)
  })

  it('is not reloaded when the tab is shown again', async () => {
    const app = mountCatalogue()
    // The count below takes in goods calls from both pages. An empty category list gives the menu
    // nothing to ask goods for, so the single call is the one from the first opening.
    app.backend.on('/goods/getList', pageOf([goods(1, 500)])).on('/classify/getList', pageOf([]))
    await app.open('/pages/inter_goods')
    await app.open('/pages/menu')
    await app.open('/pages/inter_goods')
    expect(app.backend.callsTo('/goods/getList')).toHaveLength(1)
  })
})
