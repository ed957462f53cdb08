/*
 * Opens the feedback detail in a mounted app and checks what it shows for an unanswered, an
 * answered and a refused feedback. `openInfo` scripts the backend's reply and opens the home stub,
 * then the detail; the tests read the screen through `cards`, which turns the cards into plain
 * objects that can be compared whole.
 */
import { describe, it, expect } from 'vitest'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import { findRoute } from '@app/frame/pages'
import { stubRoute } from '@app/testing/routes'

const tab = stubRoute('pages/index', 0)

const record = {
  out_trade_no: 'F7',
  content: '快递慢了两天',
  pic_arr_show: ['http://mall.test/a.jpg', 'http://mall.test/b.jpg'],
  post_time_show: '2026-12-20 10:00',
  reply: '',
  reply_time_show: '',
  reply_pic_arr_show: [] as string[],
}

async function openInfo(reply: ReturnType<typeof ok> | ReturnType<typeof fail>) {
  const app = mountApp({ token: 'tok-5', routes: [tab, findRoute('pages_public/feed_info')!] })
  // Has to come before the detail opens, since the page asks for its feedback on opening.
  app.backend.on('/feedback/get', reply)
  await app.open('/pages/index')
  await app.open('/pages_public/feed_info?out_no=F7')
  return app
}

const cards = (app: AppUnderTest) =>
  [...app.topPage().querySelectorAll('.t-feed-info__card')].map((c) => ({
    time: c.querySelector('.t-feed-info__time')!.textContent,
    text: c.querySelector('.t-feed-info__text')!.textContent,
    pics: c.querySelectorAll('img').length,
  }))

describe('the feedback detail', () => {
  it('asks for the feedback by its number and shows it; the answer card waits for an answer', async () => {
    const app = await openInfo(ok(record))
    expect(app.backend.last('/feedback/get')?.params).toEqual({ out_trade_no: 'F7', user_token: 'tok-5' })
    // Comparing the whole array also proves that no second card is drawn while `reply` is empty.
    expect(cards(app)).toEqual([{ time: '2026-12-20 10:00', text: '快递慢了两天', pics: 2 }])
    expect(app.topPage().querySelector('[aria-busy="true"]')).toBeNull()
  })

  it('an answered feedback shows the answer with its photos, each opening the viewer at itself', async () => {
    const answered = { ...record, reply: '已催促物流', reply_time_show: '2026-12-21 09:00', reply_pic_arr_show: ['http://mall.test/r1.jpg', 'http://mall.test/r2.jpg'] }
    const app = await openInfo(ok(answered))
    expect(cards(app)[1]).toEqual({ time: '2026-12-21 09:00', text: '已催促物流', pics: 2 })
    const [mine, theirs] = app.topPage().querySelectorAll('.t-feed-info__card')
    // Positions count within one card: the second photo of the first card opens its own list at 1,
    // the first photo of the answer opens the reply's list at 0.
    mine!.querySelectorAll<HTMLElement>('img')[1]!.click()
    theirs!.querySelectorAll<HTMLElement>('img')[0]!.click()
    expect(app.fake.callsOf('previewImage')).toEqual([
      [record.pic_arr_show, 1],
      [answered.reply_pic_arr_show, 0],
    ])
  })

  it('a refusal leaves the cards empty and takes the loading cover down', async () => {
    const app = await openInfo(fail('反馈不存在', 404))
    // One blank card remains, not an empty page.
    expect(cards(app)).toEqual([{ time: '', text: '', pics: 0 }])
    expect(app.topPage().querySelector('[aria-busy="true"]')).toBeNull()
  })
})
