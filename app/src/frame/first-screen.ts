import { platform } from './platform'
import { findRoute } from './pages'
import { DETAIL_FACES, lookUpFaces } from './first-faces'

/**
 * The element the reference server writes into index.html with the home page's first screen as
 * plain markup: it shows before any script has run and stays over the app until the home page has
 * drawn the same goods itself.
 */
import { SNAPSHOT_ID } from '@shared/snapshot-markup'
import type { FirstFeed } from './primed'

export { SNAPSHOT_ID }

/** How long the app holds back its own start for the snapshot's pictures at most. */
export const SNAPSHOT_WAIT_MS = 800

/** How long a start without the server's first screen waits for the feed reply to draw its snapshot from. */
export const SNAPSHOT_REPLY_MS = 300

/**
 * Resolves once the snapshot that the early start draws from the feed reply is in, at most after
 * `SNAPSHOT_REPLY_MS`; at once when none is due. A slow network leaves the app to start on its own,
 * and the early start is told so: a snapshot drawn over pages the app has already taken over would
 * stay there, a second home page that nothing removes.
 */
export function snapshotDrawn(first: Pick<FirstFeed, 'snapshot' | 'late'> | undefined): Promise<void> {
  const due = first?.snapshot
  if (!due) return Promise.resolve()
  let drawn = false
  const waited = new Promise<void>((settle) => setTimeout(settle, SNAPSHOT_REPLY_MS)).then(() => {
    if (!drawn) first.late?.()
  })
  return Promise.race([due.then(() => { drawn = true }), waited])
}

/**
 * Resolves once the pictures of the server's snapshot have loaded and painted, at most after
 * `SNAPSHOT_WAIT_MS`; at once without a snapshot. The app builds its own pages only then: its start
 * would otherwise hold the main thread while the pictures the shopper is looking at come in.
 */
export function snapshotShown(): Promise<void> {
  const snapshot = document.getElementById(SNAPSHOT_ID)
  if (!snapshot || document.documentElement.classList.contains('t-linked')) return Promise.resolve()
  const pictures = [...snapshot.querySelectorAll<HTMLImageElement>('.t-goods-grid__img')].filter((img) => img.loading !== 'lazy' && !img.complete)
  const loaded = Promise.all(
    pictures.map((img) => new Promise((settle) => {
      img.addEventListener('load', settle, { once: true })
      img.addEventListener('error', settle, { once: true })
    })),
  )
  const limit = new Promise((settle) => setTimeout(settle, SNAPSHOT_WAIT_MS))
  return Promise.race([loaded, limit]).then(() => platform().afterPaint())
}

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

/** The pages a shopper opens next from the first screen. */
export const LIKELY_NEXT = ['pages_public/goods_detail', 'pages_public/login', 'pages/cart', 'pages_public/order_sure', 'pages_public/order_table']

// once per device: a test that installs a fresh platform starts afresh
const up = new WeakSet<object>()

/**
 * Called once the first screen has painted. The chunks of the likely next pages then load in idle
 * time, one at a time, and the faces of the detail page a card opens are looked up, so that the
 * first tap on a card costs no more than the later ones.
 */
export function firstScreenUp() {
  const device = platform()
  if (up.has(device)) return
  up.add(device)
  // the toast's style, added at the first touch, restyles the whole page in the middle of that tap
  if (device.prepare) device.whenIdle(() => device.prepare?.())
  for (const path of LIKELY_NEXT) device.whenIdle(() => void findRoute(path)?.load().catch(() => undefined))
  device.whenIdle(() => lookUpFaces(document.fonts, innerWidth, DETAIL_FACES))
  device.whenIdle(() => void import('@app/components/rich-text/sanitize').then((sanitizer) => sanitizer.warmUp(), () => undefined))
  // the turning ring of a button whose request is out is first needed at a tap
  device.whenIdle(() => void import('@app/styles/busy.css').catch(() => undefined))
}
