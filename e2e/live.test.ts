import type { Page } from 'playwright-core';

import { phoneSuite, serviceUrl, setClock } from './browser';

// An evening in China time when the demo world has matches in play.
const IN_PLAY = '2026-05-05T21:40:00+08:00';

const s = phoneSuite({ prepare: () => setClock(IN_PLAY) });

const liveReads = (p: Page) => {
  const reads: string[] = [];
  p.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/live') reads.push(r.url());
  });
  return reads;
};

describe('live scores in the browser', () => {
  it('shows the groups and scores of matches in play, and the pool banner', async () => {
    await s.page.goto(serviceUrl() + '/live');
    await s.page.getByRole('heading', { name: '比分', exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText('更新中', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText(/^进行中 \d+$/).waitFor({ state: 'visible' });
    await expect(s.page.getByText(/^未开始 \d+$/).count()).resolves.toBe(1);
    await expect(s.page.getByText(/^更新 \d\d:\d\d$/).count()).resolves.toBe(1);
    // Cards in play carry their minute and, once goals have come, a score.
    await expect(s.page.getByText(/^\d+'$/).count()).resolves.toBeGreaterThan(0);
    await expect(s.page.getByText(/^\d+ - \d+$/).count()).resolves.toBeGreaterThan(0);

    await s.page.getByRole('button', { name: '胜负彩', exact: true }).click();
    await s.page.getByText(/^\d+ 期 · 停售 \d\d-\d\d \d\d:\d\d$/).waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it('reads again at once when the page becomes visible', async () => {
    const reads = liveReads(s.page);
    await s.page.goto(serviceUrl() + '/live');
    await s.page.getByText(/^进行中 \d+$/).waitFor({ state: 'visible' });
    const before = reads.length;
    const show = (state: 'hidden' | 'visible') =>
      s.page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await show('hidden');
    await s.page.waitForTimeout(300);
    expect(reads.length).toBe(before);
    const next = s.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/live', { timeout: 3000 });
    await show('visible');
    await next;
    await s.page.waitForTimeout(300);
    expect(reads.length).toBe(before + 1);
    expect(s.problems).toEqual([]);
  });
});
