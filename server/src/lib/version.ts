/**
 * The published version as the config record keeps it and the app reads it (`value` "1.0.7-1007,1.0.8-1008":
 * the Android part, a comma, the iOS part; each a name, a hyphen and a code) and its update notes, kept as
 * the markup the prompt renders and edited in the console as plain lines.
 */

export interface Build {
  name: string
  code: number | null
}

/** "1.0.7-1007" -> 1.0.7 and 1007; the code follows the last hyphen, as the app reads it. */
function parseBuild(part: string | undefined): Build | null {
  if (part === undefined) return null
  const at = part.lastIndexOf('-')
  if (at < 0) return null
  const code = part.slice(at + 1).trim()
  return { name: part.slice(0, at).trim(), code: /^[0-9]{1,10}$/.test(code) ? Number(code) : null }
}

/** The Android and the iOS build of a stored `value`; a part that names none is null. */
export function parseVersionValue(value: string): { android: Build | null; ios: Build | null } {
  const [android, ios] = value.split(',')
  return { android: parseBuild(android), ios: parseBuild(ios) }
}

export function versionValue(android: { name: string; code: number }, ios: { name: string; code: number }): string {
  return `${android.name}-${android.code},${ios.name}-${ios.code}`
}

/** Whether a build number goes below what is published for its platform (an unreadable one is no bar). */
export function lowers(published: Build | null, code: number): boolean {
  return published?.code !== null && published?.code !== undefined && code < published.code
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Lines an operator typed as the prompt's markup: one paragraph each, every character shown as typed. */
export function notesMarkup(notes: string): string {
  return notes
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escape(line)}</p>`)
    .join('')
}

/** The lines a piece of notes markup shows, for the console to edit: each paragraph, list item or line break a line. */
export function notesText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>|<\/(p|li|div|h[1-6])>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n')
}

/** A package address the console may publish: an http(s) address, or a path on this server. */
export function isPackageUrl(text: string): boolean {
  if (/^\/(?!\/)[^\s\\]*$/.test(text)) return true
  try {
    const url = new URL(text)
    return (url.protocol === 'https:' || url.protocol === 'http:') && !/\s/.test(text)
  } catch {
    return false
  }
}
