// Chromium driven over a bare DevTools pipe, for the starts and the taps. The automation library
// keeps an agent in every page it drives (a world of its own, bindings, event streams), and the
// browser sets it up inside the task in which it commits each navigation: at 4x CPU that task took
// 63-128 ms with the agent and stayed under 50 ms without it, for the floor page as much as for the
// app, with the same switches. The agent also listens to the pointer's events: a tap on a card took
// about 16 ms longer with it (later taps 68 against 52 ms, interleaved). No shopper's browser has the
// agent, so the starts and the taps are measured without it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

// the switches of the automation library's own launch that bear on how a page starts, so that these
// figures compare with the sections it drives
const SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-field-trial-config',
  '--disable-features=PaintHolding',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--force-color-profile=srgb',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-startup-window',
]

/**
 * Starts Chromium at `executablePath` with `args` beside the switches above. `newContext` gives a
 * fresh profile of its own (nothing cached, no worker), in which `newPage` opens a phone of
 * `viewport` CSS pixels at `scale`, its CPU slowed `rate` times, with `init` run first thing in
 * every document, and its requests held to `network` (latency in ms, throughputs in bytes per
 * second, as the DevTools protocol takes them) when that is given.
 */
export function launchBare(executablePath, args = []) {
  const profile = mkdtempSync(path.join(tmpdir(), 'tavvo-bench-chromium-'))
  // Chromium refuses to start as root with its sandbox; the project's users are not root
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  const browser = spawn(executablePath, [...SWITCHES, ...sandbox, ...args, `--user-data-dir=${profile}`, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  let lastId = 0
  let unread = ''
  const waiting = new Map()
  browser.stdio[4].setEncoding('utf8')
  browser.stdio[4].on('data', (chunk) => {
    unread += chunk
    for (let end = unread.indexOf('\0'); end >= 0; end = unread.indexOf('\0')) {
      const message = JSON.parse(unread.slice(0, end))
      unread = unread.slice(end + 1)
      const reply = waiting.get(message.id)
      if (!reply) continue
      waiting.delete(message.id)
      if (message.error) reply.reject(new Error(`${reply.method}: ${message.error.message}`))
      else reply.resolve(message.result)
    }
  })
  let gone = false
  const exited = new Promise((resolve) =>
    browser.once('exit', () => {
      gone = true
      for (const reply of waiting.values()) reply.reject(new Error(`Chromium exited before answering ${reply.method}`))
      resolve()
    }),
  )
  // a write racing the browser's exit fails on the pipe; the exit has failed every call by then
  browser.stdio[3].on('error', () => {})
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      if (gone) return reject(new Error(`Chromium has exited: ${method}`))
      const id = ++lastId
      waiting.set(id, { resolve, reject, method })
      browser.stdio[3].write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')
    })

  const newPage = async (browserContextId, { viewport, scale, rate, init, network }) => {
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId })
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true })
    const page = (method, params) => send(method, params, sessionId)
    await page('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: scale, mobile: true })
    await page('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    await page('Page.enable')
    await page('Page.addScriptToEvaluateOnNewDocument', { source: `(${init})()` })
    await page('Emulation.setCPUThrottlingRate', { rate })
    if (network) {
      await page('Network.enable')
      await page('Network.emulateNetworkConditions', { offline: false, ...network })
    }
    return {
      goto: (url) => page('Page.navigate', { url }),
      /** `fn` run in the page with `arg` (as JSON), its value brought back as JSON. */
      async evaluate(fn, arg) {
        const expression = `(${fn})(${arg === undefined ? '' : JSON.stringify(arg)})`
        const { result, exceptionDetails } = await page('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
        if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
        return result.value
      },
      /** A press and release of the left button at (`x`, `y`) in CSS pixels, as a finger's tap reaches a page. */
      async tap(x, y) {
        const at = { x, y, button: 'left', clickCount: 1 }
        await page('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y })
        await page('Input.dispatchMouseEvent', { type: 'mousePressed', ...at })
        await page('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at })
      },
      close: () => send('Target.closeTarget', { targetId }),
    }
  }

  return {
    async newContext() {
      const { browserContextId } = await send('Target.createBrowserContext')
      return {
        newPage: (options) => newPage(browserContextId, options),
        close: () => send('Target.disposeBrowserContext', { browserContextId }),
      }
    },
    async close() {
      // asked to close, the browser waits for its helper processes; a kill left them writing into the profile
      await send('Browser.close').catch(() => browser.kill())
      await exited
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    },
  }
}
