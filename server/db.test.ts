/*
 * Runs the store against real SQLite, on files in a temporary folder or in memory, to check that a
 * database survives being opened again. One test reopens a finished store, one winds a store back
 * to an earlier schema and lets openDb bring it forward, and one deletes a user and looks for
 * leftover sessions. The file tests close the first handle before opening the second, so what they
 * read back has come from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, SCHEMA_VERSION, schemaVersion } from './db';
import { SlipStore } from './slipStore';

describe('openDb', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-db-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the folder, migrates once and keeps data when opened again', () => {
    const file = path.join(dir, 'nested', 'z.db');
    const first = openDb(file);
    expect(schemaVersion(first)).toBe(SCHEMA_VERSION);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    first.prepare('INSERT INTO users (account, pass_hash, created_at) VALUES (?, ?, ?)').run('lin', 'h', 1);
    first.close();

    const again = openDb(file);
    expect(schemaVersion(again)).toBe(SCHEMA_VERSION);
    expect(again.prepare('SELECT account FROM users').all()).toEqual([{ account: 'lin' }]);
    again.close();
  });

  it('gives the saved tickets of a store from before 奖金优化 an empty plan and mode', () => {
    const file = path.join(dir, 'old.db');
    // A store as it was at version 5: saved_slips without the plan columns, one ticket in it.
    const old = openDb(file);
    // Winding back to version 5 makes the reopening run migrations 6, 7 and 8. Number 6 adds these
    // two columns, so they must be gone first or ALTER TABLE fails on a duplicate; the tables of 7
    // and 8 are still there and pass through IF NOT EXISTS.
    old.exec('ALTER TABLE saved_slips DROP COLUMN plan; ALTER TABLE saved_slips DROP COLUMN opt_mode');
    old.prepare("UPDATE meta SET value = '5' WHERE key = 'schema_version'").run();
    const user = old.prepare('INSERT INTO users (account, pass_hash, created_at) VALUES (?, ?, ?)').run('lin', 'h', 1).lastInsertRowid;
    old
      .prepare(
        `INSERT INTO saved_slips (user_id, play, title, legs, tiers, k, unit, mult, bets, stake, created_at, updated_at)
         VALUES (?, 'slip', '旧票', '[]', '[2]', 2, 2, 1, 1, 2, 1, 1)`,
      )
      .run(user);
    old.close();

    const again = openDb(file);
    expect(schemaVersion(again)).toBe(SCHEMA_VERSION);
    const [ticket] = new SlipStore(again).list(Number(user));
    expect(ticket).toMatchObject({ title: '旧票', play: 'slip', plan: [], optMode: '' });
    again.close();
  });

  it('drops the sessions of a deleted user', () => {
    const db = openDb(':memory:');
    const id = db.prepare('INSERT INTO users (account, pass_hash, created_at) VALUES (?, ?, ?)').run('a', 'h', 1).lastInsertRowid;
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run('t', id, 1, 1);
    // No session is deleted by hand: the row goes through ON DELETE CASCADE, which SQLite obeys
    // only because openDb turns foreign_keys on.
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    db.close();
  });
});
