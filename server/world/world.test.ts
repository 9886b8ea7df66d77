/*
 * Tests a generated football world by asking it for boards, pools, match states and results at
 * chosen instants. A `World` is built from a seed, and time is passed in, either through
 * `at(instant)`, which gives a view, or as a last argument, so no test waits or fakes a clock.
 * Most groups build one world with a fixed seed and read a run of its boards, which makes every
 * run see the same matches. The checks lean on each other: the sale times of one board fix the
 * start of the next, and pool results must agree with the fixed-odds results of the same matches.
 */
import { DAY_MS, MINUTE_MS } from './calendar';
import { LEAGUES } from './leagues';
import { playCodes } from '../../lottery/vocab';
import { overround } from './model';
import { World, type JcMatch, type PlayKey, type WorldView } from './index';

/**
 * Reads "YYYY-MM-DD HH:MM:SS" as China time whatever zone the machine is in: "2026-01-14 20:30:00"
 * becomes "2026-01-14T20:30:00+08:00", which is 12:30 UTC.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
/** Wednesday evening, in the middle of a business day. */
const NOW = china('2026-01-14 20:30:00');

/** Everything the world shows at one instant, as text. */
function snapshot(view: WorldView): string {
  const period = view.currentPeriod();
  const pool = view.poolPeriod();
  // Text makes two worlds comparable with `toBe`. The order of matches and of object keys counts
  // too, so a mere reordering also shows as a difference.
  return JSON.stringify({
    period,
    states: period.matches.map((m) => view.stateOf(m)),
    past: view.pastPeriods(7).map((p) => p.matches.map((m) => [m.fid, view.resultOf(m)])),
    pool,
    pastPools: view.pastPoolPeriods(3).map((p) => [p.id, p.matches.map((x) => view.poolResultOf(x.match))]),
  });
}

/** Three weeks of boards: every weekday, weeks with and without cup matches. */
function boards(world: World, from = NOW, days = 21) {
  // China time has no clock changes, so adding whole days keeps the same time of day. From 20:30
  // each step lands on the evening of the next board, and 21 steps meet every weekday three times.
  return Array.from({ length: days }, (_, i) => world.periodAt(from + i * DAY_MS));
}

describe('determinism', () => {
  it('gives the same world for the same seed and clock, whatever was asked first', () => {
    const a = new World(11);
    // World `a` is asked for a later pool and an earlier board first, while `b` goes straight to
    // the snapshot. If boards drew from one running random sequence, these calls would shift what
    // `a` shows at NOW.
    a.poolPeriodAt(NOW + 5 * DAY_MS);
    a.periodAt(NOW - 3 * DAY_MS);
    const b = new World(11);
    expect(snapshot(a.at(NOW))).toBe(snapshot(b.at(NOW)));
  });

  it('cannot be changed through a board it handed out', () => {
    const world = new World(11);
    const attempt = (edit: () => void) => {
      try {
        edit();
      } catch {
        // Strict code throws on a frozen object; sloppy code ignores the write. Either way nothing changes.
      }
    };
    // Must be taken before the edits, and the second snapshot must come from the same `world`. A
    // fresh one would be built anew and could not show an edit that reached a kept object.
    const before = snapshot(world.at(NOW));
    attempt(() => {
      world.periodAt(NOW).matches[0].odds.had[0].odds = 9;
    });
    attempt(() => {
      world.poolPeriodAt(NOW).matches.pop();
    });
    expect(snapshot(world.at(NOW))).toBe(before);
  });

  it('gives another world for another seed', () => {
    const a = new World(11).at(NOW).currentPeriod().matches;
    const b = new World(12).at(NOW).currentPeriod().matches;
    expect(JSON.stringify(a.map((m) => [m.home, m.away, m.odds.had]))).not.toBe(
      JSON.stringify(b.map((m) => [m.home, m.away, m.odds.had])),
    );
  });
});

describe('fixed-odds boards', () => {
  const world = new World(5);
  const all = boards(world);

  it('has a full board every day, numbered by its weekday in kick-off order', () => {
    for (const p of all) {
      expect(p.matches.length).toBeGreaterThanOrEqual(24);
      expect(new Set(p.matches.map((m) => m.league)).size).toBeGreaterThanOrEqual(5);
      p.matches.forEach((m, i) => {
        // The sequence is the place in the list plus one, padded to three digits: index 6 on a
        // Wednesday gives "周三007".
        expect(m.num).toBe(`${p.weekday}${String(i + 1).padStart(3, '0')}`);
        expect(m.period).toBe(p.id);
        // Equal kick-offs are allowed; only a step back in time breaks the order.
        if (i > 0) expect(m.kickoff).toBeGreaterThanOrEqual(p.matches[i - 1].kickoff);
        expect(m.kickoff).toBeGreaterThanOrEqual(china(`${p.id} 12:00:00`));
        // A business day runs past midnight: 03:30 of the board's date plus one day. A match at
        // 01:00 on the 15th therefore belongs to the board of the 14th.
        expect(m.kickoff).toBeLessThanOrEqual(china(`${p.id} 03:30:00`) + DAY_MS);
        expect(m.kickoffText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
        expect(m.stop).toBe(m.kickoff - 5 * MINUTE_MS);
        // A match that stopped selling before its board opened could never be bought.
        expect(m.stop).toBeGreaterThan(p.opensAt);
      });
    }
  });

  it('never has a club twice on one day, and clubs play for their own league', () => {
    // A club listed under two leagues would keep just the last one here, so this lookup depends on
    // the unique names checked in the next test.
    const leagueOf = new Map(LEAGUES.flatMap((l) => l.teams.map((t) => [t, l.name] as const)));
    for (const p of all) {
      const teams = p.matches.flatMap((m) => [m.home, m.away]);
      expect(new Set(teams).size).toBe(teams.length);
      // Cup matches (欧冠) are exempt because the league on the match need not be the one the clubs
      // are listed under. The last check of this test makes sure such matches do occur in the
      // three weeks.
      for (const m of p.matches.filter((x) => x.league !== '欧冠')) {
        expect([leagueOf.get(m.home), leagueOf.get(m.away)]).toEqual([m.league, m.league]);
      }
    }
    expect(all.some((p) => p.matches.some((m) => m.league === '欧冠'))).toBe(true);
  });

  it('has clubs with unique names and leagues that pair up evenly', () => {
    const names = LEAGUES.flatMap((l) => l.teams);
    expect(new Set(names).size).toBe(names.length);
    // With an even number of clubs a full round can pair everyone; an odd one would leave a club
    // over.
    for (const l of LEAGUES) expect(l.teams.length % 2).toBe(0);
  });

  it('shows some matches stopped and some on sale in the evening', () => {
    const view = world.at(NOW);
    const stopped = view.currentPeriod().matches.map((m) => view.isStopped(m));
    expect(stopped).toContain(true);
    expect(stopped).toContain(false);
  });

  it('lists the previous seven business days, newest first, all played out', () => {
    const view = world.at(NOW);
    const past = view.pastPeriods(7);
    expect(past.map((p) => p.id)).toEqual([
      '2026-01-13', '2026-01-12', '2026-01-11', '2026-01-10', '2026-01-09', '2026-01-08', '2026-01-07',
    ]);
    for (const m of past.flatMap((p) => p.matches)) {
      const s = view.stateOf(m);
      expect(s.finished || s.void).toBe(true);
      // Works in both directions: a called-off match must have no result, and a played one must
      // have one.
      expect(view.resultOf(m) === null).toBe(s.void);
    }
  });

  it('finds a period by its id', () => {
    // `toBe` asks for the very same object, so lookup by id and lookup by instant have to share
    // one board.
    expect(world.periodById('2026-01-10')).toBe(world.periodAt(china('2026-01-10 15:00:00')));
    expect(world.periodById('2026-01-32')).toBeNull();
  });
});

describe('sale of the boards', () => {
  const world = new World(5);
  const all = boards(world);

  it('puts the next board on sale the moment the last match of one stops selling, well before 11:00', () => {
    for (const [i, p] of all.entries()) {
      expect(p.closesAt).toBe(Math.max(...p.matches.map((m) => m.stop)));
      // The latest kick-off allowed above is 03:30, so with the five-minute stop sales end by
      // 03:25, hours ahead of this limit.
      expect(p.closesAt).toBeLessThan(china(`${p.id} 11:00:00`) + DAY_MS);
      if (i > 0) expect(p.opensAt).toBe(all[i - 1].closesAt);
      expect(world.periodAt(p.opensAt)).toBe(p);
      expect(world.periodAt(p.closesAt - 1)).toBe(p);
      // The sale interval includes `opensAt` and excludes `closesAt`: one millisecond before
      // closing still gives this board, the closing instant itself gives the next.
      expect(world.periodAt(p.closesAt).day).toBe(p.day + 1);
    }
  });

  // The first two rows fall on either side of midnight but belong to one board; by 06:00 the last
  // match has stopped selling and the new date's board has taken over.
  it.each([
    ['2026-01-14 12:00:00', '2026-01-14'],
    ['2026-01-15 00:30:00', '2026-01-14'],
    ['2026-01-15 06:00:00', '2026-01-15'],
    ['2026-01-15 10:59:59', '2026-01-15'],
  ])('at %s the board of %s is on sale', (at, id) => {
    expect(world.periodAt(china(at)).id).toBe(id);
  });

  it('carries over the matches of the board before that are not over, until the last of them ends', () => {
    const p = world.periodById('2026-01-14')!;
    const next = world.at(p.closesAt);
    const carried = next.carriedOver();
    expect(next.currentPeriod().id).toBe('2026-01-15');
    expect(carried.length).toBeGreaterThan(0);
    // `toEqual` also fixes the order: the carried matches stay in board order, which is why
    // `at(-1)` below can stand for the last one to sell.
    expect(carried).toEqual(p.matches.filter((m) => !next.isOver(m)));
    // The last one to sell is still to kick off; the ones before it are in play.
    expect(carried.at(-1)!.stop).toBe(p.closesAt);
    expect(carried.some((m) => next.stateOf(m).live)).toBe(true);

    // Three hours after the last kick-off is more than the 130 minutes within which the tests
    // below expect a match to finish.
    const end = Math.max(...carried.map((m) => m.kickoff)) + 3 * 60 * MINUTE_MS;
    expect(world.at(end).carriedOver()).toEqual([]);
  });
});

describe('odds', () => {
  const matches = boards(new World(9)).flatMap((p) => p.matches);
  // The handicap play keeps its options one level deeper, beside the line; this puts all five in
  // one form. `as const` keeps the play names literal for `playCodes`.
  const plays = (m: JcMatch) =>
    [
      ['had', m.odds.had],
      ['hhad', m.odds.hhad.opts],
      ['crs', m.odds.crs],
      ['ttg', m.odds.ttg],
      ['hafu', m.odds.hafu],
    ] as const;

  it('prices every outcome of every play with a bookmaker margin', () => {
    // Faults are gathered as text and compared once at the end, so one failing run names every bad
    // price instead of stopping at the first.
    const faults: string[] = [];
    for (const m of matches) {
      for (const [play, opts] of plays(m)) {
        const where = `${m.num} ${m.period} ${play}`;
        if (opts.map((o) => o.code).join() !== playCodes(play).join()) faults.push(`${where}: codes`);
        const margin = overround(opts);
        // Overround is by convention the sum of 1/odds: 1.80, 3.40 and 4.20 give about 1.09.
        // Writing the range as a negated test also catches NaN, which fails every comparison.
        if (!(margin > 1 && margin < 1.35)) faults.push(`${where}: margin ${margin}`);
        for (const o of opts) {
          // Odds must have at most two decimals: 1.85 survives the rounding unchanged, while 1.855
          // does not.
          if (!(o.odds >= 1.01) || Math.round(o.odds * 100) / 100 !== o.odds) faults.push(`${where}: ${o.code}@${o.odds}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('has the 31 correct-score codes with the three "other" buckets', () => {
    const codes = matches[0].odds.crs.map((o) => o.code);
    expect(codes).toHaveLength(31);
    expect(codes).toEqual(expect.arrayContaining(['胜其他', '平其他', '负其他', '5:2', '2:5', '3:3']));
  });

  it('gives the handicap to the side the 1X2 prices favour', () => {
    for (const m of matches) {
      // Relies on the order home, draw, away and skips the draw.
      const [home, , away] = m.odds.had.map((o) => o.odds);
      const line = m.odds.hhad.line;
      expect(Number.isInteger(line) && line !== 0 && Math.abs(line) <= 3).toBe(true);
      // The lower price marks the favourite: with home at 1.50 and away at 6.00 the line must be
      // negative, taking goals off the home side. Equal prices leave the sign open.
      if (home < away) expect(line).toBeLessThan(0);
      if (home > away) expect(line).toBeGreaterThan(0);
    }
  });

  it('labels options in Chinese', () => {
    const m = matches[0];
    expect(m.odds.had.map((o) => o.cn)).toEqual(['主胜', '平', '客胜']);
    expect(m.odds.ttg.at(-1)).toMatchObject({ code: '7+', cn: '7球+' });
    expect(m.odds.hafu.find((o) => o.code === '03')?.cn).toBe('负胜');
    expect(m.odds.crs.find((o) => o.code === '2:1')?.cn).toBe('2:1');
  });
});

describe('course of a match', () => {
  const world = new World(21);
  const matches = boards(world, NOW - 30 * DAY_MS, 30).flatMap((p) => p.matches);
  // Voids are picked out a day after kick-off, when the outcome is settled. The tests below use
  // `resultOf(...)!` on this list, and a void match would give them null.
  const played = matches.filter((m) => !world.stateOf(m, m.kickoff + DAY_MS).void);

  it('runs from kick-off to the final whistle with a score that only grows', () => {
    const faults: string[] = [];
    for (const m of played.slice(0, 60)) {
      expect(world.stateOf(m, m.kickoff - 1)).toMatchObject({ phase: 'scheduled', live: false, score: null });
      const final = world.resultOf(m, m.kickoff + DAY_MS)!;
      expect(world.resultOf(m, m.kickoff + 60 * MINUTE_MS)).toBeNull();
      let last: number[] = [0, 0];
      const phases: string[] = [];
      for (let t = 0; t <= 130; t++) {
        // Samples lie 30 seconds past each minute, so none falls exactly on a whole-minute
        // boundary between phases.
        const s = world.stateOf(m, m.kickoff + t * MINUTE_MS + 30_000);
        const where = `${m.fid} +${t}'`;
        // Records a phase only when it changes, so falling back into an earlier phase would appear
        // as an extra entry and fail the comparison below.
        if (phases.at(-1) !== s.phase) phases.push(s.phase);
        // A missing score is a fault as well, since every sample is taken after kick-off.
        if (!s.score || s.score[0] < last[0] || s.score[1] < last[1]) faults.push(`${where}: score ${s.score}`);
        last = s.score ?? last;
        const half = JSON.stringify(s.half);
        if (s.phase === 'first_half' && s.half !== null) faults.push(`${where}: half ${half}`);
        if (s.phase === 'half_time' && JSON.stringify(s.score) !== JSON.stringify(final.ht)) faults.push(`${where}: ht`);
        if (s.phase === 'second_half' && half !== JSON.stringify(final.ht)) faults.push(`${where}: half ${half}`);
        if (s.live && !(s.minute! >= 1 && s.minute! <= 90)) faults.push(`${where}: minute ${s.minute}`);
      }
      expect(phases).toEqual(['first_half', 'half_time', 'second_half', 'finished']);
      expect(last).toEqual(final.ft);
      expect(final.ht[0] <= final.ft[0] && final.ht[1] <= final.ft[1]).toBe(true);
    }
    expect(faults).toEqual([]);
  });

  it('scores as often as its goal model expects', () => {
    const expected = played.reduce((s, m) => s + m.model.home + m.model.away, 0);
    const scored = played.reduce((s, m) => {
      const r = world.resultOf(m, m.kickoff + DAY_MS)!;
      return s + r.ft[0] + r.ft[1];
    }, 0);
    expect(played.length).toBeGreaterThan(500);
    // Suppose 500 matches at 2.6 goals each, 1300 in total: a Poisson count of that size typically
    // strays by about 36, under 3%, so 6% leaves room. A smaller sample would need a wider limit.
    expect(Math.abs(scored - expected) / expected).toBeLessThan(0.06);
  });

  it('gives results whose codes are options of the plays', () => {
    for (const m of played.slice(0, 200)) {
      const { codes } = world.resultOf(m, m.kickoff + DAY_MS)!;
      for (const play of Object.keys(codes) as PlayKey[]) {
        expect(playCodes(play)).toContain(codes[play]);
      }
    }
  });

  it('calls off a few matches, announced when their sale stops', () => {
    const called = matches.filter((m) => world.stateOf(m, m.kickoff + DAY_MS).void);
    expect(called.length).toBeGreaterThan(0);
    expect(called.length).toBeLessThan(matches.length * 0.05);
    const m = called[0];
    // The cancellation shows from the stop instant itself; a millisecond earlier the match still
    // looks like any other.
    expect(world.stateOf(m, m.stop - 1).phase).toBe('scheduled');
    const s = world.stateOf(m, m.stop);
    expect(s).toMatchObject({ phase: 'void', void: true, live: false, score: null });
    expect(['延期', '取消']).toContain(s.statusText);
    expect(world.resultOf(m, m.kickoff + DAY_MS)).toBeNull();
    // A void match has no result on the fixed-odds side, yet the pool still needs a value for it.
    expect(world.poolResultOf(m, m.kickoff + DAY_MS)).toBe('*');
  });
});

describe('14-match pool', () => {
  const world = new World(4);

  it('sells a period of 14 distinct matches until shortly before the first kick-off', () => {
    const pool = world.poolPeriodAt(NOW);
    expect(pool.id).toMatch(/^26\d{3}$/);
    expect(pool.matches.map((x) => x.no)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(new Set(pool.matches.map((x) => x.match.fid)).size).toBe(14);
    expect(pool.deadline).toBeGreaterThan(NOW);
    expect(pool.deadline).toBeLessThan(Math.min(...pool.matches.map((x) => x.match.kickoff)));
    expect(pool.deadlineText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('moves to the next period at the deadline', () => {
    const pool = world.poolPeriodAt(NOW);
    expect(world.poolPeriodAt(pool.deadline - 1).id).toBe(pool.id);
    const next = world.poolPeriodAt(pool.deadline);
    // Adding one holds only within a year: from 25157 the next number is 26001.
    expect(Number(next.id)).toBe(Number(pool.id) + 1);
    expect(world.pastPoolPeriods(pool.deadline, 1)[0].id).toBe(pool.id);
  });

  it('draws its matches from the fixed-odds boards, with the same results', () => {
    const later = NOW + 10 * DAY_MS;
    // A pool counts as past from its deadline, before its first kick-off, so at `later` some
    // matches may still be unplayed. The extra days let them all end.
    const allOver = later + 5 * DAY_MS;
    for (const pool of world.pastPoolPeriods(later, 4)) {
      for (const { match } of pool.matches) {
        expect(pool.days).toContain(match.period);
        expect(world.periodById(match.period)!.matches).toContainEqual(match);
        const r = world.resultOf(match, allOver);
        const code = world.poolResultOf(match, allOver);
        // Home win, away win, draw: 2-1 gives '3', 0-2 gives '0' and 1-1 gives '1'.
        if (r) expect(code).toBe(r.ft[0] > r.ft[1] ? '3' : r.ft[0] < r.ft[1] ? '0' : '1');
        else expect(code).toBe('*');
      }
    }
  });

  it('numbers periods within the year and finds them by number', () => {
    const firstOf2026 = world.poolPeriodById('26001')!;
    expect(firstOf2026.days[0]).toBe('2026-01-02');
    // The first period of 2026 is already on sale on 1 January, although its first match day is
    // the 2nd.
    expect(world.poolPeriodAt(china('2026-01-01 12:00:00')).id).toBe('26001');
    // One millisecond before its deadline 26001 is still on sale, so the newest past period is the
    // one before it, in the old year.
    const lastOf2025 = world.pastPoolPeriods(firstOf2026.deadline - 1, 1)[0];
    expect(lastOf2025.id).toBe('25157');
    expect(world.poolPeriodById(lastOf2025.id)).toEqual(lastOf2025);
    expect(world.poolPeriodById('26000')).toBeNull();
    expect(world.poolPeriodById('26999')).toBeNull();
  });
});
