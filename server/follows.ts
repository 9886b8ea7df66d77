// The authors each user follows on the hot posts tab (table hot_follows).
// Every read and write names the user; following twice is one row.

import type { Db } from './db';

export class FollowStore {
  private readonly addRow;
  private readonly removeRow;
  private readonly listRows;

  constructor(db: Db) {
    this.addRow = db.prepare<[number, string, number]>(
      'INSERT INTO hot_follows (user_id, author, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id, author) DO NOTHING',
    );
    this.removeRow = db.prepare<[number, string]>('DELETE FROM hot_follows WHERE user_id = ? AND author = ?');
    this.listRows = db.prepare<[number], { author: string }>(
      'SELECT author FROM hot_follows WHERE user_id = ? ORDER BY created_at, rowid',
    );
  }

  set(userId: number, author: string, on: boolean, now: number): void {
    if (on) this.addRow.run(userId, author, now);
    else this.removeRow.run(userId, author);
  }

  /** The user's authors, in the order they were followed. */
  list(userId: number): string[] {
    return this.listRows.all(userId).map((r) => r.author);
  }
}
