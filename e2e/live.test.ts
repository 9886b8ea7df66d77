/*
 * Drives the /live page in a browser with the clock set to an evening of play. The first group
 * covers normal reading: what the screen shows, and that a return to the foreground causes one
 * read of /api/live. The second makes that read fail through /api/dev/live and follows the screen
 * through failure and recovery. Both groups share the page and the problem list held in s, and
 * tests end by checking that list. Faults are switched on before the read that should meet them
 * and cleared after each test.
 */
import type { Page } from 'playwright-core';

import { callService, phoneSuite, serviceUrl, setClock } from './browser';

// An evening in China time when the demo world has matches in play.
const IN_PLAY = '2026-05-05T21:40:00+08:00';

const s = phoneSuite({ prepare: () => setClock(IN_PLAY) });

/**
 * Collects from the moment it is called, so call it before the page is opened or the first read is
 * missed. The returned array keeps growing, and the tests compare its length at different moments.
 */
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
    // The opening read has been answered by now, since the match count is on screen, so it belongs
    // to the baseline.
    const before = reads.length;
    const show = (state: 'hidden' | 'visible') =>
      s.page.evaluate((s) => {
        // An own property on document hides the browser's getter. It has to be configurable, or
        // defining it a second time for the next state would throw. The s in here is the state
        // string passed in, not the suite.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await show('hidden');
    // Gives a read wrongly started by hiding the page time to be seen before the count is
    // compared.
    await s.page.waitForTimeout(300);
    expect(reads.length).toBe(before);
    // The wait is set up before the page is shown, because the read may leave before show()
    // returns and would then be missed.
    const next = s.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/live', { timeout: 3000 });
    await show('visible');
    await next;
    // Leaves room for a surplus read: with one read before, the list must hold two here, and a
    // doubled reaction to the event would make it three.
    await s.page.waitForTimeout(300);
    expect(reads.length).toBe(before + 1);
    expect(s.problems).toEqual([]);
  });
});

describe('live scores when the feed fails', () => {
  // The browser logs each refused request itself; nothing else may reach the console.
  const FAULT = 'error: Failed to load resource: the server responded with a status of 500 (Internal Server Error)';
  const faults = (switches: object) => callService('/api/dev/live', switches);

  afterEach(async () => {
    // Runs after a failed test too, so the 500 answers don't leak into the next one.
    await faults({});
  });

  it('with nothing loaded, the empty box names the failure', async () => {
    await faults({ status500: true });
    await s.page.goto(serviceUrl() + '/live');
    const box = s.page.getByTestId('live-empty');
    await box.getByText('比分读取失败', { exact: true }).waitFor({ state: 'visible' });
    await box.getByText('服务器内部错误', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByTestId('header-dot').getByText('读取失败', { exact: true }).waitFor({ state: 'visible' });
    // A failed read must not pass for a day without matches.
    await expect(s.page.getByText('竞彩暂无场次。').count()).resolves.toBe(0);
    // At least one refused request must have been logged, which shows the fault really took
    // effect; the filter below then lets nothing but that message through.
    expect(s.problems.length).toBeGreaterThan(0);
    expect(s.problems.filter((p) => p !== FAULT)).toEqual([]);
  });

  it('keeps the scores on screen, says so in the header and tries again after 15 s', async () => {
    const answered: number[] = [];
    s.page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/live') answered.push(Date.now());
    });
    await s.page.goto(serviceUrl() + '/live');
    const inPlay = s.page.getByText(/^进行中 \d+$/);
    await inPlay.waitFor({ state: 'visible' });
    // Taken while the feed still works, as the lower bound for the scores that must survive the
    // failure.
    const scores = await s.page.getByText(/^\d+ - \d+$/).count();
    expect(scores).toBeGreaterThan(0);

    await faults({ status500: true });
    // Back in the foreground the screen reads at once.
    await s.page.evaluate(() => {
      // Both states are set in one call, so the page goes through hidden and back to visible with
      // no pause between them.
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await s.page
      .getByText(/^⚠ 读取失败 · 服务器内部错误 · 停在 \d\d:\d\d（自动重试）$/)
      .waitFor({ state: 'visible', timeout: 10_000 });
    await s.page.getByTestId('header-dot').getByText('读取失败', { exact: true }).waitFor({ state: 'visible' });
    await expect(inPlay.isVisible()).resolves.toBe(true);
    // The list may have laid out more cards meanwhile; none has gone.
    await expect(s.page.getByText(/^\d+ - \d+$/).count()).resolves.toBeGreaterThanOrEqual(scores);
    await expect(s.page.getByTestId('live-empty').count()).resolves.toBe(0);

    // The failure text is on screen, so the latest answer recorded is the refused one; the retry
    // delay is measured from it.
    const failedAt = answered[answered.length - 1];
    // Cleared before the retry is due, so that the retry succeeds and the header can recover.
    await faults({});
    // The timeout lies beyond the feed's 20 s, so a screen that kept the normal pace is caught by
    // the upper bound below and not by a timeout here.
    const next = await s.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/live', { timeout: 25_000 });
    // A retry 15,200 ms after the failed answer passes both bounds; one at the normal pace gives
    // about 20,000 and fails the upper one.
    const waited = Date.now() - failedAt;
    // The feed asks for 20 s while matches are in play; after a failure the screen comes back sooner.
    expect(waited).toBeGreaterThan(14_000);
    expect(waited).toBeLessThan(19_000);
    expect(next.url()).toContain('/api/live');
    await s.page.getByText(/^更新 \d\d:\d\d$/).waitFor({ state: 'visible' });
    await s.page.getByTestId('header-dot').getByText('更新中', { exact: true }).waitFor({ state: 'visible' });
    expect(s.problems.filter((p) => p !== FAULT)).toEqual([]);
  });
});
