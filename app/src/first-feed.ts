/*
 * Runs from index.html right after config.js, while the app's own code is still on its way: it
 * starts the home feed's first page as soon as `baseUrl` is known, and the app takes that reply
 * (through `adoptFirstFeed`) instead of asking again. When the server has written the reply into
 * index.html already, it is taken from there and nothing is asked.
 *
 * A link to any other page starts nothing, and the server's snapshot of the home page stays hidden.
 */
import { baseUrl } from './frame/config'
import { restore } from './frame/stored-session'
import { parseUrl, urlFromHash } from './frame/runtime/query'
import { homeFeedRequest } from './shop/goods'
import type { WireReply } from './frame/request'
import { SNAPSHOT_ID, snapshotMarkup } from './frame/snapshot-markup'

/** The data block with the first screen's reply, written by the server into index.html. */
const FIRST_SCREEN_ID = 'tavvo-first-screen'

function opensHome(hash: string) {
  const linked = urlFromHash(hash)
  return !linked || parseUrl(linked).path === 'pages/index'
}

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

/**
 * The pictures of the first four cards start loading as soon as the reply is in, while the app's
 * code is still on its way; the cards then find them in the browser's cache.
 */
function warmPictures(reply: WireReply) {
  try {
    const rows = JSON.parse(reply.text)?.data?.data
    if (!Array.isArray(rows)) return
    for (const goods of rows.slice(0, 4)) {
      if (typeof goods?.pic_url_show !== 'string' || !goods.pic_url_show) continue
      const img = new Image()
      img.fetchPriority = 'high'
      img.src = goods.pic_url_show
    }
  } catch {
    // a reply that is not a feed page warms nothing; the app reads it for itself
  }
}

/**
 * Served as static files, or opened by the worker from its stored shell, the page has no first
 * screen written in: it is drawn here from the reply, as the server would have drawn it, so that the
 * pictures are asked and painted while the app waits for them, rather than after the app has built
 * its pages (a long task on a slow phone). Rows the server would not draw are left to the app.
 */
function drawSnapshot(reply: WireReply): boolean {
  // once the app has drawn its own pages, a snapshot over them would be a second home page
  if (document.getElementById(SNAPSHOT_ID) || document.getElementById('app')?.firstElementChild) return false
  try {
    const first = JSON.parse(reply.text)
    if (first?.code !== 200 || !Array.isArray(first.data?.data)) return false
    document.body.insertAdjacentHTML('afterbegin', snapshotMarkup(first.data.data))
    return true
  } catch {
    return false
  }
}

function start() {
  if (window.tavvoFirstFeed !== undefined) return
  if (!opensHome(location.hash)) {
    document.documentElement.classList.add('t-linked')
    window.tavvoFirstFeed = null
    return
  }
  const request = homeFeedRequest(restore().token)
  const reply = written(request)
  const drawn = !reply
  // cleared once the app has stopped waiting for the snapshot and draws its own pages
  let drawing = drawn
  const asked = reply
    ? Promise.resolve(reply)
    : fetch(baseUrl() + request).then(async (res) => {
        const answer = { status: res.status, text: await res.text() }
        if (res.ok && !(drawing && drawSnapshot(answer))) warmPictures(answer)
        return answer
      })
  window.tavvoFirstFeed = {
    request,
    reply: asked,
    snapshot: drawn ? asked.then(() => undefined, () => undefined) : undefined,
    late: () => { drawing = false },
  }
}

start()
