/*
 * Drives the saved tickets screen of the running web build and compares what it shows with the
 * service's own answers. The first group works under one shared session: a slip goes from the
 * calculator through settlement to deletion, then tickets are edited, then the pool segment and
 * the signed-out state are checked. The second group gives each case its own session and counts
 * the requests that two quick taps cause. The clock is shared state that the first test moves
 * forward, so later tests set it back before they save anything.
 */
import type { Locator, Page } from 'playwright-core';

import {
  callService,
  countPosts,
  doubleTap,
  DOUBLE_TAP_GAPS_MS,
  LATE_WRITE_MS,
  newSession,
  phonePage,
  phoneSuite,
  serviceUrl,
  setClock,
  signIn,
} from './browser';

// An afternoon in China time when the whole day's matches are still on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';
/** Long enough after a kick-off for the match to be over. */
const AFTER_MATCH_MS = 4 * 3600_000;

let token: string;

/**
 * The token is passed as a function because this call runs before prepare has assigned it; passing
 * the variable itself would hand over undefined.
 */
const s = phoneSuite({
  prepare: async () => {
    await setClock(ON_SALE);
    token = await newSession('tickets');
  },
  token: () => token,
});

// The settlement test leaves the clock hours past kick-off, so it is put back for whatever runs
// next.
afterAll(async () => {
  await setClock(ON_SALE);
});

/**
 * Without exact, a role name also matches as a substring. The scope matters as much: 删除 stands
 * both on a card and in the dialog, so callers pass the part of the page they mean.
 */
const button = (p: Page | Locator, name: string) => p.getByRole('button', { name, exact: true });
const cards = (p: Page) => p.getByTestId('ticket-card');

/**
 * Bound to the shared token. The double tap tests run under their own sessions and therefore call
 * callService directly.
 */
async function read(path: string): Promise<any> {
  return (await callService(path, undefined, token)).json;
}

describe('the saved tickets in the browser', () => {
  it('a 2关 slip saved in the calculator is pending, settles once its matches are over, and is deleted after the confirmation', async () => {
    const board = await read('/api/slip/board');
    await s.page.goto(serviceUrl() + '/play');
    const matchCards = s.page.getByTestId('match-card');
    await matchCards.first().waitFor({ state: 'visible' });
    for (let i = 0; i < 2; i++) await matchCards.nth(i).getByTestId('odds-box').first().click();
    const bar = s.page.getByTestId('basket-bar');
    // The bar joins the picked match numbers with " · ", so splitting a text like "周三001 · 周三002"
    // gives the two numbers used further down to find the kick-offs on the board.
    const nums = (await bar.getByText(/^周.+ · /).textContent())!.split(' · ');
    expect(nums).toHaveLength(2);
    await button(bar, '去串关').click();
    await s.page.waitForURL((u) => u.pathname === '/calc');
    await s.page.getByText('已选 2 场', { exact: true }).waitFor({ state: 'visible' });
    await button(s.page, '保存到我的票').click();
    await s.page.waitForURL((u) => u.pathname === '/tickets');

    // Pending, with the day's group and the header's figures.
    const card = cards(s.page).first();
    await card.waitFor({ state: 'visible' });
    // count() does not wait, so the card must be visible first. Exactly one ticket also means that
    // the account had none before this test.
    await expect(cards(s.page).count()).resolves.toBe(1);
    await expect(card.getByTestId('ticket-pill').textContent()).resolves.toBe('待开奖');
    await s.page.getByText('2026-05-06 · 1 张', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText(/^待开奖 1 · 中 0 · 未中 0 · 投入 \d+\.\d\d 元$/).waitFor({ state: 'visible' });
    await expect(card.getByText(/^派奖/).count()).resolves.toBe(0);
    await card.getByTestId('ticket-head').click();
    await expect(card.getByTestId('ticket-leg').count()).resolves.toBe(2);
    await expect(card.getByTestId('ticket-mark').allTextContents()).resolves.toEqual(['—', '—']);

    // The world's clock past both matches; the screen opens again on the list it has and reads it anew.
    const kickoffs = board.rows.filter((r: { num: string }) => nums.includes(r.num)).map((r: { kickoff: string }) => r.kickoff);
    // Checked before the maximum is taken: with no match found, Math.max() would give -Infinity
    // and the date conversion below would throw a far less clear error.
    expect(kickoffs).toHaveLength(2);
    // The offset is written out so that the machine's own time zone plays no part. A kick-off of
    // "2026-05-06 19:30" becomes 2026-05-06T19:30:00+08:00, which is 11:30 UTC, and four hours
    // later is 15:30 UTC.
    const last = Math.max(...kickoffs.map((k: string) => Date.parse(`${k.slice(0, 16).replace(' ', 'T')}:00+08:00`)));
    await setClock(new Date(last + AFTER_MATCH_MS).toISOString());
    await s.page.reload();
    const settled = cards(s.page).first();
    // Either outcome is accepted, since the test does not fix the match results. Waiting for the
    // text, rather than reading it once, lets a list still showing 待开奖 be replaced.
    await settled.getByTestId('ticket-pill').getByText(/^(已中奖|未中奖)$/).waitFor({ state: 'visible' });
    await settled.getByText(/^派奖 \d+\.\d\d$/).waitFor({ state: 'visible' });
    await settled.getByText(/^盈亏 [+-]\d+\.\d\d$/).waitFor({ state: 'visible' });
    // Unlike the pending pattern, this one is open at the end, so more text may follow the stake.
    await s.page.getByText(/^待开奖 0 · 中 [01] · 未中 [01] · 投入 \d+\.\d\d 元/).waitFor({ state: 'visible' });
    await settled.getByTestId('ticket-head').click();
    const marks = await settled.getByTestId('ticket-mark').allTextContents();
    expect(marks).toHaveLength(2);
    for (const m of marks) expect(['中', '错']).toContain(m);
    const mine = (await read('/api/m/slip/my')).rows[0];
    const pill = await settled.getByTestId('ticket-pill').textContent();
    // The expected values come from the service, so the pill and the marks are held to the actual
    // result whichever way the matches went.
    expect(pill).toBe(mine.status_cn);
    expect(marks).toEqual(mine.legs.map((l: { hit: boolean }) => (l.hit ? '中' : '错')));

    // Deleted in our own dialog; gone after a reload too.
    await button(settled, '删除').click();
    const dialog = s.page.getByRole('alertdialog');
    await dialog.getByText('删掉这张票？', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByText('删了不能恢复。', { exact: true }).waitFor({ state: 'visible' });
    await button(dialog, '删除').click();
    await s.page.getByText('还没有保存的票', { exact: true }).waitFor({ state: 'visible' });
    await s.page.reload();
    await s.page.getByText('还没有保存的票', { exact: true }).waitFor({ state: 'visible' });
    await expect(cards(s.page).count()).resolves.toBe(0);
    await expect(read('/api/m/slip/my')).resolves.toMatchObject({ rows: [] });
    expect(s.problems).toEqual([]);
  });

  it('edits a recommended 3串1 in its sheet, and reopens a calculator slip in the calculator', async () => {
    await setClock(ON_SALE);
    const board = await read('/api/slip/board');
    const legs = board.rows.slice(0, 3).map((r: { num: string }) => ({ num: r.num, kind: 'jc', codes: ['1'] }));
    const saved = await callService('/api/combo/save', { title: '推荐三串一', play: 'parlay', legs }, token);
    expect(saved.json).toMatchObject({ ok: true, bets: 1 });
    // Saved without a title, which is how its card is told apart from the recommended one below.
    const slip = await callService('/api/m/slip/save', { legs: legs.slice(0, 2).map((l: { num: string }) => ({ num: l.num, play: 'had', codes: ['1'] })), k: 2, tiers: [2], unit: 2, mult: 1, period: board.period }, token);
    expect(slip.json).toMatchObject({ ok: true });

    await s.page.goto(serviceUrl() + '/tickets');
    const rec = cards(s.page).filter({ hasText: '推荐三串一' });
    await rec.waitFor({ state: 'visible' });
    await button(rec, '编辑').click();
    const sheet = s.page.getByTestId('edit-sheet');
    await sheet.getByText('编辑《推荐三串一》', { exact: true }).waitFor({ state: 'visible' });
    await expect(sheet.getByLabel('串法（串1）').inputValue()).resolves.toBe('3');
    // Zero lies outside 1–99, so saving must be refused and the sheet must stay open for the next
    // values.
    await sheet.getByLabel('倍数').fill('0');
    await button(sheet, '保存修改').click();
    await s.page.getByText('倍数要在 1–99 之间', { exact: true }).waitFor({ state: 'visible' });
    await sheet.getByLabel('倍数').fill('3');
    await sheet.getByLabel('串法（串1）').fill('2');
    await button(sheet, '保存修改').click();
    // Three legs taken two at a time make 3 bets; at multiplier 3 and 2 yuan a bet that is 3 × 3 ×
    // 2 = 18.00.
    await s.page.getByText('已保存：3 注 · 18.00 元', { exact: true }).waitFor({ state: 'visible' });
    await sheet.waitFor({ state: 'hidden' });
    await rec.getByText(/ · 3 注 · 18\.00 元$/).waitFor({ state: 'visible' });

    const mine = cards(s.page).filter({ hasNotText: '推荐三串一' });
    await button(mine, '编辑').click();
    await s.page.waitForURL((u) => u.pathname === '/calc' && u.searchParams.get('edit') === String(slip.json.id));
    await s.page.getByTestId('edit-bar').waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it('the pool segment and the login gate of a visitor without a session', async () => {
    await s.page.goto(serviceUrl() + '/tickets');
    await button(s.page, '胜负彩').click();
    await s.page.getByText('胜负彩保存票 · 打开即核对', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText('还没有保存的胜负彩票', { exact: true }).waitFor({ state: 'visible' });

    // A fresh page of the same browser, without the session.
    const { page, problems } = await phonePage(s.page.context().browser()!);
    await page.goto(serviceUrl() + '/tickets');
    await page.getByText('请先登录', { exact: true }).first().waitFor({ state: 'visible' });
    await button(page, '去登录').click();
    await page.waitForURL((u) => u.pathname === '/me');
    // This context was opened by the test itself, next to the suite's page, so it is closed here.
    await page.context().close();
    // The list is answered `locked`, not with a failed request: nothing reaches the console.
    expect(problems).toEqual([]);
    expect(s.problems).toEqual([]);
  });
});

describe('a double tap on a write of the saved tickets', () => {
  // Each write: how the screen gets to its button (in the sheet or the dialog), the request, and the account's tickets after it.
  const cases: [string, (p: Page, card: Locator) => Promise<Locator>, string, (rows: { mult: number }[]) => void][] = [
    [
      '保存修改 in the edit sheet',
      async (p, card) => {
        await button(card, '编辑').click();
        const sheet = p.getByTestId('edit-sheet');
        await sheet.getByLabel('倍数').fill('4');
        // The button is returned untapped, so that the caller can start counting requests before
        // the first tap.
        return button(sheet, '保存修改');
      },
      '/api/combo/update',
      (rows) => expect(rows.map((r) => r.mult)).toEqual([4]),
    ],
    [
      '删除 in the dialog',
      async (p, card) => {
        await button(card, '删除').click();
        return button(p.getByRole('alertdialog'), '删除');
      },
      '/api/combo/delete',
      (rows) => expect(rows).toEqual([]),
    ],
  ];

  describe.each(cases)('%s', (_name, open, path, check) => {
    it.each(DOUBLE_TAP_GAPS_MS)('taps %i ms apart: one request', async (gap) => {
      await setClock(ON_SALE);
      // The checks compare the account's whole list, so a leftover ticket would turn the expected
      // [4] into two entries.
      const mine = await newSession('tickets_taps');
      const board = (await callService('/api/slip/board', undefined, mine)).json;
      const legs = board.rows.slice(0, 3).map((r: { num: string }) => ({ num: r.num, kind: 'jc', codes: ['1'] }));
      await callService('/api/combo/save', { title: '推荐三串一', play: 'parlay', legs }, mine);
      // The page must hold the session the ticket was saved under, or its card would not be
      // listed.
      await signIn(s.page, mine);
      await s.page.goto(serviceUrl() + '/tickets');
      const card = cards(s.page).first();
      await card.waitFor({ state: 'visible' });
      const target = await open(s.page, card);
      const posts = countPosts(s.page, path);
      await doubleTap(target, gap);
      // A request that should not happen gives nothing to wait for, so a fixed pause leaves time
      // for a late second one to be counted.
      await s.page.waitForTimeout(LATE_WRITE_MS);
      expect(posts()).toBe(1);
      // One request alone does not prove the write took effect, so the stored tickets are read
      // back as well.
      check((await callService('/api/m/slip/my', undefined, mine)).json.rows);
      expect(s.problems).toEqual([]);
    });
  });
});
