import { inject, onScopeDispose, getCurrentInstance, effectScope, type EffectScope, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, BackSource } from './runtime'
import type { Query } from './query'

export const PAGE: InjectionKey<PageEntry> = Symbol('tavvo-page')

/** The page the calling component belongs to, or null outside a page (a control tested on its own). */
export function usePageEntry(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE, null) : null
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]) {
  const entry = usePageEntry()
  if (!entry) return
  ;(entry.hooks[kind] as unknown[]).push(hook)
  // a control that leaves its page early takes its hooks with it
  onScopeDispose(() => {
    const list = entry.hooks[kind] as unknown[]
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs once, before the first show, with the route's query values as they were appended. */
export const onLoad = (hook: (query: Query) => void) => register('load', hook)
/** Runs every time the page comes to the top, also when a page above it closes. */
export const onShow = (hook: () => void) => register('show', hook)
/** Runs when another page covers this one or it leaves the screen. */
export const onHide = (hook: () => void) => register('hide', hook)
/** Runs when the page is closed. */
export const onUnload = (hook: () => void) => register('unload', hook)
/** Return true to suppress the back request. */
export const onBackPress = (hook: (event: { from: BackSource }) => boolean | void) => register('backPress', hook)
export const onPageScroll = (hook: (event: { scrollTop: number }) => void) => register('scroll', hook)

/**
 * Sets the title of the runtime's own top bar, for the page that keeps that bar instead of drawing
 * its own with `navbar`. Outside a page it does nothing.
 */
export function useNavigationBarTitle(): (title: string) => void {
  const entry = usePageEntry()
  return (title) => {
    if (entry) entry.title.value = title
  }
}

/**
 * The scope that owns what the caller starts (timers, listeners, a reply it waits for): in a page it
 * stops when the calling component unmounts or when its page closes, whichever comes first; outside a
 * page it ends with the calling scope. Everything that must end registers on it with
 * `onScopeDispose`, so there is one way a page's work ends.
 */
export function ownerScope(): EffectScope {
  const entry = usePageEntry()
  if (!entry) return effectScope()
  // a component set up on a page that has closed already owns nothing
  const scope = entry.scope.run(() => effectScope()) ?? closedScope()
  // a control that leaves its page early takes what it started with it
  onScopeDispose(() => scope.stop())
  return scope
}

function closedScope() {
  const scope = effectScope(true)
  scope.stop()
  return scope
}

/**
 * Timers that end with the scope that started them (see `ownerScope`): a page closed, or a control
 * gone, before its delay runs out does nothing further.
 */
export function usePageTimers() {
  const scope = ownerScope()
  const owned = new Set<() => void>()
  scope.run(() => onScopeDispose(() => [...owned].forEach((stop) => stop())))
  const own = (stop: () => void) => {
    const wrapped = () => {
      stop()
      owned.delete(wrapped)
    }
    owned.add(wrapped)
    return wrapped
  }

  return {
    /** runs `fn` once after `ms`; returns a function that cancels it */
    after(ms: number, fn: () => void) {
      if (!scope.active) return () => {}
      const stop = own(() => clearTimeout(id))
      const id = setTimeout(() => {
        stop()
        fn()
      }, ms)
      return stop
    },
    /** runs `fn` every `ms` until stopped; returns the stop function */
    every(ms: number, fn: () => void) {
      if (!scope.active) return () => {}
      const id = setInterval(fn, ms)
      return own(() => clearInterval(id))
    },
    /** cancels every timer started here */
    clear() {
      ;[...owned].forEach((stop) => stop())
    },
  }
}
