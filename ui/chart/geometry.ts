// The geometry of a line chart, apart from any drawing: scales, the paths of
// the lines, the bars under them, the labels at both ends and the point
// nearest to a tap. Pure: the same input gives the same shapes, so a chart
// works them out once per answer and a tap only looks them up.

import { scaleLinear } from 'd3-scale';
import { line as d3line } from 'd3-shape';

/** One line: a value (or a gap) for each x of the chart. */
export type ChartSeries = {
  key: string;
  /** Shown in the read-out, the legend and the text alternative. */
  name: string;
  values: readonly (number | null)[];
  /** Defaults to the theme's series colours, in order. */
  color?: string;
  /** Stroke width; 1.5 by default, more for a bold line. */
  width?: number;
  dashed?: boolean;
  /** Stroke opacity, 1 by default: a faint line behind the main ones. */
  opacity?: number;
  /** Legend entry the line belongs to (its own key by default): one tap hides the whole group. */
  group?: string;
  /** Left out of the end labels and the read-out (a rolling average beside its daily line, say). */
  quiet?: boolean;
};

/** Bars under the lines, one per x (stakes under a profit curve). */
export type ChartBars = { name: string; values: readonly (number | null)[]; color?: string };

export type Ends = 'both' | 'end' | 'none';

export type ChartInput = {
  xs: readonly number[];
  series: readonly ChartSeries[];
  bars?: ChartBars;
  width: number;
  /** Height of the lines' band. */
  height: number;
  /** Height of the bars' band under it (0 without bars). */
  barsHeight?: number;
  /** Groups whose lines are hidden (legend). */
  hidden?: ReadonlySet<string>;
  ends?: Ends;
  /** Values the y axis always takes in (0 and 1 for rates, say). */
  yInclude?: readonly number[];
  formatY: (v: number) => string;
  /** Default colours, in order of the series. */
  palette: readonly string[];
};

export type LineShape = { key: string; color: string; width: number; dashed: boolean; opacity: number; d: string; points: number };
export type EndLabel = { key: string; x: number; y: number; text: string; color: string; anchor: 'start' | 'end' };
export type BarShape = { x: number; y: number; w: number; h: number };
export type GridLine = { y: number; text: string };

export type ChartGeometry = {
  width: number;
  height: number;
  plot: { left: number; right: number; top: number; bottom: number };
  /** The x position of every x of the input. */
  px: number[];
  /** The y position of every value of every shown line, by key (NaN for gaps). */
  py: Record<string, number[]>;
  lines: LineShape[];
  labels: EndLabel[];
  bars: BarShape[];
  barsTop: number;
  grid: GridLine[];
  /** The shown lines, in input order, with their colours. */
  shown: { key: string; name: string; color: string; quiet: boolean }[];
};

const LABEL_FONT = 11;
/** Width of one character of a label, a little more than a digit of the label font. */
const CHAR_W = 6.4;
const LABEL_GAP = LABEL_FONT + 1;
const PAD = 6;

export const groupOf = (s: ChartSeries): string => s.group ?? s.key;

export function colorOf(series: readonly ChartSeries[], i: number, palette: readonly string[]): string {
  return series[i].color ?? palette[i % palette.length];
}

const defined = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** The first and the last defined index of a list of values, or null when it has none. */
export function endIndices(values: readonly (number | null)[]): [number, number] | null {
  let first = -1;
  let last = -1;
  for (let i = 0; i < values.length; i++) {
    if (!defined(values[i])) continue;
    if (first < 0) first = i;
    last = i;
  }
  return first < 0 ? null : [first, last];
}

/**
 * Spreads label positions apart so that no two are closer than `gap`, keeping
 * them within [lo, hi] and their order; each moves as little as it can.
 */
export function spreadLabels(ys: readonly number[], gap: number, lo: number, hi: number): number[] {
  const order = ys.map((y, i) => ({ y, i })).sort((a, b) => a.y - b.y || a.i - b.i);
  const out = order.map((o) => Math.min(hi, Math.max(lo, o.y)));
  for (let k = 1; k < out.length; k++) out[k] = Math.max(out[k], out[k - 1] + gap);
  if (out.length && out[out.length - 1] > hi) {
    out[out.length - 1] = hi;
    for (let k = out.length - 2; k >= 0; k--) out[k] = Math.min(out[k], out[k + 1] - gap);
  }
  const res = new Array<number>(ys.length);
  order.forEach((o, k) => (res[o.i] = out[k]));
  return res;
}

/** The y domain of the shown values (and `include`), padded a little so lines keep off the edges. */
export function yDomainOf(series: readonly ChartSeries[], include: readonly number[] = []): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of series) {
    for (const v of s.values) {
      if (!defined(v)) continue;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  for (const v of include) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (!Number.isFinite(lo)) return [0, 1];
  if (lo === hi) {
    const d = Math.abs(lo) * 0.05 || 1;
    return [lo - d, hi + d];
  }
  const pad = (hi - lo) * 0.08;
  const inc = (v: number) => include.includes(v);
  return [inc(lo) ? lo : lo - pad, inc(hi) ? hi : hi + pad];
}

/** Everything the chart draws, for one answer, size and legend state. */
export function layoutChart(input: ChartInput): ChartGeometry {
  const { xs, series, bars, width, height, barsHeight = 0, hidden, ends = 'both', yInclude, formatY, palette } = input;
  const shownIdx = series.map((_, i) => i).filter((i) => !hidden?.has(groupOf(series[i])));
  const shownSeries = shownIdx.map((i) => series[i]);
  const named = shownSeries.filter((s) => !s.quiet);

  // Room for the end labels at each side.
  const widest = (pick: 0 | 1) =>
    Math.max(
      0,
      ...named.map((s) => {
        const e = endIndices(s.values);
        return e ? formatY(s.values[e[pick]] as number).length * CHAR_W : 0;
      }),
    );
  const left = ends === 'both' && named.length ? Math.ceil(widest(0)) + PAD + 2 : PAD;
  const right = ends !== 'none' && named.length ? width - Math.ceil(widest(1)) - PAD - 2 : width - PAD;
  const plot = { left, right: Math.max(left + 1, right), top: LABEL_FONT / 2 + 2, bottom: Math.max(LABEL_FONT + 4, height - LABEL_FONT / 2 - 2) };

  const n = xs.length;
  const xLo = n ? Math.min(...xs) : 0;
  const xHi = n ? Math.max(...xs) : 1;
  const x = scaleLinear()
    .domain(xLo === xHi ? [xLo - 1, xHi + 1] : [xLo, xHi])
    .range([plot.left, plot.right]);
  const y = scaleLinear().domain(yDomainOf(shownSeries, yInclude)).range([plot.bottom, plot.top]);
  const px = xs.map((v) => x(v));

  const py: Record<string, number[]> = {};
  const lines: LineShape[] = [];
  const labels: EndLabel[] = [];
  const startYs: number[] = [];
  const endYs: number[] = [];
  const startLabels: EndLabel[] = [];
  const endLabels: EndLabel[] = [];
  shownIdx.forEach((i) => {
    const s = series[i];
    const color = colorOf(series, i, palette);
    const ys = xs.map((_, k) => (defined(s.values[k]) ? y(s.values[k] as number) : NaN));
    py[s.key] = ys;
    const pts: [number, number][] = [];
    const gen = d3line<number>()
      .defined((k) => Number.isFinite(ys[k]))
      .x((k) => px[k])
      .y((k) => ys[k]);
    const idx = xs.map((_, k) => k);
    for (const k of idx) if (Number.isFinite(ys[k])) pts.push([px[k], ys[k]]);
    lines.push({ key: s.key, color, width: s.width ?? 1.5, dashed: !!s.dashed, opacity: s.opacity ?? 1, d: gen(idx) ?? '', points: pts.length });
    const e = endIndices(s.values);
    if (!e || s.quiet) return;
    if (ends === 'both') {
      startYs.push(ys[e[0]]);
      startLabels.push({ key: s.key, x: plot.left - PAD / 2, y: 0, text: formatY(s.values[e[0]] as number), color, anchor: 'end' });
    }
    if (ends !== 'none') {
      endYs.push(ys[e[1]]);
      endLabels.push({ key: s.key, x: plot.right + PAD / 2, y: 0, text: formatY(s.values[e[1]] as number), color, anchor: 'start' });
    }
  });
  const lo = LABEL_FONT / 2;
  const hi = height - LABEL_FONT / 2;
  spreadLabels(startYs, LABEL_GAP, lo, hi).forEach((v, k) => labels.push({ ...startLabels[k], y: v }));
  spreadLabels(endYs, LABEL_GAP, lo, hi).forEach((v, k) => labels.push({ ...endLabels[k], y: v }));

  const grid = y.ticks(3).map((t) => ({ y: y(t), text: formatY(t) }));

  const barsTop = height + (barsHeight > 0 ? PAD : 0);
  const barShapes: BarShape[] = [];
  if (bars && barsHeight > 0 && n) {
    const top = Math.max(0, ...bars.values.filter(defined).map(Math.abs));
    // As wide as the narrowest gap between two points allows (xs need not be evenly spaced: days with gaps).
    let step = plot.right - plot.left;
    for (let k = 1; k < n; k++) if (px[k] - px[k - 1] > 0) step = Math.min(step, px[k] - px[k - 1]);
    const w = Math.max(1, Math.min(14, step * 0.6));
    bars.values.forEach((v, k) => {
      if (!defined(v) || top === 0 || k >= n) return;
      const h = Math.max(1, (Math.abs(v) / top) * (barsHeight - PAD));
      barShapes.push({ x: px[k] - w / 2, y: barsTop + barsHeight - h, w, h });
    });
  }

  return {
    width,
    height: height + (barsHeight > 0 ? barsHeight + PAD : 0),
    plot,
    px,
    py,
    lines,
    labels,
    bars: barShapes,
    barsTop,
    grid,
    shown: shownIdx.map((i) => ({ key: series[i].key, name: series[i].name, color: colorOf(series, i, palette), quiet: !!series[i].quiet })),
  };
}

/**
 * The index of the x nearest to position `at` among the indices where `has`
 * holds (px ascending); -1 when none does. Ties go to the earlier point.
 */
export function nearestIndex(px: readonly number[], at: number, has: (k: number) => boolean = () => true): number {
  if (!px.length) return -1;
  // Binary search for the first position at or after `at`, then walk out both ways.
  let lo = 0;
  let hi = px.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (px[mid] < at) lo = mid + 1;
    else hi = mid;
  }
  let a = lo - 1;
  let b = lo;
  while (a >= 0 || b < px.length) {
    const da = a >= 0 ? at - px[a] : Infinity;
    const db = b < px.length ? px[b] - at : Infinity;
    if (da <= db) {
      if (has(a)) return a;
      a--;
    } else {
      if (has(b)) return b;
      b++;
    }
  }
  return -1;
}

/** Whether some named (non-quiet) shown line has a value at index k. */
export function hasValueAt(series: readonly ChartSeries[], hidden: ReadonlySet<string> | undefined, k: number): boolean {
  return series.some((s) => !s.quiet && !hidden?.has(groupOf(s)) && defined(s.values[k]));
}

/** The read-out of index k: its x text and each named shown line's value ("—" for a gap). */
export function readoutAt(
  xs: readonly number[],
  series: readonly ChartSeries[],
  hidden: ReadonlySet<string> | undefined,
  k: number,
  formatX: (x: number) => string,
  formatY: (v: number) => string,
  bars?: ChartBars,
  formatBar?: (v: number) => string,
): { x: string; items: { key: string; name: string; text: string }[] } {
  const items = series
    .filter((s) => !s.quiet && !hidden?.has(groupOf(s)))
    .map((s) => ({ key: s.key, name: s.name, text: defined(s.values[k]) ? formatY(s.values[k] as number) : '—' }));
  if (bars && defined(bars.values[k])) {
    items.push({ key: '_bars', name: bars.name, text: (formatBar ?? formatY)(bars.values[k] as number) });
  }
  return { x: formatX(xs[k]), items };
}

/**
 * The text alternative of a chart for screen readers: its title, then the
 * last x and each named line's last value.
 */
export function chartSummary(
  title: string,
  xs: readonly number[],
  series: readonly ChartSeries[],
  formatX: (x: number) => string,
  formatY: (v: number) => string,
): string {
  const parts = series
    .filter((s) => !s.quiet)
    .map((s) => {
      const e = endIndices(s.values);
      return e ? `${s.name} ${formatY(s.values[e[1]] as number)}` : '';
    })
    .filter(Boolean);
  if (!parts.length || !xs.length) return `${title}，暂无数据`;
  const last = Math.max(...series.map((s) => endIndices(s.values)?.[1] ?? -1));
  return `${title}，${formatX(xs[last])}：${parts.join('，')}`;
}
