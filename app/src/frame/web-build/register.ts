// the page that reloaded because a chunk of its build was gone, so a second loss does not reload again
const RELOADED_FROM = 'tavvo.reloaded-from'

/**
 * A page of an older build asks for a chunk that the server dropped with the new build and that no
 * cache holds any more: the page reloads onto the new build instead of failing. It reloads once per
 * build, so a chunk missing for another reason (no network and no cached copy) ends in the error.
 */
export function reloadOntoNewBuild(build: string, storage: Storage, reload: () => void): boolean {
  if (storage.getItem(RELOADED_FROM) === build) return false
  storage.setItem(RELOADED_FROM, build)
  reload()
  return true
}

function whenIdle(work: () => void) {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 3000 })
  else setTimeout(work, 1000)
}

/**
 * Makes the built app an installed one: the service worker is registered once the page has loaded
 * and the first screen is drawn, so storing the build does not compete with the start.
 */
export function installWebApp() {
  window.addEventListener('vite:preloadError', () => reloadOntoNewBuild(import.meta.url, sessionStorage, () => location.reload()))
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () =>
    whenIdle(() => {
      navigator.serviceWorker.register('sw.js', { scope: './' }).catch((error) => console.error('[tavvo] the service worker did not register', error))
    })
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
