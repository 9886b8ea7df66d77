/*
 * Drives the odds movement row and its chart in a browser, on a match's source sheet and on a
 * calculator card. The suite's preparation sets the clock, then fills `rows` and `token`, which
 * the tests need to find a match and to sign in. Two tests put fixed answers in place of the trend
 * read, while the third compares the chart with what the service itself returns. The drawn lines
 * and labels are read back from the page, and each test ends by checking that no problem beyond
 * those it allowed was recorded.
 */
import type { Locator, Page } from 'playwright-core';

import { callService, newSession, phoneSuite, serviceUrl, setClock, signIn } from './browser';
import { faultPath, json, ownProblems } from './faultKit';

// A Wednesday afternoon in China time: that day's matches are on sale.
const ON_SALE = '2026-05-06T15:00:00+08:00';
const TREND = '/api/m/odds_trend';

type Reading = { src: string; disp?: string; title?: string; content_cn?: string };
type BoardRow = { num: string; home: string; srcs: Reading[] };
/**
 * Keyed by outcome as the chart names them: `1` is 主胜, `X` is 平 and `2` is 客胜.
 */
type Prices = { '1': number; X: number; '2': number };
/**
 * `t` is a full date and time; the chart shows characters 5 to 16 of it, so "2026-05-06 10:40:00"
 * reads "05-06 10:40". `had` feeds the 胜平负 chart, `hhad` the handicap chart with its line.
 */
type Point = { t: string; had: Prices; hhad: Prices & { line: number } };

/**
 * The handicap prices are the same at every point, so that chart is flat and both its end labels
 * read 4.20.
 */
const P = (t: string, a: number, x: number, b: number): Point => ({
  t: `2026-05-06 ${t}:00`,
  had: { '1': a, X: x, '2': b },
  hhad: { line: -1, '1': 4.2, X: 3.8, '2': 1.62 },
});
// Given out of order: the chart sorts by time.
const FIXTURE = {
  ok: true,
  num: 'x',
  points: [P('10:00', 2.1, 3.2, 3.3), P('10:05', 2.05, 3.25, 3.4), P('10:20', 1.98, 3.3, 3.55), P('10:10', 2.0, 3.3, 3.45), P('10:40', 1.95, 3.35, 3.6)],
};
/** What a service without the read answers. */
const NOT_FOUND = { message: 'Route GET:/api/m/odds_trend not found', error: 'Not Found', statusCode: 404 };

let rows: BoardRow[];
let token: string;

/**
 * The clock comes first, because the board is read for the day it sets. `rows` and `token` are
 * empty until this has run, so they can be used only inside the tests.
 */
const s = phoneSuite({
  prepare: async () => {
    await setClock(ON_SALE);
    rows = (await callService('/api/m/picks')).json.rows;
    token = await newSession('trend');
  },
});

const hasDetail = (r: Reading) => !!(r.title || r.content_cn);

/** Opens the source sheet of a match whose reading has a detail text. */
async function openSourceSheet(p: Page): Promise<Locator> {
  // Relies on the board having at least one match with a detail text; otherwise the lookup yields
  // undefined and the test stops on the next line.
  const row = rows.find((r) => r.srcs.some(hasDetail))!;
  const reading = row.srcs.find(hasDetail)!;
  await p.goto(serviceUrl() + '/play');
  await p.getByPlaceholder('搜球队 / 联赛').fill(row.home);
  const card = p.getByTestId('match-card').first();
  await card.getByTestId('src-chip').filter({ hasText: `${reading.disp} 详情›` }).first().click();
  const sheet = p.getByTestId('source');
  // Waiting for the title of this very reading makes sure that the returned sheet is open and
  // shows the right source.
  await sheet.getByText(`${reading.disp} · 人推详情`, { exact: true }).waitFor({ state: 'visible' });
  return sheet;
}

/** The points of a drawn line, in the plot's own coordinates. */
async function linePoints(chart: Locator, key: string): Promise<[number, number][]> {
  // Reads the move and line commands of the path: "M0,10L5,8" gives [[0, 10], [5, 8]]. A missing
  // attribute gives an empty list, so the test fails on its count of points.
  const d = (await chart.getByTestId(`odds-chart-line-${key}`).getAttribute('d')) ?? '';
  return [...d.matchAll(/[ML]([-\d.e]+),([-\d.e]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

async function labelTexts(chart: Locator, key: string): Promise<string[]> {
  return chart.getByTestId(`odds-chart-label-${key}`).allTextContents();
}

describe('the odds movement chart in the browser', () => {
  it('draws the three lines of an answer with both ends labelled, and reads out the nearest point on a tap and a drag', async () => {
    const allowed = new Set<string>();
    // The answer has to be in place before the sheet opens, since the row shows its state without
    // being tapped first.
    await faultPath(s.page, TREND, [json(200, FIXTURE)], allowed);
    const sheet = await openSourceSheet(s.page);
    const row = sheet.getByTestId('odds-trend-row');
    await row.getByText('展开 ▾', { exact: true }).waitFor({ state: 'visible' });
    await row.getByText('走势', { exact: true }).waitFor({ state: 'visible' });
    await row.click();

    const chart = sheet.getByTestId('odds-chart');
    await chart.getByTestId('odds-chart-line-1').waitFor({ state: 'attached' });
    // Waits for the second label, because `allTextContents` reads whatever is there at that moment
    // and could otherwise return one end only.
    await chart.getByTestId('odds-chart-label-1').nth(1).waitFor({ state: 'attached' });
    for (const key of ['1', 'X', '2']) expect(await linePoints(chart, key)).toHaveLength(5);
    expect(await labelTexts(chart, '1')).toEqual(['2.10', '1.95']);
    expect(await labelTexts(chart, 'X')).toEqual(['3.20', '3.35']);
    expect(await labelTexts(chart, '2')).toEqual(['3.30', '3.60']);
    await expect(chart.getByTestId('odds-chart-x-start').textContent()).resolves.toBe('05-06 10:00');
    await expect(chart.getByTestId('odds-chart-x-end').textContent()).resolves.toBe('05-06 10:40');
    await sheet.getByText('胜平负 赔率走势', { exact: true }).waitFor({ state: 'visible' });
    // The text alternative: the last values.
    await expect(chart.getByTestId('odds-chart-plot').getAttribute('aria-label')).resolves.toBe(
      '胜平负 赔率走势，05-06 10:40：主胜 1.95，平 3.35，客胜 3.60',
    );

    // A tap a little to the right of the third point (10:10) picks it.
    const plot = await chart.getByTestId('odds-chart-plot').boundingBox();
    // Index 2 is 10:10 only after sorting. In the order given it would be 10:20, and the readout
    // would show 1.98 instead of 2.00.
    const pts = await linePoints(chart, '1');
    // Path points are relative to the plot, so the plot's own position is added to get viewport
    // coordinates.
    await s.page.mouse.click(plot!.x + pts[2][0] + 4, plot!.y + 30);
    const readout = chart.getByTestId('odds-chart-readout');
    await expect(readout.textContent()).resolves.toBe('05-06 10:10  主胜 2.00  平 3.30  客胜 3.45');
    // The cursor stands on that point.
    const rule = await chart.getByTestId('odds-chart-cursor').boundingBox();
    // The tolerance covers rounding to pixels and the width of the cursor line.
    expect(Math.abs(rule!.x - (plot!.x + pts[2][0]))).toBeLessThan(1.5);
    // A drag follows the finger to the last point.
    await s.page.mouse.move(plot!.x + pts[0][0], plot!.y + 60);
    await s.page.mouse.down();
    // Read before any movement, so pressing alone already picks the first point.
    await expect(readout.textContent()).resolves.toBe('05-06 10:00  主胜 2.10  平 3.20  客胜 3.30');
    // Ends 30 px beyond the last point, which must still select that point. The steps send moves
    // in between, as a finger would.
    await s.page.mouse.move(plot!.x + pts[4][0] + 30, plot!.y + 60, { steps: 6 });
    await s.page.mouse.up();
    await expect(readout.textContent()).resolves.toBe('05-06 10:40  主胜 1.95  平 3.35  客胜 3.60');

    // The handicap play: the same chart with its line in the title.
    await sheet.getByRole('button', { name: '让球 -1', exact: true }).click();
    await sheet.getByText('让球 -1 赔率走势', { exact: true }).waitFor({ state: 'visible' });
    // The chart of the other play is laid out anew: its labels come with its width.
    await chart.getByTestId('odds-chart-label-1').filter({ hasText: '4.20' }).nth(1).waitFor({ state: 'attached' });
    expect(await labelTexts(chart, '1')).toEqual(['4.20', '4.20']);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });

  it('says "暂无赔率变化" with one point and hides the row when the service has no such read', async () => {
    const allowed = new Set<string>();
    const one = await faultPath(s.page, TREND, [json(200, { ...FIXTURE, points: FIXTURE.points.slice(0, 1) })], allowed);
    let sheet = await openSourceSheet(s.page);
    await sheet.getByTestId('odds-trend-row').getByText('暂无赔率变化', { exact: true }).waitFor({ state: 'visible' });
    // Nothing to open: the row takes no tap.
    await sheet.getByTestId('odds-trend-row').dispatchEvent('click');
    await expect(sheet.getByTestId('odds-chart').count()).resolves.toBe(0);
    // Still a single read: the tap on the row did not ask the service again.
    expect(one.hits()).toBe(1);

    await s.page.unroute((u) => u.pathname === TREND);
    const gone = await faultPath(s.page, TREND, [json(404, NOT_FOUND), json(404, NOT_FOUND)], allowed);
    sheet = await openSourceSheet(s.page);
    // The row also counts as detached before it has ever appeared, so the read must have happened
    // before its absence means anything.
    await gone.reached(1);
    await sheet.getByTestId('odds-trend').waitFor({ state: 'detached' });
    // The rest of the sheet stays.
    await sheet.getByRole('button', { name: '关闭', exact: true }).waitFor({ state: 'visible' });
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });

  it('on the calculator card, opens the service\'s own points of a match', async () => {
    await signIn(s.page, token);
    const board = (await callService('/api/slip/board', undefined, token)).json.rows as { num: string }[];
    let moved: { num: string; points: Point[] } | undefined;
    // Asks match by match and stops at the first with three or more points, so that the chart has
    // a line to draw and not just two ends.
    for (const r of board) {
      const a = (await callService(`${TREND}?num=${encodeURIComponent(r.num)}`)).json;
      if (a.points.length >= 3) {
        moved = { num: r.num, points: a.points };
        break;
      }
    }
    expect(moved).toBeDefined();
    await s.page.goto(serviceUrl() + '/calc');
    const card = s.page.getByTestId(`slip-card-${moved!.num}`);
    await card.getByRole('button', { name: /更多玩法/ }).click();
    await card.getByTestId('odds-trend-row').getByText('展开 ▾', { exact: true }).click();
    const chart = card.getByTestId('odds-chart');
    await chart.getByTestId('odds-chart-line-1').waitFor({ state: 'attached' });
    const { points } = moved!;
    expect(await linePoints(chart, 'X')).toHaveLength(points.length);
    // Takes the first and last entries as the ends, so it relies on the service giving its points
    // in time order.
    expect(await labelTexts(chart, '2')).toEqual([points[0].had['2'].toFixed(2), points[points.length - 1].had['2'].toFixed(2)]);
    await expect(chart.getByTestId('odds-chart-x-end').textContent()).resolves.toBe(points[points.length - 1].t.slice(5, 16));
    // No answers are replaced in this test, so no problem is excused.
    expect(s.problems).toEqual([]);
  });
});
