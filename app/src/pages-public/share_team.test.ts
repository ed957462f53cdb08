/*
 * Mounts the app with a token and a faked `/member/getListSon` reply, opens the team page, then
 * reads the drawn rows and the recorded requests. The reply has to be registered before the page
 * opens, because opening is what sends the first request; `team` keeps that order, so a test
 * passes in nothing but its reply.
 */
import { it, expect } from 'vitest'
import { mountApp } from '@app/testing/mount'
import { pageOf } from '@app/testing/backend'

/**
 * `n` has to stay a single digit, since it is pasted after a zero: `member(2)` gives the date
 * `2026-12-02`.
 */
const member = (n: number, avatar = '') => ({ id: n, username: `成员${n}`, avatar, post_time_show: `2026-12-0${n}` })

async function team(reply: Parameters<ReturnType<typeof mountApp>['backend']['on']>[1]) {
  const app = mountApp({ token: 'tk1' })
  app.backend.on('/member/getListSon', reply)
  await app.open('/pages_public/share_team')
  return app
}

it('asks for the first page of the team and shows each member, with the logo for a missing avatar', async () => {
  const app = await team(pageOf([member(1, 'http://mall/1.png'), member(2)]))
  expect(app.backend.last('/member/getListSon')!.params).toEqual({ user_token: 'tk1', show_type: '1', page: '1', limit: '10' })
  const rows = [...app.topPage().querySelectorAll('.t-team__row')]
  expect(rows.map((r) => r.querySelector('.t-team__name')?.textContent)).toEqual(['成员1', '成员2'])
  expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual(['http://mall/1.png', '/static/images/logo.png'])
  expect(rows[1]!.textContent).toContain('2026-12-02')
  // fewer than six in all: no end text
  expect(app.topPage().textContent).not.toContain('没有更多了')
})

it('shows the empty text to a member who has brought in nobody', async () => {
  const app = await team(pageOf([]))
  expect(app.topPage().textContent).toContain('~ 没有找到该内容 ~')
})

it('starts over from page 1 on 420', async () => {
  let calls = 0
  // The counter gives the 420 to the first call alone, so the restart meets a normal page with one
  // member.
  const app = await team(() => (++calls === 1 ? { code: 420, message: '登录已过期', data: null } : pageOf([member(3)])))
  expect(app.backend.callsTo('/member/getListSon').map((c) => c.params.page)).toEqual(['1', '1'])
  expect(app.topPage().querySelectorAll('.t-team__row')).toHaveLength(1)
})

it('shows the end text once six or more members have arrived', async () => {
  const app = await team(pageOf([1, 2, 3, 4, 5, 6].map((n) => member(n))))
  expect(app.topPage().textContent).toContain('~ 没有更多了 ~')
})
