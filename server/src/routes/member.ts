/*
 * Runs a member's account from log-in and password reset to profile, team list and closing. Public
 * handlers look the member up themselves; the others take it from memberOf(req). Log-in and reset
 * share failure counters under one key, so a reset also lifts a hold on the number. Changes that
 * span several tables run in one transaction, and stored pictures are removed only after it
 * commits.
 */
import type { Api } from '../lib/api'
import { Code, ok, notFound, refuse } from '../lib/reply'
import { time } from '../lib/format'
import { defaultMemberName, publicNo as newMemberNo } from '../lib/ids'
import { SMS_MAX_ATTEMPTS, smsDigest } from '../lib/sms'
import { forget, keyOf } from '../lib/throttle'
import { countLogin, loginSucceeded } from '../lib/login-limit'
import { endSession, hashPassword, issueToken, revokeTokens, verifyPassword } from '../plugins/session'
import { memberOf } from '../plugins/access'
import * as addresses from '../repos/addresses'
import * as cart from '../repos/cart'
import * as feedbackRepo from '../repos/feedback'
import * as filesRepo from '../repos/files'
import * as members from '../repos/members'
import * as smsCodes from '../repos/sms'
import { query, body, bounds } from '../../../contract/schemas/common'
import { Login, Forget, Edit, GetById, GetListSon } from '../../../contract/schemas/member'

/**
 * Counting and clearing must build the same key, or a reset would leave the number held.
 */
const loginKey = (number: string) => keyOf('login', number)

/** What a disabled member's log-in answers. */
export const MEMBER_DISABLED = '该账号已被禁用，如有疑问请联系客服'

export default async function member(app: Api) {
  const { db, views, uploads } = app

  app.post('/member/login', { schema: { body: Login }, config: { access: 'public' } }, async (req) => {
    const now = Date.now()
    const { mobile: number, password: given } = req.body
    // Counted before the lookup and the password check, so parallel guesses cannot slip past and a
    // held number costs no hashing. The result is the time the hold ends; the message rounds up,
    // so 61,000 ms left reads as 2 minutes.
    const held = await countLogin(db, loginKey(number), req.ip, now)
    if (held) refuse(`登录失败次数过多，请${Math.ceil((held - now) / 60000)}分钟后再试或找回密码`, Code.tooMany)
    const m = await members.memberByMobile(db, number)
    // An unknown number is checked against null and gets the same answer as a wrong password. The
    // m! below relies on null never passing.
    if (!(await verifyPassword(given, m?.password_hash ?? null))) refuse('手机号或密码错误')
    // told only to whoever knows the password, as a stranger learns nothing of the account
    if (m!.disabled_at !== null) refuse(MEMBER_DISABLED)
    await loginSucceeded(db, loginKey(number), req.ip)
    const token = await issueToken(db, m!.id)
    return ok('登录成功', { user_token: token, user_info: views.member(m!) })
  })

  app.post(
    '/member/forget', { schema: { body: Forget }, config: { access: 'public' } },
    async (req) => {
      const { mobile: number, sms, password: pw, repassword } = req.body
      if (pw !== repassword) refuse('两次密码不一致')
      if (pw.length < 6 || pw.length > 32) refuse('密码长度为6-32位')
      const now = Date.now()
      const code = await smsCodes.latestCode(db, number, 'forget')
      if (!code || code.used_at !== null || code.expires_at <= now) refuse('验证码已失效，请重新获取')
      // Counted before the comparison and outside the transaction below, so a wrong code still
      // uses up a try when the request is refused.
      if (!(await smsCodes.countTry(db, code.id, SMS_MAX_ATTEMPTS))) refuse('验证码错误次数过多，请重新获取')
      if (smsDigest(number, sms) !== code.code_hash) refuse('验证码不正确')
      // Hashed before the transaction opens, so the slow work does not prolong it.
      const hash = hashPassword(pw)
      const opened = await db.transaction().execute(async (trx) => {
        // Two requests with the same code can both pass the checks above. Only the one that marks
        // it used goes on; refusing the other rolls its transaction back.
        if (!(await smsCodes.useCode(trx, code.id, now))) refuse('验证码已失效，请重新获取')
        const m = await members.memberByMobile(trx, number)
        if (m) {
          await members.setPassword(trx, m.id, hash)
          await revokeTokens(trx, m.id, now) // a new password ends the sessions opened with the old one
          await forget(trx, loginKey(number))
          return false
        }
        await members.insertMember(trx, { out_trade_no: newMemberNo('M', now), mobile: number, username: defaultMemberName(), password_hash: hash, parent_id: null, created_at: now, closed_at: null })
        return true
      })
      return ok(opened ? '注册成功，请登录' : '密码修改成功，请重新登录', {})
    },
  )

  app.post('/member/logout', { schema: { body: body({}) }, config: { access: 'member' } }, async (req) => {
    memberOf(req)
    await endSession(db, req)
    return ok('退出成功', {})
  })

  app.get('/member/get', { schema: { querystring: query({}) }, config: { access: 'member' } }, async (req) => {
    const m = memberOf(req)
    return ok('获取成功', views.member(m))
  })

  app.post('/member/edit', { schema: { body: Edit }, config: { access: 'member' } }, async (req) => {
    const m = memberOf(req)
    const username = req.body.username.trim()
    if (!username) refuse('请输入昵称')
    let avatar = m.avatar
    const given = req.body.avatar
    // A client may send back the avatar it was shown, as the stored path or the full address. Both
    // mean no change.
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
        // "/uploads/" has 9 characters, so slice(9) leaves the file name. Marking it used fails
        // unless the picture is this member's, and sharing the transaction with the profile keeps
        // the mark and the avatar in step.
        if (!(await filesRepo.markUsed(trx, m.id, [avatar.slice(9)]))) refuse('头像图片无效，请重新上传')
      }
      return members.setProfile(trx, m.id, { username, avatar })
    })
    return ok('修改成功', { user_info: views.member(changed) })
  })

  app.get('/member/getPoster', { schema: { querystring: query({}) }, config: { access: 'member' } }, async (req) => {
    const m = memberOf(req)
    return ok('获取成功', { view_url: views.abs(`/media/poster/${m.out_trade_no}.png`) })
  })

  // public on purpose: the referral centre asks without a token, and gets only the name
  app.get('/member/getByid', { schema: { querystring: GetById }, config: { access: 'public' } }, async (req) => {
    const m = await members.memberName(db, req.query.id)
    if (!m) notFound('会员不存在')
    return ok('获取成功', { username: m.username })
  })

  app.get('/member/getListSon', { schema: { querystring: GetListSon }, config: { access: 'member' } }, async (req) => {
    const me = memberOf(req)
    const { limit: n, offset } = bounds(req.query)
    const { rows, count } = await members.teamPage(db, me.id, n, offset)
    // A closed account keeps its row but has an empty name, so a fixed text stands in for it.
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

  app.post('/member/delete', { schema: { body: body({}) }, config: { access: 'member' } }, async (req) => {
    const m = memberOf(req)
    const now = Date.now()
    const files = await db.transaction().execute(async (trx) => {
      await revokeTokens(trx, m.id, now)
      await members.closeAccount(trx, m.id, now)
      await addresses.deleteMemberAddresses(trx, m.id)
      await cart.clearCart(trx, m.id)
      // the feedback goes with its photos: no one can read it once the account is closed
      await feedbackRepo.deleteMemberFeedback(trx, m.id)
      // m was loaded before closeAccount emptied the number, so it still names the counters to
      // clear.
      if (m.mobile) await forget(trx, loginKey(m.mobile))
      return filesRepo.deleteMemberFiles(trx, m.id)
    })
    // Waits for the commit: if closing fails, the rows come back and their pictures must still be
    // there.
    for (const { name } of files) await uploads.remove(name)
    return ok('注销成功', {})
  })
}
