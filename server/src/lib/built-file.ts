import { readFileSync, statSync } from 'node:fs'

/**
 * A file of the built app as `parse` reads it, read and parsed again only once the file on disk has
 * changed, as a rebuild while the server runs changes it; undefined while there is no such file.
 */
export function builtFile<T>(file: string, parse: (text: string) => T): () => T | undefined {
  let known: { stamp: string; value: T } | undefined
  return () => {
    let stamp
    try {
      // a stat of a local file is a few microseconds; the thread pool's round trip cost far more
      const s = statSync(file)
      stamp = `${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}`
    } catch {
      return undefined
    }
    if (known?.stamp !== stamp) known = { stamp, value: parse(readFileSync(file, 'utf8')) }
    return known.value
  }
}
