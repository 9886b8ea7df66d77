// The chart above the review tables: each source's hit rate per business day
// and its 7-day rolling rate, read out of the service's day-by-day counts.
// Pure, no React; a malformed answer gives an empty trend, never a throw.

import { isOk } from '../core/api';
import { listOf, numOf, own, recsOf, strOf, textOf } from '../core/json';

export const TREND_PATH = '/api/review/trend';
/** The rolling rate's window, in business days. */
export const ROLLING_DAYS = 7;
/** What one answer is read for at most: the service sends 30 days of about ten sources. */
export const TREND_LIMITS = { days: 60, sources: 16 } as const;

export const TREND_TITLE = '近期命中走势';

export type DayCount = { hits: number; total: number };
export type TrendSource = { key: string; name: string; daily: DayCount[] };
/** `days` oldest first; each source has one count per day. */
export type Trend = { ok: boolean; days: string[]; sources: TrendSource[] };

export const NO_TREND: Trend = Object.freeze({ ok: false, days: [], sources: [] }) as Trend;

/** A count of calls: a whole number of at least 0. */
const countOf = (v: unknown): number => {
  const n = numOf(v);
  return n !== null && n > 0 ? Math.floor(n) : 0;
};

export function trendOf(answer: unknown): Trend {
  if (!isOk(answer)) return NO_TREND;
  const days = listOf(own(answer, 'days')).slice(0, TREND_LIMITS.days).map(textOf);
  const seen = new Set<string>();
  const sources: TrendSource[] = [];
  for (const s of recsOf(own(answer, 'sources'))) {
    if (sources.length >= TREND_LIMITS.sources) break;
    const key = textOf(own(s, 'key'));
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    // A day's count is found by its day; a day the source leaves out had no call.
    const byDay = new Map<string, DayCount>();
    for (const d of recsOf(own(s, 'daily'))) {
      const hits = countOf(own(d, 'hits'));
      const total = countOf(own(d, 'total'));
      byDay.set(textOf(own(d, 'day')), { hits: Math.min(hits, total), total });
    }
    sources.push({ key, name: strOf(own(s, 'name')) || key, daily: days.map((day) => byDay.get(day) ?? { hits: 0, total: 0 }) });
  }
  return { ok: true, days, sources };
}

/** Whether the block shows: a trend with at least one day and one source. */
export const hasTrend = (t: Trend): boolean => t.ok && t.days.length > 0 && t.sources.length > 0;

/** The day's rate, or null on a day without calls. */
export const dailyRates = (daily: readonly DayCount[]): (number | null)[] => daily.map((d) => (d.total > 0 ? d.hits / d.total : null));

/**
 * The rate over the `window` days up to and including each day (fewer at the
 * start), or null when those days hold no call.
 */
export function rollingRates(daily: readonly DayCount[], window = ROLLING_DAYS): (number | null)[] {
  const out: (number | null)[] = [];
  let hits = 0;
  let total = 0;
  daily.forEach((d, i) => {
    hits += d.hits;
    total += d.total;
    if (i >= window) {
      hits -= daily[i - window].hits;
      total -= daily[i - window].total;
    }
    out.push(total > 0 ? hits / total : null);
  });
  return out;
}

/** A rate as the chart labels it: a whole percentage. */
export const rateLabel = (v: number): string => `${Math.round(v * 100)}%`;

/** A day as the chart's read-out shows it: "MM-DD" of a "YYYY-MM-DD". */
export const dayLabel = (day: string): string => (/^\d{4}-\d{2}-\d{2}$/.test(day) ? day.slice(5) : day);

export type TrendLine = {
  key: string;
  name: string;
  values: (number | null)[];
  color: string;
  width: number;
  opacity: number;
  group: string;
  quiet: boolean;
};

/**
 * The chart's lines: per source its daily rate, thin, faint and left out of
 * the labels, and its rolling rate, bold and labelled; one legend entry for both.
 */
export function trendLines(t: Trend, palette: readonly string[]): TrendLine[] {
  return t.sources.flatMap((s, i) => {
    const color = palette[i % palette.length];
    return [
      { key: `${s.key}~day`, name: s.name, values: dailyRates(s.daily), color, width: 1, opacity: 0.4, group: s.key, quiet: true },
      { key: s.key, name: s.name, values: rollingRates(s.daily), color, width: 2.5, opacity: 1, group: s.key, quiet: false },
    ];
  });
}
