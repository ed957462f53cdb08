/*
 * Reads the layer order from the installed vant package and checks both halves of the scheme: the
 * order of names in a control's chain, and the text that wraps a sheet.
 */
import { describe, it, expect } from 'vitest'
import { createRequire } from 'node:module'
import path from 'node:path'
import { kitStyleChains, layered } from './vant-layers'

/**
 * From es/toast/index.css the first dirname gives es/toast, the second es.
 */
const esDir = path.dirname(path.dirname(createRequire(import.meta.url).resolve('vant/es/toast/index.css')))
const chains = kitStyleChains(esDir)

describe('kit style layers', () => {
  // the pairs whose equal-weight rules clash on one element: the second must win
  it.each([
    ['popup', 'toast'],
    ['popup', 'dialog'],
    ['button', 'dialog'],
    ['popup', 'action-sheet'],
    ['popup', 'image-preview'],
    ['base', 'loading'],
  ])('%s comes before %s in the layers %s declares', (under, over) => {
    const chain = chains.get(over)!
    // indexOf gives -1 for a missing name, which would pass the less-than check below, so presence
    // is tested first.
    expect(chain.indexOf(under)).toBeGreaterThanOrEqual(0)
    expect(chain.indexOf(under)).toBeLessThan(chain.indexOf(over))
    expect(chain.at(-1)).toBe(over)
  })

  it('wraps a sheet in its own layer after declaring the layers it builds on', () => {
    const out = layered('.van-toast{background:#000}', 'toast', chains)
    const [declaration] = out.split('\n')
    expect(declaration).toMatch(/^@layer kit\.base, .*kit\.popup, kit\.toast;$/)
    expect(out).toContain('@layer kit.toast {\n.van-toast{background:#000}\n}')
  })
})
