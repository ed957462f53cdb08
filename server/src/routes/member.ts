import type { Api } from '../lib/api'
import { Code, ok, notFound, refuse } from '../lib/reply'
import { time } from '../lib/format'
import { defaultMemberName, publicNo as newMemberNo } from '../lib/ids'
import { SMS_MAX_ATTEMPTS, smsDigest } from '../lib/sms'
import { count, forget, heldUntil, keyOf, uncount, type Rule } from '../lib/throttle'
import { endSession, hashPassword, issueToken, requireMember, revokeTokens, verifyPassword } from '../plugins/session'
import type { DB } from '../plugins/database'
import { query, body, bounds } from '../schemas/common'
import { Login, Forget, Edit, GetById, GetListSon } from '../schemas/member'

const DAY = 24 * 3600 * 1000

/** Failed logins for one number from one client address before that address is held back, and how long the hold lasts at most. */
export const FREE_FAILURES = 5
const FIRST_LOCK_MS = 60 * 1000
const LONGEST_LOCK_MS = 15 * 60 * 1000
/**
 * Failed logins for one number in a day, over all addresses, past which the number is slowed down
 * everywhere: each further failure holds it back for a short while. Guesses from many addresses
 * then come no faster than one in that while, and its owner, whom a lock of an hour would keep out
 * (anyone can send failures for any number), waits only that long.
 */
export const NUMBER_CEILING = 100
export const CEILING_WAIT_MS = 30 * 1000

// each failure past the free ones doubles the wait, so guessing a password takes years
const FROM_ADDRESS: Rule = {
  windowMs: DAY,
  holdUntil: (hits, _since, now) => (hits >= FREE_FAILURES ? now + Math.min(FIRST_LOCK_MS * 2 ** (hits - FREE_FAILURES), LONGEST_LOCK_MS) : 0),
}
// a stranger from one address cannot lock the owner out; many addresses together meet this ceiling
const EVERYWHERE: Rule = { windowMs: DAY, holdUntil: (hits, _since, now) => (hits >= NUMBER_CEILING ? now + CEILING_WAIT_MS : 0) }

const loginKey = (number: string) => keyOf('login', number)

export default async function member(app: Api) {
  const { db, views, uploads } = app
  const byMobile = (q: DB, m: string) => q.selectFrom('members').selectAll().where('mobile', '=', m).where('closed_at', 'is', null).executeTakeFirst()

  app.post('/member/login', { schema: { body: Login } }, async (req) => {
    const now = Date.now()
    const { mobile: number, password: given } = req.body
    const everywhere = loginKey(number)
    const here = keyOf(everywhere, req.ip)
    // the attempt counts as a failure before the slow password check, so parallel guesses meet the hold at once
    const held = await db.transaction().execute(async (trx) => {
      const everywhereUntil = await heldUntil(trx, everywhere, now)
      const until = Math.max(everywhereUntil, await heldUntil(trx, here, now))
      if (!until) {
        await count(trx, everywhere, EVERYWHERE, now)
        await count(trx, here, FROM_ADDRESS, now)
      }
      return until
    })
    if (held) refuse(`登录失败次数过多，请${Math.ceil((held - now) / 60000)}分钟后再试或找回密码`, Code.tooMany)
    const m = await byMobile(db, number)
    if (!(await verifyPassword(given, m?.password_hash ?? null))) refuse('手机号或密码错误')
    await db.transaction().execute(async (trx) => {
      await uncount(trx, everywhere, EVERYWHERE, Date.now())
      await forget(trx, here)
    })
    const token = await issueToken(db, m!.id)
    return ok('登录成功', { user_token: token, user_info: views.member(m!) })
  })

  app.post(
    '/member/forget',
    { schema: { body: Forget } },
    async (req) => {
      const { mobile: number, sms, password: pw, repassword } = req.body
      if (pw !== repassword) refuse('两次密码不一致')
      if (pw.length < 6 || pw.length > 32) refuse('密码长度为6-32位')
      const now = Date.now()
      const code = await db
        .selectFrom('sms_codes')
        .selectAll()
        .where('mobile', '=', number)
        .where('purpose', '=', 'forget')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!code || code.used_at !== null || code.expires_at <= now) refuse('验证码已失效，请重新获取')
      // the try counts before the comparison, in one UPDATE, so parallel guesses cannot pass the limit together
      const tried = await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', code.id)
        .where('attempts', '<', SMS_MAX_ATTEMPTS)
        .executeTakeFirst()
      if (!tried.numUpdatedRows) refuse('验证码错误次数过多，请重新获取')
      if (smsDigest(number, sms) !== code.code_hash) refuse('验证码不正确')
      const hash = hashPassword(pw)
      const opened = await db.transaction().execute(async (trx) => {
        // single use: of two submits with one code only the first finds it unused
        const used = await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', code.id).where('used_at', 'is', null).executeTakeFirst()
        if (!used.numUpdatedRows) refuse('验证码已失效，请重新获取')
        const m = await byMobile(trx, number)
        if (m) {
          await trx.updateTable('members').set({ password_hash: hash }).where('id', '=', m.id).execute()
          await revokeTokens(trx, m.id, now) // a new password ends the sessions opened with the old one
          await forget(trx, loginKey(number))
          return false
        }
        await trx
          .insertInto('members')
          .values({ out_trade_no: newMemberNo('M', now), mobile: number, username: defaultMemberName(), password_hash: hash, parent_id: null, created_at: now, closed_at: null })
          .execute()
        return true
      })
      return ok(opened ? '注册成功，请登录' : '密码修改成功，请重新登录', {})
    },
  )

  app.post('/member/logout', { schema: { body: body({}) } }, async (req) => {
    requireMember(req)
    await endSession(db, req)
    return ok('退出成功', {})
  })

  app.get('/member/get', { schema: { querystring: query({}) } }, async (req) => {
    const m = requireMember(req)
    return ok('获取成功', views.member(m))
  })

  app.post('/member/edit', { schema: { body: Edit } }, async (req) => {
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
        if (!name) refuse('头像图片无效，请重新上传')
        avatar = `/uploads/${name}`
      }
    }
    const changed = await db.transaction().execute(async (trx) => {
      if (avatar.startsWith('/uploads/')) {
        // marking the picture used is also the ownership check, and keeps a racing delete from taking it
        const marked = await trx.updateTable('files').set({ used: 1 }).where('name', '=', avatar.slice(9)).where('member_id', '=', m.id).executeTakeFirst()
        if (!marked.numUpdatedRows) refuse('头像图片无效，请重新上传')
      }
      return trx.updateTable('members').set({ username, avatar }).where('id', '=', m.id).returningAll().executeTakeFirstOrThrow()
    })
    return ok('修改成功', { user_info: views.member(changed) })
  })

  app.get('/member/getPoster', { schema: { querystring: query({}) } }, async (req) => {
    const m = requireMember(req)
    return ok('获取成功', { view_url: views.abs(`/media/poster/${m.out_trade_no}.png`) })
  })

  // public on purpose: the referral centre asks without a token, and gets only the name
  app.get('/member/getByid', { schema: { querystring: GetById } }, async (req) => {
    const m = await db.selectFrom('members').select(['id', 'username']).where('id', '=', req.query.id).executeTakeFirst()
    if (!m) notFound('会员不存在')
    return ok('获取成功', { username: m.username })
  })

  app.get('/member/getListSon', { schema: { querystring: GetListSon } }, async (req) => {
    const me = requireMember(req)
    const { limit: n, offset } = bounds(req.query)
    const team = db.selectFrom('members').where('parent_id', '=', me.id)
    const [rows, { count }] = await Promise.all([
      team.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(n).offset(offset).execute(),
      team.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    ])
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
    const files = await db.transaction().execute(async (trx) => {
      await revokeTokens(trx, m.id, now)
      // the number is freed and the person's data erased; orders and ledgers stay for the mall's books
      await trx.updateTable('members').set({ mobile: null, username: '', avatar: '', password_hash: null, closed_at: now }).where('id', '=', m.id).execute()
      await trx.deleteFrom('addresses').where('member_id', '=', m.id).execute()
      await trx.deleteFrom('cart').where('member_id', '=', m.id).execute()
      // the feedback goes with its photos: no one can read it once the account is closed
      await trx.deleteFrom('feedback').where('member_id', '=', m.id).execute()
      if (m.mobile) await forget(trx, loginKey(m.mobile))
      return trx.deleteFrom('files').where('member_id', '=', m.id).returning('name').execute()
    })
    for (const { name } of files) await uploads.remove(name)
    return ok('注销成功', {})
  })
}
