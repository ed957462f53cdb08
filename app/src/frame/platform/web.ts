import type { ToastWrapperInstance } from 'vant/es/toast'
import type { Platform, SystemInfo, ChosenImage, BuildUpdate } from './types'
import { appConfig } from '../config'
import { nextTask } from '../timeouts'
import { namedBy } from './dialog-name'

type ToastKit = typeof import('vant/es/toast')
let toastKit: Promise<ToastKit> | null = null

/**
 * The kit's toast loads in idle time once the first screen is up, or with the first toast or touch
 * before that, so that it stays off the first screen. The kit keeps one toast: a message takes the
 * place of the waiting sign or of the message before it, so two are never drawn over each other.
 */
function loadToast(): Promise<ToastKit> {
  toastKit ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([kit]) => kit,
    (error: unknown) => {
      // a chunk that did not arrive (the server was down) is asked again with the next message
      toastKit = null
      throw error
    },
  )
  return toastKit
}
if (typeof window !== 'undefined') window.addEventListener('pointerdown', () => void loadToast().catch(() => undefined), { once: true, capture: true })

// the build's own name and code, written in by the build
const version = __TAVVO_BUILD__

// moving files in and out of the app is loaded with the first transfer, so that the start carries none of it
const transfers = () => import('./web-transfers')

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
      void loadToast().then((kit) => {
        // the message replaces the waiting sign: the end of the wait must not take the message down
        loading = null
        kit.showToast({ message: title, type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text', duration })
      }, () => undefined)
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
      }, () => undefined)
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
    saveImageToAlbum: async (url) => (await transfers()).saveImageToAlbum(url),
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
      ;(await transfers()).copyByCommand(text)
    },
    uploadFile: async (options) => (await transfers()).uploadFile(options),
    downloadFile: async (url, onProgress) => (await transfers()).downloadFile(url, onProgress),
    installPackage: async (file) => (await transfers()).installPackage(file),
    restart() {
      window.location.reload()
    },
    openUrl(url) {
      window.location.href = url
    },
    async requestPayment(options) {
      const { payInBrowser } = await import('./browser-payment')
      return payInBrowser(options)
    },
    payReturnUrl: () => window.location.href,
    afterPaint() {
      // a page in the background paints nothing and gets no frames: it must not wait for one
      if (document.visibilityState !== 'visible') return nextTask()
      return new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(nextTask)
    },
    prepare: () => loadToast().catch(() => undefined),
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
