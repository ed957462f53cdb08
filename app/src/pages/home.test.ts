/*
 * Opens the Mine tab in a mounted app whose other pages are stubs, and checks its rows, figures,
 * user card, phone call and share poster against a fake backend. `mine` registers the replies
 * first and then opens the tab; an empty token gives the logged-out view. Two parts of the page
 * read `/member/get` separately: the figures on each show, and the user card when the session's
 * user-data marker has changed, which is why request counts matter here. The poster tests look the
 * overlay up in `document` and not in the top page.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountApp } from '@app/testing/mount'
import { ok, fail, pageOf } from '@app/testing/backend'
import { routesWithStubs } from '@app/testing/routes'
import { useSession } from '@app/frame/session'
import { baseUrl } from '@app/frame/config'
import type { Envelope } from '@app/frame/request'

// every page but the Mine tab is a blank stand-in, so a test sees only what this page does
const stubbed = routesWithStubs(['pages/home'])

/**
 * `balance` is text and `integral` a number, and both are shown as they arrive, so `88.50` keeps
 * its trailing zero.
 */
const member = { username: '林小满', mobile: '13800138000', avatar_show: 'http://mall/a.png', balance: '88.50', integral: 320 }

async function mine(token = '') {
  const app = mountApp({ token, routes: stubbed })
  // The marker is set before the page opens, so that later shows can tell an unchanged value from
  // a new one. Its text has no meaning beyond being different from `marker-2`.
  if (token) useSession().changeUserData('marker-1')
  app.backend
    .on('/news/getList', pageOf([{ title: '<b>关于我们</b>', out_trade_no: 'N1' }, { title: '配送说明', out_trade_no: 'N2' }]))
    .on('/fragment/get', ok({ description: '400-820-8820' }))
    .on('/member/get', ok(member))
    .on('/cart/getList', ok({ data: [], count: 5 }))
  await app.open('/pages/home')
  return app
}

const text = (el: HTMLElement) => el.textContent ?? ''
const rowCaptions = (el: HTMLElement) => [...el.querySelectorAll('.t-home__caption')].map((c) => c.textContent)
/**
 * Reads the number elements alone. While the waiting blocks are drawn there are none, so the
 * result is an empty list and not a list of `***`.
 */
const figures = (el: HTMLElement) => [...el.querySelectorAll('.t-grid-group__num')].map((n) => n.textContent)
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
const topUrl = (app: Awaited<ReturnType<typeof mine>>) => app.runtime.pages().at(-1)!.url

describe('Mine page', () => {
  it('logged out shows hidden figures, three rows and the log-in button, and asks only for links and the phone', async () => {
    const app = await mine()
    const page = app.topPage()
    expect(figures(page)).toEqual(['***', '***'])
    // The poster, invitation and feedback rows are left out without a member, which brings six
    // rows down to three.
    expect(rowCaptions(page)).toEqual(['收货地址', '客服电话', '设置'])
    expect(page.querySelector('.t-user-center__login')?.textContent).toBe('立即登录')
    expect(page.querySelector('.t-user-center__avatar')?.getAttribute('src')).toBe('../static/images/avatar.png')
    // The paths are sorted because the order in which the two requests go out does not matter.
    // Neither the member nor the cart may be among them without a token.
    expect(app.backend.calls.map((c) => c.path).sort()).toEqual(['/fragment/get', '/news/getList'])
    expect(app.backend.last('/news/getList')!.params).toEqual({ classify_id: '15831', select_type: 'all' })
    expect(app.backend.last('/fragment/get')!.params).toEqual({ out_trade_no: '1sgMSwS5O' })
  })

  it('logged in shows the member, the figures, all six rows and the cart badge', async () => {
    const app = await mine('tk1')
    const page = app.topPage()
    expect(figures(page)).toEqual(['88.50', '320'])
    expect(rowCaptions(page)).toEqual(['收货地址', '分享海报', '邀请明细', '客服电话', '意见反馈', '设置'])
    expect(text(page.querySelector('.t-user-center__who')!)).toContain('林小满')
    expect(text(page.querySelector('.t-user-center__who')!)).toContain('13800138000')
    expect(page.querySelector('.t-user-center__avatar')?.getAttribute('src')).toBe('http://mall/a.png')
    expect(app.backend.last('/member/get')!.params).toEqual({ user_token: 'tk1' })
    expect(app.backend.last('/cart/getList')!.params).toEqual({ user_token: 'tk1' })
    // The badge takes the reply's `count`, which is 5 here although `data` is empty.
    expect(app.runtime.state.badges[3]).toBe(5)
  })

  it('while the member is on its way shows blocks for the figures, never the logged-out "***"', async () => {
    const app = mountApp({ token: 'tk1', routes: stubbed })
    // Holding the member request keeps the page in its waiting state until the loop below replies;
    // the other requests are answered normally.
    app.backend.on('/news/getList', pageOf([])).on('/fragment/get', ok({})).on('/cart/getList', ok({ data: [], count: 0 })).hold('/member/get')
    await app.open('/pages/home')
    const page = app.topPage()
    expect(figures(page)).toEqual([])
    expect(page.querySelectorAll('.t-grid-group__waiting')).toHaveLength(2)
    // The figures and the card can each have a member request waiting, so the loop answers
    // whatever is held and does not assume one.
    for (const call of app.backend.heldAt('/member/get')) call.reply(ok(member))
    await app.settle()
    expect(figures(page)).toEqual(['88.50', '320'])
  })

  it('reloads figures and badge on every show, the user card only when the marker changes', async () => {
    const app = await mine('tk1')
    // the page's figures and the card's member
    expect(app.backend.callsTo('/member/get')).toHaveLength(2)
    const away = async () => {
      await app.open('/pages/index')
      await app.open('/pages/home')
    }
    // The counts build up from the 2 reads on opening. A return with the same marker adds one read
    // for the figures, making 3; a return with a new marker adds one for the figures and one for
    // the card, making 5.
    await away()
    expect(app.backend.callsTo('/member/get')).toHaveLength(3)
    useSession().changeUserData('marker-2')
    await away()
    expect(app.backend.callsTo('/member/get')).toHaveLength(5)
    // the badge follows every show; links and the phone come once per page life
    expect(app.backend.callsTo('/cart/getList')).toHaveLength(3)
    expect(app.backend.callsTo('/news/getList')).toHaveLength(1)
    expect(app.backend.callsTo('/fragment/get')).toHaveLength(1)
  })

  it('after log-out falls back to "***" and the log-in look without asking the backend', async () => {
    const app = await mine('tk1')
    await app.open('/pages/index')
    // The log-out happens while another tab is on top, so the Mine tab has to show the change when
    // it comes back, from the session alone.
    useSession().changeToken('')
    useSession().changeUserData('')
    // Drops the calls recorded while the member was logged in, so the zero below counts just the
    // return to the tab.
    app.backend.reset()
    await app.open('/pages/home')
    const page = app.topPage()
    expect(figures(page)).toEqual(['***', '***'])
    expect(page.querySelector('.t-user-center__login')).not.toBeNull()
    expect(page.querySelector('.t-user-center__avatar')?.getAttribute('src')).toBe('../static/images/avatar.png')
    expect(rowCaptions(page)).toHaveLength(3)
    expect(app.backend.calls).toHaveLength(0)
  })

  it('figures that cannot be renewed for want of a reply stay, and the shopper is told', async () => {
    const app = await mine('tk1')
    app.backend.on('/member/get', () => Promise.reject(new Error('offline'))).on('/cart/getList', () => Promise.reject(new Error('offline')))
    await app.open('/pages/index')
    await app.open('/pages/home')
    expect(figures(app.topPage())).toEqual(['88.50', '320'])
    // Two reads fail on this return, the member and the cart, yet the shopper gets a single toast.
    expect(app.fake.toastTitles).toEqual(['服务器暂时无法连接，请稍后再试'])
  })

  it('a session that lapses while the tab is on screen takes the figures and member rows with it', async () => {
    const app = await mine('tk1')
    expect(figures(app.topPage())).toEqual(['88.50', '320'])
    // Only the cart read reports the lapse, and the member reply is still a good one. The figures
    // therefore have to disappear because the session ended, not because their own read failed.
    app.backend.on('/cart/getList', fail('登录已失效', 420))
    await app.open('/pages/index')
    await app.open('/pages/home')
    expect(figures(app.topPage())).toEqual(['***', '***'])
    expect(rowCaptions(app.topPage())).toHaveLength(3)
    expect(app.topPage().querySelector('.t-user-center__login')).not.toBeNull()
  })

  it('turns the card to the log-in look when the member is refused, and keeps the figures when they are', async () => {
    const app = mountApp({ token: 'tk1', routes: stubbed })
    useSession().changeUserData('marker-1')
    // Both reads are refused, and neither refusal may raise a toast. No figures had arrived
    // before, so the ones that are kept are the `***` placeholders.
    app.backend.on('/member/get', fail('请先登录', 401)).on('/cart/getList', fail())
    await app.open('/pages/home')
    expect(app.topPage().querySelector('.t-user-center__login')).not.toBeNull()
    expect(figures(app.topPage())).toEqual(['***', '***'])
    expect(app.fake.toasts).toEqual([])
  })

  // Tiles and rows are picked by position, which holds for the logged-out page: with three rows,
  // index 2 is the settings row, while for a member it would be the invitation row.
  it.each([
    ['the points tile', (p: HTMLElement) => p.querySelectorAll('.t-grid-group')[0]!.querySelectorAll('button')[1], '/pages_public/inter_details'],
    ['the first order tile', (p: HTMLElement) => p.querySelectorAll('.t-grid-group')[1]!.querySelectorAll('button')[0], '/pages_public/order_table'],
    ['the last order tile', (p: HTMLElement) => p.querySelectorAll('.t-grid-group')[1]!.querySelectorAll('button')[3], '/pages_public/order_table'],
    ['the address row', (p: HTMLElement) => p.querySelectorAll('.t-home__row')[0], '/pages_public/harvest_address'],
    ['the settings row', (p: HTMLElement) => p.querySelectorAll('.t-home__row')[2], '/pages_public/setting'],
    ['the log-in button', (p: HTMLElement) => p.querySelector('.t-user-center__login'), '/pages_public/login'],
    ['a link', (p: HTMLElement) => p.querySelectorAll('.t-home__link')[1], `/pages_public/webnet?link=${baseUrl()}/news/show/out_trade_no/N2`],
  ])('logged out, %s opens its page over the tab', async (_, target, url) => {
    const app = await mine()
    click(target(app.topPage()))
    await app.settle()
    // The whole stack is compared, so a detour through the login page would fail the test even if
    // the right page ended up on top.
    expect(app.runtime.pages().map((p) => p.url)).toEqual(['/pages/home', url])
  })

  it('does nothing on the balance tile', async () => {
    const app = await mine('tk1')
    // The first button of the first grid is the balance tile; the points tile is the second button
    // beside it.
    click(app.topPage().querySelector('.t-grid-group button'))
    await app.settle()
    expect(topUrl(app)).toBe('/pages/home')
  })

  it('renders link titles as markup', async () => {
    const app = await mine()
    expect(app.topPage().querySelector('.t-home__link b')?.textContent).toBe('关于我们')
  })

  it('dials the service phone, with an empty number while it has not arrived', async () => {
    const app = mountApp({ routes: stubbed })
    // The phone request is held so that the first tap comes before the number is known; that tap
    // still dials, with an empty string.
    app.backend.on('/news/getList', fail()).hold('/fragment/get')
    await app.open('/pages/home')
    // The row is found by its caption and looked up again for each click, so the second click does
    // not depend on an element from before the redraw.
    const row = () => [...app.topPage().querySelectorAll('.t-home__row')].find((r) => r.textContent?.includes('客服电话'))
    click(row())
    app.backend.heldAt('/fragment/get')[0]!.reply(ok({ description: '400-820-8820' }))
    await app.settle()
    click(row())
    expect(app.fake.callsOf('makePhoneCall')).toEqual([[''], ['400-820-8820']])
    // The number goes to the dialler and is not printed anywhere on the page.
    expect(app.topPage().textContent).not.toContain('400-820-8820')
  })
})

describe('poster overlay', () => {
  // The poster reply is registered after the tab has opened but before the row is clicked, since
  // the click is what requests it. Without an argument the request succeeds; a test passes `fail`
  // to see the refusal.
  const openPoster = async (poster: Envelope = ok({ view_url: 'http://mall/media/poster/M1.svg' })) => {
    const app = await mine('tk1')
    app.backend.on('/member/getPoster', poster)
    click([...app.topPage().querySelectorAll('.t-home__row')].find((r) => r.textContent?.includes('分享海报')))
    await app.settle()
    return app
  }

  it('fetches the poster with the waiting indicator, hides the tab bar, and close brings it back', async () => {
    const app = await openPoster()
    expect(app.backend.last('/member/getPoster')!.params).toEqual({ user_token: 'tk1' })
    expect(app.fake.callsOf('showLoading')).toHaveLength(1)
    expect(app.runtime.state.tabBarHidden).toBe(true)
    expect(document.querySelector('.t-share__poster')?.getAttribute('src')).toBe('http://mall/media/poster/M1.svg')
    click(document.querySelector('.t-share__close'))
    await app.settle()
    expect(document.querySelector('.t-share')).toBeNull()
    expect(app.runtime.state.tabBarHidden).toBe(false)
  })

  it('shows the refusal with the error icon and stays hidden', async () => {
    const app = await openPoster(fail('海报生成失败'))
    expect(app.fake.toasts).toEqual([{ title: '海报生成失败', icon: 'error' }])
    expect(document.querySelector('.t-share')).toBeNull()
    // A refused poster must leave the tab bar visible. If the bar were hidden without an overlay,
    // there would be no close button to bring it back.
    expect(app.runtime.state.tabBarHidden).toBe(false)
  })

  it.each([
    [false, { title: '下载成功，已保存到您的相册' }],
    [true, { title: '下载失败', icon: 'error' }],
  ])('saves the poster to the album (refused: %s)', async (refused, toast) => {
    const app = await openPoster()
    // `refused` decides whether the save rejects or resolves, and the toast follows that outcome.
    // The mock replaces the platform's method before the tap, so nothing is really written to an
    // album.
    const save = vi.fn(async () => (refused ? Promise.reject(new Error('denied')) : undefined))
    app.fake.platform.saveImageToAlbum = save
    click(document.querySelector('.t-share__action'))
    await app.settle()
    expect(save).toHaveBeenCalledWith('http://mall/media/poster/M1.svg')
    expect(app.fake.toasts).toEqual([toast])
  })
})
