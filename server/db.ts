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

/**
 * One step of the schema. The sql may hold several statements; it runs once per database, when
 * version is above the number stored in meta.
 */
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
  {
    version: 2,
    sql: `
      -- One-time recovery codes, hashed. A new generation replaces all earlier rows of the user.
      CREATE TABLE recovery_codes (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash   TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        used_at     INTEGER
      );
      CREATE INDEX recovery_codes_by_user ON recovery_codes(user_id);
      -- Work orders for a password reset by the administrator. clock_offset is the service's
      -- time minus the real time when the ticket was made, so that the admin command can stamp
      -- its reset code in the service's time. The code itself is stored hashed.
      CREATE TABLE reset_tickets (
        ticket          TEXT    PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at      INTEGER NOT NULL,
        clock_offset    INTEGER NOT NULL,
        code_hash       TEXT,
        code_issued_at  INTEGER,
        used_at         INTEGER
      );
      CREATE INDEX reset_tickets_by_user ON reset_tickets(user_id);
      -- Failed logins and code attempts, per account and per client address, for the rate limit.
      CREATE TABLE auth_failures (
        bucket  TEXT    NOT NULL,
        key     TEXT    NOT NULL,
        at      INTEGER NOT NULL
      );
      CREATE INDEX auth_failures_by_key ON auth_failures(bucket, key, at);
    `,
  },
  {
    version: 3,
    sql: `
      -- Saved parlay tickets. play: how the ticket was built ("slip" in the calculator,
      -- "parlay" / "mn" from recommendations). legs and tiers are JSON; the figures are the
      -- service's own count at save time. created_at and updated_at are ms of the service's clock.
      CREATE TABLE saved_slips (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        play        TEXT    NOT NULL,
        mode        TEXT    NOT NULL DEFAULT 'single',
        title       TEXT    NOT NULL DEFAULT '',
        period      TEXT    NOT NULL DEFAULT '',
        legs        TEXT    NOT NULL,
        tiers       TEXT    NOT NULL,
        k           INTEGER NOT NULL,
        unit        REAL    NOT NULL,
        mult        INTEGER NOT NULL,
        bets        INTEGER NOT NULL,
        stake       REAL    NOT NULL,
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      CREATE INDEX saved_slips_by_user ON saved_slips(user_id, id);
    `,
  },
  {
    version: 4,
    sql: `
      -- Saved pool tickets ("full": 14 matches, "rj9": pick 9). manual is 1 for a compound
      -- built in the picker, 0 for a recommended ticket saved as offered (ticket_no names it).
      -- legs is JSON; bets and stake are the service's own count at save time.
      CREATE TABLE IF NOT EXISTS saved_pool_tickets (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        period      TEXT    NOT NULL,
        kind        TEXT    NOT NULL,
        manual      INTEGER NOT NULL,
        ticket_no   INTEGER,
        legs        TEXT    NOT NULL,
        mult        INTEGER NOT NULL,
        bets        INTEGER NOT NULL,
        stake       REAL    NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS saved_pool_tickets_by_user ON saved_pool_tickets(user_id, id);
    `,
  },
  {
    version: 5,
    sql: `
      -- Forum authors a user follows on the hot posts tab, by the author's name.
      CREATE TABLE IF NOT EXISTS hot_follows (
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        author      TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        PRIMARY KEY (user_id, author)
      );
    `,
  },
  {
    version: 6,
    sql: `
      -- 奖金优化 tickets (play "opt"): plan is JSON, one entry per combination of the slip
      -- ({codes, mult}); opt_mode is how the budget was spread ("even", "hot", "cold").
      -- Every other ticket keeps the defaults.
      ALTER TABLE saved_slips ADD COLUMN plan TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE saved_slips ADD COLUMN opt_mode TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 7,
    sql: `
      -- Matches a user follows on the live scores, by the feed's match id. The rest of the row
      -- is the service's own reading of the match when it was followed; kickoff_at (ms) is
      -- when the row lapses from: two days after it, it is dropped.
      CREATE TABLE IF NOT EXISTS match_follows (
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        fid         TEXT    NOT NULL,
        game        TEXT    NOT NULL,
        num         TEXT    NOT NULL,
        home        TEXT    NOT NULL,
        away        TEXT    NOT NULL,
        kickoff     TEXT    NOT NULL,
        kickoff_at  INTEGER NOT NULL,
        created_at  INTEGER NOT NULL,
        PRIMARY KEY (user_id, fid)
      );
      CREATE INDEX IF NOT EXISTS match_follows_by_kickoff ON match_follows(kickoff_at);
    `,
  },
  {
    version: 8,
    sql: `
      -- The "had" and "hhad" prices of a fixed-odds match (by feed id) each time they changed;
      -- t is ms of the service's clock, had and hhad JSON. kickoff_at (ms) is when the rows
      -- lapse from: two days after it they are dropped with the match.
      CREATE TABLE IF NOT EXISTS odds_points (
        fid         TEXT    NOT NULL,
        t           INTEGER NOT NULL,
        had         TEXT    NOT NULL,
        hhad        TEXT    NOT NULL,
        kickoff_at  INTEGER NOT NULL,
        PRIMARY KEY (fid, t)
      );
      CREATE INDEX IF NOT EXISTS odds_points_by_kickoff ON odds_points(kickoff_at);
    `,
  },
];

/**
 * Read from the last entry, not from the highest number, so the list has to stay in ascending
 * order for this to be the version a migrated database ends on.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * The version stored in the database, or 0 when meta has no such row, which makes every migration
 * count as unseen. The meta table itself must exist, otherwise prepare throws; migrate creates it
 * before calling here.
 */
export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('schema_version') as { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

/**
 * Brings the database up to SCHEMA_VERSION in one transaction. When a step throws, the whole run
 * is rolled back, its tables as well as the version numbers, since SQLite treats schema changes
 * like any other write; the next opening then starts again from the old version.
 */
function migrate(db: Db): void {
  // Comes before everything else because the statement below is compiled against meta as soon as
  // it is prepared. IF NOT EXISTS makes it harmless on each later opening.
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  // An upsert: the first migration of a new database inserts the row, the later ones overwrite it,
  // so meta holds a single schema_version.
  const setVersion = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  // IMMEDIATE: a second process opening the same file waits instead of migrating twice.
  db.transaction(() => {
    // Read inside the transaction, once the write lock is held. A process that had to wait for
    // another one then sees the version the other has written and skips those steps; read earlier,
    // the number could be out of date.
    const current = schemaVersion(db);
    for (const m of MIGRATIONS) {
      // With 5 stored, migrations 1 to 5 are skipped and 6, 7 and 8 run in list order; with 8
      // stored nothing runs.
      if (m.version <= current) continue;
      // exec, because a migration holds several statements and prepare accepts only one.
      db.exec(m.sql);
      // Stored as text, since the value column is TEXT; schemaVersion turns it back into a number,
      // so that 10 would compare as greater than 9.
      setVersion.run('schema_version', String(m.version));
    }
  }).immediate();
}

/** Open (creating when needed) and migrate the database at `file`, or an in-memory one for ":memory:". */
export function openDb(file: string): Db {
  // An in-memory database has no folder to create and no journal file to share, so the folder and
  // the WAL settings below are skipped for it.
  const inMemory = file === ':memory:' || file === '';
  // SQLite creates a missing file but not a missing folder. With recursive set, nested folders are
  // made in one go and an existing one is no error.
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(inMemory ? ':memory:' : file);
  // A locked database is waited for up to 5 seconds before the call fails as busy. The IMMEDIATE
  // transaction in migrate depends on this when two processes start together.
  db.pragma('busy_timeout = 5000');
  // SQLite keeps this setting per connection, not in the file, and ignores a change to it inside a
  // transaction. It is therefore set on each opening and ahead of migrate; without it the ON
  // DELETE CASCADE clauses would do nothing.
  db.pragma('foreign_keys = ON');
  if (!inMemory) {
    // With a write-ahead log, readers go on while one connection writes. Under it, synchronous
    // NORMAL skips the disk sync at most commits: a power cut can lose the latest commits but does
    // not corrupt the database.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  // Done before the handle is given out, so callers can prepare statements against the full schema
  // at once. A failing migration throws from openDb and no handle is returned.
  migrate(db);
  return db;
}
