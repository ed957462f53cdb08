/**
 * What the console's order list, search and overview read on a large mall: orders by the time they
 * were placed (all of them, or one state's), by the time they were paid (holding what the overview
 * sums, so it reads the index alone), and members by the day they joined. Each list is newest
 * first, so the indexes end in the time and the id it is sorted by.
 */
import { runDdl, type Migration } from '../migrate'

export const orderConsole: Migration = {
  version: 5,
  name: 'order_console',
  up: (db, engine) =>
    runDdl(db, engine, `
      CREATE INDEX IF NOT EXISTS orders_posted ON orders(post_time, id);
      CREATE INDEX IF NOT EXISTS orders_state_posted ON orders(status, post_time, id);
      CREATE INDEX IF NOT EXISTS orders_paid ON orders(pay_time, type, status, pay_money);
      CREATE INDEX IF NOT EXISTS orders_member_posted ON orders(member_id, post_time);
      CREATE INDEX IF NOT EXISTS members_created ON members(created_at);
    `),
}
