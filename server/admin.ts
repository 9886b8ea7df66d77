// Administrator's commands, run on the service's machine against its store:
//
//   npm run admin -- reset-code <ticket>
//
// prints a fresh 6-digit reset code for a user's work order, valid for 30
// minutes. Give it to the user only after checking that the account is theirs.
// The store is the service's SQLite file: ZORVANE_DB, default .data/zorvane.db.

import fs from 'node:fs';
import { openDb } from './db';
import { issueResetCode, issuedText } from './recovery';

export const USAGE = 'usage: npm run admin -- reset-code <ticket>';

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

/** Runs one command; the exit code. */
export async function runAdmin(args: readonly string[], dbPath: string, io: AdminIo): Promise<number> {
  const [command, ticket, ...rest] = args;
  if (command !== 'reset-code' || !ticket || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  // Opening a missing file would make an empty store and hide a wrong ZORVANE_DB.
  if (!fs.existsSync(dbPath)) {
    io.err(`找不到数据库文件 ${dbPath}（用 ZORVANE_DB 指定服务用的那个）`);
    return 1;
  }
  const db = openDb(dbPath);
  try {
    const result = await issueResetCode(db, ticket);
    if (!result.ok) {
      io.err(result.error);
      return 1;
    }
    io.out(issuedText(result));
    return 0;
  } finally {
    db.close();
  }
}

if (require.main === module) {
  runAdmin(process.argv.slice(2), process.env.ZORVANE_DB || '.data/zorvane.db', {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
