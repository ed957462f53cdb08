/** The operation log, which the owner reads. */
import type { Api } from '../../lib/api'
import { ok } from '../../lib/reply'
import { dayRange } from '../../lib/format'
import { ACTIONS } from '../../lib/operation-log'
import { logPage } from '../../repos/operation-log'
import { bounds } from '../../../../contract/schemas/common'
import { GetList } from '../../../../contract/schemas/console/log'

export default async function consoleLog(app: Api) {
  const { db, views } = app
  // Built once when the route is registered, since the labels are constant.
  const actions = Object.entries(ACTIONS).map(([action, label]) => ({ action, label }))

  app.get('/console/log/getList', { schema: { querystring: GetList }, config: { access: 'owner' } }, async (req) => {
    const q = req.query
    const { from, to } = dayRange(q.from, q.to)
    const { limit, offset } = bounds({ page: q.page ?? 1, limit: q.limit }, 20)
    const { rows, count } = await logPage(db, { operatorId: q.operator_id, action: q.action, from, to }, limit, offset)
    // `count` is the number of entries that match, not the size of this page. `actions` is sent
    // whole whatever the filter, so the choices offered do not shrink to the actions found.
    return ok('获取成功', { data: rows.map(views.logEntry), count, actions })
  })
}
