import type { FastifyInstance } from 'fastify'
import { ok, notFound, refuse } from '../lib/reply'
import { randomKey } from '../lib/ids'
import type { AddressRow } from '../lib/views'
import { requireMember } from '../plugins/session'
import { query } from '../schemas/common'
import { Get, Add, Edit, Delete, type AddressFields } from '../schemas/address'

/** The most addresses one member keeps. */
export const MAX_ADDRESSES = 20

export default async function address(app: FastifyInstance) {
  const { db, views } = app
  const mineByNo = (memberId: number, no: string) =>
    db.prepare('SELECT * FROM addresses WHERE out_trade_no = ? AND member_id = ?').get(no, memberId) as AddressRow | undefined
  const clearDefault = (memberId: number) => db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ?').run(memberId)

  app.get('/address/getList', { schema: { querystring: query({}) } }, async (req) => {
    const member = requireMember(req)
    const rows = db
      .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC')
      .all(member.id) as AddressRow[]
    return ok('获取成功', { data: rows.map(views.address), count: rows.length })
  })

  app.get('/address/getDefault', { schema: { querystring: query({}) } }, async (req) => {
    const member = requireMember(req)
    const row = db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1').get(member.id) as AddressRow | undefined
    if (!row) notFound('暂无默认地址')
    return ok('获取成功', views.address(row))
  })

  app.get<{ Querystring: { out_trade_no: string } }>('/address/get', { schema: { querystring: Get } }, async (req) => {
    const member = requireMember(req)
    const row = mineByNo(member.id, req.query.out_trade_no)
    if (!row) notFound('地址不存在')
    return ok('获取成功', views.address(row))
  })

  app.post<{ Body: Required<Omit<AddressFields, 'is_default'>> & AddressFields }>(
    '/address/add',
    { schema: { body: Add } },
    async (req) => {
      const member = requireMember(req)
      const b = req.body
      const row = db.transaction(() => {
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(member.id) as { n: number }
        if (n >= MAX_ADDRESSES) refuse(`最多只能添加${MAX_ADDRESSES}个收货地址`)
        // the first address is the default whatever the switch said, so a buyer always has one
        const isDefault = n === 0 || String(b.is_default ?? '1') === '1'
        if (isDefault) clearDefault(member.id)
        const no = randomKey('A')
        db.prepare(
          `INSERT INTO addresses (out_trade_no, member_id, cnname, mobile, adcode, adname, address, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(no, member.id, b.cnname.trim(), b.mobile, b.adcode, b.adname, b.address.trim(), isDefault ? 1 : 0, Date.now())
        return mineByNo(member.id, no)!
      })()
      return ok('添加成功', views.address(row))
    },
  )

  app.post<{ Body: AddressFields & { out_trade_no: string } }>('/address/edit', { schema: { body: Edit } }, async (req) => {
    const member = requireMember(req)
    const b = req.body
    const row = db.transaction(() => {
      const current = mineByNo(member.id, b.out_trade_no)
      if (!current) notFound('地址不存在')
      const isDefault = b.is_default === undefined ? current.is_default : String(b.is_default) === '1' ? 1 : 0
      if (isDefault && !current.is_default) clearDefault(member.id)
      db.prepare(
        'UPDATE addresses SET cnname = ?, mobile = ?, adcode = ?, adname = ?, address = ?, is_default = ? WHERE id = ?',
      ).run(
        b.cnname?.trim() ?? current.cnname,
        b.mobile ?? current.mobile,
        b.adcode ?? current.adcode,
        b.adname ?? current.adname,
        b.address?.trim() ?? current.address,
        isDefault,
        current.id,
      )
      return mineByNo(member.id, b.out_trade_no)!
    })()
    return ok('修改成功', views.address(row))
  })

  app.post<{ Body: { ids: number[] } }>('/address/delete', { schema: { body: Delete } }, async (req) => {
    const member = requireMember(req)
    const ids = JSON.stringify([...new Set(req.body.ids)])
    const done = db.transaction(() => {
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))')
        .get(member.id, ids) as { n: number }
      if (n !== new Set(req.body.ids).size) return false
      // orders keep their own copy of the address, so deleting it leaves them whole
      db.prepare('DELETE FROM addresses WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))').run(member.id, ids)
      // the newest address left takes over as default, so the buying pages still find one
      db.prepare(
        `UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1)
         AND NOT EXISTS (SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1)`,
      ).run(member.id, member.id)
      return true
    })()
    if (!done) notFound('地址不存在')
    return ok('删除成功', {})
  })
}
