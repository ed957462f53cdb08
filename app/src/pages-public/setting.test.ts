/*
 * Checks the settings page: which rows a visitor or a member sees, where they lead, the version
 * check, and the two ways to end a session. `settings` mounts the app with a chosen platform,
 * token and version reply and opens the page over the Mine tab; `tap` then finds a row by its
 * caption. Log-out and deletion are tested as opposites: log-out empties the session without
 * waiting for the backend, while deletion leaves it untouched until the backend agrees. Those
 * cases use fake timers, because the login page follows after a delay.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail, type HeldCall } from '@app/testing/backend'
import { routesWithStubs } from '@app/testing/routes'
import { useSession } from '@app/frame/session'
import { baseUrl } from '@app/frame/config'

const stubbed = routesWithStubs(['pages_public/setting'])
/**
 * `value` holds two releases split by a comma, the first for Android and the second for iOS, each
 * written as name-build, as in "1.0.7-1007".
 */
const version = (value: string) => ok([{ value, file_url: 'http://mall/media/velmora.apk', remark: '<p>新功能</p>' }])

/** The Mine tab with the settings page over it, as the shopper reaches it. */
async function settings(options: { token?: string; platform?: 'android' | 'ios' | 'other'; config?: ReturnType<typeof ok> } = {}) {
  const app = mountApp({ token: options.token, routes: stubbed, systemInfo: { platform: options.platform ?? 'android' } })
  // With a token the marker and the member record are filled too, so that emptying the session, or
  // leaving it alone, shows in all three parts.
  if (options.token) {
    useSession().changeUserData('marker-1')
    useSession().changeUserInfo({ username: '林小满' })
  }
  // The default names the installed 1.0.6 for both platforms, so no update is on offer. It has to
  // be scripted before the page opens, as the page asks for it on opening.
  app.backend.on('/config/getData', options.config ?? version('1.0.6-1006,1.0.6-1006'))
  await app.open('/pages/home')
  await app.open('/pages_public/setting')
  return app
}

/**
 * Compares the whole caption and gives undefined when there is no such row, which is how the cases
 * check that a row is hidden.
 */
const rowNamed = (app: AppUnderTest, caption: string) =>
  [...app.topPage().querySelectorAll<HTMLElement>('.t-set__row')].find((r) => r.querySelector('.t-set__caption')?.textContent === caption)
const tap = async (app: AppUnderTest, caption: string) => {
  rowNamed(app, caption)!.click()
  await app.settle()
}
const stack = (app: AppUnderTest) => app.runtime.pages().map((p) => p.url)
const session = () => ({ token: useSession().token, userdata: useSession().userdata, userInfo: useSession().userInfo })

// Restored here and not at the end of a case, so a failing case cannot leave the fake clock to the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('settings page', () => {
  it('without a session shows the four groups, the installed version and no member rows', async () => {
    const app = await settings()
    expect([...app.topPage().querySelectorAll('.t-set__group')].map((g) => g.textContent)).toEqual(['账号信息', '基础信息', '版本', '协议'])
    expect(rowNamed(app, '版本号')!.querySelector('.t-set__value')!.textContent).toBe('1.0.6')
    expect(rowNamed(app, '退出登录')).toBeUndefined()
    expect(rowNamed(app, '账号注销')).toBeUndefined()
    expect(app.backend.last('/config/getData')!.params).toEqual({ value_name: 'version' })
  })

  it.each([
    ['修改用户信息', '/pages_public/set_user'],
    ['个人信息清单', '2WDHZK3oi'],
    ['第三方共享清单', 'SOCarpERV'],
    ['用户协议', 'Hx46oBSfu'],
    ['隐私保护协议', 'E7CM1B1lh'],
  ])('"%s" opens its page', async (caption, target) => {
    const app = await settings()
    await tap(app, caption)
    // A target with a leading slash is a page of the app. Any other is the last path segment of a
    // document on the mall's server, shown through the web page with the full address as its
    // `link`.
    const url = target.startsWith('/') ? target : `/pages_public/webnet?link=${baseUrl()}/fragment/show/out_trade_no/${target}`
    expect(stack(app)).toEqual(['/pages/home', '/pages_public/setting', url])
  })

  it('the version row does nothing when tapped', async () => {
    const app = await settings()
    expect(rowNamed(app, '版本号')!.tagName).toBe('DIV')
    await tap(app, '版本号')
    expect(stack(app)).toHaveLength(2)
    expect(app.fake.toasts).toEqual([])
  })
})

describe('check for a new version', () => {
  // Each platform must look at its own half only: 1.0.9 in the iOS half opens nothing on Android,
  // and 1.0.7 in the Android half opens nothing on iOS. A configuration that could not be read
  // counts as up to date.
  it.each([
    ['android', version('1.0.6-1006,1.0.9-1009'), null],
    ['android', version('1.0.7-1007,1.0.6-1006'), '1.0.7'],
    ['ios', version('1.0.7-1007,1.0.6-1006'), null],
    ['ios', version('1.0.6-1006,1.1.0-1010'), '1.1.0'],
    ['android', fail('配置不存在', 404), null],
    // a browser runs the build the mall serves
    ['other', version('9.9.9-9999,9.9.9-9999'), null],
  ] as const)('on %s with %j opens %s', async (platform, config, opened) => {
    const app = await settings({ platform, config })
    await tap(app, '检查新版本')
    // The prompt is in the DOM whether open or not, so only its class tells the two apart.
    const prompt = app.topPage().querySelector('.t-down')!
    if (opened) {
      expect(prompt.classList).toContain('t-down--open')
      expect(prompt.querySelector('.t-down__version')!.textContent).toBe(opened)
      expect(app.fake.toasts).toEqual([])
    } else {
      expect(prompt.classList).not.toContain('t-down--open')
      expect(app.fake.toastTitles).toEqual(['已经是最新版本'])
    }
  })

  it('answers "已经是最新版本" before the configuration has arrived', async () => {
    const app = mountApp({ routes: stubbed })
    // With the reply held back, the page knows of no release yet and answers as if there were
    // none.
    app.backend.hold('/config/getData')
    await app.open('/pages_public/setting')
    await tap(app, '检查新版本')
    expect(app.fake.toastTitles).toEqual(['已经是最新版本'])
  })
})

describe('log-out and account deletion', () => {
  // Log-out must end the same way whatever becomes of the request, so the four rows cover success,
  // a refusal for a lapsed session, a broken transfer and silence.
  it.each([
    ['answers', (c: HeldCall) => c.reply(ok({}, '退出成功'))],
    ['refuses', (c: HeldCall) => c.reply(fail('登录已失效，请重新登录', 420))],
    ['fails', (c: HeldCall) => c.fail()],
    ['never answers', () => undefined],
  ])('log-out confirmed ends the token on the backend, empties the session and shows the login page 1200 ms later, whether the backend %s', async (_, answer) => {
    // The fake clock must be in place before the tap, or the delay would run on the real one and
    // could not be stepped.
    vi.useFakeTimers()
    const app = await settings({ token: 'tk1' })
    app.backend.hold('/member/logout')
    await tap(app, '退出登录')
    expect(app.fake.modals[0]!.args).toMatchObject({ title: '温馨提示', content: '是否需要退出登录？' })
    app.fake.answerModal(true)
    await app.settle()
    const call = app.backend.heldAt('/member/logout')[0]!
    // The request still carries the token although the session is empty by the time of the check
    // below, so the token has to be read before it is cleared.
    expect(call).toMatchObject({ method: 'POST', params: { user_token: 'tk1' } })
    // no waiting indicator: the shopper is logged out at once
    expect(app.fake.loading).toBe(false)
    expect(app.fake.toastTitles).toEqual(['退出成功'])
    // Checked before the held call is answered, which shows that nothing here depends on the
    // reply.
    expect(session()).toEqual({ token: '', userdata: '', userInfo: {} })
    answer(call)
    await app.settle()
    // Stepping 1199 ms and then 1 ms pins the delay from both sides: still on settings, then on
    // login.
    vi.advanceTimersByTime(1199)
    await app.settle()
    expect(stack(app).at(-1)).toBe('/pages_public/setting')
    vi.advanceTimersByTime(1)
    await app.settle()
    // The login page takes the place of settings, so going back from it leads to the Mine tab.
    expect(stack(app)).toEqual(['/pages/home', '/pages_public/login'])
    // Still a single toast: neither the backend's own message nor its failure is shown after the
    // log-out.
    expect(app.fake.toastTitles).toEqual(['退出成功'])
    expect(session().token).toBe('')
  })

  it.each(['退出登录', '账号注销'])('cancelling "%s" changes nothing', async (caption) => {
    vi.useFakeTimers()
    const app = await settings({ token: 'tk1' })
    await tap(app, caption)
    app.fake.answerModal(false)
    await app.settle()
    // Well past the 1200 ms delay, so a change of page set off by mistake would have happened by
    // now.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(session()).toEqual({ token: 'tk1', userdata: 'marker-1', userInfo: { username: '林小满' } })
    expect(stack(app).at(-1)).toBe('/pages_public/setting')
    expect(app.backend.callsTo('/member/delete')).toHaveLength(0)
    expect(app.backend.callsTo('/member/logout')).toHaveLength(0)
    expect(app.fake.toasts).toEqual([])
  })

  it('deletion confirmed asks the backend first, then ends the session and shows the login page', async () => {
    vi.useFakeTimers()
    const app = await settings({ token: 'tk1' })
    app.backend.hold('/member/delete')
    await tap(app, '账号注销')
    expect(app.fake.modals[0]!.args).toMatchObject({ title: '温馨提示', content: '是否需要注销账号？' })
    app.fake.answerModal(true)
    await app.settle()
    const call = app.backend.heldAt('/member/delete')[0]!
    expect(call).toMatchObject({ method: 'POST', params: { user_token: 'tk1' } })
    // Unlike log-out, deletion shows the waiting indicator and keeps the token while the request
    // is open.
    expect(app.fake.loading).toBe(true)
    expect(session().token).toBe('tk1')
    call.reply(ok({}, '注销成功'))
    await app.settle()
    expect(app.fake.loading).toBe(false)
    expect(app.fake.toastTitles).toEqual(['注销成功'])
    expect(session()).toEqual({ token: '', userdata: '', userInfo: {} })
    vi.advanceTimersByTime(1200)
    await app.settle()
    expect(stack(app)).toEqual(['/pages/home', '/pages_public/login'])
  })

  // A refusal is shown in the backend's words; without a reply the app has a message of its own.
  // Either way the shopper stays logged in and can try again.
  it.each([
    ['refused', (c: HeldCall) => c.reply(fail('账号存在未完成的订单')), '账号存在未完成的订单'],
    ['left without a reply', (c: HeldCall) => c.fail(), '服务器暂时无法连接，请稍后再试'],
  ])('deletion %s keeps the session and the page', async (_, answer, message) => {
    vi.useFakeTimers()
    const app = await settings({ token: 'tk1' })
    app.backend.hold('/member/delete')
    await tap(app, '账号注销')
    app.fake.answerModal(true)
    await app.settle()
    answer(app.backend.heldAt('/member/delete')[0]!)
    await app.settle()
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.fake.toastTitles).toEqual([message])
    expect(session().token).toBe('tk1')
    expect(stack(app).at(-1)).toBe('/pages_public/setting')
  })
})
