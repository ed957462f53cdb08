import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import './styles/app.css'
import { setPlatform } from './frame/platform'
import { createWebPlatform } from './frame/platform/web'
import { createRuntime, setRuntime } from './frame/runtime'
import { bindHistory } from './frame/runtime/history'
import { urlFromHash, parseUrl } from './frame/runtime/query'
import { findRoute } from './frame/pages'
import RuntimeView from './frame/runtime/RuntimeView.vue'
import Navbar from './components/navbar/Navbar.vue'
import { adoptFirstFeed } from './frame/primed'
import { dropSnapshot, firstScreenUp, pageSettled, SNAPSHOT_LAST_MS } from './frame/first-screen'
import { installWebApp } from './frame/web-build/register'
import { nextTask } from './frame/timeouts'

/** Builds the app and opens its entry page. */
async function start() {
  // asked at once by a page opened by a link, the bundle may run before config.js and the early start,
  // which the head asks once the document is read
  if (document.readyState === 'loading') await new Promise((done) => document.addEventListener('DOMContentLoaded', done, { once: true }))
  await window.tavvoEarly
  // device services and the session exist before any page loads
  setPlatform(createWebPlatform())
  // the home page's first screen is on its way already, or in, asked by index.html
  adoptFirstFeed()
  const pinia = createPinia()

  let history: ReturnType<typeof bindHistory> | null = null
  const runtime = createRuntime({
    strict: import.meta.env.DEV,
    onLeave: () => history?.leave(),
    onTopChange: () => history?.update(),
  })
  setRuntime(runtime)

  const app = createApp(RuntimeView)
  app.use(pinia)
  app.component('navbar', Navbar)
  app.mount('#app')
  document.dispatchEvent(new Event('webviewReady'))
  installWebApp()
  // the entry page is built in a task after the app's frame: one task for both held the main thread
  // for over 100 ms on a slow phone, with the first screen already on show and a tap left waiting
  await nextTask()

  // a reload or a shared link opens the page in the address bar; anything unknown opens the home tab
  const linked = urlFromHash(location.hash)
  const route = linked ? findRoute(parseUrl(linked).path) : undefined
  const entry = route ? linked : '/pages/index'
  const opening = route && route.tab === undefined ? runtime.reLaunch(entry) : runtime.switchTab(route ? '/' + route.path : entry)

  void opening.then(async () => {
    history = bindHistory(runtime)
    await nextTick()
    requestAnimationFrame(() => document.getElementById('launch')?.remove())
    // the home page says itself when its first screen is up; any other entry page is up once opened
    if (route && route.path !== 'pages/index') {
      dropSnapshot()
      void pageSettled(document.getElementById('app') ?? document).then(firstScreenUp)
    } else {
      setTimeout(dropSnapshot, SNAPSHOT_LAST_MS)
    }
  })
}

// on the home page index.html asks for this bundle once the first screen's pictures are in: the app builds its pages after them
void start()
