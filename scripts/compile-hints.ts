import type { Plugin } from 'vite'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** V8's hint that every function of a script runs as it loads: it compiles them all as the script streams in. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Marks the entry chunk for eager compilation. Nearly all of it (the framework, the page stack, the
 * home page) runs while the app starts, and compiled one function at a time on first call it cost a
 * slow phone about 100 ms of its main thread before the banners could show; compiled off the main
 * thread while the script streams in, it costs the start a few milliseconds. The chunks of the other
 * pages keep lazy compilation: most of their functions never run in a visit.
 *
 * V8 reads the hint on a script's first line only, and the bundler puts lines of its own at the top
 * until the very end: the hint goes into the written files, before they are compressed and listed
 * for the worker.
 */
export function compileHints(): Plugin {
  return {
    name: 'tavvo-compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? ''
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.fileName.endsWith('.js')) continue
        hintFile(path.join(dir, chunk.fileName))
      }
    },
  }
}

/** Puts the hint on the first line of a built script; the places its source map names move down with the code. */
export function hintFile(file: string) {
  const code = readFileSync(file, 'utf8')
  if (code.startsWith(EAGER_HINT)) return
  writeFileSync(file, `${EAGER_HINT}\n${code}`)
  const mapFile = `${file}.map`
  if (!existsSync(mapFile)) return
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string }
  writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }))
}
