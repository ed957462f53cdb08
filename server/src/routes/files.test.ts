/*
 * Exercises uploads from the multipart body to the served picture, then what depends on them:
 * deletion, the quota and the hourly limit, closing an account, and photos in feedback. Requests
 * are injected into the app, and most tests share one harness with members of their own, so counts
 * are taken per member or before and after a call. The quota and hourly tests build separate
 * harnesses, because they need other limits. Storage may be a folder or a table, and the checks
 * cover both.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { harness, type Harness } from '../testing/harness'
import { pictureBytes } from '../testing/pictures'
import { encodePng } from '../lib/png'

let h: Harness
beforeAll(async () => {
  // The limit is 64 KB, or 0.0625 MB, which the refusal below words as 0.1 MB. The pictures the
  // tests expect to be accepted have to stay under it.
  h = await harness({ uploadMaxBytes: 64 * 1024 })
})
afterAll(() => h.app.close())

/**
 * Two by two pixels at three bytes each make the 12 bytes of the array.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200))
const JPEG = pictureBytes('jpeg', 640, 480)

/**
 * Writes the multipart body by hand and returns the parsed envelope. A refusal also travels with
 * HTTP status 200 and carries its own `code` inside, so the status is checked here and the callers
 * look at `code`.
 */
async function upload(token: string, bytes: Buffer, filename = 'photo.png', field = 'file', on: Harness = h) {
  const boundary = '----tavvo' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    // the token after the file: the form's order must not matter
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="user_token"\r\n\r\n${token}\r\n--${boundary}--\r\n`),
  ])
  const res = await on.app.inject({ method: 'POST', url: '/files/fileUplod', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** The pictures the backend keeps, in the data folder or in the database. */
const stored = async () =>
  h.app.uploads.dir ? readdirSync(h.app.uploads.dir).length : (await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM file_bodies')).n
/**
 * Looks for the stored bytes themselves, where a 404 from the route would not prove that they are
 * gone.
 */
const isStored = async (name: string) =>
  h.app.uploads.dir ? existsSync(join(h.app.uploads.dir, name)) : (await h.rows('SELECT 1 FROM file_bodies WHERE name = ?', name)).length === 1

describe('uploads', () => {
  it.each([
    ['png', PNG],
    ['jpeg', JPEG],
    ['gif', pictureBytes('gif', 320, 240)],
    ['webp', pictureBytes('webp lossy', 8192, 4096)],
  ])('stores a %s picture under a generated name and serves it from every instance', async (_, bytes) => {
    const m = await h.member()
    // The file name sent climbs out of the folder and has a space in it; the pattern below accepts
    // only 32 hex digits and a picture extension, so nothing of it may survive.
    const res = await upload(m.token, bytes, '../../evil name.png')
    expect(res.code).toBe(200)
    expect(res.data.file_url).toMatch(/^\/uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/)
    expect(res.data.file_url_show).toBe(`http://mall.test${res.data.file_url}`)
    for (const instance of [h, await h.sibling()]) {
      const served = await instance.app.inject({ method: 'GET', url: res.data.file_url })
      // Compared byte for byte: the picture is served as it was sent, not encoded again.
      expect(served.rawPayload.equals(bytes)).toBe(true)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      // opened on its own, an upload is a sandboxed document that may load nothing
      expect(served.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'; sandbox")
      // the member's own picture: no shared cache keeps it, and the phone not for long (the account may close)
      expect(served.headers['cache-control']).toBe('private, max-age=300')
    }
  })

  // The two size rules are tested apart. 100000 pixels break the limit on a side even though the
  // file is only 1 KB; 8000 × 8000 keeps each side under 8192 but makes 64 million pixels. The PNG
  // cut at 16 bytes ends just before its width and height, so it is recognised as a PNG but is
  // reported as damaged.
  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture at all'), 'note.png', '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(70 * 1024)]), 'big.png', '图片不能超过 0.1 MB'],
    ['a 1 KB PNG of 100000 x 100000 pixels', pictureBytes('png', 100_000, 100_000, 1024), 'huge.png', '图片尺寸太大：每边不超过 8192 像素，总共不超过 4000 万像素'],
    ['a JPEG of 8000 x 8000 pixels', pictureBytes('jpeg', 8000, 8000), 'wide.jpg', '图片尺寸太大：每边不超过 8192 像素，总共不超过 4000 万像素'],
    ['a PNG cut off in its header', PNG.subarray(0, 16), 'cut.png', '图片已损坏，请重新选择'],
    ['an empty file', Buffer.alloc(0), 'empty.png', '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_, bytes, name, message) => {
    const m = await h.member()
    const before = await stored()
    expect(await upload(m.token, bytes, name)).toMatchObject({ code: 400, message })
    expect(await stored()).toBe(before)
    // Neither the bytes nor the row that would count them for the member may remain after a
    // refusal.
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM files WHERE member_id = ?', m.id)).n).toBe(0)
  })

  it('takes one picture per call', async () => {
    const m = await h.member()
    const boundary = '----tavvotwo'
    const part = (name: string) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from('\r\n')])
    // Both parts are valid pictures under the same field name, so the number of files is the only
    // reason left to refuse.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user_token"\r\n\r\n${m.token}\r\n`),
      part('a.png'),
      part('b.png'),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    const before = await stored()
    const res = await h.app.inject({ method: 'POST', url: '/files/fileUplod', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(res.json()).toMatchObject({ code: 400, message: '一次只能上传一张图片' })
    // The first picture is not kept either: the call fails as a whole.
    expect(await stored()).toBe(before)
  })

  // The first body carries a valid token and ends within the picture, the second ends inside a
  // header, and the third never shows the boundary. All three must get the same answer.
  it.each([
    ['cut off inside the picture', (b: string, token: string) => `--${b}\r\nContent-Disposition: form-data; name="user_token"\r\n\r\n${token}\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}`],
    ['cut off inside a part header', (b: string) => `--${b}\r\nContent-Dispo`],
    ['without any part', () => 'not a form at all'],
  ])('answers a body %s as incomplete, stores nothing and logs no fault', async (_, body) => {
    const m = await h.member()
    // Silences `console.error` and records its calls: a body broken off by the client is answered
    // with 400 and must not be logged as a fault of the server.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const before = await stored()
    const res = await h.app.inject({
      method: 'POST', url: '/files/fileUplod', payload: Buffer.from(body('----cut', m.token), 'latin1'), headers: { 'content-type': 'multipart/form-data; boundary=----cut' },
    })
    expect(res.json()).toEqual({ code: 400, message: '上传内容不完整', data: {}, request_id: expect.any(String) })
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
    expect(await stored()).toBe(before)
  })

  it('asks for a session, and answers 420 for a lapsed one', async () => {
    // No token gives 401, the answer to a caller without a session; a token that matches none
    // gives 420.
    expect((await upload('', PNG)).code).toBe(401)
    expect((await upload('not-a-token', PNG)).code).toBe(420)
  })

  it('deletes only the member\'s own upload, by the reference it was given', async () => {
    const [m, other] = [await h.member(), await h.member()]
    const { file_url, file_url_show } = (await upload(m.token, PNG)).data
    const name = file_url.split('/').pop()
    // Each reference differs from the one handed out: a path that climbs out, one that goes on
    // after the name, one without its leading slash, and one on another host. All are answered as
    // not found.
    for (const ref of ['/uploads/../tavvo.sqlite', `/uploads/${name}/../../x`, `uploads/${name}`, `http://elsewhere.test/uploads/${name}`]) {
      expect((await h.post('/files/deleteFile', { user_token: m.token, file_url: ref })).code).toBe(404)
    }
    // Another member's picture gets the same 404 as one that does not exist, so the answer does
    // not tell the two apart.
    expect((await h.post('/files/deleteFile', { user_token: other.token, file_url })).code).toBe(404)
    expect(await isStored(name)).toBe(true)

    // The full address returned as `file_url_show` is accepted as well as the path.
    expect((await h.post('/files/deleteFile', { user_token: m.token, file_url: file_url_show })).code).toBe(200)
    expect(await isStored(name)).toBe(false)
    for (const instance of [h, await h.sibling()]) expect((await instance.app.inject({ method: 'GET', url: file_url })).statusCode).toBe(404)
  })
})

describe('what one member may upload', () => {
  it('keeps a member within the quota, uploads racing on two instances included, and takes more once pictures are deleted', async () => {
    // Room for exactly three copies of `JPEG`. The hourly limit is set to 100 so that only the
    // quota can refuse an upload here.
    const small = await harness({ uploadQuotaBytes: 3 * JPEG.length, uploadsPerHour: 100 })
    try {
      const [m, other] = [await small.member(), await small.member()]
      const instances = [small, await small.sibling()]
      // Six uploads run together, `i % 2` sending three to each instance. A quota checked apart
      // from the write that uses it up could let more than three through.
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => upload(m.token, JPEG, 'a.jpg', 'file', instances[i % 2])))
      expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
      expect(replies.filter((r) => r.code !== 200)).toEqual(Array(3).fill(expect.objectContaining({ code: 400, message: expect.stringContaining('上传的图片已达上限') })))
      expect((await small.row<{ n: number }>('SELECT COUNT(*) AS n FROM files WHERE member_id = ?', m.id)).n).toBe(3)
      // the refused pictures were not kept either
      const kept = small.app.uploads.dir ? readdirSync(small.app.uploads.dir).length : (await small.row<{ n: number }>('SELECT COUNT(*) AS n FROM file_bodies')).n
      expect(kept).toBe(3)
      // the quota is the member's own
      expect((await upload(other.token, JPEG, 'b.jpg', 'file', small)).code).toBe(200)
      // Deleting one accepted picture frees exactly the space of one `JPEG`, which the next upload
      // takes.
      const one = replies.find((r) => r.code === 200).data.file_url
      expect((await small.post('/files/deleteFile', { user_token: m.token, file_url: one })).code).toBe(200)
      expect((await upload(m.token, JPEG, 'c.jpg', 'file', small)).code).toBe(200)
    } finally {
      await small.app.close()
    }
  })

  it('holds a member back after the uploads of an hour, and lets them go on an hour later', async () => {
    const slow = await harness({ uploadsPerHour: 3 })
    try {
      const m = await slow.member()
      for (let i = 0; i < 3; i++) expect((await upload(m.token, PNG, 'p.png', 'file', slow)).code).toBe(200)
      expect(await upload(m.token, PNG, 'p.png', 'file', slow)).toMatchObject({ code: 429, message: expect.stringContaining('上传太频繁') })
      // Only `Date` is faked. Real timers keep running, so work in the app that waits on one does
      // not hang.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Exactly one hour ahead is already enough for the next upload.
      vi.setSystemTime(Date.now() + 3600 * 1000)
      expect((await upload(m.token, PNG, 'p.png', 'file', slow)).code).toBe(200)
    } finally {
      // Puts the real clock back even when an expectation fails; otherwise the later tests would
      // run with the faked date.
      vi.useRealTimers()
      await slow.app.close()
    }
  })
})

describe('closing an account', () => {
  it('deletes the member\'s pictures and stops serving them; other members\' stay', async () => {
    const [m, other] = [await h.member(), await h.member()]
    const avatar = (await upload(m.token, PNG)).data.file_url
    const photo = (await upload(m.token, JPEG)).data.file_url
    const theirs = (await upload(other.token, PNG)).data.file_url
    // Puts one picture to use as the avatar and the other in a feedback. A photo in a sent
    // feedback cannot be deleted by the member alone, as the feedback test shows, yet closing the
    // account has to remove it.
    expect((await h.post('/member/edit', { user_token: m.token, username: '要走了', avatar })).code).toBe(200)
    expect((await h.post('/feedback/add', { user_token: m.token, content: '再见', pic_arr: [photo] })).code).toBe(200)

    expect((await h.post('/member/delete', { user_token: m.token })).code).toBe(200)
    for (const url of [avatar, photo]) {
      expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404)
      // The route refusing the picture is not enough; the bytes must be gone from the folder or
      // the table too.
      expect(await isStored(url.split('/').pop())).toBe(false)
    }
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM files WHERE member_id = ?', m.id)).n).toBe(0)
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?', m.id)).n).toBe(0)
    expect((await h.app.inject({ method: 'GET', url: theirs })).statusCode).toBe(200)
  })
})

describe('feedback', () => {
  it('sends feedback with the member\'s photos and lists and shows only the member\'s own', async () => {
    const [m, other] = [await h.member(), await h.member()]
    const photo = (await upload(m.token, PNG)).data
    // Two spaces count as a text and come back untrimmed, while an empty text is refused further
    // down.
    const sent = await h.post('/feedback/add', {
      user_token: m.token, content: '  ', pic_arr: [photo.file_url], pic_arr_show: [photo.file_url_show], type: 1, table_out_trade_no: '', table_name: '',
    })
    expect(sent.code).toBe(200)
    const list = await h.get('/feedback/getList', { user_token: m.token, page: 1, limit: 20 })
    expect(list.data.count).toBe(1)
    expect(list.data.data[0]).toMatchObject({ content: '  ', pic_arr_show: [photo.file_url_show], reply: '', reply_time_show: '' })
    const no = list.data.data[0].out_trade_no
    expect((await h.get('/feedback/get', { user_token: m.token, out_trade_no: no })).data.pic_arr).toEqual([photo.file_url])
    // Someone else's feedback is answered as not found; a call without a token is stopped earlier,
    // with 401.
    expect((await h.get('/feedback/get', { user_token: other.token, out_trade_no: no })).code).toBe(404)
    expect((await h.get('/feedback/get', { out_trade_no: no })).code).toBe(401)
    expect((await h.get('/feedback/getList', { user_token: other.token })).data.count).toBe(0)
    // a photo in a sent feedback stays
    expect((await h.post('/files/deleteFile', { user_token: m.token, file_url: photo.file_url })).code).toBe(400)
  })

  // Each change is laid over a valid body with one photo of the member's own. Ten copies of one
  // photo are refused as ten, because the count is taken before repeats are dropped.
  it.each([
    ['an empty text', () => ({ content: '' }), '请填写反馈内容'],
    ['a text over 200 characters', () => ({ content: '字'.repeat(201) }), '反馈内容太长了'],
    ['ten photos', (url: string) => ({ pic_arr: Array(10).fill(url) }), '最多上传9张图片'],
    ['nine photos shown as ten', (url: string) => ({ pic_arr: Array(9).fill(url), pic_arr_show: Array(10).fill(url) }), '最多上传9张图片'],
    ['another member\'s photo', (_: string, theirs: string) => ({ pic_arr: [theirs] }), '图片无效，请重新上传'],
    ['a made-up photo reference', () => ({ pic_arr: ['/etc/passwd'] }), '图片无效，请重新上传'],
  ])('refuses %s and saves nothing', async (_, change, message) => {
    // The second member exists so that there is a real stored picture with the wrong owner, which
    // only the ownership check can refuse.
    const [m, other] = [await h.member(), await h.member()]
    const mine = (await upload(m.token, PNG)).data.file_url
    const theirs = (await upload(other.token, PNG)).data.file_url
    const res = await h.post('/feedback/add', { user_token: m.token, content: '好', pic_arr: [mine], ...change(mine, theirs) })
    expect(res).toMatchObject({ code: 400, message })
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?', m.id)).n).toBe(0)
  })

  it('takes nine photos, the most a feedback carries', async () => {
    const m = await h.member()
    // `Promise.all` returns the uploads in the order they were started, so the comparison at the
    // end also checks that a feedback keeps its photos in the order sent.
    const photos = await Promise.all(Array.from({ length: 9 }, () => upload(m.token, PNG)))
    const urls = photos.map((p) => p.data.file_url)
    const res = await h.post('/feedback/add', { user_token: m.token, content: '好', pic_arr: urls, pic_arr_show: photos.map((p) => p.data.file_url_show) })
    expect(res.code).toBe(200)
    expect((await h.get('/feedback/get', { user_token: m.token, out_trade_no: res.data.out_trade_no })).data.pic_arr).toEqual(urls)
  })

  it('shows the demo member\'s answered and open feedback', async () => {
    const token = await h.demoToken()
    const list = (await h.get('/feedback/getList', { user_token: token, page: 1, limit: 20 })).data.data
    // Sorting puts false before true, so this asks for exactly one open and one answered feedback,
    // in whichever order the list gives them.
    expect(list.map((f: { reply: string }) => f.reply !== '').sort()).toEqual([false, true])
    const answered = list.find((f: { reply: string }) => f.reply)
    expect(answered.reply_pic_arr_show[0]).toMatch(/^http:\/\/mall\.test\/media\//)
  })
})
