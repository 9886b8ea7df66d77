// The match board: the current period's matches with official odds, the
// sources' readings, forum summaries and live state; the clubs' recent form;
// and what was said and what happened in past periods.

import type { FastifyInstance } from 'fastify';
import { codeLabel, HAD_CODES, signedLine, type HadCode } from '../../lottery/vocab';
import { ApiError, badRequest } from '../http';
import {
  formatChina,
  parseDayText,
  type JcMatch,
  type JcPeriod,
  type MatchState,
  type WorldView,
} from '../world';
import { liveRecord } from '../live/feed';
import { formsOf } from '../world/form';
import { recordedPicks } from '../world/recommend';
import {
  directionText,
  HALF_MODEL_SOURCE,
  lastFetchAt,
  matchReadings,
  scoreText,
  type ForumSummary,
  type SourceReading,
} from '../world/sources';
import { worldRead } from '../worldCache';

/** Tabs that read past periods, and how far back a past period can be asked for (business days). */
export const HIST_TABS: readonly string[] = ['picks', 'rec'];
export const HIST_REACH_DAYS = 60;

export const PICKS_TEXTS = {
  badTab: '栏目参数错误',
  noPeriod: '缺少期次',
  badPeriod: '期次格式错误',
  unknownPeriod: '期次不存在',
} as const;

// ---------------------------------------------------------------------------
// Board rows

function sourceOf(r: SourceReading, line: number) {
  const extra = [r.hhad && `让${signedLine(line)} ${directionText(r.hhad)}`, r.ttg && `进球 ${r.ttg.join('/')}`]
    .filter(Boolean)
    .join(' · ');
  return {
    src: r.src,
    disp: r.disp,
    key: r.key,
    label: directionText(r.had),
    codes: r.had,
    sc: r.score && scoreText(r.score),
    s7: extra || undefined,
    title: r.title,
    content_cn: r.content_cn,
    content_full: r.content_full,
    half_tip: r.half && scoreText(r.half),
    hf_tip: r.hafu && codeLabel('hafu', r.hafu),
    url: r.url,
  };
}

function forumOf(f: ForumSummary) {
  const votes: Record<string, number> = {};
  for (const c of HAD_CODES) if (f.votes[c] > 0) votes[c] = f.votes[c];
  return {
    // The direction in words ("主胜/平"); empty while the forum is split, which the app shows as "观望".
    dir_cn: directionText(f.codes),
    score_cn: f.scores.length ? f.scores.slice(0, 2).join(' / ') : undefined,
    codes: f.codes,
    dir_votes: votes,
    score_top: f.scores[0],
    n_posts: f.nPosts,
    unified: f.unified,
  };
}

/** The live state in the live feed's own form, so that merging the feed over it changes nothing. */
function liveOf(view: WorldView, m: JcMatch, s: MatchState) {
  return s.phase === 'scheduled' ? undefined : liveRecord(view, m, m.num);
}

function resultOf(s: MatchState, main: readonly string[] | undefined) {
  if (s.void) return { state: 'void', score: '', hit: null };
  if (!s.score) return undefined;
  const score = `${s.score[0]}-${s.score[1]}`;
  if (!s.finished) return { state: 'live', score, hit: null };
  const had = s.score[0] > s.score[1] ? '1' : s.score[0] < s.score[1] ? '2' : 'X';
  return { state: 'final', score, hit: main ? main.includes(had) : null };
}

export function boardRow(view: WorldView, m: JcMatch, retained: boolean) {
  const { readings, forum, consensus: c } = matchReadings(view.world.seed, m);
  const line = m.odds.hhad.line;
  const half = readings.find((r) => r.src === HALF_MODEL_SOURCE && r.hafu);
  const state = view.stateOf(m);
  return {
    num: m.num,
    league: m.league,
    kickoff: m.kickoffText,
    home: m.home,
    away: m.away,
    stop: Math.floor(m.stop / 1000),
    sold: view.isStopped(m),
    retained,
    main: c.main
      ? {
          codes: c.main.codes,
          label: `主推 ${directionText(c.main.codes)}`,
          key: `${c.agree}/${c.nSrc}源`,
          src: c.main.backers.join('·'),
        }
      : undefined,
    had: m.odds.had,
    hhad: { line, opts: m.odds.hhad.opts, main: c.hhadMain ? { codes: c.hhadMain } : undefined },
    hf:
      half && half.hafu && half.half
        ? {
            main: codeLabel('hafu', half.hafu),
            ht: scoreText(half.half),
            sc: half.score && scoreText(half.score),
            src: half.src,
          }
        : undefined,
    srcs: readings.map((r) => sourceOf(r, line)),
    n_src: c.nSrc,
    forum: forum ? forumOf(forum) : undefined,
    lean: c.lean ? { cn: codeLabel('had', c.lean.code), p: c.lean.p, odds: c.lean.odds, n: c.lean.n } : undefined,
    verdict: c.verdict ?? undefined,
    agree: c.agree,
    live: liveOf(view, m, state),
    result: resultOf(state, c.main?.codes),
  };
}

/**
 * The board at `view.now`: the period on sale, after the previous period's
 * matches that are not over yet, carried over (`retained`) until they end.
 * A new period goes on sale the moment the previous one's last match stops
 * selling, so the board always has something to buy, and the answer as a
 * whole counts as carried over only when it holds nothing but those rows.
 */
export function boardAnswer(view: WorldView) {
  const rows = [
    ...view.carriedOver().map((m) => boardRow(view, m, true)),
    ...view.currentPeriod().matches.map((m) => boardRow(view, m, false)),
  ];
  const nRetained = rows.filter((r) => r.retained).length;
  return {
    ok: true,
    rows,
    fetched_at: formatChina(lastFetchAt(view.now)),
    retained: rows.length > 0 && nRetained === rows.length,
    n_retained: nRetained,
    n_src_total: rows.reduce((s, r) => s + r.n_src, 0),
  };
}

/** The form of both clubs of every pairing on the board, carried-over rows included. */
export function previewAnswer(view: WorldView) {
  const items: Record<string, unknown> = {};
  for (const m of [...view.carriedOver(), ...view.currentPeriod().matches]) {
    // Each club's form as its own board knew it when that board went on sale.
    const forms = formsOf(view.world, view.period(m.period)!);
    items[`${m.home}|${m.away}`] = { home: forms.get(m.home), away: forms.get(m.away) };
  }
  return { ok: true, items };
}

// ---------------------------------------------------------------------------
// Past periods

export function histRow(view: WorldView, m: JcMatch) {
  const { consensus: c } = matchReadings(view.world.seed, m);
  const r = view.resultOf(m);
  const main = c.main?.codes;
  const hhad = c.hhadMain;
  return {
    num: m.num,
    league: m.league,
    kickoff: m.kickoffText,
    home: m.home,
    away: m.away,
    score: r ? `${r.ft[0]}-${r.ft[1]}` : '',
    hit: r && main ? main.includes(r.codes.had as (typeof main)[number]) : null,
    pred: main ? main.join('') : '',
    hhad_line: m.odds.hhad.line,
    hhad_code: hhad ? hhad.join('') : '',
    hhad_hit: r && hhad ? hhad.includes(r.codes.hhad as (typeof hhad)[number]) : null,
    lean: c.lean ? { cn: codeLabel('had', c.lean.code), p: c.lean.p } : undefined,
    verdict: c.verdict ? { tag: c.verdict.tag } : undefined,
  };
}

/** A past period's rows; `tab` and `period` come straight from the query and are checked here. */
export function histAnswer(view: WorldView, tab: unknown, period: unknown) {
  if (typeof tab !== 'string' || !HIST_TABS.includes(tab)) throw badRequest(PICKS_TEXTS.badTab);
  if (typeof period !== 'string' || period === '') throw badRequest(PICKS_TEXTS.noPeriod);
  const day = parseDayText(period);
  if (day === null) throw badRequest(PICKS_TEXTS.badPeriod);
  const today = view.world.saleDayOf(view.now);
  // Only periods no longer on sale, within the reach of the list.
  if (day >= today || day < today - HIST_REACH_DAYS) throw new ApiError(404, PICKS_TEXTS.unknownPeriod);
  if (tab === 'rec') return { ok: true, rows: recHistRows(view, view.period(period)!) };
  return { ok: true, rows: view.matchesOf(period).map((m) => histRow(view, m)) };
}

/**
 * The recommendation tab's record of a past period: the matches its combined
 * tickets held when the period went on sale, each with the codes they picked
 * and whether those hit.
 */
export function recHistRows(view: WorldView, period: JcPeriod) {
  const picks = recordedPicks(view.world.seed, period);
  return period.matches
    .filter((m) => picks.has(m.num))
    .map((m) => {
      const codes = picks.get(m.num)!;
      const r = view.resultOf(m);
      return { ...histRow(view, m), pred: codes.join(''), hit: r ? codes.includes(r.codes.had as HadCode) : null };
    });
}

export function registerPicks(app: FastifyInstance): void {
  const { clock, world } = app.ctx;

  app.get('/api/m/picks', worldRead(app, '/api/m/picks', (now) => boardAnswer(world.at(now))));

  app.get('/api/m3/preview', async () => previewAnswer(world.at(clock.now())));

  app.get('/api/m/hist', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    return histAnswer(world.at(clock.now()), q.tab, q.period);
  });
}
