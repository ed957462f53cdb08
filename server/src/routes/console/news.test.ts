/*
 * Drives the console's news and agreement-page routes through a running app and checks each change
 * where shoppers would meet it. A test typically writes with the staff token, then reads back
 * through the app's own routes, the web page or the database. One harness serves all the tests, so
 * entries added or moved by one are still there for the next. The refusal cases compare a whole
 * table before and after to show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../testing/harness'
import { encodePng } from '../../lib/png'

let h: Harness
let staff: string
let picture: string
beforeAll(async () => {
  h = await harness()
  staff = (await h.operator()).token
  // Uploaded through the console because a banner's picture must be one the server already has.
  // Nine bytes fill a 3 by 1 image at three bytes a pixel.
  picture = (await h.consoleUpload(encodePng(3, 1, new Uint8Array(9).fill(9)), staff)).data.file_url
})
afterAll(() => h.app.close())

/**
 * Written out instead of imported from the route, so a changed class number there would fail these
 * tests.
 */
const BANNERS = 15819
const NOTICES = 15834
const ARTICLES = 15831
/**
 * Holds four things the sanitizer has to remove: an event handler, a script element, a style with
 * a script address and a link with one. In `SAFE` the harmless elements and their text stay, while
 * the script goes together with its content.
 */
const UNSAFE = '<h3 onmouseover="steal()">标题</h3><script>alert(1)</script><p style="background:url(javascript:x)">正文<a href="javascript:go()">链接</a></p>'
const SAFE = '<h3>标题</h3><p>正文<a>链接</a></p>'

const post = (verb: string, body: Record<string, unknown>) => h.consolePost(`/console/news/${verb}`, body, staff)
/** The home page's lists and the mine page's, as the app asks for them. */
const shopperList = async (classify_id: number) => (await h.get('/news/getList', { classify_id, page: 1, limit: 10 })).data.data as { id: number; title: string; pic_url_show: string }[]
/**
 * Uses `inject` directly, since this route answers with an HTML page whose raw text is wanted.
 */
const webPage = async (path: string) => (await h.app.inject({ method: 'GET', url: path })).body
/**
 * The whole table in a fixed order, so that comparing two readings shows an added, removed or
 * altered row alike.
 */
const everyEntry = () => h.rows('SELECT * FROM news ORDER BY id')

describe('banners, notices and articles', () => {
  it('adds a banner that the home page shows at once, last, with its link', async () => {
    const res = await post('add', { classify_id: BANNERS, title: '春季上新', pic_url: picture, link_type: 'goods', link_no: 'G100001' })
    expect(res).toMatchObject({ code: 200, data: { classify_id: BANNERS, link_type: 'goods', link_no: 'G100001', pic_url_show: `http://mall.test${picture}` } })
    // `shopperList` asks for ten entries, so the last one returned is the last of the class only
    // while the class has ten at most.
    expect((await shopperList(BANNERS)).at(-1)).toMatchObject({ id: res.data.id, pic_url_show: `http://mall.test${picture}` })
  })

  it('edits a notice, and the home page reads the new words at once', async () => {
    const [first] = await shopperList(NOTICES)
    expect(await post('edit', { id: first!.id, title: '今日全场包邮' })).toMatchObject({ code: 200 })
    expect((await shopperList(NOTICES))[0]!.title).toBe('今日全场包邮')
    // The target is built as the route builds it, `news:` and the id; `after` is stored as JSON
    // text and has to be parsed.
    const entry = await h.row<{ before: string; after: string }>("SELECT before, after FROM operation_log WHERE action = 'news.edit' AND target = ?", `news:${first!.id}`)
    expect(JSON.parse(entry.after).title).toBe('今日全场包邮')
  })

  it('keeps an article\'s markup sanitized, and the web page route shows it at once', async () => {
    const res = await post('add', { classify_id: ARTICLES, title: '配送说明', content: UNSAFE })
    expect(res.data.content).toBe(SAFE)
    // The stored column is checked as well as the reply, which shows that the markup is sanitized
    // when written and not merely when shown.
    expect((await h.row<{ content: string }>('SELECT content FROM news WHERE id = ?', res.data.id)).content).toBe(SAFE)
    expect((await shopperList(ARTICLES)).map((a) => a.title)).toContain('配送说明')
    const page = await webPage(`/news/show/out_trade_no/${res.data.out_trade_no}`)
    expect(page).toContain(SAFE)
    // The pattern runs over the entire page, so the markup around the article must not contain
    // these words either.
    expect(page).not.toMatch(/script|javascript|onmouseover/)
  })

  it('moves a banner up, which the home page shows first then; deletes one, which it drops', async () => {
    const before = await shopperList(BANNERS)
    // Needs at least two banners in the class; moving the second one up must make it the first.
    const second = before[1]!
    expect((await post('move', { id: second.id, direction: 'up' })).code).toBe(200)
    expect((await shopperList(BANNERS))[0]!.id).toBe(second.id)
    expect(await post('delete', { id: second.id })).toMatchObject({ code: 200 })
    expect((await shopperList(BANNERS)).map((b) => b.id)).not.toContain(second.id)
    // The entry is gone by now, so deleting it again is answered as not found, not as a second
    // success.
    expect(await post('delete', { id: second.id })).toMatchObject({ code: 404 })
  })

  // The table is built while tests are being collected, before `beforeAll` has filled `picture`.
  // Rows that need the picture therefore carry the `usePicture` flag, and the test puts the
  // address in when it runs. The link cases need it because a banner's picture is judged before
  // its link.
  it.each([
    ['a banner without a picture', { classify_id: BANNERS, title: '无图' }, '请上传轮播图片'],
    ['a banner with a picture from elsewhere', { classify_id: BANNERS, title: '外链', pic_url: 'https://elsewhere.example/x.jpg' }, '图片不存在，请重新上传'],
    ['a banner leading to a good that is not there', { classify_id: BANNERS, title: '无效链接', link_type: 'goods', link_no: 'G999999', usePicture: true }, '链接的商品不存在'],
    ['a banner leading to a banner', { classify_id: BANNERS, title: '无效链接', link_type: 'news', link_no: 'N11', usePicture: true }, '链接的文章不存在'],
    ['a banner leading to no page', { classify_id: BANNERS, title: '无效链接', link_type: 'fragment', link_no: 'nothing', usePicture: true }, '链接的协议页面不存在'],
    ['a banner with a link and no target', { classify_id: BANNERS, title: '无目标', link_type: 'goods', link_no: ' ', usePicture: true }, '链接目标不正确'],
    ['a blank notice', { classify_id: NOTICES, title: '   ' }, '请输入公告内容'],
    ['another class', { classify_id: 15815, title: '不对' }, '分类不正确'],
  ])('refuses %s and changes nothing', async (_, fields, message) => {
    // The flag is taken out here so that it is not sent as a field of the entry.
    const { usePicture, ...body } = fields as Record<string, unknown> & { usePicture?: boolean }
    const before = await everyEntry()
    expect(await post('add', usePicture ? { ...body, pic_url: picture } : body)).toMatchObject({ code: 400, message })
    expect(await everyEntry()).toEqual(before)
  })

  it('lists a class a page at a time, with the count of all', async () => {
    const res = await h.consoleGet('/console/news/getList', { classify_id: ARTICLES, page: 1, limit: 2 }, staff)
    expect(res.data.data).toHaveLength(2)
    // Counted by a separate query, so the reply's count has to cover the class and not just the
    // two entries on this page.
    expect(res.data.count).toBe((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM news WHERE classify_id = ?', ARTICLES)).n)
    expect(await h.consoleGet('/console/news/get', { id: 999_999 }, staff)).toMatchObject({ code: 404 })
  })
})

describe('agreement pages', () => {
  it('lists the fixed pages and edits one, which the web page route shows at once, sanitized', async () => {
    const list = await h.consoleGet('/console/fragment/getList', {}, staff)
    // Sorted before comparing, so the test fixes which pages exist but not the order the route
    // lists them in.
    expect(list.data.data.map((f: { out_trade_no: string }) => f.out_trade_no).sort()).toEqual(['1sgMSwS5O', '2WDHZK3oi', 'E7CM1B1lh', 'Hx46oBSfu', 'SOCarpERV'])
    const res = await h.consolePost('/console/fragment/edit', { out_trade_no: 'Hx46oBSfu', title: '用户服务协议', content: UNSAFE }, staff)
    expect(res).toMatchObject({ code: 200, data: { title: '用户服务协议', content: SAFE } })
    const page = await webPage('/fragment/show/out_trade_no/Hx46oBSfu')
    expect(page).toContain('<title>用户服务协议</title>')
    expect(page).toContain(SAFE)
  })

  it('changes the service phone the mine page reads', async () => {
    // The spaces around the number are deliberate: the app must read it back without them.
    await h.consolePost('/console/fragment/edit', { out_trade_no: '1sgMSwS5O', title: '客服电话', description: ' 400-100-2000 ' }, staff)
    expect((await h.get('/fragment/get', { out_trade_no: '1sgMSwS5O' })).data.description).toBe('400-100-2000')
  })

  it.each([
    [{ out_trade_no: 'NoSuchPage', title: '标题' }, '页面不存在'],
    [{ out_trade_no: 'E7CM1B1lh', title: '  ' }, '请输入标题'],
  ])('refuses %o and changes nothing', async (body, message) => {
    const before = await h.rows('SELECT * FROM fragments ORDER BY out_trade_no')
    // Only the message is compared here; the table reading below shows that neither refusal wrote
    // anything.
    expect(await h.consolePost('/console/fragment/edit', body, staff)).toMatchObject({ message })
    expect(await h.rows('SELECT * FROM fragments ORDER BY out_trade_no')).toEqual(before)
  })
})
