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
