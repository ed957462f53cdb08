/**
 * Markup from the mall's records (goods descriptions, news, agreements) passes through this
 * allowlist before the backend puts it into one of its own web pages: only plain formatting tags
 * survive, with a few harmless attributes; scripts, event handlers and `javascript:` addresses go.
 */

const ALLOWED_TAGS = new Set([
  'a', 'b', 'blockquote', 'br', 'caption', 'code', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 'section', 'small', 'span', 'strong', 'sub', 'sup',
  'table', 'tbody', 'td', 'th', 'thead', 'tr', 'u', 'ul',
])
const VOID_TAGS = new Set(['br', 'hr', 'img'])
/** Elements whose whole content is dropped, not just their tags. */
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'textarea', 'svg', 'math',
  'select', 'button', 'form', 'frame', 'frameset', 'applet', 'title', 'head',
])
const ALLOWED_ATTRS: Record<string, Set<string>> = {
  '*': new Set(['title', 'class', 'style', 'align']),
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height', 'loading']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
}

const TAG = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<[!?/][^>]*>/g
const ATTR = /([^\s"'=<>`/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

function decodeEntities(text: string): string {
  return text
    .replace(/&#x([0-9a-f]+);?/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16) || 0xfffd))
    .replace(/&#(\d+);?/g, (_, d: string) => String.fromCodePoint(Number(d) || 0xfffd))
    .replace(/&colon;?/gi, ':')
    .replace(/&tab;?|&newline;?/gi, '')
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&amp;/gi, '&')
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** True for addresses that cannot run code: web, mail, phone, relative, and inline raster pictures. */
export function isSafeUrl(raw: string, forImage: boolean): boolean {
  // eslint-disable-next-line no-control-regex -- browsers drop control characters inside a scheme, so they are stripped first
  const url = decodeEntities(raw).replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
  if (forImage && /^data:image\/(png|jpe?g|gif|webp);/.test(url)) return true
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(url)
  if (!scheme) return true
  return ['http', 'https', 'mailto', 'tel'].includes(scheme[1]!)
}

function safeStyle(value: string): boolean {
  const v = decodeEntities(value).toLowerCase().replace(/\s+/g, '')
  return !/url\(|expression\(|javascript:|@import|behavior:|-moz-binding/.test(v)
}

function cleanAttrs(tag: string, raw: string): string {
  let out = ''
  for (const m of raw.matchAll(ATTR)) {
    const name = m[1]!.toLowerCase()
    const value = m[2] ?? m[3] ?? m[4] ?? ''
    if (!ALLOWED_ATTRS['*']!.has(name) && !ALLOWED_ATTRS[tag]?.has(name)) continue
    if ((name === 'href' || name === 'src') && !isSafeUrl(value, name === 'src')) continue
    if (name === 'style' && !safeStyle(value)) continue
    out += ` ${name}="${escapeAttr(decodeEntities(value))}"`
  }
  if (tag === 'a' && out.includes(' href=')) out += ' rel="noopener noreferrer" target="_blank"'
  return out
}

/** Returns the markup with everything outside the allowlist removed. */
export function sanitizeHtml(html: string): string {
  let out = ''
  let last = 0
  let dropping: string | null = null
  for (const m of html.matchAll(TAG)) {
    const text = html.slice(last, m.index)
    last = m.index + m[0].length
    if (!dropping) out += text.replace(/</g, '&lt;').replace(/>/g, '&gt;')
    const [, closing, rawName, attrs] = m
    if (!rawName) continue // comment, doctype or processing instruction
    const tag = rawName.toLowerCase()
    if (dropping) {
      if (closing && tag === dropping) dropping = null
      continue
    }
    if (DROP_WITH_CONTENT.has(tag)) {
      if (!closing && !/\/\s*$/.test(attrs ?? '')) dropping = tag
      continue
    }
    if (!ALLOWED_TAGS.has(tag)) continue
    if (closing) {
      if (!VOID_TAGS.has(tag)) out += `</${tag}>`
    } else {
      out += `<${tag}${cleanAttrs(tag, attrs ?? '')}>`
    }
  }
  if (!dropping) out += html.slice(last).replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return out
}

/** Escapes plain text for an HTML page. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}
