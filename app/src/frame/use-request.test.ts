/*
 * Drives `useLoad` and `useSend` through replies the test releases by hand, checking state, return
 * values and toasts between the steps. Calling `run()` puts an entry in `out` straight away; the
 * test answers that entry and then waits, with `flushPromises()` or on the promise `run()` gave,
 * before it looks at the outcome. The composables are built in a scope the test can close, which
 * stands for a page closing. Toasts are read from a fake platform that is replaced before each
 * test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLoad, useSend } from './use-request'
import type { Envelope } from './request'
import { SERVER_UNREACHABLE } from './network'
import { useSession } from './session'
import { setPlatform } from './platform'
import { createFakePlatform, type FakePlatform } from './platform/fake'

let fake: FakePlatform
beforeEach(() => {
  // The store needs an active Pinia, so this comes before `useSession()`. The token is then set
  // outright, because the new store starts from local storage, where an earlier test may have left
  // 'tok-2'.
  setActivePinia(createPinia())
  fake = createFakePlatform()
  setPlatform(fake.platform)
  useSession().changeToken('tok-1')
})

/** Requests a test answers one by one, in any order. */
function held<T>() {
  const out: { resolve: (reply: Envelope<T>) => void; reject: () => void }[] = []
  // A promise's executor runs synchronously, so `out[0]` exists as soon as the first `run()`
  // returns, without waiting.
  const ask = () => new Promise<Envelope<T>>((resolve, reject) => out.push({ resolve, reject: () => reject(new Error('no reply')) }))
  return { ask, out }
}
const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: '获取成功', data })
/**
 * No data is needed here: on a code other than 200 `useLoad` returns before `apply` and `isEmpty`
 * are called.
 */
const refused = (message: string): Envelope<never> => ({ code: 500, message, data: null as never })

/** Sets up `build` inside a scope of its own, as a page's setup would; `stop` closes it. */
function inScope<R>(build: () => R) {
  const scope = effectScope()
  // `run` gives undefined only on a scope already stopped, which a new one is not.
  const made = scope.run(build)!
  return { ...made, stop: () => scope.stop() }
}

describe('useLoad', () => {
  it.each([
    ['a list with rows', ok([1, 2]), 'loaded', [1, 2]],
    ['an empty list', ok([]), 'empty', []],
    ['a refusal', refused('服务器繁忙'), 'failed', null],
  ])('%s: pending until the reply, then %s', async (_, reply, state, shown) => {
    const { ask, out } = held<number[]>()
    let rows: number[] | null = null
    const load = inScope(() => useLoad(ask, { apply: (data) => (rows = data), isEmpty: (data) => !data.length }))
    void load.run()
    expect(load.state.value).toBe('pending')
    out[0]!.resolve(reply as Envelope<number[]>)
    await flushPromises()
    // An empty list is applied before `isEmpty` is asked, so `rows` is [] there; a refusal never
    // reaches `apply` and leaves null.
    expect([load.state.value, rows]).toEqual([state, shown])
  })

  it('only the reply to the latest run counts, whatever order they arrive in', async () => {
    const { ask, out } = held<string>()
    const applied: string[] = []
    const load = inScope(() => useLoad(ask, { apply: (data) => applied.push(data) }))
    void load.run()
    void load.run()
    // The second run holds ticket 2, the latest, and is applied; the first still holds 1 and is
    // dropped, though it arrives last.
    out[1]!.resolve(ok('second'))
    out[0]!.resolve(ok('first'))
    await flushPromises()
    expect(applied).toEqual(['second'])
  })

  it.each([
    ['the session changed', () => useSession().changeToken('tok-2')],
    ['the page closed', (stop: () => void) => stop()],
  ])('drops a reply that arrives after %s, failure or success', async (_, change) => {
    const { ask, out } = held<string>()
    const applied: string[] = []
    const load = inScope(() => useLoad(ask, { apply: (data) => applied.push(data), report: 'all' }))
    void load.run()
    void load.run()
    change(load.stop)
    out[0]!.resolve(ok('late'))
    // This failure belongs to the latest run and `report` is 'all', so it would be toasted if the
    // session and the page were still the same.
    out[1]!.reject()
    await flushPromises()
    expect(applied).toEqual([])
    expect(fake.toastTitles).toEqual([])
  })

  it('a failed renewal keeps what was shown and says so once; a first failure is left to the page to draw', async () => {
    const { ask, out } = held<string>()
    const load = inScope(() => useLoad(ask, { report: 'renewal' }))
    void load.run()
    out[0]!.reject()
    await flushPromises()
    expect([load.state.value, load.message.value, fake.toastTitles]).toEqual(['failed', SERVER_UNREACHABLE, []])
    void load.run()
    out[1]!.resolve(ok('x'))
    await flushPromises()
    void load.run()
    // Once something has been shown, `run()` no longer goes back to 'pending', so the old content
    // stands while the renewal is out.
    expect(load.state.value).toBe('loaded')
    out[2]!.resolve(refused('服务器繁忙'))
    await flushPromises()
    expect([load.state.value, fake.toastTitles]).toEqual(['loaded', ['服务器繁忙']])
  })

  it('starts over when the session changes: the next member waits for its own reply', async () => {
    const { ask, out } = held<string>()
    const load = inScope(() => useLoad(ask))
    void load.run()
    out[0]!.resolve(ok('x'))
    await flushPromises()
    useSession().changeToken('')
    // The token is watched with a sync flush, so the state is reset before `changeToken` returns.
    expect(load.state.value).toBe('pending')
  })
})

describe('useSend', () => {
  it('is busy until its reply and sends nothing for a second tap meanwhile', async () => {
    const { ask, out } = held<string>()
    const send = inScope(() => useSend(ask))
    const first = send.run()
    expect(send.busy.value).toBe(true)
    // The refused tap never calls `ask`, which is why `out` still holds one entry.
    expect(await send.run()).toBeNull()
    expect(out).toHaveLength(1)
    out[0]!.resolve(refused('库存不足'))
    expect(await first).toMatchObject({ code: 500 })
    expect(send.busy.value).toBe(false)
    expect(fake.toastTitles).toEqual(['库存不足'])
  })

  // A 200 reply's message is shown only under 'always', a refusal's under 'failure' too.
  it.each([
    ['failure', ok('done'), []],
    ['always', ok('done'), ['获取成功']],
    ['failure', refused('手机号或密码错误'), ['手机号或密码错误']],
  ] as const)('tell %s: %j shows %j', async (tell, reply, toasts) => {
    const { ask, out } = held<string>()
    const send = inScope(() => useSend(ask, { tell }))
    const done = send.run()
    out[0]!.resolve(reply)
    await done
    expect(fake.toastTitles).toEqual(toasts)
  })

  it('no reply says the network message once and frees the button', async () => {
    const { ask, out } = held<string>()
    const send = inScope(() => useSend(ask))
    const done = send.run()
    out[0]!.reject()
    expect(await done).toBeNull()
    expect([send.busy.value, fake.toastTitles]).toEqual([false, [SERVER_UNREACHABLE]])
  })

  it('a write that went through with `once` stays busy: the page leaves and the same write cannot go twice', async () => {
    const { ask, out } = held<string>()
    const send = inScope(() => useSend(ask, { once: true }))
    const done = send.run()
    out[0]!.resolve(ok('saved'))
    await done
    // No request is out any more; the 200 alone keeps it busy. A refusal would free the button for
    // another try.
    expect(send.busy.value).toBe(true)
    expect(await send.run()).toBeNull()
    expect(out).toHaveLength(1)
  })

  it('a reply that reaches a closed page is not acted on and not shown', async () => {
    const { ask, out } = held<string>()
    const send = inScope(() => useSend(ask, { tell: 'always' }))
    const done = send.run()
    // Closing the page does not cancel the request: its reply still arrives, and even 'always'
    // then shows nothing.
    send.stop()
    out[0]!.resolve(ok('late'))
    expect(await done).toBeNull()
    expect(fake.toastTitles).toEqual([])
  })
})
