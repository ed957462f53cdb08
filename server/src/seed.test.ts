import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { GOODS_ART, goodsArtFile } from './lib/goods-art'
import { DEMO, ENGINE, harness, query, testDatabase, type Harness } from './testing/harness'
import { buildApp } from './app'
import { MIGRATIONS } from './db/migrations'

let h: Harness
let token: string
beforeAll(async () => {
  h = await harness()
  token = await h.demoToken()
})
afterAll(() => h.app.close())

describe('the demo member', () => {
  it('has ledgers whose newest remainder is the balance and the points of today', async () => {
    const me = (await h.get('/member/get', { user_token: token })).data
    const money = await h.get('/member_log/getList', { user_token: token, show_type: 5, page: 1, limit: 100 })
    const points = await h.get('/member_log/getList', { user_token: token, show_type: 1, page: 1, limit: 100 })
    expect(money.data.data[0].after).toBe(me.balance)
    expect(points.data.data[0].after).toBe(String(me.integral))
    for (const list of [money.data.data, points.data.data]) {
      expect(list.some((e: { money_show: string }) => e.money_show.startsWith('+'))).toBe(true)
      expect(list.some((e: { money_show: string }) => e.money_show.startsWith('-'))).toBe(true)
    }
    // each remainder is the one before it plus the entry
    const cents = (t: string) => Math.round(Number(t) * 100)
    const oldestFirst = [...money.data.data].reverse()
    for (let i = 1; i < oldestFirst.length; i++) {
      expect(cents(oldestFirst[i].after)).toBe(cents(oldestFirst[i - 1].after) + cents(oldestFirst[i].money_show))
    }
  })

  it('has orders in every state of both kinds, one of them with a gift', async () => {
    const orders = (await h.get('/order/getList', { user_token: token, page: 1, limit: 100 })).data.data as {
      type: number
      status: number
      son_list: { gift_info: unknown }[]
    }[]
    for (const type of [1, 2]) {
      expect(orders.filter((o) => o.type === type).map((o) => o.status).sort()).toEqual([-1, 0, 1, 2, 3])
    }
    expect(orders.some((o) => o.son_list.some((l) => l.gift_info))).toBe(true)
  })

  it('has a default address, a referrer and a team', async () => {
    expect((await h.get('/address/getDefault', { user_token: token })).code).toBe(200)
    expect((await h.get('/address/getList', { user_token: token })).data.count).toBeGreaterThanOrEqual(2)
    const me = (await h.get('/member/get', { user_token: token })).data
    expect((await h.get('/member/getByid', { id: me.parent_id })).data.username).not.toBe('')
    expect((await h.get('/member/getListSon', { user_token: token, page: 1, limit: 5 })).data.count).toBeGreaterThan(0)
  })
})

describe('the demo pictures', () => {
  /** The drawing whose PNG the stored picture is, by the drawings' own files. */
  const drawings = new Map(GOODS_ART.map((name) => [createHash('sha256').update(readFileSync(goodsArtFile(name))).digest('hex'), name]))
  const drawingOf = (body: Buffer) => drawings.get(createHash('sha256').update(body).digest('hex')) ?? 'no drawing'
  // a record's picture address is /media/ followed by the stored file's name
  const pictures = async (column: 'pic_url' | 'gift_pic_url') =>
    (await h.rows<{ title: string; body: Buffer }>(`SELECT DISTINCT g.${column === 'pic_url' ? 'title' : 'gift_title'} AS title, m.body FROM goods g JOIN media m ON m.name = substr(g.${column}, 8)`))
      .map(({ title, body }) => ({ title, drawing: drawingOf(Buffer.from(body)) }))

  it('give every good and every gift a drawing of its own, none shared with another', async () => {
    const goods = await pictures('pic_url')
    const gifts = await pictures('gift_pic_url')
    expect(goods).toHaveLength(Number((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM goods')).n))
    expect(gifts.length).toBeGreaterThan(0)
    const titlesOf = new Map<string, string[]>()
    for (const { title, drawing } of [...goods, ...gifts]) titlesOf.set(drawing, [...(titlesOf.get(drawing) ?? []), title])
    expect([...titlesOf].filter(([drawing, titles]) => drawing === 'no drawing' || titles.length > 1)).toEqual([])
  })

  it.each([
    ['海南贵妃芒 3斤 中果', 'mango'],
    ['移动电源 10000mAh 轻薄款', 'power-bank'],
    ['赣南脐橙 5斤装 现摘现发', 'navel-orange'],
    ['简约陶瓷马克杯 400ml', 'ceramic-mug'],
  ])('shows %s as the %s drawing', async (title, drawing) => {
    expect((await pictures('pic_url')).find((good) => good.title === title)?.drawing).toBe(drawing)
  })
})

describe('a database kept across restarts', () => {
  it('keeps what was written, seeds once, and keeps the version stored: the setting gives only the first', async () => {
    const database = await testDatabase()
    try {
      const first = await buildApp({ ...database.settings, publishedVersion: '1.0.8-1008,1.0.9-1009' })
      const login = (await first.inject({ method: 'POST', url: '/member/login', payload: DEMO })).json()
      await first.inject({ method: 'POST', url: '/cart/add', payload: { user_token: login.data.user_token, goods_id: 1, number: 2 } })
      const goods = await query(first.db, 'SELECT COUNT(*) AS n FROM goods')
      await first.close()

      const second = await buildApp({ ...database.settings, publishedVersion: '2.0.0-2000,2.0.0-2000' })
      const cart = (await second.inject({ method: 'GET', url: `/cart/getList?user_token=${login.data.user_token}` })).json()
      expect(cart.data.data).toEqual([expect.objectContaining({ goods_id: 1, number: 2 })])
      expect(await query(second.db, 'SELECT COUNT(*) AS n FROM goods')).toEqual(goods)
      const version = (await second.inject({ method: 'GET', url: '/config/getData?value_name=version' })).json()
      expect(version.data[0].value).toBe('1.0.8-1008,1.0.9-1009')
      await second.close()
    } finally {
      await database.drop()
    }
  })

  // an embedded SQLite file belongs to one process; instances that start together need a database server
  it.runIf(ENGINE === 'postgres')('is migrated and seeded once when three instances start on it at once', async () => {
    const database = await testDatabase()
    try {
      const apps = await Promise.all([1, 2, 3].map(() => buildApp(database.settings)))
      const db = apps[0]!.db
      expect(await query(db, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual(MIGRATIONS.map((m) => ({ version: m.version })))
      expect(await query(db, "SELECT COUNT(*) AS n FROM meta WHERE key = 'seeded'")).toEqual([{ n: 1 }])
      expect(await query(db, "SELECT name, role FROM operators")).toEqual([{ name: 'admin', role: 'owner' }])
      expect(await query(db, 'SELECT COUNT(*) AS n FROM members WHERE mobile = ?', DEMO.mobile)).toEqual([{ n: 1 }])
      const counts = await Promise.all(apps.map(async (a) => (await a.inject({ method: 'GET', url: '/goods/getList?parent_str=15815' })).json().data.count))
      expect(new Set(counts).size).toBe(1)
      await Promise.all(apps.map((a) => a.close()))
    } finally {
      await database.drop()
    }
  })
})
