import { it, expect } from 'vitest'
import { inflateSync } from 'node:zlib'
import { goodsPng } from './raster'

/** Decodes our own PNGs (one IDAT, truecolour, "Sub" rows) back into pixels. */
function pixels(png: Buffer) {
  const width = png.readUInt32BE(16)
  const at = png.indexOf('IDAT')
  const raw = inflateSync(png.subarray(at + 4, at + 4 + png.readUInt32BE(at - 4)))
  const stride = width * 3
  const rgb = Buffer.alloc(stride * width)
  for (let y = 0; y < width; y++)
    for (let x = 0; x < stride; x++) rgb[y * stride + x] = (raw[y * (stride + 1) + 1 + x]! + (x >= 3 ? rgb[y * stride + x - 3]! : 0)) & 0xff
  return { width, at: (x: number, y: number) => [...rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)] }
}

it('draws a square gradient picture with a light motif in the middle', () => {
  const png = goodsPng(37, 1, 120)
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  const { width, at } = pixels(png)
  expect(width).toBe(120)
  // the box motif is near white; the background around it is the coloured gradient
  expect(Math.min(...at(45, 60))).toBeGreaterThan(200)
  expect(Math.min(...at(2, 2))).toBeLessThan(150)
  expect(at(2, 2)).not.toEqual(at(117, 117)) // the background runs from one colour to another
})
