import type { Plugin } from 'vite'
import { build } from 'rolldown'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { homeBannerRequest, homeFeedRequest } from '../app/src/shop/goods.ts'
import { APP_META, EARLY_META } from '../app/src/frame/load-app.ts'

const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src')
const shared = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../shared')

/**
 * Builds the early start of the home page (`app/src/first-feed.ts`) as one small classic script and
 * puts it in index.html right after config.js, where it runs before the app's bundle is asked.
 * Beside them go the first screen's requests (the feed's first page and the banner list) as a
 * logged-out shopper sends them, so that a server writing the first screen into index.html asks
 * exactly what the app would.
 *
 * index.html loads none of its scripts itself (a script the browser finds in the page is asked ahead
 * of the first screen's pictures): it names them in meta elements at the top of the head, and the
 * head's inline script (`app/src/head.ts`) asks config.js and the early start once the body is
 * read, the early start the app's bundle once the first screen's pictures are in
 * (`app/src/frame/load-app.ts`). Opened by a link to another page, the head's script hides the home
 * page's first screen before the body is drawn and asks the app's bundle at once; on the home page
 * it gives the first screen's pictures their addresses as they are read. A server that sends
 * index.html names its hash in its content security policy.
 */
export function firstFeed(entry = `${appSrc}/first-feed.ts`, headEntry = `${appSrc}/head.ts`): Plugin {
  let defaultBase = ''
  let fileName = ''
  let code = ''
  let head = ''
  return {
    name: 'tavvo-first-feed',
    apply: 'build',
    configResolved(config) {
      defaultBase = config.env.VITE_BASE_URL ?? ''
    },
    async buildStart() {
      code = await classicScript(entry, defaultBase)
      fileName = `assets/first-feed-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
      head = await classicScript(headEntry, defaultBase)
      this.addWatchFile(entry)
      this.addWatchFile(headEntry)
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = (name: string, request: string) => `<meta name="${name}" content="${request.replace(/&/g, '&amp;')}">`
        const requests = `${meta('tavvo-first-request', homeFeedRequest(''))}\n    ${meta('tavvo-banner-request', homeBannerRequest(''))}`
        const bundle = /\s*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/.exec(html)
        if (!bundle) throw new Error("index.html has no script for the app's bundle")
        const charset = /<meta charset[^>]*>/i.exec(html)
        if (!charset) throw new Error('index.html has no <meta charset>')
        const config = /\s*<script src="config\.js"[^>]*><\/script>/.exec(html)
        if (!config) throw new Error('index.html has no script for config.js')
        const named = `<meta name="${APP_META}" content="${bundle[1]}">\n    <meta name="${EARLY_META}" content="config.js ./${fileName}">`
        // built code goes in through functions: a replacement text would read a "$&" or "$'" in it as a pattern
        return html
          .replace(charset[0], () => `${charset[0]}\n    ${named}\n    <script>${head}</script>`)
          .replace(bundle[0], '')
          .replace(config[0], '')
          .replace('</head>', () => `  ${requests}\n  </head>`)
      },
    },
  }
}

/** One entry of the app built as a minified classic script, for index.html to run before the app's bundle. */
async function classicScript(entry: string, defaultBase: string): Promise<string> {
  const { output } = await build({
    input: entry,
    write: false,
    resolve: { alias: { '@app': appSrc, '@shared': shared } },
    transform: { define: { 'import.meta.env.VITE_BASE_URL': JSON.stringify(defaultBase) } },
    output: { format: 'iife', minify: true },
  })
  return output[0].code.trim()
}
