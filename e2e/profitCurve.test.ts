/*
 * Checks the curve of running profit on /tickets against a plain sum over the same invented
 * tickets. A route answers the slip list in pages, so no ticket has to be saved first; bruteForce
 * turns the same rows into the expected days, and one check compares them with the path, labels,
 * rects, tap readouts and summary line for each span. The route has to be in place before the page
 * is opened, or the first read would go past it. A second test covers a list with no settled
 * ticket.
 */
import type { Locator, Page, Route } from 'playwright-core';

import { phoneSuite, serviceUrl } from './browser';

const SLIPS = '/api/m/slip/my';

type Row = Record<string, unknown> & { id: number; stake: number; outcome: string; payout: number | null; period_no: string };

const leg = { num: '周三001', home: '甲', away: '乙', play: 'had', kind: 'had', codes: ['1'], labels: ['主胜'], odds: { '1': 1.85 }, hit: true };
/**
 * `profit` follows from the payout: 25.16 on a stake of 8 gives 17.16. `more` is spread last, so
 * it can replace a field as well as add one.
 */
const row = (id: number, play: string, day: string, stake: number, outcome: string, payout: number | null, more: Record<string, unknown> = {}): Row => ({
  id,
  title: `${play} ${id}`,
  play,
  mode: 'single',
  period_no: day,
  period: day,
  play_label: play === 'opt' ? '奖金优化' : '2串1',
  bets: 1,
  stake,
  unit: 2,
  mult: 1,
  outcome,
  status_cn: outcome === 'win' ? '已中奖' : outcome === 'lose' ? '未中奖' : '待开奖',
  max_win: 99,
  payout,
  profit: payout === null ? null : payout - stake,
  created_at: `${day} 10:00:00`,
  legs: [leg],
  ...more,
});

// Two pages, newest first; the second holds the oldest day, outside the last 30.
const FIRST: Row[] = [
  row(60, 'slip', '2026-05-06', 8, 'win', 25.16),
  row(59, 'slip', '2026-05-06', 4, 'pending', null),
  row(58, 'parlay', '2026-05-05', 2, 'lose', 0, { k: 2 }),
  row(57, 'opt', '2026-05-03', 50, 'win', 62.9, { budget: 50, opt_mode: 'flat', plan: [{ codes: ['1'], mult: 25, product: 2.516, payout: 62.9, hit: true, paid: 62.9 }] }),
];
/**
 * Ticket 48 settles on 05-05, a day the first page has too, so that day's stake of 2 + 20 = 22
 * comes out right only if the pages are summed together.
 */
const SECOND: Row[] = [
  row(50, 'mn', '2026-04-28', 8, 'lose', 0, { tiers: [2, 3] }),
  row(49, 'parlay', '2026-03-01', 2, 'win', 5.1, { k: 2 }),
  row(48, 'slip', '2026-05-05', 20, 'lose', 0),
];

/**
 * The nudge keeps a half cent from being lost to float error: 1.005 * 100 is 100.49999999999999,
 * and still gives 1.01.
 */
const money = (v: number) => (Math.round(v * 100 + 1e-9) / 100).toFixed(2);
const signed = (v: number) => `${v >= 0 ? '+' : ''}${money(v)}`;

/** The brute force: each settlement day of the span, the profit summed over every ticket up to it, and that day's stake. */
function bruteForce(rows: Row[], days: number | 'all') {
  const settled = rows.filter((r) => r.outcome === 'win' || r.outcome === 'lose');
  const last = Math.max(...settled.map((r) => Date.parse(r.period_no)));
  // The span ends on the last settled day, not today, and counts that day: from 2026-05-06, 30
  // days reach back to 04-07 and 7 days to 04-30.
  const from = days === 'all' ? -Infinity : last - (days - 1) * 86_400_000;
  const inSpan = settled.filter((r) => Date.parse(r.period_no) >= from);
  // The running sum starts from nothing at the head of the span. For 30 days it goes -8.00, 4.90,
  // -17.10, 0.06; the 3.10 won on 03-01 is left out. Comparing days as strings works because they
  // are year-month-day.
  return [...new Set(inSpan.map((r) => r.period_no))].sort().map((day) => ({
    day: day.slice(5),
    profit: inSpan.filter((r) => r.period_no <= day).reduce((s, r) => s + (r.payout! - r.stake), 0),
    stake: inSpan.filter((r) => r.period_no === day).reduce((s, r) => s + r.stake, 0),
  }));
}

const s = phoneSuite();

/** Serves the saved-slip list from pages, by the `before` asked for. */
async function servePages(page: Page, pages: Row[][]): Promise<string[]> {
  const asked: string[] = [];
  await page.route(
    (u) => u.pathname === SLIPS,
    async (route: Route) => {
      const before = new URL(route.request().url()).searchParams.get('before') ?? '';
      asked.push(before);
      // A page is found by the last id of the one before it: `57` gives the second page. An
      // unknown id gives -1, which is answered with no rows and no next page.
      const i = before === '' ? 0 : pages.findIndex((p, k) => k > 0 && String(pages[k - 1].at(-1)!.id) === before);
      const rows = pages[i] ?? [];
      const next = i >= 0 && i + 1 < pages.length ? rows.at(-1)!.id : null;
      const body = { ok: true, rows, pending: 0, won: 0, lost: 0, stake_all: 0, profit_all: 0, more: next === null ? 0 : 3, next_before: next };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    },
  );
  return asked;
}

async function linePoints(chart: Locator): Promise<[number, number][]> {
  const d = (await chart.getByTestId('profit-chart-line-profit').getAttribute('d')) ?? '';
  return [...d.matchAll(/[ML]([-\d.e]+),([-\d.e]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('the profit curve at the head of 我的票', () => {
  it('sums the settled tickets of every page by settlement day, as a brute force does, for 30 days and for all of them', async () => {
    const asked = await servePages(s.page, [FIRST, SECOND]);
    await s.page.goto(serviceUrl() + '/tickets');
    const block = s.page.getByTestId('profit-block');
    await block.getByText('盈亏曲线', { exact: true }).waitFor({ state: 'visible' });
    const all = [...FIRST, ...SECOND];

    const check = async (want: ReturnType<typeof bruteForce>) => {
      const chart = block.getByTestId('profit-chart');
      // After a change of span the old line can still be attached, so the wait below goes by the
      // number of points: splitting `M..L..L..` gives one piece more than there are points. The
      // spans here have 5, 6 and 3 points, which tells them apart.
      await chart.getByTestId('profit-chart-line-profit').waitFor({ state: 'attached' });
      // Page-side code as text: the test's own transform would bring in helpers the page lacks.
      await s.page.waitForFunction(
        `((document.querySelector('[data-testid="profit-chart-line-profit"]') || { getAttribute: () => '' }).getAttribute('d') || '').split(/[ML]/).length - 1 === ${want.length}`,
      );
      const pts = await linePoints(chart);
      expect(pts).toHaveLength(want.length);
      await expect(chart.getByTestId('profit-chart-label-profit').allTextContents()).resolves.toEqual([signed(want.at(-1)!.profit)]);
      await expect(chart.getByTestId('profit-chart-x-start').textContent()).resolves.toBe(want[0].day);
      await expect(chart.getByTestId('profit-chart-x-end').textContent()).resolves.toBe(want.at(-1)!.day);
      await expect(chart.locator('rect').count()).resolves.toBe(want.length);
      // A tap on each point reads out its day, the running profit and the day's stake.
      const plot = (await chart.getByTestId('profit-chart-plot').boundingBox())!;
      for (let i = 0; i < pts.length; i++) {
        // Path units are used as screen pixels from the plot's left edge, so the chart has to be
        // drawn unscaled.
        await s.page.mouse.click(plot.x + pts[i][0], plot.y + 20);
        await expect(chart.getByTestId('profit-chart-readout').textContent()).resolves.toBe(
          `${want[i].day}  盈亏 ${signed(want[i].profit)}  投入 ${money(want[i].stake)}`,
        );
      }
      // Days are matched without the year, which works while the rows share one. For 30 days this
      // leaves 5 tickets with a stake of 88.00.
      const tickets = all.filter((r) => (r.outcome === 'win' || r.outcome === 'lose') && want.some((w) => w.day === r.period_no.slice(5)));
      await expect(block.getByTestId('profit-line').textContent()).resolves.toBe(
        `已开奖 ${tickets.length} 张 · 投入 ${money(tickets.reduce((n, r) => n + r.stake, 0))} 元 · 盈亏 ${signed(want.at(-1)!.profit)}`,
      );
    };

    // No button is pressed first: 30 days has to be the span the block opens with.
    await check(bruteForce(all, 30));
    // The second page was read for the curve without scrolling, and once.
    expect(asked).toEqual(['', '57']);
    await expect(s.page.getByTestId('ticket-card').count()).resolves.toBe(all.length);

    await block.getByRole('button', { name: '全部日期', exact: true }).click();
    await check(bruteForce(all, 'all'));
    await block.getByRole('button', { name: '近7天', exact: true }).click();
    await check(bruteForce(all, 7));
    expect(s.problems).toEqual([]);
  });

  it('says "还没有开奖的票" while no ticket is settled', async () => {
    await servePages(s.page, [[row(70, 'slip', '2026-05-06', 4, 'pending', null)]]);
    await s.page.goto(serviceUrl() + '/tickets');
    const block = s.page.getByTestId('profit-block');
    await block.getByText('还没有开奖的票', { exact: true }).waitFor({ state: 'visible' });
    await expect(block.getByTestId('profit-chart').count()).resolves.toBe(0);
    expect(s.problems).toEqual([]);
  });
});
