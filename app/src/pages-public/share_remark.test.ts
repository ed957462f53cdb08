/*
 * Tests the share centre page, which draws first from the member record kept in the session and
 * then from a fresh one. `centre` fills that record, lets the case script the backend and opens
 * the page over the Mine tab. The cases cover the order in which the two records appear, the
 * inviter lookup, and the three menu tiles.
 */
import { it, expect } from 'vitest'
import { mountApp } from '@app/testing/mount'
import { ok, fail, type ScriptedBackend } from '@app/testing/backend'
import { routesWithStubs } from '@app/testing/routes'
import { useSession } from '@app/frame/session'

const stubbed = routesWithStubs(['pages_public/share_remark'])

/**
 * The script runs before any page opens, so the first requests already meet their replies. The
 * kept record has values unlike the fresh ones, which shows the source of each figure.
 */
async function centre(script: (backend: ScriptedBackend) => void) {
  const app = mountApp({ token: 'tk1', routes: stubbed })
  useSession().changeUserInfo({ username: '旧名字', balance: '1.00', integral: 1, parent_id: 7 })
  script(app.backend)
  await app.open('/pages/home')
  await app.open('/pages_public/share_remark')
  return app
}

it('shows the kept record at once, then the fresh one, and looks the inviter up by the kept parent_id', async () => {
  // The member request is held while the inviter's is answered at once.
  const app = await centre((b) => b.hold('/member/get').on('/member/getByid', ok({ username: '王可欣' })))
  const page = app.topPage()
  expect(page.querySelector('.t-spread__name')?.textContent).toBe('旧名字')
  app.backend.heldAt('/member/get')[0]!.reply(ok({ username: '林小满', balance: '88.50', integral: 320, parent_id: 9, avatar_show: 'http://mall/a.png' }))
  await app.settle()
  expect(page.querySelector('.t-spread__name')?.textContent).toBe('林小满')
  expect([...page.querySelectorAll('.t-spread__figure')].map((f) => f.textContent)).toEqual(['88.50', '320'])
  expect(page.querySelector('.t-spread__parent')?.textContent).toContain('王可欣')
  expect(app.backend.last('/member/get')!.params).toEqual({ user_token: 'tk1' })
  // The lookup uses 7 from the kept record, sent as a string. The fresh record says 9, and had
  // that set off another lookup, the last call would show it.
  expect(app.backend.last('/member/getByid')!.params).toEqual({ id: '7' })
})

// A refused lookup and an empty name both leave the pill out, and neither refusal brings up a
// toast.
it.each([
  ['no inviter on record', fail('会员不存在', 404)],
  ['an inviter without a name', ok({ username: '' })],
])('shows no pill for %s and keeps the kept record when the member is refused', async (_, inviter) => {
  const app = await centre((b) => b.on('/member/get', fail()).on('/member/getByid', inviter))
  expect(app.topPage().querySelector('.t-spread__parent')).toBeNull()
  expect(app.topPage().querySelector('.t-spread__name')?.textContent).toBe('旧名字')
  expect(app.fake.toasts).toEqual([])
})

it.each([
  [0, '/pages_public/share_team'],
  [1, '/pages_public/share_income'],
])('menu tile %i opens %s', async (index, url) => {
  // Both requests are refused, so the tiles must work from the kept record alone.
  const app = await centre((b) => b.on('/member/get', fail()).on('/member/getByid', fail()))
  ;(app.topPage().querySelectorAll('.t-grid-group__tile')[index] as HTMLElement).click()
  await app.settle()
  expect(app.runtime.pages().at(-1)!.url).toBe(url)
})

it('the poster tile opens the same poster as the Mine page', async () => {
  const app = await centre((b) => b.on('/member/get', fail()).on('/member/getByid', fail()).on('/member/getPoster', ok({ view_url: 'http://mall/p.svg' })))
  ;(app.topPage().querySelectorAll('.t-grid-group__tile')[2] as HTMLElement).click()
  await app.settle()
  expect(app.backend.last('/member/getPoster')!.params).toEqual({ user_token: 'tk1' })
  // The third tile opens no page of its own: the poster appears on the top page, with the picture
  // address taken from the reply.
  expect(app.topPage().querySelector('.t-share__poster')?.getAttribute('src')).toBe('http://mall/p.svg')
})
