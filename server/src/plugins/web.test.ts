/*
 * Checks what the server sends over HTTP: the built app and the console with their caching and
 * compression, the security headers of each kind of reply, stored pictures, the envelope of
 * operations, calls from other origins, and how settings are read. A small made-up build is
 * written to a temporary folder and one harness serves it to nearly all tests, so a test that
 * changes the folder must put it back. Tests that need other settings, or a route of their own,
 * start a separate instance and close it in `finally`. Requests are injected, and bodies arrive as
 * sent, still compressed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import sharp from 'sharp'
import { harness, type Harness } from '../testing/harness'
import { storeMedia } from '../repos/content'
import { readSettings } from '../settings'

/**
 * The script is named by `src` and its tag has an attribute, so the page yields no inline hash,
 * and the policy tests can expect `script-src` to be exactly `'self'`.
 */
const INDEX = '<!doctype html><title>Tavvo</title><script src="./assets/index-abc123.js"></script>'
const SCRIPT = 'console.log("tavvo")'.repeat(50)
/**
 * Title and script name differ from the app's, so an answer from the wrong build cannot pass for
 * the right one.
 */
const CONSOLE_INDEX = '<!doctype html><title>Tavvo 管理后台</title><script type="module" src="./assets/index-c0ffee.js"></script>'

let dist: string
let h: Harness
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavvo-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
  // The compressed copies lie beside the plain file under its name plus `.br` or `.gz`. They hold
  // the same text, so a test tells which one was sent by the `content-encoding` header.
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
  mkdirSync(join(dist, 'console', 'assets'), { recursive: true })
  writeFileSync(join(dist, 'console', 'index.html'), CONSOLE_INDEX)
  writeFileSync(join(dist, 'console', 'assets', 'index-c0ffee.js'), SCRIPT)
  writeFileSync(join(dist, 'console', 'assets', 'index-c0ffee.js.br'), brotliCompressSync(SCRIPT))
  h = await harness({ appDir: dist })
})
afterAll(async () => {
  await h.app.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Gives the raw response, with status, headers and bytes; the harness's own `get` is used where
 * the envelope is what matters.
 */
const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers })

describe('serving the built app', () => {
  it('sends index.html at / without caching', async () => {
    const res = await get('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(INDEX)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // Brotli wins when the client takes both; the second case shows gzip is still used when it is
  // all the client names.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends a hashed asset precompressed for "%s", cached for good', async (accept, encoding) => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
  })

  it('sends the plain asset to a client that accepts no encoding', async () => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': 'identity' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  // A browser loading a script or an icon goes by the HTTP status, so these must not get the
  // envelope with HTTP 200 that an unknown operation gets.
  it.each(['/assets/index-gone.js', '/robots.txt', '/favicon.ico', '/somewhere/page.html'])('answers the missing file %s with a real 404', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  it('sends an operation\'s reply compressed to a client that takes it, and plain to one that does not', async () => {
    const url = '/goods/getList?parent_str=15815&page=1&limit=10'
    const packed = await get(url, { 'accept-encoding': 'br, gzip' })
    expect(packed.headers['content-encoding']).toBe('br')
    // Injected replies are not unpacked, so the raw bytes are decompressed here; a `limit` of 10
    // must come back as ten goods.
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString()).data.data).toHaveLength(10)
    const plain = await get(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().data.data).toHaveLength(10)
  })

  it('generates config.js with the public address', async () => {
    const res = await get('/config.js')
    expect(res.body).toBe('window.TAVVO_CONFIG = {"baseUrl":"http://mall.test"};\n')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toMatch(/^application\/javascript/)
  })

  it('still runs without a built app, and says so at /', async () => {
    // The folder named here is never created, so this instance starts with no build at all; the
    // operations have to work regardless.
    const bare = await harness({ appDir: join(dist, 'missing') })
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(404)
      expect(res.body).toMatch(/not built/)
      expect((await bare.get('/goods/getList', { parent_str: 15815 })).code).toBe(200)
    } finally {
      await bare.app.close()
    }
  })
})

/** A policy as its directives: name to the list of its sources. */
const directives = (policy: unknown) =>
  Object.fromEntries(String(policy).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

describe('serving the console', () => {
  it('sends its index at /console/ without caching, under the console\'s own policy', async () => {
    const res = await get('/console/')
    expect(res.body).toBe(CONSOLE_INDEX)
    expect(res.headers['cache-control']).toBe('no-cache')
    const policy = directives(res.headers['content-security-policy'])
    // Exact equality matters: the app's policy also lists the backend here, while the console may
    // talk to its own origin alone.
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('sends its hashed files precompressed and for good, and leads /console to /console/', async () => {
    const res = await get('/console/assets/index-c0ffee.js', { 'accept-encoding': 'br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The redirect keeps the console's relative addresses working: from `/console`,
    // `./assets/index-c0ffee.js` would resolve to `/assets/index-c0ffee.js`, in the shopper app's
    // folder; from `/console/` it resolves inside the console's.
    const bare = await get('/console')
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/console/'])
  })

  it('is not served as a file of the shopper app', async () => {
    const res = await get('/console/index.html')
    // The semicolon right after `'self'` is the point of this check: in the app's policy the
    // backend's address stands between them, so that policy would not match.
    expect(res.headers['content-security-policy']).toContain("connect-src 'self';")
    expect((await get('/console/assets/gone.js')).statusCode).toBe(404)
  })
})

describe('security headers', () => {
  // None of these should be marked as another kind, so they fall to the default. The unknown path
  // counts too: with no route there are no options to read a kind from, and its address is neither
  // the worker's nor a stored file's.
  it.each([
    ['the app page', '/'],
    ['a hashed asset', '/assets/index-abc123.js'],
    ['config.js', '/config.js'],
    ['an operation', '/goods/getList?parent_str=15815'],
    ['an unknown path', '/nothing/here'],
  ])('%s answers under the app policy, and nobody may frame it', async (_, url) => {
    const res = await get(url)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' })
    const policy = directives(res.headers['content-security-policy'])
    // Other directives may be present, but each array listed must match in full, so one extra
    // script source would fail here.
    expect(policy).toMatchObject({
      'script-src': ["'self'"], 'style-src': ["'self'"], 'object-src': ["'none'"], 'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"], 'worker-src': ["'self'"], 'manifest-src': ["'self'"],
    })
    // These lists may hold more than the two sources asked for, as `img-src` does with `data:` and
    // `blob:`.
    for (const name of ['img-src', 'connect-src', 'frame-src']) expect(policy[name]).toEqual(expect.arrayContaining(["'self'", 'http://mall.test']))
    expect(policy['img-src']).toEqual(expect.arrayContaining(['data:', 'blob:']))
  })

  it('lets the built page run its own inline scripts by their hashes, and follows a rebuild', async () => {
    // Works out the expected source apart from the server's code: SHA-256 over the exact text
    // between the tags, in base64. A browser hashes the same text, so a changed space would stop
    // the script from running.
    const inline = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
    const scriptSrc = async (url: string) => directives((await get(url)).headers['content-security-policy'])['script-src']
    // The second script is data and its tag has a `type`, so the server's pattern for a bare
    // `<script>` passes over it; the lists expected below therefore hold one hash, not two.
    const page = (code: string) => `<!doctype html><head><script>${code}</script></head><body><script type="application/json" id="data">{}</script></body>`
    try {
      writeFileSync(join(dist, 'index.html'), page('one(1 < 2)'))
      // The hashes are read from index.html and used for every HTML reply of the app kind, so
      // shell.html has to carry the same inline script, as it does in a real build.
      writeFileSync(join(dist, 'shell.html'), page('one(1 < 2)'))
      expect(await scriptSrc('/')).toEqual(["'self'", inline('one(1 < 2)')])
      expect(await scriptSrc('/shell.html')).toEqual(["'self'", inline('one(1 < 2)')])
      // what is not a page runs nothing of the page's
      expect(await scriptSrc('/config.js')).toEqual(["'self'"])
      // Rewritten while the server runs: hashes kept from the first reading would leave the new
      // page's script blocked, so the next request must show the new hash alone.
      writeFileSync(join(dist, 'index.html'), page('two(2)'))
      expect(await scriptSrc('/')).toEqual(["'self'", inline('two(2)')])
    } finally {
      // The folder is shared with the other tests: index.html gets its first text back, and
      // shell.html, which the setup never wrote, is removed.
      writeFileSync(join(dist, 'index.html'), INDEX)
      rmSync(join(dist, 'shell.html'), { force: true })
    }
  })

  // The last address names a page that does not exist. Its kind comes from the route's options and
  // not from what was found, so the not-found answer keeps the page policy and the app can still
  // frame it.
  it.each(['/fragment/show/out_trade_no/Hx46oBSfu', '/news/show/out_trade_no/N31', '/fragment/show/out_trade_no/gone'])(
    'lets only the app frame the backend page %s, which runs nothing',
    async (url) => {
      const res = await get(url)
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      const policy = directives(res.headers['content-security-policy'])
      expect(policy).toMatchObject({ 'default-src': ["'none'"], 'frame-ancestors': ["'self'"], 'base-uri': ["'none'"] })
      // With no `script-src`, browsers fall back to `default-src`, which is `'none'`; naming
      // scripts here at all would replace that fallback.
      expect(policy['script-src']).toBeUndefined()
    },
  )

  // The addresses are functions because this table is built when tests are collected, before
  // `beforeAll` has started the harness; a seed picture's name can be looked up just afterwards.
  it.each([
    ['the seed\'s pictures', () => pictureOf('banner/1'), 'image/jpeg'],
    ['the Android update package', async () => '/media/velmora.apk', 'application/vnd.android.package-archive'],
  ])('sends %s as sandboxed files', async (_, url, type) => {
    const res = await get(await url())
    expect(res.headers['content-type']).toBe(type)
    // A directive without sources parses to an empty list, so `sandbox: []` means it is present
    // and grants no exceptions.
    expect(directives(res.headers['content-security-policy'])).toMatchObject({ 'default-src': ["'none'"], sandbox: [] })
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  // a picture address is fetched by an <img>, a phone's gallery or a cache: none of them reads an envelope
  it.each([
    ['an upload that was never made', `/uploads/${'0'.repeat(32)}.png`],
    ['a name no upload is stored under', '/uploads/photo.png'],
    ['the uploads folder itself', '/uploads/'],
    ['a seed picture that is not there', '/media/banner/9.jpg'],
    ['the poster of nobody', '/media/poster/M99999999.png'],
    ['a poster address with no code in it', '/media/poster/no%20code.png'],
  ])('answers %s with a plain 404 under the file policy', async (_, url) => {
    const res = await get(url)
    // The cases fail at different points: the name of zeros passes the route's pattern but is not
    // stored, `photo.png` fails that pattern, and `/uploads/` carries no name. The client must not
    // be able to tell them apart.
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(directives(res.headers['content-security-policy'])).toMatchObject({ 'default-src': ["'none'"], sandbox: [] })
  })
})

/** The address of a picture the seed stored as `name` (its content's hash follows the name). */
async function pictureOf(name: string): Promise<string> {
  const rows = await h.rows<{ name: string }>('SELECT name FROM media')
  // The dash after the name is needed: without it `goods/1` would also match a picture such as
  // `goods/10-…`, and the test might get another one.
  const found = rows.find((row) => row.name.startsWith(`${name}-`))
  if (!found) throw new Error(`no stored picture ${name}`)
  return `/media/${found.name}`
}

describe('stored pictures', () => {
  // The last column is the expected width, and the height as well, since the goods pictures are
  // square; without a query the stored 720 pixels come back.
  it.each([
    ['as stored', '', 'image/png', {}, 720],
    ['at a served width', '?w=320', 'image/png', {}, 320],
    ['as WebP to a browser that takes it', '?w=160', 'image/webp', { accept: 'image/avif,image/webp,*/*' }, 160],
  ])('sends a goods picture %s, kept for a year under its content-named address', async (_, query, type, headers, width) => {
    const res = await get(`${await pictureOf('goods/1')}${query}`, headers)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // One address gives PNG or WebP depending on the request's `Accept`, so a shared cache must
    // keep the two apart or it would hand WebP to a client that cannot show it.
    expect(res.headers.vary).toMatch(/Accept/)
    // The bytes are decoded instead of trusting the header; `image/webp` without its first six
    // characters is the format name sharp reports.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width, height: width, format: type.slice('image/'.length) })
  })

  it("sends an operator's upload, named by its content, in the served widths and kept for a year", async () => {
    const picture = await sharp({ create: { width: 800, height: 800, channels: 3, background: '#ff8800' } }).png().toBuffer()
    // Returns the address the picture is served under, so the test need not know how the name is
    // made.
    const address = await storeMedia(h.app.db, 'upload', 'png', 'image/png', picture)
    const res = await get(`${address}?w=320`)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 320, format: 'png' })
  })

  it('never draws a picture wider than it is stored', async () => {
    const small = await sharp({ create: { width: 100, height: 60, channels: 3, background: '#22ac19' } }).png().toBuffer()
    // Put straight into the table to have a picture smaller than the widths served. Asked for at
    // 720, it must come back at its own 100 by 60.
    await h.run('INSERT INTO media (name, mime, body) VALUES (?, ?, ?)', 'test/small-0123456789.png', 'image/png', small)
    const res = await get('/media/test/small-0123456789.png?w=720')
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 100, height: 60, format: 'png' })
  })

  // The first case asks for a picture that exists, so it is the width that is refused: 333 is not
  // rounded to a neighbouring width.
  it.each([
    ['a width not served', async () => `${await pictureOf('goods/1')}?w=333`],
    ['a picture not stored', async () => '/media/goods/none-0123456789.png?w=320'],
  ])('answers %s with a real 404', async (_, address) => {
    expect((await get(await address())).statusCode).toBe(404)
  })
})

describe('the envelope', () => {
  it.each([
    ['an unknown operation', () => h.post('/goods/remove', {})],
    ['an unknown path', () => h.get('/nothing/here')],
  ])('answers %s with code 404 and HTTP 200', async (_, call) => {
    expect(await call()).toEqual({ code: 404, message: '接口不存在', data: {}, request_id: expect.any(String) })
  })

  it('answers a body that is not JSON with a readable refusal', async () => {
    // The content type is set by hand so that the broken text reaches the JSON parser. The failure
    // happens before any operation runs, yet it must look like an operation's refusal: HTTP 200
    // with code 400.
    const res = await h.app.inject({ method: 'POST', url: '/cart/add', payload: '{oops', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, message: '请求内容不是有效的 JSON' })
  })

  it('answers a fault inside an operation with code 500 and a readable message', async () => {
    // A separate instance is needed because Fastify takes no new routes once it has started, and
    // earlier requests have already started the shared one.
    const faulty = await harness()
    try {
      faulty.app.get('/goods/fault', { config: { access: 'public' } }, async () => {
        throw new Error('disk on fire')
      })
      // what the log says of it, without the token, is in observe.test.ts
      const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
      const { token } = await faulty.member()
      const res = await faulty.app.inject({ method: 'GET', url: `/goods/fault?user_token=${token}` })
      write.mockRestore()
      expect(res.statusCode).toBe(200)
      // The id in the envelope must be the one in the header, so whichever of the two a client
      // reports leads to the same log line.
      expect(res.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: {}, request_id: res.headers['x-request-id'] })
    } finally {
      await faulty.app.close()
    }
  })

  it('answers a lapsed token with 420 even when the parameters are wrong too', async () => {
    // `goods_id` would fail validation by itself with a 400. The token is resolved in
    // `preValidation`, ahead of the schema check, so 420 comes first and the app knows to ask for
    // a new log-in.
    expect((await h.post('/cart/add', { user_token: 'lapsed', goods_id: 'x' })).code).toBe(420)
  })

  it('takes a form body as well as JSON', async () => {
    const res = await h.app.inject({
      method: 'POST', url: '/member/login', payload: 'mobile=13800138000&password=tavvo123', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json().code).toBe(200)
  })
})

describe('calls from an app served elsewhere', () => {
  const SHOP = 'https://shop.example'
  // Makes either a plain read or the preflight a browser sends before a JSON POST from another
  // origin, which announces the method and the header it means to use.
  const from = (app: Harness['app'], origin: string, method: 'GET' | 'OPTIONS' = 'GET') =>
    app.inject({
      method,
      url: method === 'GET' ? '/goods/getList?parent_str=15815' : '/cart/add',
      headers: { origin, ...(method === 'OPTIONS' ? { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } : {}) },
    })

  it('answers the origins it is told, operations and their preflights alike, and no other', async () => {
    const cdn = await harness({ allowedOrigins: [SHOP] })
    try {
      const asked = await from(cdn.app, SHOP)
      expect(asked.headers['access-control-allow-origin']).toBe(SHOP)
      expect(asked.json().code).toBe(200)
      const preflight = await from(cdn.app, SHOP, 'OPTIONS')
      // A preflight is answered with 204 and no body; what counts is in its headers.
      expect(preflight.statusCode).toBe(204)
      expect(preflight.headers['access-control-allow-origin']).toBe(SHOP)
      expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST')
      // Header names ignore case, so the list is lowered before it is searched.
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type')
      // Refusal shows as a missing header: the browser then keeps the reply from the calling page.
      expect((await from(cdn.app, 'https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await cdn.app.close()
    }
  })

  it('answers no other origin by default', async () => {
    expect((await from(h.app, SHOP)).headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('settings', () => {
  it('has working defaults', () => {
    // The whole object is compared, so a setting added with a default fails here until that
    // default is listed.
    expect(readSettings({})).toEqual({
      port: 8080, host: '127.0.0.1', dataDir: './data', publicUrl: 'http://127.0.0.1:8080', demoMobile: '13800138000',
      demoPassword: 'tavvo123', operatorName: 'admin', operatorPassword: 'tavvo-admin', publishedVersion: '1.0.6-1006,1.0.6-1006', smsSender: 'log', tencentSms: null, paySandbox: true, wxpay: null, alipay: null, gatewayTimeoutMs: 10_000,
      uploadMaxBytes: 5 * 1024 * 1024, appDir: './dist', firstScreenMs: 150, trustProxy: false, databaseUrl: '', databasePool: 10,
      allowedOrigins: [], metrics: false, requestLog: true, uploadQuotaBytes: 100 * 1024 * 1024, uploadsPerHour: 60,
    })
  })

  it('reads the environment', () => {
    // The slash at the end of the public address is dropped, because paths such as `/uploads/` are
    // appended to it and would otherwise begin with two. The proxy setting `1` becomes a number,
    // which Fastify reads as a count of hops.
    const s = readSettings({ PORT: '9000', HOST: '0.0.0.0', TAVVO_PUBLIC_URL: 'https://shop.example/', TAVVO_PAY_SANDBOX: 'off', TAVVO_UPLOAD_MAX_BYTES: '1024', TAVVO_TRUST_PROXY: '1' })
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', publicUrl: 'https://shop.example', paySandbox: false, uploadMaxBytes: 1024, trustProxy: 1 })
    // A list of addresses stays text, which Fastify reads as the proxies to believe.
    expect(readSettings({ TAVVO_TRUST_PROXY: '10.0.0.1, 10.0.0.2' }).trustProxy).toBe('10.0.0.1, 10.0.0.2')
    // A wrong value stops the start instead of falling back to the default, and the message names
    // the variable to correct.
    expect(() => readSettings({ TAVVO_SMS_SENDER: 'carrier-pigeon' })).toThrow(/TAVVO_SMS_SENDER/)
    expect(() => readSettings({ TAVVO_DEMO_MOBILE: '12345' })).toThrow(/TAVVO_DEMO_MOBILE/)
    expect(readSettings({ TAVVO_OPERATOR_NAME: ' boss ', TAVVO_OPERATOR_PASSWORD: 'a long secret' })).toMatchObject({ operatorName: 'boss', operatorPassword: 'a long secret' })
    // a first owner the log-in could never take would lock the mall out of its console
    expect(() => readSettings({ TAVVO_OPERATOR_NAME: 'a b' })).toThrow(/TAVVO_OPERATOR_NAME/)
    expect(() => readSettings({ TAVVO_OPERATOR_PASSWORD: 'short' })).toThrow(/TAVVO_OPERATOR_PASSWORD/)
    // Spaces around the address are trimmed before its scheme is looked at, and the pool size
    // turns from text into a number.
    expect(readSettings({ TAVVO_DATABASE_URL: ' postgres://mall@db.internal:5432/tavvo ', TAVVO_DATABASE_POOL: '4' })).toMatchObject({
      databaseUrl: 'postgres://mall@db.internal:5432/tavvo', databasePool: 4,
    })
    // a typo in the address must not quietly start an empty SQLite mall beside the real one
    expect(() => readSettings({ TAVVO_DATABASE_URL: 'mysql://db.internal/tavvo' })).toThrow(/TAVVO_DATABASE_URL/)
    // The list is split at commas, and each entry loses its spaces and its final slash, since a
    // browser's `Origin` header has neither.
    expect(readSettings({ TAVVO_ALLOWED_ORIGINS: 'https://shop.example, http://localhost:5173/', TAVVO_METRICS: 'on' })).toMatchObject({
      allowedOrigins: ['https://shop.example', 'http://localhost:5173'], metrics: true,
    })
    // a browser sends no path in its Origin: an origin written with one would never match
    for (const wrong of ['shop.example', 'https://shop.example/app']) expect(() => readSettings({ TAVVO_ALLOWED_ORIGINS: wrong })).toThrow(/TAVVO_ALLOWED_ORIGINS/)
  })
})
