/*
 * Checks which picture responses may be cached, how many old ones must go to meet a budget, and
 * how the cache plugin applies both rules. The plugin tests call its hooks by hand in the order a
 * store needs: `cacheWillUpdate` on the response, the `put`, then `cacheDidUpdate` to trim. The
 * global `caches` is replaced by in-memory doubles, so no browser cache is involved.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { forgetMemberUploads, keepable, overBudget, pictureCache } from './pictures'

/**
 * `headers` is spread last, so a case can override the image/png type. Statuses other than 200 get
 * no body.
 */
const picture = (headers: Record<string, string> = {}, status = 200, bytes = 10) =>
  new Response(status === 200 ? new Uint8Array(bytes) : null, { status, headers: { 'Content-Type': 'image/png', ...headers } })

/** A cache store that keeps entries in the order they were stored, as the browser's does. */
function memoryCaches() {
  const entries = new Map<string, Response>()
  const cache = {
    async put(request: string, response: Response) {
      // Setting an existing key in a Map keeps its old position; deleting it first moves a picture
      // stored again to the newest end.
      entries.delete(request)
      entries.set(request, response)
    },
    keys: async () => [...entries.keys()],
    // A response body can be read only once, so a copy is handed out and the stored entry stays
    // readable.
    match: async (request: string) => entries.get(request)?.clone(),
    delete: async (request: string) => entries.delete(request),
  }
  vi.stubGlobal('caches', { open: async () => cache })
  return { cache, stored: () => [...entries.keys()] }
}

afterEach(() => vi.unstubAllGlobals())

describe('which pictures are kept', () => {
  it.each([
    ['a goods picture', picture({ 'Cache-Control': 'public, max-age=86400' }), true],
    ['a picture without cache headers', picture(), true],
    ['the poster drawn per member', picture({ 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' }), false],
    ['a picture its server forbids storing', picture({ 'Cache-Control': 'no-store' }), false],
    ["a member's own upload, private to the member", picture({ 'Cache-Control': 'private, max-age=300' }), false],
    ['a missing picture', picture({}, 404), false],
    ['an error page in its place', picture({ 'Content-Type': 'text/html' }), false],
  ])('%s: %s', (_, response, kept) => {
    expect(keepable(response)).toBe(kept)
  })
})

describe('the picture budget', () => {
  const budget = { maxEntries: 3, maxBytes: 100 }
  // Sizes run from oldest to newest. For [1, 1, 90, 20, 5] the count limit of 3 drops the first
  // two; the remaining 115 bytes exceed 100, so 90 goes as well, making 3. With [10, 120] even the
  // newest is dropped, as it exceeds the budget alone.
  it.each([
    ['within count and size', [10, 20, 30], 0],
    ['one over the count', [10, 10, 10, 10], 1],
    ['over the size', [60, 30, 20], 1],
    ['over both: the count first, then the size', [1, 1, 90, 20, 5], 3],
    ['a newest picture larger than all', [10, 120], 2],
    ['an empty cache', [], 0],
  ])('%s (%j) drops the oldest %i', (_, sizes, drop) => {
    expect(overBudget(sizes, budget)).toBe(drop)
  })

  it('stores each picture with its size and drops the ones stored longest ago', async () => {
    const { cache, stored } = memoryCaches()
    const plugin = pictureCache({ maxEntries: 2, maxBytes: 25 })
    for (const [url, bytes] of [['/media/goods/1.png', 10], ['/media/goods/2.png', 10], ['/media/goods/3.png', 10]] as const) {
      const kept = await plugin.cacheWillUpdate!({ request: new Request(`http://mall${url}`), response: picture({}, 200, bytes) } as never)
      expect(kept?.headers.get('X-Picture-Bytes')).toBe(String(bytes))
      await cache.put(url, kept!)
      // Trimming follows the `put`, so the new picture counts too: the third entry exceeds the
      // limit of 2 and pushes out 1.png.
      await plugin.cacheDidUpdate!({ cacheName: 'pictures' } as never)
    }
    expect(stored()).toEqual(['/media/goods/2.png', '/media/goods/3.png'])

    // 10 + 10 + 20 is 40 bytes against 25. Dropping one picture leaves 30, so both older ones must
    // go.
    await cache.put('/media/goods/big.png', (await plugin.cacheWillUpdate!({ response: picture({}, 200, 20) } as never))!)
    await plugin.cacheDidUpdate!({ cacheName: 'pictures' } as never)
    expect(stored()).toEqual(['/media/goods/big.png'])
    // At 26 bytes the picture could never fit into 25, so it is refused before storing and evicts
    // nothing.
    expect(await plugin.cacheWillUpdate!({ response: picture({}, 200, 26) } as never)).toBeNull()
  })
})

describe('pictures kept by earlier builds', () => {
  it("lets go of members' uploads and keeps the goods pictures", async () => {
    const kept = ['http://mall/media/goods/1.png', 'http://mall/uploads/0a1b.png', 'http://mall/api/uploads/2c3d.jpg'].map((url) => new Request(url))
    const deleted: string[] = []
    // `delete` only records the address, so the assertion sees exactly which entries were given
    // up, with and without the `/api` prefix.
    vi.stubGlobal('caches', { open: async () => ({ keys: async () => kept, delete: async (request: Request) => deleted.push(request.url) }) })
    await forgetMemberUploads('pictures')
    expect(deleted).toEqual(['http://mall/uploads/0a1b.png', 'http://mall/api/uploads/2c3d.jpg'])
  })
})
