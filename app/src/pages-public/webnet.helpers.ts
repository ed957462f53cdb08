import { baseUrl } from '@app/frame/config'

/** Only the backend's own web pages are shown inside the app; a link from anywhere else is not. */
export function isShowableLink(link: string | undefined): link is string {
  if (!link) return false
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const base = baseUrl()
  return link === base || link.startsWith(base + '/')
}

/**
 * The title of a web page's markup, as its `<title>` names it; empty when it names none. Only the
 * title element is parsed (its text cannot hold elements): the whole page would bring its own inline
 * style sheet into the app, which the app's security policy refuses, and reports.
 */
export function pageTitle(html: string): string {
  const title = /<title[^>]*>([\s\S]*?)<\/title\s*>/i.exec(html)
  return title ? new DOMParser().parseFromString(`<title>${title[1]}</title>`, 'text/html').title.trim() : ''
}
