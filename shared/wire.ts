export type Params = Record<string, unknown>

/**
 * How GET parameters travel, for the shopper app and the console alike: texts and numbers as they
 * stand, lists and records as JSON text, so they arrive whole.
 */
export function encodeQuery(params: Params): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '')
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

