/*
 * Checks that kind and size come from the leading bytes alone, and that the size limits are a
 * separate question put to fitsLimits.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PIXELS, MAX_SIDE, fitsLimits, readPictureHeader } from './picture-header'
import { encodePng } from './png'
import { pictureBytes, type Kind } from '../testing/pictures'

describe('picture headers', () => {
  // Several sizes sit at a format's ceiling: 65,535 fills GIF's 16 bits, 16,383 lossy WebP's 14,
  // and lossless stores size minus one, so it reaches 16,384.
  it.each<[Kind, string, number, number]>([
    ['png', 'image/png', 100_000, 100_000],
    ['jpeg', 'image/jpeg', 4032, 3024],
    ['gif', 'image/gif', 65_535, 1],
    ['webp lossy', 'image/webp', 16_383, 9],
    ['webp lossless', 'image/webp', 16_384, 3],
    ['webp extended', 'image/webp', 16_777_216, 2],
  ])('reads the size of a %s picture', (kind, mime, width, height) => {
    expect(readPictureHeader(pictureBytes(kind, width, height))).toMatchObject({ mime, width, height })
  })

  it('reads the size the PNG encoder writes', () => {
    expect(readPictureHeader(encodePng(3, 2, new Uint8Array(18)))).toEqual({ ext: 'png', mime: 'image/png', width: 3, height: 2 })
  })

  // a GIF names its size in its first ten bytes, before it could be told apart from anything else
  it.each<Kind>(['png', 'jpeg', 'webp lossy', 'webp lossless', 'webp extended'])('knows a %s picture cut off in its header, but not its size', (kind) => {
    // 14 bytes pass the reader's 12-byte minimum, so the kind is found, but PNG needs 24 and WebP
    // at least 25 for a size.
    const cut = pictureBytes(kind, 640, 480, 0).subarray(0, 14)
    expect(readPictureHeader(cut)).toMatchObject({ width: 0, height: 0 })
  })

  it('takes no text or SVG for a picture', () => {
    expect(readPictureHeader(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'))).toBeNull()
  })

  // 40,000,000 / 8192 rounds down to 4882, giving 39,993,344 pixels; one more row makes 40,001,536
  // and fails on area alone, as 7000 x 7000 does.
  it.each([
    [MAX_SIDE, Math.floor(MAX_PIXELS / MAX_SIDE), true],
    [MAX_SIDE + 1, 1, false],
    [1, MAX_SIDE + 1, false],
    [MAX_SIDE, Math.floor(MAX_PIXELS / MAX_SIDE) + 1, false],
    [6000, 6000, true],
    [7000, 7000, false],
  ])('a %i x %i picture fits the limits: %s', (width, height, fits) => {
    expect(fitsLimits({ ext: 'png', mime: 'image/png', width, height })).toBe(fits)
  })
})
