/*
 * Requests the review and trend endpoints from one in-process app and checks their figures against
 * counts made again from the world's own results. A test may move the shared clock, then fetches
 * the JSON, picks a block by its Chinese title and compares cells by column position, so
 * reordering headers breaks these tests. The recount must use the same instant as the request,
 * because which matches are over depends on it. The app is built once for the whole file, and only
 * the clock is put back between tests. The trend tests tie the daily figures to the tables of the
 * other endpoint.
 */
import type { FastifyInstance } from 'fastify';
import { money } from '../../lottery/money';
import { hadOfScore, JC_TO_POOL, type HadCode } from '../../lottery/vocab';
import { isSettable } from '../clock';
import { makeApp, TEST_NOW } from '../testkit';
import type { JcMatch } from '../world';
import { poolTickets } from '../world/poolPicks';
import { presetsOf } from '../world/slipPicks';
import { FORUM, matchReadings, SOURCES } from '../world/sources';
import { REVIEW_LIMITS } from './review';

/**
 * Response bodies are read untyped, so a renamed field shows up as a failed expectation and not as
 * a type error.
 */
type Json = Record<string, any>;
type Cell = { t: string; cls: string };

/**
 * Reads a China wall-clock time independently of the machine's zone: '2026-01-14 04:00:00' becomes
 * '2026-01-14T04:00:00+08:00', which is 20:00 UTC on the 13th.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
/** Early on the 14th: the board of the 13th has closed, and its last matches are being played. */
const NIGHT = china('2026-01-14 04:00:00');

let app: FastifyInstance;

/**
 * The guard narrows the clock's type so that set can be called, and it fails loudly when the app
 * runs on a clock that cannot be moved.
 */
function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

/**
 * size is the length of the body as a string, so a Chinese character counts as one and not as its
 * three UTF-8 bytes.
 */
async function review(): Promise<{ body: Json; size: number }> {
  const res = await app.inject('/api/review.json');
  expect(res.statusCode).toBe(200);
  return { body: res.json(), size: res.body.length };
}

/**
 * An unknown title gives undefined, and the caller's next property access then throws.
 */
const block = (body: Json, title: string) => body.blocks.find((b: Json) => b.title === title);
const texts = (cells: Cell[]) => cells.map((c) => c.t);

beforeAll(async () => {
  app = makeApp();
  await app.ready();
});
afterAll(() => app.close());
// The app outlives each test, so a clock left at NIGHT would change what the next test sees as
// finished.
afterEach(() => setClock(TEST_NOW));

/** The 1/X/2 a finished match ended in, from its score; null when it is not over or was called off. */
function resultAt(m: JcMatch, now: number): HadCode | null {
  const s = app.ctx.world.stateOf(m, now);
  return s.finished && s.score ? hadOfScore(s.score[0], s.score[1]) : null;
}

/** A caller's direction on a match, counted afresh from the readings. */
function directionOf(m: JcMatch, name: string): readonly HadCode[] {
  // An empty list means the caller made no call on the match; recount leaves such a match out of
  // the denominator instead of counting a miss.
  const r = matchReadings(app.ctx.world.seed, m);
  if (name === FORUM.disp) return r.forum?.codes ?? [];
  if (name === '主推') return r.consensus.main?.codes ?? [];
  // The name has to be in the roster here, since the forum and 主推 were handled above; for another
  // name def is undefined and the next line throws.
  const def = SOURCES.find((s) => s.disp === name)!;
  return r.readings.find((x) => x.src === def.id)?.had ?? [];
}

/**
 * Counts as the route should show it: a match enters n only with a result and a direction, and a
 * double pick hits when either code is the result. With 5 hits in 8 calls it returns '5/8' and
 * '62.5%', with no calls a dash for both.
 */
function recount(name: string, days: number, now: number, league?: string) {
  let n = 0;
  let hits = 0;
  for (const p of app.ctx.world.pastPeriods(now, days)) {
    for (const m of p.matches) {
      const res = resultAt(m, now);
      const dir = directionOf(m, name);
      if (!res || dir.length === 0 || (league && m.league !== league)) continue;
      n++;
      if (dir.includes(res)) hits++;
    }
  }
  return { count: n ? `${hits}/${n}` : '—', rate: n ? `${((hits / n) * 100).toFixed(1)}%` : '—' };
}

describe('GET /api/review.json', () => {
  it('sends the four blocks as tables of cells, bounded in size', async () => {
    const { body, size } = await review();
    expect(body.ok).toBe(true);
    expect(body.blocks.map((b: Json) => b.title)).toEqual(['源排名', '按期比对', '推荐复盘', '论坛博主复盘']);
    expect(size).toBeLessThan(256 * 1024);
    // Top-level blocks are depth 0, so children and grandchildren are allowed and a fourth level
    // fails. Each row must also have one cell per header, which the types do not enforce.
    const walk = (b: Json, depth: number) => {
      expect(depth).toBeLessThan(3);
      for (const t of b.tables ?? []) {
        for (const r of t.rows) {
          expect(r.cells).toHaveLength(t.headers.length);
          for (const c of r.cells) {
            expect(typeof c.t).toBe('string');
            // Splitting an empty class string yields one empty word, which the filter drops before
            // the check against the known classes.
            for (const word of c.cls.split(' ').filter(Boolean)) expect(['ok', 'bad', 'dim', 'no', 'num', 'rate', 'mt']).toContain(word);
          }
        }
      }
      for (const child of b.children ?? []) walk(child, depth + 1);
    };
    for (const b of body.blocks) walk(b, 0);
  });

  it.each([
    ['in the evening, every past match over', TEST_NOW],
    ['at night, the last matches of the day before still in play', NIGHT],
  ])('ranks the sources by hit rates that a count of the results gives again (%s)', async (_when, now) => {
    setClock(now);
    const { body } = await review();
    const ranking = block(body, '源排名');
    const rows: Cell[][] = ranking.tables[0].rows.map((r: Json) => r.cells);
    // Both sides are sorted because this line checks only that the roster is complete; the order
    // is checked further down.
    expect(rows.map((c) => c[1].t).sort()).toEqual([...SOURCES.map((s) => s.disp), FORUM.disp, '主推'].sort());
    for (const cells of rows) {
      const name = cells[1].t;
      const short = recount(name, REVIEW_LIMITS.shortDays, now);
      const long = recount(name, REVIEW_LIMITS.longDays, now);
      // The name is put into both arrays so that a failure message tells which caller differs.
      expect([name, ...texts(cells.slice(2))]).toEqual([name, short.count, short.rate, long.count, long.rate]);
    }
    // Best first by the long window.
    const rates = rows.map((c) => parseFloat(c[5].t)).filter((x) => !Number.isNaN(x));
    // A dash parses to NaN and was dropped above. Rounding to one decimal can make two neighbours
    // equal but cannot swap them, so the shown text is enough to check the order.
    expect(rates).toEqual([...rates].sort((a, b) => b - a));
    // One league, counted again.
    const league = ranking.children[0];
    // The title is the league name followed by a full-width bracket with the window and match
    // count; cutting at that bracket gives back the name recount filters by.
    const name = league.title.split('（')[0];
    for (const r of league.tables[0].rows) {
      const again = recount(r.cells[1].t, REVIEW_LIMITS.longDays, now, name);
      expect(texts(r.cells.slice(2))).toEqual([again.count, again.rate]);
    }
  });

  it('leaves a match out until it is over', async () => {
    setClock(NIGHT);
    const detail = block((await review()).body, '按期比对').children[0];
    // Periods come newest first, so index 0 is the board whose last matches are still in play at
    // NIGHT, and it lines up with children[0] of the block.
    const period = app.ctx.world.pastPeriods(NIGHT, 1)[0];
    const over = period.matches.filter((m) => resultAt(m, NIGHT) !== null);
    // Guards the scenario itself: if every match were over at NIGHT, the checks below would pass
    // without testing the exclusion.
    expect(over.length).toBeLessThan(period.matches.length);
    expect(detail.tables[0].rows.map((r: Json) => r.cells[0].t)).toEqual(over.map((m) => m.num));
    expect(detail.notice).toContain(`${period.matches.length - over.length} 场`);
  });

  it('compares each period match by match, and its summary row counts the green cells of its details', async () => {
    const b = block((await review()).body, '按期比对');
    const periods = app.ctx.world.pastPeriods(TEST_NOW, REVIEW_LIMITS.periods);
    expect(b.children).toHaveLength(periods.length);
    // The first two headers are the period and the number of finished matches; the callers start
    // at index 2.
    const names: string[] = b.tables[0].headers.slice(2);
    b.tables[0].rows.forEach((summary: Json, i: number) => {
      const detail = b.children[i].tables[0];
      expect(summary.cells[0].t).toBe(periods[i].label);
      expect(summary.cells[1].t).toBe(String(detail.rows.length));
      names.forEach((name, j) => {
        // In a detail table the callers start at index 3, after match number, teams and result.
        const column = detail.rows.map((r: Json) => r.cells[3 + j]);
        // Class 'no' marks a match without a call. A column of 6 'ok', 2 'bad' and 1 'no' must
        // therefore give '6/8' in the summary row.
        const called = column.filter((c: Cell) => c.cls !== 'no');
        const hits = called.filter((c: Cell) => c.cls === 'ok').length;
        expect([name, summary.cells[2 + j].t]).toEqual([name, called.length ? `${hits}/${called.length}` : '—']);
      });
      for (const r of detail.rows) {
        const m = periods[i].matches.find((x) => x.num === r.cells[0].t)!;
        const s = app.ctx.world.stateOf(m, TEST_NOW).score!;
        // The blank after the score matters: without it '1-1' would also match a cell that begins
        // with '1-10'.
        expect(r.cells[2].t.startsWith(`${s[0]}-${s[1]} `)).toBe(true);
      }
    });
  });

  it('settles the presets of each past period at its own odds, and the totals add up', async () => {
    const b = block((await review()).body, '推荐复盘');
    const world = app.ctx.world;
    const periods = world.pastPeriods(TEST_NOW, REVIEW_LIMITS.periods);
    let stake = 0;
    let payout = 0;
    periods.forEach((period, i) => {
      // Presets without legs are dropped here as in the route, otherwise the rows and tickets
      // would not line up by index.
      const tickets = presetsOf(world.seed, period.matches).filter((p) => p.legs.length);
      const rows = b.children[i].tables[0].rows;
      expect(rows.map((r: Json) => r.cells[0].t)).toEqual(tickets.map((t) => t.label));
      tickets.forEach((t, j) => {
        // Every way of choosing k legs, one picked code per leg: the bets, and what the winning ones pay.
        const legs = t.legs.map((l) => {
          const m = period.matches.find((x) => x.num === l.num)!;
          // hhad keeps its options beside a line, while the other plays are plain option lists.
          const opts = l.play === 'hhad' ? m.odds.hhad.opts : (m.odds as any)[l.play];
          // A called-off match: every picked code counts as won, at odds 1.
          const off = world.stateOf(m, TEST_NOW).void;
          const won = world.resultOf(m, TEST_NOW)?.codes[l.play];
          return l.codes.map((c) => ({ factor: off ? 1 : opts.find((o: Json) => o.code === c).odds, wins: off || c === won }));
        });
        let bets = 0;
        let pays = 0;
        // Chooses the remaining legs from index from onward, so no leg is used twice and no
        // combination is counted in two orders. Three legs with 1, 2 and 1 codes at k = 2 give 1×2
        // + 1×1 + 2×1 = 5 bets. A losing code clears all, so the bet is still counted but pays
        // nothing; a winning one pays 2 yuan times its product.
        const pick = (from: number, left: number, product: number, all: boolean) => {
          if (left === 0) {
            bets++;
            if (all) pays += 2 * product;
            return;
          }
          for (let x = from; x < legs.length; x++) {
            for (const o of legs[x]) pick(x + 1, left - 1, product * o.factor, all && o.wins);
          }
        };
        pick(0, t.k, 1, true);
        expect(texts(rows[j].cells.slice(3, 6))).toEqual([String(bets), money(bets * 2), money(pays)]);
        // A ticket counts as won as soon as something is paid back, even when that is less than
        // its stake.
        expect(rows[j].cells[6].t).toBe(pays > 0 ? '中' : '未中');
        stake += bets * 2;
        payout += pays;
      });
    });
    // The grand total is the last row, after one row per period; its cells from index 3 are stake,
    // payout and profit.
    const total = b.tables[0].rows[b.tables[0].rows.length - 1].cells;
    expect(texts(total.slice(3))).toEqual([money(stake), money(payout), money(payout - stake)]);
  });

  it('checks the recommended pool tickets of the last periods against the pool results', async () => {
    setClock(NIGHT);
    const b = block((await review()).body, '推荐复盘');
    // The pool block is appended after the preset periods, so it is the last child.
    const pool = b.children[b.children.length - 1];
    expect(pool.title).toBe('胜负彩推荐票');
    const view = app.ctx.world.at(NIGHT);
    const periods = view.pastPoolPeriods(REVIEW_LIMITS.poolPeriods);
    let pending = 0;
    periods.forEach((period, i) => {
      const { full, rj9 } = poolTickets(app.ctx.world.seed, period);
      pool.children[i].tables[0].rows.forEach((r: Json, j: number) => {
        // The route lists the full tickets first and the rj9 tickets after them; row j relies on
        // that order.
        const t = [...full, ...rj9][j];
        const results = t.legs.map((l) => view.poolResultOf(l.match));
        // A '*' result is right whatever was picked, and null means undecided. The picks are
        // translated with JC_TO_POOL first, because the pool results use the pool's codes.
        const right = results.filter((res, k) => res === '*' || (res !== null && t.legs[k].codes.map((c) => JC_TO_POOL[c]).includes(res)));
        const decided = results.filter((res) => res !== null).length;
        expect(texts(r.cells.slice(1, 5))).toEqual([String(t.legs.length), String(t.bets), money(t.bets * 2), `${right.length}/${decided}`]);
        // A full ticket needs all 14 right, an rj9 ticket 9 right, however many legs it has.
        const need = t.kind === 'full' ? 14 : 9;
        if (decided < t.legs.length) {
          pending++;
          expect(r.cells[5].t).toBe('待开奖');
        } else {
          expect(r.cells[5].t === '未中').toBe(right.length < need);
        }
      });
    });
    // Proves that the pending branch above ran at least once; without an undecided ticket it would
    // go unchecked.
    expect(pending).toBeGreaterThan(0);
  });

  it('reviews the forum authors with the records their archived opinions give', async () => {
    const b = block((await review()).body, '论坛博主复盘');
    // Rebuilds each author's record from the opinions endpoint, one request per day of the long
    // window. An opinion whose hit is not a boolean has no verdict and is skipped, so it adds to
    // neither figure.
    const records = new Map<string, { n: number; hits: number }>();
    for (const p of app.ctx.world.pastPeriods(TEST_NOW, REVIEW_LIMITS.longDays)) {
      const res = await app.inject(`/api/forum/opinions?day=${p.id}`);
      for (const o of res.json().opinions) {
        if (typeof o.hit !== 'boolean') continue;
        const r = records.get(o.author) ?? { n: 0, hits: 0 };
        r.n++;
        if (o.hit) r.hits++;
        records.set(o.author, r);
      }
    }
    for (const r of b.tables[0].rows) {
      // A listed author needs at least one judged opinion in the window, else this lookup is
      // undefined and the next line throws.
      const rec = records.get(r.cells[1].t)!;
      expect(r.cells[5].t).toBe(`${rec.hits}/${rec.n}`);
    }
  });
});

describe('GET /api/review/trend', () => {
  it.each([
    ['in the evening', TEST_NOW],
    ['at night, the last matches of the day before still in play', NIGHT],
  ])('counts each caller day by day so that the days add up to the tables of the same world (%s)', async (_when, now) => {
    setClock(now);
    const res = await app.inject('/api/review/trend');
    expect(res.statusCode).toBe(200);
    const trend = res.json();
    const { body } = await review();
    expect(trend.ok).toBe(true);
    expect(res.body.length).toBeLessThan(64 * 1024);

    // The long window, oldest day first, and the same days on every caller.
    const periods = app.ctx.world.pastPeriods(now, REVIEW_LIMITS.longDays);
    expect(trend.days).toEqual(periods.map((p) => p.id).reverse());
    const ranking: Cell[][] = block(body, '源排名').tables[0].rows.map((r: Json) => r.cells);
    // Sorted on both sides, since the trend keeps roster order while the ranking is ordered by
    // rate.
    expect(trend.sources.map((s: Json) => s.name).sort()).toEqual(ranking.map((c) => c[1].t).sort());

    // Sums days before forming the text: 2/3, 0/0 and 1/4 give '3/7'. A blank day adds nothing,
    // and only a sum without calls becomes a dash.
    const count = (daily: Json[]) => {
      const hits = daily.reduce((n, d) => n + d.hits, 0);
      const total = daily.reduce((n, d) => n + d.total, 0);
      return total ? `${hits}/${total}` : '—';
    };
    const byPeriod = block(body, '按期比对');
    const columns: string[] = byPeriod.tables[0].headers.slice(2);
    for (const s of trend.sources) {
      expect(s.daily.map((d: Json) => d.day)).toEqual(trend.days);
      for (const d of s.daily) expect(d.hits).toBeLessThanOrEqual(d.total);
      // The daily list is copied before reversing, because reverse works in place and s.daily
      // should stay oldest first.
      const newest = [...s.daily].reverse();
      // The ranking's two windows are sums of the newest days.
      const row = ranking.find((c) => c[1].t === s.name)!;
      // Cells 2 and 4 of a ranking row hold the short and long counts; the short one must equal
      // the sum of the newest shortDays days.
      expect([s.name, row[2].t, row[4].t]).toEqual([s.name, count(newest.slice(0, REVIEW_LIMITS.shortDays)), count(newest)]);
      // Each period of the comparison is one day.
      const col = columns.indexOf(s.name);
      // Rows, periods and newest all run newest first, so the same index i means the same day in
      // all three.
      byPeriod.tables[0].rows.forEach((r: Json, i: number) => {
        expect([s.name, r.cells[0].t, r.cells[2 + col].t]).toEqual([s.name, periods[i].label, count([newest[i]])]);
      });
    }
    // Not every day is a blank: the chart has something to draw.
    expect(trend.sources.some((s: Json) => s.daily.some((d: Json) => d.hits > 0))).toBe(true);
  });
});
