/*
 * Checks how a page loader recovers from a failed import. `load` and `importAt` are mocks, so the
 * calls to each show which way an attempt took: the page's own loader, a fresh address, or the
 * page already kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { retryingLoad } from './chunk-retry'

const page = { default: 'page' }

describe('loading a page chunk again after it failed', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/goods_detail-Z8yCH7_h.js', 'http://127.0.0.1:8080/assets/goods_detail-Z8yCH7_h.js'],
    ['Firefox', 'error loading dynamically imported module: https://mall.example/app/assets/cart-1a2b.js', 'https://mall.example/app/assets/cart-1a2b.js'],
  ])('%s: each retry asks for the named chunk under a fresh address', async (_, message, url) => {
    // `load` fails whenever it is called, so the page can come from `importAt` alone. The first
    // `open` fails in `load` and learns the address, the second fails at `?attempt=1`, and the
    // third gets the page at `?attempt=2`.
    const load = vi.fn().mockRejectedValue(new TypeError(message))
    const importAt = vi.fn().mockRejectedValueOnce(new TypeError(message)).mockResolvedValue(page)
    const open = retryingLoad(load, importAt)
    await expect(open()).rejects.toThrow(message)
    await expect(open()).rejects.toThrow()
    await expect(open()).resolves.toBe(page)
    expect(importAt.mock.calls).toEqual([[`${url}?attempt=1`], [`${url}?attempt=2`]])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failure that names no address is retried through the page loader itself', async () => {
    // With no address in the message there is nothing to add a query to, so the second `open`
    // calls `load` again.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Importing a module script failed.')).mockResolvedValue(page)
    const importAt = vi.fn()
    const open = retryingLoad(load, importAt)
    await expect(open()).rejects.toThrow()
    await expect(open()).resolves.toBe(page)
    expect(importAt).not.toHaveBeenCalled()
  })

  it('a chunk that loaded is kept and never asked for again, nor under another address', async () => {
    const load = vi.fn().mockResolvedValue(page)
    const importAt = vi.fn()
    const open = retryingLoad(load, importAt)
    await open()
    await expect(open()).resolves.toBe(page)
    expect(load).toHaveBeenCalledTimes(1)
    expect(importAt).not.toHaveBeenCalled()
  })

  it('a chunk that arrived on a retry is kept as well', async () => {
    const message = 'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/cart-1a2b.js'
    const load = vi.fn().mockRejectedValue(new TypeError(message))
    const importAt = vi.fn().mockResolvedValue(page)
    const open = retryingLoad(load, importAt)
    await expect(open()).rejects.toThrow()
    // This one loads through `importAt`; the next is answered from the kept page, so the count
    // stays at 1.
    await open()
    await expect(open()).resolves.toBe(page)
    expect(importAt).toHaveBeenCalledTimes(1)
  })
})
