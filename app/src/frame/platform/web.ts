import type { ToastWrapperInstance } from 'vant/es/toast'
import type { Platform, SystemInfo, DownloadedFile, ChosenImage, BuildUpdate } from './types'
import { appConfig } from '../config'
import { TIMEOUT_MS, nextTask } from '../timeouts'
import { namedBy } from './dialog-name'

type ToastKit = typeof import('vant/es/toast')
let toastKit: Promise<ToastKit> | null = null

/** The kit's toast loads in idle time once the first screen is up, or with the first toast or touch before that, so that it stays off the first screen. */
function loadToast(): Promise<ToastKit> {
  toastKit ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([kit]) => {
    kit.allowMultipleToast()
    return kit
  })
  return toastKit
}
if (typeof window !== 'undefined') window.addEventListener('pointerdown', () => void loadToast(), { once: true, capture: true })

// the build's own name and code, written in by the build
const version = __TAVVO_BUILD__

let updater: Promise<BuildUpdate> | null = null
function buildUpdate(): Promise<BuildUpdate> {
  updater ??= import('../web-build/update').then((m) => m.createBuildUpdate(version.versionCode))
  return updater
}

function detectPlatform(): SystemInfo['platform'] {
  const forced = appConfig().platform
  if (forced === 'android' || forced === 'ios') return forced
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'other'
}


function pickFiles(source: 'camera' | 'album', count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.multiple = source === 'album' && count > 1
    input.addEventListener('change', () => resolve(Array.from(input.files ?? []).slice(0, count)))
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}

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

/** The browser's implementation of the device services. */
export function createWebPlatform(): Platform {
  // the window's size is read at start and on each resize, never while a page is being built,
  // where reading it would force a layout of the half-built page; the app frame is at most 500px wide
  const size = { width: 0, height: 0 }
  const measure = () => {
    size.width = Math.min(window.innerWidth, 500)
    size.height = window.innerHeight
  }
  measure()
  window.addEventListener('resize', measure)

  let loading: ToastWrapperInstance | null = null
  let loadingDepth = 0
  let loadingBlocks = false

  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      void loadToast().then((kit) => kit.showToast({ message: title, type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text', duration }))
    },
    showLoading(title = '加载中', { block = true } = {}) {
      loadingDepth++
      void loadToast().then((kit) => {
        // the request may have ended while the kit was loading
        if (loadingDepth === 0) return
        // a blocking wait that joins a non-blocking one puts up a blocking indicator in its place
        if (loading && block && !loadingBlocks) {
          loading.close()
          loading = null
        }
        if (!loading) {
          loading = kit.showLoadingToast({ message: title, forbidClick: block, duration: 0 })
          loadingBlocks = block
        } else loading.message = title
      })
    },
    hideLoading() {
      loadingDepth = Math.max(0, loadingDepth - 1)
      if (loadingDepth === 0 && loading) {
        loading.close()
        loading = null
      }
    },
    async modal({ title = '温馨提示', content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
      return showDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, showCancelButton: showCancel, ...namedBy(title) })
        .then(() => true, () => false)
    },
    systemInfo() {
      return { windowWidth: size.width, windowHeight: size.height, statusBarHeight: 0, platform: detectPlatform() }
    },
    appInfo() {
      return version
    },
    async chooseImage({ source, count }) {
      const files = await pickFiles(source, count)
      return files.map((file): ChosenImage => ({ path: URL.createObjectURL(file), file, name: file.name }))
    },
    async shrinkImage(image, options) {
      const { shrinkImage } = await import('./shrink')
      return shrinkImage(image, options)
    },
    previewImage(urls, current = 0) {
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) =>
        // the kit passes unknown options on to its sheet, which names it
        m.showImagePreview({ images: urls, startPosition: current, 'aria-label': '查看图片' } as Parameters<typeof m.showImagePreview>[0]),
      )
    },
    async saveImageToAlbum(url) {
      // a browser has no album: the picture is saved as a download, which the phone files with its pictures
      const res = await fetch(url)
      if (!res.ok) throw new Error(`save failed: ${res.status}`)
      const href = URL.createObjectURL(await res.blob())
      clickDownload(href, url.split('/').pop()?.split('?')[0] || 'poster.png')
      setTimeout(() => URL.revokeObjectURL(href), 10000)
    },
    async makePhoneCall(phoneNumber) {
      window.location.href = `tel:${phoneNumber.replace(/[^\d+]/g, '')}`
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // insecure pages and some web views refuse the async clipboard; the old way still works there
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('clipboard refused')
    },
    uploadFile({ url, file, fileName, name, formData = {}, signal: caller }) {
      return withTimeout(async (signal) => {
        const body = new FormData()
        for (const [k, v] of Object.entries(formData)) body.append(k, v)
        body.append(name, file, fileName)
        const res = await fetch(url, { method: 'POST', body, signal: caller ? AbortSignal.any([signal, caller]) : signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
    downloadFile(url, onProgress) {
      return withTimeout(async (signal): Promise<DownloadedFile> => {
        const res = await fetch(url, { signal })
        if (!res.ok) throw new Error(`download failed: ${res.status}`)
        const blob = await readWithProgress(res, onProgress)
        const name = url.split('/').pop()?.split('?')[0] || 'download'
        return { path: URL.createObjectURL(blob), blob, name }
      })
    },
    async installPackage(file) {
      // the browser cannot install a package itself: it is handed over as a file for the phone to open
      // an Android package is a zip archive: anything else (an error page served in its place) is refused
      const head = new Uint8Array(await file.blob.slice(0, 4).arrayBuffer())
      if (head[0] !== 0x50 || head[1] !== 0x4b || head[2] !== 0x03 || head[3] !== 0x04) throw new Error('not a package')
      clickDownload(file.path, file.name)
    },
    restart() {
      window.location.reload()
    },
    openUrl(url) {
      window.location.href = url
    },
    async requestPayment(options) {
      const { payWithCashier } = await import('./cashier')
      return payWithCashier(options)
    },
    afterPaint() {
      // a page in the background paints nothing and gets no frames: it must not wait for one
      if (document.visibilityState !== 'visible') return nextTask()
      return new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(nextTask)
    },
    prepare: () => loadToast(),
    whenIdle(work) {
      if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: 2000 })
      else setTimeout(work, 200)
    },
    // loaded with the first update, so that the start carries none of it
    buildUpdate: {
      download: async (onProgress) => (await buildUpdate()).download(onProgress),
      install: async () => (await buildUpdate()).install(),
    },
  }
}
