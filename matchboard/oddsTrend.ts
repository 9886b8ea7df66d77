// The odds movement of one match ("走势"): the service's answer of
// /api/m/odds_trend read into what the chart draws, and the row's texts.

import type { Answer } from '../core/api';
import { isRec, listOf, numOf, own, recOf, strOf } from '../core/json';
import { signedLine } from '../lottery/vocab';
import type { ChartSeries } from '../ui/chart';

export const oddsTrendPath = (num: string) => `/api/m/odds_trend?num=${encodeURIComponent(num)}`;

export const TREND_TEXTS = {
  row: '走势',
  none: '暂无赔率变化',
  loading: '读取中…',
  failed: '走势读取失败',
  open: '展开 ▾',
  close: '收起 ▴',
  had: '胜平负',
  hhad: (line: number | null) => (line === null ? '让球' : `让球 ${signedLine(line)}`),
  title: (what: string) => `${what} 赔率走势`,
} as const;

/** Points a chart takes at most (the service keeps as many). */
export const MAX_TREND_POINTS = 200;

const OUTCOMES = [
  { code: '1', name: '主胜' },
  { code: 'X', name: '平' },
  { code: '2', name: '客胜' },
] as const;

export type PlayTrend = { title: string; series: ChartSeries[] };

export type OddsTrend =
  /** The service has no such read (404): no row at all. */
  | { kind: 'hidden' }
  | { kind: 'failed' }
  /** Fewer than two points: nothing has moved. */
  | { kind: 'few' }
  | { kind: 'ready'; xs: number[]; had: PlayTrend | null; hhad: PlayTrend | null };

/** "YYYY-MM-DD HH:MM[:SS]" in China time as ms, or null. */
export function chinaMs(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600_000;
  return Number.isFinite(ms) ? ms : null;
}

/** Month, day, hour and minute of a time in ms, China time: "05-06 14:35". */
export function trendTime(ms: number): string {
  const iso = new Date(ms + 8 * 3600_000).toISOString();
  return `${iso.slice(5, 10)} ${iso.slice(11, 16)}`;
}

export const oddsText = (v: number) => v.toFixed(2);

function seriesOf(values: Record<string, (number | null)[]>): ChartSeries[] {
  return OUTCOMES.map((o) => ({ key: o.code, name: o.name, values: values[o.code] }));
}

const price = (rec: unknown, code: string): number | null => {
  const v = numOf(own(rec, code));
  return v !== null && v > 0 ? v : null;
};

/** The answer as the row shows it; anything malformed reads as a failed answer, never a throw. */
export function readOddsTrend(answer: Answer | null | undefined): OddsTrend {
  if (!isRec(answer)) return { kind: 'failed' };
  if (answer.__status === 404) return { kind: 'hidden' };
  if (answer.ok !== true) return { kind: 'failed' };
  const pts = listOf(answer.points)
    .map((p) => ({ p: recOf(p), t: chinaMs(strOf(own(p, 't'))) }))
    .filter((x): x is { p: ReturnType<typeof recOf>; t: number } => x.t !== null)
    .sort((a, b) => a.t - b.t)
    // Two points at one instant: the later one stands.
    .filter((x, i, all) => i === all.length - 1 || all[i + 1].t !== x.t)
    .slice(-MAX_TREND_POINTS);
  const had: Record<string, (number | null)[]> = { '1': [], X: [], '2': [] };
  const hhad: Record<string, (number | null)[]> = { '1': [], X: [], '2': [] };
  let line: number | null = null;
  let anyHhad = false;
  for (const { p } of pts) {
    for (const o of OUTCOMES) {
      had[o.code].push(price(p.had, o.code));
      const h = price(p.hhad, o.code);
      if (h !== null) anyHhad = true;
      hhad[o.code].push(h);
    }
    const l = numOf(own(p.hhad, 'line'));
    if (l !== null) line = l;
  }
  const anyHad = OUTCOMES.some((o) => had[o.code].some((v) => v !== null));
  if (pts.length < 2 || (!anyHad && !anyHhad)) return { kind: 'few' };
  const hhadTitle = TREND_TEXTS.hhad(line);
  return {
    kind: 'ready',
    xs: pts.map((x) => x.t),
    had: anyHad ? { title: TREND_TEXTS.had, series: seriesOf(had) } : null,
    hhad: anyHhad ? { title: hhadTitle, series: seriesOf(hhad) } : null,
  };
}
