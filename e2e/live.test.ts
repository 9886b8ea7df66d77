import type { Browser, Page } from 'playwright-core';

import { launch, phonePage, serviceUrl } from './browser';

// An evening in China time when the demo world has matches in play.
const IN_PLAY = '2026-05-05T21:40:00+08:00';

let browser: Browser;
let page: Page;
let problems: string[];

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
  await setClock(IN_PLAY);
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

const liveReads = (p: Page) => {
  const reads: string[] = [];
  p.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/live') reads.push(r.url());
  });
  return reads;
};

describe('live scores in the browser', () => {
  it('shows the groups and scores of matches in play, and the pool banner', async () => {
    await page.goto(serviceUrl() + '/live');
    await page.getByRole('heading', { name: '比分', exact: true }).waitFor({ state: 'visible' });
    await page.getByText('更新中', { exact: true }).waitFor({ state: 'visible' });
    await page.getByText(/^进行中 \d+$/).waitFor({ state: 'visible' });
    await expect(page.getByText(/^未开始 \d+$/).count()).resolves.toBe(1);
    await expect(page.getByText(/^更新 \d\d:\d\d$/).count()).resolves.toBe(1);
    // Cards in play carry their minute and, once goals have come, a score.
    await expect(page.getByText(/^\d+'$/).count()).resolves.toBeGreaterThan(0);
    await expect(page.getByText(/^\d+ - \d+$/).count()).resolves.toBeGreaterThan(0);

    await page.getByRole('button', { name: '胜负彩', exact: true }).click();
    await page.getByText(/^\d+ 期 · 停售 \d\d-\d\d \d\d:\d\d$/).waitFor({ state: 'visible' });
    expect(problems).toEqual([]);
  });

  it('reads again at once when the page becomes visible', async () => {
    const reads = liveReads(page);
    await page.goto(serviceUrl() + '/live');
    await page.getByText(/^进行中 \d+$/).waitFor({ state: 'visible' });
    const before = reads.length;
    const show = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await show('hidden');
    await page.waitForTimeout(300);
    expect(reads.length).toBe(before);
    const next = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/live', { timeout: 3000 });
    await show('visible');
    await next;
    await page.waitForTimeout(300);
    expect(reads.length).toBe(before + 1);
    expect(problems).toEqual([]);
  });
});
