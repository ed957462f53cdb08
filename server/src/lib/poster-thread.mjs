// The thread the posters are drawn on (lib/posters.ts): one request in, one PNG out. It loads the
// TypeScript source as the server does; a thread does not take the loader from its process.
import { parentPort } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
const { posterPng } = await import('./poster.ts')

parentPort.on('message', ({ id, username, code, link }) => {
  try {
    const png = posterPng(username, code, link)
    parentPort.postMessage({ id, png }, [png.buffer])
  } catch (error) {
    parentPort.postMessage({ id, error: error.message })
  }
})
