/*
 * Checks the two halves of the eager compilation step: `hintFile` on real files in temporary
 * folders, and `eagerChunks` on a hand-made bundle list. The file tests get their folders from
 * `scratch`, which records them for removal after each test.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping'
import { EAGER_HINT, eagerChunks, hintFile } from './compile-hints'

const dirs: string[] = []
const scratch = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavvo-hint-'))
  dirs.push(dir)
  return dir
}
// `splice(0)` empties the list as it hands over the folders, so none is removed twice, and the
// hook runs after a failed test too.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the eager compilation hint on the entry script', () => {
  it('stands on the first line once, and the source map still names the same places', () => {
    const file = path.join(scratch(), 'index.js')
    // two generated lines: "a" on line 1 comes from src.ts 10:0, "b" on line 2 from src.ts 20:4
    writeFileSync(file, 'a()\nb()\n')
    writeFileSync(`${file}.map`, JSON.stringify({ version: 3, sources: ['src.ts'], names: [], mappings: 'AASA;AAUI' }))

    hintFile(file)
    // The second call must find the hint and return before writing; otherwise the code and its map
    // would move down again.
    hintFile(file)

    const lines = readFileSync(file, 'utf8').split('\n')
    expect(lines.slice(0, 3)).toEqual([EAGER_HINT, 'a()', 'b()'])
    const map = new TraceMap(readFileSync(`${file}.map`, 'utf8'))
    expect(originalPositionFor(map, { line: 2, column: 0 })).toMatchObject({ source: 'src.ts', line: 10, column: 0 })
    expect(originalPositionFor(map, { line: 3, column: 0 })).toMatchObject({ source: 'src.ts', line: 20, column: 4 })
  })

  it('leaves a script without a source map as it is but for the hint', () => {
    const file = path.join(scratch(), 'index.js')
    writeFileSync(file, 'start()')
    hintFile(file)
    expect(readFileSync(file, 'utf8')).toBe(`${EAGER_HINT}\nstart()`)
  })
})

describe('the scripts compiled eagerly', () => {
  it('are the entry and the goods detail page with what it imports, but not what only the entry or another page imports', () => {
    const chunk = (fileName: string, facts: { isEntry?: boolean; source?: string; imports?: string[] } = {}) => ({
      type: 'chunk',
      fileName,
      isEntry: facts.isEntry ?? false,
      facadeModuleId: facts.source ?? null,
      imports: facts.imports ?? [],
    })
    // The detail page's path has backslashes to cover Windows, and it imports the entry, as the
    // cart does.
    const bundle = [
      chunk('assets/cart-1.js', { source: '/repo/app/src/pages/cart.vue', imports: ['assets/index-1.js', 'assets/stepper-1.js'] }),
      chunk('assets/goods_detail-1.js', { source: 'C:\\repo\\app\\src\\pages-public\\goods_detail.vue', imports: ['assets/index-1.js', 'assets/goods-detail-1.js'] }),
      chunk('assets/goods-detail-1.js', { imports: ['assets/RichText-1.js', 'assets/index-1.js'] }),
      chunk('assets/RichText-1.js'),
      chunk('assets/index-1.js', { isEntry: true, source: '/repo/app/src/main.ts', imports: ['assets/runtime-1.js'] }),
      chunk('assets/runtime-1.js'),
      chunk('assets/stepper-1.js'),
      { type: 'asset', fileName: 'assets/goods_detail-1.css' },
    ]
    // The entry is in the set before any page is walked, so the walk stops there and `runtime-1`
    // stays out. `goods_detail-1` brings in `goods-detail-1`, which brings in `RichText-1`;
    // `stepper-1` belongs to the cart alone. Sorting keeps the check independent of walk order.
    expect(eagerChunks(bundle).sort()).toEqual(['assets/RichText-1.js', 'assets/goods-detail-1.js', 'assets/goods_detail-1.js', 'assets/index-1.js'])
  })
})
