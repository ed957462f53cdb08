/**
 * The scripts index.html runs, which it names in its head but does not load itself. On a phone's
 * network the browser's few connections go to whatever it finds first, and it finds a script in the
 * page before the first screen's pictures get their addresses from the head's script: so
 * config.js and the early start (`EARLY_META`) are asked once the body has been read, after the
 * pictures, and the app's bundle (`APP_META`) once the pictures are in (by the early start) or, on
 * a page opened by a link, which has no first screen to wait for, at once (by the head's script).
 *
 * Read by the inline script at the top of the head: nothing here may pull in the app.
 */

/** The meta element whose content is the bundle's address. */
export const APP_META = 'tavvo-app'

/** The meta element naming, in order, config.js and the early start of the first screen. */
export const EARLY_META = 'tavvo-early'

const named = (meta: string) => document.querySelector<HTMLMetaElement>(`meta[name="${meta}"]`)?.content.split(/\s+/).filter(Boolean) ?? []

/** Starts loading the app's bundle; once only, from whichever script asks first. */
export function loadApp(): void {
  if (document.querySelector('script[data-tavvo-app]')) return
  const [src] = named(APP_META)
  if (!src) return
  const script = document.createElement('script')
  script.type = 'module'
  script.crossOrigin = ''
  script.src = src
  script.dataset.tavvoApp = ''
  document.head.appendChild(script)
}

declare global {
  interface Window {
    /** settles once config.js and the early start have run (or failed to load) */
    tavvoEarly?: Promise<void>
  }
}

/** Loads config.js and the early start, to run one after the other as they come. */
export function loadEarly(): void {
  const ran = named(EARLY_META).map((src) => {
    const script = document.createElement('script')
    // scripts added by a script run as each arrives, unless told to keep their order
    script.async = false
    script.src = src
    document.body.appendChild(script)
    return new Promise<void>((settle) => {
      script.addEventListener('load', () => settle(), { once: true })
      script.addEventListener('error', () => settle(), { once: true })
    })
  })
  window.tavvoEarly = Promise.all(ran).then(() => undefined)
}
