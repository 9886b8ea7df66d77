/*
 * Asks the odds-trend route of an in-process app for price histories, then exercises the move
 * generator and the log without HTTP. A request makes the route take the match's moves, record
 * those due by now in the database and answer from the stored rows, so the first group compares
 * three views of one history: the board, the answer and the table. Each test there has its own
 * app, closed afterwards. The second group uses a world view and an in-memory database of its own.
 */
import type { FastifyInstance } from 'fastify';
import { openDb } from '../db';
import { OddsLog, ODDS_LOG_LIMITS } from '../oddsLog';
import { makeApp, TEST_NOW } from '../testkit';
import { worldCacheOf } from '../worldCache';
import { oddsMoves, PUBLISH_LEAD_MS, type OddsPoint } from '../world/oddsMoves';
import { worldAt, type JcMatch } from '../world';

/**
 * The handicap line sits among the prices in hhad here, while a board row keeps it beside its
 * options; the comparison has to merge the two shapes.
 */
type Point = { t: string; had: Record<string, number>; hhad: Record<string, number> };
type Row = { num: string; had: { code: string; odds: number }[]; hhad: { line: number; opts: { code: string; odds: number }[] } };

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
const trendOf = async (num: string) => (await get(`/api/m/odds_trend?num=${encodeURIComponent(num)}`)).json();
/**
 * Turns a list such as [{ code: '1', odds: 2.1 }] into { '1': 2.1 }, the shape of a trend point,
 * so that option order does not matter.
 */
const byCode = (opts: { code: string; odds: number }[]) => Object.fromEntries(opts.map((o) => [o.code, o.odds]));

describe('GET /api/m/odds_trend', () => {
  it('answers every board match, oldest first, ending at the prices the board shows', async () => {
    const rows = (await get('/api/m/picks')).json().rows as Row[];
    expect(rows.length).toBeGreaterThan(5);
    let moved = 0;
    let still = 0;
    for (const row of rows) {
      const a = await trendOf(row.num);
      expect(a.ok).toBe(true);
      expect(a.num).toBe(row.num);
      const points = a.points as Point[];
      expect(points.length).toBeGreaterThanOrEqual(1);
      expect(points.length).toBeLessThanOrEqual(ODDS_LOG_LIMITS.maxPoints);
      const last = points[points.length - 1];
      expect(last.had).toEqual(byCode(row.had));
      expect(last.hhad).toEqual({ line: row.hhad.line, ...byCode(row.hhad.opts) });
      for (let i = 1; i < points.length; i++) {
        // The times are fixed-width text, largest unit first, so comparing strings compares
        // instants. Strictly greater also rules out two points in the same second.
        expect(points[i].t > points[i - 1].t).toBe(true);
        // A point is a change: the prices differ from the point before.
        expect([points[i].had, points[i].hhad]).not.toEqual([points[i - 1].had, points[i - 1].hhad]);
        // Only prices move. The handicap line is the same at every point, so the prices along one
        // history stay comparable.
        expect(points[i].hhad.line).toBe(row.hhad.line);
      }
      for (const p of points) expect(p.t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      if (points.length >= 2) moved++;
      else still++;
    }
    // The world has both kinds, so the app meets both.
    expect(moved).toBeGreaterThan(0);
    expect(still + moved).toBe(rows.length);
  });

  it('refuses numbers that are malformed or not on the board', async () => {
    // The 400 cases fail on form: absent, empty, one character too many, far too long, or given
    // twice, which is not a single valid text. The last number has the right form and fails only
    // the board lookup, hence 404.
    const cases: [string, number][] = [
      ['/api/m/odds_trend', 400],
      ['/api/m/odds_trend?num=', 400],
      ['/api/m/odds_trend?num=%E5%91%A8%E4%B8%89007x', 400],
      [`/api/m/odds_trend?num=${'周三'.repeat(300)}`, 400],
      ['/api/m/odds_trend?num=1&num=2', 400],
      [`/api/m/odds_trend?num=${encodeURIComponent('周三999')}`, 404],
    ];
    for (const [url, status] of cases) {
      const r = await get(url);
      expect([url, r.statusCode]).toEqual([url, status]);
      expect(r.json().ok).toBe(false);
      expect(typeof r.json().error).toBe('string');
    }
  });

  it('builds one answer per match per world step, with an ETag that answers 304', async () => {
    const num = ((await get('/api/m/picks')).json().rows as Row[])[0].num;
    const built: string[] = [];
    // Hooked in after the board was read, so the list holds only builds caused by the trend
    // requests.
    worldCacheOf(app).onBuild = (read) => built.push(read);
    const url = `/api/m/odds_trend?num=${encodeURIComponent(num)}`;
    const first = await get(url);
    const again = await get(url, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    // One entry for two requests: the 304 needed no second build. The key carries the decoded
    // number, not the percent-encoded one of the URL.
    expect(built).toEqual([`/api/m/odds_trend?num=${num}`]);
  });

  it('writes each change once to the store and drops the rows two days after kick-off', async () => {
    const rows = (await get('/api/m/picks')).json().rows as Row[];
    for (const r of rows.slice(0, 3)) await trendOf(r.num);
    await trendOf(rows[0].num);
    const count = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM odds_points').get() as { n: number }).n;
    // By now each of the three matches has been asked for at least twice. A row count equal to the
    // points answered means that no repeat stored a point again.
    const answered = (await Promise.all(rows.slice(0, 3).map((r) => trendOf(r.num)))).reduce((s, a) => s + a.points.length, 0);
    expect(count()).toBe(answered);

    const log = new OddsLog(app.ctx.db);
    log.prune(TEST_NOW + 10 * 24 * 3600_000);
    expect(count()).toBe(0);
  });
});

describe('price moves and their log', () => {
  // Seed 7 must be the one passed to oddsMoves below, as matches and moves belong to the same
  // world.
  const view = worldAt(7, TEST_NOW);
  const matches = view.currentPeriod().matches;
  const opensAt = view.currentPeriod().opensAt;

  it('moves only between publication and the board opening, and the same seed moves the same way', () => {
    for (const m of matches) {
      const pts = oddsMoves(7, m, opensAt);
      expect(pts[0].t).toBeGreaterThanOrEqual(opensAt - PUBLISH_LEAD_MS);
      expect(pts[pts.length - 1].t).toBeLessThanOrEqual(opensAt);
      expect(oddsMoves(7, m, opensAt)).toEqual(pts);
      // Prices stay within what the lottery prints.
      for (const p of pts) for (const v of [...Object.values(p.had), p.hhad['1'], p.hhad.X, p.hhad['2']]) expect(v).toBeGreaterThanOrEqual(1.01);
    }
  });

  it('keeps the opening price and the newest points when a match has more than its limit', () => {
    const db = openDb(':memory:');
    const log = new OddsLog(db, { ...ODDS_LOG_LIMITS, maxPoints: 5 });
    const m = matches[0] as JcMatch;
    // Twelve points at 1000, 2000 and so on to 12000. Only the '1' price rises, from 2.00 to 2.11,
    // so each point is a real change.
    const many: OddsPoint[] = Array.from({ length: 12 }, (_, i) => ({
      t: 1000 * (i + 1),
      had: { '1': 2 + i / 100, X: 3, '2': 4 },
      hhad: { line: -1, '1': 3, X: 3.3, '2': 2 },
    }));
    // The second call repeats the first eight points and adds four. With a limit of 5, the first
    // point and the newest four stay, and 2000 to 8000 go.
    log.record(m, many.slice(0, 8), 8000);
    log.record(m, many, 12000);
    const kept = log.points(m.fid).map((p) => p.t);
    expect(kept).toEqual([1000, 9000, 10000, 11000, 12000]);
    // Points of the future are not written yet.
    const other = matches[1] as JcMatch;
    // At 3500 the points at 1000, 2000 and 3000 are due; the one at 4000 is still ahead.
    log.record(other, many, 3500);
    expect(log.points(other.fid).map((p) => p.t)).toEqual([1000, 2000, 3000]);
    // A row that cannot be read is left out, not thrown.
    db.prepare("UPDATE odds_points SET had = 'x' WHERE fid = ? AND t = 2000").run(other.fid);
    expect(log.points(other.fid).map((p) => p.t)).toEqual([1000, 3000]);
    db.close();
  });
});
