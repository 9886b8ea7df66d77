// The service's recommended parlays for a period: tiers of 2- to 4-match
// tickets built from the sources' readings of the matches still on sale, the
// combined set (four sources agreeing first, three as the fallback) and one
// set per source, each above its own odds threshold ("门槛"), with the prize
// figures of every ticket counted by the calculator's arithmetic.
//
// Every leg is a plain win/draw/lose ("had") leg: a recommended ticket is
// saved back with the kind "jc", which the store reads as "had", so a leg of
// another play would not survive the round trip.
//
// Pure functions of the seed and the matches passed in: the caller decides
// which matches are on sale (the live payload) or were on sale (the record of
// a past period).

import { calcBets, calcOddsRange, type SlipLeg } from '../../lottery/parlay';
import { codeLabel, HAD_CODES, type HadCode } from '../../lottery/vocab';
import { deepFreeze, remember } from './memo';
import { directionText, matchReadings, scoreText, SOURCES, type SourceReading } from './sources';
import type { JcMatch } from './types';

/** Stake per bet of every recommended ticket, in yuan. */
export const REC_UNIT = 2;
/** The combined recommendation's odds threshold: a direction priced below it is not worth a leg. */
export const REC_FLOOR = 1.6;
/** Each source's own threshold (the steadier sources are allowed shorter prices). */
export const SOURCE_FLOORS: Readonly<Record<string, number>> = {
  A: 1.6, B: 1.6, C: 1.7, X: 1.7, E: 1.65, F: 1.55, Q: 1.7, AI: 1.5,
};
/** Sources that must agree on a match: four first, three when four leave too few matches. */
export const FIRST_AGREE = 4;
export const FALLBACK_AGREE = 3;
/** At most this many matches in the per-match section (more than any board holds). */
export const MAX_REC_MATCHES = 60;

export const REC_TEXTS = {
  caption: '四源共识优先，三源兜底',
  fewOnSale: (n: number) => `可用场次不足 2 场（在售 ${n} 场），等官方上架或下一轮抓取。`,
  fewPicks: (n: number) => `达标场次不足 2 场（在售 ${n} 场，多源同向且赔率过门槛的不够），等下一轮抓取。`,
  tierEmpty: (need: number) => `达标场次不足 ${need} 场，本档暂不生成`,
  fourAgree: '四源共识',
  withFallback: '含三源兜底',
  coverageOk: '任错一场不会全部落空',
  coverageBad: (nums: string[]) => `${nums.join('、')} 每组都有`,
} as const;

export interface RecLegOut {
  num: string;
  home: string;
  away: string;
  league: string;
  kickoff: string;
  matchId: string;
  kind: 'jc';
  play: 'had';
  codes: HadCode[];
  odds: Record<string, number>;
  labels: Record<string, string>;
  src_keys: string[];
}

export interface RecTicketOut {
  t: string;
  play: 'parlay' | 'mn';
  n: number;
  tiers: number[];
  unit: number;
  bets: number;
  stake: number;
  all_hit_min: number;
  all_hit_max: number;
  one_miss_min: number;
  two_miss_min: number;
  min_odds: number;
  legs: RecLegOut[];
}

export interface RecTierOut {
  key: string;
  title: string;
  sub?: string;
  coverage_ok?: boolean;
  coverage_note?: string;
  empty?: string;
  min_odds: number;
  tickets: RecTicketOut[];
}

export interface RecSourceSet {
  key: string;
  name: string;
  floor: number;
  tiers: RecTierOut[];
}

export interface RecMatchOut {
  num: string;
  home: string;
  away: string;
  league: string;
  sources: { key: string; name: string; tip: string; reason: string }[];
  options: { code: HadCode; odds: number; sources: string[] }[];
}

/** A match the combined recommendation likes best, for the hot list. */
export interface RecHot {
  leg: RecLegOut;
  agree: number;
  nSrc: number;
}

/** Matches in the hot list. */
export const HOT_MATCHES = 6;

export interface Recommendation {
  floor: number;
  hot: RecHot[];
  /** Matches on sale that the recommendation looked at. */
  nOnSale: number;
  tiers: RecTierOut[];
  per_source: RecSourceSet[];
  matches: RecMatchOut[];
  short_reason?: string;
}

// ---------------------------------------------------------------------------
// Prize figures

/** A ticket's legs as the arithmetic takes them: each with its picks' odds. */
function slipLegsOf(legs: readonly RecLegOut[]): SlipLeg[] {
  return legs.map((l) => ({ num: l.num, play: l.play, opts: l.codes.map((c) => ({ code: c, odds: l.odds[c] })) }));
}

/** Lowest return, per unit stake, of the sizes `ks` when the legs given are the ones that hit (each at its cheapest pick). */
function lowReturn(legs: readonly SlipLeg[], ks: readonly number[]): number {
  return ks.reduce((s, k) => s + calcOddsRange(legs, k).low, 0);
}

/** The lowest return when exactly `misses` of the legs lose: the worst choice of the losing legs. */
function lowWithMisses(legs: readonly SlipLeg[], ks: readonly number[], misses: number): number {
  const n = legs.length;
  if (misses > n) return 0;
  let best = Infinity;
  // Every set of `misses` losing legs (at most 4 legs, so at most 6 sets).
  const walk = (from: number, out: number[]) => {
    if (out.length === misses) {
      const kept = legs.filter((_, i) => !out.includes(i));
      best = Math.min(best, lowReturn(kept, ks));
      return;
    }
    for (let i = from; i < n; i++) walk(i + 1, [...out, i]);
  };
  walk(0, []);
  return best === Infinity ? 0 : best;
}

export interface TicketFigures {
  bets: number;
  stake: number;
  all_hit_min: number;
  all_hit_max: number;
  one_miss_min: number;
  two_miss_min: number;
}

/** Bets, stake and prize figures of a ticket of `legs` counted by the sizes `ks`, at `unit` yuan a bet. */
export function ticketFigures(legs: readonly RecLegOut[], ks: readonly number[], unit = REC_UNIT): TicketFigures {
  const sl = slipLegsOf(legs);
  const bets = ks.reduce((s, k) => s + calcBets(sl, k), 0);
  const high = ks.reduce((s, k) => s + calcOddsRange(sl, k).high, 0);
  return {
    bets,
    stake: bets * unit,
    all_hit_min: lowReturn(sl, ks) * unit,
    all_hit_max: high * unit,
    one_miss_min: lowWithMisses(sl, ks, 1) * unit,
    two_miss_min: lowWithMisses(sl, ks, 2) * unit,
  };
}

// ---------------------------------------------------------------------------
// Candidates

interface Candidate {
  m: JcMatch;
  codes: HadCode[];
  srcKeys: string[];
  /** Sources behind the pick. */
  agree: number;
  /** Higher first. */
  rank: number;
}

function hadOdds(m: JcMatch, code: string): number {
  return m.odds.had.find((o) => o.code === code)?.odds ?? 0;
}

function byRank(a: Candidate, b: Candidate): number {
  return b.agree - a.agree || b.rank - a.rank || a.m.seq - b.m.seq;
}

/**
 * The combined pick of a match: the consensus's main codes that reach the
 * floor, when at least `FALLBACK_AGREE` sources name its first code.
 */
function combinedCandidate(seed: number, m: JcMatch, floor: number): Candidate | null {
  const { consensus: c, readings } = matchReadings(seed, m);
  if (!c.main || c.agree < FALLBACK_AGREE) return null;
  const codes = c.main.codes.filter((code) => hadOdds(m, code) >= floor);
  if (codes.length === 0) return null;
  const srcKeys = readings.filter((r) => r.had.some((h) => codes.includes(h))).map((r) => r.key);
  return { m, codes: [...codes], srcKeys, agree: c.agree, rank: c.lean?.p ?? 0 };
}

function sourceCandidate(m: JcMatch, r: SourceReading, floor: number): Candidate | null {
  const codes = r.had.filter((code) => hadOdds(m, code) >= floor);
  return codes.length ? { m, codes: [...codes], srcKeys: [r.key], agree: 1, rank: r.conf } : null;
}

function legOf(c: Candidate): RecLegOut {
  const odds: Record<string, number> = {};
  const labels: Record<string, string> = {};
  for (const code of c.codes) {
    odds[code] = hadOdds(c.m, code);
    labels[code] = codeLabel('had', code);
  }
  return {
    num: c.m.num,
    home: c.m.home,
    away: c.m.away,
    league: c.m.league,
    kickoff: c.m.kickoffText,
    matchId: c.m.fid,
    kind: 'jc',
    play: 'had',
    codes: [...c.codes],
    odds,
    labels,
    src_keys: c.srcKeys,
  };
}

// ---------------------------------------------------------------------------
// Tickets and tiers

/** A ticket name: "2串1" for a plain parlay, "4选3" for any 3 of 4. */
export function comboName(n: number, ks: readonly number[]): string {
  return ks.length === 1 && ks[0] === n ? `${n}串1` : `${n}选${ks.join('/')}`;
}

function ticketOf(title: string, chosen: readonly Candidate[], ks: readonly number[], floor: number): RecTicketOut {
  const legs = [...chosen].sort((a, b) => a.m.seq - b.m.seq).map(legOf);
  const n = legs.length;
  return {
    t: title,
    play: ks.length === 1 && ks[0] === n ? 'parlay' : 'mn',
    n,
    tiers: [...ks],
    unit: REC_UNIT,
    ...ticketFigures(legs, ks),
    min_odds: floor,
    legs,
  };
}

/**
 * The tier's verdict on its tickets taken together: with several tickets it
 * passes when no match sits in every one of them, so one wrong match never
 * sinks the whole tier. A single ticket has no verdict.
 */
function coverageOf(tickets: readonly RecTicketOut[]): Pick<RecTierOut, 'coverage_ok' | 'coverage_note'> {
  if (tickets.length < 2) return {};
  const everywhere = tickets[0].legs
    .map((l) => l.num)
    .filter((num) => tickets.every((t) => t.legs.some((l) => l.num === num)));
  return everywhere.length === 0
    ? { coverage_ok: true, coverage_note: REC_TEXTS.coverageOk }
    : { coverage_ok: false, coverage_note: REC_TEXTS.coverageBad(everywhere) };
}

function tier(key: string, title: string, tickets: RecTicketOut[], need: number, floor: number, sub?: string): RecTierOut {
  return {
    key,
    title,
    ...(sub ? { sub } : {}),
    ...coverageOf(tickets),
    ...(tickets.length === 0 ? { empty: REC_TEXTS.tierEmpty(need) } : {}),
    min_odds: floor,
    tickets,
  };
}

/** The three tiers over ranked candidates: steady 2串1 pairs, one 3串1, one ticket that forgives a miss. */
function tiersOf(ranked: readonly Candidate[], floor: number, subOf: (c: readonly Candidate[]) => string | undefined): RecTierOut[] {
  const pairs: RecTicketOut[] = [];
  for (let i = 0; i + 1 < Math.min(ranked.length, 4); i += 2) {
    pairs.push(ticketOf(`稳健 2串1 · 第${pairs.length + 1}组`, ranked.slice(i, i + 2), [2], floor));
  }
  const three = ranked.length >= 3 ? [ticketOf('进阶 3串1', ranked.slice(0, 3), [3], floor)] : [];
  const spareLegs = ranked.length >= 4 ? 4 : ranked.length >= 3 ? 3 : 0;
  const spare = spareLegs
    ? [ticketOf(`容错 ${comboName(spareLegs, [spareLegs - 1])}`, ranked.slice(0, spareLegs), [spareLegs - 1], floor)]
    : [];
  return [
    tier('steady', '稳健 2串1', pairs, 2, floor, subOf(ranked.slice(0, 4))),
    tier('step', '进阶 3串1', three, 3, floor, subOf(ranked.slice(0, 3))),
    tier('spare', '容错组合', spare, 3, floor, subOf(ranked.slice(0, spareLegs))),
  ];
}

// ---------------------------------------------------------------------------
// Per match

/** The source's tip as one code: its direction's likelier code. */
function tipOf(r: SourceReading): HadCode {
  return r.had.reduce((best, c) => (r.probs[c] > r.probs[best] ? c : best));
}

function reasonOf(r: SourceReading): string {
  const parts = [`${directionText(r.had)} · 信心 ${r.conf}%`];
  if (r.score) parts.push(`比分 ${scoreText(r.score)}`);
  parts.push(`预期进球 ${r.xg[0].toFixed(2)}:${r.xg[1].toFixed(2)}`);
  return parts.join(' · ');
}

function matchOut(seed: number, m: JcMatch, floor: number): RecMatchOut {
  const { readings } = matchReadings(seed, m);
  const options = HAD_CODES.map((code) => ({
    code,
    odds: hadOdds(m, code),
    sources: readings.filter((r) => r.had.includes(code)).map((r) => r.key),
  }))
    .filter((o) => o.sources.length > 0 && o.odds >= floor)
    .sort((a, b) => b.sources.length - a.sources.length);
  return {
    num: m.num,
    home: m.home,
    away: m.away,
    league: m.league,
    sources: readings.map((r) => ({ key: r.key, name: r.disp, tip: tipOf(r), reason: reasonOf(r) })),
    options,
  };
}

// ---------------------------------------------------------------------------
// Entry point

function build(seed: number, onSale: readonly JcMatch[]): Recommendation {
  const matches = [...onSale].sort((a, b) => a.seq - b.seq);
  const n = matches.length;
  const perMatch = matches
    .filter((m) => matchReadings(seed, m).readings.length > 0)
    .slice(0, MAX_REC_MATCHES)
    .map((m) => matchOut(seed, m, REC_FLOOR));

  const all = matches
    .map((m) => combinedCandidate(seed, m, REC_FLOOR))
    .filter((c): c is Candidate => c !== null)
    .sort(byRank);
  // Four sources agreeing first; three-source picks only fill the places four leave empty.
  const first = all.filter((c) => c.agree >= FIRST_AGREE);
  const ranked = first.length >= 4 ? first : [...first, ...all.filter((c) => c.agree < FIRST_AGREE)];
  const subOf = (cs: readonly Candidate[]) =>
    cs.length === 0 ? undefined : cs.every((c) => c.agree >= FIRST_AGREE) ? REC_TEXTS.fourAgree : REC_TEXTS.withFallback;

  const perSource: RecSourceSet[] = SOURCES.map((def) => {
    const floor = SOURCE_FLOORS[def.key] ?? REC_FLOOR;
    const picks = matches
      .map((m) => {
        const r = matchReadings(seed, m).readings.find((x) => x.src === def.id);
        return r ? sourceCandidate(m, r, floor) : null;
      })
      .filter((c): c is Candidate => c !== null)
      .sort(byRank);
    return { key: def.key, name: def.disp, floor, tiers: n >= 2 && picks.length >= 2 ? tiersOf(picks, floor, () => undefined) : [] };
  });

  const hot = ranked
    .slice(0, HOT_MATCHES)
    .map((c) => ({ leg: legOf(c), agree: c.agree, nSrc: matchReadings(seed, c.m).consensus.nSrc }));
  const out: Recommendation = { floor: REC_FLOOR, hot, nOnSale: n, tiers: [], per_source: perSource, matches: perMatch };
  if (n < 2) out.short_reason = REC_TEXTS.fewOnSale(n);
  else if (ranked.length < 2) out.short_reason = REC_TEXTS.fewPicks(n);
  else out.tiers = tiersOf(ranked, REC_FLOOR, subOf);
  return out;
}

const memo = new Map<string, Recommendation>();

/**
 * The recommendation over the matches on sale (computed once per seed and set
 * of matches: it only changes when a match stops selling).
 */
export function recommendationOf(seed: number, onSale: readonly JcMatch[]): Recommendation {
  const id = `${seed}|${onSale.map((m) => m.fid).sort().join(',')}`;
  return memo.get(id) ?? remember(memo, id, deepFreeze(build(seed, onSale)), 200);
}

/**
 * What the combined recommendation picked when its period went on sale, match
 * number → codes: the record a past period is checked against.
 */
export function recordedPicks(seed: number, period: { opensAt: number; matches: readonly JcMatch[] }): Map<string, HadCode[]> {
  const rec = recommendationOf(seed, period.matches.filter((m) => m.stop > period.opensAt));
  const picks = new Map<string, HadCode[]>();
  for (const t of rec.tiers) {
    for (const ticket of t.tickets) {
      for (const leg of ticket.legs) {
        const had = picks.get(leg.num) ?? [];
        picks.set(leg.num, HAD_CODES.filter((c) => had.includes(c) || leg.codes.includes(c)));
      }
    }
  }
  return picks;
}
