import type { Platform, DownloadedFile } from './types'
import { TIMEOUT_MS } from '../timeouts'

/*
 * The browser's file transfers: uploads, downloads with their progress, a picture saved as a
 * download, a package handed over, and the old way of copying text. No first screen needs them, so
 * they load with the first one.
 */

function clickDownload(href: string, name: string) {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Reads a response body piece by piece so the caller can show how far it has come. */
async function readWithProgress(res: Response, onProgress: (received: number, total: number) => void) {
  // a compressed body announces its compressed length while the reader counts unpacked bytes: the total is unknown then
  const total = res.headers.get('content-encoding') ? 0 : Number(res.headers.get('content-length')) || 0
  if (!res.body) return res.blob()
  const reader = res.body.getReader()
  const parts: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    received += value.length
    onProgress(received, total)
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
}

function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), TIMEOUT_MS)
  return work(controller.signal).finally(() => clearTimeout(timer))
}

export const saveImageToAlbum: Platform['saveImageToAlbum'] = async (url) => {
  // a browser has no album: the picture is saved as a download, which the phone files with its pictures
  const res = await fetch(url)
  if (!res.ok) throw new Error(`save failed: ${res.status}`)
  const href = URL.createObjectURL(await res.blob())
  clickDownload(href, url.split('/').pop()?.split('?')[0] || 'poster.png')
  setTimeout(() => URL.revokeObjectURL(href), 10000)
}

export const uploadFile: Platform['uploadFile'] = ({ url, file, fileName, name, formData = {}, signal: caller }) =>
  withTimeout(async (signal) => {
    const body = new FormData()
    for (const [k, v] of Object.entries(formData)) body.append(k, v)
    body.append(name, file, fileName)
    const res = await fetch(url, { method: 'POST', body, signal: caller ? AbortSignal.any([signal, caller]) : signal })
    return { statusCode: res.status, data: await res.text() }
  })

export const downloadFile: Platform['downloadFile'] = (url, onProgress) =>
  withTimeout(async (signal): Promise<DownloadedFile> => {
    const res = await fetch(url, { signal })
    if (!res.ok) throw new Error(`download failed: ${res.status}`)
    const blob = await readWithProgress(res, onProgress)
    const name = url.split('/').pop()?.split('?')[0] || 'download'
    return { path: URL.createObjectURL(blob), blob, name }
  })

export const installPackage: Platform['installPackage'] = async (file) => {
  // the browser cannot install a package itself: it is handed over as a file for the phone to open
  // an Android package is a zip archive: anything else (an error page served in its place) is refused
  const head = new Uint8Array(await file.blob.slice(0, 4).arrayBuffer())
  if (head[0] !== 0x50 || head[1] !== 0x4b || head[2] !== 0x03 || head[3] !== 0x04) throw new Error('not a package')
  clickDownload(file.path, file.name)
}

/** Copies through a hidden field, where the page may not use the asynchronous clipboard. */
export function copyByCommand(text: string) {
  const area = document.createElement('textarea')
  area.value = text
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('clipboard refused')
}
