/*
 * Runs the request client against a stubbed `fetch`, with the real session module behind it. Each
 * test queues the raw replies, calls `_get`, `_post` or `_upload`, then checks the arguments
 * `fetch` received, the envelope that came back, or what happened to the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Me } from '@contract'
import { _get, _post, _upload, LAPSED, whenLapsed } from './request'
import { session, signIn, signOut } from './session'

const me: Me = { id: 1, name: 'admin', role: 'owner', role_show: '店主', enabled: 1, created_time_show: '', updated_time_show: '', default_password: false }
const fetched = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()
/**
 * Queues one reply for one call. A Response body can be read only once, so two requests need two
 * answers.
 */
const answer = (status: number, body: string) => fetched.mockResolvedValueOnce(new Response(body, { status }))

beforeEach(() => {
  vi.stubGlobal('fetch', fetched)
  // The session lives in a module and in local storage, both of which outlast a test; signing out
  // clears the two together.
  signOut()
})
afterEach(() => {
  // Drops recorded calls and unused replies, so `mock.calls[0]` is the current test's first
  // request.
  fetched.mockReset()
  vi.unstubAllGlobals()
})

describe('the console\'s request client', () => {
  it('sends the session as a bearer header, GET parameters in the query and POST ones as JSON', async () => {
    signIn('tok-1', me)
    answer(200, '{"code":200,"message":"ok","data":{"data":[],"count":0}}')
    await _get('/console/log/getList', { page: 2, action: 'operator.add', from: undefined })
    answer(200, '{"code":200,"message":"ok","data":{}}')
    await _post('/console/operator/setEnabled', { id: 3, enabled: 0 })
    const [[getUrl, get], [postUrl, post]] = fetched.mock.calls as [[string, RequestInit], [string, RequestInit]]
    // `from` is undefined and leaves no trace in the query, not even an empty `from=`.
    expect(getUrl).toBe('/console/log/getList?page=2&action=operator.add')
    expect(get.headers).toEqual({ Authorization: 'Bearer tok-1' })
    expect(postUrl).toBe('/console/operator/setEnabled')
    expect(post.headers).toEqual({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' })
    expect(post.body).toBe('{"id":3,"enabled":0}')
  })

  it('uploads a picture as a form with the bearer header, leaving the form its own type', async () => {
    signIn('tok-2', me)
    answer(200, '{"code":200,"message":"上传成功","data":{"file_url":"/media/upload/a.png","file_url_show":"http://mall/media/upload/a.png"}}')
    const res = await _upload(new Blob(['png'], { type: 'image/png' }), 'a.png')
    expect(res.data.file_url).toBe('/media/upload/a.png')
    const [url, init] = fetched.mock.calls[0]!
    // The exact match on headers also proves that no Content-Type is set: `fetch` has to write it
    // itself, with the multipart boundary.
    expect([url, init.method, init.headers]).toEqual(['/console/files/upload', 'POST', { Authorization: 'Bearer tok-2' }])
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  it('sends no header without a session', async () => {
    answer(200, '{"code":400,"message":"账号或密码错误","data":{}}')
    expect(await _post('/console/operator/login', { name: 'a', password: 'b' })).toMatchObject({ code: 400, message: '账号或密码错误' })
    expect(fetched.mock.calls[0]![1].headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it('ends a lapsed session before the screen sees the reply, and sends the operator to log in once', async () => {
    const lapsed = vi.fn()
    whenLapsed(lapsed)
    signIn('tok-2', me)
    answer(200, '{"code":420,"message":"登录已失效，请重新登录","data":{}}')
    answer(200, '{"code":420,"message":"登录已失效，请重新登录","data":{}}')
    // Both requests leave while the token is still set. The first 420 signs out and calls the
    // handler; the second finds the token empty and passes through, which is why the handler runs
    // once though both callers get their 420.
    const replies = await Promise.all([_get('/console/operator/me', {}), _get('/console/operator/getList', {})])
    expect(replies.map((r) => r.code)).toEqual([420, 420])
    expect(session.token).toBe('')
    expect(localStorage.getItem('tavvo.console.session')).toBeNull()
    expect(lapsed).toHaveBeenCalledOnce()
    expect(lapsed).toHaveBeenCalledWith(LAPSED)
  })

  it.each([
    [502, '<html>Bad Gateway</html>', { code: 502, message: '服务器繁忙，请稍后再试（502）' }],
    [200, 'not json', { code: -2, message: '服务器返回的内容无法识别' }],
    [200, '{"message":"no code"}', { code: -2, message: '服务器返回的内容无法识别' }],
  ])('turns an HTTP %i with %j into a failure an operator can read', async (status, body, expected) => {
    // A status outside 2xx is judged before the body is parsed, so the 502 keeps its own code. The
    // two 200 replies get -2: one is not JSON, the other has no `code`, which becomes NaN.
    answer(status, body)
    expect(await _get('/console/operator/me', {})).toMatchObject(expected)
  })

  it('rejects when no reply arrives', async () => {
    fetched.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    // `send` does not catch this; turning it into words for the operator is left to callers such
    // as `useList`.
    await expect(_get('/console/operator/me', {})).rejects.toThrow()
  })
})
