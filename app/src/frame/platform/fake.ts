import type { Platform, ModalOptions, ToastOptions, PaymentResult, PayProvider, ChosenImage, DownloadedFile, SystemInfo } from './types'

interface Pending<T, A> {
  args: A
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

function deferred<T, A>(list: Pending<T, A>[], args: A) {
  return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }))
}

/**
 * A platform for tests: every call is recorded in `calls`, and the calls that wait for the shopper
 * or the device (dialogs, payments, pictures, downloads) stay pending until the test answers them.
 */
export function createFakePlatform(info: Partial<SystemInfo> = {}, options: { webBuild?: boolean } = {}) {
  const calls: { name: keyof Platform; args: unknown[] }[] = []
  const toasts: ToastOptions[] = []
  const modals: Pending<boolean, ModalOptions>[] = []
  const payments: Pending<PaymentResult, { provider: PayProvider; orderInfo: unknown }>[] = []
  const images: Pending<ChosenImage[], { source: 'camera' | 'album'; count: number }>[] = []
  const downloads: Pending<DownloadedFile, { url: string; onProgress: (r: number, t: number) => void }>[] = []
  const installs: Pending<void, DownloadedFile>[] = []
  const uploads: Pending<{ statusCode: number; data: string }, Parameters<Platform['uploadFile']>[0]>[] = []
  const idle: (() => void)[] = []
  const builds: Pending<boolean, { onProgress: (done: number, total: number) => void }>[] = []
  const activations: Pending<void, null>[] = []
  let loading = 0
  // while held, each afterPaint waits for the frame the test paints
  let framesHeld = false
  const frames: (() => void)[] = []

  const record = (name: keyof Platform, args: unknown[]) => calls.push({ name, args })

  const fake: Platform = {
    toast(options) {
      record('toast', [options])
      toasts.push(options)
    },
    showLoading(title, options) {
      record('showLoading', options ? [title, options] : [title])
      loading++
    },
    hideLoading() {
      record('hideLoading', [])
      loading = Math.max(0, loading - 1)
    },
    modal(options) {
      record('modal', [options])
      return deferred(modals, options)
    },
    async afterPaint() {
      record('afterPaint', [])
      if (framesHeld) await new Promise<void>((painted) => frames.push(painted))
    },
    whenIdle(work) {
      record('whenIdle', [])
      idle.push(work)
    },
    systemInfo() {
      return { windowWidth: 375, windowHeight: 667, statusBarHeight: 0, platform: 'android', ...info }
    },
    appInfo() {
      return { versionName: '1.0.6', versionCode: 1006 }
    },
    chooseImage(options) {
      record('chooseImage', [options])
      return deferred(images, options)
    },
    async shrinkImage(image, options) {
      record('shrinkImage', [image, options])
      return image
    },
    previewImage(urls, current) {
      record('previewImage', [urls, current])
    },
    async saveImageToAlbum(url) {
      record('saveImageToAlbum', [url])
    },
    async makePhoneCall(phoneNumber) {
      record('makePhoneCall', [phoneNumber])
    },
    async setClipboard(text) {
      record('setClipboard', [text])
    },
    uploadFile(options) {
      record('uploadFile', [options])
      return deferred(uploads, options)
    },
    downloadFile(url, onProgress) {
      record('downloadFile', [url])
      return deferred(downloads, { url, onProgress })
    },
    installPackage(file) {
      record('installPackage', [file])
      return deferred(installs, file)
    },
    restart() {
      record('restart', [])
    },
    openUrl(url) {
      record('openUrl', [url])
    },
    requestPayment(options) {
      record('requestPayment', [options])
      return deferred(payments, options)
    },
  }
  // a web build updates itself; without it the fake stands for a native shell
  if (options.webBuild) {
    fake.buildUpdate = {
      download: (onProgress) => deferred(builds, { onProgress }),
      install: () => deferred(activations, null),
    }
  }

  return {
    platform: fake,
    calls,
    toasts,
    modals,
    payments,
    images,
    downloads,
    installs,
    uploads,
    /** work handed to `whenIdle`, which a test runs when it likes */
    idle,
    /** holds every `afterPaint` from now on until `paintFrame` */
    holdFrames() {
      framesHeld = true
    },
    /** paints the frame the held `afterPaint` calls wait for, and lets the later ones through */
    paintFrame() {
      framesHeld = false
      for (const painted of frames.splice(0)) painted()
    },
    /** downloads of the served web build, and the switches onto it */
    builds,
    activations,
    /** the waiting indicator is up */
    get loading() {
      return loading > 0
    },
    /** the titles of every toast so far */
    get toastTitles() {
      return toasts.map((t) => t.title)
    },
    /** answers the oldest open dialog */
    answerModal(confirm: boolean) {
      const next = modals.shift()
      if (!next) throw new Error('no dialog is open')
      next.resolve(confirm)
      return next.args
    },
    callsOf(name: keyof Platform) {
      return calls.filter((c) => c.name === name).map((c) => c.args)
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
