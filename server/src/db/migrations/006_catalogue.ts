/**
 * What the console's catalogue keeps: a stock count on every good, taken by orders and given back
 * when an order is cancelled or refunded, and a link on a banner (to a good, or to one of the
 * backend's web pages).
 */
import { runDdl, type Migration } from '../migrate'

export const catalogue: Migration = {
  version: 6,
  name: 'catalogue',
  up: (db, engine) =>
    runDdl(db, engine, `
      ALTER TABLE goods ADD COLUMN stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0);
      -- goods that sold before stock was counted go on selling until an operator counts them
      UPDATE goods SET stock = 999;
      CREATE INDEX IF NOT EXISTS goods_sale ON goods(on_sale, group_id, sort);
      CREATE INDEX IF NOT EXISTS classify_parent ON classify(parent_id, sort);
      ALTER TABLE news ADD COLUMN link_type TEXT NOT NULL DEFAULT '';
      ALTER TABLE news ADD COLUMN link_no TEXT NOT NULL DEFAULT '';
      CREATE INDEX IF NOT EXISTS news_class ON news(classify_id, sort);
    `),
}
