// The review tab: tables built from the matches that have been played. How
// the sources ranked over the last 7 and 30 business days (and per league),
// how each of them did period by period, how the calculator's one-tap
// presets would have fared, and how the forum's authors did; and beside them
// the sources' hit rates day by day for the chart above the tables. Every
// figure is counted from the world's results at the instant asked about.

import type { FastifyInstance } from 'fastify';
import { money } from '../../lottery/money';
import { slipSummary } from '../../lottery/parlay';
import { codeLabel, JC_TO_POOL, type PlayKey } from '../../lottery/vocab';
import { settleSlip } from '../settle';
import { checkPoolTicket } from '../sfcCheck';
import type { StoredPoolTicket } from '../sfcStore';
import type { StoredLeg, StoredSlip } from '../slipStore';
import { formatChina, type JcPeriod, type PoolPeriod, type WorldView } from '../world';
import { AUTHORS, recordsOver, standingsOn, TIER_DAYS, TIER_MIN_POSTS, type AuthorRecord } from '../world/forum';
import { CALLERS, playedMatches, tallyOf, type PlayedMatch, type Tally } from '../world/review';
import { directionText } from '../world/sources';
import { poolTickets, type PoolTicket } from '../world/poolPicks';
import { passName, presetsOf, type Preset } from '../world/slipPicks';
import { worldRead } from '../worldCache';

/**
 * reviewAnswer cuts both the short window and the compared periods out of the longDays window, so
 * a value above longDays there would add no further days.
 */
export const REVIEW_LIMITS = {
  /** The short and the long window, in business days. */
  shortDays: 7,
  longDays: 30,
  /** Periods compared match by match, and periods whose presets are reviewed. */
  periods: 7,
  /** Leagues broken out, and the played matches a league needs in the long window to be one of them. */
  leagues: 10,
  leagueMinMatches: 5,
  /** Pool periods whose recommended tickets are reviewed (the newest may still be in play). */
  poolPeriods: 3,
} as const;

/** What a reviewed preset ticket costs: one 2-yuan unit, multiple 1. */
const UNIT = 2;

/** Hit rates from this share up are green, below the other red. */
const GOOD_RATE = 0.55;
/**
 * The band between the two limits stays uncoloured, and both limits are exact: 11/20 is green,
 * 9/20 is still plain, 8/20 is red.
 */
const POOR_RATE = 0.45;

/**
 * One table cell: t is the text as shown, cls a blank-separated list of style words such as 'num
 * ok'. Numbers are already formatted, so a reader of the JSON has nothing to calculate.
 */
export interface Cell {
  t: string;
  cls: string;
}
/**
 * Cells are matched to headers by position alone, so a column added to one must be added to the
 * other at the same place.
 */
export interface Table {
  headers: string[];
  rows: { cells: Cell[] }[];
}
/**
 * Blocks nest through children, which is how a league, a period or a pool period hangs under its
 * summary. An undefined notice disappears when the answer is turned into JSON.
 */
export interface Block {
  title: string;
  notice?: string;
  tables?: Table[];
  children?: Block[];
}

const cell = (t: string | number, cls = ''): Cell => ({ t: String(t), cls });
const row = (...cells: Cell[]) => ({ cells });

/** A hit rate as shown: one decimal of a percentage. */
export function rateText(t: Tally): string {
  // The check for n keeps 0/0 from being shown as NaN%. With 5 hits in 8 calls the text is
  // '62.5%'.
  return t.n ? `${((t.hits / t.n) * 100).toFixed(1)}%` : '—';
}

/**
 * The colour follows the exact ratio, not the rounded text: 61/111 is shown as 55.0% but lies just
 * under 0.55 and stays plain.
 */
function rateCell(t: Tally): Cell {
  if (!t.n) return cell('—', 'rate no');
  const r = t.hits / t.n;
  return cell(rateText(t), r >= GOOD_RATE ? 'rate ok' : r < POOR_RATE ? 'rate bad' : 'rate');
}

/**
 * extra is glued straight onto 'num', so it has to start with a blank, as in ' ok'. It is ignored
 * when there are no calls.
 */
function countCell(t: Tally, extra = ''): Cell {
  return t.n ? cell(`${t.hits}/${t.n}`, `num${extra}`) : cell('—', 'num no');
}

/** Higher rate first; without calls last; then more calls; then roster order (a stable sort keeps it). */
function byRate(a: Tally, b: Tally): number {
  // With exactly one side empty this gives 1 or -1 and puts the empty one last; with both empty it
  // gives 0. It also keeps the division below from ever seeing n = 0.
  if (!a.n || !b.n) return (b.n ? 1 : 0) - (a.n ? 1 : 0);
  // Equal rates give a difference of 0 and fall through to the number of calls: 6/10 goes before
  // 3/5. A result of 0 means a tie in both, which periodBlock uses to mark joint winners.
  return b.hits / b.n - a.hits / a.n || b.n - a.n;
}

/**
 * Stands in for an author without a record. It is one shared object, so it must not be changed.
 */
const zero: Tally = { n: 0, hits: 0 };

// ---------------------------------------------------------------------------
// Sources

function leagueBlocks(played: readonly PlayedMatch[]): Block[] {
  // Groups the long window's matches by league, drops leagues below leagueMinMatches and keeps the
  // largest ones. Equal sizes are ordered by name, so which league makes the cut does not depend
  // on the order the matches came in.
  const byLeague = new Map<string, PlayedMatch[]>();
  for (const p of played) byLeague.set(p.m.league, [...(byLeague.get(p.m.league) ?? []), p]);
  return [...byLeague.entries()]
    .filter(([, list]) => list.length >= REVIEW_LIMITS.leagueMinMatches)
    .sort((a, b) => b[1].length - a[1].length || (a[0] < b[0] ? -1 : 1))
    .slice(0, REVIEW_LIMITS.leagues)
    .map(([league, list]) => {
      const tally = tallyOf(list);
      // Callers without a call in this league are left out, unlike in the main ranking, where they
      // stay with dashes. The filter returns a new array, so sorting it does not disturb CALLERS.
      // The lookups rely on tallyOf having an entry for each caller.
      const callers = CALLERS.filter((c) => tally.get(c.id)!.n > 0).sort((a, b) => byRate(tally.get(a.id)!, tally.get(b.id)!));
      return {
        title: `${league}（近${REVIEW_LIMITS.longDays}日 ${list.length} 场）`,
        tables: [
          {
            headers: ['#', '来源', '命中', '命中率'],
            rows: callers.map((c, i) => row(cell(i + 1, 'num dim'), cell(c.name, 'mt'), countCell(tally.get(c.id)!), rateCell(tally.get(c.id)!))),
          },
        ],
      };
    });
}

/**
 * Both windows appear in each row, but the long one alone decides the order. The league tables
 * below it are also built from the long window.
 */
function sourceBlock(short: readonly PlayedMatch[], long: readonly PlayedMatch[]): Block {
  const s = tallyOf(short);
  const l = tallyOf(long);
  // Copied before sorting, because sort works in place and the other tables use the roster order
  // of CALLERS for their columns.
  const callers = CALLERS.slice().sort((a, b) => byRate(l.get(a.id)!, l.get(b.id)!));
  return {
    title: '源排名',
    notice:
      `近${REVIEW_LIMITS.shortDays} / ${REVIEW_LIMITS.longDays}个比赛日已完场的比赛；方向（单选或双选）含赛果即命中，` +
      '取消的比赛不计。按近30日命中率排序。',
    tables: [
      {
        headers: ['#', '来源', `近${REVIEW_LIMITS.shortDays}日`, '命中率', `近${REVIEW_LIMITS.longDays}日`, '命中率'],
        rows: callers.map((c, i) =>
          row(cell(i + 1, 'num dim'), cell(c.name, 'mt'), countCell(s.get(c.id)!), rateCell(s.get(c.id)!), countCell(l.get(c.id)!), rateCell(l.get(c.id)!)),
        ),
      },
    ],
    children: leagueBlocks(long),
  };
}

// ---------------------------------------------------------------------------
// Period by period

function periodDetail(period: JcPeriod, played: readonly PlayedMatch[]): Block {
  // Covers unfinished and called-off matches together: with 12 matches and 10 played, the notice
  // speaks of 2.
  const left = period.matches.length - played.length;
  return {
    title: `${period.label} · ${played.length} 场完场`,
    notice: left > 0 ? `另有 ${left} 场未完场或取消，不计。` : undefined,
    tables: [
      {
        headers: ['场次', '对阵', '赛果', ...CALLERS.map((c) => c.name)],
        rows: played.map((p) =>
          row(
            cell(p.m.num, 'dim'),
            cell(`${p.m.home} vs ${p.m.away}`),
            cell(`${p.ft[0]}-${p.ft[1]} ${codeLabel('had', p.result)}`, 'mt'),
            ...CALLERS.map((c) => {
              // Without a call the cell gets class 'no' and a dash, which keeps it apart from a
              // wrong call and out of the summary's denominator.
              const call = p.calls.get(c.id);
              return call ? cell(directionText(call.codes), call.hit ? 'ok' : 'bad') : cell('—', 'no');
            }),
          ),
        ),
      },
    ],
  };
}

/**
 * Builds one summary row per period and one child with the match-by-match table, both in the order
 * of periods. Summary and detail use the same played list, so the counts above match the coloured
 * cells below.
 */
function periodBlock(periods: readonly { period: JcPeriod; played: PlayedMatch[] }[]): Block {
  return {
    title: '按期比对',
    notice: '每期已完场比赛中各来源的命中场数；当期最好的来源标绿。展开一期看逐场方向。',
    tables: [
      {
        headers: ['期次', '完场', ...CALLERS.map((c) => c.name)],
        rows: periods.map(({ period, played }) => {
          const tally = tallyOf(played);
          // Callers without a call are removed first, so best is undefined only when nobody made a
          // call in the period.
          const best = CALLERS.map((c) => tally.get(c.id)!).filter((t) => t.n > 0).sort(byRate)[0];
          return row(
            cell(period.label, 'mt'),
            cell(played.length, 'num'),
            ...CALLERS.map((c) => {
              const t = tally.get(c.id)!;
              // Comparing with byRate instead of by identity marks joint winners too, but only
              // with equal rate and equal calls: beside 8/10, a 4/5 stays unmarked.
              return countCell(t, best && t.n > 0 && byRate(t, best) === 0 ? ' ok' : '');
            }),
          );
        }),
      },
    ],
    children: periods.map(({ period, played }) => periodDetail(period, played)),
  };
}

// ---------------------------------------------------------------------------
// Presets

export interface ReviewedTicket {
  preset: Preset;
  /**
   * Bets and stake are both 0 when slipSummary returns no summary.
   */
  bets: number;
  stake: number;
  /** Null while pending. */
  payout: number | null;
}

/** A preset of a past period as a ticket of its own, priced at the period's odds and settled like a saved slip. */
export function presetTicket(view: WorldView, period: JcPeriod, preset: Preset): ReviewedTicket {
  const byNum = new Map(period.matches.map((m) => [m.num, m]));
  const legs: StoredLeg[] = preset.legs.map((l) => {
    // The preset must have been chosen from this same period, otherwise its number is not found
    // and the next line throws.
    const m = byNum.get(l.num)!;
    // hhad wraps its options in an object that also carries the line; the other plays are plain
    // lists.
    const opts = l.play === 'hhad' ? m.odds.hhad.opts : m.odds[l.play as Exclude<PlayKey, 'hhad'>];
    const odds: Record<string, number> = {};
    for (const c of l.codes) {
      const o = opts.find((x) => x.code === c);
      // A code without a matching option gets no odds entry, and the summary below is built from
      // these entries.
      if (o) odds[c] = o.odds;
    }
    return {
      num: l.num,
      fid: m.fid,
      period: period.id,
      play: l.play,
      codes: l.codes,
      odds,
      line: l.play === 'hhad' ? m.odds.hhad.line : undefined,
      home: m.home,
      away: m.away,
    };
  });
  // Prices the ticket for the single pass size k at multiple 1. Two legs with 1 and 2 codes at k =
  // 2 make 2 bets, so the stake is 4 yuan.
  const summary = slipSummary(
    legs.map((l) => ({ num: l.num, play: l.play, opts: Object.entries(l.odds).map(([code, odds]) => ({ code, odds })) })),
    [preset.k],
    UNIT,
    1,
  );
  const bets = summary?.bets ?? 0;
  const stake = summary?.stake ?? 0;
  // Takes the full shape of a saved slip so that settleSlip can be used for it as it is. The ids
  // and times are fillers: the slip is only passed on to the settlement below.
  const slip: StoredSlip = {
    id: 0,
    userId: 0,
    createdAt: 0,
    updatedAt: 0,
    play: 'slip',
    mode: 'single',
    title: preset.label,
    period: period.id,
    legs,
    tiers: [preset.k],
    k: preset.k,
    unit: UNIT,
    mult: 1,
    bets,
    stake,
  };
  const s = settleSlip(view, slip);
  // Keeps pending apart from lost: null while the slip is open, otherwise the amount, with 0 where
  // the settlement names none. The tables test for null before they read payout as a number.
  return { preset, bets, stake, payout: s.outcome === 'pending' ? null : (s.payout ?? 0) };
}

function legsText(p: Preset): string {
  return p.legs.map((l) => `${l.num} ${l.codes.map((c) => codeLabel(l.play, c)).join('/')}`).join('，');
}

/**
 * Exactly break-even stays uncoloured.
 */
function profitCell(v: number): Cell {
  return cell(money(v), v > 0 ? 'num ok' : v < 0 ? 'num bad' : 'num');
}

const POOL_KIND_NAME = { full: '14场', rj9: '任选9' } as const;

export function poolTicketName(t: PoolTicket): string {
  return `${POOL_KIND_NAME[t.kind]} ${t.no}号`;
}

/** A recommended pool ticket checked like a saved one. */
export function checkRecommended(view: WorldView, period: PoolPeriod, t: PoolTicket) {
  // Like presetTicket, this fills in a stored record with placeholder ids so that the check for
  // saved tickets can be reused. The picks are translated into pool codes for codes, while code
  // keeps the untranslated ones joined together.
  const stored: StoredPoolTicket = {
    id: 0,
    userId: 0,
    createdAt: 0,
    period: period.id,
    kind: t.kind,
    manual: false,
    ticketNo: t.no,
    legs: t.legs.map((l) => ({
      no: l.no,
      fid: l.match.fid,
      home: l.match.home,
      away: l.match.away,
      codes: l.codes.map((c) => JC_TO_POOL[c]),
      code: l.codes.join(''),
    })),
    mult: 1,
    bets: t.bets,
    stake: t.bets * UNIT,
  };
  return checkPoolTicket(view, stored);
}

function poolBlock(view: WorldView): Block {
  return {
    title: '胜负彩推荐票',
    notice: `每注 ${UNIT} 元；奖金随奖池浮动，这里只看中没中：14场全对才中，任选9 每组 9 场全对算 1 注。`,
    children: view.pastPoolPeriods(REVIEW_LIMITS.poolPeriods).map((period) => {
      // The order, full tickets and then rj9, is the row order of the table.
      const { full, rj9 } = poolTickets(view.world.seed, period);
      return {
        title: `第 ${period.id} 期`,
        tables: [
          {
            headers: ['票', '场数', '注数', '投入', '对了', '结果'],
            rows: [...full, ...rj9].map((t) => {
              const c = checkRecommended(view, period, t);
              // The count of right picks is shown even while matches are open, but the verdict
              // waits for c.finished, so a ticket that already has a wrong pick still reads 待开奖
              // until then.
              return row(
                cell(poolTicketName(t), 'mt'),
                cell(t.legs.length, 'num'),
                cell(t.bets, 'num'),
                cell(money(t.bets * UNIT), 'num'),
                cell(`${c.hit}/${c.total}`, c.allHit ? 'num ok' : 'num'),
                !c.finished ? cell('待开奖', 'dim') : c.winBets > 0 ? cell(`中 ${c.winBets} 注`, 'ok') : cell('未中', 'bad'),
              );
            }),
          },
        ],
      };
    }),
  };
}

function presetBlock(view: WorldView, periods: readonly JcPeriod[]): Block {
  // The tickets are settled once and used twice, for the summary rows and for the details below
  // them, so both show the same outcome.
  const reviewed = periods.map((period) => ({
    period,
    tickets: presetsOf(view.world.seed, period.matches)
      .filter((p) => p.legs.length > 0)
      .map((p) => presetTicket(view, period, p)),
  }));
  const total = { n: 0, won: 0, stake: 0, payout: 0 };
  const rows = reviewed.map(({ period, tickets }) => {
    // Pending tickets are left out of stake as well as payout, otherwise they would look like
    // losses. With stakes of 2, 4 and 8 yuan and the last one pending, the row shows a stake of 6.
    const done = tickets.filter((t) => t.payout !== null);
    const stake = done.reduce((s, t) => s + t.stake, 0);
    const payout = done.reduce((s, t) => s + t.payout!, 0);
    // Counts tickets that paid something back, so a period can have winners and still end with a
    // negative profit.
    const won = done.filter((t) => t.payout! > 0).length;
    // The grand total is summed up as a side effect of this map, so the total row may only be
    // built after it has run.
    total.n += done.length;
    total.won += won;
    total.stake += stake;
    total.payout += payout;
    return row(cell(period.label, 'mt'), cell(done.length, 'num'), cell(won, 'num'), cell(money(stake), 'num'), cell(money(payout), 'num'), profitCell(payout - stake));
  });
  // Must come after the map above, which fills total, and puts the sum in the last row of the
  // table.
  rows.push(
    row(cell('合计', 'mt'), cell(total.n, 'num mt'), cell(total.won, 'num mt'), cell(money(total.stake), 'num mt'), cell(money(total.payout), 'num mt'), profitCell(total.payout - total.stake)),
  );
  return {
    title: '推荐复盘',
    notice: `计算器一键方案按当期全部场次选出，每注 ${UNIT} 元、1 倍；取消的比赛按赔率 1 计。未开完的方案不计入合计。`,
    tables: [{ headers: ['期次', '方案', '中奖', '投入', '返还', '盈亏'], rows }],
    children: [
      ...reviewed.map(({ period, tickets }) => ({
      title: `${period.label} · ${tickets.length} 个方案`,
      tables: [
        {
          headers: ['方案', '选择', '过关', '注数', '投入', '返还', '结果'],
          rows: tickets.map((t) =>
            row(
              cell(t.preset.label, 'mt'),
              cell(legsText(t.preset)),
              cell(passName(t.preset.k)),
              cell(t.bets, 'num'),
              cell(money(t.stake), 'num'),
              t.payout === null ? cell('—', 'num no') : cell(money(t.payout), t.payout > 0 ? 'num ok' : 'num'),
              t.payout === null ? cell('待开奖', 'dim') : t.payout > 0 ? cell('中', 'ok') : cell('未中', 'bad'),
            ),
          ),
        },
      ],
    })),
      poolBlock(view),
    ],
  };
}

// ---------------------------------------------------------------------------
// Forum authors

function authorBlock(view: WorldView): Block {
  const world = view.world;
  // Both windows are fetched on their own here, since the records come from forum opinions and not
  // from the played lists the source tables share.
  const short = recordsOver(world, view.pastPeriods(REVIEW_LIMITS.shortDays), view.now);
  const long = recordsOver(world, view.pastPeriods(REVIEW_LIMITS.longDays), view.now);
  // The tier is looked up for the current sale day and not worked out from the two windows shown,
  // so it need not agree with the rates beside it.
  const tiers = standingsOn(world, world.saleDayOf(view.now));
  // An author without a record in a window counts as 0 of 0, which shows dashes and, in the long
  // window, sorts to the end.
  const tally = (r: AuthorRecord | undefined): Tally => r ?? zero;
  const authors = AUTHORS.slice().sort((a, b) => byRate(tally(long.get(a.name)), tally(long.get(b.name))));
  return {
    title: '论坛博主复盘',
    notice:
      `档位看截至前两天的${TIER_DAYS}个比赛日：命中率 ≥55% 稳定，40%–55% 起伏，低于 40% 低迷，不足 ${TIER_MIN_POSTS} 帖为新人。`,
    tables: [
      {
        headers: ['#', '博主', '档位', `近${REVIEW_LIMITS.shortDays}日`, '命中率', `近${REVIEW_LIMITS.longDays}日`, '命中率'],
        rows: authors.map((a, i) => {
          const s = tally(short.get(a.name));
          const l = tally(long.get(a.name));
          // An author without a standing gets an empty, dim cell.
          const tier = tiers.get(a.name) ?? '';
          return row(cell(i + 1, 'num dim'), cell(a.name, 'mt'), cell(tier, tier === '稳定' ? 'ok' : tier === '低迷' ? 'bad' : 'dim'), countCell(s), rateCell(s), countCell(l), rateCell(l));
        }),
      },
    ],
  };
}

// ---------------------------------------------------------------------------

/** The long window's periods, newest first, each with its matches played by the instant viewed. */
function reviewWindow(view: WorldView): { period: JcPeriod; played: PlayedMatch[] }[] {
  // The instant comes from the view for both the periods and their matches, so tables and chart
  // agree on which matches count.
  return view.pastPeriods(REVIEW_LIMITS.longDays).map((period) => ({ period, played: playedMatches(view.world, period, view.now) }));
}

/**
 * Works out the played matches once for the long window and cuts the shorter ones from its front,
 * which holds the newest periods. The slices overlap, so the first 7 periods feed the short
 * ranking, the comparison and the long ranking alike.
 */
export function reviewAnswer(view: WorldView) {
  const long = reviewWindow(view);
  // A window longer than the available periods simply takes what there is, because slice stops at
  // the end.
  const flat = (n: number) => long.slice(0, n).flatMap((x) => x.played);
  const recent = long.slice(0, REVIEW_LIMITS.periods);
  return {
    ok: true,
    generated_at: formatChina(view.now),
    blocks: [
      sourceBlock(flat(REVIEW_LIMITS.shortDays), flat(REVIEW_LIMITS.longDays)),
      periodBlock(recent),
      presetBlock(view, recent.map((x) => x.period)),
      authorBlock(view),
    ],
  };
}

/**
 * The review tab's chart: every caller's hits and calls per business day over
 * the long window, oldest day first, counted from the same played matches as
 * the tables (so a day's figures add up to theirs). A day without a call of
 * a caller has total 0. Bounded by the window and the roster.
 */
export function trendAnswer(view: WorldView) {
  // reverse changes the array in place, which is harmless because reviewWindow has just built it
  // for this call.
  const long = reviewWindow(view).reverse();
  // Runs parallel to long: tallies[i] belongs to the day long[i], so neither may be reordered or
  // filtered alone after this point.
  const tallies = long.map(({ played }) => tallyOf(played));
  return {
    ok: true,
    generated_at: formatChina(view.now),
    days: long.map(({ period }) => period.id),
    sources: CALLERS.map((c) => ({
      key: c.id,
      name: c.name,
      daily: long.map(({ period }, i) => {
        // Relies on tallyOf listing each caller even on a day without a call, which gives hits 0
        // and total 0 and keeps the daily lists as long as days.
        const t = tallies[i].get(c.id)!;
        return { day: period.id, hits: t.hits, total: t.n };
      }),
    })),
  };
}

/**
 * Both routes receive the instant from worldRead and build one view from it, so the parts of an
 * answer cannot disagree about what has been played. The path is given twice, to Fastify and to
 * worldRead, and the two should be changed together.
 */
export function registerReview(app: FastifyInstance): void {
  const { world } = app.ctx;
  app.get('/api/review.json', worldRead(app, '/api/review.json', (now) => reviewAnswer(world.at(now))));
  app.get('/api/review/trend', worldRead(app, '/api/review/trend', (now) => trendAnswer(world.at(now))));
}
