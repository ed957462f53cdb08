import type { BuildUpdate } from '../platform'
import { servedCode } from './register'
import { isPrecacheProgress, type ActivateBuild } from '@app/service-worker/messages'

/** Resolves once `worker` has stored its build, rejects when its install failed. */
function whenStored(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', settle)
        reject(new Error('the new build could not be stored'))
      } else if (worker.state !== 'installing' && worker.state !== 'parsed') {
        worker.removeEventListener('statechange', settle)
        resolve()
      }
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

/** The web build's own update, through the service worker that keeps the running build. */
export function createBuildUpdate(runningCode: number): BuildUpdate {
  const workers = () => ('serviceWorker' in navigator ? navigator.serviceWorker : null)

  return {
    async download(onProgress) {
      if ((await servedCode()) <= runningCode) return false
      const container = workers()
      const registration = await container?.getRegistration()
      // no worker holds the running build: opening the app again loads the served one
      if (!container || !registration) return true
      const progress = (event: MessageEvent) => {
        if (isPrecacheProgress(event.data)) onProgress(event.data.done, event.data.total)
      }
      container.addEventListener('message', progress)
      container.startMessages()
      try {
        // the browser may have fetched the new build by itself already; then it is waiting
        await registration.update()
        const worker = registration.installing ?? registration.waiting
        if (!worker) throw new Error('the server names a newer build but serves the running worker')
        await whenStored(worker)
      } finally {
        container.removeEventListener('message', progress)
      }
      return true
    },

    async install() {
      const worker = (await workers()?.getRegistration())?.waiting
      if (!worker) return
      const activated = new Promise<void>((resolve) => {
        const settle = () => {
          if (worker.state !== 'activated' && worker.state !== 'redundant') return
          worker.removeEventListener('statechange', settle)
          resolve()
        }
        worker.addEventListener('statechange', settle)
      })
      worker.postMessage({ type: 'tavvo:activate' } satisfies ActivateBuild)
      await activated
    },
  }
}
