/** Everything a page asks of the device. The web build brings one implementation, tests a fake. */
export interface Platform {
  toast(options: ToastOptions): void
  /** The waiting indicator; by default it also holds back the shopper's touches until it is hidden. */
  showLoading(title?: string, options?: { block?: boolean }): void
  hideLoading(): void
  /** A modal dialog; resolves true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>
  systemInfo(): SystemInfo
  appInfo(): { versionName: string; versionCode: number }
  /** Pictures from the camera (one) or the album (up to `count`); an empty list when the shopper backs out. */
  chooseImage(options: { source: 'camera' | 'album'; count: number }): Promise<ChosenImage[]>
  /**
   * Re-encodes a picture as a JPEG of at most `maxSide` px on its long side and about `maxBytes`,
   * turned as the camera meant it; rejects when the picture cannot be read (a format the device
   * does not decode).
   */
  shrinkImage(image: ChosenImage, options: { maxSide: number; maxBytes: number }): Promise<ChosenImage>
  /** Opens the image viewer on `urls`, at the picture at `current`. */
  previewImage(urls: string[], current?: number): void
  saveImageToAlbum(url: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboard(text: string): Promise<void>
  uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }>
  /** `total` is 0 while the size of the download is unknown. */
  downloadFile(url: string, onProgress: (received: number, total: number) => void): Promise<DownloadedFile>
  installPackage(file: DownloadedFile): Promise<void>
  restart(): void
  openUrl(url: string): void
  requestPayment(options: { provider: PayProvider; orderInfo: unknown }): Promise<PaymentResult>
  /**
   * Where a gateway's own payment page is to send the shopper back to: the page shown now. Present
   * where payments are made on the gateway's page (a browser), which leaves the app and comes back
   * to it; a native shell pays through the phone's payment service and has none.
   */
  payReturnUrl?(): string
  /** Resolves once what the page holds now has been painted. */
  afterPaint(): Promise<void>
  /** Runs `work` when the device has nothing more urgent to do. */
  whenIdle(work: () => void): void
  /** Loads ahead the parts of the kit that a first tap would otherwise wait for (the toast and its style). */
  prepare?(): void | Promise<unknown>
  /** Present where the app is a web build served by the mall; a native shell updates through its package or store instead. */
  buildUpdate?: BuildUpdate
}

/** A web build replacing itself with the build that the mall's server now serves. */
export interface BuildUpdate {
  /**
   * Fetches the served build in the background, reporting how many of its files are stored; false
   * when the server still serves a build that is not newer than the running one.
   */
  download(onProgress: (done: number, total: number) => void): Promise<boolean>
  /** Puts the downloaded build in charge; a restart then opens it. */
  install(): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'error'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  platform: 'android' | 'ios' | 'other'
}

export interface ChosenImage {
  /** an address the page can show at once (object URL in a browser) */
  path: string
  file: Blob
  name: string
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName: string
  /** the multipart part that carries the file */
  name: string
  formData?: Record<string, string>
  /** aborts the transfer */
  signal?: AbortSignal
}

export interface DownloadedFile {
  path: string
  blob: Blob
  name: string
}

export type PayProvider = 'wxpay' | 'alipay'
/** Exactly one of a provider's two callbacks: success with its result, or fail. */
export type PaymentResult = { ok: true; errMsg: string } | { ok: false; errMsg: string }
