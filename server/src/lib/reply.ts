import type { Envelope } from '../../../contract/envelope'

/** The one reply shape of every backend operation, always sent with HTTP 200; the app reads the same one. */
export type { Envelope }

/** Reply codes; the app acts only on 200, and restarts its paging lists on 420. */
export const Code = {
  ok: 200,
  refused: 400,
  login: 401,
  forbidden: 403,
  notFound: 404,
  lapsed: 420,
  tooMany: 429,
  error: 500,
  /** the instance is stopping: the balancer sends the request to another one */
  unavailable: 503,
} as const

/** A refusal that reaches the shopper as the envelope's code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function ok<T>(message: string, data: T): Envelope<T> {
  return { code: Code.ok, message, data }
}

export function failure(code: number, message: string): Envelope<Record<string, never>> {
  // an empty record rather than null, so a client that reads data.x on a failure does not crash
  return { code, message, data: {} }
}

/** The failure as a request's reply: with the request's id, by which its line in the log is found. */
export function failureOf(req: { id: string }, code: number, message: string): Envelope<Record<string, never>> {
  return { ...failure(code, message), request_id: req.id }
}

/** Refuses the operation with a shopper-readable message (code 400 unless told otherwise). */
export function refuse(message: string, code: number = Code.refused): never {
  throw new ApiError(code, message)
}

/** Refuses with "not found": also the answer for another member's record. */
export function notFound(message: string): never {
  throw new ApiError(Code.notFound, message)
}
