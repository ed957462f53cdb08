/** The console's log-in and session, and the owner's management of the operators. */
import type { Api } from '../../lib/api'
import { Code, ok, notFound, refuse } from '../../lib/reply'
import { keyOf } from '../../lib/throttle'
import { countLogin, loginSucceeded } from '../../lib/login-limit'
import { recorded } from '../../lib/operation-log'
import { operatorOf, operatorToken } from '../../plugins/access'
import { hashPassword, verifyPassword } from '../../plugins/session'
import * as operators from '../../repos/operators'
import type { OperatorRow } from '../../db/tables'
import { Add, ChangePassword, Login, NoFields, ResetPassword, SetEnabled } from '../../../../contract/schemas/console/operator'

/**
 * countLogin and loginSucceeded must be given this same key, or a successful log-in would leave
 * the earlier tries counted against the name.
 */
const loginKey = (name: string) => keyOf('operator-login', name)

export default async function consoleOperator(app: Api) {
  const { db, views } = app
  // The flag needs both conditions: an owner row holding 1 answers true, while a staff row holding
  // 1 still answers false.
  const me = (o: OperatorRow) => ({ ...views.operator(o), default_password: o.role === 'owner' && o.default_password === 1 })
  const target = (o: OperatorRow) => `operator:${o.id}`

  app.post('/console/operator/login', { schema: { body: Login }, config: { access: 'public' } }, async (req) => {
    const now = Date.now()
    const { name, password } = req.body
    // The try is counted before the password is checked, because a wrong password writes nothing
    // further down. A held name is turned away here without costing a scrypt run.
    const held = await countLogin(db, loginKey(name), req.ip, now)
    // `held` is the time the block ends, in milliseconds, and the wait is rounded up: 61000 ms
    // left reads as 2 minutes, and 1 ms as 1 rather than 0.
    if (held) refuse(`登录失败次数过多，请${Math.ceil((held - now) / 60000)}分钟后再试`, Code.tooMany)
    const o = await operators.operatorByName(db, name)
    // an unknown name costs the same scrypt run as a known one, and answers the same
    if (!(await verifyPassword(password, o?.password_hash ?? null))) refuse('账号或密码错误')
    // This follows the password check, so that a disabled account is told apart only for someone
    // who gave its right password. The assertion on `o` holds because a missing row was refused
    // above.
    if (!o!.enabled) refuse('该账号已停用，请联系店主')
    await loginSucceeded(db, loginKey(name), req.ip)
    return ok('登录成功', { token: await operators.issueOperatorToken(db, o!.id, now), operator: me(o!) })
  })

  app.post('/console/operator/logout', { schema: { body: NoFields }, config: { access: 'staff' } }, async (req) => {
    // Ends the one session whose token came with this request, not the operator's others.
    await operators.endOperatorSession(db, operatorToken(req)!, Date.now())
    return ok('已退出登录', {})
  })

  app.get('/console/operator/me', { schema: { querystring: NoFields }, config: { access: 'staff' } }, async (req) => ok('获取成功', me(operatorOf(req))))

  app.post('/console/operator/changePassword', { schema: { body: ChangePassword }, config: { access: 'staff' } }, async (req) => {
    const o = operatorOf(req)
    const { old_password, password } = req.body
    if (!(await verifyPassword(old_password, o.password_hash))) refuse('原密码不正确')
    // old_password has just been proved to be the current one, so comparing the two plain texts is
    // enough.
    if (password === old_password) refuse('新密码不能与原密码相同')
    // The slow hash is made before the transaction begins, so that the transaction is not held
    // open for it.
    const hash = hashPassword(password)
    const now = Date.now()
    const changed = await recorded(db, o, 'operator.changePassword', async (trx) => {
      const after = await operators.setOperatorPassword(trx, o.id, hash, now)
      // the other sessions were opened with the old password; this one goes on
      await operators.endOperatorSessions(trx, o.id, now, operatorToken(req)!)
      // `target`, `before` and `after` describe the change for the log, and `result` is what
      // `recorded` hands back to the route.
      return { target: target(o), before: views.operator(o), after: views.operator(after), result: after }
    })
    return ok('密码已修改', me(changed))
  })

  app.get('/console/operator/getList', { schema: { querystring: NoFields }, config: { access: 'owner' } }, async () => {
    // a mall has a handful of operators: the list comes whole
    const rows = await operators.allOperators(db)
    return ok('获取成功', { data: rows.map(views.operator), count: rows.length })
  })

  app.post('/console/operator/add', { schema: { body: Add }, config: { access: 'owner' } }, async (req) => {
    const owner = operatorOf(req)
    const { name, password } = req.body
    const hash = hashPassword(password)
    const now = Date.now()
    const added = await recorded(db, owner, 'operator.add', async (trx) => {
      // The role is fixed here and not read from the body, so this route can add staff but not a
      // second owner.
      const row = await operators.insertOperator(trx, { name, password_hash: hash, role: 'staff', enabled: 1, default_password: 0, created_at: now, updated_at: now })
      // No row back means the name is taken. Refusing throws out of the callback, so the adding is
      // not logged as done.
      if (!row) refuse('该账号已存在')
      return { target: target(row), before: null, after: views.operator(row), result: row }
    })
    return ok('已添加操作员', views.operator(added))
  })

  /** Another operator, whom the owner manages; the owner manages themself through their own session. */
  const other = async (owner: OperatorRow, id: number) => {
    // notFound and refuse both throw, so a caller that gets a row back has an existing operator
    // who is not the owner making the request.
    const o = await operators.operatorById(db, id)
    if (!o) notFound('操作员不存在')
    if (o.id === owner.id) refuse('不能对自己进行此操作，请在"修改密码"中修改本人密码')
    return o
  }

  app.post('/console/operator/resetPassword', { schema: { body: ResetPassword }, config: { access: 'owner' } }, async (req) => {
    const owner = operatorOf(req)
    const o = await other(owner, req.body.id)
    const hash = hashPassword(req.body.password)
    const now = Date.now()
    const after = await recorded(db, owner, 'operator.resetPassword', async (trx) => {
      // Unlike changePassword, no token is spared when the sessions end, since the request runs on
      // the owner's session and not on this operator's.
      const row = await operators.setOperatorPassword(trx, o.id, hash, now)
      // whoever knew the old password is logged out with it
      await operators.endOperatorSessions(trx, o.id, now)
      return { target: target(o), before: views.operator(o), after: views.operator(row), result: row }
    })
    return ok('密码已重置', views.operator(after))
  })

  app.post('/console/operator/setEnabled', { schema: { body: SetEnabled }, config: { access: 'owner' } }, async (req) => {
    const owner = operatorOf(req)
    const o = await other(owner, req.body.id)
    const enabled = req.body.enabled as 0 | 1
    const now = Date.now()
    // The action name follows the requested value: 1 is logged as operator.enable and 0 as
    // operator.disable.
    const after = await recorded(db, owner, enabled ? 'operator.enable' : 'operator.disable', async (trx) => {
      const row = await operators.setOperatorEnabled(trx, o.id, enabled, now)
      // `other` has already ruled out an unknown id, so a missing row is answered here as the
      // owner's account being protected.
      if (!row) refuse('店主账号不能停用')
      // a disabled operator's sessions end at once, on every instance
      if (!enabled) await operators.endOperatorSessions(trx, o.id, now)
      return { target: target(o), before: views.operator(o), after: views.operator(row), result: row }
    })
    return ok(enabled ? '已启用' : '已停用', views.operator(after))
  })
}
