import type { Plugin } from 'vite'
import { build } from 'rolldown'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { homeFeedRequest } from '../app/src/shop/goods.ts'

const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src')
const shared = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../shared')

/**
 * Builds the early start of the home feed (`app/src/first-feed.ts`) as one small classic script and
 * puts it in index.html right after config.js, where it runs before the app's bundle has arrived.
 * Beside it goes the feed's first request as a logged-out shopper sends it, so that a server writing
 * the first screen into index.html asks exactly what the app would.
 *
 * The three scripts wait for the document, in this order: config.js, the early start, the app's
 * bundle. A script that stops the parser also kept the browser from painting the first screen the
 * server wrote above it until that script had come and run: on a slow phone the pictures stood
 * ready for a tenth of a second behind config.js and the early start.
 *
 * One more script runs inline at the top of the head (`app/src/head.ts`): opened by a link to
 * another page, it hides the home page's first screen before the body is drawn, and it has the
 * browser look up the first screen's faces ahead of the first layout. A server that sends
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
        const request = `<meta name="tavvo-first-request" content="${homeFeedRequest('').replace(/&/g, '&amp;')}">`
        const bundle = /\s*(<script type="module"[^>]*><\/script>)/.exec(html)
        if (!bundle) throw new Error("index.html has no script for the app's bundle")
        const charset = /<meta charset[^>]*>/i.exec(html)
        if (!charset) throw new Error('index.html has no <meta charset>')
        // built code goes in through functions: a replacement text would read a "$&" or "$'" in it as a pattern
        return html
          .replace(charset[0], () => `${charset[0]}\n    <script>${head}</script>`)
          .replace(bundle[0], '')
          .replace('</head>', () => `  ${request}\n  </head>`)
          .replace(/<script src="config\.js"[^>]*><\/script>/, () => `<script src="config.js" defer></script>\n    <script src="./${fileName}" defer></script>\n    ${bundle[1]}`)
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
