/*
 * Checks that the drawings and the PNG files in the goods folder match name for name, and that an
 * unknown name throws.
 */
import { it, expect } from 'vitest'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { GOODS_ART, goodsArt, goodsArtFile } from './goods-art'

it('has a drawn picture for every drawing and a drawing for every picture in the folder', () => {
  // The folder is found through the first drawing's path; both lists are sorted before comparing.
  const folder = path.dirname(fileURLToPath(goodsArtFile(GOODS_ART[0]!)))
  expect(readdirSync(folder).sort()).toEqual(GOODS_ART.map((name) => `${name}.png`).sort())
})

it('refuses a good it has no drawing of, rather than drawing something else', () => {
  expect(goodsArt('mango')).toMatch(/^<svg [^>]*viewBox="0 0 400 400"/)
  expect(() => goodsArt('durian')).toThrow('durian')
})
