/*
 * Runs the page behind pages_public/forget in a mounted app with a scripted backend, and checks
 * its two modes, the countdown on its code button and its submit checks. Each test opens the page
 * above an index and a login page, fills the inputs by position, clicks, and lets the app settle
 * before it reads the DOM, the recorded calls or the toasts. The clock is faked around each test,
 * so the countdown and the delayed return move only when a test advances it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import { findRoute } from '@app/frame/pages'
import { stubRoute } from '@app/testing/routes'

/**
 * Index and login are stubs because only their place in the page stack matters here; the forget
 * route is looked up in the app's own page table.
 */
const registry = [stubRoute('pages/index', 0), stubRoute('pages_public/login'), findRoute('pages_public/forget')!]

/**
 * Login is opened beneath the form so that going back has the page to land on that the tests
 * expect.
 */
async function openForget(type = 'forget') {
  const app = mountApp({ routes: registry })
  await app.open('/pages/index')
  await app.open('/pages_public/login')
  await app.open('/pages_public/forget?type=' + type)
  return app
}

/**
 * Works by position: the inputs must stand in the order mobile, sms, password, repassword, and
 * another input placed among them would shift the values. A key left out leaves its input
 * untouched. The event is sent by hand because setting value from script fires none.
 */
async function fill(app: AppUnderTest, values: { mobile?: string; sms?: string; password?: string; repassword?: string }) {
  const inputs = app.topPage().querySelectorAll('input')
  const order = ['mobile', 'sms', 'password', 'repassword'] as const
  order.forEach((key, i) => {
    if (values[key] === undefined) return
    inputs[i]!.value = values[key]!
    inputs[i]!.dispatchEvent(new Event('input'))
  })
  await app.settle()
}

const codeButton = (app: AppUnderTest) => app.topPage().querySelector<HTMLButtonElement>('.t-forget__code')!
const button = (app: AppUnderTest) => ({ text: codeButton(app).textContent, disabled: codeButton(app).disabled })
const routes = (app: AppUnderTest) => app.runtime.pages().map((p) => p.route.path)

/**
 * Advancing the clock runs the due timers; settling afterwards lets the page redraw before a test
 * reads it.
 */
async function tick(app: AppUnderTest, ms: number) {
  vi.advanceTimersByTime(ms)
  await app.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the two modes', () => {
  it.each([
    ['forget', '忘记密码'],
    ['regist', '注册账号'],
  ])('type %s reads %s and sends the same code request', async (type, title) => {
    const app = await openForget(type)
    app.backend.on('/sms/addCode', ok(null, '发送成功'))
    expect(app.topPage().querySelector('.t-page-header__title')!.textContent).toBe(title)
    await fill(app, { mobile: '13900001111' })
    codeButton(app).click()
    await app.settle()
    // Both modes send the type "forget": the value in the address changes the title but not this
    // request.
    expect(app.backend.last('/sms/addCode')?.params).toEqual({ contact: '13900001111', type: 'forget', send_type: 'mobile' })
    expect(app.fake.toastTitles).toEqual(['发送成功'])
  })
})

describe('the code button', () => {
  it('a number that is not 11 characters long leaves the button enabled and sends nothing', async () => {
    const app = await openForget()
    // Ten characters, one short of the 11 the check wants, so neither a request nor a countdown
    // starts.
    await fill(app, { mobile: '1390000111' })
    codeButton(app).click()
    await app.settle()
    expect(app.fake.toastTitles).toEqual(['请输入手机号'])
    expect(button(app)).toEqual({ text: '获取验证码', disabled: false })
    expect(app.backend.calls).toHaveLength(0)
  })

  it('counts 60s down to 2s, never shows 1s, and is enabled again 60 s after the tap, twice over', async () => {
    const app = await openForget()
    // a refused code request still runs the whole countdown
    app.backend.on('/sms/addCode', fail('发送过于频繁'))
    await fill(app, { mobile: '13900001111' })
    for (const round of [1, 2]) {
      codeButton(app).click()
      await app.settle()
      // The tap disables the button at once, but the label stays as it was until the first second
      // has passed.
      expect(button(app)).toEqual({ text: '获取验证码', disabled: true })
      const seen: string[] = []
      // After second 1 the label reads 60s and after second 59 it reads 2s, which fits 61 - s. The
      // 60th tick, below the loop, brings back the plain label where 1s would have come.
      for (let s = 1; s < 60; s++) {
        await tick(app, 1000)
        expect(codeButton(app).disabled).toBe(true)
        seen.push(button(app).text!)
      }
      expect(seen[0]).toBe('60s')
      expect(seen.at(-1)).toBe('2s')
      expect(seen).toHaveLength(59)
      await tick(app, 1000)
      expect(button(app)).toEqual({ text: '获取验证码', disabled: false })
      expect(app.backend.callsTo('/sms/addCode')).toHaveLength(round)
    }
    // the ended countdown left no timer behind
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closing the page mid-countdown ends its timer', async () => {
    const app = await openForget()
    app.backend.on('/sms/addCode', ok(null, '发送成功'))
    await fill(app, { mobile: '13900001111' })
    codeButton(app).click()
    await tick(app, 5000)
    // Seeing one pending timer first gives the zero after the page has closed its meaning.
    expect(vi.getTimerCount()).toBe(1)
    void app.runtime.navigateBack()
    await app.settle()
    expect(routes(app)).toEqual(['pages/index', 'pages_public/login'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('submit', () => {
  // The rows follow the order of the checks: each fails at one check after passing those before
  // it. In the second row the passwords are missing too, yet the message about the code comes
  // first.
  it.each([
    ['a short number', { mobile: '1390000111', sms: '123456', password: 'a', repassword: 'a' }, '请输入手机号'],
    ['an empty code, though the passwords are empty too', { mobile: '13900001111' }, '请输入验证码'],
    ['an empty password', { mobile: '13900001111', sms: '123456' }, '请输入密码'],
    ['an empty confirmation', { mobile: '13900001111', sms: '123456', password: 'abc123' }, '两次密码不一致'],
    ['a different confirmation', { mobile: '13900001111', sms: '123456', password: 'abc123', repassword: 'abc124' }, '两次密码不一致'],
  ])('%s toasts and sends nothing', async (_, values, toast) => {
    const app = await openForget()
    await fill(app, values)
    app.topPage().querySelector<HTMLButtonElement>('.t-forget__submit')!.click()
    await app.settle()
    expect(app.fake.toastTitles).toEqual([toast])
    expect(app.backend.calls).toHaveLength(0)
  })

  const filled = { mobile: '13900001111', sms: '123456', password: 'abc123', repassword: 'abc123' }

  it('sends the four fields and goes back to the login page 1200 ms after success', async () => {
    const app = await openForget('regist')
    app.backend.on('/member/forget', ok(null, '修改成功'))
    await fill(app, filled)
    app.topPage().querySelector<HTMLButtonElement>('.t-forget__submit')!.click()
    await app.settle()
    // The confirmation is part of the request as well, so the sent params equal the filled values
    // key for key.
    expect(app.backend.last('/member/forget')?.params).toEqual(filled)
    expect(app.fake.toastTitles).toEqual(['修改成功'])
    // The delay is pinned from both sides: the page still stands at 1199 ms and is gone at 1200
    // ms.
    await tick(app, 1199)
    expect(routes(app)).toEqual(['pages/index', 'pages_public/login', 'pages_public/forget'])
    await tick(app, 1)
    expect(routes(app)).toEqual(['pages/index', 'pages_public/login'])
  })

  it('a refusal shows its message and keeps the page with its inputs', async () => {
    const app = await openForget()
    app.backend.on('/member/forget', fail('验证码错误'))
    await fill(app, filled)
    app.topPage().querySelector<HTMLButtonElement>('.t-forget__submit')!.click()
    // 3000 ms is well past the 1200 ms after which a success leaves, so a page still open shows
    // that a refusal starts no return.
    await tick(app, 3000)
    expect(app.fake.toastTitles).toEqual(['验证码错误'])
    expect(routes(app)).toEqual(['pages/index', 'pages_public/login', 'pages_public/forget'])
    expect([...app.topPage().querySelectorAll('input')].map((i) => i.value)).toEqual(Object.values(filled))
  })
})
