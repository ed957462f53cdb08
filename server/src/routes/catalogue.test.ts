/*
 * Checks the public side of the shop: the demo data, goods lists with paging and search, and the
 * web pages built from stored records. No case logs a member in. They share one app and its data,
 * and mostly only read; the news case inserts its own article. JSON routes go through h.get, which
 * gives the reply body, while pictures, the package and HTML pages use app.inject, because their
 * headers and raw bytes matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness'

let h: Harness
beforeAll(async () => {
  // The version text is fixed here so that the version case below can expect exactly the same
  // string back.
  h = await harness({ publishedVersion: '1.0.7-1007,1.0.6-1006' })
})
afterAll(() => h.app.close())

describe('the demo mall', () => {
  it('has categories under 15815, with goods that carry pictures, markup and prices with cents', async () => {
    const cats = await h.get('/classify/getList', { user_token: '', parent_id: 15815 })
    // Lower bounds leave room for more demo data without breaking the case.
    expect(cats.data.data.length).toBeGreaterThanOrEqual(6)
    const all = await h.get('/goods/getList', { parent_str: 15815 })
    expect(all.data.count).toBeGreaterThanOrEqual(40)
    // At least one price must have real cents; if all ended in .00, a display that lost the cents
    // would go unnoticed.
    expect(all.data.data.some((g: { sell_price: string }) => !g.sell_price.endsWith('.00'))).toBe(true)
    const detail = await h.get('/goods/get', { out_trade_no: all.data.data[0].out_trade_no })
    expect(detail.data).toMatchObject({ content: expect.stringContaining('<p>'), reward: expect.stringMatching(/^\d+\.\d\d$/) })
    // The markup must point to the picture by the same full URL as the reply, since a relative one
    // would not load outside this server.
    expect(detail.data.content).toContain(`src="${detail.data.pic_url_show}"`)

    // The host is cut off because the request goes to the app in process, not over the network.
    const picture = await h.app.inject({ method: 'GET', url: new URL(detail.data.pic_url_show).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    // A right content type could still come with a wrong body, so the first bytes are compared
    // too.
    expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })

  it('has a dozen points goods priced in whole points', async () => {
    // The limit of 50 is well above 12, so a single page holds all the points goods and the check
    // below sees each of them.
    const res = await h.get('/goods/getList', { parent_str: 15820, page: 1, limit: 50 })
    expect(res.data.count).toBe(12)
    // Points prices are plain whole numbers, unlike mall prices, which are text with two decimals.
    expect(res.data.data.every((g: { sell_price: unknown }) => Number.isInteger(g.sell_price))).toBe(true)
  })

  it.each([
    [15819, 3, true],
    [15834, 3, false],
    [15831, 3, false],
  ])('has news class %i with at least %i entries (pictures: %s)', async (classId, least, pictures) => {
    const res = await h.get('/news/getList', { classify_id: classId, page: 1, limit: 10 })
    expect(res.data.data.length).toBeGreaterThanOrEqual(least)
    // Only classes flagged true in the table above must have a picture for every entry.
    if (pictures) expect(res.data.data.every((n: { pic_url_show: string }) => n.pic_url_show.startsWith('http://mall.test/media/'))).toBe(true)
  })

  it.each(['1sgMSwS5O', 'Hx46oBSfu', 'E7CM1B1lh', '2WDHZK3oi', 'SOCarpERV'])('has the text fragment %s with a web page', async (no) => {
    // The same number must work twice, as JSON and as an HTML page.
    expect((await h.get('/fragment/get', { out_trade_no: no })).code).toBe(200)
    const page = await h.app.inject({ method: 'GET', url: `/fragment/show/out_trade_no/${no}` })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
  })

  it('gives the service phone in the description of 1sgMSwS5O', async () => {
    // The whole description has to be digits and hyphens, at least seven of them, so any added
    // words would fail.
    expect((await h.get('/fragment/get', { out_trade_no: '1sgMSwS5O' })).data.description).toMatch(/^[\d-]{7,}$/)
  })

  it('publishes the version of the setting, with a downloadable package of known length', async () => {
    const res = await h.get('/config/getData', { value_name: 'version' })
    // The reply is a list even for one setting, hence the index 0.
    expect(res.data[0]).toMatchObject({ value: '1.0.7-1007,1.0.6-1006', file_url: 'http://mall.test/media/velmora.apk', remark: expect.stringContaining('<') })
    const apk = await h.app.inject({ method: 'GET', url: '/media/velmora.apk' })
    // The header must equal the bytes received, so a client can show progress against it.
    expect(Number(apk.headers['content-length'])).toBe(apk.rawPayload.length)
    expect(apk.rawPayload.length).toBeGreaterThan(100_000)
    expect((await h.get('/config/getData', { value_name: 'nothing' })).code).toBe(404)
  })
})

describe('goods lists', () => {
  it('lists one category whole when no page is asked for', async () => {
    const cat = (await h.get('/classify/getList', { parent_id: 15815 })).data.data[0]
    const res = await h.get('/goods/getList', { user_token: '', classify_id: cat.id })
    // The expected count is read from the table, so the case follows the demo data, and a default
    // page size would show up as a shorter list.
    const inDb = (await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE classify_id = ?', cat.id)).n
    expect(res.data.data).toHaveLength(inDb)
    expect(res.data.data.every((g: { classify_id: number }) => g.classify_id === cat.id)).toBe(true)
  })

  it('pages the feed without overlap', async () => {
    const p1 = await h.get('/goods/getList', { parent_str: '15815', page: '1', limit: '10' })
    const p2 = await h.get('/goods/getList', { parent_str: 15815, page: 2, limit: 10 })
    const ids = [...p1.data.data, ...p2.data.data].map((g: { id: number }) => g.id)
    // Two pages of 10 must give 20 different ids; one good appearing on both would leave 19.
    expect(new Set(ids).size).toBe(20)
  })

  it.each([
    ['牛肉', (t: string) => t.includes('牛肉')],
    ['%', () => false],
    ['_', () => false],
  ])('finds by keywords %j only titles that contain them', async (keywords, matches) => {
    // The search runs on the % and _ rows too. Both are wildcards in SQL LIKE and would match
    // nearly any title if passed on unescaped, so those rows expect an empty list.
    const res = await h.get('/goods/getList', { parent_str: 15815, keywords, page: 1, limit: 50 })
    const titles = (await h.rows<{ title: string }>('SELECT title FROM goods WHERE group_id = 15815')).map((r) => r.title).filter(matches)
    // Both sides are sorted, so only the set of titles counts. The limit of 50 has to cover all
    // the matches, or the lists would differ in length.
    expect(res.data.data.map((g: { title: string }) => g.title).sort()).toEqual(titles.sort())
  })

  it.each([
    ['an unknown group', { parent_str: 123 }],
    ['page 0', { page: 0 }],
    ['a limit of 1000', { page: 1, limit: 1000 }],
    ['a text page', { page: 'two' }],
  ])('refuses %s', async (_, query) => {
    // The bad value is spread last, so it also replaces the valid group in the first row.
    expect((await h.get('/goods/getList', { parent_str: 15815, ...query })).code).toBe(400)
  })

  it('answers an unknown good as not found', async () => {
    // A well-formed but unknown number gives 404, while leaving the number out is bad input and
    // gives 400.
    expect((await h.get('/goods/get', { out_trade_no: 'G0' })).code).toBe(404)
    expect((await h.get('/goods/get', {})).code).toBe(400)
  })
})

describe('web pages of records', () => {
  it('shows a news article as a page with its markup sanitized', async () => {
    // The row goes straight into the table with its markup raw, so the page can only come out
    // clean if the markup is treated when it is shown.
    await h.run(
      "INSERT INTO news (out_trade_no, classify_id, title, content, post_time) VALUES ('NX1', 15831, '测试<文章>', ?, 0)",
      '<p onclick="steal()">正文</p><script>alert(1)</script><a href="javascript:alert(2)">链接</a><img src="x" onerror="bad()">',
    )
    const page = await h.app.inject({ method: 'GET', url: '/news/show/out_trade_no/NX1' })
    expect(page.body).toContain('<p>正文</p>')
    // The title is plain text, so its angle brackets must appear escaped and not be dropped as a
    // tag.
    expect(page.body).toContain('测试&lt;文章&gt;')
    // Looking for alert(1) as well makes sure that the script's text is gone, not just its tag.
    for (const bad of ['onclick', '<script', 'alert(1)', 'javascript:', 'onerror']) expect(page.body).not.toContain(bad)
    expect((await h.app.inject({ method: 'GET', url: '/news/show/out_trade_no/none' })).statusCode).toBe(404)
  })
})
