/*
 * Drives the login page inside a mounted app whose neighbouring pages are stubs, and checks the
 * toasts, the requests and what ends up in the session. openLogin leaves pages/index beneath the
 * login page, fill and tap play the shopper, and the assertions read what the fake platform and
 * backend recorded. Backend replies are registered before the submit that needs them. Where a
 * delay matters, the clock is faked before that submit and restored after the test. The last
 * blocks check link addresses and the marker helper.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { findRoute } from '@app/frame/pages'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import { useSession } from '@app/frame/session'
import { loginMarker, fragmentPage } from './login.helpers'
import { stubRoute } from '@app/testing/routes'

const member = { username: '小青', mobile: '13800138000', avatar_show: '' }

// the pages around the login page stay out of the way: only the login page itself is real
const registry = [stubRoute('pages/index', 0), findRoute('pages_public/login')!, stubRoute('pages_public/forget'), stubRoute('pages_public/webnet')]

/**
 * The index page is opened first so that a successful login has a page to go back to; the success
 * test expects the stack to shrink to it.
 */
async function openLogin() {
  const app = mountApp({ routes: registry })
  await app.open('/pages/index')
  await app.open('/pages_public/login')
  return app
}

/**
 * Takes the inputs in document order, so the mobile field has to come before the password field on
 * the page.
 */
async function fill(app: AppUnderTest, mobile: string, password: string) {
  const [phone, secret] = [...app.topPage().querySelectorAll('input')] as [HTMLInputElement, HTMLInputElement]
  phone.value = mobile
  // Assigning value from script fires no event, so the input event is sent by hand; without it a
  // listener for typing would not hear of the new text.
  phone.dispatchEvent(new Event('input'))
  secret.value = password
  secret.dispatchEvent(new Event('input'))
  await app.settle()
}

async function tap(app: AppUnderTest, selector: string) {
  app.topPage().querySelector<HTMLElement>(selector)!.click()
  await app.settle()
}

const routes = (app: AppUnderTest) => app.runtime.pages().map((p) => p.route.path)

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('login checks, in order', () => {
  // The first row also lacks a password and consent, yet the mobile toast is the one expected,
  // which fixes that check as the first. The second row has everything else in order, so its
  // length of 12 alone must stop it.
  it.each([
    ['a 10-character number', '1380013800', '', false, '请输入手机号'],
    ['a 12-character number, even with a password', '138001380001', 'secret', true, '请输入手机号'],
    ['an empty password', '13800138000', '', true, '请输入密码'],
  ])('%s toasts and sends nothing', async (_, mobile, password, tick, toast) => {
    const app = await openLogin()
    await fill(app, mobile, password)
    if (tick) await tap(app, '.t-login__check')
    await tap(app, '.t-login__submit')
    expect(app.fake.toastTitles).toEqual([toast])
    expect(app.fake.modals).toHaveLength(0)
    expect(app.backend.calls).toHaveLength(0)
  })

  it.each([
    [true, 1, 'true', ['密码错误']],
    [false, 0, 'false', []],
  ])('without consent the dialog asks first; confirming %s sends %i login(s)', async (confirm, sent, checked, toasts) => {
    const app = await openLogin()
    // A refusal is used so that the page stays open after the confirmed login and its checkbox can
    // still be read.
    app.backend.on('/member/login', fail('密码错误'))
    await fill(app, '13800138000', 'tavvo123')
    await tap(app, '.t-login__submit')
    // Counted before the dialog is answered, so a login sent alongside the question would show up
    // here.
    expect(app.backend.calls).toHaveLength(0)
    const dialog = app.fake.answerModal(confirm)
    expect(dialog).toMatchObject({ title: '温馨提示', content: '登录注册需您阅读并同意我们的《用户协议》和《隐私保护协议》' })
    await app.settle()
    expect(app.backend.callsTo('/member/login')).toHaveLength(sent)
    expect(app.topPage().querySelector('.t-login__check')!.getAttribute('aria-checked')).toBe(checked)
    expect(app.fake.toastTitles).toEqual(toasts)
  })

  it('a ticked box logs in without the dialog; unticking brings the dialog back', async () => {
    const app = await openLogin()
    app.backend.on('/member/login', fail('密码错误'))
    await fill(app, '13800138000', 'tavvo123')
    await tap(app, '.t-login__check')
    await tap(app, '.t-login__submit')
    expect(app.fake.modals).toHaveLength(0)
    expect(app.backend.last('/member/login')?.params).toEqual({ mobile: '13800138000', password: 'tavvo123' })
    await tap(app, '.t-login__check')
    await tap(app, '.t-login__submit')
    expect(app.fake.modals).toHaveLength(1)
    // The count stays at one because the second submit is waiting on the unanswered dialog.
    expect(app.backend.callsTo('/member/login')).toHaveLength(1)
  })
})

describe('the login reply', () => {
  it('a refusal shows its message, keeps the inputs and leaves the session untouched', async () => {
    const app = await openLogin()
    const session = useSession()
    // Seeds a known marker, prefix, 5 and "1center", so that clearing it on a refusal would be
    // noticed.
    session.changeUserData('qxv51center')
    app.backend.on('/member/login', fail('账号或密码错误'))
    await fill(app, '13800138000', 'wrong')
    await tap(app, '.t-login__check')
    vi.useFakeTimers()
    await tap(app, '.t-login__submit')
    // Goes well past the 1200 ms a success waits, so a return wrongly scheduled after a refusal
    // would have happened by now.
    vi.advanceTimersByTime(5000)
    await app.settle()
    expect(app.fake.toastTitles).toEqual(['账号或密码错误'])
    expect({ token: session.token, userdata: session.userdata, userInfo: session.userInfo }).toEqual({ token: '', userdata: 'qxv51center', userInfo: {} })
    expect(routes(app)).toEqual(['pages/index', 'pages_public/login'])
    expect(app.topPage().querySelector('input')!.value).toBe('13800138000')
  })

  it('success writes token, marker and member, then goes back to the opener after 1200 ms', async () => {
    const app = await openLogin()
    app.backend.on('/member/login', ok({ user_token: 'tok-1', user_info: member }, '登录成功'))
    await fill(app, '13800138000', 'tavvo123')
    await tap(app, '.t-login__check')
    // Must come before the submit: advancing the fake clock does not move a timer set on the real
    // one.
    vi.useFakeTimers()
    await tap(app, '.t-login__submit')
    const session = useSession()
    expect(app.fake.toastTitles).toEqual(['登录成功'])
    expect(session.token).toBe('tok-1')
    expect(session.userdata).toMatch(/^qxv\d{1,2}1center$/)
    expect(session.userInfo).toEqual(member)
    // 1199 ms and then 1 ms more pin the delay from both sides: still on the login page just
    // before, gone at 1200.
    vi.advanceTimersByTime(1199)
    await app.settle()
    expect(routes(app)).toEqual(['pages/index', 'pages_public/login'])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(routes(app)).toEqual(['pages/index'])
  })

  it('no reply at all tells the shopper and keeps the page; the button waits meanwhile and takes no second tap', async () => {
    const app = await openLogin()
    app.backend.hold('/member/login')
    await fill(app, '13800138000', 'tavvo123')
    await tap(app, '.t-login__check')
    await tap(app, '.t-login__submit')
    expect(app.topPage().querySelector('.t-login__submit')!.getAttribute('aria-busy')).toBe('true')
    await tap(app, '.t-login__submit')
    expect(app.backend.callsTo('/member/login')).toHaveLength(1)
    // Ends the held request without a reply, unlike the imported fail, which builds a backend
    // refusal carrying its own message.
    app.backend.heldAt('/member/login')[0]!.fail()
    await app.settle()
    expect(app.fake.toastTitles).toEqual(['服务器暂时无法连接，请稍后再试'])
    expect(useSession().token).toBe('')
    expect(app.topPage().querySelector('.t-login__submit')!.hasAttribute('aria-busy')).toBe(false)
  })
})

describe('links', () => {
  it.each([
    ['忘记密码', '/pages_public/forget?type=forget'],
    ['注册账号', '/pages_public/forget?type=regist'],
    ['《用户协议》', fragmentPage('Hx46oBSfu')],
    ['《隐私保护协议》', fragmentPage('E7CM1B1lh')],
  ])('%s opens %s', async (text, url) => {
    const app = await openLogin()
    // The caption must match exactly; stray spaces in the button text would leave nothing to click
    // and make the test throw.
    const button = [...app.topPage().querySelectorAll('button')].find((b) => b.textContent === text)!
    button.click()
    await app.settle()
    expect(app.runtime.pages().at(-1)!.url).toBe(url)
  })

  // Spells the address out, because the rows above build their expected value with fragmentPage
  // itself and could not notice a mistake in it.
  it('agreement links append the backend address unencoded', () => {
    expect(fragmentPage('Hx46oBSfu')).toBe(`/pages_public/webnet?link=${location.origin}/fragment/show/out_trade_no/Hx46oBSfu`)
  })
})

describe('loginMarker', () => {
  it('is "qxv", a number 0..99 without leading zeros, then "1center", over many draws', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 2000; i++) {
      const marker = loginMarker()
      expect(marker).toMatch(/^qxv(0|[1-9]\d?)1center$/)
      seen.add(marker)
    }
    // a draw that never changes would not wake the Mine page's user card
    expect(seen.size).toBeGreaterThan(50)
  })

  // 0.07 * 100 comes out slightly above 7 in floating point and is floored to 7; 0.999999 gives
  // 99.9999 and so 99. The digit 1 after the number belongs to "1center".
  it.each([
    [0, 'qxv01center'],
    [0.999999, 'qxv991center'],
    [0.07, 'qxv71center'],
  ])('random %d gives %s', (r, marker) => {
    expect(loginMarker(() => r)).toBe(marker)
  })
})
