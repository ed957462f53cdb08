import { platform } from './platform'
import { findRoute } from './pages'
import { loadBusyStyle } from './use-request'

/**
 * The element the reference server writes into index.html with the home page's first screen as
 * plain markup: it shows before any script has run and stays over the app until the home page has
 * drawn the same goods itself.
 */
import { SNAPSHOT_ID } from '@shared/snapshot-markup'

/** How long the app waits for its own pictures to be decoded before it takes the snapshot down, at most. */
export const SNAPSHOT_WAIT_MS = 800

/**
 * Takes the server's snapshot down once the app's home page under it has drawn its feed. The
 * pictures of the app's cards are the ones the snapshot already loaded; waiting for them to be
 * decoded means the frame that drops the snapshot shows them at once, with no blank card between.
 */
export async function takeOverSnapshot(page: HTMLElement | undefined) {
  const snapshot = document.getElementById(SNAPSHOT_ID)
  if (!snapshot) return
  const pictures = [...(page?.querySelectorAll('img') ?? [])].filter((img) => img.loading !== 'lazy')
  // a window the browser does not draw may leave a decode pending: the snapshot goes regardless
  const limit = new Promise((settle) => setTimeout(settle, SNAPSHOT_WAIT_MS))
  await Promise.race([Promise.all(pictures.map((img) => img.decode?.().catch(() => undefined))), limit])
  dropSnapshot()
}

/** Removes every first screen drawn over the app, the server's and the early start's alike. */
export function dropSnapshot() {
  for (const snapshot of document.querySelectorAll(`#${SNAPSHOT_ID}`)) snapshot.remove()
}

/**
 * The feed a first screen was drawn from is in hand when the app opens its home page, so the page
 * draws it within moments; should that take-over never come, the first screen still goes by then
 * rather than lie frozen over a live app.
 */
export const SNAPSHOT_LAST_MS = 3000

/** The page a shopper opens next from the first screen: a good's detail, from its card. */
export const LIKELY_NEXT = ['pages_public/goods_detail']

/** What the browser says of its connection, where it says anything. */
interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/** Does the browser report a slow connection, or a shopper saving data? Then nothing is loaded unasked. */
export function sparesConnection(connection: Connection | undefined = (navigator as { connection?: Connection }).connection): boolean {
  return !!connection && (connection.saveData === true || connection.effectiveType === 'slow-2g' || connection.effectiveType === '2g')
}

/**
 * Resolves once a page opened by a link has shown what it opened with: every picture under `root`
 * in, and no request finished for `quietMs`; at the latest after `limitMs`. Nothing is loaded unasked
 * before then, as nothing is before the home page's first screen.
 */
export function pageSettled(root: ParentNode, quietMs = 1000, limitMs = 10_000): Promise<void> {
  return new Promise((settle) => {
    const started = performance.now()
    let last = started
    let watching: PerformanceObserver | undefined
    try {
      watching = new PerformanceObserver(() => (last = performance.now()))
      watching.observe({ type: 'resource' })
    } catch {
      // a browser that does not report requests: the pictures alone say when the page is shown
    }
    const look = () => {
      // a page closed meanwhile waits for nothing more
      if (root instanceof Node && !root.isConnected) return watching?.disconnect()
      const now = performance.now()
      const shown = [...root.querySelectorAll('img')].every((img) => img.complete || img.loading === 'lazy')
      if ((shown && now - last >= quietMs) || now - started >= limitMs) {
        watching?.disconnect()
        settle()
      } else setTimeout(look, 250)
    }
    setTimeout(look, 250)
  })
}

// once per device: a test that installs a fresh platform starts afresh
const up = new WeakSet<object>()

/**
 * Called once the first screen's pictures are in (the first page's, opened by a link). What the first tap is likely to need then loads
 * unasked, one piece at a time, each in idle time after the last, so that no burst of requests
 * stands in the way of what the page still asks for: the toast's style (added at the first touch it
 * restyled the whole page in the middle of that tap), the chunks of the likely next page, and the
 * rich text of its description with its sanitizer. On a slow or data-saving connection nothing is loaded before it is
 * needed.
 */
export function firstScreenUp() {
  const device = platform()
  if (up.has(device)) return
  up.add(device)
  if (sparesConnection()) return
  const next: (() => unknown)[] = [
    () => device.prepare?.(),
    ...LIKELY_NEXT.map((path) => () => findRoute(path)?.load()),
    () => import('@app/components/rich-text/RichText.vue'),
    () => import('@app/components/rich-text/sanitize').then((sanitizer) => sanitizer.warmUp()),
    // the turning ring of a button whose request is out is first needed at a tap
    loadBusyStyle,
  ]
  const run = () => {
    const job = next.shift()
    if (job) device.whenIdle(() => void Promise.resolve().then(job).catch(() => undefined).finally(run))
  }
  run()
}
