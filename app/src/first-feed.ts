/*
 * Runs from index.html right after config.js, before the app's own code is asked: it starts the home
 * page's first screen (the feed's first page and the banner list) as soon as `baseUrl` is known, and
 * the app takes those replies (through `adoptFirstFeed`) instead of asking again. When the server has
 * written the replies into index.html already, they are taken from there and nothing is asked.
 *
 * The app's bundle is asked only once the first screen's pictures are in: on a phone's network the
 * browser's few connections would otherwise carry the app's code ahead of the banner.
 *
 * A link to any other page starts that page's first request instead (the head's script has loaded
 * the app already), and the server's snapshot of the home page stays hidden (the head has hidden it,
 * unless the mall's content security policy refused that inline script: then it is hidden here).
 */
import { baseUrl } from './frame/config'
import { restore } from './frame/stored-session'
import { opensHome, parseUrl, urlFromHash } from './frame/runtime/query'
import { homeBannerRequest, homeFeedRequest, linkedFollowUp, linkedRequest } from './shop/goods'
import type { FirstFeed } from './frame/primed'
import { PICTURE_BOXES, pictureSrcset } from '@shared/picture-sizes'
import type { WireReply } from './frame/request'
import { FIRST_PICTURES, SNAPSHOT_ID, showPictures, snapshotMarkup, type Banner, type Card } from '@shared/snapshot-markup'
import { KEPT_CACHE, feedMark, keptUrl } from './frame/kept-first-screen'
import { loadApp } from './frame/load-app'

/** The data block with the first screen's replies, written by the server into index.html. */
const FIRST_SCREEN_ID = 'tavvo-first-screen'

/** How long the app's bundle waits for the first screen at most, from the moment this runs. */
const APP_AFTER_MS = 3000

/** The reply the server wrote for exactly this request, if it did. */
function written(request: string): WireReply | null {
  const block = document.getElementById(FIRST_SCREEN_ID)
  if (!block) return null
  try {
    const replies: unknown = JSON.parse(block.textContent ?? '')
    const found = Array.isArray(replies) ? replies.find((r) => r?.request === request) : null
    return found?.reply ? { status: 200, text: JSON.stringify(found.reply) } : null
  } catch {
    return null
  }
}

/** The rows of a list reply that a first screen can be drawn from; null for any other reply. */
function listRows<T>(reply: WireReply | null): T[] | null {
  if (!reply || reply.status < 200 || reply.status >= 300) return null
  try {
    const first = JSON.parse(reply.text)
    return first?.code === 200 && Array.isArray(first.data?.data) ? first.data.data : null
  } catch {
    return null
  }
}

/** A request asked now, or the reply the server wrote for it. */
function ask(request: string): Promise<WireReply> {
  const reply = written(request)
  if (reply) return Promise.resolve(reply)
  const asked = fetch(baseUrl() + request).then(async (res) => ({ status: res.status, text: await res.text() }))
  // no reply at all is the app's to handle, once it takes the request over: until then it is no fault
  asked.catch(() => undefined)
  return asked
}

/** A first screen drawn from replies: its markup, and a mark of what it shows. */
interface Screen {
  html: string
  shows: string
}

/**
 * The first screen of `rows` under `banners`, marked with the request it answers and with what it
 * shows, so that a kept one that already shows the replies is left as it is. Built once per reply:
 * it runs on the way to the pictures.
 */
function screenOf(rows: Card[], banners: Banner[] | null, feed: string): Screen {
  const markup = snapshotMarkup(rows, banners)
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
  const later = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(store, { timeout: 5000 }) : setTimeout(store, 1000))
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/**
 * Served as static files, or opened by the worker from its stored shell, the page has no first
 * screen written in: it is drawn here from the replies, as the server would have drawn it. The
 * worker's shell may carry the first screen kept from the last start: it gives way to the replies
 * wherever they differ. Once the app has drawn its own pages nothing is drawn over them.
 */
function drawSnapshot(screen: Screen) {
  if (document.getElementById('app')?.firstElementChild) return
  const shown = document.getElementById(SNAPSHOT_ID)
  if (!shown) document.body.insertAdjacentHTML('afterbegin', screen.html)
  else if (shown.dataset.feed && shown.dataset.shows !== screen.shows) shown.outerHTML = screen.html
}

/** The first screen the worker's shell carried from the last start, unless the app has taken it down. */
const keptScreen = () => document.querySelector<HTMLElement>(`#${SNAPSHOT_ID}[data-feed]`)

/** Runs `work` when the main thread is idle, soon at the latest. */
const idle = (work: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 300 }) : setTimeout(work, 50))

/**
 * Resolves once the first screen's pictures have loaded (or failed) and are decoded, ready to be
 * painted; at once when none is shown. A loaded picture may wait frames for its decoding.
 */
function picturesIn(): Promise<unknown> {
  const pictures = [...document.querySelectorAll<HTMLImageElement>(`#${SNAPSHOT_ID} ${FIRST_PICTURES}`)]
  return Promise.all(
    pictures.map((img) =>
      img.decode
        ? img.decode().catch(() => undefined)
        : img.complete || new Promise((settle) => {
          img.addEventListener('load', settle, { once: true })
          img.addEventListener('error', settle, { once: true })
        }),
    ),
  )
}

/** The first screen of the replies, drawn unless the server wrote it; null when the feed gave none. */
async function firstScreen(feed: Promise<WireReply>, banners: Promise<WireReply>, mark: string, drawn: boolean): Promise<void> {
  const rows = listRows<Card>(await feed.catch(() => null))
  // a kept first screen the backend does not confirm must not stand over the app's own answer
  if (!rows) {
    keptScreen()?.remove()
    return
  }
  const screen = screenOf(rows, listRows<Banner>(await banners.catch(() => null)), mark)
  if (keptScreen()?.dataset.shows !== screen.shows) keep(screen)
  if (!drawn) drawSnapshot(screen)
}

/**
 * Opened by a link to another page: that page's first request is asked now, and for a good's detail
 * its picture as soon as the reply names it, in the width the page will ask for.
 */
function startLinked() {
  document.documentElement.classList.add('t-linked')
  loadApp()
  const { path, query } = parseUrl(urlFromHash(location.hash))
  const token = restore().token
  const request = linkedRequest(path, query, token)
  if (!request) {
    window.tavvoFirstFeed = null
    return
  }
  const reply = ask(request)
  const first: FirstFeed = { replies: [[request, reply]] }
  window.tavvoFirstFeed = first
  const read = reply.then(({ text }) => JSON.parse(text) as unknown)
  // what the page asks once this reply is in, asked as soon as it is in (the app takes it if it has not started yet)
  void read.then((answer) => {
    const next = linkedFollowUp(path, answer, token)
    if (!next) return
    if (first.taken) first.taken(next, ask(next))
    else first.replies.push([next, ask(next)])
  }).catch(() => undefined)
  if (path !== 'pages_public/goods_detail') return
  void read.then((answer) => {
    const picture: unknown = (answer as { data?: { pic_url_show?: unknown } } | null)?.data?.pic_url_show
    if (typeof picture !== 'string' || !picture) return
    const img = new Image()
    img.fetchPriority = 'high'
    img.sizes = PICTURE_BOXES.detail
    img.srcset = pictureSrcset(picture)
    img.src = picture
  }).catch(() => undefined)
}

function start() {
  if (window.tavvoFirstFeed !== undefined) return
  if (!opensHome(location.hash)) return startLinked()
  // the head's script gives the pictures their addresses as they are read, unless the mall's policy refused it
  showPictures(document)
  const token = restore().token
  const request = homeFeedRequest(token)
  const mark = feedMark(request)
  const drawn = !!written(request)
  // a first screen kept for another shopper (logged in or out since) is not this one's
  const kept = keptScreen()
  if (kept && (drawn || kept.dataset.feed !== mark)) kept.remove()
  const feed = ask(request)
  const bannerRequest = homeBannerRequest(token)
  const banners = ask(bannerRequest)
  window.tavvoFirstFeed = { replies: [[request, feed], [bannerRequest, banners]] }
  const shown = firstScreen(feed, banners, mark, drawn)
    .then(() => {
      showPictures(document)
      return picturesIn()
    })
    // painted, not only loaded: the app's code would take the frame that shows them. The next frame
    // starts once that one is on screen, and the idle moment after it leaves the frame its time
    .then(() => new Promise<void>((painted) => requestAnimationFrame(() => requestAnimationFrame(() => idle(() => painted())))))
  void Promise.race([shown, new Promise((settle) => setTimeout(settle, APP_AFTER_MS))]).then(loadApp, loadApp)
}

start()
