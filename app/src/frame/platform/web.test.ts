/*
 * Tests the web platform's downloads and package hand-over without network or navigation: `fetch`
 * is stubbed with a streamed reply, and the anchor click is replaced by a spy that does nothing.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createWebPlatform } from './web'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('web downloads and package hand-over', () => {
  it.each([
    ['a plain body reports its length', {}, [[3, 6], [6, 6]]],
    // the announced length counts compressed bytes, the reader unpacked ones
    ['a compressed body reports an unknown total', { 'content-encoding': 'gzip' }, [[3, 0], [6, 0]]],
  ])('%s', async (_, headers, reports) => {
    // Two chunks of three bytes give two progress reports, with running totals of 3 and 6 against
    // the announced length of 6.
    const body = new ReadableStream({
      start(c) {
        c.enqueue(new Uint8Array(3))
        c.enqueue(new Uint8Array(3))
        c.close()
      },
    })
    vi.stubGlobal('fetch', async () => new Response(body, { headers: { 'content-length': '6', ...headers } }))
    const seen: number[][] = []
    const file = await createWebPlatform().downloadFile('http://mall/media/velmora.apk', (r, t) => seen.push([r, t]))
    expect(seen).toEqual(reports)
    expect(file.name).toBe('velmora.apk')
  })

  it('hands over a package archive and refuses anything else', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const web = createWebPlatform()
    // Both files bear the same .apk name, so the refusal has to come from the content.
    const page = { path: 'blob:a', name: 'velmora.apk', blob: new Blob(['<!doctype html>']) }
    await expect(web.installPackage(page)).rejects.toThrow()
    expect(click).not.toHaveBeenCalled()
    const pkg = { path: 'blob:b', name: 'velmora.apk', blob: new Blob([new Uint8Array([0x50, 0x4b, 3, 4, 0])]) }
    await web.installPackage(pkg)
    // One click in total: the refused page added none.
    expect(click).toHaveBeenCalledTimes(1)
  })
})
