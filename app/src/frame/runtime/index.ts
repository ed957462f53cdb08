import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import type { Runtime } from './runtime'
import { ownerScope } from './lifecycle'
import type { Listener } from './events'

export { createRuntime, type Runtime, type PageEntry, type BackSource } from './runtime'
export { onLoad, onShow, onHide, onUnload, onBackPress, onPageScroll, usePageTimers, usePageEntry, useNavigationBarTitle, ownerScope } from './lifecycle'
export { parseUrl, type Query } from './query'

let current: Runtime | null = null

/** Makes `runtime` the one that the app-wide navigation functions drive. */
export function setRuntime(runtime: Runtime) {
  current = runtime
}

export function runtime(): Runtime {
  if (!current) throw new Error('the page runtime has not started')
  return current
}

/** Opens a page on top of the stack. Tab pages open only with `switchTab`. */
export const navigateTo = (url: string) => runtime().navigateTo(url)
/** Replaces the top page. */
export const redirectTo = (url: string) => runtime().redirectTo(url)
/** Closes every page and opens one. */
export const reLaunch = (url: string) => runtime().reLaunch(url)
/** Closes every non-tab page and shows the tab. */
export const switchTab = (url: string) => runtime().switchTab(url)
/** Closes `delta` pages; the top page's back-press hooks may suppress it. */
export const navigateBack = (delta = 1) => runtime().navigateBack(delta)

export const setTabBarBadge = (index: number, count: number) => runtime().setTabBarBadge(index, count)
export const hideTabBar = () => runtime().hideTabBar()
export const showTabBar = () => runtime().showTabBar()

/**
 * Listens to an app-wide event until the scope that registered it stops: one registered in a page's
 * hook ends with that page; one registered in a component's setup ends with the component or its page.
 */
// a listener names what its event carries; the one who sends the event is trusted to send that
export function $on<T = unknown>(name: string, fn: (payload: T) => void) {
  const rt = runtime()
  const remove = rt.events.on(name, fn as Listener)
  const running = rt.activeEntry()
  const scope = running ? running.scope : getCurrentInstance() ? ownerScope() : getCurrentScope()
  if (!scope) return
  // a page that has closed already (an unload hook) keeps no listener
  if (!scope.active) return remove()
  scope.run(() => onScopeDispose(remove))
}
/** Without `fn`, removes every listener of the event. */
export const $off = <T = unknown>(name: string, fn?: (payload: T) => void) => runtime().events.off(name, fn as Listener | undefined)
export const $emit = (name: string, payload?: unknown) => runtime().events.emit(name, payload)
