import { shallowReactive, markRaw, effectScope, ref, type Component, type EffectScope, type Ref } from 'vue'
import { routes as registry, findRoute, type RouteDef } from '../pages'
import { parseUrl, type Query } from './query'
import { createEvents } from './events'
import { tracked } from '../progress'

export type BackSource = 'backbutton' | 'navigateBack'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: ((event: { from: BackSource }) => boolean | void)[]
  scroll: ((event: { scrollTop: number }) => void)[]
}

export interface PageEntry {
  id: number
  route: RouteDef
  /** the route as it was opened, with its query string */
  url: string
  query: Query
  component: Component
  hooks: PageHooks
  /** owns the page's timers and listeners: stopped when the page closes */
  scope: EffectScope
  mounted: boolean
  shown: boolean
  closed: boolean
  /** the title in the runtime's own top bar, for a page that keeps it; empty until the page names itself */
  title: Ref<string>
}

export interface RuntimeOptions {
  routes?: RouteDef[]
  /** called when a back request on a tab page should leave the app */
  onLeave?: () => void
  /** called whenever a different page comes to the top */
  onTopChange?: (top: PageEntry) => void
  /** fails loudly on routes that are not registered (development and tests) */
  strict?: boolean
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], scroll: [] }
}

/**
 * The page stack. Tab pages live in a tab layer: each is created the first time it is shown and then
 * stays alive. Pages opened over the current tab form the stack; only the top is shown.
 *
 * Hooks fire in one order: the old top hides (or unloads, when it is closed), then the new top loads
 * and shows. Walk-through with real routes:
 *   index (tab) -> navigate goods_detail: index hides; goods_detail loads, shows.
 *   goods_detail -> navigate order_sure -> redirect order_table: order_sure unloads; order_table loads,
 *     shows; the stack is index | goods_detail | order_table, and back from it shows goods_detail.
 *   order_table -> switch to tab home: order_table and goods_detail unload; home loads, shows.
 *   deep link order_info, then back: order_info unloads; the home tab is opened.
 */
export function createRuntime(options: RuntimeOptions = {}) {
  const list = options.routes ?? registry
  const state = shallowReactive({
    tabs: [] as (PageEntry | undefined)[],
    currentTab: null as number | null,
    stack: [] as PageEntry[],
    tabBarHidden: false,
    badges: [] as (number | undefined)[],
    /** a page whose code did not arrive, with the way to ask for it again */
    failed: null as { path: string; retry: () => Promise<void> } | null,
  })
  const events = createEvents()
  let nextId = 1
  let active: PageEntry | null = null
  let queue: Promise<unknown> = Promise.resolve()

  function top(): PageEntry | undefined {
    return state.stack.at(-1) ?? (state.currentTab === null ? undefined : state.tabs[state.currentTab])
  }

  function run<K extends keyof PageHooks>(entry: PageEntry, kind: K, ...args: Parameters<PageHooks[K][number]>) {
    const previous = active
    active = entry
    const results: unknown[] = []
    try {
      for (const hook of [...entry.hooks[kind]]) {
        try {
          results.push((hook as (...a: unknown[]) => unknown)(...args))
        } catch (error) {
          console.error(`[tavvo] ${kind} of ${entry.route.path} failed`, error)
        }
      }
    } finally {
      active = previous
    }
    return results
  }

  function resolve(url: string) {
    const { path, query } = parseUrl(url)
    const route = findRoute(path, list)
    if (!route) {
      if (options.strict) throw new Error(`no page is registered at ${path}`)
      console.error(`[tavvo] no page is registered at ${path}`)
    }
    return { route, query, url: '/' + path + (url.includes('?') ? url.slice(url.indexOf('?')) : '') }
  }

  /** Loads the page's code; when it does not arrive the failure is shown with `retry`, and nothing opens. */
  async function create(url: string, retry: () => Promise<void>): Promise<PageEntry | null> {
    const { route, query, url: normal } = resolve(url)
    if (!route) return null
    let mod: { default: Component }
    try {
      mod = await tracked(route.load)
    } catch (error) {
      console.error(`[tavvo] the page ${route.path} did not load`, error)
      state.failed = { path: route.path, retry }
      return null
    }
    state.failed = null
    return {
      id: nextId++,
      route,
      url: normal,
      query,
      component: markRaw(mod.default),
      hooks: emptyHooks(),
      scope: effectScope(true),
      mounted: false,
      shown: false,
      closed: false,
      title: ref(''),
    }
  }

  function close(entry: PageEntry) {
    if (entry.closed) return
    entry.closed = true
    entry.shown = false
    entry.scope.stop()
    run(entry, 'unload')
  }

  function hide(entry: PageEntry | undefined) {
    if (!entry || entry.closed || !entry.shown) return
    entry.shown = false
    run(entry, 'hide')
  }

  /** Shows the top once it is mounted; a page that mounts later is shown by `mounted`. */
  function settle() {
    const entry = top()
    if (!entry) return
    options.onTopChange?.(entry)
    if (entry.mounted && !entry.shown && !entry.closed) {
      entry.shown = true
      run(entry, 'show')
    }
  }

  /** Called by the page host once the page's component has mounted and registered its hooks. */
  function mounted(entry: PageEntry) {
    if (entry.mounted || entry.closed) return
    entry.mounted = true
    run(entry, 'load', entry.query)
    if (top() === entry) settle()
  }

  /** Runs navigation steps one after another, so two quick taps cannot interleave. */
  function serial<T>(step: () => Promise<T>): Promise<T> {
    const next = queue.then(step, step)
    queue = next.catch(() => undefined)
    return next
  }

  function refuseTab(route: RouteDef | undefined, what: string) {
    if (route?.tab === undefined) return false
    const message = `${route.path} is a tab page: open it with switchTab, not ${what}`
    if (options.strict) throw new Error(message)
    console.error(`[tavvo] ${message}`)
    return true
  }

  function navigateTo(url: string) {
    return serial(async () => {
      if (refuseTab(resolve(url).route, 'navigateTo')) return
      const entry = await create(url, () => navigateTo(url))
      if (!entry) return
      hide(top())
      state.stack = [...state.stack, entry]
      settle()
    })
  }

  function redirectTo(url: string) {
    return serial(async () => {
      if (refuseTab(resolve(url).route, 'redirectTo')) return
      const entry = await create(url, () => redirectTo(url))
      if (!entry) return
      const old = state.stack.at(-1)
      if (old) {
        state.stack = state.stack.slice(0, -1)
        close(old)
      } else hide(top())
      state.stack = [...state.stack, entry]
      settle()
    })
  }

  function closeStack() {
    const closing = [...state.stack].reverse()
    state.stack = []
    closing.forEach(close)
  }

  /** The tab's page: the live one, or a new one not on screen yet; null when its code did not arrive. */
  async function tabEntry(index: number): Promise<PageEntry | null> {
    const path = list.find((r) => r.tab === index)!.path
    return state.tabs[index] ?? create(path, () => switchTab('/' + path))
  }

  async function openTab(index: number, ready?: PageEntry) {
    const entry = ready ?? (await tabEntry(index))
    if (!entry) return
    if (state.tabs[index] !== entry) {
      const tabs = [...state.tabs]
      tabs[index] = entry
      state.tabs = tabs
    }
    if (state.currentTab !== index) hide(state.currentTab === null ? undefined : state.tabs[state.currentTab])
    state.currentTab = index
    settle()
  }

  function switchTab(url: string) {
    return serial(async () => {
      const { route } = resolve(url)
      if (!route) return
      if (route.tab === undefined) {
        const message = `${route.path} is not a tab page: switchTab opens only tabs`
        if (options.strict) throw new Error(message)
        console.error(`[tavvo] ${message}`)
        return
      }
      // the pages over the tabs stay while the tab's code is still to come, and stay if it never does
      const entry = await tabEntry(route.tab)
      if (!entry) return
      closeStack()
      await openTab(route.tab, entry)
    })
  }

  function reLaunch(url: string) {
    return serial(async () => {
      const { route } = resolve(url)
      if (!route) return
      // every page stays until the new one's code has come
      const entry = await create(url, () => reLaunch(url))
      if (!entry) return
      closeStack()
      const tabs = state.tabs.filter((t): t is PageEntry => !!t)
      state.tabs = []
      state.currentTab = null
      tabs.forEach(close)
      if (route.tab === undefined) {
        state.stack = [entry]
        settle()
      } else await openTab(route.tab, entry)
    })
  }

  /** A back request: the top page may suppress it; on a tab page the back key leaves the app. */
  function back(delta = 1, from: BackSource = 'navigateBack') {
    return serial(async () => {
      const entry = top()
      if (!entry) return
      if (run(entry, 'backPress', { from }).some((r) => r === true)) return
      if (!state.stack.length) {
        if (from === 'backbutton' && entry.route.style.quitOnBack) options.onLeave?.()
        return
      }
      const count = Math.min(Math.max(1, delta), state.stack.length)
      const closing = state.stack.slice(-count).reverse()
      state.stack = state.stack.slice(0, -count)
      closing.forEach(close)
      if (!state.stack.length && state.currentTab === null) await openTab(0)
      else settle()
    })
  }

  function pages(): PageEntry[] {
    const tab = state.currentTab === null ? undefined : state.tabs[state.currentTab]
    return [...(tab ? [tab] : []), ...state.stack]
  }

  return {
    state,
    events,
    top,
    pages,
    mounted,
    /** the page whose hooks are running right now */
    activeEntry: () => active,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack: (delta = 1) => back(delta, 'navigateBack'),
    backButton: () => back(1, 'backbutton'),
    /** resolves once every navigation asked for so far has finished */
    idle: () => queue,
    setTabBarBadge(index: number, count: number) {
      const badges = [...state.badges]
      badges[index] = count
      state.badges = badges
    },
    hideTabBar() {
      state.tabBarHidden = true
    },
    showTabBar() {
      state.tabBarHidden = false
    },
  }
}

export type Runtime = ReturnType<typeof createRuntime>
