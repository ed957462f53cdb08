/**
 * The mall's operators, who work in the console: accounts of their own (not members), their
 * sessions (digests of random tokens, as members' are), and the log of every change they make.
 */
import { runDdl, type Migration } from '../migrate'

/**
 * The SQL needs no table of an earlier migration: both foreign keys point at operators, which it
 * creates itself. That table has to stay first, since PostgreSQL refuses a reference to a table
 * that does not exist yet.
 */
export const operators: Migration = {
  version: 4,
  name: 'operators',
  // The role check repeats the union in OperatorsTable, so a new role needs a migration as well as
  // a new type. Two indexes serve the log: one by time alone for everybody's entries, one led by
  // operator_id for a single operator's entries in time order.
  up: (db, engine) =>
    runDdl(db, engine, `
      CREATE TABLE IF NOT EXISTS operators (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
        enabled INTEGER NOT NULL DEFAULT 1,
        -- 1 while the first owner keeps the built-in password it was made with
        default_password INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE IF NOT EXISTS operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      ) STRICT;
      CREATE INDEX IF NOT EXISTS operator_sessions_operator ON operator_sessions(operator_id);
      CREATE TABLE IF NOT EXISTS operation_log (
        id INTEGER PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL DEFAULT '',
        before TEXT,
        after TEXT,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX IF NOT EXISTS operation_log_time ON operation_log(created_at);
      CREATE INDEX IF NOT EXISTS operation_log_operator ON operation_log(operator_id, created_at);
    `),
}
