import type { Plugin } from 'vite'
import type { Rolldown } from 'vite'

type OutputChunk = Rolldown.OutputChunk

/**
 * The entry page is its own chunk, loaded when the runtime opens it. Listing it (and what it
 * imports) in index.html lets the browser fetch it beside the main script instead of after it.
 */
export function preloadEntryPage(entry = '/app/src/pages/index.vue'): Plugin {
  return {
    name: 'tavvo-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(entry))
        if (!page) return html
        const main = chunks.find((c) => c.isEntry)
        const seen = new Set<string>()
        const visit = (file: string) => {
          if (seen.has(file) || file === main?.fileName) return
          seen.add(file)
          const chunk = bundle[file] as OutputChunk | undefined
          chunk?.imports.forEach(visit)
        }
        visit(page.fileName)
        const css = new Set([...seen].flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]))
        const base = ctx.server ? '/' : './'
        const links = [
          ...[...seen].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          // fetched early but applied only when the page imports them, so they do not hold up the launch screen
          ...[...css].map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ]
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}
