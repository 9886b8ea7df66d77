// What the slip board says about a match besides its odds, and the one-tap
// presets of the calculator: all read from the sources' readings and the
// forum (see sources.ts), so the calculator and the match board never tell
// different stories about the same match.
//
// Pure functions of the seed and the matches passed in: the caller decides
// which matches are still on sale.

import { CRS_CODES, type HadCode, type PlayKey } from '../../lottery/vocab';
import {
  FORUM,
  HALF_MODEL_SOURCE,
  matchReadings,
  scoreText,
  SOURCES,
  type ForumSummary,
  type MatchReadings,
  type SourceReading,
} from './sources';
import type { JcMatch, OddsOption, Score } from './types';

// ---------------------------------------------------------------------------
// Per match

/**
 * The service's main pick as one code: of the consensus's codes, the one most
 * readings name (ties to the one they give the higher summed probability).
 * Null when no source read the match.
 */
export function mainDirOf(r: MatchReadings): HadCode | null {
  const main = r.consensus.main;
  if (!main || main.codes.length === 0) return null;
  const weight = (c: HadCode) => r.readings.reduce((s, x) => s + x.probs[c], 0);
  const votes = r.consensus.votes;
  return main.codes.reduce((best, c) =>
    votes[c] > votes[best] || (votes[c] === votes[best] && weight(c) > weight(best)) ? c : best,
  );
}

/** An outcome of an extra play with its official odds. */
export type Featured = [code: string, odds: number];

export interface FeaturedOutcomes {
  score?: Featured;
  hafu?: Featured;
  ttg?: Featured;
}

function oddsIn(opts: readonly OddsOption[], code: string): number | null {
  return opts.find((o) => o.code === code)?.odds ?? null;
}

/** The code most readings name; ties go to the shorter price. Null when none is named or priced. */
function mostNamed(names: readonly string[], opts: readonly OddsOption[]): Featured | null {
  const count = new Map<string, number>();
  for (const n of names) count.set(n, (count.get(n) ?? 0) + 1);
  let best: Featured | null = null;
  let bestN = 0;
  for (const [code, n] of count) {
    const odds = oddsIn(opts, code);
    if (odds === null) continue;
    if (n > bestN || (n === bestN && best !== null && odds < best[1])) {
      best = [code, odds];
      bestN = n;
    }
  }
  return best;
}

/**
 * The featured outcomes of the extra plays: the score most sources predict,
 * the half-time model's half/full pick, and the total most sources expect.
 * Null when the sources give none of them.
 */
export function featuredOf(m: JcMatch, r: MatchReadings): FeaturedOutcomes | null {
  const out: FeaturedOutcomes = {};
  const score = mostNamed(
    r.readings.flatMap((x) => (x.score ? [scoreText(x.score)] : [])),
    m.odds.crs,
  );
  if (score) out.score = score;
  const half = r.readings.find((x) => x.src === HALF_MODEL_SOURCE && x.hafu);
  const hafuOdds = half?.hafu ? oddsIn(m.odds.hafu, half.hafu) : null;
  if (half?.hafu && hafuOdds !== null) out.hafu = [half.hafu, hafuOdds];
  const ttg = mostNamed(
    r.readings.flatMap((x) => x.ttg ?? []),
    m.odds.ttg,
  );
  if (ttg) out.ttg = ttg;
  return out.score || out.hafu || out.ttg ? out : null;
}

/** 站F's predicted score, or null when it did not read the match. */
export function fScoreOf(r: MatchReadings): Score | null {
  const f = r.readings.find((x) => x.src === 'F' && x.score);
  return f?.score ? [f.score[0], f.score[1]] : null;
}

// ---------------------------------------------------------------------------
// Presets

export interface PresetLeg {
  num: string;
  play: PlayKey;
  codes: string[];
}

export interface Preset {
  key: string;
  label: string;
  note: string;
  k: number;
  legs: PresetLeg[];
}

interface Candidate {
  m: JcMatch;
  codes: string[];
  /** Higher ranks first. */
  rank: number[];
}

interface PresetDef {
  key: string;
  label: string;
  /** Pass type the preset is meant for. */
  k: number;
  /** At most this many matches. */
  size: number;
  play: PlayKey;
  /** Why the preset is empty, when it is. */
  empty: string;
  pick: (m: JcMatch, r: MatchReadings) => Candidate | null;
}

/** Posts of the forum that back its direction. */
function forumShare(f: ForumSummary): number {
  return f.codes.reduce((s, c) => s + f.votes[c], 0) / f.nPosts;
}

/** A steady forum call: enough posts, most of them one way. */
const FORUM_MIN_POSTS = 3;
const FORUM_MIN_SHARE = 0.6;
/** Sources that must have read a match, and the share of them that agree, for the combined pick. */
const COMBINED_MIN_SOURCES = 3;
const COMBINED_MIN_AGREE = 0.6;

function sourcePick(id: string) {
  return (m: JcMatch, r: MatchReadings): Candidate | null => {
    const x: SourceReading | undefined = r.readings.find((s) => s.src === id);
    return x ? { m, codes: [...x.had], rank: [x.conf] } : null;
  };
}

const CRS_SET = new Set(CRS_CODES);

const PRESETS: readonly PresetDef[] = [
  {
    key: 'forum_had',
    label: '论坛·稳参',
    k: 2,
    size: 4,
    play: 'had',
    empty: '论坛本期没有一致方向',
    pick: (m, r) => {
      const f = r.forum;
      if (!f || f.codes.length === 0 || f.nPosts < FORUM_MIN_POSTS) return null;
      const share = forumShare(f);
      return share >= FORUM_MIN_SHARE ? { m, codes: [...f.codes], rank: [share, f.nPosts] } : null;
    },
  },
  {
    key: 'forum_crs',
    label: '论坛·比分',
    k: 1,
    size: 3,
    play: 'crs',
    empty: '论坛本期没有比分',
    pick: (m, r) => {
      const codes = (r.forum?.scores ?? []).filter((s) => CRS_SET.has(s)).slice(0, 2);
      return codes.length ? { m, codes: CRS_CODES.filter((c) => codes.includes(c)), rank: [r.forum!.nPosts] } : null;
    },
  },
  {
    key: 'ai_2x1',
    label: 'AI 2串1',
    k: 2,
    size: 2,
    play: 'had',
    empty: 'AI 本期没有读数',
    pick: sourcePick('AI'),
  },
  {
    key: 'site_comb',
    label: '综合推荐',
    k: 2,
    size: 4,
    play: 'had',
    empty: '本期没有多源同向的场次',
    pick: (m, r) => {
      const c = r.consensus;
      if (!c.main || c.nSrc < COMBINED_MIN_SOURCES) return null;
      const agree = c.agree / c.nSrc;
      return agree >= COMBINED_MIN_AGREE ? { m, codes: [...c.main.codes], rank: [agree, c.lean?.p ?? 0] } : null;
    },
  },
  ...SOURCES.filter((s) => s.kind === 'site').map(
    (s): PresetDef => ({
      key: `src_${s.id}`,
      label: s.disp,
      k: 2,
      size: 3,
      play: 'had',
      empty: `${s.disp} 本期没有读数`,
      pick: sourcePick(s.id),
    }),
  ),
];

/** The keys of the presets, in the order the calculator shows its buttons. */
export const PRESET_KEYS: readonly string[] = PRESETS.map((p) => p.key);

function byRank(a: Candidate, b: Candidate): number {
  for (let i = 0; i < Math.max(a.rank.length, b.rank.length); i++) {
    const d = (b.rank[i] ?? 0) - (a.rank[i] ?? 0);
    if (d !== 0) return d;
  }
  return a.m.seq - b.m.seq;
}

/** How a pass type is named on tickets: "单关", "2串1" … */
export function passName(k: number): string {
  return k === 1 ? '单关' : `${k}串1`;
}

/**
 * Every preset over `matches` (the matches still on sale). Each takes its best
 * candidates, shown in match-number order; a preset with nothing to offer has
 * no legs and says why in its note.
 */
export function presetsOf(seed: number, matches: readonly JcMatch[]): Preset[] {
  const readings = matches.map((m) => ({ m, r: matchReadings(seed, m) }));
  return PRESETS.map((def) => {
    const chosen = readings
      .map(({ m, r }) => def.pick(m, r))
      .filter((c): c is Candidate => c !== null && c.codes.length > 0)
      .sort(byRank)
      .slice(0, def.size)
      .sort((a, b) => a.m.seq - b.m.seq);
    if (chosen.length === 0) return { key: def.key, label: def.label, note: def.empty, k: def.k, legs: [] };
    const k = Math.min(def.k, chosen.length);
    return {
      key: def.key,
      label: def.label,
      note: `${chosen.length} 场 · ${passName(k)}`,
      k,
      legs: chosen.map((c) => ({ num: c.m.num, play: def.play, codes: c.codes })),
    };
  });
}

/** Names of the sources as the slip board shows them, the forum last. */
export const SLIP_SOURCE_NAMES: readonly string[] = [...SOURCES.map((s) => s.disp), FORUM.disp];
