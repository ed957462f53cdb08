import type { WorkboxPlugin } from 'workbox-core/types'

/** How much the picture cache may hold at most. */
export interface PictureBudget {
  maxEntries: number
  maxBytes: number
}

/** About two hundred feed pictures, and never more than a phone would miss. */
export const pictureBudget: PictureBudget = { maxEntries: 200, maxBytes: 24 * 1024 * 1024 }

// the stored copy carries its own size, so trimming reads headers instead of bodies
const BYTES = 'X-Picture-Bytes'

/** A picture is kept only when it arrived whole and its server lets it be stored. */
export function keepable(response: Response): boolean {
  if (response.status !== 200) return false
  if (!(response.headers.get('Content-Type') ?? '').startsWith('image/')) return false
  // a picture drawn per member (the invitation poster) says no-cache: it must come fresh; a member's
  // own upload says private: it goes with the account, and the worker's cache outlives both
  return !/\b(no-store|no-cache|private)\b/i.test(response.headers.get('Cache-Control') ?? '')
}

/** How many of the oldest entries to drop so that the rest fit the budget; `sizes` is oldest first. */
export function overBudget(sizes: number[], budget: PictureBudget): number {
  let drop = Math.max(0, sizes.length - budget.maxEntries)
  let bytes = sizes.slice(drop).reduce((sum, size) => sum + size, 0)
  while (drop < sizes.length && bytes > budget.maxBytes) bytes -= sizes[drop++]!
  return drop
}

/** Stores only keepable pictures and, after each store, drops the ones stored longest ago until the cache fits. */
export function pictureCache(budget: PictureBudget = pictureBudget): WorkboxPlugin {
  let trimming: Promise<void> = Promise.resolve()

  async function trim(cacheName: string) {
    const cache = await caches.open(cacheName)
    // a cache lists its entries in the order they were stored
    const keys = await cache.keys()
    const sizes = await Promise.all(keys.map(async (key) => Number((await cache.match(key))?.headers.get(BYTES)) || 0))
    await Promise.all(keys.slice(0, overBudget(sizes, budget)).map((key) => cache.delete(key)))
  }

  return {
    async cacheWillUpdate({ response }) {
      if (!keepable(response)) return null
      const body = await response.blob()
      if (body.size > budget.maxBytes) return null
      const headers = new Headers(response.headers)
      headers.set(BYTES, String(body.size))
      return new Response(body, { status: response.status, statusText: response.statusText, headers })
    },
    cacheDidUpdate({ cacheName }) {
      // one trim at a time: pictures of a feed page arrive together
      trimming = trimming.then(() => trim(cacheName)).catch(() => undefined)
      return trimming
    },
  }
}

/** Whether a kept picture is a member's own upload, which earlier builds kept as they kept goods pictures. */
export const memberUpload = (url: string) => new URL(url).pathname.includes('/uploads/')

/** Drops the members' uploads that earlier builds kept, so that a closed account's pictures leave the phone. */
export async function forgetMemberUploads(cacheName: string): Promise<void> {
  const cache = await caches.open(cacheName)
  const kept = await cache.keys()
  await Promise.all(kept.filter((request) => memberUpload(request.url)).map((request) => cache.delete(request)))
}
