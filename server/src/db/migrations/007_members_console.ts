/**
 * What the console's members, feedback and pictures need: a member can be disabled (their sessions
 * end and they cannot log in until enabled again), the member list and the feedback queue read in
 * their own orders, and a picture is uploaded by a member or by an operator (a reply's photos).
 */
import { runDdl, type Migration } from '../migrate'

export const membersConsole: Migration = {
  version: 7,
  name: 'members_console',
  up: async (db, engine) => {
    await runDdl(db, engine, `
      ALTER TABLE members ADD COLUMN disabled_at INTEGER;
      CREATE INDEX IF NOT EXISTS members_joined ON members(created_at);
      -- unanswered first, newest first: the console's feedback list reads in this order
      CREATE INDEX IF NOT EXISTS feedback_queue ON feedback((reply <> ''), post_time DESC, id DESC);
    `)
    if (engine === 'postgres') {
      await runDdl(db, engine, `
        ALTER TABLE files ALTER COLUMN member_id DROP NOT NULL;
        ALTER TABLE files ADD COLUMN operator_id INTEGER REFERENCES operators(id);
        ALTER TABLE files ADD CONSTRAINT files_one_owner CHECK ((member_id IS NULL) <> (operator_id IS NULL));
      `)
      return
    }
    // SQLite changes a column's constraints only by building the table again
    await runDdl(db, engine, `
      CREATE TABLE files_owned (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        member_id INTEGER REFERENCES members(id),
        operator_id INTEGER REFERENCES operators(id),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        CHECK ((member_id IS NULL) <> (operator_id IS NULL))
      ) STRICT;
      INSERT INTO files_owned (id, name, member_id, operator_id, mime, size, created_at, used)
        SELECT id, name, member_id, NULL, mime, size, created_at, used FROM files;
      DROP TABLE files;
      ALTER TABLE files_owned RENAME TO files;
    `)
  },
}
