/*
 * Checks the two ledger pages, earnings and points, in a mounted app against a scripted backend.
 * Both routes call the same endpoint and differ in `show_type`, title and caption. Each test
 * scripts the reply before it opens the route, because the page asks for its first rows on
 * opening, then reads the rendered page and the recorded calls.
 */
import { it, expect } from 'vitest'
import { mountApp } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'

const entry = { id: 1, remark: '订单返佣', money_show: '-20.00', post_time_show: '2026-12-01 10:00', after: '68.50' }

it.each([
  ['/pages_public/share_income', '收益明细', '5', '当前剩余'],
  ['/pages_public/inter_details', '积分记录', '1', '剩余积分'],
])('%s asks for its own ledger and shows the entries as written', async (route, title, showType, caption) => {
  const app = mountApp({ token: 'tk1' })
  app.backend.on('/member_log/getList', ok({ data: [entry], count: 1 }))
  await app.open(route)
  const page = app.topPage()
  expect(page.querySelector('.t-water__title')?.textContent).toBe(title)
  expect(app.backend.last('/member_log/getList')!.params).toEqual({ user_token: 'tk1', show_type: showType, page: '1', limit: '10' })
  expect(page.querySelector('.t-water__money')?.textContent).toBe('-20.00')
  // Caption and balance stand together without a space, so the first route reads 当前剩余68.50.
  expect(page.querySelector('.t-water__left')?.textContent).toBe(`${caption}68.50`)
  expect(page.querySelector('.t-water__row')?.textContent).toContain('订单返佣')
})

it.each([
  // the backend's count, not the rows received, decides whether the list has ended
  [0, true],
  [10, false],
])('an empty page with count %i shows the empty text: %s', async (count, empty) => {
  const app = mountApp({ token: 'tk1' })
  app.backend.on('/member_log/getList', ok({ data: [], count }))
  await app.open('/pages_public/inter_details')
  expect(app.topPage().textContent?.includes('~ 暂无信息 ~')).toBe(empty)
})

it('keeps the rows when a later load fails, and starts over from page 1 when the network is back', async () => {
  const app = mountApp({ token: 'tk1' })
  let calls = 0
  // Only the first call succeeds, so a row still on screen at the end came from the first load and
  // outlived the failed second one.
  app.backend.on('/member_log/getList', () => (++calls === 1 ? ok({ data: [entry], count: 1 }) : fail()))
  await app.open('/pages_public/share_income')
  window.dispatchEvent(new Event('offline'))
  window.dispatchEvent(new Event('online'))
  await app.settle()
  expect(app.backend.callsTo('/member_log/getList').map((c) => c.params.page)).toEqual(['1', '1'])
  expect(app.topPage().querySelectorAll('.t-water__row')).toHaveLength(1)
  expect(app.topPage().textContent).toContain('加载失败')
})
