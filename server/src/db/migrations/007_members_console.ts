/**
 * What the console's members and feedback need: a member can be disabled (their sessions end and
 * they cannot log in until enabled again), and the member list and the feedback queue read in
 * their own orders.
 */
import { runDdl, type Migration } from '../migrate'

export const membersConsole: Migration = {
  version: 7,
  name: 'members_console',
  up: (db, engine) =>
    runDdl(db, engine, `
      ALTER TABLE members ADD COLUMN disabled_at INTEGER;
      CREATE INDEX IF NOT EXISTS members_joined ON members(created_at);
      -- unanswered first, newest first: the console's feedback list reads in this order
      CREATE INDEX IF NOT EXISTS feedback_queue ON feedback((reply <> ''), post_time DESC, id DESC);
    `),
}
