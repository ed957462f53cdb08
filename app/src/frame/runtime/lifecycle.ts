import { inject, onScopeDispose, getCurrentInstance, type InjectionKey } from 'vue'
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
 * Timers that end with the page that started them: a page closed before its delay runs out does
 * nothing further. Outside a page they end with the calling scope.
 */
export function usePageTimers() {
  const entry = usePageEntry()
  const owned = new Set<() => void>()
  const own = (stop: () => void) => {
    const wrapped = () => {
      stop()
      owned.delete(wrapped)
      entry?.cleanups.delete(wrapped)
    }
    owned.add(wrapped)
    entry?.cleanups.add(wrapped)
    return wrapped
  }
  if (getCurrentInstance()) onScopeDispose(() => [...owned].forEach((stop) => stop()))

  return {
    /** runs `fn` once after `ms`; returns a function that cancels it */
    after(ms: number, fn: () => void) {
      if (entry?.closed) return () => {}
      const stop = own(() => clearTimeout(id))
      const id = setTimeout(() => {
        stop()
        fn()
      }, ms)
      return stop
    },
    /** runs `fn` every `ms` until stopped; returns the stop function */
    every(ms: number, fn: () => void) {
      if (entry?.closed) return () => {}
      const id = setInterval(fn, ms)
      return own(() => clearInterval(id))
    },
    /** cancels every timer started here */
    clear() {
      ;[...owned].forEach((stop) => stop())
    },
  }
}
