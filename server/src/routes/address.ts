/*
 * Serves a member's receipt addresses: the reads query the database directly, while add, edit and
 * delete each run in one transaction. Each handler takes the member from the request and looks
 * rows up by that member's id, and address rows go out through `views.address`. A refusal thrown
 * inside a transaction undoes what it had written so far. Where a write makes an address the
 * default, the old default is cleared first and the new mark written after.
 */
import type { Api } from '../lib/api'
import { ok, notFound, refuse } from '../lib/reply'
import { randomKey } from '../lib/ids'
import { memberOf } from '../plugins/access'
import { lockMember } from '../repos/members'
import * as addresses from '../repos/addresses'
import { query } from '../../../contract/schemas/common'
import { Get, Add, Edit, Delete } from '../../../contract/schemas/address'

/** The most addresses one member keeps. */
export const MAX_ADDRESSES = 20

export default async function address(app: Api) {
  const { db, views } = app

  app.get('/address/getList', { schema: { querystring: query({}) }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const rows = await addresses.memberAddresses(db, member.id)
    return ok('获取成功', { data: rows.map(views.address), count: rows.length })
  })

  app.get('/address/getDefault', { schema: { querystring: query({}) }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const row = await addresses.defaultAddress(db, member.id)
    if (!row) notFound('暂无默认地址')
    return ok('获取成功', views.address(row))
  })

  app.get('/address/get', { schema: { querystring: Get }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    // The member's id is part of the lookup, so another member's number gets the same answer as an
    // unknown one.
    const row = await addresses.memberAddress(db, member.id, { no: req.query.out_trade_no })
    if (!row) notFound('地址不存在')
    return ok('获取成功', views.address(row))
  })

  // the writes below take the member first, so the limit and the one default hold with several instances

  app.post(
    '/address/add', { schema: { body: Add }, config: { access: 'member' } },
    async (req) => {
      const member = memberOf(req)
      const b = req.body
      const row = await db.transaction().execute(async (trx) => {
        await lockMember(trx, member.id)
        const n = await addresses.addressCount(trx, member.id)
        // The count is taken before the insert: with 19 kept one more fits, with 20 the add is
        // refused.
        if (n >= MAX_ADDRESSES) refuse(`最多只能添加${MAX_ADDRESSES}个收货地址`)
        // the first address is the default whatever the switch said, so a buyer always has one
        const isDefault = n === 0 || String(b.is_default ?? '1') === '1'
        // Must come before the insert, or it would clear the new address's mark too.
        if (isDefault) await addresses.clearDefault(trx, member.id)
        return addresses.insertAddress(trx, {
          out_trade_no: randomKey('A'), member_id: member.id, cnname: b.cnname.trim(), mobile: b.mobile, adcode: b.adcode,
          adname: b.adname, address: b.address.trim(), is_default: isDefault ? 1 : 0, created_at: Date.now(),
        })
      })
      return ok('添加成功', views.address(row))
    },
  )

  app.post('/address/edit', { schema: { body: Edit }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const b = req.body
    const row = await db.transaction().execute(async (trx) => {
      await lockMember(trx, member.id)
      // Read under the lock because omitted fields are written back from this row; an earlier read
      // could undo another edit.
      const current = await addresses.memberAddress(trx, member.id, { no: b.out_trade_no })
      if (!current) notFound('地址不存在')
      // An absent switch keeps the stored mark; 1 and '1' both give 1, any other value 0.
      const isDefault = b.is_default === undefined ? current.is_default : String(b.is_default) === '1' ? 1 : 0
      if (isDefault && !current.is_default) await addresses.clearDefault(trx, member.id)
      // `??` falls back only for an absent or null field; an empty string counts as given.
      return addresses.updateAddress(trx, current.id, {
        cnname: b.cnname?.trim() ?? current.cnname,
        mobile: b.mobile ?? current.mobile,
        adcode: b.adcode ?? current.adcode,
        adname: b.adname ?? current.adname,
        address: b.address?.trim() ?? current.address,
        is_default: isDefault,
      })
    })
    return ok('修改成功', views.address(row))
  })

  app.post('/address/delete', { schema: { body: Delete }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    // Repeats are dropped for the count below: [5, 5, 7] can delete only two rows, and 3 against 2
    // would read as not found.
    const ids = [...new Set(req.body.ids)]
    await db.transaction().execute(async (trx) => {
      await lockMember(trx, member.id)
      // orders keep their own copy of the address, so deleting it leaves them whole
      const deleted = await addresses.deleteAddresses(trx, member.id, ids)
      // All or nothing: one id that matches no address of the member rolls back the whole
      // deletion.
      if (deleted.length !== ids.length) notFound('地址不存在')
      // the newest address left takes over as default, so the buying pages still find one
      await addresses.keepADefault(trx, member.id)
    })
    return ok('删除成功', {})
  })
}
