// The service's SQLite store.
//
// The schema is built by numbered migrations; the number of the last one
// applied is kept in the `meta` table under "schema_version", so opening a
// database runs only the migrations it has not seen yet. Data is read and
// written through prepared statements with bound parameters only.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

interface Migration {
  version: number;
  sql: string;
}

/** Append new migrations at the end; never edit one that has shipped. */
const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id          INTEGER PRIMARY KEY,
        account     TEXT    NOT NULL UNIQUE COLLATE NOCASE,
        nickname    TEXT    NOT NULL DEFAULT '',
        pass_hash   TEXT    NOT NULL,
        created_at  INTEGER NOT NULL
      );
      -- A session is known by the hash of its token only; the token itself is never stored.
      CREATE TABLE sessions (
        token_hash  TEXT    PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        last_seen   INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions(user_id);
    `,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('schema_version') as { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const setVersion = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  // IMMEDIATE: a second process opening the same file waits instead of migrating twice.
  db.transaction(() => {
    const current = schemaVersion(db);
    for (const m of MIGRATIONS) {
      if (m.version <= current) continue;
      db.exec(m.sql);
      setVersion.run('schema_version', String(m.version));
    }
  }).immediate();
}

/** Open (creating when needed) and migrate the database at `file`, or an in-memory one for ":memory:". */
export function openDb(file: string): Db {
  const inMemory = file === ':memory:' || file === '';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(inMemory ? ':memory:' : file);
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  migrate(db);
  return db;
}
