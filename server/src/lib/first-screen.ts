/**
 * The home page's first screen written into index.html: the cards of the feed's first page as real
 * markup with their pictures, so the browser fetches those at once, and the feed's reply as a data
 * block that the app takes instead of asking again.
 *
 * The markup is the app's own (the same a start from the worker's stored shell draws).
 */
import { snapshotMarkup, type Card } from '../../../shared/snapshot-markup'

export { SNAPSHOT_ID, SNAPSHOT_CARDS, snapshotMarkup } from '../../../shared/snapshot-markup'

/** The data block with the reply. */
export const FIRST_SCREEN_ID = 'tavvo-first-screen'

/** JSON that can stand inside a script element: no "<" can close it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/**
 * index.html with the first screen in it: the reply of `request` as a data block just before
 * config.js (the early start of the feed that follows config.js looks for it; a data block is not a
 * script, so the content security policy lets it stand), and the snapshot at the top of the body.
 */
export function withFirstScreen(html: string, request: string, reply: { code: number; data: { data: Card[] } }): string {
  const block = `<script type="application/json" id="${FIRST_SCREEN_ID}">${scriptJson({ request, reply })}</script>`
  // the mall's text goes in through functions: a replacement text would read its "$'", "$&" and "$$" as patterns
  return html
    .replace(/<script src="config\.js"[^>]*><\/script>/, (config) => `${block}\n    ${config}`)
    .replace(/<body>/, (body) => `${body}\n    ${snapshotMarkup(reply.data.data)}`)
}

/** The home feed's first request as the built app sends it, read from its index.html. */
export function firstRequestOf(html: string): string | null {
  const found = /<meta name="tavvo-first-request" content="([^"]*)">/.exec(html)
  return found ? found[1]!.replace(/&amp;/g, '&') : null
}
