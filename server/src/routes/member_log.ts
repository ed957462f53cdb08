import type { Api } from '../lib/api'
import { ok } from '../lib/reply'
import { memberOf } from '../plugins/access'
import { ledgerPage } from '../repos/members'
import { bounds } from '../../../contract/schemas/common'
import { GetList } from '../../../contract/schemas/member_log'

export default async function memberLog(app: Api) {
  const { db, views } = app

  app.get('/member_log/getList', { schema: { querystring: GetList }, config: { access: 'member' } }, async (req) => {
    const member = memberOf(req)
    const { limit: n, offset } = bounds(req.query)
    const rows = await ledgerPage(db, member.id, req.query.show_type, n, offset)
    // the ledger pages end their list when count falls below the page size, so count is this page's rows
    return ok('获取成功', { data: rows.map(views.ledger), count: rows.length })
  })
}
