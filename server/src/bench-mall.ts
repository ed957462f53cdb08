/**
 * A large mall for measuring the console on: 10,000 goods, 20,000 members and 100,000 orders over
 * the last year, with their lines, payments and some feedback. Not the demo mall: nobody shops in
 * it, and its figures are what a busy mall holds after a year.
 *
 *   node --import tsx server/src/bench-mall.ts DATA_DIR        (SQLite in that folder)
 *   node --import tsx server/src/bench-mall.ts postgres://...  (an empty PostgreSQL database)
 *
 * Rows go in batches of several hundred per INSERT inside one transaction, so the whole mall takes
 * seconds on either engine. Ids are given, so lines and payments name their orders without asking.
 */
import { sql, type Insertable } from 'kysely'
import { pathToFileURL } from 'node:url'
import type { DB } from './plugins/database'
import type { Tables } from './db/tables'
import { openDatabase } from './plugins/database'
import { migrate, type Engine } from './db/migrate'
import { completeSettings } from './settings'
import { seedFirstOwner } from './seed'
import { MALL_GROUP, POINTS_GROUP } from './lib/views'
import { DAY_MS } from './lib/format'

export const BENCH_MALL = { goods: 10_000, members: 20_000, orders: 100_000 }

/** The same stream of numbers every run, so two runs measure the same mall. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

async function inBatches<T extends keyof Tables>(db: DB, table: T, rows: Insertable<Tables[T]>[], size = 500): Promise<void> {
  for (let i = 0; i < rows.length; i += size) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table is a parameter; its rows are typed by the caller
    await db.insertInto(table).values(rows.slice(i, i + size) as any).execute()
  }
}

/** Writes the bench mall into an empty database; `now` is the end of its year. */
export async function writeBenchMall(db: DB, engine: Engine, now = Date.now(), size = BENCH_MALL): Promise<void> {
  const next = random(20270103)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!
  await db.transaction().execute(async (trx) => {
    const categories = Array.from({ length: 20 }, (_, i) => ({ id: 16000 + i, parent_id: MALL_GROUP, title: `类目${i + 1}`, sort: i }))
    await trx.insertInto('classify').values([{ id: MALL_GROUP, parent_id: 0, title: '商城商品', sort: 1 }, { id: POINTS_GROUP, parent_id: 0, title: '积分商城', sort: 2 }, ...categories]).execute()

    const goods = Array.from({ length: size.goods }, (_, i) => {
      const points = i % 10 === 9
      return {
        id: i + 1, out_trade_no: `GB${100000 + i}`, group_id: points ? POINTS_GROUP : MALL_GROUP, classify_id: points ? POINTS_GROUP : pick(categories).id,
        title: `${points ? '积分好礼' : '精选商品'} ${i + 1} 号`, pic_url: '', sell_price: points ? 100 + Math.floor(next() * 50) * 20 : 990 + Math.floor(next() * 300) * 100,
        on_sale: next() < 0.9 ? 1 : 0, sort: i,
      }
    })
    await inBatches(trx, 'goods', goods)

    const members = Array.from({ length: size.members }, (_, i) => ({
      id: i + 1, out_trade_no: `MB${1000000 + i}`, mobile: `139${String(10_000_000 + i).slice(-8)}`, username: `会员${i + 1}`,
      balance: Math.floor(next() * 100_000), integral: Math.floor(next() * 5000), created_at: now - Math.floor(next() * 400 * DAY_MS),
    }))
    await inBatches(trx, 'members', members)

    const orders: Insertable<Tables['orders']>[] = []
    const lines: Insertable<Tables['order_lines']>[] = []
    const payments: Insertable<Tables['payments']>[] = []
    const address = JSON.stringify({ id: 1, out_trade_no: 'AB1', cnname: '王小明', mobile: '13700000000', adcode: '110000,110100,110101', adname: '北京市市辖区东城区', address: '长安街 1 号', is_default: '1' })
    for (let id = 1; id <= size.orders; id++) {
      // newer orders come more often, as a mall grows over its year
      const postTime = now - Math.floor((1 - Math.sqrt(next())) * 365 * DAY_MS)
      const r = next()
      const status = (r < 0.08 ? 0 : r < 0.2 ? 1 : r < 0.35 ? 2 : r < 0.9 ? 3 : -1) as -1 | 0 | 1 | 2 | 3
      const first = pick(goods)
      const type = first.group_id === POINTS_GROUP ? 2 : 1
      const kinds = type === 2 ? [first] : [first, ...Array.from({ length: Math.floor(next() * 3) }, () => pick(goods)).filter((g) => g.group_id === MALL_GROUP)]
      let total = 0
      for (const g of kinds) {
        const number = 1 + Math.floor(next() * 3)
        total += g.sell_price * number
        lines.push({ order_id: id, goods_id: g.id, goods_title: g.title, goods_pic_url: '', goods_money: g.sell_price, number, pay_money: g.sell_price * number })
      }
      const paid = status >= 1 || (status === -1 && next() < 0.3)
      const payType = type === 2 ? 'integral' : pick(['wxpay', 'alipay', 'balance'] as const)
      const payTime = paid ? postTime + 60_000 + Math.floor(next() * 3600_000) : null
      orders.push({
        id, out_trade_no: `OB${String(id).padStart(9, '0')}`, member_id: 1 + Math.floor(next() * size.members), type, status, money: total, pay_money: total,
        pay_type: paid ? payType : '', receipt_address: address, post_time: postTime, pay_time: payTime,
        send_time: status >= 2 ? payTime! + DAY_MS : null, sure_time: status === 3 ? payTime! + 4 * DAY_MS : null, cancel_time: status === -1 ? postTime + DAY_MS : null,
        express_name: status >= 2 ? '顺丰速运' : '', express_order: status >= 2 ? `SF${1_000_000_000 + id}` : '', deleted_at: null,
      })
      if (paid) payments.push({ id: payments.length + 1, out_trade_no: `PB${String(id).padStart(9, '0')}`, member_id: orders.at(-1)!.member_id, order_id: id, pay_type: payType, amount: total, status: 'paid', created_at: payTime!, settled_at: payTime })
    }
    await inBatches(trx, 'orders', orders)
    await inBatches(trx, 'order_lines', lines.map((l, i) => ({ ...l, id: i + 1 })))
    await inBatches(trx, 'payments', payments)
    await inBatches(
      trx,
      'feedback',
      Array.from({ length: 2000 }, (_, i) => ({
        out_trade_no: `FB${100000 + i}`, member_id: 1 + (i % size.members), content: '物流有点慢，希望改进', post_time: now - i * 3600_000, reply: i % 3 ? '已反馈给仓库，谢谢您的建议' : '',
      })),
    )
    // the demo mall is not written into this one
    await trx.insertInto('meta').values({ key: 'seeded', value: 'bench' }).execute()
    if (engine === 'postgres') {
      // the ids were given: each table's own numbering continues after them
      for (const table of ['goods', 'members', 'orders', 'order_lines', 'payments']) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(trx)
      }
    }
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const where = process.argv[2]
  if (!where) {
    console.error('usage: node --import tsx server/src/bench-mall.ts DATA_DIR | postgres://...')
    process.exit(2)
  }
  const settings = completeSettings(where.startsWith('postgres') ? { databaseUrl: where } : { dataDir: where, databaseUrl: '' })
  const { db, engine } = openDatabase(settings)
  const started = Date.now()
  await migrate(db, engine)
  if (await db.selectFrom('meta').select('key').where('key', '=', 'seeded').executeTakeFirst()) {
    console.error('this database already holds a mall: the bench mall goes into an empty one')
    process.exit(1)
  }
  await writeBenchMall(db, engine)
  await seedFirstOwner(db, settings)
  await db.destroy()
  console.log(`bench mall written on ${engine}: ${BENCH_MALL.goods} goods, ${BENCH_MALL.members} members, ${BENCH_MALL.orders} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
