import type { Plugin } from 'vite'
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const fontFile = 'app/public/static/fonts/vant-icon.woff2'

/**
 * The kit's icon style carries its font inline (about 40 KB) and names a CDN as a fallback. We
 * move the font into a file of our own, which the browser fetches only when a kit glyph is drawn,
 * and drop the CDN address.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'tavvo-vant-icon-font',
    enforce: 'pre',
    configResolved() {
      if (existsSync(fontFile)) return
      const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
      const data = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)
      if (!data?.[1]) return
      mkdirSync(path.dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(data[1], 'base64'))
    },
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null
      return code.replace(/src:\s*url\(data:font\/woff2[^)]*\)[^;}]*;?/, 'src:url("/static/fonts/vant-icon.woff2") format("woff2");')
    },
  }
}
