/**
 * The invitation posters as the public poster address serves them. A poster takes a tenth of a
 * second of work: it is drawn on a thread of its own, so the instance goes on answering meanwhile,
 * one poster at a time, and each is kept by what it shows (the name as drawn, the code, the link),
 * which is also its ETag: a phone that has it is told so without a drawing.
 */
import { Worker } from 'node:worker_threads'
import { createHash } from 'node:crypto'
import { shownName } from './poster'

export interface Poster {
  tag: string
  png: Buffer
}

/** How many drawn posters are kept; the oldest go first. */
const KEPT = 64

export function posters(link: string) {
  let worker: Worker | null = null
  let asked = 0
  const answers = new Map<number, { resolve(png: Buffer): void; reject(error: Error): void }>()
  const kept = new Map<string, Buffer>()
  const drawing = new Map<string, Promise<Buffer>>()

  const failAll = (error: Error) => {
    for (const answer of answers.values()) answer.reject(error)
    answers.clear()
    worker = null
  }

  function thread(): Worker {
    if (worker) return worker
    const started = new Worker(new URL('./poster-thread.mjs', import.meta.url))
    started.unref()
    started.on('message', ({ id, png, error }: { id: number; png?: Uint8Array; error?: string }) => {
      const answer = answers.get(id)
      answers.delete(id)
      if (png) answer?.resolve(Buffer.from(png.buffer, png.byteOffset, png.byteLength))
      else answer?.reject(new Error(error))
    })
    started.on('error', failAll)
    started.on('exit', () => failAll(new Error('the poster thread ended')))
    return (worker = started)
  }

  const draw = (username: string, code: string) =>
    new Promise<Buffer>((resolve, reject) => {
      const id = ++asked
      answers.set(id, { resolve, reject })
      thread().postMessage({ id, username, code, link })
    })

  return {
    /** The tag of the poster that `username` and `code` show, known without drawing it. */
    tagOf(username: string, code: string): string {
      return `"${createHash('sha256').update(JSON.stringify([shownName(username), code, link])).digest('base64url').slice(0, 27)}"`
    },

    async poster(username: string, code: string): Promise<Poster> {
      const tag = this.tagOf(username, code)
      let png = kept.get(tag)
      if (!png) {
        let pending = drawing.get(tag)
        if (!pending) {
          pending = draw(shownName(username), code).finally(() => drawing.delete(tag))
          drawing.set(tag, pending)
        }
        png = await pending
        kept.set(tag, png)
        if (kept.size > KEPT) kept.delete(kept.keys().next().value!)
      }
      return { tag, png }
    },

    async close(): Promise<void> {
      await worker?.terminate()
    },
  }
}
