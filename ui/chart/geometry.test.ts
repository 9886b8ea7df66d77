/*
 * Checks the chart geometry with small inputs whose results can be worked out by hand. The helpers
 * come first: the ends of a value list, the y domain and the spreading of labels. Whole layouts
 * built on one shared base input follow, then the search for the nearest point, the read-out and
 * the text alternative.
 */
import { chartSummary, endIndices, layoutChart, nearestIndex, readoutAt, spreadLabels, yDomainOf, type ChartSeries } from './geometry';

const f2 = (v: number) => v.toFixed(2);
const base = { width: 300, height: 120, formatY: f2, palette: ['#111', '#222', '#333'] };

/** The points of an SVG path made of M and L commands. */
const pointsOf = (d: string) => (d.match(/[ML]/g) ?? []).length;

describe('chart geometry', () => {
  it('finds the first and last defined values', () => {
    const cases: [(number | null)[], [number, number] | null][] = [
      [[], null],
      [[null, null], null],
      [[null, 2, null, 3, null], [1, 3]],
      [[1], [0, 0]],
    ];
    for (const [values, want] of cases) expect(endIndices(values)).toEqual(want);
  });

  it('pads the y domain but keeps the values it must include as its edges', () => {
    // The span is 2, so the padding is 2 × 0.08 = 0.16 on each side.
    expect(yDomainOf([{ key: 'a', name: 'a', values: [1, 3] }])).toEqual([0.84, 3.16]);
    expect(yDomainOf([{ key: 'a', name: 'a', values: [0.2, 0.6] }], [0, 1])).toEqual([0, 1]);
    // A flat line still gets a span; no values at all give a unit one.
    const [lo, hi] = yDomainOf([{ key: 'a', name: 'a', values: [2, 2] }]);
    // With equal ends the pad is 5% of the value, 0.1 here, which gives about 1.9 to 2.1.
    expect(lo).toBeLessThan(2);
    expect(hi).toBeGreaterThan(2);
    expect(yDomainOf([{ key: 'a', name: 'a', values: [null] }])).toEqual([0, 1]);
  });

  it('spreads labels apart within bounds, keeping their order', () => {
    // Sorted, the inputs become 50, 62, 74 and go back to their own slots: [50, 74, 62].
    const out = spreadLabels([50, 52, 51], 12, 0, 100);
    const sorted = [...out].sort((a, b) => a - b);
    expect(sorted[1] - sorted[0]).toBeGreaterThanOrEqual(12);
    expect(sorted[2] - sorted[1]).toBeGreaterThanOrEqual(12);
    // The order of the inputs is kept: 50 < 51 < 52.
    expect(out[0]).toBeLessThan(out[2]);
    expect(out[2]).toBeLessThan(out[1]);
    // Pushed against the bottom, they move up instead.
    const low = spreadLabels([99, 100], 12, 0, 100);
    // The downward pass gives 99 and 111; the last is then set to 100 and the one before it pulled
    // up to 100 - 12 = 88.
    expect(low).toEqual([88, 100]);
    // Labels far apart do not move.
    expect(spreadLabels([10, 60], 12, 0, 100)).toEqual([10, 60]);
  });

  it('draws one path point per defined value, with gaps left out, and labels both ends', () => {
    const series: ChartSeries[] = [
      { key: '1', name: '主胜', values: [2.1, 2.05, 2.0, 1.95] },
      { key: 'X', name: '平', values: [3.2, null, 3.3, 3.4] },
    ];
    const g = layoutChart({ ...base, xs: [0, 10, 20, 30], series });
    // A lone point beside a gap still gets an M command of its own, so the count of M and L
    // matches the defined values.
    expect(g.lines.map((l) => [l.key, l.points, pointsOf(l.d)])).toEqual([
      ['1', 4, 4],
      ['X', 3, 3],
    ]);
    // The gap splits the path into two pieces.
    expect((g.lines[1].d.match(/M/g) ?? []).length).toBe(2);
    expect(g.labels.filter((l) => l.anchor === 'end').map((l) => l.text)).toEqual(['2.10', '3.20']);
    expect(g.labels.filter((l) => l.anchor === 'start').map((l) => l.text)).toEqual(['1.95', '3.40']);
    // Labels sit outside the plot, the lines inside it.
    expect(Math.min(...g.px)).toBe(g.plot.left);
    expect(Math.max(...g.px)).toBe(g.plot.right);
    // Four characters need 4 × 6.4, rounded up to 26, plus 8 of padding: the plot runs from 34 to
    // 266 and the labels sit at 31 and 269.
    for (const l of g.labels) expect(l.anchor === 'end' ? l.x < g.plot.left : l.x > g.plot.right).toBe(true);
    // A higher value is drawn higher up.
    expect(g.py['X'][0]).toBeLessThan(g.py['1'][0]);
  });

  it('leaves hidden groups and quiet lines out of labels, and hidden ones out of the domain', () => {
    const series: ChartSeries[] = [
      { key: 'a', name: 'A', values: [0.1, 0.2], group: 'A' },
      { key: 'a7', name: 'A', values: [0.15, 0.18], group: 'A', quiet: true, width: 3 },
      { key: 'b', name: 'B', values: [5, 9], group: 'B' },
    ];
    const all = layoutChart({ ...base, xs: [1, 2], series, ends: 'end' });
    expect(all.labels.map((l) => l.key)).toEqual(['a', 'b']);
    expect(all.lines.find((l) => l.key === 'a7')!.width).toBe(3);
    // Hiding goes by group, so a7 stays with a. The domain shrinks from 0.1–9 to 0.1–0.2 before
    // padding, and the rise between a's two values grows from about 1 to about 90 of the plot's
    // 105 units.
    const noB = layoutChart({ ...base, xs: [1, 2], series, hidden: new Set(['B']) });
    expect(noB.lines.map((l) => l.key)).toEqual(['a', 'a7']);
    // Without B the small values fill the height.
    expect(noB.py['a'][0] - noB.py['a'][1]).toBeGreaterThan(all.py['a'][0] - all.py['a'][1]);
  });

  it('puts bars under the lines, the largest one full height', () => {
    const g = layoutChart({ ...base, xs: [0, 1, 2], series: [{ key: 'p', name: '盈亏', values: [0, 5, -3] }], bars: { name: '投注', values: [10, null, 20] }, barsHeight: 40 });
    // The null makes no bar, so bars[1] belongs to the third x. Its 20 is the largest amount and
    // gets 40 - 6 = 34; the 10 gets 17.
    expect(g.bars).toHaveLength(2);
    expect(g.bars[1].h).toBeCloseTo(2 * g.bars[0].h);
    for (const b of g.bars) {
      expect(b.y).toBeGreaterThanOrEqual(g.barsTop);
      expect(b.y + b.h).toBeCloseTo(g.height);
    }
    expect(g.height).toBeGreaterThan(base.height + 40);
  });

  it('keeps bars of unevenly spaced xs apart: as wide as the narrowest gap allows', () => {
    // One unit of x takes 232 / 21, about 11, so bars are 0.6 of that, about 6.6 wide; at the cap
    // of 14 the last two would overlap.
    const g = layoutChart({ ...base, xs: [0, 20, 21], series: [{ key: 'p', name: '盈亏', values: [1, 2, 3] }], bars: { name: '投注', values: [5, 5, 5] }, barsHeight: 40 });
    const [, b, c] = g.bars;
    expect(b.x + b.w).toBeLessThan(c.x);
  });

  it('picks the nearest point that has a value', () => {
    const px = [0, 10, 20, 30];
    // For 16 without 1 and 2, the walk passes over 20 and 10, then prefers 30 (14 away) to 0 (16
    // away) and returns 3.
    const cases: [number, ((k: number) => boolean) | undefined, number][] = [
      [-5, undefined, 0],
      [4, undefined, 0],
      [5, undefined, 0], // a tie goes to the earlier point
      [6, undefined, 1],
      [99, undefined, 3],
      [11, (k) => k !== 1, 2],
      [9, (k) => k !== 1, 0],
      [16, (k) => k !== 1 && k !== 2, 3],
      [16, () => false, -1],
    ];
    for (const [at, has, want] of cases) expect([at, nearestIndex(px, at, has)]).toEqual([at, want]);
    expect(nearestIndex([], 3)).toBe(-1);
  });

  it('reads out one point and sums up the last values', () => {
    const series: ChartSeries[] = [
      { key: '1', name: '主胜', values: [2.1, 1.9] },
      { key: 'X', name: '平', values: [3.2, null] },
      { key: 'r', name: '均', values: [1, 1], quiet: true },
    ];
    const fx = (x: number) => `t${x}`;
    expect(readoutAt([5, 6], series, undefined, 1, fx, f2)).toEqual({
      x: 't6',
      items: [
        { key: '1', name: '主胜', text: '1.90' },
        { key: 'X', name: '平', text: '—' },
      ],
    });
    expect(readoutAt([5, 6], series, new Set(['X']), 0, fx, f2, { name: '投注', values: [8, 9] }, (v) => `${v}元`).items.map((i) => i.text)).toEqual(['2.10', '8元']);
    // The x is the latest index where a series has a value, while each line gives its own last
    // value, so 平 reports 3.20 from index 0.
    expect(chartSummary('走势', [5, 6], series, fx, f2)).toBe('走势，t6：主胜 1.90，平 3.20');
    expect(chartSummary('走势', [], [], fx, f2)).toBe('走势，暂无数据');
  });
});
