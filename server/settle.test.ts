import * as fc from 'fast-check';
import { settleSlip, SETTLE_TEXTS } from './settle';
import type { StoredLeg, StoredSlip } from './slipStore';
import { createWorld, type JcMatch, type PlayKey, type WorldView } from './world';
import { calledOffOf } from './world/course';

const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
const world = createWorld(7);
/** 2026-01-15 calls off one of its matches; two days later every match of it is over. */
const DAY = '2026-01-15';
const AFTER = world.at(china('2026-01-17 12:00:00'));
const matches = AFTER.matchesOf(DAY);
const PLAYS: PlayKey[] = ['had', 'hhad', 'ttg', 'crs', 'hafu'];

function optsOf(m: JcMatch, play: PlayKey) {
  return play === 'hhad' ? m.odds.hhad.opts : m.odds[play];
}

function legOf(m: JcMatch, play: PlayKey, codes: string[]): StoredLeg {
  const odds: Record<string, number> = {};
  for (const c of codes) odds[c] = optsOf(m, play).find((o) => o.code === c)!.odds;
  return { num: m.num, fid: m.fid, period: m.period, play, codes, odds, home: m.home, away: m.away };
}

function slipOf(legs: StoredLeg[], tiers: number[], unit = 2, mult = 1): StoredSlip {
  return {
    id: 1, userId: 1, play: 'slip', mode: 'dual', title: '', period: DAY, legs, tiers, k: Math.max(...tiers),
    unit, mult, bets: 0, stake: 100, createdAt: 0, updatedAt: 0,
  };
}

/** Prize by listing every bet: each k legs, one code per leg; a bet pays when all its codes won (any code of a called-off match wins at 1). */
function brutePayout(view: WorldView, slip: StoredSlip): number {
  const winOdds = slip.legs.map((l) => {
    const m = matches.find((x) => x.fid === l.fid)!;
    if (view.stateOf(m).void) return l.codes.map(() => 1);
    const code = view.resultOf(m)!.codes[l.play as PlayKey];
    return l.codes.map((c) => (c === code ? l.odds[c] : 0));
  });
  let total = 0;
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
          const legs = picked.map(({ i, play, picks }) => {
            const opts = optsOf(matches[i], play);
            return legOf(matches[i], play, [...new Set(picks.map((p) => opts[p % opts.length].code))]);
          });
          if (withVoid && !legs.some((l) => l.fid === voided.fid)) legs.push(legOf(voided, 'had', ['1', 'X']));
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
    const hi = (l: StoredLeg) => Math.max(...Object.values(l.odds));
    // Single bets of each leg plus the pair, times unit and multiple.
    expect(settleSlip(AFTER, slipOf(legs, [1, 2], 2, 5)).maxWin).toBeCloseTo(10 * (hi(legs[0]) + hi(legs[1]) + hi(legs[0]) * hi(legs[1])));
  });
});
