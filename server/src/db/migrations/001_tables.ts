/**
 * The tables of the reference backend. Amounts are integers throughout: cents for money, whole
 * points for points. `IF NOT EXISTS` throughout, so a data folder made before migrations were
 * numbered takes this one as applied and keeps its rows. On SQLite the tables are STRICT, so a
 * value that is not a whole number (1.5, an infinity) cannot be stored in an integer column by
 * any path; PostgreSQL columns are always typed.
 */
import { runDdl, type Migration } from '../migrate'

/**
 * A database that has version 1 on record skips it on later starts, so an edit here does not reach
 * it. Even where this runs over older tables, `IF NOT EXISTS` tests the table's name and not its
 * columns: a members table lacking closed_at would stay without it. A new or changed column
 * therefore takes a migration with a higher number. The one statement that does not keep rows is
 * the DROP of login_failures, which removes that table with its contents.
 */
export const tables: Migration = {
  version: 1,
  name: 'tables',
  // The order of the statements matters where a foreign key points at another table, since
  // PostgreSQL refuses a reference to one that does not exist yet: members comes before tokens,
  // classify before goods, goods before cart, orders before order_lines and payments.
  // order_lines.goods_id and news.classify_id carry no REFERENCES, so the database accepts ids
  // there that match no row. UNIQUE on members.mobile still admits many members with NULL. UNIQUE
  // (member_id, goods_id) in cart refuses a second line for the same goods, so more of them means
  // raising number on the existing line.
  up: (db, engine) =>
    runDdl(db, engine, `
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;

      CREATE TABLE IF NOT EXISTS members (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL UNIQUE,
        mobile TEXT UNIQUE,
        username TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
        parent_id INTEGER REFERENCES members(id),
        created_at INTEGER NOT NULL,
        closed_at INTEGER
      ) STRICT;
      CREATE INDEX IF NOT EXISTS members_parent ON members(parent_id);

      CREATE TABLE IF NOT EXISTS tokens (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      ) STRICT;
      CREATE INDEX IF NOT EXISTS tokens_member ON tokens(member_id);

      -- attempts held back by a limit (lib/throttle.ts) took the place of the per-number failures
      DROP TABLE IF EXISTS login_failures;
      CREATE TABLE IF NOT EXISTS throttle (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        since INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      ) STRICT;

      CREATE TABLE IF NOT EXISTS sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, created_at);

      CREATE TABLE IF NOT EXISTS classify (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      ) STRICT;

      CREATE TABLE IF NOT EXISTS goods (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL UNIQUE,
        group_id INTEGER NOT NULL,
        classify_id INTEGER NOT NULL REFERENCES classify(id),
        title TEXT NOT NULL,
        pic_url TEXT NOT NULL,
        sell_price INTEGER NOT NULL CHECK (sell_price >= 0),
        reward INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL DEFAULT '',
        gift_title TEXT,
        gift_pic_url TEXT,
        gift_num INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX IF NOT EXISTS goods_group ON goods(group_id, sort);
      CREATE INDEX IF NOT EXISTS goods_classify ON goods(classify_id, sort);

      CREATE TABLE IF NOT EXISTS news (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL UNIQUE,
        classify_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        pic_url TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        post_time INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      ) STRICT;

      CREATE TABLE IF NOT EXISTS fragments (
        out_trade_no TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT ''
      ) STRICT;

      CREATE TABLE IF NOT EXISTS config (
        value_name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        file_url TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT ''
      ) STRICT;

      CREATE TABLE IF NOT EXISTS cart (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        number INTEGER NOT NULL CHECK (number > 0),
        created_at INTEGER NOT NULL,
        UNIQUE (member_id, goods_id)
      ) STRICT;

      CREATE TABLE IF NOT EXISTS addresses (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id),
        cnname TEXT NOT NULL,
        mobile TEXT NOT NULL,
        adcode TEXT NOT NULL,
        adname TEXT NOT NULL,
        address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id);

      CREATE TABLE IF NOT EXISTS orders (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        status INTEGER NOT NULL CHECK (status IN (-1, 0, 1, 2, 3)),
        money INTEGER NOT NULL,
        pay_money INTEGER NOT NULL,
        pay_type TEXT NOT NULL DEFAULT '',
        receipt_address TEXT NOT NULL,
        post_time INTEGER NOT NULL,
        pay_time INTEGER,
        send_time INTEGER,
        sure_time INTEGER,
        cancel_time INTEGER,
        express_name TEXT NOT NULL DEFAULT '',
        express_order TEXT NOT NULL DEFAULT '',
        deleted_at INTEGER
      ) STRICT;
      CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, status);

      CREATE TABLE IF NOT EXISTS order_lines (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        goods_id INTEGER NOT NULL,
        goods_title TEXT NOT NULL,
        goods_pic_url TEXT NOT NULL,
        goods_money INTEGER NOT NULL,
        number INTEGER NOT NULL,
        pay_money INTEGER NOT NULL,
        gift_title TEXT,
        gift_pic_url TEXT,
        gift_num INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);

      CREATE TABLE IF NOT EXISTS payments (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id),
        order_id INTEGER NOT NULL REFERENCES orders(id),
        pay_type TEXT NOT NULL,
        amount INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      ) STRICT;
      CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id);

      CREATE TABLE IF NOT EXISTS member_log (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        show_type INTEGER NOT NULL,
        remark TEXT NOT NULL,
        amount INTEGER NOT NULL,
        after INTEGER NOT NULL,
        post_time INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX IF NOT EXISTS member_log_member ON member_log(member_id, show_type, post_time);

      CREATE TABLE IF NOT EXISTS files (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      ) STRICT;

      CREATE TABLE IF NOT EXISTS media (
        name TEXT PRIMARY KEY,
        mime TEXT NOT NULL,
        body BLOB NOT NULL
      ) STRICT;

      CREATE TABLE IF NOT EXISTS feedback (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id),
        type INTEGER NOT NULL DEFAULT 1,
        content TEXT NOT NULL,
        pic_arr TEXT NOT NULL DEFAULT '[]',
        table_name TEXT NOT NULL DEFAULT '',
        table_out_trade_no TEXT NOT NULL DEFAULT '',
        reply TEXT NOT NULL DEFAULT '',
        reply_pic_arr TEXT NOT NULL DEFAULT '[]',
        post_time INTEGER NOT NULL,
        reply_time INTEGER
      ) STRICT;
    `),
}
