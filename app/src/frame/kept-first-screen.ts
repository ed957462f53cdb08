/**
 * The home page's last first screen, kept for the next start from the worker's stored shell: the
 * early start keeps the snapshot markup of each feed reply it sees, and the worker writes it into
 * the shell it opens the app with. The browser then asks the cards' pictures while it reads the
 * shell, before any script has run; the early start's live reply replaces whatever has changed.
 *
 * Read by the early start and by the worker alike: nothing here may pull in the app.
 */

/** The cache holding the one kept first screen. */
export const KEPT_CACHE = 'tavvo-first-screen'

/** The address the kept first screen is stored under, beside the shell. */
export const keptUrl = (scope: string) => new URL('first-screen.html', scope).href

/**
 * A short mark of the feed request a first screen answers. The request carries the shopper's
 * token: the mark says whether the kept screen is this shopper's without storing the token again.
 */
export function feedMark(request: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < request.length; i++) h = Math.imul(h ^ request.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

/**
 * The shell with `markup` as the first thing in its body, where the early start would draw it. Its
 * pictures go with their addresses, for the browser to ask while it reads the shell: they are the
 * pictures the last start showed, which the worker holds, so a start that a link opens elsewhere
 * takes them from the worker's cache, not from the network.
 */
export function withFirstScreen(shell: string, markup: string): string {
  const body = /<body[^>]*>/i.exec(shell)
  if (!body || !markup) return shell
  const at = body.index + body[0].length
  return shell.slice(0, at) + markup.replace(/ data-(src|srcset)="/g, ' $1="') + shell.slice(at)
}
