/*
 * Drives the member and SMS routes through a running app and checks both the reply codes and the
 * rows left in the database. One instance serves the whole file, so counters, codes and members
 * carry over between tests, which is why tests take mobile numbers of their own. A code read from
 * the log by smsCode goes into forget, and a log-in afterwards proves which password counts. Tests
 * about waiting fake the date and move it forward by hand; tests about races send parallel
 * requests, some of them to a second instance on the same data.
 */
import { decode as decodePng } from 'fast-png'
import decodeQR from '@paulmillr/qr/decode.js'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, harness, type Harness } from '../testing/harness'
import { CEILING_WAIT_MS, FREE_FAILURES, NUMBER_CEILING } from '../lib/login-limit'
import { SMS_PER_ADDRESS } from '../lib/sms'
import { issueToken } from '../plugins/session'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())
afterEach(() => {
  // Runs after a failed test too, so a moved clock or a silenced console.log does not reach the
  // next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

let askers = 0

/**
 * Asks for a code and reads it where the "log" sender writes it: the server log. Each code is asked
 * from an address of its own, so the limit per address does not decide the tests that need codes.
 */
async function smsCode(mobile: string): Promise<string> {
  // Keeps the lines written during this request and hides them from the test output.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  askers += 1
  const res = await h.post('/sms/addCode', { contact: mobile, type: 'forget', send_type: 'mobile' }, `198.51.100.${askers}`)
  expect(res.code).toBe(200)
  // Matching on the end of the line passes over other output and codes logged for other numbers.
  const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.endsWith(` for ${mobile}`))
  log.mockRestore()
  // With no matching line the pattern runs on an empty string and m is null, so the expectation
  // below fails before m! is reached.
  const m = /^sms code (\d{6}) for (\d{11})$/.exec(line ?? '')
  expect(m?.[2]).toBe(mobile)
  return m![1]!
}

/** How many replies came back with each code. */
const tally = (replies: { code: number }[]) => replies.reduce<Record<number, number>>((t, r) => ({ ...t, [r.code]: (t[r.code] ?? 0) + 1 }), {})

/**
 * The confirmation repeats the password unless one is given. The default has 8 characters, within
 * the 6 to 32 the route takes.
 */
const forget = (mobile: string, sms: string, password = 'newpass1', repassword = password) =>
  h.post('/member/forget', { mobile, sms, password, repassword })

describe('login and sessions', () => {
  it('logs the demo member in with a random token and the member record; the password is kept only as scrypt', async () => {
    const res = await h.post('/member/login', DEMO)
    // Pins the demo data and the types: the balance is text with two decimals, the points are a
    // number.
    expect(res).toMatchObject({ code: 200, data: { user_info: { mobile: DEMO.mobile, balance: '1288.50', integral: 3600 } } })
    // At 6 bits a character, 40 characters carry 240 bits.
    expect(res.data.user_token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    // A second log-in must give another token, so a token cannot be something worked out from the
    // member alone.
    expect(res.data.user_token).not.toBe((await h.post('/member/login', DEMO)).data.user_token)
    const stored = await h.row<{ password_hash: string }>('SELECT password_hash FROM members WHERE mobile = ?', DEMO.mobile)
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(DEMO.password)
    // only a digest of the token is stored
    expect(await h.row('SELECT 1 AS x FROM tokens WHERE token_hash = ?', res.data.user_token)).toBeUndefined()
  })

  // Each row holds a title, a body and the expected code. An unknown number answers the same code
  // as a wrong password, so the code does not tell whether a number has an account.
  it.each([
    ['a wrong password', { mobile: DEMO.mobile, password: 'nope' }, 400],
    ['an unknown number', { mobile: '13811112222', password: DEMO.password }, 400],
    ['a short number', { mobile: '1380013800', password: DEMO.password }, 400],
    ['no password', { mobile: DEMO.mobile }, 400],
  ])('refuses %s', async (_, body, code) => {
    const res = await h.post('/member/login', body)
    expect(res.code).toBe(code)
    expect(res.data.user_token).toBeUndefined()
  })

  it('holds a number back after five failures, even with the right password, and lets it in later', async () => {
    // Only Date is faked. Real timers keep running, so the requests and database calls awaited
    // below can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const m = await h.member()
    const pw = 'secret12'
    // A password is checked against nothing but the stored hash, so a hash copied from the demo
    // row lets this member log in with the demo password.
    await h.run('UPDATE members SET password_hash = (SELECT password_hash FROM members WHERE mobile = ?) WHERE id = ?', DEMO.mobile, m.id)
    const mobile = (await h.row<{ mobile: string }>('SELECT mobile FROM members WHERE id = ?', m.id)).mobile
    // Five wrong tries are each checked and answer 400; the sixth request has the right password
    // and is still held back.
    for (let i = 0; i < 5; i++) expect((await h.post('/member/login', { mobile, password: pw })).code).toBe(400)
    expect((await h.post('/member/login', { mobile, password: DEMO.password })).code).toBe(429)
    vi.setSystemTime(Date.now() + 61_000)
    expect((await h.post('/member/login', { mobile, password: DEMO.password })).code).toBe(200)
  })

  /** A member with the demo password on a number of its own. */
  const withPassword = async () => {
    const m = await h.member()
    await h.run('UPDATE members SET password_hash = (SELECT password_hash FROM members WHERE mobile = ?) WHERE id = ?', DEMO.mobile, m.id)
    return (await h.row<{ mobile: string }>('SELECT mobile FROM members WHERE id = ?', m.id)).mobile
  }

  it('checks at most five of 100 parallel wrong guesses from one address, and the owner still logs in from another', async () => {
    const mobile = await withPassword()
    // All hundred requests start before any reply is awaited. A limit that read its counter first
    // and raised it later would let more than five through here.
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) => h.post('/member/login', { mobile, password: `guess-${i}` }, '203.0.113.7')))
    // a 400 is a password that was checked and found wrong; the rest never reached the check
    expect(tally(guesses)).toEqual({ 400: FREE_FAILURES, 429: 100 - FREE_FAILURES })
    // The hold is on the number and address together: the guessing address is refused even with
    // the right password, another address is not.
    expect((await h.post('/member/login', { mobile, password: DEMO.password }, '203.0.113.7')).code).toBe(429)
    expect((await h.post('/member/login', { mobile, password: DEMO.password }, '192.0.2.44')).code).toBe(200)
  })

  it('leaves the day\'s counted failures of a number where they were after a successful log-in', async () => {
    const mobile = await withPassword()
    // Reads the counter kept for the number as a whole; its key holds no client address.
    const counted = async () => (await h.row<{ hits: number }>('SELECT hits FROM throttle WHERE key = ?', `login:${mobile}`)).hits
    // Five attempts in all, 2 wrong from one address and 3 right from another. A counter raised by
    // success would end at 5, one cleared by it at 0.
    for (let i = 0; i < 2; i++) expect((await h.post('/member/login', { mobile, password: `guess-${i}` }, '203.0.113.60')).code).toBe(400)
    for (let i = 0; i < 3; i++) expect((await h.post('/member/login', { mobile, password: DEMO.password }, '192.0.2.60')).code).toBe(200)
    // successful log-ins count toward no ceiling: only the two failures stand
    expect(await counted()).toBe(2)
  })

  it('holds a number back everywhere once guesses from many addresses reach its ceiling, until its password is reset', async () => {
    const mobile = await withPassword()
    // Just enough addresses to reach the ceiling with each using only its free tries. The ceiling
    // has to be a multiple of FREE_FAILURES, or the length is cut to a whole number and the
    // guesses fall short of it.
    const addresses = Array.from({ length: NUMBER_CEILING / FREE_FAILURES }, (_, i) => `203.0.113.${100 + i}`)
    const guesses = await Promise.all(
      addresses.flatMap((from) => Array.from({ length: FREE_FAILURES }, (_, i) => h.post('/member/login', { mobile, password: `guess-${i}` }, from))),
    )
    // No 429 is expected: each address stays within its own free tries, and the last guess only
    // just fills the ceiling.
    expect(tally(guesses)).toEqual({ 400: NUMBER_CEILING })
    // This address has not failed for the number before, so the refusal can come only from the
    // count over all addresses.
    expect((await h.post('/member/login', { mobile, password: DEMO.password }, '192.0.2.45')).code).toBe(429)

    expect((await forget(mobile, await smsCode(mobile), 'renewed-1')).code).toBe(200)
    expect((await h.post('/member/login', { mobile, password: 'renewed-1' }, '192.0.2.45')).code).toBe(200)
    // The first address had spent its free tries, so this log-in shows that the reset clears the
    // counts per address as well as the total.
    expect((await h.post('/member/login', { mobile, password: 'renewed-1' }, addresses[0])).code).toBe(200)
  })

  it('slows a number down at its ceiling rather than locking it: the owner gets in after a short wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = await withPassword()
    const addresses = Array.from({ length: NUMBER_CEILING / FREE_FAILURES }, (_, i) => `203.0.113.${100 + i}`)
    // The faked clock stands still, so the guesses all fall at one moment and the wait below can
    // be measured from it.
    for (const from of addresses) for (let i = 0; i < FREE_FAILURES; i++) await h.post('/member/login', { mobile, password: `guess-${i}` }, from)
    expect((await h.post('/member/login', { mobile, password: DEMO.password }, '192.0.2.47')).code).toBe(429)

    // once the wait is over the next try is checked; a wrong one holds the number for as long again
    vi.setSystemTime(Date.now() + CEILING_WAIT_MS)
    // An address with no failures yet, so nothing but the number's own hold could stop it: 400
    // means the password was checked again.
    expect((await h.post('/member/login', { mobile, password: 'guess-again' }, '203.0.113.250')).code).toBe(400)
    expect((await h.post('/member/login', { mobile, password: DEMO.password }, '192.0.2.47')).code).toBe(429)
    vi.setSystemTime(Date.now() + CEILING_WAIT_MS)
    expect((await h.post('/member/login', { mobile, password: DEMO.password }, '192.0.2.47')).code).toBe(200)
  })

  it('resets a password while guesses from many addresses race for the same number on two instances', async () => {
    const mobile = await withPassword()
    const other = await h.sibling()
    const code = await smsCode(mobile)
    // Sixty guesses over twenty addresses make three each, below the free tries, so no address is
    // held on its own account. Even guesses go to the first instance and odd ones to the second;
    // guesses 0, 20 and 40 share an address and an instance.
    const guesses = Array.from({ length: 60 }, (_, i) =>
      (i % 2 ? other : h).post('/member/login', { mobile, password: `guess-${i}` }, `203.0.113.${150 + (i % 20)}`),
    )
    // The guesses were sent when their array was built, so the reset starts while they are under
    // way.
    const [reset, ...replies] = await Promise.all([forget(mobile, code, 'renewed-2'), ...guesses])
    expect(reset).toMatchObject({ code: 200 })
    // each guess is checked or held back; none fails on a counter the reset deleted or on a lock it holds
    expect(replies.filter((r) => r.code !== 400 && r.code !== 429)).toEqual([])
    expect((await h.post('/member/login', { mobile, password: 'renewed-2' }, '192.0.2.46')).code).toBe(200)
  })

  it('ends the session at log-out: its token answers 420, the member\'s other sessions go on', async () => {
    const m = await h.member()
    // Opens a second session directly, without a log-in, to show that log-out ends one token and
    // not the member's whole set.
    const second = await issueToken(h.app.db, m.id)
    expect(await h.post('/member/logout', { user_token: m.token })).toEqual({ code: 200, message: '退出成功', data: {} })
    expect((await h.get('/member/get', { user_token: m.token })).code).toBe(420)
    // Logging out twice is not a quiet success: the ended token is refused before the handler
    // runs.
    expect((await h.post('/member/logout', { user_token: m.token })).code).toBe(420)
    expect((await h.get('/member/get', { user_token: second })).code).toBe(200)
    // An empty token counts as no token, hence 401 and not 420.
    expect((await h.post('/member/logout', { user_token: '' })).code).toBe(401)
  })

  it('lets a session lapse after 30 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const m = await h.member()
    expect((await h.get('/member/get', { user_token: m.token })).code).toBe(200)
    // Thirty days are 2,592,000,000 ms, and one second more is past the end. The clock has not
    // moved between issue and first use, so the result is the same whichever of the two the term
    // runs from.
    vi.setSystemTime(Date.now() + 30 * 24 * 3600 * 1000 + 1000)
    expect((await h.get('/member/get', { user_token: m.token })).code).toBe(420)
  })

  it('answers 420 for a token that is not valid on every operation, public ones too, and 401 for none', async () => {
    const m = await h.member()
    // Closing the account revokes the token, which gives the checks below a token that was once
    // valid; "made-up" was never issued.
    await h.post('/member/delete', { user_token: m.token })
    for (const res of [
      await h.get('/goods/getList', { user_token: m.token, parent_str: 15815, page: 1, limit: 5 }),
      await h.get('/config/getData', { user_token: 'made-up', value_name: 'version' }),
      await h.post('/cart/add', { user_token: m.token, goods_id: 1, number: 1 }),
    ]) {
      expect(res.code).toBe(420)
    }
    expect(await h.get('/member/get', { user_token: '' })).toMatchObject({ code: 401, message: '请先登录' })
    // The same public list that refuses a dead token serves a caller with an empty one.
    expect((await h.get('/goods/getList', { user_token: '', parent_str: 15815 })).code).toBe(200)
  })
})

describe('SMS codes and /member/forget', () => {
  it('sets a new password with a code once; the old password and the old sessions stop working', async () => {
    // Codes and their limits are kept per number, so each fixed number in this block belongs to a
    // single test.
    const mobile = '13612340001'
    await h.run("UPDATE members SET mobile = ?, password_hash = (SELECT password_hash FROM members WHERE mobile = ?) WHERE id = ?", mobile, DEMO.mobile, (await h.member()).id)
    // Opened before the reset, so that the last part can show it was ended.
    const old = (await h.post('/member/login', { mobile, password: DEMO.password })).data.user_token
    const code = await smsCode(mobile)
    expect(await forget(mobile, code)).toMatchObject({ code: 200 })
    expect((await h.post('/member/login', { mobile, password: DEMO.password })).code).toBe(400)
    expect((await h.post('/member/login', { mobile, password: 'newpass1' })).code).toBe(200)
    expect((await h.get('/member/get', { user_token: old })).code).toBe(420)
    // single use
    expect((await forget(mobile, code, 'another1')).code).toBe(400)
    // The refused second use must leave the password from the first one in place.
    expect((await h.post('/member/login', { mobile, password: 'newpass1' })).code).toBe(200)
  })

  it('opens an account for a new number, with a name that carries none of its digits', async () => {
    const mobile = '13612340002'
    // No member has this number yet, so the reset route opens the account itself.
    expect((await forget(mobile, await smsCode(mobile), 'welcome1')).code).toBe(200)
    const res = await h.post('/member/login', { mobile, password: 'welcome1' })
    expect(res).toMatchObject({ code: 200, data: { user_info: { mobile, balance: '0.00', integral: 0 } } })
    // anyone may read a member's name by id
    const { username } = (await h.get('/member/getByid', { id: res.data.user_info.id })).data
    // \D+ runs to the end of the name, so a single digit after the prefix would fail the match.
    expect(username).toMatch(/^Tavvo用户\D+$/)
  })

  it('sends one code per number per minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = '13612340003'
    await smsCode(mobile)
    // smsCode put the real console.log back when it returned, so it is silenced again here.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await h.post('/sms/addCode', { contact: mobile, type: 'forget', send_type: 'mobile' })).code).toBe(429)
    // The refused ask must leave no second row, or it could replace the code already sent.
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', mobile)).n).toBe(1)
    // The limit ends at exactly 60,000 ms; no extra millisecond is needed.
    vi.setSystemTime(Date.now() + 60_000)
    await smsCode(mobile)
  })

  it('sends a client address at most its share of codes an hour, whatever the numbers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Builds an 11-digit number from n: 7 gives 13712340007. A new number for each ask keeps the
    // limit per number out of the way.
    const ask = (n: number, from: string) => h.post('/sms/addCode', { contact: `1371234${String(n).padStart(4, '0')}`, type: 'forget', send_type: 'mobile' }, from)
    for (let n = 0; n < SMS_PER_ADDRESS; n++) expect((await ask(n, '203.0.113.9')).code).toBe(200)
    // The clock has not moved since the first code, so the message names the full 60 minutes.
    expect(await ask(SMS_PER_ADDRESS, '203.0.113.9')).toMatchObject({ code: 429, message: '验证码发送次数过多，请60分钟后再试' })
    expect(await h.row('SELECT id FROM sms_codes WHERE mobile = ?', `1371234${String(SMS_PER_ADDRESS).padStart(4, '0')}`)).toBeUndefined()
    // The number refused a moment ago is accepted from another address: the refusal did not use up
    // the number's own minute.
    expect((await ask(SMS_PER_ADDRESS, '203.0.113.10')).code).toBe(200)
    vi.setSystemTime(Date.now() + 3600_000)
    expect((await ask(SMS_PER_ADDRESS + 1, '203.0.113.9')).code).toBe(200)
  })

  it('sends no more codes than the limits allow when the asks race on two instances', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const other = await h.sibling()
    // Odd asks go to the second instance, so a limit kept in one process's memory would let too
    // many through.
    const ask = (i: number, contact: string, from: string) =>
      (i % 2 ? other : h).post('/sms/addCode', { contact, type: 'forget', send_type: 'mobile' }, from)
    // Twice as many numbers as one address may ask for, each asked once, so exactly half must be
    // refused.
    const numbers = Array.from({ length: 2 * SMS_PER_ADDRESS }, (_, i) => `1375678${String(i).padStart(4, '0')}`)
    const fromOne = await Promise.all(numbers.map((n, i) => ask(i, n, '203.0.113.20')))
    expect(tally(fromOne)).toEqual({ 200: SMS_PER_ADDRESS, 429: SMS_PER_ADDRESS })
    // Counts the rows as well as the replies, so a refused ask that still stored a code would
    // show.
    const sent = await h.row<{ n: number }>("SELECT COUNT(*) AS n FROM sms_codes WHERE mobile LIKE '1375678%'")
    expect(sent.n).toBe(SMS_PER_ADDRESS)

    // Turns the race round: eight addresses with one ask each, so only the limit per number
    // decides. 13756789999 also matches the prefix counted above, so that count has to be taken
    // before this.
    const toOne = await Promise.all(Array.from({ length: 8 }, (_, i) => ask(i, '13756789999', `203.0.113.${30 + i}`)))
    expect(tally(toOne)).toEqual({ 200: 1, 429: 7 })
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', '13756789999')).n).toBe(1)
  })

  it('refuses a code that is too late', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = '13612340004'
    const code = await smsCode(mobile)
    // One millisecond past ten minutes. The route also refuses a code whose expiry equals the
    // current time.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1)
    expect((await forget(mobile, code)).code).toBe(400)
    // The number was new, so a code accepted by mistake would have left a member here.
    expect(await h.row('SELECT id FROM members WHERE mobile = ?', mobile)).toBeUndefined()
  })

  // Each row has its own number and a function that gets the real code and returns the fields to
  // spoil. The wrong code is 000000, or 000001 when the real one happens to be 000000, so the row
  // cannot send the right code by chance.
  it.each([
    ['passwords that differ', '13612340101', () => ({ repassword: 'different1' }), '两次密码不一致'],
    ['a wrong code', '13612340102', (code: string) => ({ sms: code === '000000' ? '000001' : '000000' }), '验证码不正确'],
    ['a short password', '13612340103', () => ({ password: '123', repassword: '123' }), '密码长度为6-32位'],
  ])('refuses %s and opens nothing', async (_, mobile, change, message) => {
    const code = await smsCode(mobile)
    // The changed fields are spread last and replace the valid ones; the rest of the body stays
    // correct, so the message can be tied to one fault.
    const res = await h.post('/member/forget', { mobile, sms: code, password: 'newpass1', repassword: 'newpass1', ...change(code) })
    expect(res).toMatchObject({ code: 400, message })
    expect(await h.row('SELECT id FROM members WHERE mobile = ?', mobile)).toBeUndefined()
  })

  it('gives up on a code after five wrong tries', async () => {
    const mobile = '13612340005'
    const code = await smsCode(mobile)
    // Chosen against the real code, so none of the five tries can succeed by accident.
    const wrong = code === '111111' ? '222222' : '111111'
    for (let i = 0; i < 5; i++) await forget(mobile, wrong)
    // The sixth try has the right code and is refused, because tries are counted before the code
    // is compared.
    expect((await forget(mobile, code)).code).toBe(400)
  })
})

describe('the member record', () => {
  it('edits the name and takes as avatar only a picture the member uploaded', async () => {
    const [m, other] = [await h.member(), await h.member()]
    // Only the table rows are made and no picture is stored: the route decides by who owns the
    // row.
    await h.run("INSERT INTO files (name, member_id, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)", `${'a'.repeat(32)}.png`, m.id)
    await h.run("INSERT INTO files (name, member_id, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)", `${'b'.repeat(32)}.png`, other.id)

    // The blanks around the name are there to be trimmed. The avatar goes in as a path and comes
    // back as a full address.
    const res = await h.post('/member/edit', { user_token: m.token, username: ' 新名字 ', avatar: `/uploads/${'a'.repeat(32)}.png`, edit_mobile: 1 })
    expect(res.data.user_info).toMatchObject({ username: '新名字', avatar_show: `http://mall.test/uploads/${'a'.repeat(32)}.png` })

    // In turn: another member's picture, a path that climbs out of the uploads folder, and an
    // address on another host.
    for (const avatar of [`/uploads/${'b'.repeat(32)}.png`, '/uploads/../tavvo.sqlite', 'http://evil.test/x.png']) {
      expect((await h.post('/member/edit', { user_token: m.token, username: 'x', avatar })).code).toBe(400)
    }
    // Blanks alone are empty once trimmed and count as no name.
    expect((await h.post('/member/edit', { user_token: m.token, username: '   ' })).code).toBe(400)
    // The refused edits also carried the name "x"; finding the first name here shows that a bad
    // avatar stops the whole edit.
    expect(await h.row('SELECT username, avatar FROM members WHERE id = ?', m.id)).toEqual({ username: '新名字', avatar: `/uploads/${'a'.repeat(32)}.png` })
  })

  it('tells another member only the name', async () => {
    const demo = await h.row<{ parent_id: number }>('SELECT parent_id FROM members WHERE mobile = ?', DEMO.mobile)
    const res = await h.get('/member/getByid', { id: demo.parent_id })
    // toEqual and not toMatchObject: any further field in the reply would fail the test.
    expect(res.data).toEqual({ username: '林小满' })
    // An id of 0 is refused as input, while 99999 is a proper id that no member has.
    expect((await h.get('/member/getByid', { id: 0 })).code).toBe(400)
    expect((await h.get('/member/getByid', { id: 99999 })).code).toBe(404)
  })

  it('lists the team page by page with full avatar addresses', async () => {
    const token = await h.demoToken()
    const page1 = await h.get('/member/getListSon', { user_token: token, show_type: 1, page: 1, limit: 10 })
    const page2 = await h.get('/member/getListSon', { user_token: token, show_type: 1, page: 2, limit: 10 })
    // The count is the size of the whole team, not of the page: 12 members make pages of 10 and 2.
    expect(page1.data.count).toBe(12)
    expect([page1.data.data.length, page2.data.data.length]).toEqual([10, 2])
    for (const item of page1.data.data) {
      expect(item).toEqual(expect.objectContaining({ username: expect.any(String), post_time_show: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }))
      // A member without a picture has an empty avatar, which is left empty and not turned into an
      // address.
      if (item.avatar) expect(item.avatar).toMatch(/^http:\/\/mall\.test\//)
    }
  })

  it('draws the invitation poster as a PNG whose QR code opens the mall', async () => {
    const token = await h.demoToken()
    const poster = (await h.get('/member/getPoster', { user_token: token })).data.view_url
    expect(poster).toMatch(/^http:\/\/mall\.test\/media\/poster\/M\d+\.png$/)
    // The app is called in process, so only the path of the poster's full address is used.
    const picture = await h.app.inject({ method: 'GET', url: new URL(poster).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    const image = decodePng(picture.rawPayload)
    expect([image.width, image.height]).toEqual([750, 1125])
    // The code is read from the whole finished poster, so its size and contrast in the layout are
    // tested too. The cast relies on the PNG having 8 bits per channel.
    expect(decodeQR({ width: image.width, height: image.height, data: image.data as Uint8Array })).toBe('http://mall.test/')
    // a member who is gone has no poster
    expect((await h.app.inject({ method: 'GET', url: '/media/poster/M99999999.png' })).statusCode).toBe(404)
  })

  it('closes an account for good: sessions end, the data goes, the orders stay', async () => {
    const mobile = '13612340009'
    // Opened through the reset route, so the member has a real number and password for closing to
    // remove.
    expect((await forget(mobile, await smsCode(mobile), 'closing1')).code).toBe(200)
    const login = await h.post('/member/login', { mobile, password: 'closing1' })
    const token = login.data.user_token
    const id = login.data.user_info.id
    const addressId = await h.address(id)
    const goodsId = (await h.row<{ id: number }>('SELECT id FROM goods WHERE group_id = 15815 LIMIT 1')).id
    // The reply is not checked here; the count of one order at the end shows that it was placed.
    await h.post('/order/add', { user_token: token, goods_id: goodsId, number: 1, receipt_address: { id: addressId } })
    // A second session, to show that closing ends more than the one that asked for it.
    const second = (await h.post('/member/login', { mobile, password: 'closing1' })).data.user_token

    expect(await h.post('/member/delete', { user_token: token })).toMatchObject({ code: 200, message: '注销成功' })
    expect((await h.get('/member/get', { user_token: second })).code).toBe(420)
    expect((await h.post('/member/login', { mobile, password: 'closing1' })).code).toBe(400)
    // The row itself stays for the orders to refer to, with everything personal emptied. With
    // mobile null, the log-in above finds no member.
    expect(await h.row('SELECT mobile, username, avatar, password_hash FROM members WHERE id = ?', id)).toEqual({ mobile: null, username: '', avatar: '', password_hash: null })
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?', id)).n).toBe(0)
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', id)).n).toBe(1)
  })
})
