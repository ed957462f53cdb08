import type { Plugin } from 'vite'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const kitFile = /[\\/]vant[\\/](?:es|lib)[\\/](?:([\w-]+)[\\/]index|style[\\/](base))\.css$/

/** The kit styles a control's own style depends on, in the order the kit imports them, the control last. */
export function kitStyleChains(esDir: string): Map<string, string[]> {
  const chains = new Map<string, string[]>([['base', ['base']]])
  for (const name of readdirSync(esDir)) {
    const entry = path.join(esDir, name, 'style', 'index.mjs')
    if (!existsSync(entry)) continue
    const imports = [...readFileSync(entry, 'utf8').matchAll(/import\s+["']([^"']+)["']/g)].map((m) => m[1]!)
    const chain = imports.map((file) => (file.endsWith('style/base.css') ? 'base' : file === '../index.css' ? name : /\.\.\/\.\.\/([\w-]+)\/index\.css$/.exec(file)?.[1]))
    chains.set(name, chain.filter((n): n is string => !!n))
  }
  return chains
}

/** Wraps one kit style sheet in its layer, declaring the layers of everything it builds on first. */
export function layered(css: string, name: string, chains: Map<string, string[]>): string {
  const chain = chains.get(name) ?? ['base', name]
  return `@layer ${chain.map((n) => `kit.${n}`).join(', ')};\n@layer kit.${name} {\n${css}\n}\n`
}

/**
 * The kit's controls share class-level rules of equal weight (a toast is also a popup), so whichever
 * sheet arrives last wins: a toast whose sheet loaded before the popup's was drawn white on white.
 * Each kit sheet goes into a cascade layer of its own, and each declares the layers of the sheets it
 * builds on before its own, so a control's rules always come after those it builds on, whatever
 * order the lazily loaded chunks bring them in. Our own styles sit outside the layers and so win
 * over the kit's, which is how the theme's variables reach it.
 */
export function vantLayers(): Plugin {
  let chains: Map<string, string[]> | null = null
  return {
    name: 'tavvo-vant-layers',
    enforce: 'pre',
    transform(code, id) {
      const match = kitFile.exec(id.split('?')[0]!)
      if (!match) return null
      chains ??= kitStyleChains(path.dirname(path.dirname(createRequire(import.meta.url).resolve('vant/es/toast/index.css'))))
      return { code: layered(code, (match[1] ?? match[2])!, chains), map: null }
    },
  }
}
