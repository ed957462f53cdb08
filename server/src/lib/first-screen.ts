/**
 * The home page's first screen written into index.html: the banner and the cards of the feed's
 * first page as real markup with their pictures, the banner's first picture preloaded from the head,
 * so the browser fetches those at once, and the replies as a data block that the app takes instead
 * of asking again.
 *
 * The markup is the app's own (the same a start from the worker's stored shell draws).
 */
import { bannerPreload, snapshotMarkup, type Banner, type Card } from '../../../shared/snapshot-markup'

export { SNAPSHOT_ID, SNAPSHOT_CARDS, snapshotMarkup } from '../../../shared/snapshot-markup'

/** The data block with the replies. */
export const FIRST_SCREEN_ID = 'tavvo-first-screen'

/** A request of the first screen and the reply it got. */
export interface Answered<T> {
  request: string
  reply: { code: number; data: { data: T[] } }
}

/** JSON that can stand inside a script element: no "<" can close it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/** `html` with `text` put before (or after) the first match of `pattern`; as it was without one. */
function insert(html: string, pattern: RegExp, text: string, after = false): string {
  const found = pattern.exec(html)
  if (!found) return html
  const at = found.index + (after ? found[0].length : 0)
  // sliced, not replaced: a "$" in a mall's text means nothing here
  return html.slice(0, at) + text + html.slice(at)
}

/**
 * index.html with the first screen in it: the replies as a data block at the end of the body (the
 * early start, which runs once the body is read, looks for it there; a data block is not a script,
 * so the content security policy lets it stand), the banner's preload ahead of the style sheet, and
 * the snapshot at the top of the body.
 */
export function withFirstScreen(html: string, feed: Answered<Card>, banners: Answered<Banner> | null): string {
  const block = `<script type="application/json" id="${FIRST_SCREEN_ID}">${scriptJson(banners ? [feed, banners] : [feed])}</script>`
  const bannerRows = banners?.reply.data.data ?? null
  const withBlock = insert(html, /\s*<\/body>/, `\n    ${block}`)
  const preload = bannerPreload(bannerRows)
  const withPreload = preload ? insert(withBlock, /<link rel="stylesheet"/, `${preload}\n    `) : withBlock
  return insert(withPreload, /<body>/, `\n    ${snapshotMarkup(feed.reply.data.data, bannerRows)}`, true)
}

/** The requests of the home page's first screen as the built app sends them, read from its index.html. */
export function firstRequestsOf(html: string): { feed: string | null; banners: string | null } {
  const meta = (name: string) => {
    const found = new RegExp(`<meta name="${name}" content="([^"]*)">`).exec(html)
    return found ? found[1]!.replace(/&amp;/g, '&') : null
  }
  return { feed: meta('tavvo-first-request'), banners: meta('tavvo-banner-request') }
}
