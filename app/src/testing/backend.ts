import { setTransport, type Envelope, type WireRequest } from '@app/frame/request'

export interface BackendCall {
  method: 'GET' | 'POST'
  path: string
  /** as the backend reads them: GET values as text (lists and records parsed back), POST as JSON */
  params: Record<string, unknown>
  /** what the caller added besides the parameters */
  headers: Record<string, string>
}

export interface HeldCall extends BackendCall {
  reply(envelope: Envelope): void
  /** the request gets no reply: it is rejected as a network failure would be */
  fail(): void
}

type Answer = Envelope | Promise<Envelope>
type Handler = Answer | ((params: Record<string, unknown>, call: BackendCall) => Answer)

export const ok = <T>(data: T, message = 'ok'): Envelope<T> => ({ code: 200, message, data })
export const fail = (message = 'failed', code = 400): Envelope<null> => ({ code, message, data: null })
/** a page of a list as the backend sends it */
export const pageOf = <T>(rows: T[], count = rows.length) => ok({ data: rows, count })

function readParams(request: WireRequest, url: URL) {
  if (request.method === 'POST') return request.body ? JSON.parse(request.body) : {}
  const params: Record<string, unknown> = {}
  url.searchParams.forEach((value, key) => {
    params[key] = /^[[{]/.test(value) ? JSON.parse(value) : value
  })
  return params
}

/**
 * A scripted backend on the request client's wire. Paths are answered by `on`; `hold` keeps every
 * call of a path waiting until the test replies, fails it, or leaves it without a reply for good.
 */
export function scriptBackend() {
  const calls: BackendCall[] = []
  const handlers = new Map<string, Handler | 'hold'>()
  const held: HeldCall[] = []

  setTransport(async (request) => {
    const url = new URL(request.url)
    const call: BackendCall = { method: request.method, path: url.pathname, params: readParams(request, url), headers: request.headers ?? {} }
    calls.push(call)
    const handler = handlers.get(call.path)
    let envelope: Envelope
    if (handler === 'hold') {
      envelope = await new Promise<Envelope>((resolve, reject) =>
        held.push({ ...call, reply: resolve, fail: () => reject(new Error('no reply')) }),
      )
    } else if (handler === undefined) envelope = fail(`no script for ${call.path}`, 404)
    else envelope = await (typeof handler === 'function' ? handler(call.params, call) : handler)
    return { status: 200, text: JSON.stringify(envelope) }
  })

  return {
    calls,
    held,
    on(path: string, handler: Handler) {
      handlers.set(path, handler)
      return this
    },
    hold(path: string) {
      handlers.set(path, 'hold')
      return this
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
    last(path: string) {
      return calls.filter((c) => c.path === path).at(-1)
    },
    heldAt(path: string) {
      return held.filter((c) => c.path === path)
    },
    reset() {
      calls.length = 0
      held.length = 0
    },
  }
}

export type ScriptedBackend = ReturnType<typeof scriptBackend>
