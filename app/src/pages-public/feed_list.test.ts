/*
 * Checks the feedback list page: its request, its rows, where its taps lead, its height, and its
 * reload after a feedback is sent. `openList` stops at the home stub, so that each test can script
 * `/feedback/getList` before opening the list, which asks for page 1 at once. The pages it leads
 * to are stubs, except in the reload test, where the real form has to send the feedback.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail, pageOf } from '@app/testing/backend'
import { findRoute, type RouteDef } from '@app/frame/pages'
import { stubRoute } from '@app/testing/routes'


/**
 * An empty `reply` makes the row an unanswered one.
 */
const row = (no: string, reply = '') => ({ out_trade_no: no, content: `反馈${no}`, reply })

async function openList(routes: RouteDef[] = [stubRoute('pages/index', 0), findRoute('pages_public/feed_list')!, stubRoute('pages_public/feed_info'), stubRoute('pages_public/feed_edit')]) {
  const app = mountApp({ token: 'tok-3', routes })
  await app.open('/pages/index')
  return app
}

const rows = (app: AppUnderTest) =>
  [...app.topPage().querySelectorAll('.t-feed-list__row')].map((r) => [
    r.querySelector('.t-feed-list__tag')!.classList.contains('t-feed-list__tag--done'),
    r.querySelector('.t-feed-list__content')!.textContent,
  ])

// The reload test switches to fake timers; left on, they would carry over into the test after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('the feedback list', () => {
  it('asks page 1 of 20 with the token and marks the answered rows', async () => {
    const app = await openList()
    app.backend.on('/feedback/getList', pageOf([row('F1', '已处理'), row('F2')]))
    await app.open('/pages_public/feed_list')
    expect(app.backend.last('/feedback/getList')?.params).toEqual({ user_token: 'tok-3', page: '1', limit: '20' })
    expect(rows(app)).toEqual([
      [true, '反馈F1'],
      [false, '反馈F2'],
    ])
  })

  it.each([
    ['a row', '.t-feed-list__row', '/pages_public/feed_info?out_no=F2'],
    ['the bottom button', '.t-feed-list__post', '/pages_public/feed_edit'],
  ])('%s opens %s', async (_, selector, url) => {
    const app = await openList()
    app.backend.on('/feedback/getList', pageOf([row('F2')]))
    await app.open('/pages_public/feed_list')
    app.topPage().querySelector<HTMLElement>(selector)!.click()
    await app.settle()
    expect(app.runtime.pages().at(-1)!.url).toBe(url)
  })

  it('the list area leaves room for the bar above and the button below', async () => {
    const app = await openList()
    app.backend.on('/feedback/getList', pageOf([]))
    await app.open('/pages_public/feed_list')
    // the fake window is 667 px high and the bar 44 px
    expect(app.topPage().querySelector<HTMLElement>('.t-paging-list')!.style.height).toBe(`${667 - 44 - 130}px`)
  })

  it('a feedback sent from the form reloads the list from page 1 before the form closes', async () => {
    const app = await openList([stubRoute('pages/index', 0), findRoute('pages_public/feed_list')!, findRoute('pages_public/feed_edit')!])
    let sent = false
    // Any page but 1 fails, so a reload that went on to page 2 could not pass for one that started
    // over.
    app.backend.on('/feedback/getList', (params) => (params.page === '1' ? pageOf(sent ? [row('F9'), row('F1')] : [row('F1')]) : fail('no more')))
    // The flag is set before the reply goes out, so a list request made after the send already
    // gets F9 on top.
    app.backend.on('/feedback/add', () => ((sent = true), ok({ out_trade_no: 'F9' }, '提交成功')))
    await app.open('/pages_public/feed_list')
    await app.open('/pages_public/feed_edit')
    const area = app.topPage().querySelector('textarea')!
    area.value = '希望多上新品'
    area.dispatchEvent(new Event('input'))
    await app.settle()
    // Faked before the tap, so that the form's 1500 ms wait before closing runs on the fake clock
    // and stands still until the test advances it.
    vi.useFakeTimers()
    app.topPage().querySelector<HTMLElement>('.t-feed-edit__submit')!.click()
    await app.settle()
    // still on the form: the list below has already asked for page 1 again
    expect(app.runtime.pages().at(-1)!.route.path).toBe('pages_public/feed_edit')
    expect(app.backend.callsTo('/feedback/getList').map((c) => c.params.page)).toEqual(['1', '1'])
    vi.advanceTimersByTime(1500)
    await app.settle()
    // F1 appears once: the reloaded page 1 replaced the old rows instead of being added to them.
    expect(rows(app).map(([, text]) => text)).toEqual(['反馈F9', '反馈F1'])
  })

  it('opening the list again leaves one feedBack listener', async () => {
    const app = await openList()
    app.backend.on('/feedback/getList', pageOf([]))
    await app.open('/pages_public/feed_list')
    await app.open('/pages_public/feed_list')
    // A second listener left over from either opening would make this 2.
    expect(app.runtime.events.count('feedBack')).toBe(1)
  })
})
