// the page that reloaded because a chunk of its build was gone, so a second loss does not reload again
const RELOADED_FROM = 'tavvo.reloaded-from'

/** The code of the build the server serves now, read past every cache. */
export async function servedCode(): Promise<number> {
  const res = await fetch('version.json', { cache: 'no-store' })
  if (!res.ok) throw new Error(`version.json answered ${res.status}`)
  const served = (await res.json()) as { versionCode?: unknown }
  return Number(served.versionCode) || 0
}

/**
 * A page of an older build asks for a chunk that the server dropped with a new build and that no
 * cache holds any more: the page reloads onto the new build. It reloads once per build, so a
 * chunk missing for good ends in the error. A chunk that failed while the server still serves the
 * running build (no network, a broken connection) is left to the page's own "load again" offer.
 */
export async function reloadOntoNewBuild(
  build: string,
  runningCode: number,
  served: () => Promise<number>,
  storage: Storage,
  reload: () => void,
): Promise<boolean> {
  let code: number
  try {
    code = await served()
  } catch {
    return false
  }
  if (code <= runningCode || storage.getItem(RELOADED_FROM) === build) return false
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
  window.addEventListener('vite:preloadError', () => {
    void reloadOntoNewBuild(import.meta.url, __TAVVO_BUILD__.versionCode, servedCode, sessionStorage, () => location.reload())
  })
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () =>
    whenIdle(() => {
      navigator.serviceWorker.register('sw.js', { scope: './' }).catch((error) => console.error('[tavvo] the service worker did not register', error))
    })
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
