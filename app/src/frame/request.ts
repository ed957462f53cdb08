import { baseUrl } from './config'
import { platform } from './platform'
import { useSession, clearSession } from './session'
import { TIMEOUT_MS } from './timeouts'
import { encodeQuery, type Params } from '@shared/wire'
import { prime, takePrimed } from './primed'
import { noteReply } from './network'
import { tracked } from './progress'
import type { Envelope, Method, Params as ParamsOf, PathOf, Reply } from '@contract'

export { encodeQuery, type Params }
export type { Envelope }

export type LoadFlag = 'load' | ''
export type LoginFlag = 'login' | ''

export interface WireRequest {
  method: 'GET' | 'POST'
  url: string
  body?: string
  /** what the caller adds to the request besides its parameters */
  headers?: Record<string, string>
  signal: AbortSignal
}
export interface WireReply {
  status: number
  text: string
}
export type Transport = (request: WireRequest) => Promise<WireReply>

const fetchTransport: Transport = async ({ method, url, body, headers, signal }) => {
  const res = await fetch(url, {
    method,
    body,
    signal,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
  })
  return { status: res.status, text: await res.text() }
}

let transport: Transport = fetchTransport

/** Replaces the wire, for tests that script the backend. Returns the previous one. */
export function setTransport(next: Transport | null): Transport {
  const previous = transport
  transport = next ?? fetchTransport
  return previous
}

/** "/x" gets the base address; an absolute address must already start with it; anything else is refused. */
export function resolveUrl(path: string): string | null {
  const base = baseUrl()
  if (path.startsWith('/') && !path.startsWith('//')) return base + path
  if (path === base || path.startsWith(base + '/') || path.startsWith(base + '?')) return path
  return null
}

// typed to fit any reply: a failure's `data` is not the operation's, and callers read it only on 200
function failure(code: number, message: string): Envelope<never> {
  return { code, message, data: null as never }
}

/** Turns whatever came over the wire into an envelope; odd replies become failures a shopper can read. */
export function toEnvelope(reply: WireReply): Envelope {
  if (reply.status < 200 || reply.status >= 300) return failure(reply.status || -1, `服务器繁忙，请稍后再试（${reply.status}）`)
  let parsed: unknown
  try {
    parsed = JSON.parse(reply.text)
  } catch {
    return failure(-2, '服务器返回的内容无法识别')
  }
  if (!parsed || typeof parsed !== 'object') return failure(-2, '服务器返回的内容无法识别')
  const body = parsed as Partial<Record<keyof Envelope, unknown>>
  const code = typeof body.code === 'number' ? body.code : Number(body.code)
  if (!Number.isFinite(code)) return failure(-2, '服务器返回的内容无法识别')
  return { code, message: typeof body.message === 'string' ? body.message : String(body.message ?? ''), data: body.data ?? null }
}

let waiting = 0
function startWaiting() {
  if (waiting++ === 0) platform().showLoading('加载中')
}
function endWaiting() {
  waiting = Math.max(0, waiting - 1)
  if (waiting === 0) platform().hideLoading()
}

class TimedOut extends Error {}

function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort()
      reject(new TimedOut('request timed out'))
    }, TIMEOUT_MS)
    run(controller.signal).then(
      (reply) => {
        clearTimeout(timer)
        resolve(reply)
      },
      (error) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

function withQuery(url: string, params: Params) {
  const query = encodeQuery(params)
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
}

async function send(method: 'GET' | 'POST', path: string, params: Params, load: string, login: string, headers?: Record<string, string>): Promise<Envelope> {
  const url = resolveUrl(path)
  if (!url) return failure(-3, '不支持访问该地址')
  const full = method === 'GET' ? withQuery(url, params) : url
  const body = method === 'POST' ? JSON.stringify(params) : undefined
  if (load === 'load') startWaiting()
  try {
    const early = method === 'GET' ? takePrimed(full.slice(baseUrl().length)) : undefined
    const ask = (signal: AbortSignal) => transport({ method, url: full, body, headers, signal })
    let wire: WireReply
    try {
      // an early request that got no reply at all (asked while the network was still coming up) is
      // asked once more now, as if it had never been started
      wire = await tracked(() => withTimeout((signal) => (early ? early.catch(() => ask(signal)) : ask(signal))))
    } catch (error) {
      noteReply(false)
      throw error
    }
    noteReply(true)
    return lapse(toEnvelope(wire), login)
  } finally {
    if (load === 'load') endWaiting()
  }
}

/** On code 420 the lapsed token goes before anyone sees the reply, so a list that restarts does not meet 420 again. */
function lapse(reply: Envelope, login: string): Envelope {
  if (reply.code !== 420) return reply
  const hadSession = useSession().token !== ''
  clearSession()
  if (login === 'login' && hadSession) platform().toast({ title: '登录已过期，请重新登录' })
  return reply
}

/*
 * The parameters and the reply's `data` follow from the path (see contract/operations.ts). A path
 * may also be given as an absolute address ending in the operation's path (`${baseUrl()}/files/deleteFile`);
 * an address from which no one operation can be read takes no parameters at all, so it fails the
 * type check rather than passing unchecked. The reply is typed as a 200 would carry it; any other
 * code carries no such data.
 */
type AbsoluteParams<M extends Method, P extends PathOf<M>> = PathOf<M> extends P ? never : ParamsOf<M, P>

/** GET with the parameters in the query string; resolves with the envelope, rejects only when no reply arrives. */
export function _get<P extends PathOf<'GET'>>(path: P, params: ParamsOf<'GET', P>, load?: LoadFlag | string, login?: LoginFlag | string): Promise<Envelope<Reply<'GET', P>>>
export function _get<P extends PathOf<'GET'>>(path: `${string}${P}`, params: AbsoluteParams<'GET', P>, load?: LoadFlag | string, login?: LoginFlag | string): Promise<Envelope<Reply<'GET', P>>>
export function _get(path: string, params: Params, load: LoadFlag | string = '', login: LoginFlag | string = ''): Promise<Envelope> {
  return send('GET', path, params, load, login)
}

/**
 * POST with the parameters as a JSON body; resolves with the envelope, rejects only when no reply
 * arrives. `headers` carry what is no parameter of the operation (where a browser payment comes back to).
 */
export function _post<P extends PathOf<'POST'>>(path: P, params: ParamsOf<'POST', P>, load?: LoadFlag | string, login?: LoginFlag | string, headers?: Record<string, string>): Promise<Envelope<Reply<'POST', P>>>
export function _post<P extends PathOf<'POST'>>(path: `${string}${P}`, params: AbsoluteParams<'POST', P>, load?: LoadFlag | string, login?: LoginFlag | string, headers?: Record<string, string>): Promise<Envelope<Reply<'POST', P>>>
export function _post(path: string, params: Params, load: LoadFlag | string = '', login: LoginFlag | string = '', headers?: Record<string, string>): Promise<Envelope> {
  return send('POST', path, params, load, login, headers)
}

/**
 * Asks a GET now, for a page whose code is still on its way: the page's own identical `_get` then
 * takes this reply instead of asking again, so the request and the page's chunk load side by side.
 */
export function prefetch<P extends PathOf<'GET'>>(path: P, params: ParamsOf<'GET', P>) {
  const url = resolveUrl(path)
  if (!url) return
  const full = withQuery(url, params)
  prime(full.slice(baseUrl().length), transport({ method: 'GET', url: full, signal: new AbortController().signal }))
}

/** What an upload that got no reply rejects with; its message is one a shopper can read. */
export class UploadFailed extends Error {}

/**
 * Uploads one file through the device's multipart upload as the part "file", with the caller's form
 * fields. The reply follows the rules of every request: an odd reply becomes a readable failure,
 * 420 ends the session, and no reply within the time-out rejects with `UploadFailed`.
 */
export async function _upload(
  path: '/files/fileUplod',
  file: { file: Blob; name: string },
  formData: ParamsOf<'POST', '/files/fileUplod'>,
): Promise<Envelope<Reply<'POST', '/files/fileUplod'>>> {
  const url = resolveUrl(path)
  if (!url) return failure(-3, '不支持访问该地址')
  let reply: { statusCode: number; data: string }
  try {
    reply = await withTimeout((signal) => platform().uploadFile({ url, file: file.file, fileName: file.name, name: 'file', formData, signal }))
  } catch (error) {
    throw new UploadFailed(error instanceof TimedOut ? '上传超时，请稍后再试' : '上传失败，请稍后再试')
  }
  return lapse(toEnvelope({ status: reply.statusCode, text: reply.data }), '') as Envelope<Reply<'POST', '/files/fileUplod'>>
}
