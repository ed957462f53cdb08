import type { Plugin } from 'vite'
import { build } from 'rolldown'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { homeFeedRequest } from '../app/src/shop/goods.ts'

const appSrc = fileURLToPath(new URL('../app/src', import.meta.url))

/**
 * Builds the early start of the home feed (`app/src/first-feed.ts`) as one small classic script and
 * puts it in index.html right after config.js, where it runs before the app's bundle has arrived.
 * Beside it goes the feed's first request as a logged-out shopper sends it, so that a server writing
 * the first screen into index.html asks exactly what the app would.
 */
export function firstFeed(entry = `${appSrc}/first-feed.ts`): Plugin {
  let defaultBase = ''
  let fileName = ''
  let code = ''
  return {
    name: 'tavvo-first-feed',
    apply: 'build',
    configResolved(config) {
      defaultBase = config.env.VITE_BASE_URL ?? ''
    },
    async buildStart() {
      const { output } = await build({
        input: entry,
        write: false,
        resolve: { alias: { '@': appSrc } },
        transform: { define: { 'import.meta.env.VITE_BASE_URL': JSON.stringify(defaultBase) } },
        output: { format: 'iife', minify: true },
      })
      code = output[0].code
      fileName = `assets/first-feed-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
      this.addWatchFile(entry)
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const request = `<meta name="tavvo-first-request" content="${homeFeedRequest('').replace(/&/g, '&amp;')}">`
        return html
          .replace('</head>', `  ${request}\n  </head>`)
          .replace(/(<script src="config\.js"[^>]*><\/script>)/, `$1\n    <script src="./${fileName}"></script>`)
      },
    },
  }
}
