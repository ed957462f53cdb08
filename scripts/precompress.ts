/*
 * After a production build, goes down the output folder and stores a Brotli and a gzip twin next
 * to each matching file. Vite resolves the config before it closes the bundle, so the folder path
 * kept between the two hooks is set by then.
 */
import type { Plugin } from 'vite'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { readdirSync, readFileSync, writeFileSync, statSync, existsSync } from 'node:fs'
import path from 'node:path'

const compressible = /\.(js|css|html|svg|json|woff2?|txt|mjs)$/

/** Writes .br and .gz beside every built text file, so the server sends them without compressing per request. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tavvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle(error?: Error) {
      if (error || !existsSync(outDir)) return
      for (const file of walk(outDir)) {
        // A file of 511 bytes is left alone, one of 512 is compressed. Names ending in .br or .gz
        // don't match the pattern, so twins are not compressed again.
        if (!compressible.test(file) || statSync(file).size < 512) continue
        const body = readFileSync(file)
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* walk(full)
    else yield full
  }
}
