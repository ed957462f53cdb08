/**
 * Refunds of paid orders: one row per attempt to give an order's payment back, with its own
 * number (a gateway answers a refund by it, and notifies by it later). An order whose refund
 * waits for a gateway is marked, so that neither a second refund nor a shipment takes it meanwhile.
 */
import { runDdl, type Migration } from '../migrate'

export const refunds: Migration = {
  version: 3,
  name: 'refunds',
  up: (db, engine) =>
    runDdl(db, engine, `
      CREATE TABLE IF NOT EXISTS refunds (
        id INTEGER PRIMARY KEY,
        out_refund_no TEXT NOT NULL UNIQUE,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        payment_id INTEGER NOT NULL REFERENCES payments(id),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        status TEXT NOT NULL CHECK (status IN ('pending', 'done', 'refused')),
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      ) STRICT;
      CREATE INDEX IF NOT EXISTS refunds_order ON refunds(order_id);
      ALTER TABLE orders ADD COLUMN refund_pending INTEGER NOT NULL DEFAULT 0;
    `),
}
