import type { FastifyInstance } from 'fastify'
import { Code, ok, notFound, refuse } from '../lib/reply'
import { time } from '../lib/format'
import { defaultMemberName, publicNo as newMemberNo } from '../lib/ids'
import { SMS_MAX_ATTEMPTS, smsDigest } from '../lib/sms'
import { count, forget, heldUntil, keyOf, uncount, type Rule } from '../lib/throttle'
import { endSession, hashPassword, issueToken, requireMember, revokeTokens, verifyPassword, type MemberRow } from '../plugins/session'
import { query, body, bounds, type Paging } from '../schemas/common'
import { Login, Forget, Edit, GetById, GetListSon } from '../schemas/member'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** Failed logins for one number from one client address before that address is held back, and how long the hold lasts at most. */
export const FREE_FAILURES = 5
const FIRST_LOCK_MS = 60 * 1000
const LONGEST_LOCK_MS = 15 * 60 * 1000
/** Failed logins for one number in a day, over all addresses, before the number is held back everywhere, an hour at a time. */
export const NUMBER_CEILING = 100

// each failure past the free ones doubles the wait, so guessing a password takes years
const FROM_ADDRESS: Rule = {
  windowMs: DAY,
  holdUntil: (hits, _since, now) => (hits >= FREE_FAILURES ? now + Math.min(FIRST_LOCK_MS * 2 ** (hits - FREE_FAILURES), LONGEST_LOCK_MS) : 0),
}
// a stranger from one address cannot lock the owner out; many addresses together still meet this ceiling
const EVERYWHERE: Rule = { windowMs: DAY, holdUntil: (hits, _since, now) => (hits >= NUMBER_CEILING ? now + HOUR : 0) }

const loginKey = (number: string) => keyOf('login', number)

export default async function member(app: FastifyInstance) {
  const { db, views, uploads } = app
  const byMobile = (m: string) =>
    db.prepare('SELECT * FROM members WHERE mobile = ? AND closed_at IS NULL').get(m) as MemberRow | undefined
  const byId = (memberId: number) => db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow

  app.post<{ Body: { mobile: string; password: string } }>('/member/login', { schema: { body: Login } }, async (req) => {
    const now = Date.now()
    const { mobile: number, password: given } = req.body
    const everywhere = loginKey(number)
    const here = keyOf(everywhere, req.ip)
    // the attempt counts as a failure before the slow password check, so parallel guesses meet the hold at once
    const held = db.transaction(() => {
      const until = Math.max(heldUntil(db, here, now), heldUntil(db, everywhere, now))
      if (!until) {
        count(db, here, FROM_ADDRESS, now)
        count(db, everywhere, EVERYWHERE, now)
      }
      return until
    })()
    if (held) refuse(`登录失败次数过多，请${Math.ceil((held - now) / 60000)}分钟后再试或找回密码`, Code.tooMany)
    const m = byMobile(number)
    if (!(await verifyPassword(given, m?.password_hash ?? null))) refuse('手机号或密码错误')
    db.transaction(() => {
      forget(db, here)
      uncount(db, everywhere, EVERYWHERE, Date.now())
    })()
    const token = issueToken(db, m!.id)
    return ok('登录成功', { user_token: token, user_info: views.member(m!) })
  })

  app.post<{ Body: { mobile: string; sms: string; password: string; repassword: string } }>(
    '/member/forget',
    { schema: { body: Forget } },
    async (req) => {
      const { mobile: number, sms, password: pw, repassword } = req.body
      if (pw !== repassword) refuse('两次密码不一致')
      if (pw.length < 6 || pw.length > 32) refuse('密码长度为6-32位')
      const now = Date.now()
      const code = db
        .prepare("SELECT * FROM sms_codes WHERE mobile = ? AND purpose = 'forget' ORDER BY created_at DESC, id DESC LIMIT 1")
        .get(number) as { id: number; code_hash: string; expires_at: number; used_at: number | null; attempts: number } | undefined
      if (!code || code.used_at !== null || code.expires_at <= now) refuse('验证码已失效，请重新获取')
      if (code.attempts >= SMS_MAX_ATTEMPTS) refuse('验证码错误次数过多，请重新获取')
      if (smsDigest(number, sms) !== code.code_hash) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(code.id)
        refuse('验证码不正确')
      }
      const hash = hashPassword(pw)
      const opened = db.transaction(() => {
        // single use: of two submits with one code only the first finds it unused
        if (!db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, code.id).changes) {
          refuse('验证码已失效，请重新获取')
        }
        const m = byMobile(number)
        if (m) {
          db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id)
          revokeTokens(db, m.id, now) // a new password ends the sessions opened with the old one
          forget(db, loginKey(number))
          return false
        }
        db.prepare('INSERT INTO members (out_trade_no, mobile, username, password_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
          newMemberNo('M', now), number, defaultMemberName(), hash, now,
        )
        return true
      })()
      return ok(opened ? '注册成功，请登录' : '密码修改成功，请重新登录', {})
    },
  )

  app.post('/member/logout', { schema: { body: body({}) } }, async (req) => {
    requireMember(req)
    endSession(db, req)
    return ok('退出成功', {})
  })

  app.get('/member/get', { schema: { querystring: query({}) } }, async (req) => {
    const m = requireMember(req)
    return ok('获取成功', views.member(m))
  })

  app.post<{ Body: { username: string; avatar?: string } }>('/member/edit', { schema: { body: Edit } }, async (req) => {
    const m = requireMember(req)
    const username = req.body.username.trim()
    if (!username) refuse('请输入昵称')
    let avatar = m.avatar
    const given = req.body.avatar
    if (given !== undefined && given !== m.avatar && given !== views.abs(m.avatar)) {
      if (given === '') avatar = ''
      else {
        // only a picture this member uploaded can become the avatar
        const name = uploads.nameOf(given)
        const file = name && db.prepare('SELECT id FROM files WHERE name = ? AND member_id = ?').get(name, m.id)
        if (!file) refuse('头像图片无效，请重新上传')
        avatar = `/uploads/${name}`
      }
    }
    db.transaction(() => {
      db.prepare('UPDATE members SET username = ?, avatar = ? WHERE id = ?').run(username, avatar, m.id)
      if (avatar.startsWith('/uploads/')) db.prepare('UPDATE files SET used = 1 WHERE name = ?').run(avatar.slice(9))
    })()
    return ok('修改成功', { user_info: views.member(byId(m.id)) })
  })

  app.get('/member/getPoster', { schema: { querystring: query({}) } }, async (req) => {
    const m = requireMember(req)
    return ok('获取成功', { view_url: views.abs(`/media/poster/${m.out_trade_no}.png`) })
  })

  // public on purpose: the referral centre asks without a token, and gets only the name
  app.get<{ Querystring: { id: number } }>('/member/getByid', { schema: { querystring: GetById } }, async (req) => {
    const m = db.prepare('SELECT id, username FROM members WHERE id = ?').get(req.query.id) as { id: number; username: string } | undefined
    if (!m) notFound('会员不存在')
    return ok('获取成功', { username: m.username })
  })

  app.get<{ Querystring: Paging }>('/member/getListSon', { schema: { querystring: GetListSon } }, async (req) => {
    const me = requireMember(req)
    const { limit: n, offset } = bounds(req.query)
    const rows = db
      .prepare('SELECT * FROM members WHERE parent_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(me.id, n, offset) as MemberRow[]
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM members WHERE parent_id = ?').get(me.id) as { count: number }
    const data = rows.map((r) => ({
      id: r.id,
      username: r.closed_at ? '已注销用户' : r.username,
      // the team list shows `avatar` as the picture itself, so it is the full address here
      avatar: views.abs(r.avatar),
      avatar_show: views.abs(r.avatar),
      post_time_show: time(r.created_at),
    }))
    return ok('获取成功', { data, count })
  })

  app.post('/member/delete', { schema: { body: body({}) } }, async (req) => {
    const m = requireMember(req)
    const now = Date.now()
    const files = db.prepare('SELECT name FROM files WHERE member_id = ?').all(m.id) as { name: string }[]
    db.transaction(() => {
      revokeTokens(db, m.id, now)
      // the number is freed and the person's data erased; orders and ledgers stay for the mall's books
      db.prepare("UPDATE members SET mobile = NULL, username = '', avatar = '', password_hash = NULL, closed_at = ? WHERE id = ?").run(now, m.id)
      db.prepare('DELETE FROM addresses WHERE member_id = ?').run(m.id)
      db.prepare('DELETE FROM cart WHERE member_id = ?').run(m.id)
      // the feedback goes with its photos: no one can read it once the account is closed
      db.prepare('DELETE FROM feedback WHERE member_id = ?').run(m.id)
      db.prepare('DELETE FROM files WHERE member_id = ?').run(m.id)
      if (m.mobile) forget(db, loginKey(m.mobile))
    })()
    for (const { name } of files) uploads.remove(name)
    return ok('注销成功', {})
  })
}
