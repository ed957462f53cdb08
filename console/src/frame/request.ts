/**
 * The console's request client. Screens call `_get` and `_post` with a path of the console's
 * contract (contract/console.ts), so the parameters and `data` are typed from the path; they test
 * `code` and never call fetch. The operator's token goes as a bearer header. A reply with code 420
 * (the session lapsed, was ended, or its operator was disabled) ends the session here and takes the
 * operator back to the log-in screen with a message, before the screen sees the reply.
 */
import type { ConsoleParams, ConsolePathOf, ConsoleReply, Envelope } from '@contract'
import { encodeQuery, type Params } from '@shared/wire'
import { session, signOut } from './session'

/** What a screen says when a request got no reply at all. */
export const NETWORK_FAILED = '网络连接失败，请稍后再试'
/** What the log-in screen says after a lapsed session brought the operator back. */
export const LAPSED = '登录已过期，请重新登录'

const TIMEOUT_MS = 30_000

type Lapsed = (message: string) => void
let onLapsed: Lapsed = () => {}

/** Where a lapsed session goes: the router sends the operator to the log-in screen. */
export function whenLapsed(handler: Lapsed): void {
  onLapsed = handler
}

const failure = (code: number, message: string): Envelope<never> => ({ code, message, data: null as never })

/** Turns whatever came over the wire into an envelope; odd replies become failures an operator can read. */
export function toEnvelope(status: number, text: string): Envelope {
  if (status < 200 || status >= 300) return failure(status || -1, `服务器繁忙，请稍后再试（${status}）`)
  let body: Partial<Envelope> | null
  try {
    body = JSON.parse(text) as Partial<Envelope> | null
  } catch {
    return failure(-2, '服务器返回的内容无法识别')
  }
  const code = Number(body?.code)
  if (!body || !Number.isFinite(code)) return failure(-2, '服务器返回的内容无法识别')
  return { code, message: String(body.message ?? ''), data: body.data ?? null }
}

/** The operator's token, as every request carries it. */
const bearer = (): Record<string, string> => (session.token ? { Authorization: `Bearer ${session.token}` } : {})
const withQuery = (path: string, params: Params) => {
  const query = encodeQuery(params)
  return query ? `${path}?${query}` : path
}

async function send(method: 'GET' | 'POST', path: string, params: Params | FormData): Promise<Envelope> {
  const form = params instanceof FormData ? params : null
  const headers = bearer()
  // a form sets its own type, with the boundary between its parts
  if (method === 'POST' && !form) headers['Content-Type'] = 'application/json'
  const res = await fetch(method === 'GET' && !form ? withQuery(path, params as Params) : path, {
    method,
    headers,
    body: form ?? (method === 'POST' ? JSON.stringify(params) : undefined),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  return lapsedOr(toEnvelope(res.status, await res.text()))
}

/** The reply, after ending a session that it says lapsed. */
function lapsedOr(reply: Envelope): Envelope {
  if (reply.code === 420 && session.token) {
    signOut()
    onLapsed(LAPSED)
  }
  return reply
}

/**
 * Fetches a file an operation answers (an export) and hands it to the browser as a download named
 * `name`; a refusal comes back as its envelope, and nothing is saved. Resolves with the envelope
 * of the refusal, or null once the file is saved; rejects only when no reply arrives.
 */
export async function download<P extends ConsolePathOf<'GET'>>(path: P, params: ConsoleParams<'GET', P>, name: string): Promise<Envelope | null> {
  const res = await fetch(withQuery(path, params as Params), { headers: bearer() })
  if (!res.ok || !String(res.headers.get('content-type')).startsWith('text/csv')) {
    return lapsedOr(toEnvelope(res.status, await res.text()))
  }
  const link = document.createElement('a')
  link.href = URL.createObjectURL(await res.blob())
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
  return null
}

/** GET with the parameters in the query string; resolves with the envelope, rejects only when no reply arrives. */
export function _get<P extends ConsolePathOf<'GET'>>(path: P, params: ConsoleParams<'GET', P>): Promise<Envelope<ConsoleReply<'GET', P>>> {
  return send('GET', path, params as Params) as Promise<Envelope<ConsoleReply<'GET', P>>>
}

/** POST with the parameters as a JSON body; resolves with the envelope, rejects only when no reply arrives. */
export function _post<P extends ConsolePathOf<'POST'>>(path: P, params: ConsoleParams<'POST', P>): Promise<Envelope<ConsoleReply<'POST', P>>> {
  return send('POST', path, params as Params) as Promise<Envelope<ConsoleReply<'POST', P>>>
}

/** Uploads a picture as a form (the file in "file"); resolves with the envelope, rejects only when no reply arrives. */
export function _upload(file: Blob, name = 'picture'): Promise<Envelope<ConsoleReply<'POST', '/console/files/upload'>>> {
  const form = new FormData()
  form.append('file', file, name)
  return send('POST', '/console/files/upload', form) as Promise<Envelope<ConsoleReply<'POST', '/console/files/upload'>>>
}
