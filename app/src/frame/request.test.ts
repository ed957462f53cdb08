/*
 * Exercises the request client from address to envelope, with the transport and the device
 * platform replaced by fakes. `answer` scripts the backend and records each request in `sent`,
 * while `fake` records the toasts and waiting signs the client asks for. The tests rest on one
 * split: whatever reply arrives, even an odd one, resolves with a code, and a promise rejects when
 * no reply came. Session, platform and `sent` are made anew before each test, because the client
 * reads the first two at the time of a request.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { _get, _post, resolveUrl, setTransport, type WireRequest } from './request'
import { useSession } from './session'
import { setPlatform } from './platform'
import { createFakePlatform, type FakePlatform } from './platform/fake'

const base = 'http://mall.test/api'
let fake: FakePlatform
let sent: WireRequest[]

/**
 * A fixed reply gets status 200 unless told otherwise; a function lets a test delay or fail the
 * reply. The request is recorded first, so `sent` holds it even when no reply follows.
 */
function answer(reply: { status?: number; text: string } | ((r: WireRequest) => Promise<{ status: number; text: string }>)) {
  setTransport(async (request) => {
    sent.push(request)
    return typeof reply === 'function' ? reply(request) : { status: reply.status ?? 200, text: reply.text }
  })
}

beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakePlatform()
  setPlatform(fake.platform)
  window.TAVVO_CONFIG = { baseUrl: base }
  sent = []
})
afterEach(() => {
  delete window.TAVVO_CONFIG
  vi.useRealTimers()
})

describe('addresses', () => {
  // The `.evil.test` row starts with the complete base text and is still refused, because the next
  // character must be `/` or `?`. The `//` row is refused because a browser reads it as another
  // host, not as a path.
  it.each([
    ['/goods/getList', `${base}/goods/getList`],
    [`${base}/files/deleteFile`, `${base}/files/deleteFile`],
    ['https://elsewhere.test/files/deleteFile', null],
    [`${base}.evil.test/x`, null],
    ['//elsewhere.test/x', null],
  ])('%s resolves to %s', (path, url) => {
    expect(resolveUrl(path)).toBe(url)
  })

  it('refuses a foreign address without sending anything', async () => {
    answer({ text: '{"code":200}' })
    const elsewhere: string = 'https://elsewhere.test'
    const reply = await _post(`${elsewhere}/files/deleteFile`, { file_url: '/uploads/a.png' })
    // The refusal resolves as a failure with code -3 instead of rejecting, so callers handle it
    // like any other reply that is not 200.
    expect(reply.code).not.toBe(200)
    expect(sent).toHaveLength(0)
  })
})

describe('wire format', () => {
  it('carries lists and records whole: JSON text in a query, a JSON body for POST', async () => {
    answer({ text: '{"code":200,"message":"ok","data":null}' })
    await _get('/cart/getList', { user_token: '', id_arr: [12, 15] })
    await _get('/goods/getList', { page: 1 })
    await _post('/order/cartPost', { user_token: 't', cart_ids: [3], receipt_address: { id: 9, cnname: '张三' } })
    const query = new URL(sent[0]!.url).searchParams
    expect(query.get('user_token')).toBe('')
    expect(JSON.parse(query.get('id_arr')!)).toEqual([12, 15])
    expect(new URL(sent[1]!.url).searchParams.get('page')).toBe('1')
    expect(sent[2]!.method).toBe('POST')
    expect(JSON.parse(sent[2]!.body!)).toEqual({ user_token: 't', cart_ids: [3], receipt_address: { id: 9, cnname: '张三' } })
  })
})

describe('replies', () => {
  // A code given as text goes through `Number`, so "200" becomes 200, while a missing one becomes
  // NaN and ends as -2. For a failing HTTP status the text is not parsed at all: the status
  // itself, 502 here, is the code.
  it.each([
    ['a JSON envelope', 200, '{"code":200,"message":"好","data":{"a":1}}', 200],
    ['numeric text as code', 200, '{"code":"200","message":"好","data":null}', 200],
    ['a page that is not JSON', 200, '<html>502</html>', -2],
    ['JSON without a code', 200, '{"ok":true}', -2],
    ['a failing HTTP status', 502, 'Bad gateway', 502],
  ])('%s resolves with code %s', async (_, status, text, code) => {
    answer({ status, text })
    const reply = await _get('/goods/getList', {})
    expect(reply.code).toBe(code)
    expect(typeof reply.message).toBe('string')
    if (code !== 200) expect(reply.message).not.toBe('')
  })

  it('rejects when no reply arrives within 60 s, and not before', async () => {
    vi.useFakeTimers()
    // This transport settles on abort alone, so the time-out has to end the wait. Fake timers must
    // be on before the request starts, or its timer would be a real one.
    answer((r) => new Promise((_, reject) => r.signal.addEventListener('abort', () => reject(new Error('aborted')))))
    let outcome = 'pending'
    _get('/goods/getList', {}).then(() => (outcome = 'resolved'), () => (outcome = 'rejected'))
    await vi.advanceTimersByTimeAsync(59999)
    // 59999 ms leaves the timer one short; the next millisecond makes 60000 and fires it.
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('rejected')
    expect(sent[0]!.signal.aborted).toBe(true)
  })

  it('rejects on a network failure', async () => {
    answer(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(_post('/cart/add', { goods_id: 1, number: 1 })).rejects.toThrow()
  })
})

describe('lapsed session', () => {
  it('drops the session before the caller sees 420, and tells the shopper when asked to', async () => {
    const session = useSession()
    session.changeToken('old')
    session.changeUserData('qxv11center')
    session.changeUserInfo({ username: 'a' })
    answer({ text: '{"code":420,"message":"登录失效","data":null}' })
    // `tokenThen` is read in the first callback on the reply, which catches the token as the
    // caller would find it. A session cleared any later would show 'old' here.
    const reply = await _get('/goods/getList', { user_token: session.token }, '', 'login').then((r) => ({ ...r, tokenThen: session.token }))
    expect(reply).toMatchObject({ code: 420, tokenThen: '' })
    expect(session.userdata).toBe('')
    expect(session.userInfo).toEqual({})
    expect(fake.toastTitles).toEqual(['登录已过期，请重新登录'])
    // the restarted list goes out with the empty token and meets no 420 again
    answer({ text: '{"code":200,"message":"","data":{"data":[],"count":0}}' })
    await _get('/goods/getList', { user_token: session.token })
    expect(new URL(sent.at(-1)!.url).searchParams.get('user_token')).toBe('')
  })

  it('tells the shopper once when several requests of one session meet 420 together', async () => {
    const session = useSession()
    session.changeToken('old')
    answer({ text: '{"code":420,"message":"登录失效","data":null}' })
    // the home tab's feed, the cart badge and the member card all go out with the lapsed token at once
    const replies = await Promise.all([
      _get('/goods/getList', { user_token: 'old' }, '', 'login'),
      _get('/cart/getList', { user_token: 'old' }, '', 'login'),
      _get('/member/get', { user_token: 'old' }, '', 'login'),
    ])
    expect(replies.map((r) => r.code)).toEqual([420, 420, 420])
    // The first 420 empties the token, so the other two find no session to end and skip the toast,
    // though each caller still gets its 420.
    expect(fake.toastTitles).toEqual(['登录已过期，请重新登录'])
  })
})

describe('waiting indicator', () => {
  it('shows while a "load" request is out, also when it fails', async () => {
    let release!: (v: { status: number; text: string }) => void
    answer(() => new Promise((r) => (release = r)))
    const pending = _post('/cart/delete', { ids: [1] }, 'load')
    // Checked without an await: the sign goes up before the client first waits for anything.
    expect(fake.loading).toBe(true)
    release({ status: 500, text: '' })
    await pending
    expect(fake.loading).toBe(false)
    answer({ text: '{"code":200,"message":"","data":null}' })
    await _get('/goods/getList', {})
    // The count stays at the one from the POST, since this GET passes no 'load' flag.
    expect(fake.callsOf('showLoading')).toHaveLength(1)
  })
})
