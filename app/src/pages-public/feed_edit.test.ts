import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import { findRoute } from '@app/frame/pages'
import { $on } from '@app/frame/runtime'
import type { ChosenImage } from '@app/frame/platform/types'
import type { FakePlatform } from '@app/frame/platform/fake'
import { stubRoute } from '@app/testing/routes'

type PendingUpload = FakePlatform['uploads'][number]

// the source sheet is the device's own; here the test says which source the shopper picks
const source = vi.hoisted(() => ({ pick: 'album' as 'camera' | 'album' }))
vi.mock('@app/frame/device', async (original) => ({
  ...(await original<typeof import('@app/frame/device')>()),
  cameraAlbum: async (camera: () => void, album: () => void) => (source.pick === 'camera' ? camera() : album()),
}))

const registry = [stubRoute('pages/index', 0), stubRoute('pages_public/feed_list'), findRoute('pages_public/feed_edit')!]

async function openForm() {
  const app = mountApp({ token: 'tok-9', routes: registry })
  await app.open('/pages/index')
  await app.open('/pages_public/feed_list')
  await app.open('/pages_public/feed_edit')
  return app
}

const picture = (name: string): ChosenImage => ({ path: `blob:${name}`, file: new Blob([name]), name })
const stored = (name: string) => ({ file_url: `/uploads/${name}`, file_url_show: `http://mall.test/uploads/${name}` })
const answer = (envelope: unknown) => ({ statusCode: 200, data: JSON.stringify(envelope) })

async function tapAdd(app: AppUnderTest) {
  app.topPage().querySelector<HTMLElement>('.t-upload__add')!.click()
  await app.settle()
}

/** Picks `names` from the source and lets every upload succeed in order. */
async function attach(app: AppUnderTest, names: string[], from: 'camera' | 'album' = 'album') {
  source.pick = from
  await tapAdd(app)
  const start = app.fake.uploads.length
  app.fake.images.shift()!.resolve(names.map(picture))
  await app.settle()
  names.forEach((name, i) => app.fake.uploads[start + i]!.resolve(answer(ok(stored(name), '上传成功'))))
  await app.settle()
}

const tiles = (app: AppUnderTest) => [...app.topPage().querySelectorAll<HTMLImageElement>('.t-upload__pic')].map((i) => i.getAttribute('src'))
const counter = (app: AppUnderTest) => app.topPage().querySelector('.t-feed-edit__num')!.textContent

async function typeText(app: AppUnderTest, text: string) {
  const area = app.topPage().querySelector('textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await app.settle()
}

async function send(app: AppUnderTest) {
  app.topPage().querySelector<HTMLButtonElement>('.t-feed-edit__submit')!.click()
  await app.settle()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('choosing and uploading photos', () => {
  it('uploads each picture as the part "file" with the token, side by side, in the order the replies land', async () => {
    const app = await openForm()
    source.pick = 'album'
    await tapAdd(app)
    expect(app.fake.images[0]!.args).toEqual({ source: 'album', count: 9 })
    app.fake.images.shift()!.resolve([picture('a.jpg'), picture('b.jpg')])
    await app.settle()
    expect(app.fake.uploads.map((u) => u.args)).toEqual([
      { url: `${location.origin}/files/fileUplod`, file: expect.any(Blob), fileName: 'a.jpg', name: 'file', formData: { user_token: 'tok-9' }, signal: expect.any(AbortSignal) },
      { url: `${location.origin}/files/fileUplod`, file: expect.any(Blob), fileName: 'b.jpg', name: 'file', formData: { user_token: 'tok-9' }, signal: expect.any(AbortSignal) },
    ])
    expect(app.fake.loading).toBe(true)
    app.fake.uploads[1]!.resolve(answer(ok(stored('b.jpg'))))
    await app.settle()
    app.fake.uploads[0]!.resolve(answer(ok(stored('a.jpg'))))
    await app.settle()
    expect(tiles(app)).toEqual([stored('b.jpg').file_url_show, stored('a.jpg').file_url_show])
    expect(counter(app)).toBe('2/9')
    expect(app.fake.toastTitles).toEqual(['上传成功', '上传成功'])
    expect(app.fake.loading).toBe(false)
  })

  it('the camera takes one picture', async () => {
    const app = await openForm()
    source.pick = 'camera'
    await tapAdd(app)
    expect(app.fake.images[0]!.args).toEqual({ source: 'camera', count: 1 })
  })

  it('the album offers only the room left, uploads on their way included, and the counter stops at 9/9', async () => {
    const app = await openForm()
    await attach(app, ['1', '2'])
    await tapAdd(app)
    expect(app.fake.images.at(-1)!.args).toEqual({ source: 'album', count: 7 })
    app.fake.images.shift()!.resolve(['3', '4'].map(picture))
    await app.settle()
    await tapAdd(app)
    expect(app.fake.images.at(-1)!.args).toEqual({ source: 'album', count: 5 })
    // an album that hands back more than it was asked for still fills only the room
    app.fake.images.shift()!.resolve(['5', '6', '7', '8', '9', '10', '11'].map(picture))
    await app.settle()
    expect(app.fake.uploads).toHaveLength(9)
    app.fake.uploads.slice(2).forEach((u, i) => u.resolve(answer(ok(stored(String(i + 3))))))
    await app.settle()
    expect(counter(app)).toBe('9/9')
    app.fake.toasts.length = 0
    await tapAdd(app)
    expect(app.fake.toastTitles).toEqual(['最多只能上传9张/个'])
    expect(app.fake.images).toHaveLength(0)
  })

  it('every photo travels shrunk; one the device cannot read says so and nothing is sent', async () => {
    const app = await openForm()
    const small = picture('small.jpg')
    app.fake.platform.shrinkImage = async (image) => {
      if (image.name === 'live.heic') throw new Error('cannot decode')
      return small
    }
    source.pick = 'album'
    await tapAdd(app)
    app.fake.images.shift()!.resolve([picture('live.heic'), picture('big.png')])
    await app.settle()
    expect(app.fake.toastTitles).toEqual(['这张图片无法读取，请换一张 JPG 或 PNG 格式的照片'])
    expect(app.fake.uploads.map((u) => u.args.file)).toEqual([small.file])
    expect(app.fake.callsOf('showLoading')[0]).toEqual(['请等待', { block: false }])
  })

  it.each([
    ['a refusal shows its message', (u: PendingUpload) => u.resolve(answer(fail('只能上传图片'))), '只能上传图片'],
    ['a failed transfer', (u: PendingUpload) => u.reject(new Error('offline')), '上传失败'],
    ['a reply that is not an envelope', (u: PendingUpload) => u.resolve({ statusCode: 200, data: '<html>' }), '服务器返回的内容无法识别'],
  ])('%s leaves the photos as they were', async (_, settle, toast) => {
    const app = await openForm()
    await attach(app, ['keep.jpg'])
    app.fake.toasts.length = 0
    await tapAdd(app)
    app.fake.images.shift()!.resolve([picture('new.jpg')])
    await app.settle()
    settle(app.fake.uploads[1]!)
    await app.settle()
    expect(app.fake.toastTitles).toEqual([toast])
    expect(tiles(app)).toEqual([stored('keep.jpg').file_url_show])
    expect(app.fake.loading).toBe(false)
  })

  it('a tap on a photo opens the viewer on every photo, at the one tapped', async () => {
    const app = await openForm()
    await attach(app, ['a.jpg', 'b.jpg', 'c.jpg'])
    app.topPage().querySelectorAll<HTMLElement>('.t-upload__pic')[2]!.click()
    expect(app.fake.callsOf('previewImage')).toEqual([[['a.jpg', 'b.jpg', 'c.jpg'].map((n) => stored(n).file_url_show), 2]])
  })
})

describe('deleting a photo', () => {
  async function askToDelete(app: AppUnderTest, index: number, confirm: boolean) {
    app.topPage().querySelectorAll<HTMLElement>('.t-upload__del')[index]!.click()
    await app.settle()
    expect(app.fake.answerModal(confirm)).toMatchObject({ title: '温馨提示', content: '确定要删除此照片吗？' })
    await app.settle()
  }

  it.each([
    [0, 'a.jpg', ['b.jpg', 'c.jpg']],
    [1, 'b.jpg', ['a.jpg', 'c.jpg']],
  ])('confirmed and accepted at %i: sends the stored reference with the token and drops that tile', async (index, gone, left) => {
    const app = await openForm()
    app.backend.on('/files/deleteFile', ok({}, '删除成功'))
    await attach(app, ['a.jpg', 'b.jpg', 'c.jpg'])
    await askToDelete(app, index, true)
    expect(app.backend.last('/files/deleteFile')?.params).toEqual({ file_url: `/uploads/${gone}`, user_token: 'tok-9' })
    expect(tiles(app)).toEqual(left.map((name) => stored(name).file_url_show))
    expect(counter(app)).toBe('2/9')
    expect(app.fake.toastTitles.at(-1)).toBe('删除成功')
  })

  it.each([
    ['refused', (app: AppUnderTest) => app.backend.on('/files/deleteFile', fail('图片已被使用，不能删除'))],
    ['without a reply', (app: AppUnderTest) => app.backend.on('/files/deleteFile', () => Promise.reject(new Error('offline')))],
  ])('%s: "删除失败" and the photo stays', async (_, script) => {
    const app = await openForm()
    script(app)
    await attach(app, ['a.jpg'])
    await askToDelete(app, 0, true)
    expect(app.fake.toastTitles.at(-1)).toBe('删除失败')
    expect(tiles(app)).toEqual([stored('a.jpg').file_url_show])
  })

  it('cancelled: nothing is sent', async () => {
    const app = await openForm()
    await attach(app, ['a.jpg'])
    await askToDelete(app, 0, false)
    expect(app.backend.callsTo('/files/deleteFile')).toHaveLength(0)
    expect(counter(app)).toBe('1/9')
  })
})

describe('sending the feedback', () => {
  it('an empty text toasts and sends nothing; a text of spaces is sent', async () => {
    const app = await openForm()
    app.backend.on('/feedback/add', fail('稍后再试'))
    await send(app)
    expect(app.fake.toastTitles).toEqual(['请输入您的意见或者建议'])
    expect(app.backend.calls).toHaveLength(0)
    await typeText(app, '   ')
    await send(app)
    expect(app.backend.last('/feedback/add')?.params.content).toBe('   ')
  })

  it('sends text, photos and the fixed fields, tells the list, and goes back 1500 ms later', async () => {
    const app = await openForm()
    const told = vi.fn()
    $on('feedBack', told)
    app.backend.on('/feedback/add', ok({ out_trade_no: 'F1' }, '提交成功'))
    await attach(app, ['a.jpg'])
    await typeText(app, '配送很快')
    vi.useFakeTimers()
    await send(app)
    expect(app.backend.last('/feedback/add')?.params).toEqual({
      content: '配送很快',
      pic_arr: ['/uploads/a.jpg'],
      pic_arr_show: [stored('a.jpg').file_url_show],
      user_token: 'tok-9',
      type: 1,
      table_out_trade_no: '',
      table_name: '',
    })
    expect(app.fake.toastTitles.at(-1)).toBe('提交成功')
    expect(told).toHaveBeenCalledTimes(1)
    expect(app.topPage().querySelector<HTMLButtonElement>('.t-feed-edit__submit')!.disabled).toBe(true)
    vi.advanceTimersByTime(1499)
    await app.settle()
    expect(app.runtime.pages().at(-1)!.route.path).toBe('pages_public/feed_edit')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.runtime.pages().at(-1)!.route.path).toBe('pages_public/feed_list')
  })

  it('a refusal shows its message and keeps the form ready to send again', async () => {
    const app = await openForm()
    app.backend.hold('/feedback/add')
    await typeText(app, '包装破损')
    await send(app)
    const button = app.topPage().querySelector<HTMLButtonElement>('.t-feed-edit__submit')!
    expect(button.disabled).toBe(true)
    app.backend.heldAt('/feedback/add')[0]!.reply(fail('内容过长'))
    await app.settle()
    expect(app.fake.toastTitles).toEqual(['内容过长'])
    expect(button.disabled).toBe(false)
    expect(app.topPage().querySelector('textarea')!.value).toBe('包装破损')
  })
})
