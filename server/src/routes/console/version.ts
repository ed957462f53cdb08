/**
 * The console's "版本": the version the update prompt reads (`/config/getData` "version"), published
 * into the database, so every instance answers the new one from its next request on.
 */
import type { Api } from '../../lib/api'
import { ok, refuse } from '../../lib/reply'
import { time } from '../../lib/format'
import { recorded } from '../../lib/operation-log'
import { isPackageUrl, lowers, notesMarkup, notesText, parseVersionValue, versionValue } from '../../lib/version'
import { operatorOf } from '../../plugins/access'
import { configByName, lockedConfig, setConfig } from '../../repos/content'
import { latestEntry } from '../../repos/operation-log'
import { NoFields, Publish } from '../../../../contract/schemas/console/version'

const VERSION = 'version'
/**
 * Ties the two routes together: publish logs under this name, and get finds the publisher and the
 * time by it. An entry logged under another name would not show on the page.
 */
const ACTION = 'version.publish'

export default async function consoleVersion(app: Api) {
  const { db, views } = app

  type Stored = { value: string; file_url: string; remark: string } | undefined
  // Shapes the answer of both routes. With no stored row the value, the link and the notes fall
  // back to empty text, and with no log entry the publisher's name does too.
  const shown = (row: Stored, by: { operator_name: string; created_at: number } | undefined) => ({
    ...parseVersionValue(row?.value ?? ''),
    package_url: row?.file_url ?? '',
    package_url_show: views.abs(row?.file_url),
    notes: notesText(row?.remark ?? ''),
    published_by: by?.operator_name ?? '',
    published_time_show: time(by?.created_at),
  })

  app.get('/console/version/get', { schema: { querystring: NoFields }, config: { access: 'staff' } }, async () => {
    const [row, by] = await Promise.all([configByName(db, VERSION), latestEntry(db, ACTION)])
    return ok('获取成功', shown(row, by))
  })

  app.post('/console/version/publish', { schema: { body: Publish }, config: { access: 'staff' } }, async (req) => {
    const operator = operatorOf(req)
    const b = req.body
    // Trimmed before the check, and the trimmed address is the one stored.
    const packageUrl = b.package_url.trim()
    if (!isPackageUrl(packageUrl)) refuse('安装包地址不正确：请填写以 https:// 开头的地址，或本站上以 / 开头的路径')
    const android = { name: b.android_name, code: b.android_code }
    const ios = { name: b.ios_name, code: b.ios_code }
    const published = await recorded(db, operator, ACTION, async (trx) => {
      // held: a publish on another instance waits, so the comparison below is with what is published
      const before = await lockedConfig(trx, VERSION)
      const now = parseVersionValue(before?.value ?? '')
      // One platform going down is enough to refuse: with Android at 1007, a code of 1006 stops
      // the publish whatever iOS sends. Only the codes are compared, not the names. The refusal
      // comes before `setConfig`, so the published row stays untouched.
      if (!b.downgrade && (lowers(now.android, android.code) || lowers(now.ios, ios.code))) {
        refuse(`新的版本号低于当前发布的版本号（Android ${now.android?.code ?? '无'}，iOS ${now.ios?.code ?? '无'}），请确认后再发布`)
      }
      const after = await setConfig(trx, { value_name: VERSION, value: versionValue(android, ios), file_url: packageUrl, remark: notesMarkup(b.notes ?? '') })
      // `before` and `after` go into the log entry, with null for a first publish that found no
      // row; `result` is what `recorded` hands back as `published`.
      return { target: `config:${VERSION}`, before: before ?? null, after, result: after }
    })
    // The name and the time come from this request, so the log is not read again for the answer.
    return ok('已发布', shown(published, { operator_name: operator.name, created_at: Date.now() }))
  })
}
