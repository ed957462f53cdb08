/**
 * Integer parameters take safe integers only: a JSON number, or plain decimal text as forms and
 * query strings carry it. The schema validator's own coercion is looser: it reads "Infinity",
 * "1e999" and "0x10" as numbers, unwraps a one-item list and turns true into 1, and an infinite
 * quantity then reaches the database.
 */

interface Schema {
  type?: unknown
  properties?: Record<string, Schema>
  items?: Schema
}

/** Stands in for a refused value: no integer schema takes an object, so validation names the parameter. */
const REFUSED = Object.freeze({ refused: 'not a safe integer' })

const DECIMAL = /^-?[0-9]{1,16}$/

function isInteger(schema: Schema): boolean {
  return ([] as unknown[]).concat(schema.type ?? []).includes('integer')
}

function isSafe(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value)
  return typeof value === 'string' && DECIMAL.test(value) && Number.isSafeInteger(Number(value))
}

function visit(schema: Schema, holder: Record<string | number, unknown> | unknown[], key: string | number): void {
  const at = holder as Record<string | number, unknown>
  const value = at[key]
  if (value === undefined) return
  if (isInteger(schema)) {
    if (!isSafe(value)) at[key] = REFUSED
    return
  }
  if (schema.items) {
    // a list of ids may also come as one id, which the validator wraps into a list of one
    if (Array.isArray(value)) value.forEach((_, i) => visit(schema.items!, value, i))
    else visit(schema.items, holder, key)
    return
  }
  if (schema.properties && value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [name, child] of Object.entries(schema.properties)) visit(child, value as Record<string, unknown>, name)
  }
}

/**
 * Replaces every integer parameter that is not a safe integer by a value its schema refuses.
 * The refusal itself is left to validation, so a lapsed token still answers first.
 */
export function refuseUnsafeIntegers(schema: Schema | undefined, values: unknown): void {
  if (!schema?.properties || values === null || typeof values !== 'object') return
  for (const [name, child] of Object.entries(schema.properties)) visit(child, values as Record<string, unknown>, name)
}
