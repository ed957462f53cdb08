import type { Plugin } from 'vite'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** V8's hint that every function of a script runs as it loads: it compiles them all as the script streams in. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad'

/**
 * The page a tap on a goods card opens, the one a visit opens most. Its code loads in idle time once
 * the first screen is up; compiled one function at a time, the first tap on a card paid about 20 ms
 * of a slow phone's main thread for it that the later taps did not.
 */
export const EAGER_PAGES = ['/app/src/pages-public/goods_detail.vue']

/**
 * Marks the entry chunk for eager compilation. Nearly all of it (the framework, the page stack, the
 * home page) runs while the app starts, and compiled one function at a time on first call it cost a
 * slow phone about 100 ms of its main thread before the banners could show; compiled off the main
 * thread while the script streams in, it costs the start a few milliseconds. So are the chunks of
 * `EAGER_PAGES` and the chunks they import. The chunks of the other pages keep lazy compilation:
 * most of their functions never run in a visit.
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
      for (const fileName of eagerChunks(Object.values(bundle))) hintFile(path.join(dir, fileName))
    },
  }
}

/** What `eagerChunks` reads of a chunk of the bundle. */
export interface ChunkFacts {
  type: string
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
}

/** The scripts to compile eagerly: the entry, and each of `EAGER_PAGES` with what it imports. */
export function eagerChunks(bundle: ChunkFacts[]): string[] {
  const scripts = bundle.filter((c) => c.type === 'chunk' && c.fileName.endsWith('.js'))
  const byName = new Map(scripts.map((c) => [c.fileName, c]))
  // entries first, so that a page importing the entry does not make what the entry imports eager
  const eager = new Set(scripts.filter((c) => c.isEntry).map((c) => c.fileName))
  const add = (chunk: ChunkFacts | undefined) => {
    if (!chunk || eager.has(chunk.fileName)) return
    eager.add(chunk.fileName)
    for (const name of chunk.imports ?? []) add(byName.get(name))
  }
  for (const chunk of scripts) {
    const source = chunk.facadeModuleId?.replace(/\\/g, '/')
    if (source && EAGER_PAGES.some((page) => source.endsWith(page))) add(chunk)
  }
  return [...eager]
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
