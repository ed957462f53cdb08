/*
 * Pins the exact text built for a picture's `srcset` and `sizes`, the two attributes from which a
 * browser picks the width to fetch.
 */
import { describe, it, expect } from 'vitest'
import { frameShare, pictureSrcset } from './picture-sizes'

describe('pictures in the width of their box', () => {
  it.each([
    ['http://mall.test/media/goods/1-0123456789.png', true],
    ['http://mall.test/media/banner/1-0123456789.jpg', true],
    ['/media/goods/1.jpeg', true],
    // what the backend serves only as it is: pictures drawn as SVG, uploads, the app's own, other hosts' addresses with a query
    ['http://mall.test/media/avatar/demo.svg', false],
    ['http://mall.test/uploads/ab12.png', false],
    ['static/images/logo.png', false],
    ['http://mall.test/media/goods/1.png?v=2', false],
    ['', false],
    [undefined, false],
  ])('%s is offered in every served width: %s', (url, widths) => {
    const srcset = pictureSrcset(url)
    expect(srcset).toBe(widths ? [160, 320, 480, 720].map((w) => `${url}?w=${w} ${w}w`).join(', ') : '')
  })

  // The pixel part is rounded whole and the vw part to two decimals: 130 / 750 of 500px is 86.67,
  // so 87px, beside 17.33vw. `calc` appears only when there are pixels to take off, as in 250 - 15
  // = 235px.
  it.each([
    [0.5, 15, '(min-width: 500px) 235px, calc(50vw - 15px)'],
    [1, 0, '(min-width: 500px) 500px, 100vw'],
    [130 / 750, 0, '(min-width: 500px) 87px, 17.33vw'],
  ])('a box of %s of the frame less %spx is drawn %s wide', (share, less, sizes) => {
    expect(frameShare(share, less)).toBe(sizes)
  })
})
