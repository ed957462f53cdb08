export type Query = Record<string, string>

/**
 * Splits a route as the pages write it: at the first "?", then at "&", then at the first "=" of
 * each part. Values are taken as they stand, so `idArr=[12,15]` and `link=https://host/a/b` arrive whole.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      query[key] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path, query }
}

/** The route as the address bar reads it back: the browser may have percent-encoded quotes and spaces. */
export function urlFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '')
  try {
    return decodeURI(raw)
  } catch {
    return raw
  }
}

/**
 * Whether a start at `hash` opens the home page: no page named, or the home page itself. The home
 * page's first screen, drawn before the app has run, is shown on such a start only.
 */
export function opensHome(hash: string): boolean {
  const path = parseUrl(urlFromHash(hash)).path
  return path === '' || path === 'pages/index'
}
