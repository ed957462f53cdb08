/**
 * The invitation poster's address is public: anyone may ask for any member's poster, as often as
 * they like, and a member name can be anything the database holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness'
import { POSTER_NAME_GRAPHEMES } from './poster'

let h: Harness
// One app and its database serve all the tests here, so each test makes its own members and leaves
// the others' names alone.
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

const poster = (code: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url: `/media/poster/${code}.png`, headers })
/**
 * Writes the name straight into the table, so it can have a length or content no form has to
 * accept, and answers the member's `out_trade_no`, the code that stands in the poster's address.
 */
const named = async (name: string) => {
  const m = await h.member()
  await h.run('UPDATE members SET username = ? WHERE id = ?', name, m.id)
  return (await h.row<{ out_trade_no: string }>('SELECT out_trade_no FROM members WHERE id = ?', m.id)).out_trade_no
}
const rename = (code: string, name: string) => h.run('UPDATE members SET username = ? WHERE out_trade_no = ?', name, code)

describe('the invitation poster', () => {
  it.each([
    ['a name of 20,000 letters', 'A'.repeat(20_000)],
    ['a name of letters under piles of combining marks', 'Z\u0301\u0302\u0303\u0304\u0305\u0306\u0307'.repeat(3000)],
  ])('draws %s as its first letters and an ellipsis', async (_, long) => {
    const code = await named(long)
    const drawn = await poster(code)
    expect(drawn.statusCode).toBe(200)
    // the same poster as the name cut where it is drawn
    const cut = [...new Intl.Segmenter().segment(long)].slice(0, POSTER_NAME_GRAPHEMES).map((g) => [...g.segment].slice(0, 3).join("")).join('') + '…'
    // Renames the same member, since the code is printed on the poster and another member's would
    // change the bytes. The cut name has 17 graphemes with its ellipsis, so `shownName` cuts it
    // again to the same 16 and ellipsis.
    await rename(code, cut)
    expect((await poster(code)).rawPayload.equals(drawn.rawPayload)).toBe(true)
  })

  it('is drawn beside the requests, which go on being answered meanwhile', async () => {
    const codes = await Promise.all(['甲', '乙', '丙', '丁'].map((name) => named(`画师${name}`)))
    const order: string[] = []
    // Not awaited yet: the four posters must still be under way when `/config.js` is asked for.
    const asked = codes.map((code) => poster(code).then(() => order.push('poster')))
    // a tick later, so the posters' requests are on their way first
    await new Promise((resolve) => setImmediate(resolve))
    const config = h.app.inject({ method: 'GET', url: '/config.js' }).then(() => order.push('config.js'))
    await Promise.all([...asked, config])
    // Only the first place is checked; the posters may finish in any order among themselves.
    expect(order[0]).toBe('config.js')
  })

  it('is drawn once for what it shows: a phone that has it is told so, and a new name draws a new one', async () => {
    const code = await named('小满')
    const first = await poster(code)
    const tag = String(first.headers.etag)
    expect((await poster(code, { 'if-none-match': tag })).statusCode).toBe(304)
    await rename(code, '小满满')
    // Sends the old tag on purpose: a tag that ignored the name would answer 304 here and leave
    // the phone with the old poster.
    const renamed = await poster(code, { 'if-none-match': tag })
    expect(renamed.statusCode).toBe(200)
    expect(renamed.headers.etag).not.toBe(tag)
    expect(renamed.rawPayload.equals(first.rawPayload)).toBe(false)
  })
})
