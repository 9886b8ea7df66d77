/*
 * Checks checkPoolTicket against a seeded world seen at one fixed moment, with one period played
 * out and one still being played. For random tickets the count of winning bets has to match a
 * plain listing of every single bet; fixed tickets pin down called-off matches, one wrong pick,
 * live matches and a leg whose match is foreign to the period. Tickets and results both go by
 * place: place n is entry n - 1 of the period's matches and of the results list.
 */
import * as fc from 'fast-check';
import { POOL_CODES, type PoolCode } from '../lottery/vocab';
import { checkPoolTicket } from './sfcCheck';
import type { StoredPoolLeg, StoredPoolTicket } from './sfcStore';
import { TEST_NOW } from './testkit';
import { createWorld, type PoolPeriod, type PoolResult } from './world';

const world = createWorld(7);
const view = world.at(TEST_NOW);
/** Played out by TEST_NOW, with two of its matches called off (places 8 and 13). */
const DONE = world.poolPeriodById('26002')!;
/** Closed at 20:00 on TEST_NOW's day: its first matches are in play, the rest still to come. */
const PLAYING = world.poolPeriodById('26006')!;

/**
 * The ! only satisfies the type checker: a missing result would still be null at run time, which
 * the first test rules out for the finished period.
 */
const resultsOf = (p: PoolPeriod): PoolResult[] => p.matches.map(({ match }) => view.poolResultOf(match)!);

function ticketOf(p: PoolPeriod, kind: 'full' | 'rj9', picks: [number, PoolCode[]][]): StoredPoolTicket {
  const legs: StoredPoolLeg[] = picks.map(([no, codes]) => {
    const m = p.matches[no - 1].match;
    return { no, fid: m.fid, home: m.home, away: m.away, codes };
  });
  return { id: 1, userId: 1, period: p.id, kind, manual: true, ticketNo: null, legs, mult: 1, bets: 0, stake: 0, createdAt: 0 };
}

/** Winning single bets by listing every bet: every set of 9 (or all 14) legs, one pick per leg. */
function bruteWinBets(t: StoredPoolTicket, results: readonly PoolResult[]): number {
  const size = t.kind === 'rj9' ? 9 : 14;
  const legs = t.legs;
  let wins = 0;
  const walk = (from: number, left: number, allRight: boolean) => {
    if (left === 0) {
      if (allRight) wins++;
      return;
    }
    // Stops where too few legs are left to fill the bet: with 10 legs and 9 to choose, a bet can
    // start only at the first or second.
    for (let i = from; i <= legs.length - left; i++) {
      // Looked up by place, not by position in the ticket, as a pick-9 ticket may skip places.
      const r = results[legs[i].no - 1];
      for (const c of legs[i].codes) walk(i + 1, left - 1, allRight && (r === '*' || r === c));
    }
  };
  if (legs.length >= size) walk(0, size, true);
  return wins;
}

describe('checking a saved pool ticket', () => {
  const results = resultsOf(DONE);

  it('the fixture period is over and calls off two matches', () => {
    expect(results.filter((r) => r === '*')).toHaveLength(2);
    expect(results.every((r) => r !== null)).toBe(true);
  });

  it('counts the winning bets of any compound as listing every bet does', () => {
    const picksArb = fc.subarray([...POOL_CODES], { minLength: 1 }) as fc.Arbitrary<PoolCode[]>;
    const fullArb = fc
      .tuple(fc.array(picksArb, { minLength: 14, maxLength: 14 }), fc.array(fc.boolean(), { minLength: 14, maxLength: 14 }))
      // At most five legs with more than one pick, so the listing stays short; the others take the result or miss it.
      .map(([picks, right]) =>
        picks.map((codes, i): [number, PoolCode[]] => {
          // From the sixth place on, a match with a real result gets a single pick, right or wrong
          // by the drawn boolean; a called-off one keeps its drawn picks, each of which wins.
          const r = results[i];
          if (i >= 5 && r !== '*') return [i + 1, [right[i] ? r : POOL_CODES.find((c) => c !== r)!]];
          return [i + 1, codes];
        }),
      );
    fc.assert(
      fc.property(fullArb, (picks) => {
        const t = ticketOf(DONE, 'full', picks);
        expect(checkPoolTicket(view, t).winBets).toBe(bruteWinBets(t, results));
      }),
      { numRuns: 150 },
    );

    // Nine to fourteen places, put back in order after the shuffle. Only the first four legs may
    // be compound, since 14 places alone already make 2002 sets of nine to list.
    const rj9Arb = fc
      .tuple(fc.shuffledSubarray([...Array(14).keys()], { minLength: 9 }), fc.array(picksArb, { minLength: 14, maxLength: 14 }))
      .map(([places, picks]) =>
        places
          .sort((a, b) => a - b)
          .map((i, at): [number, PoolCode[]] => [i + 1, at < 4 ? picks[i] : picks[i].slice(0, 1)]),
      );
    fc.assert(
      fc.property(rj9Arb, (picks) => {
        const t = ticketOf(DONE, 'rj9', picks);
        expect(checkPoolTicket(view, t).winBets).toBe(bruteWinBets(t, results));
      }),
      { numRuns: 150 },
    );
  });

  it('a ticket of the results wins once; a called-off match counts every pick of it', () => {
    // Both picks on each of the two called-off matches win, so 2 × 2 = 4 of the single bets are
    // winners.
    const exact = results.map((r, i): [number, PoolCode[]] => [i + 1, r === '*' ? ['3', '0'] : [r]]);
    const c = checkPoolTicket(view, ticketOf(DONE, 'full', exact));
    expect(c).toMatchObject({ hit: 14, miss: 0, total: 14, finished: true, allHit: true, winBets: 4 });
    const voided = c.legs.filter((l) => l.resultCode === '*');
    expect(voided).toHaveLength(2);
    for (const l of voided) expect(['延期', '取消']).toContain(l.result);
  });

  it('one wrong match loses a full ticket; a pick-9 ticket of 10 right matches wins 10 bets', () => {
    const wrongFirst = results.map((r, i): [number, PoolCode[]] => [
      i + 1,
      i === 0 ? [POOL_CODES.find((c) => c !== r)!] : [r === '*' ? '1' : (r as PoolCode)],
    ]);
    expect(checkPoolTicket(view, ticketOf(DONE, 'full', wrongFirst))).toMatchObject({
      hit: 13, miss: 1, total: 14, finished: true, allHit: false, winBets: 0,
    });
    // Places 1 to 11, with the called-off place 8 counting as right.
    const ten = wrongFirst.slice(0, 11);
    // The wrong first match and ten right ones: every set of 9 of the right ones.
    expect(checkPoolTicket(view, ticketOf(DONE, 'rj9', ten))).toMatchObject({ hit: 10, miss: 1, finished: true, winBets: 10 });
  });

  it('while the period is played, only finished matches are counted and live ones carry score and minute', () => {
    // Every leg has all three picks, so no finished match can miss; the zero winning bets below
    // come from the period not being over.
    const t = ticketOf(PLAYING, 'full', PLAYING.matches.map(({ no }): [number, PoolCode[]] => [no, ['3', '1', '0']]));
    const c = checkPoolTicket(view, t);
    const states = PLAYING.matches.map(({ match }) => view.stateOf(match));
    expect(states.some((s) => s.live)).toBe(true);
    expect(c.finished).toBe(false);
    expect(c.allHit).toBe(false);
    expect(c.winBets).toBe(0);
    c.legs.forEach((l, i) => {
      const s = states[i];
      expect(l.decided).toBe(s.finished || s.void);
      if (!l.decided) expect(l.hit).toBeUndefined();
      if (s.phase === 'first_half' || s.phase === 'second_half') {
        expect(l.minute).toBe(s.minute);
        expect(l.score).toEqual(s.score);
      }
      if (s.phase === 'scheduled') expect(l.score).toBeUndefined();
    });
    expect(c.total).toBe(c.legs.filter((l) => l.decided).length);
  });

  it('a leg whose match is not in the period is never decided', () => {
    const t = ticketOf(DONE, 'full', [[1, ['3']]]);
    // The place stays valid but the fid now names a match of another period, so the leg is left
    // undecided although its own period is over.
    t.legs[0].fid = PLAYING.matches[0].match.fid;
    expect(checkPoolTicket(view, t)).toMatchObject({ total: 0, finished: false, winBets: 0 });
  });
});
