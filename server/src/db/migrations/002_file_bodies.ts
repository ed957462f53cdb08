/**
 * Uploaded pictures themselves, for a database that several instances share: there every
 * instance must serve a picture that another one received. An embedded database keeps them in
 * its data folder instead and leaves this table empty.
 */
import { runDdl, type Migration } from '../migrate'

export const fileBodies: Migration = {
  version: 2,
  name: 'file_bodies',
  up: (db, engine) =>
    runDdl(db, engine, `
      CREATE TABLE IF NOT EXISTS file_bodies (
        name TEXT PRIMARY KEY,
        body BLOB NOT NULL
      ) STRICT;
    `),
}
