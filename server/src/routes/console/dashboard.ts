/** The console's overview: today's figures and the last 30 days of orders and money taken. */
import type { Api } from '../../lib/api'
import { ok } from '../../lib/reply'
import { DAY_MS, dayStart, mallDay, mallDayNumber, money } from '../../lib/format'
import * as orders from '../../repos/orders'
import * as members from '../../repos/members'
import * as feedback from '../../repos/feedback'
import { Get } from '../../../../contract/schemas/console/dashboard'

/** How many days the chart shows, today the last of them. */
export const CHART_DAYS = 30

export default async function consoleDashboard(app: Api) {
  const { db } = app

  app.get('/console/dashboard/get', { schema: { querystring: Get }, config: { access: 'staff' } }, async () => {
    // "today" is the mall's day, in China (UTC+8), whatever time zone the server runs in
    const today = dayStart(mallDay(Date.now()))
    const first = today - (CHART_DAYS - 1) * DAY_MS
    const [placed, paid, joined, awaiting, unanswered] = await Promise.all([
      orders.placedByDay(db, first),
      orders.paidByDay(db, first),
      members.countJoinedSince(db, today),
      orders.countAwaitingShipment(db),
      feedback.countUnanswered(db),
    ])
    const placedOn = new Map(placed.map((d) => [d.day, d.value]))
    const paidOn = new Map(paid.map((d) => [d.day, d.value]))
    const days = Array.from({ length: CHART_DAYS }, (_, i) => {
      const start = first + i * DAY_MS
      const n = mallDayNumber(start)
      return { day: mallDay(start), orders: placedOn.get(n) ?? 0, paid: money(paidOn.get(n) ?? 0) }
    })
    const last = days.at(-1)!
    return ok('获取成功', {
      today_orders: last.orders,
      today_paid: last.paid,
      today_members: joined,
      awaiting_shipment: awaiting,
      unanswered_feedback: unanswered,
      days,
    })
  })
}
