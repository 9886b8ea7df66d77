// A recommendation payload for the tab's tests: two sources, a tier with a
// parlay and a tier with a combination ticket, a snapshot and two matches.

import type { Answer } from '../core/api';

/**
 * Names end in the last character of the number, so 周三001 gives 主1 and 客1. `more` is spread last
 * and can replace a default, such as kind, or add a field such as line.
 */
export const leg = (num: string, codes: string[], more: Record<string, unknown> = {}) => ({
  num,
  home: `主${num.slice(-1)}`,
  away: `客${num.slice(-1)}`,
  league: '英超',
  kickoff: '2026-05-06 20:00',
  matchId: `m${num}`,
  kind: 'had',
  codes,
  odds: { '1': 1.85, X: 3.2, '2': 4.1 },
  src_keys: ['A'],
  ...more,
});

/**
 * One size equal to n makes ticketPlay return "parlay". With no min_odds here, the threshold comes
 * from the tier or the period.
 */
export const PARLAY = {
  t: '稳健 3串1',
  bets: 1,
  stake: 2,
  all_hit_min: 12.6,
  all_hit_max: 12.6,
  one_miss_min: 0,
  two_miss_min: 0,
  n: 3,
  tiers: [3],
  legs: [leg('周三001', ['1']), leg('周三002', ['2', 'X']), leg('周三003', ['1'], { kind: 'hhad', line: -1 })],
};

/**
 * Choosing 3 of 4 legs makes 4 bets, and 2 a bet makes the stake 8. Size 3 differs from n 4, so
 * the play is "mn".
 */
export const COMBO = {
  t: '4选3',
  bets: 4,
  stake: 8,
  all_hit_min: 20,
  all_hit_max: 31.5,
  one_miss_min: 6.2,
  two_miss_min: 0,
  min_odds: 1.8,
  n: 4,
  tiers: [3],
  legs: [leg('周三001', ['1']), leg('周三002', ['2']), leg('周三003', ['X']), leg('周三004', ['1'])],
};

/**
 * Source A has its own floor, 1.9; B has none and falls back to 1.7. An age of 4.5 prints as 5
 * minutes.
 */
export const REC: Answer = {
  ok: true,
  floor: 1.7,
  snapshot: { fetched_at: '2026-05-06 11:58:00', age_min: 4.5, stale: false, ok: true },
  tiers: [
    { key: 'safe', title: '稳健档', sub: '3 场', coverage_ok: true, tickets: [PARLAY] },
    { key: 'wide', title: '覆盖档', coverage_ok: false, coverage_note: '缺 1 组', min_odds: 1.65, tickets: [COMBO] },
    { key: 'empty', title: '冷门档', tickets: [], empty: '本期无冷门' },
  ],
  per_source: [
    { key: 'A', name: '甲源', floor: 1.9, tiers: [{ key: 'a', title: '甲档', tickets: [{ ...PARLAY, t: '甲票' }] }] },
    { key: 'B', name: '乙源', tiers: [] },
  ],
  matches: [
    {
      num: '周三001',
      home: '主1',
      away: '客1',
      league: '英超',
      sources: [{ key: 'A', name: '甲源', tip: '1', reason: '主场强势' }],
      options: [{ code: '1', odds: 1.85, sources: ['A', 'B'] }],
    },
    { num: '周三002', home: '主2', away: '客2', league: '西甲', sources: [], options: [] },
  ],
  __status: 200,
};
