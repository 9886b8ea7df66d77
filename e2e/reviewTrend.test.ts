/*
 * Checks the hit-rate trend chart on the review page against rates recomputed here from the raw
 * daily counts. Two tests draw the chart, one from a fixed answer put in place of the service's
 * and one from the service's real answer, and compare its lines, end labels and legend with
 * `expected`. The last runs an answer the page cannot chart and requires the block to be absent
 * while the tables stay. Expected texts go through `pct`, so comparisons are in whole percents,
 * while line checks count points rather than compare heights.
 */
import type { Locator } from 'playwright-core';

import { callService, phoneSuite, serviceUrl, setClock } from './browser';
import { faultPath, json, ownProblems } from './faultKit';

// A Wednesday afternoon in China time: a month of played days lies behind it.
const NOW = '2026-05-06T15:00:00+08:00';
const TREND = '/api/review/trend';

type Day = { day: string; hits: number; total: number };
type Source = { key: string; name: string; daily: Day[] };

/**
 * Twelve consecutive days, 2026-04-10 to 2026-04-21; the axis ends and the readout date asserted
 * below follow from this range.
 */
const DAYS = Array.from({ length: 12 }, (_, i) => `2026-04-${String(i + 10).padStart(2, '0')}`);
/**
 * Pairs counts with days by position, so a source's list must not be longer than `DAYS`.
 */
const daily = (counts: [number, number][]): Day[] => counts.map(([hits, total], i) => ({ day: DAYS[i], hits, total }));
// Source B says nothing on its first three days and on one more; C calls every day.
const FIXTURE = {
  ok: true,
  days: DAYS,
  sources: [
    { key: 'A', name: '站A', daily: daily([[2, 3], [1, 2], [3, 4], [0, 2], [2, 2], [1, 3], [2, 4], [3, 3], [1, 2], [2, 5], [4, 4], [1, 3]]) },
    { key: 'B', name: '站B', daily: daily([[0, 0], [0, 0], [0, 0], [1, 1], [0, 2], [2, 2], [0, 0], [1, 3], [2, 2], [1, 1], [0, 1], [2, 3]]) },
    { key: 'main', name: '主推', daily: daily(DAYS.map((_, i) => [i % 3, 3] as [number, number])) },
  ] as Source[],
};
const NOT_FOUND = { message: `Route GET:${TREND} not found`, error: 'Not Found', statusCode: 404 };

/** The brute force: each day's rate, and the rate of the seven days up to it. */
function expected(s: Source) {
  // A day without calls gives null, not 0: B has no rate on 04-10, but a real 0 on 04-14 with 0
  // hits of 2.
  const day = s.daily.map((d) => (d.total ? d.hits / d.total : null));
  const rolling = s.daily.map((_, i) => {
    // The window is cut short at the start, so early days use what there is. Hits and totals are
    // summed before dividing, so busy days weigh more than in a mean of daily rates: A's last
    // window holds 14 hits of 24, which shows as 58%.
    const w = s.daily.slice(Math.max(0, i - 6), i + 1);
    const total = w.reduce((n, d) => n + d.total, 0);
    return total ? w.reduce((n, d) => n + d.hits, 0) / total : null;
  });
  return { day, rolling };
}
const pct = (v: number) => `${Math.round(v * 100)}%`;
/**
 * Tests for null rather than truthiness, because a rate of 0 is still a point on the line.
 */
const defined = <T>(v: (T | null)[]) => v.filter((x): x is T => x !== null);

const s = phoneSuite({ prepare: () => setClock(NOW) });

/**
 * Reads a line's points back from its SVG path, one for each M or L command. A gap that restarts
 * the path with M therefore doesn't change the count.
 */
async function linePoints(chart: Locator, key: string): Promise<[number, number][]> {
  const d = (await chart.getByTestId(`trend-chart-line-${key}`).getAttribute('d')) ?? '';
  return [...d.matchAll(/[ML]([-\d.e]+),([-\d.e]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

async function openChart(): Promise<Locator> {
  await s.page.goto(serviceUrl() + '/review');
  const block = s.page.getByTestId('review-trend');
  // Both the fixture and the service's own answer must contain a source with key A, or this wait
  // times out.
  await block.getByTestId('trend-chart-line-A').first().waitFor({ state: 'attached' });
  return block;
}

describe('the source form chart above the review tables', () => {
  it('draws each source\'s daily and rolling rates from an answer, labels their ends, and its legend hides and shows a source', async () => {
    const allowed = new Set<string>();
    await faultPath(s.page, TREND, [json(200, FIXTURE)], allowed);
    const block = await openChart();
    await block.getByText('近期命中走势', { exact: true }).waitFor({ state: 'visible' });
    // Above the tables.
    const chartBox = (await block.boundingBox())!;
    const tablesBox = (await s.page.getByTestId('review-block').first().boundingBox())!;
    expect(chartBox.y + chartBox.height).toBeLessThanOrEqual(tablesBox.y);

    for (const src of FIXTURE.sources) {
      const want = expected(src);
      // For B this is 9 points: only the first three windows are empty. The key sits in the
      // compared pair so that a failure names its source.
      expect([src.key, (await linePoints(block, src.key)).length]).toEqual([src.key, defined(want.rolling).length]);
      // B has 8 daily points, since its silent seventh day breaks the daily line but not the
      // rolling one.
      expect([src.key, (await linePoints(block, `${src.key}~day`)).length]).toEqual([src.key, defined(want.day).length]);
      // Only the rolling line is labelled, at its end.
      await expect(block.getByTestId(`trend-chart-label-${src.key}`).allTextContents()).resolves.toEqual([pct(want.rolling.at(-1)!)]);
      await expect(block.getByTestId(`trend-chart-label-${src.key}~day`).count()).resolves.toBe(0);
    }
    // The rolling line is the bold one, the daily one thin and faint.
    const width = (key: string) => block.getByTestId(`trend-chart-line-${key}`).getAttribute('stroke-width');
    expect(Number(await width('A'))).toBeGreaterThan(Number(await width('A~day')));
    expect(Number(await block.getByTestId('trend-chart-line-A~day').getAttribute('stroke-opacity'))).toBeLessThan(1);
    await expect(block.getByTestId('trend-chart-x-start').textContent()).resolves.toBe('04-10');
    await expect(block.getByTestId('trend-chart-x-end').textContent()).resolves.toBe('04-21');
    // Gives 58% for A, 67% for B and 38% for main, in the fixture's order.
    const last = FIXTURE.sources.map((src) => `${src.name} ${pct(expected(src).rolling.at(-1)!)}`).join('，');
    await expect(block.getByTestId('trend-chart-plot').getAttribute('aria-label')).resolves.toBe(`近期命中走势，04-21：${last}`);

    // A tap on the fourth day reads out the rolling rates there (B has its first call that day).
    const plot = (await block.getByTestId('trend-chart-plot').boundingBox())!;
    // A has calls on each day, so its point index equals the day index. B's points start at the
    // fourth day, so `[3]` there would be the seventh.
    const a = await linePoints(block, 'A');
    // Path coordinates are taken as pixels from the plot's left edge. The tap lands 2 px beside
    // the point, so the readout has to pick the nearby day.
    await s.page.mouse.click(plot.x + a[3][0] + 2, plot.y + 40);
    const at3 = FIXTURE.sources.map((src) => `  ${src.name} ${pct(expected(src).rolling[3]!)}`).join('');
    await expect(block.getByTestId('trend-chart-readout').textContent()).resolves.toBe(`04-13${at3}`);

    // The legend: one entry per source; a tap hides both of its lines, another brings them back.
    const entries = block.getByTestId('trend-chart-legend');
    await expect(entries.allTextContents()).resolves.toEqual(['站A', '站B', '主推']);
    await entries.filter({ hasText: '站B' }).click();
    await block.getByTestId('trend-chart-line-B').waitFor({ state: 'detached' });
    // `count` does not wait, so these checks must follow the wait for the rolling line to go.
    await expect(block.getByTestId('trend-chart-line-B~day').count()).resolves.toBe(0);
    await expect(block.getByTestId('trend-chart-label-B').count()).resolves.toBe(0);
    expect(await linePoints(block, 'A')).toHaveLength(defined(expected(FIXTURE.sources[0]).rolling).length);
    await entries.filter({ hasText: '站B' }).click();
    await block.getByTestId('trend-chart-line-B').waitFor({ state: 'attached' });
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });

  it('draws the service\'s own answer: every source of the ranking, with the last rolling rate its days give', async () => {
    const trend = (await callService(TREND)).json as typeof FIXTURE;
    expect(trend.days.length).toBe(30);
    const block = await openChart();
    for (const src of trend.sources) {
      const rolling = expected(src).rolling;
      const end = block.getByTestId(`trend-chart-label-${src.key}`);
      // Without a call in its last seven days a source has no rate, and `pct` would turn that null
      // into "0%".
      if (rolling.at(-1) === null) continue;
      await expect(end.allTextContents()).resolves.toEqual([pct(rolling.at(-1)!)]);
    }
    await expect(block.getByTestId('trend-chart-legend').allTextContents()).resolves.toEqual(trend.sources.map((x) => x.name));
    expect(s.problems).toEqual([]);
  });

  it.each([
    ['a service without the read (404)', json(404, NOT_FOUND)],
    ['a malformed answer', json(200, { ok: true, days: 'soon', sources: {} })],
  ])('hides the block for %s and keeps the tables', async (_case, reply) => {
    const allowed = new Set<string>();
    const tap = await faultPath(s.page, TREND, [reply, reply], allowed);
    await s.page.goto(serviceUrl() + '/review');
    await s.page.getByTestId('review-block').first().waitFor({ state: 'visible' });
    await tap.reached(1);
    // The block is also absent before the answer arrives, so a count of 0 means something only
    // once the page has had time to handle the reply.
    await s.page.waitForTimeout(300);
    await expect(s.page.getByTestId('review-trend').count()).resolves.toBe(0);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });
});
