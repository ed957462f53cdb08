/// <reference lib="webworker" />
import { precacheAndRoute, addPlugins, createHandlerBoundToURL, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute, NavigationRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { cacheNames } from 'workbox-core'
import { forgetMemberUploads, pictureCache } from './pictures'
import type { ActivateBuild, PrecacheProgress } from './messages'
import { KEPT_CACHE, keptUrl, withFirstScreen } from '../frame/kept-first-screen'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

// every file of this build with its revision, listed by the build
const files = self.__WB_MANIFEST
const fileCount = new Set(files.map((file) => (typeof file === 'string' ? file : file.url))).size
const configUrl = new URL('config.js', self.registration.scope).href
const CONFIG_CACHE = 'tavvo-config'

// the update prompt shows how much of this build is stored while the worker installs
let stored = 0
addPlugins([
  {
    async handlerDidComplete({ event }) {
      if (event?.type !== 'install') return
      stored = Math.min(stored + 1, fileCount)
      const progress: PrecacheProgress = { type: 'tavvo:precache', done: stored, total: fileCount }
      for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) client.postMessage(progress)
    },
  },
])

// the shell, every page's chunk, the styles, the icon font and the app's pictures come from the
// cache; the build that stored them stays in charge until a page asks the next build to take over
// or every window of the app has closed, so a running page keeps finding the chunks of its build
precacheAndRoute(files)

// The worker's thread must start and answer each request it sees, which on a slow phone costs more
// than the file itself: the build's hashed files, at the start and at a tap alike, and the
// backend's operations, which it never answers anyway. Where the browser can route requests
// without the worker, these go straight to the precache or the network; a hashed file the
// precache lacks (a retry's address of its own) goes to the network. The shell, config.js and the
// pictures keep going through the handlers below.
const scope = new URL(self.registration.scope)
// the operator console beside the app is a program of its own: nothing under it is answered or
// kept here, whichever way the browser routes its requests
const consolePath = `${scope.pathname}console/`
const ownFile = (url: URL) => !url.pathname.startsWith(consolePath)
type RouterRule = { condition: Record<string, unknown>; source: 'network' | { cacheName: string } }
self.addEventListener('install', (event) => {
  const install = event as ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> }
  const Pattern = (self as unknown as { URLPattern?: new (init: Record<string, string>) => unknown }).URLPattern
  if (!install.addRoutes || !Pattern) return
  const own = { protocol: scope.protocol.slice(0, -1), hostname: scope.hostname, port: scope.port }
  const rules: RouterRule[] = [
    { condition: { urlPattern: new Pattern({ ...own, pathname: `${consolePath}*` }) }, source: 'network' },
    { condition: { urlPattern: new Pattern({ ...own, pathname: `${scope.pathname}assets/*`, search: '' }) }, source: { cacheName: cacheNames.precache } },
    // fetches of the app's code (requests with no destination) are the backend's operations
    { condition: { requestDestination: '' }, source: 'network' },
  ]
  event.waitUntil(install.addRoutes(rules).catch((error) => console.warn('[tavvo] the worker routes every request itself', error)))
})

// the app lives at one address (its pages are in the hash): opening it opens the stored shell;
// other pages of the origin, such as the backend's articles, are left to the network
const scopePath = new URL(self.registration.scope).pathname
const appAddress = new RegExp(`^${scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html)?$`)
const storedShell = createHandlerBoundToURL('shell.html')
registerRoute(
  new NavigationRoute(
    async (options) => {
      // the three are read side by side: on a phone each cache lookup is a few ms of the start
      const [shell, kept, latest] = await Promise.all([storedShell(options), keptFirstScreen(), latestShellHeaders()])
      options.event.waitUntil(noteShellHeaders())
      return withHeaders(kept ? await withKept(shell, kept) : shell, latest)
    },
    { allowlist: [appAddress] },
  ),
)

// The home page's first screen of the last start goes into the shell, so the browser asks its
// pictures (from the cache below) while it reads the shell, long before the feed's reply could
// name them. The early start puts the live reply in its place where the two differ.
const keptAddress = keptUrl(self.registration.scope)

async function keptFirstScreen(): Promise<string | null> {
  try {
    const kept = await (await caches.open(KEPT_CACHE)).match(keptAddress)
    return kept ? await kept.text() : null
  } catch {
    return null
  }
}

async function withKept(shell: Response, kept: string): Promise<Response> {
  if (!shell.ok) return shell
  const headers = new Headers(shell.headers)
  headers.delete('content-length')
  return new Response(withFirstScreen(await shell.text(), kept), { status: shell.status, statusText: shell.statusText, headers })
}

// a first screen kept under an older build may not fit the styles of this one
self.addEventListener('install', (event) => {
  if (self.registration.active) event.waitUntil(caches.delete(KEPT_CACHE))
})

// The stored shell keeps the headers it was stored with, and its content security policy names the
// backend the app may talk to. A mall that moves its backend changes config.js and that policy, not
// the build: each start asks the server for the shell's headers alone, and the next start is opened
// under them, so a moved backend is reachable from the start after the one that saw the move.
const SHELL_HEADERS = 'tavvo-shell-headers'
const shellUrl = new URL('shell.html', self.registration.scope).href
const SECURITY_HEADERS = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'x-content-type-options']

async function noteShellHeaders() {
  try {
    const head = await fetch(shellUrl, { method: 'HEAD', cache: 'no-store' })
    if (!head.ok) return
    const kept = new Headers()
    for (const name of SECURITY_HEADERS) {
      const value = head.headers.get(name)
      if (value !== null) kept.set(name, value)
    }
    await (await caches.open(SHELL_HEADERS)).put(shellUrl, new Response(null, { headers: kept }))
  } catch {
    // offline: the headers noted last time stand
  }
}

async function latestShellHeaders(): Promise<Response | undefined> {
  try {
    return await (await caches.open(SHELL_HEADERS)).match(shellUrl)
  } catch {
    return undefined
  }
}

function withHeaders(shell: Response, latest: Response | undefined): Response {
  if (!latest || !shell.ok) return shell
  const headers = new Headers(shell.headers)
  for (const name of SECURITY_HEADERS) {
    const value = latest.headers.get(name)
    if (value === null) headers.delete(name)
    else headers.set(name, value)
  }
  return new Response(shell.body, { status: shell.status, statusText: shell.statusText, headers })
}

// A mall points the app at another backend by editing config.js, without a rebuild: it is read
// afresh whenever the network answers. The app's scripts wait for it, so a start never waits long:
// where the network takes the request and does not answer (lie-fi), the kept copy starts the app
// after a moment, and the answer, should it come, is kept for the next start.
const CONFIG_WAIT_MS = 1000
registerRoute(
  ({ url }) => url.href === configUrl,
  async ({ event }) => {
    const cache = await caches.open(CONFIG_CACHE)
    // a request of its own: the page's request ends (and takes its fetch with it) once the copy has answered it
    const answer = fetch(configUrl)
    const kept = answer.then(async (response) => {
      if (response.ok) await cache.put(configUrl, response.clone())
    })
    // the worker stays up until the answer is kept, however late it comes
    event.waitUntil(kept.catch(() => undefined))
    const copy = await cache.match(configUrl)
    if (!copy) return answer
    const late = new Promise<Response>((resolve) => setTimeout(resolve, CONFIG_WAIT_MS, copy))
    return Promise.race([answer.then((response) => (response.ok ? response : copy), () => copy), late])
  },
)
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CONFIG_CACHE)
      .then((cache) => cache.add(configUrl))
      .catch(() => undefined),
  )
})

// goods pictures: from the cache once seen, within a budget of count and size
const PICTURES = 'tavvo-pictures'
registerRoute(({ request, url }) => request.destination === 'image' && ownFile(url), new CacheFirst({ cacheName: PICTURES, plugins: [pictureCache()] }))
self.addEventListener('activate', (event) => event.waitUntil(forgetMemberUploads(PICTURES).catch(() => undefined)))

// everything else, the backend's operations above all (prices, carts, orders), is left to the
// network: no route matches it, so the worker never answers it from a cache

self.addEventListener('message', (event) => {
  if ((event.data as ActivateBuild | undefined)?.type === 'tavvo:activate') void self.skipWaiting()
})
// The first install does not take over the page that registered it: that page has drawn itself
// from the network and keeps doing so until it closes. A worker taking over mid-way would send
// every later request through its thread, and the browser would no longer hand the page pictures
// it already holds (a goods detail's picture is the tapped card's), fetching them through the
// worker again. The next start opens under the worker.
