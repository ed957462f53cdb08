/** The console's overview: today's figures in the mall's time, and the last 30 days. */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { harness, type Harness } from '../../testing/harness'
import { DAY_MS, dayStart, mallDay } from '../../lib/format'

let h: Harness
let staff: string
beforeAll(async () => {
  h = await harness()
  staff = (await h.operator()).token
})
afterAll(() => h.app.close())

const overview = async () => (await h.consoleGet('/console/dashboard/get', {}, staff)).data
const cents = (money: string) => Math.round(Number(money) * 100)

/** An order of the member placed (and paid, unless `status` is 0) at `at`, written straight into the tables. */
async function orderAt(memberId: number, at: number, status: number, payMoney: number, type = 1) {
  await h.run(
    `INSERT INTO orders (out_trade_no, member_id, type, status, money, pay_money, pay_type, receipt_address, post_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, '{}', ?, ?)`,
    `OD${Math.random().toString(36).slice(2, 12)}`, memberId, type, status, payMoney, payMoney, status === 0 ? '' : 'balance', at, status === 0 ? null : at,
  )
}

it('counts today\'s orders, money, members, orders to ship and unanswered feedback, by the mall\'s day', async () => {
  const today = dayStart(mallDay(Date.now()))
  const before = await overview()
  const m = await h.member()
  // 23:30 yesterday in China is 15:30 UTC, the same UTC day as a morning order today: it belongs to yesterday
  await orderAt(m.id, today - 30 * 60_000, 1, 10_000)
  await orderAt(m.id, today + 60_000, 1, 1250)
  await orderAt(m.id, today + 120_000, 0, 999)
  await orderAt(m.id, today + 180_000, -1, 5000) // paid and refunded: no money taken
  await orderAt(m.id, today + 240_000, 1, 300, 2) // a points order takes no money
  await h.run("INSERT INTO feedback (out_trade_no, member_id, content, post_time) VALUES ('FD1', ?, '还没回复', ?), ('FD2', ?, '已回复', ?)", m.id, today, m.id, today)
  await h.run("UPDATE feedback SET reply = '谢谢', reply_time = ? WHERE out_trade_no = 'FD2'", today)

  const after = await overview()
  expect(after.today_orders - before.today_orders).toBe(4)
  expect(cents(after.today_paid) - cents(before.today_paid)).toBe(1250)
  expect(after.today_members - before.today_members).toBe(1)
  expect(after.awaiting_shipment - before.awaiting_shipment).toBe(3)
  expect(after.unanswered_feedback - before.unanswered_feedback).toBe(1)

  const yesterday = (r: typeof after) => r.days.at(-2)
  expect(yesterday(after).orders - yesterday(before).orders).toBe(1)
  expect(cents(yesterday(after).paid) - cents(yesterday(before).paid)).toBe(10_000)
})

it('charts 30 days, oldest first and today last, with days without orders at zero', async () => {
  const now = Date.now()
  const { days } = await overview()
  expect(days).toHaveLength(30)
  expect(days.at(-1).day).toBe(mallDay(now))
  expect(days[0].day).toBe(mallDay(dayStart(mallDay(now)) - 29 * DAY_MS))
  const m = await h.member()
  await orderAt(m.id, dayStart(days[3].day) + 3600_000, 3, 4321)
  const again = (await overview()).days
  expect(again[3].orders - days[3].orders).toBe(1)
  expect(cents(again[3].paid) - cents(days[3].paid)).toBe(4321)
  expect(again.filter((d: { paid: string }) => typeof d.paid === 'string' && /^\d+\.\d\d$/.test(d.paid))).toHaveLength(30)
})
