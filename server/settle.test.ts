/*
 * Checks settleSlip by working out each prize a second, slower way, listing every bet one by one,
 * and comparing the two. A seeded world supplies one day of matches, and a view dated after that
 * day supplies their results; the tests share both and only read them. Small builders turn a match
 * and picked codes into a stored leg, and legs into a slip. The listing functions look matches up
 * by fid among that day's matches, so a leg has to come from them.
 */
import * as fc from 'fast-check';
import { settleSlip, SETTLE_TEXTS } from './settle';
import type { StoredLeg, StoredSlip } from './slipStore';
import { createWorld, type JcMatch, type PlayKey, type WorldView } from './world';
import { calledOffOf } from './world/course';

/**
 * The fixed offset makes the instant independent of the machine's time zone: "2026-01-15 17:00:00"
 * becomes 2026-01-15T17:00:00+08:00, which is 09:00 UTC.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
/**
 * The same 7 goes to calledOffOf further down; change both together, or voided may name a match
 * that this world does not call off.
 */
const world = createWorld(7);
/** 2026-01-15 calls off one of its matches; two days later every match of it is over. */
const DAY = '2026-01-15';
const AFTER = world.at(china('2026-01-17 12:00:00'));
const matches = AFTER.matchesOf(DAY);
const PLAYS: PlayKey[] = ['had', 'hhad', 'ttg', 'crs', 'hafu'];

function optsOf(m: JcMatch, play: PlayKey) {
  return play === 'hhad' ? m.odds.hhad.opts : m.odds[play];
}

/**
 * A code the play does not offer makes find return undefined, so reading its odds throws here
 * instead of giving a leg without a price.
 */
function legOf(m: JcMatch, play: PlayKey, codes: string[]): StoredLeg {
  const odds: Record<string, number> = {};
  for (const c of codes) odds[c] = optsOf(m, play).find((o) => o.code === c)!.odds;
  return { num: m.num, fid: m.fid, period: m.period, play, codes, odds, home: m.home, away: m.away };
}

/**
 * The stake is 100 whatever the unit and multiple, so expected profits are the payout minus 100.
 * The kind "slip" makes settleSlip take its sizes from tiers, not from k.
 */
function slipOf(legs: StoredLeg[], tiers: number[], unit = 2, mult = 1): StoredSlip {
  return {
    id: 1, userId: 1, play: 'slip', mode: 'dual', title: '', period: DAY, legs, tiers, k: Math.max(...tiers),
    unit, mult, bets: 0, stake: 100, createdAt: 0, updatedAt: 0,
  };
}

/** Prize by listing every bet: each k legs, one code per leg; a bet pays when all its codes won (any code of a called-off match wins at 1). */
function brutePayout(view: WorldView, slip: StoredSlip): number {
  // One list per leg, one number per picked code: a losing code is 0 and so wipes out the product
  // of every bet it is in.
  const winOdds = slip.legs.map((l) => {
    const m = matches.find((x) => x.fid === l.fid)!;
    if (view.stateOf(m).void) return l.codes.map(() => 1);
    const code = view.resultOf(m)!.codes[l.play as PlayKey];
    return l.codes.map((c) => (c === code ? l.odds[c] : 0));
  });
  let total = 0;
  // Going on from i + 1 uses a leg at most once per bet. With [[2, 0], [3]] and k = 2 the bets
  // give 2 × 3 + 0 × 3 = 6; at unit 2.5 and multiple 3 the prize is 45.
  const walk = (from: number, left: number, product: number) => {
    if (left === 0) {
      total += product;
      return;
    }
    for (let i = from; i < winOdds.length; i++) for (const o of winOdds[i]) walk(i + 1, left - 1, product * o);
  };
  for (const k of slip.tiers) walk(0, k, 1);
  return total * slip.unit * slip.mult;
}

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
          // Picks are numbers folded onto the options by remainder: with three options, 1 and 4
          // both mean the second. The Set matters because the listing would pay a repeated winning
          // code twice, settleSlip once.
          const legs = picked.map(({ i, play, picks }) => {
            const opts = optsOf(matches[i], play);
            return legOf(matches[i], play, [...new Set(picks.map((p) => opts[p % opts.length].code))]);
          });
          if (withVoid && !legs.some((l) => l.fid === voided.fid)) legs.push(legOf(voided, 'had', ['1', 'X']));
          // Repeated sizes are dropped since the listing would add them twice and settleSlip once.
          // With no size left the two differ by design: settleSlip falls back to one bet over all
          // legs, the listing to 0.
          const tiers = [...new Set(ks.filter((k) => k <= legs.length))];
          if (tiers.length === 0) return;
          const slip = slipOf(legs, tiers, 2.5, 3);
          const s = settleSlip(AFTER, slip);
          const payout = brutePayout(AFTER, slip);
          expect(s.payout).toBeCloseTo(payout, 6);
          expect(s.outcome).toBe(payout > 0 ? 'win' : 'lose');
          expect(s.profit).toBeCloseTo(payout - 100, 6);
          seen.add(s.outcome);
        },
      ),
      { numRuns: 300 },
    );
    expect([...seen].sort()).toEqual(['lose', 'win']);
  });

  it('marks each leg from the result code of its play; a called-off match is decided but neither hit nor miss', () => {
    const m = matches.find((x) => x.fid !== voided.fid)!;
    const r = AFTER.resultOf(m)!;
    const wrong = optsOf(m, 'crs').find((o) => o.code !== r.codes.crs)!.code;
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
    // One missed leg and two open ones leave two that can still hit: too few for a size of 3,
    // enough once 2 is played as well.
    const legs = [legOf(done, 'had', [miss]), ...late.map((m) => legOf(m, 'had', ['1']))];
    for (const [tiers, outcome, status, payout, profit] of [
      [[3], 'lose', SETTLE_TEXTS.lost, 0, -100],
      [[2, 3], 'pending', SETTLE_TEXTS.pending, null, null],
    ] as const) {
      const s = settleSlip(evening, slipOf(legs, [...tiers]));
      expect([s.outcome, s.statusCn, s.payout, s.profit]).toEqual([outcome, status, payout, profit]);
      expect(s.legs.map((l) => l.decided)).toEqual([true, false, false]);
    }
  });

  it('prices the best case from the odds saved with the legs', () => {
    const [a, b] = matches;
    const legs = [legOf(a, 'had', ['1', 'X']), legOf(b, 'had', ['2'])];
    // The best case does not depend on results, so a view after the matches serves too. With best
    // odds 2 and 3 it is 10 × (2 + 3 + 2 × 3) = 110.
    const hi = (l: StoredLeg) => Math.max(...Object.values(l.odds));
    // Single bets of each leg plus the pair, times unit and multiple.
    expect(settleSlip(AFTER, slipOf(legs, [1, 2], 2, 5)).maxWin).toBeCloseTo(10 * (hi(legs[0]) + hi(legs[1]) + hi(legs[0]) * hi(legs[1])));
  });
});

describe('settling recommended tickets', () => {
  /** A ticket's pick prices: stored odds when above 0, else the match's official odds. */
  const priceOf = (l: StoredLeg, c: string) => (l.odds[c] > 0 ? l.odds[c] : optsOf(matches.find((x) => x.fid === l.fid)!, 'had').find((o) => o.code === c)!.odds);

  /** Prize by the ticket's definition: a parlay pays every k of its legs, a combination ticket every size of it. */
  function brute(view: WorldView, t: StoredSlip): number {
    const sizes = t.play === 'parlay' ? [t.k] : t.tiers;
    // Legs of kind "jc" settle as "had", so the had result is the one to compare with.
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
            const leg = { ...legOf(matches[i], 'had', codes), play: 'jc' };
            // A recommended ticket may come without the odds of its picks.
            return priced ? leg : { ...leg, odds: Object.fromEntries(codes.map((c) => [c, 0])) };
          });
          // A parlay takes the first of these sizes. With three legs and size 2 it pays the three
          // pairs, whereas its tiers of [1] would pay single legs.
          const sizes = [...new Set(ks.filter((k) => k <= legs.length))];
          if (sizes.length === 0) return;
          // A parlay's tiers say nothing: its size is k.
          const t = { ...slipOf(legs, play === 'parlay' ? [1] : sizes, 2, 4), play, k: play === 'parlay' ? sizes[0] : legs.length };
          const s = settleSlip(AFTER, t);
          const payout = brute(AFTER, t);
          expect(s.payout).toBeCloseTo(payout, 6);
          expect([s.outcome, s.statusCn]).toEqual(payout > 0 ? ['win', SETTLE_TEXTS.won] : ['lose', SETTLE_TEXTS.lost]);
          seen.add(`${play} ${s.outcome}`);
        },
      ),
      { numRuns: 300 },
    );
    // All four combinations must turn up, or one kind of ticket could pass without ever having won
    // or lost.
    expect([...seen].sort()).toEqual(['mn lose', 'mn win', 'parlay lose', 'parlay win']);
  });

  it('counts a ticket without usable sizes as one bet over all its legs', () => {
    const [a, b] = matches.filter((m) => m.fid !== voided.fid);
    const legs = [a, b].map((m) => legOf(m, 'had', [AFTER.resultOf(m)!.codes.had]));
    // With tiers empty the size falls back to k, here 2 and equal to the leg count: a single bet
    // on both legs, at unit 2 and multiple 1.
    const t = { ...slipOf(legs, [1]), play: 'mn', tiers: [], k: 2 };
    expect(settleSlip(AFTER, t).payout).toBeCloseTo(2 * legs[0].odds[legs[0].codes[0]] * legs[1].odds[legs[1].codes[0]]);
  });
});
