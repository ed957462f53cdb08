/*
 * Drives the console's version routes through a running app and checks what they answer, what the
 * update prompt then reads, and what lands in `config` and `operation_log`. The tests of the first
 * block share one harness and depend on their order: the settings' value is read first, then
 * `newer` is published, and the refusals and the confirmed downgrade start from that state. The
 * restart test opens a database of its own, because it runs two apps on it one after the other.
 * The last block checks who is let in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { harness, testDatabase, type Harness } from '../../testing/harness'
import { declaredUnder, expectLetIn, expectTurnedAway, type AccessRow } from '../../testing/access'
import { issueOperatorToken, operatorByName } from '../../repos/operators'

let h: Harness
let staff: { name: string; token: string }
beforeAll(async () => {
  // The value is an Android part and an iOS part joined by a comma, each a name and a build code:
  // `1.0.6-1006` reads back as name 1.0.6 and code 1006.
  h = await harness({ publishedVersion: '1.0.6-1006,1.0.6-1006' })
  staff = await h.operator()
})
afterAll(() => h.app.close())

/**
 * Android and iOS differ in both name and code, so mixing up the two would fail the comparisons.
 * The notes hold a line break and angle brackets, which the stored markup has to turn into
 * paragraphs and entities.
 */
const newer = { android_name: '1.0.7', android_code: 1007, ios_name: '1.0.8', ios_code: 1008, package_url: 'https://cdn.example/tavvo-1.0.7.apk', notes: '首页更快\n修复 <已知> 问题' }
const publish = (body: Record<string, unknown>, on: Harness = h) => on.consolePost('/console/version/publish', body, staff.token)
const prompt = async (on: Harness = h) => (await on.get('/config/getData', { value_name: 'version' })).data[0]
const stored = () => h.row('SELECT value, file_url, remark FROM config WHERE value_name = ?', 'version')

describe('the published version', () => {
  it('shows what the update prompt reads now, the first value from the settings', async () => {
    const res = await h.consoleGet('/console/version/get', {}, staff.token)
    expect(res.data).toEqual({
      android: { name: '1.0.6', code: 1006 },
      ios: { name: '1.0.6', code: 1006 },
      package_url: '/media/velmora.apk',
      package_url_show: 'http://mall.test/media/velmora.apk',
      notes: '本次更新：\n首页加载更快\n订单支付体验优化\n修复已知问题',
      published_by: '',
      published_time_show: '',
    })
  })

  it('publishes a newer one that every instance answers at once', async () => {
    const res = await publish(newer)
    expect(res).toMatchObject({ code: 200, message: '已发布', data: { android: { name: '1.0.7', code: 1007 }, ios: { name: '1.0.8', code: 1008 }, published_by: staff.name } })
    // The publish went through `h` alone; the same answer from the sibling shows that the value is
    // not kept in one instance's memory.
    const other = await h.sibling()
    for (const instance of [h, other]) {
      expect(await prompt(instance)).toMatchObject({
        value: '1.0.7-1007,1.0.8-1008',
        file_url: 'https://cdn.example/tavvo-1.0.7.apk',
        remark: '<p>首页更快</p><p>修复 &lt;已知&gt; 问题</p>',
      })
    }
    // The console gets plain text back from the stored markup: the two paragraphs become two lines
    // again and `&lt;已知&gt;` becomes `<已知>`.
    expect((await h.consoleGet('/console/version/get', {}, staff.token)).data).toMatchObject({ notes: '首页更快\n修复 <已知> 问题', published_by: staff.name })
    const entry = await h.row<{ target: string; before: string; after: string }>("SELECT target, before, after FROM operation_log WHERE action = 'version.publish' ORDER BY id DESC LIMIT 1")
    expect(entry.target).toBe('config:version')
    expect([JSON.parse(entry.before).value, JSON.parse(entry.after).value]).toEqual(['1.0.6-1006,1.0.6-1006', '1.0.7-1007,1.0.8-1008'])
  })

  // Each row changes one field of the valid `newer`, so the message is owed to that field. The
  // last row needs the publish above: 1006 is refused because 1007 is the Android code in force by
  // then.
  it.each([
    [{ android_name: '1.2' }, 'Android 版本名不正确'],
    [{ android_name: '1.2.3.4' }, 'Android 版本名不正确'],
    [{ ios_name: 'v1.2.3' }, 'iOS 版本名不正确'],
    [{ ios_name: '1.2.3-beta' }, 'iOS 版本名不正确'],
    [{ android_code: 0 }, 'Android 版本号不正确'],
    [{ ios_code: -5 }, 'iOS 版本号不正确'],
    [{ ios_code: '12a' }, 'iOS 版本号不正确'],
    [{ android_code: 1.5 }, 'Android 版本号不正确'],
    [{ ios_code: undefined }, '请填写iOS 版本号'],
    [{ package_url: 'javascript:alert(1)' }, '安装包地址不正确'],
    [{ package_url: '//elsewhere.example/a.apk' }, '安装包地址不正确'],
    [{ notes: '长'.repeat(1001) }, '更新说明太长了'],
    [{ android_code: 1006 }, '新的版本号低于当前发布的版本号（Android 1007，iOS 1008），请确认后再发布'],
  ])('refuses %o and publishes nothing', async (change, message) => {
    const before = await stored()
    const res = await publish({ ...newer, ...change })
    expect(res.code).toBe(400)
    expect(res.message).toContain(message)
    expect(await stored()).toEqual(before)
  })

  it('publishes a lower build number once the operator has confirmed it', async () => {
    // Both codes go down, 1007 and 1008 to 1000, and `downgrade` lets them pass. This has to run
    // after the refusals, whose last row expects 1007 and 1008 to be published.
    const res = await publish({ ...newer, android_code: 1000, ios_code: 1000, downgrade: 1 })
    expect(res.code).toBe(200)
    expect((await prompt()).value).toBe('1.0.7-1000,1.0.8-1000')
  })
})

it('keeps what an operator published across a restart with another first value in the settings', async () => {
  const database = await testDatabase()
  try {
    const first = await buildApp({ ...database.settings, publicUrl: 'http://mall.test', publishedVersion: '1.0.6-1006,1.0.6-1006' })
    const owner = (await operatorByName(first.db, 'admin'))!
    const token = await issueOperatorToken(first.db, owner.id)
    const res = await first.inject({ method: 'POST', url: '/console/version/publish', payload: newer, headers: { authorization: `Bearer ${token}` } })
    expect(res.json().code).toBe(200)
    await first.close()

    // This app starts with 2.0.0 in its settings and still answers 1.0.7 and 1.0.8: a published
    // value wins over the setting.
    const second = await buildApp({ ...database.settings, publishedVersion: '2.0.0-2000,2.0.0-2000' })
    const version = (await second.inject({ method: 'GET', url: '/config/getData?value_name=version' })).json()
    expect(version.data[0].value).toBe('1.0.7-1007,1.0.8-1008')
    await second.close()
  } finally {
    await database.drop()
  }
})

describe('who may call the version operations', () => {
  const routes: AccessRow[] = [
    ['GET', '/console/version/get', 'staff', {}],
    ['POST', '/console/version/publish', 'staff', { ...newer, android_name: '9.9' }],
  ]

  it('covers every version operation', () => {
    // Compares the routes the app declares with the table, so a new version route without a row
    // here fails the test.
    expect(declaredUnder(h, ['/console/version/'])).toEqual(routes.map(([, url, access]) => `${access} ${url}`).sort())
  })

  it.each(routes)('%s %s (%s): no token, a member\'s token and a disabled operator are turned away; the owner and staff are let in', async (...row) => {
    await expectTurnedAway(h, row, stored)
    await expectLetIn(h, row, stored)
  })
})
