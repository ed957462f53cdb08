/** What a mall sets in the `config.js` served beside the built app. */
export interface AppConfig {
  baseUrl?: string
  /** forces the platform name ("android" or "ios") where the browser cannot tell */
  platform?: string
  /** the app's id in the iOS app store, for the update prompt */
  storeId?: string
}

declare global {
  interface Window {
    TAVVO_CONFIG?: AppConfig
  }
}

/** The configuration read at start-up; built-time defaults fill what `config.js` leaves out. */
export function appConfig(): AppConfig {
  return (typeof window !== 'undefined' && window.TAVVO_CONFIG) || {}
}

/** The backend's base address without a trailing "/": from `config.js`, else the build's default, else this page's origin. */
export function baseUrl(): string {
  const configured = appConfig().baseUrl || import.meta.env.VITE_BASE_URL || ''
  const url = configured || (typeof location !== 'undefined' ? location.origin : '')
  return url.replace(/\/+$/, '')
}
