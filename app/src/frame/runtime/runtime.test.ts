/*
 * Drives the page runtime through a mounted app whose pages are stubs, and checks which pages are
 * open and which hooks ran. The stub pages write their hooks into one shared log, which is emptied
 * once the index tab is open, so most expected logs begin with that tab hiding. Navigations are
 * mostly requested without awaiting them; the app then settles before the stack and the log are
 * compared. The timer and event cases bring pages of their own and a fake clock, because what they
 * check is what no longer fires after a page or control has gone. The last group calls the route
 * parser directly, without an app.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountApp } from '@app/testing/mount'
import { stubRoute } from '@app/testing/routes'
import { onLoad, onShow, onHide, onUnload, onBackPress, usePageTimers } from './lifecycle'
import { $on, $emit } from './index'
import { parseUrl } from './query'
import type { Runtime } from './runtime'

/** A registry of tiny pages that write every hook they get into `log`. */
function fixture() {
  const log: string[] = []
  // Looked up at the moment a back request arrives, so a test can start or stop suppressing while
  // the page is already open.
  const suppress = new Set<string>()
  const page = (path: string) =>
    defineComponent({
      setup() {
        onLoad((q) => log.push(`${path} load ${JSON.stringify(q)}`))
        onShow(() => log.push(`${path} show`))
        onHide(() => log.push(`${path} hide`))
        onUnload(() => log.push(`${path} unload`))
        // Only a strict `true` from this hook suppresses the request; the `false` returned for a
        // path not in the set lets back go on.
        onBackPress(({ from }) => {
          log.push(`${path} back ${from}`)
          return suppress.has(path)
        })
        return () => h('p', path)
      },
    })
  const def = (path: string, tab?: number) => stubRoute(path, tab, page(path))
  // The home page must hold tab 0: that is the tab the runtime opens when a back request leaves no
  // page at all.
  const routes = [def('pages/index', 0), def('pages/menu', 1), def('pages_public/a'), def('pages_public/b'), def('pages_public/c')]
  return { log, suppress, routes }
}

async function start() {
  const f = fixture()
  const onLeave = vi.fn()
  const app = mountApp({ routes: f.routes, onLeave })
  await app.open('/pages/index')
  // Emptied in place, because the page hooks hold on to this very array; a new array would never
  // receive their entries.
  f.log.length = 0
  // The current tab comes first and the pages over it follow, shortened to the last part of the
  // path: `pages_public/a` over the home tab reads `['index', 'a']`.
  return { ...f, app, onLeave, rt: app.runtime, stack: () => app.runtime.pages().map((p) => p.route.path.split('/')[1]) }
}

describe('page stack', () => {
  // Each row gives the steps, the stack they end in and, where not null, the exact hook log. For
  // `back 9` with two pages over the tab, the count is cut to min(9, 2) = 2, so both close and the
  // tab remains. A relaunch also closes the tabs, hence `['b']` without `index`.
  it.each([
    ['navigate pushes', ['nav a'], ['index', 'a'], ['pages/index hide', 'pages_public/a load {}', 'pages_public/a show']],
    ['the same route twice', ['nav a', 'nav a'], ['index', 'a', 'a'], null],
    ['redirect replaces the top', ['nav a', 'nav b', 'redirect c'], ['index', 'a', 'c'], null],
    ['back closes delta pages', ['nav a', 'nav b', 'nav c', 'back 2'], ['index', 'a'], null],
    ['back past the stack ends on the tab', ['nav a', 'nav b', 'back 9'], ['index'], null],
    ['switch-tab closes every page', ['nav a', 'nav b', 'tab menu'], ['menu'], null],
    ['relaunch leaves one page', ['nav a', 'tab menu', 'relaunch b'], ['b'], null],
  ])('%s', async (_, steps, expected, hooks) => {
    const { rt, app, log, stack } = await start()
    for (const step of steps) {
      const [kind, arg] = step.split(' ')
      if (kind === 'nav') void rt.navigateTo(`/pages_public/${arg}`)
      if (kind === 'redirect') void rt.redirectTo(`/pages_public/${arg}`)
      if (kind === 'back') void rt.navigateBack(Number(arg))
      if (kind === 'tab') void rt.switchTab(`/pages/${arg}`)
      if (kind === 'relaunch') void rt.reLaunch(`/pages_public/${arg}`)
      // Settling after each step keeps this table about single navigations; requests that overlap
      // have their own group below.
      await app.settle()
    }
    expect(stack()).toEqual(expected)
    if (hooks) expect(log).toEqual(hooks)
    // Covered pages may stay in the document as long as they are hidden, so the check counts the
    // visible ones.
    expect(document.querySelectorAll('.t-page:not([hidden])')).toHaveLength(1)
  })

  it('fires hooks in order: the old top goes first, then the new top loads and shows', async () => {
    const { rt, app, log } = await start()
    void rt.navigateTo('/pages_public/a?x=1')
    await app.settle()
    // The redirect closes `a` before `b` is put on the stack, so the unload precedes the load. The
    // index tab logs nothing here or at the tab switch: it was hidden by the first navigation, and
    // a page that is not shown is not hidden again.
    void rt.redirectTo('/pages_public/b')
    await app.settle()
    void rt.switchTab('/pages/menu')
    await app.settle()
    expect(log).toEqual([
      'pages/index hide',
      'pages_public/a load {"x":"1"}',
      'pages_public/a show',
      'pages_public/a unload',
      'pages_public/b load {}',
      'pages_public/b show',
      'pages_public/b unload',
      'pages/menu load {}',
      'pages/menu show',
    ])
  })

  it('keeps a tab page alive: switching back shows it without loading it again', async () => {
    const { rt, app, log } = await start()
    void rt.switchTab('/pages/menu')
    await app.settle()
    // The entry kept for tab 0 is already mounted, so settling on it runs only its show hook; load
    // belongs to the first mount.
    void rt.switchTab('/pages/index')
    await app.settle()
    expect(log).toEqual(['pages/index hide', 'pages/menu load {}', 'pages/menu show', 'pages/menu hide', 'pages/index show'])
  })

  it('refuses tab routes by navigate and unknown routes', async () => {
    const { rt } = await start()
    // Both rejections depend on the runtime being strict. Otherwise the same calls write to the
    // console and resolve with the stack unchanged.
    await expect(rt.navigateTo('/pages/menu')).rejects.toThrow(/switchTab/)
    await expect(rt.navigateTo('/pages_public/nope')).rejects.toThrow(/no page/)
  })

  // Each row names the page whose code fails, the navigation that asks for it, and the stack
  // expected once the retry succeeds. Before the retry the stack must be `index`, `b` in every
  // row.
  it.each([
    ['navigate', 'pages_public/a', (rt: Runtime) => rt.navigateTo('/pages_public/a'), ['index', 'b', 'a']],
    ['redirect', 'pages_public/a', (rt: Runtime) => rt.redirectTo('/pages_public/a'), ['index', 'a']],
    ['relaunch', 'pages_public/a', (rt: Runtime) => rt.reLaunch('/pages_public/a'), ['a']],
    ['relaunch to a tab', 'pages/menu', (rt: Runtime) => rt.reLaunch('/pages/menu'), ['menu']],
    ['switch-tab', 'pages/menu', (rt: Runtime) => rt.switchTab('/pages/menu'), ['menu']],
  ])('a %s whose page code does not arrive keeps the pages as they were and opens on retry', async (_, path, go, after) => {
    const { rt, app, routes, stack } = await start()
    void rt.navigateTo('/pages_public/b')
    await app.settle()
    const wanted = routes.find((r) => r.path === path)!
    const load = wanted.load
    wanted.load = () => Promise.reject(new Error('chunk failed'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // This resolves although the load rejects: the runtime catches the error and records it in
    // `state.failed` instead of passing it to the caller.
    await go(rt)
    await app.settle()
    expect(stack()).toEqual(['index', 'b'])
    expect(rt.state.failed?.path).toBe(wanted.path)

    wanted.load = load
    // The retry repeats the same kind of navigation, so a redirect still replaces `b` while a
    // navigate goes on top of it. The failure is cleared once the code arrives.
    void rt.state.failed!.retry()
    await app.settle()
    expect(stack()).toEqual(after)
    expect(rt.state.failed).toBeNull()
  })

  it('opens the home tab when the only page is closed', async () => {
    const f = fixture()
    const app = mountApp({ routes: f.routes })
    // A relaunch to a page that is not a tab leaves no current tab. Closing that page then empties
    // the stack with nothing beneath it, which is the case that opens tab 0.
    void app.runtime.reLaunch('/pages_public/b?out_no=7')
    await app.settle()
    void app.runtime.navigateBack()
    await app.settle()
    expect(app.runtime.pages().map((p) => p.route.path)).toEqual(['pages/index'])
  })
})

describe('navigations asked for without waiting', () => {
  // page a's chunk arrives late; whatever was asked after it must wait for it, not overtake it
  it.each<[string, (rt: Runtime) => unknown, string[], string[]]>([
    ['a second page goes on top of the first', (rt) => rt.navigateTo('/pages_public/b'), ['index', 'a', 'b'], ['pages_public/a hide', 'pages_public/b load {}', 'pages_public/b show']],
    ['a redirect replaces the first', (rt) => rt.redirectTo('/pages_public/b'), ['index', 'b'], ['pages_public/a unload', 'pages_public/b load {}', 'pages_public/b show']],
    ['back closes the first', (rt) => rt.navigateBack(), ['index'], ['pages_public/a back navigateBack', 'pages_public/a unload', 'pages/index show']],
    ['switching tab closes the first', (rt) => rt.switchTab('/pages/menu'), ['menu'], ['pages_public/a unload', 'pages/menu load {}', 'pages/menu show']],
  ])('%s', async (_, then, expected, after) => {
    const { rt, app, log, routes, stack } = await start()
    const slow = routes.find((r) => r.path === 'pages_public/a')!
    const load = slow.load
    let arrive!: () => void
    // Holds the page's code back until `arrive` is called, then loads it as usual. `arrive` is set
    // only when the runtime calls this loader.
    slow.load = () => new Promise<void>((r) => (arrive = r)).then(load)
    void rt.navigateTo('/pages_public/a')
    void then(rt)
    // Navigation steps start from a promise queue, so this flush is needed for the loader to run
    // and set `arrive`. The stack must still be just `index`: had the second request overtaken the
    // first, it would have acted on the tab.
    await flushPromises()
    expect(stack()).toEqual(['index'])
    arrive()
    await app.settle()
    expect(stack()).toEqual(expected)
    // Page `a` gets its full load and show even though the next request was already waiting; that
    // request's hooks come after.
    expect(log).toEqual(['pages/index hide', 'pages_public/a load {}', 'pages_public/a show', ...after])
  })
})

describe('back requests', () => {
  it('a hook returning true suppresses back, and tells where the request came from', async () => {
    const { rt, app, log, suppress, stack } = await start()
    void rt.navigateTo('/pages_public/a')
    await app.settle()
    suppress.add('pages_public/a')
    // Both requests are queued and each asks the page's hook anew, so the log holds one entry per
    // source, in the order of the calls.
    void rt.backButton()
    void rt.navigateBack()
    await app.settle()
    expect(stack()).toEqual(['index', 'a'])
    expect(log.filter((l) => l.includes('back'))).toEqual(['pages_public/a back backbutton', 'pages_public/a back navigateBack'])
    suppress.clear()
    void rt.backButton()
    await app.settle()
    expect(stack()).toEqual(['index'])
  })

  // `leaves` counts the calls to `onLeave`. With no page over the tab, only the back key can reach
  // it, and only if the hook does not suppress it; a back from code then does nothing.
  it.each<[string, string[], 'back key' | 'code', number, string[]]>([
    ['the back key on a tab leaves the app', [], 'back key', 1, ['index']],
    ['back from code on a tab stays in the app', [], 'code', 0, ['index']],
    ['the back key on a page over the tab closes that page', ['pages_public/a'], 'back key', 0, ['index']],
    ['a tab that suppresses the back key keeps the app open', ['suppress'], 'back key', 0, ['index']],
  ])('%s', async (_, before, source, leaves, expected) => {
    const { rt, app, onLeave, suppress, stack } = await start()
    for (const step of before) {
      if (step === 'suppress') suppress.add('pages/index')
      else void rt.navigateTo('/' + step)
      await app.settle()
    }
    void (source === 'back key' ? rt.backButton() : rt.navigateBack())
    await app.settle()
    expect(onLeave).toHaveBeenCalledTimes(leaves)
    expect(stack()).toEqual(expected)
  })
})

describe('page-owned timers and events', () => {
  it('end with the page that started them', async () => {
    // The fake clock has to be in place before the pages start their timers, or those would run on
    // real time.
    vi.useFakeTimers()
    try {
      const fired: string[] = []
      const page = defineComponent({
        setup() {
          const timers = usePageTimers()
          onLoad(() => {
            timers.after(1200, () => fired.push('after'))
            timers.every(1000, () => fired.push('every'))
            // Called from a load hook, so the listener is tied to the page whose hooks are
            // running, not to a component being set up.
            $on('addressback', () => fired.push('event'))
          })
          // still mounted while its unload runs: what it started has stopped by then
          onUnload(() => {
            // The clock stood at 1000 ms, so this moves it to 2000, past the 1200 ms timer and
            // onto the second tick of the interval. Neither may fire.
            vi.advanceTimersByTime(1000)
            $emit('addressback', {})
          })
          return () => h('p')
        },
      })
      const app = mountApp({ routes: [stubRoute('pages/index', 0), stubRoute('pages_public/a', undefined, page)] })
      await app.open('/pages/index')
      await app.open('/pages_public/a')
      $emit('addressback', {})
      vi.advanceTimersByTime(1000)
      expect(fired).toEqual(['event', 'every'])
      void app.runtime.navigateBack()
      await app.settle()
      vi.advanceTimersByTime(5000)
      $emit('addressback', {})
      expect(fired).toEqual(['event', 'every'])
      // Checks that the registration itself is gone, not merely that nothing was recorded.
      expect(app.runtime.events.count('addressback')).toBe(0)
    } finally {
      // Restored even when an expectation fails, so the fake clock does not carry over into later
      // tests.
      vi.useRealTimers()
    }
  })

  it('a control that leaves its page early takes its timers and listeners with it', async () => {
    vi.useFakeTimers()
    try {
      const fired: string[] = []
      // the way a countdown or a ticker sits in a control that a page hides with v-if
      const control = defineComponent({
        setup() {
          const timers = usePageTimers()
          timers.every(1000, () => fired.push('every'))
          timers.after(1500, () => fired.push('after'))
          // Registered during setup with no page hook running, so the listener belongs to the
          // control and ends when it unmounts, while the page stays open.
          $on('addressback', () => fired.push('event'))
          return () => h('i')
        },
      })
      const shown = ref(true)
      const page = defineComponent({ setup: () => () => h('p', shown.value ? [h(control)] : []) })
      const app = mountApp({ routes: [stubRoute('pages/index', 0), stubRoute('pages_public/a', undefined, page)] })
      await app.open('/pages/index')
      await app.open('/pages_public/a')
      vi.advanceTimersByTime(1000)
      $emit('addressback', {})
      expect(fired).toEqual(['every', 'event'])
      shown.value = false
      // The control unmounts in Vue's next update, and only then do its timers stop. At 1000 ms
      // the interval has ticked once and the one-shot timer still has 500 ms to go.
      await nextTick()
      vi.advanceTimersByTime(5000)
      $emit('addressback', {})
      expect(fired).toEqual(['every', 'event'])
      expect(app.runtime.events.count('addressback')).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a reply that reaches a closed page starts no timer of it', async () => {
    vi.useFakeTimers()
    try {
      const fired: string[] = []
      let answer!: () => void
      const page = defineComponent({
        setup() {
          const timers = usePageTimers()
          // the way a page leaves 1200 ms after a successful write, or polls for a payment
          onLoad(() =>
            new Promise<void>((r) => (answer = r)).then(() => {
              // By now the page's scope has stopped, so both calls return an empty stop function
              // without setting a timer.
              timers.after(1200, () => fired.push('after'))
              timers.every(1000, () => fired.push('every'))
            }),
          )
          return () => h('p')
        },
      })
      const app = mountApp({ routes: [stubRoute('pages/index', 0), stubRoute('pages_public/a', undefined, page)] })
      await app.open('/pages/index')
      await app.open('/pages_public/a')
      void app.runtime.navigateBack()
      await app.settle()
      // The reply is released only after the page has closed; the load hook's promise is not
      // awaited by the runtime, so the page could close while it was pending.
      answer()
      await flushPromises()
      vi.advanceTimersByTime(5000)
      expect(fired).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('query strings', () => {
  // In `out_no=A=B` only the first equals sign divides, giving the key `out_no` and the value
  // `A=B`. A bare `type` becomes a key with an empty value, and a route without a question mark
  // gives an empty object.
  it.each([
    ['/pages_public/order_cart_sure?idArr=[12,15]', { idArr: '[12,15]' }],
    ['/pages_public/webnet?link=https://mall.example/news/show/out_trade_no/N1', { link: 'https://mall.example/news/show/out_trade_no/N1' }],
    ['/pages_public/order_sure?out_no=A=B&link=order', { out_no: 'A=B', link: 'order' }],
    ['/pages_public/harvest_address?type', { type: '' }],
    ['/pages/index', {}],
  ])('%s', (url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })
})
