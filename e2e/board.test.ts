import type { Browser, Locator, Page } from 'playwright-core';

import { launch, phonePage, serviceUrl } from './browser';

// A Wednesday afternoon in China time: that day's matches are on sale.
const ON_SALE = '2026-05-06T15:00:00+08:00';

type Reading = { src: string; disp?: string; url?: string; title?: string; content_cn?: string };
type BoardRow = { num: string; league: string; home: string; away: string; srcs: Reading[] };

let browser: Browser;
let page: Page;
let problems: string[];
let rows: BoardRow[];

async function setClock(now: string): Promise<void> {
  const res = await fetch(serviceUrl() + '/api/dev/clock', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now }),
  });
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  browser = await launch();
  await setClock(ON_SALE);
  rows = (await (await fetch(serviceUrl() + '/api/m/picks')).json()).rows;
  expect(rows.length).toBeGreaterThan(3);
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ page, problems } = await phonePage(browser));
});
afterEach(async () => {
  await page.context().close();
});

const cards = (p: Page) => p.getByTestId('match-card');
const button = (p: Page | Locator, name: string | RegExp) =>
  p.getByRole('button', { name, exact: typeof name === 'string' });

async function openBoard(p: Page): Promise<void> {
  await p.goto(serviceUrl() + '/play');
  await cards(p).first().waitFor({ state: 'visible' });
  await p.getByText(`${rows.length} / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
}

/** The number of shown rows from the header's pill. */
async function shownCount(p: Page): Promise<number> {
  const pill = await p.getByText(/^\d+ \/ \d+ 场$/).textContent();
  return Number(pill!.split(' ')[0]);
}

describe('the match board in the browser', () => {
  it('shows the cards with odds; odds taps fill the basket and "去串关" opens the calculator', async () => {
    await openBoard(page);
    const first = cards(page).first();
    await first.getByText(rows[0].num, { exact: true }).waitFor({ state: 'visible' });
    await first.getByText(rows[0].home, { exact: true }).first().waitFor({ state: 'visible' });
    await expect(first.getByTestId('odds-box').count()).resolves.toBeGreaterThanOrEqual(3);
    await expect(first.getByTestId('odds-box').first().textContent()).resolves.toMatch(/\d\.\d\d$/);

    await first.getByTestId('odds-box').first().click();
    const bar = page.getByTestId('basket-bar');
    await bar.getByText('篮子 1 场', { exact: true }).waitFor({ state: 'visible' });
    await cards(page).nth(1).getByTestId('odds-box').nth(1).click();
    await bar.getByText('篮子 2 场', { exact: true }).waitFor({ state: 'visible' });
    await bar.getByText(`${rows[0].num} · ${rows[1].num}`, { exact: true }).waitFor({ state: 'visible' });

    expect(problems).toEqual([]);
    // Logged out, the calculator asks for a login; getting there is what counts here.
    await button(bar, '去串关').click();
    await page.waitForURL((u) => u.pathname === '/calc');
  });

  it('search by a team name, a league from the sheet, and back to all', async () => {
    await openBoard(page);
    const target = rows[Math.min(5, rows.length - 1)];
    const search = page.getByPlaceholder('搜球队 / 联赛');
    await search.fill(` ${target.home} `);
    await page.getByText(`1 / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    await expect(cards(page).count()).resolves.toBe(1);
    await cards(page).first().getByText(target.num, { exact: true }).waitFor({ state: 'visible' });

    await search.fill('没有这支球队');
    await page.getByText('没有匹配的场次', { exact: true }).waitFor({ state: 'visible' });
    await search.fill('');
    await page.getByText(`${rows.length} / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });

    const league = target.league;
    const inLeague = rows.filter((r) => r.league === league).length;
    await button(page, '联赛 ▾').click();
    await page.getByText('选择联赛', { exact: true }).waitFor({ state: 'visible' });
    await page.getByTestId('picker-row').filter({ hasText: new RegExp(`^${league}$`) }).click();
    await button(page, `${league} ▾`).waitFor({ state: 'visible' });
    await page.getByText(`${inLeague} / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    expect(await shownCount(page)).toBe(inLeague);

    await button(page, `${league} ▾`).click();
    await page.getByTestId('picker-row').filter({ hasText: '全部联赛' }).click();
    await page.getByText(`${rows.length} / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    expect(problems).toEqual([]);
  });

  it('a source reading with a link opens its article in a new browser tab', async () => {
    const row = rows.find((r) => r.srcs.some((x) => x.url && (x.title || x.content_cn)));
    expect(row).toBeDefined();
    const reading = row!.srcs.find((x) => x.url && (x.title || x.content_cn))!;
    // The article's site is not reachable from here: answer it locally.
    await page.context().route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>原文</p>' }));
    await openBoard(page);
    await page.getByPlaceholder('搜球队 / 联赛').fill(row!.home);
    await page.getByText(`1 / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    await cards(page).first().getByTestId('src-chip').filter({ hasText: `${reading.disp} 详情›` }).click();
    await page.getByText(`${reading.disp} · 人推详情`, { exact: true }).waitFor({ state: 'visible' });
    const opened = page.context().waitForEvent('page');
    await button(page, '查看原文').click();
    const article = await opened;
    await article.waitForURL(reading.url!);
    // …as a plain tab that has no handle on the app's page.
    await expect(article.evaluate(() => window.opener)).resolves.toBeNull();
    expect(page.url()).toBe(serviceUrl() + '/play');
    await button(page, '关闭').click();
    await page.getByText(`${reading.disp} · 人推详情`, { exact: true }).waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it('opens a past period and comes back with "回到当期"', async () => {
    await openBoard(page);
    await button(page, '往期赛事 · 当期 ▾').click();
    await page.getByText('选择往期赛事', { exact: true }).waitFor({ state: 'visible' });
    const periods = (await (await fetch(serviceUrl() + '/api/m/hist_list')).json()).picks;
    const label: string = periods[0].label;
    await page.getByTestId('picker-row').nth(1).click();
    await page.getByText(new RegExp(`^历史 ${label} · \\d+ 场$`)).first().waitFor({ state: 'visible' });
    await page.getByText(/^\d+ 场 · 往期$/).waitFor({ state: 'visible' });
    await expect(page.getByTestId('hist-row').count()).resolves.toBeGreaterThan(0);
    await expect(cards(page).count()).resolves.toBe(0);

    await page.getByText('回到当期', { exact: true }).click();
    await cards(page).first().waitFor({ state: 'visible' });
    await page.getByText(`${rows.length} / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    expect(problems).toEqual([]);
  });
});
