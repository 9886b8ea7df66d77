/*
 * Settles saved tickets against a simulated world and compares payout, cap flag, outcome and
 * profit with a second, slower sum that lists the bets, or with figures worked by hand. The world,
 * the view after the day is over and that day's matches are built once and only read by the tests.
 * Legs are copied from the board's odds, wrapped into a ticket with a fixed stake of 100, and
 * settled either in that later view, where every leg is decided, or on the evening of the day,
 * where some are still open. The random tests also record which outcomes came up, so that they
 * cannot pass on losing tickets alone.
 */
import * as fc from 'fast-check';
import { betCap } from '../lottery/limits';
import { slipCombos } from '../lottery/optimise';
import { settleSlip, SETTLE_TEXTS, pricedLegs } from './settle';
import type { StoredLeg, StoredSlip } from './slipStore';
import { createWorld, type JcMatch, type PlayKey, type WorldView } from './world';
import { calledOffOf } from './world/course';

/**
 * Reads the text as UTC+8 wall time whatever zone the machine runs in: "2026-01-17 12:00:00"
 * becomes 04:00 UTC. Text that does not parse gives NaN, not an error.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
const world = createWorld(7);
/** 2026-01-15 calls off one of its matches; two days later every match of it is over. */
const DAY = '2026-01-15';
const AFTER = world.at(china('2026-01-17 12:00:00'));
const matches = AFTER.matchesOf(DAY);
const PLAYS: PlayKey[] = ['had', 'hhad', 'ttg', 'crs', 'hafu'];

/**
 * The hhad entry keeps its options one level deeper, under opts; the other four plays hold the
 * list directly.
 */
function optsOf(m: JcMatch, play: PlayKey) {
  return play === 'hhad' ? m.odds.hhad.opts : m.odds[play];
}

/**
 * Stores the board's own odds for the picks, so a leg built here is priced the same from its
 * stored odds as from the official ones unless a test overrides them. A code that the play does
 * not offer throws at the lookup.
 */
function legOf(m: JcMatch, play: PlayKey, codes: string[]): StoredLeg {
  const odds: Record<string, number> = {};
  for (const c of codes) odds[c] = optsOf(m, play).find((o) => o.code === c)!.odds;
  return { num: m.num, fid: m.fid, period: m.period, play, codes, odds, home: m.home, away: m.away };
}

/**
 * The stake is 100 whatever the legs, unit or multiple, which is why the tests expect a profit of
 * payout - 100. At least one tier is needed, since the maximum of an empty list is -Infinity; a
 * test that wants no tiers replaces them afterwards.
 */
function slipOf(legs: StoredLeg[], tiers: number[], unit = 2, mult = 1): StoredSlip {
  return {
    id: 1, userId: 1, play: 'slip', mode: 'dual', title: '', period: DAY, legs, tiers, k: Math.max(...tiers),
    unit, mult, bets: 0, stake: 100, createdAt: 0, updatedAt: 0,
  };
}

/**
 * Prize by listing every bet: each k legs, one code per leg; a bet pays when all its codes won (any code of a
 * called-off match wins at 1), at most its cap. `capped` tells whether some bet was cut.
 */
function brutePayout(view: WorldView, slip: StoredSlip): { total: number; capped: boolean } {
  // One number per picked code, 0 for a pick that missed. Picks 1 and X at 2.1 and 3.2 with result
  // X give [0, 3.2]; the same picks on a called-off match give [1, 1], so both count as separate
  // winning bets.
  const winOdds = slip.legs.map((l) => {
    const m = matches.find((x) => x.fid === l.fid)!;
    if (view.stateOf(m).void) return l.codes.map(() => 1);
    const code = view.resultOf(m)!.codes[l.play as PlayKey];
    return l.codes.map((c) => (c === code ? l.odds[c] : 0));
  });
  let total = 0;
  let capped = false;
  for (const k of slip.tiers) {
    // Legs are taken in rising index, so each set of k legs is visited once: for three legs and k
    // = 2 the sets are 0-1, 0-2 and 1-2. Picks at 0 are skipped, so only winning bets reach the
    // end.
    const walk = (from: number, left: number, product: number) => {
      if (left === 0) {
        // The cap applies to a 2-元 bet, so each product is doubled before the comparison. A bet
        // that lands exactly on the cap is not counted as cut.
        if (product * 2 > betCap(k)) capped = true;
        total += Math.min(product * 2, betCap(k));
        return;
      }
      for (let i = from; i < winOdds.length; i++) for (const o of winOdds[i]) if (o > 0) walk(i + 1, left - 1, product * o);
    };
    walk(0, k, 1);
  }
  // The total is in 2-元 bets and is scaled only after capping: with unit 2.5 and multiple 3, a bet
  // cut at 200000 pays 200000 × 7.5 / 2 = 750000.
  return { total: (total * slip.unit * slip.mult) / 2, capped };
}

/**
 * The number passed here must be the one the world was created with, or the match found need not
 * be the one that world calls off.
 */
const voided = matches.find((m) => m.fid === calledOffOf(7, matches))!;

describe('settling a saved slip', () => {
  it('pays what listing every bet pays, called-off matches at odds 1', () => {
    const legArb = fc.record({
      i: fc.nat({ max: matches.length - 1 }),
      play: fc.constantFrom(...PLAYS),
      picks: fc.array(fc.nat({ max: 30 }), { minLength: 1, maxLength: 3 }),
    });
    const seen = new Set<string>();
    fc.assert(
      fc.property(
        fc.uniqueArray(legArb, { minLength: 1, maxLength: 6, selector: (l) => l.i }),
        fc.array(fc.integer({ min: 1, max: 6 }), { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        (picked, ks, withVoid) => {
          const legs = picked.map(({ i, play, picks }) => {
            const opts = optsOf(matches[i], play);
            // The drawn numbers wrap around the play's list of options: with three options, 1 and
            // 7 both mean index 1. The set then removes such repeats, so no code is picked twice
            // in a leg.
            return legOf(matches[i], play, [...new Set(picks.map((p) => opts[p % opts.length].code))]);
          });
          if (withVoid && !legs.some((l) => l.fid === voided.fid)) legs.push(legOf(voided, 'had', ['1', 'X']));
          // Has to follow the adding of the called-off leg, which raises the largest size that
          // fits. A draw with no fitting size ends without a check.
          const tiers = [...new Set(ks.filter((k) => k <= legs.length))];
          if (tiers.length === 0) return;
          const slip = slipOf(legs, tiers, 2.5, 3);
          const s = settleSlip(AFTER, slip);
          const { total: payout, capped } = brutePayout(AFTER, slip);
          expect(s.payout).toBeCloseTo(payout, 6);
          expect(s.capped).toBe(capped);
          expect(s.outcome).toBe(payout > 0 ? 'win' : 'lose');
          expect(s.profit).toBeCloseTo(payout - 100, 6);
          seen.add(s.outcome);
        },
      ),
      { numRuns: 300 },
    );
    // Stands outside the property because it concerns all the runs together: wins and losses must
    // both have occurred.
    expect([...seen].sort()).toEqual(['lose', 'win']);
  });

  it('marks each leg from the result code of its play; a called-off match is decided but neither hit nor miss', () => {
    const m = matches.find((x) => x.fid !== voided.fid)!;
    const r = AFTER.resultOf(m)!;
    const wrong = optsOf(m, 'crs').find((o) => o.code !== r.codes.crs)!.code;
    // The same match is used twice, once hit and once missed, so the first two legs differ only in
    // their pick.
    const s = settleSlip(AFTER, slipOf([legOf(m, 'crs', [r.codes.crs]), legOf(m, 'crs', [wrong]), legOf(voided, 'had', ['2'])], [1]));
    expect(s.legs.map((l) => [l.hit, l.score, l.resCn])).toEqual([
      [true, `${r.ft[0]}-${r.ft[1]}`, r.codes.crs],
      [false, `${r.ft[0]}-${r.ft[1]}`, r.codes.crs],
      [undefined, '', SETTLE_TEXTS.void],
    ]);
  });

  it('is lost as soon as too few legs can still hit, and pending while enough can', () => {
    // Evening of the day: the early matches are over, the late ones not yet played.
    const evening = world.at(china('2026-01-15 17:00:00'));
    const done = matches.find((m) => evening.resultOf(m) !== null && !evening.stateOf(m).void)!;
    const late = matches.filter((m) => evening.stateOf(m).phase === 'scheduled').slice(-2);
    const miss = optsOf(done, 'had').find((o) => o.code !== evening.resultOf(done)!.codes.had)!.code;
    // One leg has missed and two are open, so two can still hit. That is too few for a size of 3,
    // which loses at once with payout 0, but enough for the smallest size of [2, 3], which stays
    // pending.
    const legs = [legOf(done, 'had', [miss]), ...late.map((m) => legOf(m, 'had', ['1']))];
    for (const [tiers, outcome, status, payout, profit] of [
      [[3], 'lose', SETTLE_TEXTS.lost, 0, -100],
      [[2, 3], 'pending', SETTLE_TEXTS.pending, null, null],
    ] as const) {
      const s = settleSlip(evening, slipOf(legs, [...tiers]));
      expect([s.outcome, s.statusCn, s.payout, s.profit, s.capped]).toEqual([outcome, status, payout, profit, false]);
      expect(s.legs.map((l) => l.decided)).toEqual([true, false, false]);
    }
  });

  it('prices the best case from the odds saved with the legs', () => {
    // The best case is worked out without looking at results, so it does not matter how these two
    // matches ended.
    const [a, b] = matches;
    const legs = [legOf(a, 'had', ['1', 'X']), legOf(b, 'had', ['2'])];
    const hi = (l: StoredLeg) => Math.max(...Object.values(l.odds));
    // Single bets of each leg plus the pair, times unit and multiple.
    expect(settleSlip(AFTER, slipOf(legs, [1, 2], 2, 5)).maxWin).toBeCloseTo(10 * (hi(legs[0]) + hi(legs[1]) + hi(legs[0]) * hi(legs[1])));
  });
});

describe('the cap on one bet', () => {
  // Stored odds far above the board's, so that the bets pass their caps (3串1 and 2串1: 200000 元 a 2-元 bet).
  const played = matches.filter((m) => AFTER.resultOf(m) !== null);
  // Picks the actual score, so the leg is sure to win, and replaces its whole odds map, so the
  // product of a bet is exactly what the test chose.
  const hitAt = (m: JcMatch, odds: number): StoredLeg => {
    const code = AFTER.resultOf(m)!.codes.crs;
    return { ...legOf(m, 'crs', [code]), odds: { [code]: odds } };
  };

  // Amounts are worked per 2-元 bet and then scaled by unit / 2 × mult. Second row: three pairs at
  // 60 × 60 × 2 = 7200 make 21600, plus the treble cut to 200000 gives 221600, times 2 × 3 =
  // 1329600. Last row: only the pair 400 × 300 × 2 = 240000 passes the cap.
  it.each([
    // [what, odds of the three hits, tiers, unit, mult, payout, capped]
    ['one 3串1 bet of 432000 paid at 200000', [60, 60, 60], [3], 2, 1, 200_000, true],
    ['the pairs uncapped beside the capped 3串1, times the stake', [60, 60, 60], [2, 3], 4, 3, (3 * 3600 * 2 + 200_000) * 2 * 3, true],
    ['a 3串1 bet under the cap', [40, 40, 40], [3], 2, 1, 128_000, false],
    ['only the pair that passes is cut', [400, 300, 2], [1, 2], 2, 1, 2 * (400 + 300 + 2) + 200_000 + 2 * 800 + 2 * 600, true],
  ] as const)('%s', (_what, odds, tiers, unit, mult, payout, capped) => {
    const legs = played.slice(0, 3).map((m, i) => hitAt(m, odds[i]));
    const s = settleSlip(AFTER, slipOf(legs, [...tiers], unit, mult));
    expect([s.outcome, s.capped]).toEqual(['win', capped]);
    expect(s.payout).toBeCloseTo(payout, 6);
    expect(s.profit).toBeCloseTo(payout - 100, 6);
    // The best case stays the uncapped figure.
    expect(s.maxWin).toBeGreaterThanOrEqual(s.payout!);
  });

  it('pays a ticket stored before saves were bounded, too large to list its bets, uncapped', () => {
    // 22 winning legs at 8串1: C(22, 8) = 319770 bets, each far past its cap.
    const legs = played.slice(0, 22).map((m) => hitAt(m, 10));
    // A slice of a shorter list returns fewer legs without complaint, and the bet count below
    // holds only for 22.
    expect(legs).toHaveLength(22);
    const s = settleSlip(AFTER, slipOf(legs, [8]));
    expect([s.outcome, s.capped]).toEqual(['win', false]);
    // Each bet pays 2 × 10^8. At a total near 6.4 × 10^13 the precision of -2 accepts a difference
    // below 50, which leaves room for floating-point rounding.
    expect(s.payout).toBeCloseTo(319770 * 2 * 1e8, -2);
  });

  it.each([
    // The called-off leg's two picks are two bets, each at odds 1 whatever odds were stored for them.
    ['both bets of the 3串1 capped', [400, 300], [3], 2 * 200_000, true],
    ['pairs with the called-off leg uncapped, the pair of hits capped', [400, 300], [2], 2 * 800 + 2 * 600 + 200_000, true],
    ['nothing capped', [10, 10], [3], 2 * 200, false],
  ] as const)('a called-off leg: %s', (_what, odds, tiers, payout, capped) => {
    // The stored 500s are bait: used as prices they would change the expected sums. At odds 1, the
    // treble with 400 and 300 pays 240000 for either pick, cut to 200000, so the two bets give
    // 400000.
    const off = { ...legOf(voided, 'had', ['1', 'X']), odds: { '1': 500, X: 500 } };
    const legs = [off, ...played.slice(0, 2).map((m, i) => hitAt(m, odds[i]))];
    const s = settleSlip(AFTER, slipOf(legs, [...tiers]));
    expect([s.outcome, s.capped]).toEqual(['win', capped]);
    expect(s.payout).toBeCloseTo(payout, 6);
  });
});

describe('settling a 奖金优化 ticket', () => {
  // Lists the combinations with the same priced legs that settling uses, so the view given here
  // should be the one the ticket is settled in. The multiples sit on the plan entries, one for
  // each combination by its index.
  const optOf = (legs: StoredLeg[], k: number, mults: (i: number) => number, view = AFTER): StoredSlip => {
    const combos = slipCombos(pricedLegs(view, legs), k)!;
    const plan = combos.map((c, i) => ({ codes: [...c.codes], mult: mults(i) }));
    return { ...slipOf(legs, [k]), play: 'opt', k, unit: 2, mult: 1, bets: plan.length, plan, optMode: 'even' };
  };

  it('pays each winning combination, a called-off leg at odds 1 and a passing one at its cap', () => {
    const [a, b] = matches.filter((m) => m.fid !== voided.fid);
    const res = (m: JcMatch) => AFTER.resultOf(m)!.codes.had;
    const wrong = (m: JcMatch) => ['1', 'X', '2'].find((c) => c !== res(m))!;
    // A's and B's winning codes stored at odds whose pair passes the 2串1 cap.
    const legA = { ...legOf(a, 'had', [res(a), wrong(a)].sort()), odds: { [res(a)]: 500, [wrong(a)]: 3 } };
    const legB = { ...legOf(b, 'had', [res(b), wrong(b)].sort()), odds: { [res(b)]: 300, [wrong(b)]: 2 } };
    const legV = { ...legOf(voided, 'had', ['1']), odds: { '1': 7 } };
    // Every combination gets a different multiple, so a payout credited to the wrong one shows up.
    // The count of 8 is 2 × 2 for A with B, plus 2 for A and 2 for B with the called-off leg.
    const t = optOf([legA, legB, legV], 2, (i) => i + 1);
    expect(t.plan).toHaveLength(8);
    const s = settleSlip(AFTER, t);

    // Finds a combination by its codes in leg order, with null for a leg it leaves out. It returns
    // the object from the plan itself, which the identity check on the losing ones relies on.
    const at = (codes: (string | null)[]) => s.plan!.find((p) => JSON.stringify(p.codes) === JSON.stringify(codes))!;
    const both = at([res(a), res(b), null]);
    const withOffA = at([res(a), null, '1']);
    const withOffB = at([null, res(b), '1']);
    // The pair is worth 500 × 300 × 2 = 300000, cut to 200000 before the multiple is applied.
    expect([both.hit, both.paid, both.capped, both.paidCapped]).toEqual([true, 200_000 * both.mult, true, true]);
    // The two figures differ on purpose: the forecast payout still uses the 7 stored for the
    // called-off leg (500 × 7 = 3500), while the amount paid counts that leg at 1.
    expect([withOffA.hit, withOffA.paid, withOffA.payout]).toEqual([true, 2 * 500 * withOffA.mult, 2 * 3500 * withOffA.mult]);
    expect([withOffB.hit, withOffB.paid]).toEqual([true, 2 * 300 * withOffB.mult]);
    for (const p of s.plan!) if (![both, withOffA, withOffB].includes(p)) expect([p.hit, p.paid]).toEqual([false, 0]);
    expect(both.product).toBeCloseTo(150_000);

    const payout = both.paid! + withOffA.paid! + withOffB.paid!;
    expect([s.outcome, s.statusCn, s.capped]).toEqual(['win', SETTLE_TEXTS.won, true]);
    expect(s.payout).toBeCloseTo(payout);
    expect(s.profit).toBeCloseTo(payout - t.stake);
  });

  it('waits for undecided combinations, and is lost as soon as none can still win', () => {
    const evening = world.at(china('2026-01-15 17:00:00'));
    const done = matches.find((m) => evening.resultOf(m) !== null && !evening.stateOf(m).void)!;
    const late = matches.find((m) => evening.stateOf(m).phase === 'scheduled')!;
    const code = evening.resultOf(done)!.codes.had;
    const misses = ['1', 'X', '2'].filter((c) => c !== code);
    // Two picks on each match make four combinations. One that contains a missed pick is lost even
    // though its other match is still open, so with both picks missed the whole ticket is lost
    // before the late match is played.
    for (const [what, picks, outcome, hits] of [
      ['one pick of the finished match hit', [code, misses[0]], 'pending', [null, null, false, false]],
      ['both picks missed', misses, 'lose', [false, false, false, false]],
    ] as const) {
      const legs = [legOf(done, 'had', [...picks].sort()), legOf(late, 'had', ['1', '2'])];
      const s = settleSlip(evening, optOf(legs, 2, () => 5, evening));
      // Moves the lost combinations to the end, because their place in the plan depends on which
      // code happened to win.
      const sorted = [...s.plan!].sort((x, y) => Number(x.hit === false) - Number(y.hit === false));
      expect([what, s.outcome, sorted.map((p) => p.hit), sorted.map((p) => p.paid)]).toEqual([
        what, outcome, hits, hits.map((h) => (h === false ? 0 : null)),
      ]);
      expect([s.payout, s.profit]).toEqual(outcome === 'lose' ? [0, -100] : [null, null]);
    }
  });
});

describe('settling recommended tickets', () => {
  /** A ticket's pick prices: stored odds when above 0, else the match's official odds. */
  const priceOf = (l: StoredLeg, c: string) => (l.odds[c] > 0 ? l.odds[c] : optsOf(matches.find((x) => x.fid === l.fid)!, 'had').find((o) => o.code === c)!.odds);

  /** Prize by the ticket's definition: a parlay pays every k of its legs, a combination ticket every size of it. */
  function brute(view: WorldView, t: StoredSlip): number {
    // No cap is applied in this sum, so it agrees with the settlement only while none of these
    // bets passes its cap.
    const sizes = t.play === 'parlay' ? [t.k] : t.tiers;
    const win = t.legs.map((l) => {
      const m = matches.find((x) => x.fid === l.fid)!;
      if (view.stateOf(m).void) return l.codes.map(() => 1);
      return l.codes.map((c) => (c === view.resultOf(m)!.codes.had ? priceOf(l, c) : 0));
    });
    let total = 0;
    const walk = (from: number, left: number, product: number) => {
      if (left === 0) total += product;
      else for (let i = from; i < win.length; i++) for (const o of win[i]) walk(i + 1, left - 1, product * o);
    };
    for (const k of sizes) walk(0, k, 1);
    return total * t.unit * t.mult;
  }

  it('pays a k串1 by its size and a combination ticket by each of its sizes, picks stored without odds at the official odds', () => {
    const seen = new Set<string>();
    fc.assert(
      fc.property(
        fc.uniqueArray(
          fc.record({ i: fc.nat({ max: matches.length - 1 }), codes: fc.subarray(['1', 'X', '2'], { minLength: 1 }), priced: fc.boolean() }),
          { minLength: 2, maxLength: 6, selector: (l) => l.i },
        ),
        fc.constantFrom('parlay', 'mn'),
        fc.array(fc.integer({ min: 1, max: 6 }), { minLength: 1, maxLength: 3 }),
        (picked, play, ks) => {
          const legs = picked.map(({ i, codes, priced }) => {
            // The kind is changed after the leg is built, because the odds lookup needs a play of
            // the board. Such a leg is still settled as "had".
            const leg = { ...legOf(matches[i], 'had', codes), play: 'jc' };
            // A recommended ticket may come without the odds of its picks.
            return priced ? leg : { ...leg, odds: Object.fromEntries(codes.map((c) => [c, 0])) };
          });
          const sizes = [...new Set(ks.filter((k) => k <= legs.length))];
          if (sizes.length === 0) return;
          // A parlay's tiers say nothing: its size is k.
          const t = { ...slipOf(legs, play === 'parlay' ? [1] : sizes, 2, 4), play, k: play === 'parlay' ? sizes[0] : legs.length };
          const s = settleSlip(AFTER, t);
          const payout = brute(AFTER, t);
          expect(s.payout).toBeCloseTo(payout, 6);
          expect([s.outcome, s.statusCn]).toEqual(payout > 0 ? ['win', SETTLE_TEXTS.won] : ['lose', SETTLE_TEXTS.lost]);
          // Recorded by kind and outcome, so that a win and a loss must turn up for both kinds of
          // ticket.
          seen.add(`${play} ${s.outcome}`);
        },
      ),
      { numRuns: 300 },
    );
    expect([...seen].sort()).toEqual(['mn lose', 'mn win', 'parlay lose', 'parlay win']);
  });

  it('counts a ticket without usable sizes as one bet over all its legs', () => {
    const [a, b] = matches.filter((m) => m.fid !== voided.fid);
    const legs = [a, b].map((m) => legOf(m, 'had', [AFTER.resultOf(m)!.codes.had]));
    // With the tiers emptied, the size falls back to k = 2, which fits the two legs: one bet that
    // pays 2 × the product of both odds.
    const t = { ...slipOf(legs, [1]), play: 'mn', tiers: [], k: 2 };
    expect(settleSlip(AFTER, t).payout).toBeCloseTo(2 * legs[0].odds[legs[0].codes[0]] * legs[1].odds[legs[1].codes[0]]);
  });
});
