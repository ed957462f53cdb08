import type { WireReply } from './request'
import { nextTask } from './timeouts'

/**
 * Replies asked for before the page that needs them has run: the home feed's first page and the
 * banner list, started from index.html or written into it by the server, and a good's detail, asked at the tap on its
 * card while the detail page's code is still loading. The request client hands each one to the first
 * GET of exactly that address (path and query after `baseUrl`) instead of asking again.
 *
 * An entry is taken once: a later request of the same address (a pull-down, a second visit) goes to
 * the backend. An entry nobody takes within `PRIMED_MS` is dropped, so a reply the shopper never
 * went on to see cannot come back stale much later.
 */
export const PRIMED_MS = 10_000

interface Entry {
  reply: Promise<WireReply>
  until: number
}

const primed = new Map<string, Entry>()

/** Keeps `reply` for the next GET of `request` ("/goods/get?..."). */
export function prime(request: string, reply: Promise<WireReply>) {
  // a primed request that fails is the taker's to handle; until then it must not count as unhandled
  reply.catch(() => undefined)
  primed.set(request, { reply, until: Date.now() + PRIMED_MS })
}

/**
 * The primed reply for `request`, once; nothing when none is kept or it has been kept too long.
 * A reply that is in already is handed over in a task of its own, as one from the network would be:
 * taken at once, the feed's first page would be drawn in the same task as the whole home page.
 */
export function takePrimed(request: string): Promise<WireReply> | undefined {
  const entry = primed.get(request)
  if (!entry) return undefined
  primed.delete(request)
  if (entry.until < Date.now()) return undefined
  return entry.reply.then(async (reply) => {
    await nextTask()
    return reply
  })
}

/** What index.html started for the home page's first screen, handed over to the app at boot. */
export interface FirstFeed {
  /** each request (after `baseUrl`) with its reply: the feed's first page and the banner list, or a linked page's first */
  replies: [request: string, reply: Promise<WireReply>][]
  /** set when the app takes over: a request the early start asks after that is handed over through it */
  taken?: (request: string, reply: Promise<WireReply>) => void
}

declare global {
  interface Window {
    /** set by the early start in index.html; null once the app has taken it or there is nothing to take */
    tavvoFirstFeed?: FirstFeed | null
  }
}

/** Takes over the requests that index.html started, and closes the door on a late one. */
export function adoptFirstFeed(): void {
  const first = window.tavvoFirstFeed
  window.tavvoFirstFeed = null
  if (!first) return
  for (const [request, reply] of first.replies) prime(request, reply)
  first.taken = prime
}
