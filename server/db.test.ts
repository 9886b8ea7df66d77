/*
 * Exercises opening the store on a real file in a temporary folder and in memory, checking that
 * the schema version is recorded, rows survive a reopening and deletes cascade.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, SCHEMA_VERSION, schemaVersion } from './db';

describe('openDb', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-db-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the folder, migrates once and keeps data when opened again', () => {
    // The nested folder does not exist yet, so openDb has to make it before SQLite can create the
    // file.
    const file = path.join(dir, 'nested', 'z.db');
    const first = openDb(file);
    expect(schemaVersion(first)).toBe(SCHEMA_VERSION);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    first.prepare('INSERT INTO users (account, pass_hash, created_at) VALUES (?, ?, ?)').run('lin', 'h', 1);
    first.close();

    // The stored version already equals the last migration, so none runs; a second CREATE TABLE
    // users would throw.
    const again = openDb(file);
    expect(schemaVersion(again)).toBe(SCHEMA_VERSION);
    expect(again.prepare('SELECT account FROM users').all()).toEqual([{ account: 'lin' }]);
    again.close();
  });

  it('drops the sessions of a deleted user', () => {
    const db = openDb(':memory:');
    const id = db.prepare('INSERT INTO users (account, pass_hash, created_at) VALUES (?, ?, ?)').run('a', 'h', 1).lastInsertRowid;
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run('t', id, 1, 1);
    // The session row goes through ON DELETE CASCADE, which SQLite honours only while foreign_keys
    // is on.
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    db.close();
  });
});
