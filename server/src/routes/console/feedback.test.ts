/*
 * Exercises the console's feedback queue and its reply operation, from a shopper sending feedback
 * to the same shopper reading the answer. Feedback is created through the shopper's own route,
 * answered with the operator's token, and then checked in the replies, in the table and in the
 * operation log. The harness and operator are shared by the whole run, so the queue grows from
 * test to test and each test works on feedback it has just sent. The last group checks who is let
 * in to each operation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../testing/harness'
import { declaredUnder, expectLetIn, expectTurnedAway, type AccessRow } from '../../testing/access'
import { encodePng } from '../../lib/png'

let h: Harness
let staff: { id: number; name: string; token: string }
beforeAll(async () => {
  h = await harness()
  staff = await h.operator()
})
afterAll(() => h.app.close())

/**
 * Twelve bytes are 2 × 2 pixels at three bytes each.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(90))
/**
 * A limit of 100 brings the whole queue in one page; it is spread first, so a test that pages can
 * override it.
 */
const list = (query: Record<string, unknown> = {}) => h.consoleGet('/console/feedback/getList', { limit: 100, ...query }, staff.token)
const reply = (body: Record<string, unknown>, token = staff.token) => h.consolePost('/console/feedback/reply', body, token)

/** A feedback of a new member, sent through the shopper's own operation; its id and the member's token. */
async function sent(content: string) {
  const m = await h.member()
  expect((await h.post('/feedback/add', { user_token: m.token, content })).code).toBe(200)
  // The member was made a moment ago and has sent just this one, so member_id alone finds the row.
  const { id, out_trade_no } = await h.row<{ id: number; out_trade_no: string }>('SELECT id, out_trade_no FROM feedback WHERE member_id = ?', m.id)
  return { id, no: out_trade_no, member: m }
}

/**
 * The three columns a reply writes, read together so that a refused reply can be shown to have
 * left all of them alone.
 */
const replyRow = (id: number) => h.row('SELECT reply, reply_pic_arr, reply_time FROM feedback WHERE id = ?', id)

describe('the feedback queue', () => {
  it('lists the unanswered first, newest first within each, with who sent it and the photos', async () => {
    const older = await sent('第一条意见')
    const newer = await sent('第二条意见')
    const res = await list()
    const rows = res.data.data as { id: number; reply: string; username: string; mobile: string; pic_arr_show: string[] }[]
    // count covers the whole queue, so it equals the rows received only while the queue fits in
    // the limit of 100.
    expect(res.data.count).toBe(rows.length)
    const firstAnswered = rows.findIndex((r) => r.reply !== '')
    // Must be above 0: it would be -1 with no answered feedback and 0 with no unanswered one, and
    // the order between the two kinds would then go untested.
    expect(firstAnswered).toBeGreaterThan(0)
    // From the first answered row on, no unanswered one may follow.
    expect(rows.slice(firstAnswered).every((r) => r.reply !== '')).toBe(true)
    // The two just sent are the newest unanswered ones, so they lead the queue in reverse order of
    // sending.
    expect(rows.slice(0, 2).map((r) => r.id)).toEqual([newer.id, older.id])
    expect(rows[0]).toMatchObject({ member_id: newer.member.id, username: expect.stringMatching(/^测试/), mobile: expect.stringMatching(/^1590000/) })
    // the demo mall's answered feedback carries its photos and the reply's, as full addresses
    const answered = rows[firstAnswered]!
    expect(answered).toMatchObject({ pic_arr_show: [expect.stringMatching(/^http:\/\/mall\.test\//)], reply_pic_arr_show: [expect.stringMatching(/^http:\/\/mall\.test\//)] })
  })

  it.each([
    ['unanswered', (r: { reply: string }) => r.reply === ''],
    ['answered', (r: { reply: string }) => r.reply !== ''],
  ])('shows only the %s ones when asked, paged on the server', async (state, holds) => {
    const all = await list({ state })
    // Checked first because every() is true of an empty list.
    expect(all.data.data.length).toBeGreaterThan(0)
    expect(all.data.data.every(holds)).toBe(true)
    // Page 2 with one row a page is the second row of the full list, while count still tells the
    // total for that state.
    const second = await list({ state, page: 2, limit: 1 })
    expect(second.data).toEqual({ data: all.data.data.slice(1, 2), count: all.data.count })
  })
})

describe('replying', () => {
  it('writes the reply with the operator\'s photos, which the shopper reads in the detail and sees answered in the list', async () => {
    const f = await sent('包装破损了')
    const photo = await h.consoleUpload(PNG, staff.token)
    expect(photo).toMatchObject({ code: 200, data: { file_url: expect.stringMatching(/^\/media\/upload\/[a-f0-9]{32}\.png$/) } })
    // Sends padded text and the photo's full address; the checks below expect the text trimmed and
    // the address stored as a path.
    const res = await reply({ id: f.id, reply: '  已为您补发，请查收。  ', reply_pic_arr: [photo.data.file_url_show] })
    expect(res).toMatchObject({ code: 200, message: '已回复', data: { reply: '已为您补发，请查收。', reply_pic_arr_show: [photo.data.file_url_show] } })

    const detail = await h.get('/feedback/get', { user_token: f.member.token, out_trade_no: f.no })
    expect(detail.data).toMatchObject({ reply: '已为您补发，请查收。', reply_time_show: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), reply_pic_arr_show: [photo.data.file_url_show] })
    const mine = await h.get('/feedback/getList', { user_token: f.member.token, page: 1, limit: 20 })
    expect(mine.data.data).toEqual([expect.objectContaining({ out_trade_no: f.no, reply: '已为您补发，请查收。' })])
    // the photo is served to the shopper, stored by its path whichever address the console sent
    expect((await h.app.inject({ method: 'GET', url: photo.data.file_url })).rawPayload.equals(PNG)).toBe(true)
    expect(await h.row('SELECT reply_pic_arr FROM feedback WHERE id = ?', f.id)).toEqual({ reply_pic_arr: JSON.stringify([photo.data.file_url]) })

    // Newest entry first, so this is the reply just written; target then confirms it belongs to
    // this feedback.
    const entry = await h.row<{ operator_name: string; target: string; before: string; after: string }>(
      "SELECT operator_name, target, before, after FROM operation_log WHERE action = 'feedback.reply' ORDER BY id DESC LIMIT 1",
    )
    expect(entry).toMatchObject({ operator_name: staff.name, target: `feedback:${f.id}` })
    expect([JSON.parse(entry.before).reply, JSON.parse(entry.after).reply]).toEqual(['', '已为您补发，请查收。'])
  })

  it('answers once: a second reply, or two at once on two instances, leave the first one standing', async () => {
    const f = await sent('发货太慢')
    const other = await h.sibling()
    // Both requests can read the feedback while it is still unanswered, so the write itself must
    // let only one of them through.
    const results = await Promise.all([reply({ id: f.id, reply: '甲的回复' }), other.consolePost('/console/feedback/reply', { id: f.id, reply: '乙的回复' }, staff.token)])
    // Sorted because either instance may be the one that wins.
    expect(results.map((r) => r.code).sort()).toEqual([200, 400])
    expect(results.find((r) => r.code === 400)!.message).toBe('该反馈已回复')
    const first = (await replyRow(f.id)) as { reply: string }
    expect(['甲的回复', '乙的回复']).toContain(first.reply)
    // A later attempt is refused with the same message as the one that lost the race, and the
    // stored text stays the winner's.
    expect(await reply({ id: f.id, reply: '再改一次' })).toMatchObject({ code: 400, message: '该反馈已回复' })
    expect(await replyRow(f.id)).toMatchObject({ reply: first.reply })
  })

  it.each([
    ['an empty reply', async () => ({ reply: '   ' }), '请填写回复内容'],
    ['a reply too long', async () => ({ reply: '长'.repeat(501) }), '回复内容太长了'],
    ['ten photos', async () => ({ reply: '好的', reply_pic_arr: Array.from({ length: 10 }, () => '/media/upload/' + 'a'.repeat(32) + '.png') }), '最多上传9张图片'],
    ['an address the backend never issued', async () => ({ reply: '好的', reply_pic_arr: ['https://elsewhere.example/x.png'] }), '图片无效，请重新上传'],
    ['a member\'s upload, which is no picture of the mall\'s', async () => {
      // Uploads a real PNG through the shopper's route, so the address exists and the file is
      // valid; the refusal is due to where the picture came from.
      const m = await h.member()
      const boundary = 'b' + Math.random().toString(16).slice(2)
      // A multipart body written by hand: the token field, then the file's header, the raw PNG
      // bytes and the closing boundary. The bytes are joined as buffers because passing them
      // through a string would corrupt them.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user_token"\r\n\r\n${m.token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const up = (await h.app.inject({ method: 'POST', url: '/files/fileUplod', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })).json()
      return { reply: '好的', reply_pic_arr: [up.data.file_url] }
    }, '图片无效，请重新上传'],
    ['a picture address with a path in it', async () => ({ reply: '好的', reply_pic_arr: ['/media/../tavvo.sqlite'] }), '图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_, body, message) => {
    const f = await sent('请尽快处理')
    // The row's body is built only here, since one of them needs the running harness for its
    // upload.
    const res = await reply({ id: f.id, ...(await body()) })
    expect(res).toMatchObject({ code: 400, message })
    // An empty text, an empty JSON array and a null time are how unanswered feedback is stored.
    expect(await replyRow(f.id)).toEqual({ reply: '', reply_pic_arr: '[]', reply_time: null })
  })

  it('answers a feedback that is not there with 404', async () => {
    expect(await reply({ id: 999_999, reply: '好的' })).toMatchObject({ code: 404, message: '反馈不存在' })
  })
})

describe('who may call the feedback operations', () => {
  // The reply names an id that does not exist, so a caller who is let in gets past the access
  // check without answering any real feedback.
  const routes: AccessRow[] = [
    ['GET', '/console/feedback/getList', 'staff', {}],
    ['POST', '/console/feedback/reply', 'staff', { id: 999_999, reply: '已处理' }],
  ]
  // A snapshot of each feedback's reply columns, handed to both helpers along with the route.
  const replies = () => h.rows('SELECT id, reply, reply_pic_arr, reply_time FROM feedback ORDER BY id')

  it('covers every feedback operation', () => {
    // Compares the routes the app declares with the table above, so an operation added under this
    // path fails here until it has a row of its own.
    expect(declaredUnder(h, ['/console/feedback/'])).toEqual(routes.map(([, url, access]) => `${access} ${url}`).sort())
  })

  it.each(routes)('%s %s (%s): no token, a member\'s token and a disabled operator are turned away; the owner and staff are let in', async (...row) => {
    await expectTurnedAway(h, row, replies)
    await expectLetIn(h, row, replies)
  })
})
