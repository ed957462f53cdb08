/*
 * Checks what an instance tells about its requests: the log line, the request id and the figures
 * at `/metrics`. Two instances are shared by the tests, one with the request log on and one with
 * metrics on, so each feature is also seen turned off. Log lines are caught by replacing stdout's
 * write while a piece of work runs. The counters live as long as their instance, so a further
 * request for a counted route would change the exact figures expected below.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, ENGINE, harness, type Harness } from '../testing/harness'

let h: Harness
let watched: Harness
beforeAll(async () => {
  h = await harness({ requestLog: true })
  watched = await harness({ metrics: true })
  // A route that fails on purpose: its message must reach the log line, while the client gets just
  // the general 500 text.
  h.app.get('/goods/fault', { config: { access: 'public' } }, async () => {
    throw new Error('disk on fire')
  })
})
afterAll(async () => {
  await h.app.close()
  await watched.app.close()
})
afterEach(() => vi.restoreAllMocks())

/** The log lines written while `work` runs, parsed. */
async function logged(work: () => Promise<unknown>): Promise<Record<string, unknown>[]> {
  // The chunks are joined before they are split at line ends, so a line written in several pieces
  // still parses as one JSON object.
  const lines: string[] = []
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (lines.push(String(chunk)), true))
  await work()
  vi.restoreAllMocks()
  return lines.join('').split('\n').filter(Boolean).map((line) => JSON.parse(line))
}

describe('the request log', () => {
  it('is quiet when turned off', async () => {
    expect(await logged(() => watched.app.inject({ method: 'GET', url: '/config.js' }))).toEqual([])
  })

  it.each([
    ['a token in the query', (token: string) => h.app.inject({ method: 'GET', url: `/cart/getList?user_token=${token}&page=1`, remoteAddress: '192.0.2.9' }), 'GET', '/cart/getList', 200],
    ['a password in the body', () => h.app.inject({ method: 'POST', url: '/member/login', payload: { mobile: DEMO.mobile, password: 'Secret-Guess-77' } }), 'POST', '/member/login', 400],
    ['an SMS code in the body', () => h.app.inject({ method: 'POST', url: '/member/forget', payload: { mobile: DEMO.mobile, sms: '314159', password: 'Secret-New-88', repassword: 'Secret-New-88' } }), 'POST', '/member/forget', 400],
  ])('writes one JSON line per request, without %s', async (_, call, method, path, code) => {
    // The member is made before the capture begins, so the whole array can be compared and a
    // second line would fail the test.
    const { token } = await h.member()
    let id = ''
    const lines = await logged(async () => (id = String((await call(token)).headers['x-request-id'])))
    // Status and code differ on purpose: a refusal travels as HTTP 200 with, say, 400 in its
    // envelope, so the line has to carry both.
    expect(lines).toEqual([{ time: expect.any(String), id, method, path, status: 200, code, ms: expect.any(Number) }])
    const text = JSON.stringify(lines)
    for (const secret of [token, 'Secret-Guess-77', 'Secret-New-88', '314159']) expect(text).not.toContain(secret)
  })

  it('gives a failure the id of its request, so the log line that says why is found by it', async () => {
    const { token } = await h.member()
    let reply: Awaited<ReturnType<Harness['app']['inject']>> | undefined
    const lines = await logged(async () => (reply = await h.app.inject({ method: 'GET', url: `/goods/fault?user_token=${token}` })))
    const body = reply!.json()
    // Eight random bytes written as hex give the sixteen digits matched here.
    expect(body).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: {}, request_id: expect.stringMatching(/^[0-9a-f]{16}$/) })
    expect(lines).toEqual([expect.objectContaining({ id: body.request_id, path: '/goods/fault', code: 500, error: 'disk on fire' })])
    expect(JSON.stringify(lines)).not.toContain(token)
    // a refusal carries it as well; two requests never share one
    let refused: { request_id?: string } = {}
    await logged(async () => (refused = await h.post('/cart/add', { user_token: token, goods_id: 0, number: 1 })))
    expect(refused.request_id).toMatch(/^[0-9a-f]{16}$/)
    expect(refused.request_id).not.toBe(body.request_id)
  })
})

describe('/metrics', () => {
  it('is not there unless it is asked for', async () => {
    const plain = await harness()
    expect((await plain.get('/metrics')).code).toBe(404)
    await plain.app.close()
  })

  it('counts requests by route, status and code, their latency, the payments by state and the connections', async () => {
    const m = await watched.member({ balance: 100_000 })
    const goods = await watched.row<{ id: number }>('SELECT id FROM goods WHERE group_id = 15815 ORDER BY id LIMIT 1')
    const order = await watched.post('/order/add', { user_token: m.token, goods_id: goods.id, number: 1, receipt_address: { id: await watched.address(m.id) } })
    await watched.post('/recharge_log/createOrder', { user_token: m.token, order_id: order.data.id, pay_type: 'wxpay', type: 'apppay' })
    for (let i = 0; i < 3; i++) await watched.get('/goods/getList', { parent_str: 15815, page: 1, limit: 4 })
    // Thirty-two zeros fit the pattern of an upload's name, so the request reaches the route and
    // fails there because no such file is stored. Its 404 is plain text without an envelope, hence
    // the empty code in the figure.
    await watched.app.inject({ method: 'GET', url: `/uploads/${'0'.repeat(32)}.png` })

    const res = await watched.app.inject({ method: 'GET', url: '/metrics' })
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    expect(text).toContain('tavvo_http_requests_total{method="GET",route="/goods/getList",status="200",code="200"} 3')
    // a file address is counted by its route, not by the name asked
    expect(text).toContain('tavvo_http_requests_total{method="GET",route="/uploads/:name",status="404",code=""} 1')
    expect(text).toContain('tavvo_http_request_duration_seconds_count{method="GET",route="/goods/getList"} 3')
    // Histogram buckets are cumulative, so the `+Inf` one holds all three requests and must equal
    // the count above.
    expect(text).toMatch(/tavvo_http_request_duration_seconds_bucket\{method="GET",route="\/goods\/getList",le="\+Inf"\} 3/)
    expect(text).toContain('tavvo_payments{status="pending"} 1')
    // The connection gauge is pushed just when there is a pool to report on; how many connections
    // are open varies, so one or more will do.
    if (ENGINE === 'postgres') expect(text).toMatch(/tavvo_db_connections\{state="open"\} [1-9]/)
  })
})
