import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import type { Envelope } from '@app/frame/request'
import { findRoute } from '@app/frame/pages'
import { useSession } from '@app/frame/session'
import type { ChosenImage } from '@app/frame/platform/types'
import type { FakePlatform } from '@app/frame/platform/fake'
import { stubRoute } from '@app/testing/routes'

type PendingUpload = FakePlatform['uploads'][number]

vi.mock('@app/frame/device', async (original) => ({
  ...(await original<typeof import('@app/frame/device')>()),
  cameraAlbum: async (_camera: () => void, album: () => void) => album(),
}))


const member = { username: '小青', mobile: '13800138000', avatar: '/uploads/old.png', avatar_show: 'http://mall.test/uploads/old.png', balance: '12.50' }
const cropped: ChosenImage = { path: 'blob:cropped', file: new Blob(['jpg']), name: 'avatar.jpg' }

async function openEditor(getReply: Envelope = ok(member)) {
  const app = mountApp({ token: 'tok-7', routes: [stubRoute('pages/index', 0), stubRoute('pages_public/setting'), findRoute('pages_public/set_user')!] })
  app.backend.on('/member/get', getReply)
  await app.open('/pages/index')
  await app.open('/pages_public/setting')
  await app.open('/pages_public/set_user')
  return app
}

const avatarSrc = (app: AppUnderTest) => app.topPage().querySelector('.t-set-user__avatar img')!.getAttribute('src')
const nameInput = (app: AppUnderTest) => app.topPage().querySelector<HTMLInputElement>('.t-set-user__input')!

/** The cropper hands over its exported square, as it does when the shopper confirms. */
async function cropperGives(app: AppUnderTest, picture: ChosenImage) {
  app.wrapper.findComponent({ name: 'avatar' }).vm.$emit('upload', picture)
  await app.settle()
}

async function save(app: AppUnderTest) {
  app.topPage().querySelector<HTMLElement>('.t-set-user__save')!.click()
  await app.settle()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the profile editor', () => {
  it('loads the member afresh and keeps only name and avatar', async () => {
    const app = await openEditor()
    app.backend.on('/member/edit', fail('nope'))
    expect(app.backend.last('/member/get')?.params).toEqual({ user_token: 'tok-7' })
    expect(nameInput(app).value).toBe('小青')
    expect(avatarSrc(app)).toBe(member.avatar_show)
    await save(app)
    expect(app.backend.last('/member/edit')?.params).toEqual({
      username: '小青',
      avatar: '/uploads/old.png',
      avatar_show: 'http://mall.test/uploads/old.png',
      edit_mobile: 1,
      user_token: 'tok-7',
    })
  })

  it('an unchanged save still refreshes the member and the marker, then returns to settings after 1200 ms', async () => {
    const app = await openEditor()
    const session = useSession()
    session.changeUserData('qxv51center')
    const after = { ...member, username: '小青' }
    app.backend.on('/member/edit', ok({ user_info: after }, '修改成功'))
    vi.useFakeTimers()
    await save(app)
    expect(app.fake.toastTitles).toEqual(['修改成功'])
    expect(session.userInfo).toEqual(after)
    expect(session.userdata).toMatch(/^dreb(0|[1-9]\d?)1center$/)
    expect(session.token).toBe('tok-7')
    vi.advanceTimersByTime(1199)
    await app.settle()
    expect(app.runtime.pages().at(-1)!.route.path).toBe('pages_public/set_user')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.runtime.pages().at(-1)!.route.path).toBe('pages_public/setting')
  })

  it('a refused save shows its message and leaves the session and the page alone', async () => {
    const app = await openEditor()
    const session = useSession()
    app.backend.on('/member/edit', fail('请输入昵称'))
    nameInput(app).value = ''
    nameInput(app).dispatchEvent(new Event('input'))
    vi.useFakeTimers()
    await save(app)
    vi.advanceTimersByTime(3000)
    await app.settle()
    // an empty name goes as it is: the backend decides
    expect(app.backend.last('/member/edit')?.params.username).toBe('')
    expect(app.fake.toastTitles).toEqual(['请输入昵称'])
    expect({ userdata: session.userdata, userInfo: session.userInfo }).toEqual({ userdata: '', userInfo: {} })
    expect(app.runtime.pages().at(-1)!.route.path).toBe('pages_public/set_user')
  })

  it('a failed load leaves the form empty and sends only what was entered', async () => {
    const app = await openEditor(fail('请先登录', 401))
    app.backend.on('/member/edit', fail('请输入昵称'))
    expect(nameInput(app).value).toBe('')
    expect(app.fake.toastTitles).toEqual([])
    await save(app)
    expect(app.backend.last('/member/edit')?.params).toEqual({ edit_mobile: 1, user_token: 'tok-7' })
  })

  it('the avatar opens the cropper without rotation, whose round picture picks another', async () => {
    const app = await openEditor()
    app.topPage().querySelector<HTMLElement>('.t-set-user__avatar')!.click()
    await app.settle()
    expect(app.fake.images[0]!.args).toEqual({ source: 'album', count: 1 })
    app.fake.images[0]!.resolve([cropped])
    await app.settle()
    const buttons = [...document.querySelectorAll('.t-avatar__bar button')].map((b) => b.textContent)
    expect(buttons).toEqual(['重选', '关闭', '预览', '确定'])
    // the cropper's small round picture picks another one as well
    document.querySelector<HTMLElement>('.t-avatar [aria-label="换一张图片"]')!.click()
    await app.settle()
    expect(app.fake.images).toHaveLength(2)
  })
})

describe('the avatar upload', () => {
  it('a lapsed session answering the upload ends the session, as any request would', async () => {
    const app = await openEditor()
    await cropperGives(app, cropped)
    app.fake.uploads[0]!.resolve({ statusCode: 200, data: JSON.stringify(fail('登录已失效，请重新登录', 420)) })
    await app.settle()
    expect(useSession().token).toBe('')
    expect(app.fake.toastTitles).toEqual(['登录已失效，请重新登录'])
    expect(app.fake.loading).toBe(false)
  })

  it('uploads the cropped picture with the token and shows it at once, saved only with the profile', async () => {
    const app = await openEditor()
    app.backend.on('/member/edit', ok({ user_info: member }, '修改成功'))
    await cropperGives(app, cropped)
    expect(app.fake.loading).toBe(true)
    expect(app.fake.uploads[0]!.args).toMatchObject({ url: `${location.origin}/files/fileUplod`, name: 'file', file: cropped.file, formData: { user_token: 'tok-7' } })
    app.fake.uploads[0]!.resolve({ statusCode: 200, data: JSON.stringify(ok({ file_url: '/uploads/new.jpg', file_url_show: 'http://mall.test/uploads/new.jpg' }, '上传成功')) })
    await app.settle()
    expect(app.fake.loading).toBe(false)
    expect(app.fake.toastTitles).toEqual(['上传成功'])
    expect(avatarSrc(app)).toBe('http://mall.test/uploads/new.jpg')
    expect(app.backend.callsTo('/member/edit')).toHaveLength(0)
    await save(app)
    expect(app.backend.last('/member/edit')?.params).toMatchObject({ avatar: '/uploads/new.jpg', avatar_show: 'http://mall.test/uploads/new.jpg' })
  })

  it.each([
    ['a refusal', (u: PendingUpload) => u.resolve({ statusCode: 200, data: JSON.stringify(fail('图片不能超过 5 MB')) }), '图片不能超过 5 MB'],
    ['an unreadable reply', (u: PendingUpload) => u.resolve({ statusCode: 200, data: 'oops' }), '服务器返回的内容无法识别'],
    ['a failed transfer', (u: PendingUpload) => u.reject(new Error('Failed to fetch')), '上传失败，请稍后再试'],
  ])('%s keeps the old avatar and takes the indicator down', async (_, settle, toast) => {
    const app = await openEditor()
    await cropperGives(app, cropped)
    settle(app.fake.uploads[0]!)
    await app.settle()
    expect(app.fake.toastTitles).toEqual([toast])
    expect(avatarSrc(app)).toBe(member.avatar_show)
    expect(app.fake.loading).toBe(false)
  })
})
