// The price history of the fixed-odds matches (table odds_points): a row for
// each change of a match's "had" and "hhad" prices, written as the service
// comes to see them, at most `maxPoints` a match (the opening price and the
// latest ones), dropped two days after the match's kick-off.

import type { Db } from './db';
import type { JcMatch } from './world';
import type { HadPrices, OddsPoint } from './world/oddsMoves';

export const ODDS_LOG_LIMITS = {
  maxPoints: 200,
  keepAfterKickoffMs: 2 * 24 * 3600_000,
  /** How often lapsed rows are looked for. */
  pruneEveryMs: 3600_000,
  /** Matches whose latest recorded change is remembered in memory. */
  knownMatches: 2000,
} as const;

type Row = { t: number; had: string; hhad: string };

function pricesOf(text: string): HadPrices | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    const n = (k: string) => (typeof v[k] === 'number' && Number.isFinite(v[k]) ? (v[k] as number) : null);
    const [a, x, b] = [n('1'), n('X'), n('2')];
    return a === null || x === null || b === null ? null : { '1': a, X: x, '2': b };
  } catch {
    return null;
  }
}

export class OddsLog {
  private readonly addRow;
  private readonly listRows;
  private readonly countRows;
  private readonly trimRows;
  private readonly dropLapsed;
  /** fid → time of the latest change written. */
  private readonly written = new Map<string, number>();
  private prunedAt = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly limits: { readonly [K in keyof typeof ODDS_LOG_LIMITS]: number } = ODDS_LOG_LIMITS,
  ) {
    this.addRow = db.prepare<[string, number, string, string, number]>(
      'INSERT INTO odds_points (fid, t, had, hhad, kickoff_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(fid, t) DO NOTHING',
    );
    this.listRows = db.prepare<[string, number], Row>('SELECT t, had, hhad FROM odds_points WHERE fid = ? ORDER BY t LIMIT ?');
    this.countRows = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM odds_points WHERE fid = ?');
    // Keeps the first row (the opening price) and the newest ones.
    this.trimRows = db.prepare<[string, string, string, number]>(
      `DELETE FROM odds_points WHERE fid = ? AND t > (SELECT MIN(t) FROM odds_points WHERE fid = ?)
       AND t NOT IN (SELECT t FROM odds_points WHERE fid = ? ORDER BY t DESC LIMIT ?)`,
    );
    this.dropLapsed = db.prepare<[number]>('DELETE FROM odds_points WHERE kickoff_at < ?');
  }

  /** Writes the changes of `m` seen by `now` that are not written yet, then keeps the match within its limit. */
  record(m: JcMatch, points: readonly OddsPoint[], now: number): void {
    this.prune(now);
    const seen = points.filter((p) => p.t <= now);
    if (!seen.length) return;
    const latest = seen[seen.length - 1].t;
    if ((this.written.get(m.fid) ?? -Infinity) >= latest) return;
    this.db.transaction(() => {
      for (const p of seen) this.addRow.run(m.fid, p.t, JSON.stringify(p.had), JSON.stringify(p.hhad), m.kickoff);
      if (this.countRows.get(m.fid)!.n > this.limits.maxPoints) this.trimRows.run(m.fid, m.fid, m.fid, this.limits.maxPoints - 1);
    })();
    if (this.written.size >= this.limits.knownMatches) this.written.clear();
    this.written.set(m.fid, latest);
  }

  /** The written changes of a match, oldest first; rows that cannot be read are left out. */
  points(fid: string): OddsPoint[] {
    const out: OddsPoint[] = [];
    for (const r of this.listRows.all(fid, this.limits.maxPoints)) {
      const had = pricesOf(r.had);
      const hhad = pricesOf(r.hhad);
      let line = NaN;
      try {
        line = Number((JSON.parse(r.hhad) as { line?: unknown }).line);
      } catch {
        // left out below
      }
      if (had && hhad && Number.isFinite(line)) out.push({ t: r.t, had, hhad: { line, ...hhad } });
    }
    return out;
  }

  /** Drops the rows of matches that kicked off long enough ago (at most once per `pruneEveryMs`). */
  prune(now: number): void {
    if (now - this.prunedAt < this.limits.pruneEveryMs && now >= this.prunedAt) return;
    this.prunedAt = now;
    const { changes } = this.dropLapsed.run(now - this.limits.keepAfterKickoffMs);
    if (changes > 0) this.written.clear();
  }
}
