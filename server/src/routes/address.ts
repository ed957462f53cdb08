import type { Api } from '../lib/api'
import { ok, notFound, refuse } from '../lib/reply'
import { randomKey } from '../lib/ids'
import { lockMember, requireMember } from '../plugins/session'
import type { DB } from '../plugins/database'
import { query } from '../../../contract/schemas/common'
import { Get, Add, Edit, Delete } from '../../../contract/schemas/address'

/** The most addresses one member keeps. */
export const MAX_ADDRESSES = 20

export default async function address(app: Api) {
  const { db, views } = app
  const mineByNo = (q: DB, memberId: number, no: string) =>
    q.selectFrom('addresses').selectAll().where('out_trade_no', '=', no).where('member_id', '=', memberId).executeTakeFirst()
  const clearDefault = (q: DB, memberId: number) => q.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).execute()

  app.get('/address/getList', { schema: { querystring: query({}) } }, async (req) => {
    const member = requireMember(req)
    const rows = await db
      .selectFrom('addresses')
      .selectAll()
      .where('member_id', '=', member.id)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok('获取成功', { data: rows.map(views.address), count: rows.length })
  })

  app.get('/address/getDefault', { schema: { querystring: query({}) } }, async (req) => {
    const member = requireMember(req)
    const row = await db.selectFrom('addresses').selectAll().where('member_id', '=', member.id).where('is_default', '=', 1).executeTakeFirst()
    if (!row) notFound('暂无默认地址')
    return ok('获取成功', views.address(row))
  })

  app.get('/address/get', { schema: { querystring: Get } }, async (req) => {
    const member = requireMember(req)
    const row = await mineByNo(db, member.id, req.query.out_trade_no)
    if (!row) notFound('地址不存在')
    return ok('获取成功', views.address(row))
  })

  // the writes below take the member first, so the limit and the one default hold with several instances

  app.post(
    '/address/add',
    { schema: { body: Add } },
    async (req) => {
      const member = requireMember(req)
      const b = req.body
      const row = await db.transaction().execute(async (trx) => {
        await lockMember(trx, member.id)
        const { n } = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', member.id)
          .executeTakeFirstOrThrow()
        if (n >= MAX_ADDRESSES) refuse(`最多只能添加${MAX_ADDRESSES}个收货地址`)
        // the first address is the default whatever the switch said, so a buyer always has one
        const isDefault = n === 0 || String(b.is_default ?? '1') === '1'
        if (isDefault) await clearDefault(trx, member.id)
        return trx
          .insertInto('addresses')
          .values({
            out_trade_no: randomKey('A'), member_id: member.id, cnname: b.cnname.trim(), mobile: b.mobile, adcode: b.adcode,
            adname: b.adname, address: b.address.trim(), is_default: isDefault ? 1 : 0, created_at: Date.now(),
          })
          .returningAll()
          .executeTakeFirstOrThrow()
      })
      return ok('添加成功', views.address(row))
    },
  )

  app.post('/address/edit', { schema: { body: Edit } }, async (req) => {
    const member = requireMember(req)
    const b = req.body
    const row = await db.transaction().execute(async (trx) => {
      await lockMember(trx, member.id)
      const current = await mineByNo(trx, member.id, b.out_trade_no)
      if (!current) notFound('地址不存在')
      const isDefault = b.is_default === undefined ? current.is_default : String(b.is_default) === '1' ? 1 : 0
      if (isDefault && !current.is_default) await clearDefault(trx, member.id)
      return trx
        .updateTable('addresses')
        .set({
          cnname: b.cnname?.trim() ?? current.cnname,
          mobile: b.mobile ?? current.mobile,
          adcode: b.adcode ?? current.adcode,
          adname: b.adname ?? current.adname,
          address: b.address?.trim() ?? current.address,
          is_default: isDefault,
        })
        .where('id', '=', current.id)
        .returningAll()
        .executeTakeFirstOrThrow()
    })
    return ok('修改成功', views.address(row))
  })

  app.post('/address/delete', { schema: { body: Delete } }, async (req) => {
    const member = requireMember(req)
    const ids = [...new Set(req.body.ids)]
    await db.transaction().execute(async (trx) => {
      await lockMember(trx, member.id)
      // orders keep their own copy of the address, so deleting it leaves them whole
      const deleted = await trx.deleteFrom('addresses').where('member_id', '=', member.id).where('id', 'in', ids).returning('id').execute()
      if (deleted.length !== ids.length) notFound('地址不存在')
      // the newest address left takes over as default, so the buying pages still find one
      const hasDefault = await trx.selectFrom('addresses').select('id').where('member_id', '=', member.id).where('is_default', '=', 1).executeTakeFirst()
      if (!hasDefault) {
        await trx
          .updateTable('addresses')
          .set({ is_default: 1 })
          .where('id', '=', (eb) => eb.selectFrom('addresses').select('id').where('member_id', '=', member.id).orderBy('id', 'desc').limit(1))
          .execute()
      }
    })
    return ok('删除成功', {})
  })
}
