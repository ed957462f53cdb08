/** Schema pieces shared by the operations; numbers also arrive as numeric text and are coerced. */

export const token = { type: 'string', maxLength: 200 } as const
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
/** A list of ids; a single id is taken as a list of one (coercion wraps it). */
export const idList = { type: 'array', items: id, minItems: 1, maxItems: 100 } as const
export const publicNo = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const
export const page = { type: 'integer', minimum: 1, maximum: 100000 } as const
export const limit = { type: 'integer', minimum: 1, maximum: 100 } as const
export const mobile = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const
export const quantity = { type: 'integer', minimum: 1, maximum: 999 } as const

/** The address record as the buying pages send it whole; only its `id` is used. */
export const receiptAddress = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const

/** The record number in the path of the backend's own web pages. */
export const NoParams = { type: 'object', properties: { no: publicNo }, required: ['no'] } as const

// `const` keeps the required names as a tuple, so the types built from a schema know which are required
export function query<const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required: R = [] as unknown as R,
) {
  return { type: 'object', properties: { user_token: token, ...properties }, required } as const
}

export const body = query

export interface Paging {
  page?: number
  limit?: number
}

/** Page and limit as SQL bounds; no page means the whole list (capped). */
export function bounds(p: Paging, fallbackLimit = 10, cap = 500): { limit: number; offset: number } {
  if (p.page === undefined) return { limit: p.limit ?? cap, offset: 0 }
  const limit = p.limit ?? fallbackLimit
  return { limit, offset: (p.page - 1) * limit }
}

/**
 * An object schema of the console's operations: the operator's session travels in the
 * `Authorization` header, never as a parameter.
 */
export function fields<const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required: R = [] as unknown as R,
) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}

/** A day as the console's date pickers send it. */
export const day = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const
