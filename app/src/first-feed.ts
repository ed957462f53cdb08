/*
 * Runs from index.html right after config.js, while the app's own code is still on its way: it
 * starts the home feed's first page as soon as `baseUrl` is known, and the app takes that reply
 * (through `adoptFirstFeed`) instead of asking again. When the server has written the reply into
 * index.html already, it is taken from there and nothing is asked.
 *
 * A link to any other page starts nothing, and the server's snapshot of the home page stays hidden
 * (the head of index.html has hidden it already, unless the mall's content security policy refused
 * that inline script).
 */
import { baseUrl } from './frame/config'
import { restore } from './frame/stored-session'
import { opensHome } from './frame/runtime/query'
import { homeFeedRequest } from './shop/goods'
import type { WireReply } from './frame/request'
import { SNAPSHOT_ID, snapshotMarkup, type Card } from '@shared/snapshot-markup'
import { KEPT_CACHE, feedMark, keptUrl } from './frame/kept-first-screen'

/** The data block with the first screen's reply, written by the server into index.html. */
const FIRST_SCREEN_ID = 'tavvo-first-screen'

/** The reply the server wrote for exactly this request, if it did. */
function written(request: string): WireReply | null {
  const block = document.getElementById(FIRST_SCREEN_ID)
  if (!block) return null
  try {
    const first = JSON.parse(block.textContent ?? '')
    return first?.request === request && first.reply ? { status: 200, text: JSON.stringify(first.reply) } : null
  } catch {
    return null
  }
}

/** The goods of a feed reply that a first screen can be drawn from; null for any other reply. */
function feedRows(reply: WireReply): Card[] | null {
  try {
    const first = JSON.parse(reply.text)
    return first?.code === 200 && Array.isArray(first.data?.data) ? first.data.data : null
  } catch {
    return null
  }
}

/**
 * The pictures of the first four cards start loading as soon as the reply is in, while the app's
 * code is still on its way; the cards then find them in the browser's cache.
 */
function warmPictures(rows: Card[]) {
  for (const goods of rows.slice(0, 4)) {
    if (typeof goods?.pic_url_show !== 'string' || !goods.pic_url_show) continue
    const img = new Image()
    img.fetchPriority = 'high'
    img.src = goods.pic_url_show
  }
}

/** A first screen drawn from a reply: its markup, and a mark of what it shows. */
interface Screen {
  html: string
  shows: string
}

/**
 * The first screen of `rows`, marked with the request it answers and with what it shows, so that a
 * kept one that already shows the reply is left as it is. Built once per reply: it runs on the way
 * to the pictures.
 */
function screenOf(rows: Card[], feed: string): Screen {
  const markup = snapshotMarkup(rows)
  const shows = feedMark(markup)
  return { html: markup.replace(/^<div /, `<div data-feed="${feed}" data-shows="${shows}" `), shows }
}

/**
 * Kept for the worker to open the next start with, once this start has loaded and in idle time:
 * the start that saw the reply has better things to do with the main thread and the disk.
 */
function keep(screen: Screen) {
  if (typeof caches === 'undefined' || !navigator.serviceWorker) return
  const store = () =>
    void caches
      .open(KEPT_CACHE)
      .then((cache) => cache.put(keptUrl(location.href), new Response(screen.html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } })))
      .catch(() => undefined)
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(store, { timeout: 5000 }) : setTimeout(store, 1000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * Served as static files, or opened by the worker from its stored shell, the page has no first
 * screen written in: it is drawn here from the reply, as the server would have drawn it, so that the
 * pictures are asked and painted while the app waits for them, rather than after the app has built
 * its pages (a long task on a slow phone). The worker's shell may carry the first screen kept from
 * the last start: it gives way to the reply wherever that differs. Rows the server would not draw
 * are left to the app.
 */
function drawSnapshot(screen: Screen): boolean {
  // once the app has drawn its own pages, a snapshot over them would be a second home page
  if (document.getElementById('app')?.firstElementChild) return false
  const shown = document.getElementById(SNAPSHOT_ID)
  if (!shown) document.body.insertAdjacentHTML('afterbegin', screen.html)
  else if (shown.dataset.feed && shown.dataset.shows !== screen.shows) shown.outerHTML = screen.html
  else return false
  return true
}

/** The first screen the worker's shell carried from the last start, unless the app has taken it down. */
const keptScreen = () => document.querySelector<HTMLElement>(`#${SNAPSHOT_ID}[data-feed]`)

function start() {
  if (window.tavvoFirstFeed !== undefined) return
  if (!opensHome(location.hash)) {
    document.documentElement.classList.add('t-linked')
    window.tavvoFirstFeed = null
    return
  }
  const request = homeFeedRequest(restore().token)
  const feed = feedMark(request)
  const reply = written(request)
  const drawn = !reply
  // a first screen kept for another shopper (logged in or out since) is not this one's
  const kept = keptScreen()
  if (kept && (reply || kept.dataset.feed !== feed)) kept.remove()
  // cleared once the app has stopped waiting for the snapshot and draws its own pages
  let drawing = drawn
  const asked = reply
    ? Promise.resolve(reply)
    : fetch(baseUrl() + request).then(
        async (res) => {
          const answer = { status: res.status, text: await res.text() }
          const rows = res.ok ? feedRows(answer) : null
          // a kept first screen the backend does not confirm must not stand over the app's own answer
          if (!rows) {
            keptScreen()?.remove()
            return answer
          }
          const screen = screenOf(rows, feed)
          if (keptScreen()?.dataset.shows !== screen.shows) keep(screen)
          if (!(drawing && drawSnapshot(screen))) warmPictures(rows)
          return answer
        },
        (error: unknown) => {
          keptScreen()?.remove()
          throw error
        },
      )
  const writtenRows = reply && feedRows(reply)
  if (writtenRows) keep(screenOf(writtenRows, feed))
  window.tavvoFirstFeed = {
    request,
    reply: asked,
    snapshot: drawn ? asked.then(() => undefined, () => undefined) : undefined,
    late: () => { drawing = false },
  }
}

start()
