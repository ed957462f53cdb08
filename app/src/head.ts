/*
 * Runs inline at the top of index.html's head, before the body is read, and starts what the page
 * runs: config.js and the early start once the body has been read, the app's bundle at once on a
 * page opened by a link (`frame/load-app.ts`).
 *
 * Opened by a link to another page (a shared good, the log-in page), the home page's first screen
 * that the server or the worker's shell wrote into the body is never painted (a script at the end
 * of the body comes too late for that, after the browser has shown what stood above it) and its
 * pictures are never asked. On the home page the first screen's pictures get their addresses as the
 * parser reads them, which is as early as the browser would have found them itself.
 */
import { opensHome } from './frame/runtime/query'
import { showPictures } from '@shared/snapshot-markup'
import { loadApp, loadEarly } from './frame/load-app'

const home = opensHome(location.hash)
const reading = home ? new MutationObserver(() => showPictures(document)) : null
reading?.observe(document, { childList: true, subtree: true })
if (!home) {
  document.documentElement.classList.add('t-linked')
  loadApp()
}
document.addEventListener(
  'DOMContentLoaded',
  () => {
    // a document read in one go is done before the reading is reported: what it did not report yet goes now
    reading?.disconnect()
    if (home) showPictures(document)
    loadEarly()
  },
  { once: true },
)
