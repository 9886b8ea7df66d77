/*
 * Drives the calculator at /calc from picking matches to the saved ticket, and checks the result
 * both on the page and in what the service stored. The prepare step sets the clock and registers
 * one account, whose token signs in every page of the suite. The pricing test feeds the same picks
 * to the app's own slip functions and compares their text with the screen. The double tap tests
 * use an account each, so that the number of stored tickets is exact.
 */
import type { Page } from 'playwright-core';

import { slipLegs, slipSummary } from '../lottery/parlay';
import { betLine, hintLine } from '../parlay/summaryText';
import {
  callService,
  countPosts,
  doubleTap,
  DOUBLE_TAP_GAPS_MS,
  LATE_WRITE_MS,
  newSession,
  phoneSuite,
  serviceUrl,
  setClock,
  signIn,
} from './browser';

// An afternoon in China time when the whole day's matches are still on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';

/**
 * Assigned in prepare, which runs after this module has loaded. That is why the suite gets a
 * function returning it and not the value, which would still be undefined.
 */
let token: string;

/**
 * Sees the shared account's data only; the double tap tests pass their own token to callService.
 */
async function read(path: string): Promise<any> {
  return (await callService(path, undefined, token)).json;
}

const s = phoneSuite({
  prepare: async () => {
    await setClock(ON_SALE);
    token = await newSession('calc');
  },
  token: () => token,
});

const button = (p: Page, name: string | RegExp) => p.getByRole('button', { name, exact: typeof name === 'string' });
const cards = (p: Page) => p.locator('[data-testid^="slip-card-"]');

async function openCalc(p: Page, query = ''): Promise<void> {
  await p.goto(serviceUrl() + '/calc' + query);
  await p.getByRole('heading', { name: '赛事串关', exact: true }).waitFor({ state: 'visible' });
  await cards(p).first().waitFor({ state: 'visible' });
}

describe('the calculator in the browser', () => {
  it('picks three matches on the match board, prices "2关" ×3, saves and lands on the saved tickets', async () => {
    const board = await read('/api/slip/board');
    await s.page.goto(serviceUrl() + '/play');
    const matchCards = s.page.getByTestId('match-card');
    await matchCards.first().waitFor({ state: 'visible' });
    // The first "胜平负" box of each of the first three matches.
    for (let i = 0; i < 3; i++) await matchCards.nth(i).getByTestId('odds-box').first().click();
    const bar = s.page.getByTestId('basket-bar');
    // The bar joins the match numbers with " · ", so three picks split into three parts. These
    // numbers tie the taps on the board to the service's rows below.
    const nums = (await bar.getByText(/^周.+ · /).textContent())!.split(' · ');
    expect(nums).toHaveLength(3);
    await bar.getByRole('button', { name: '去串关', exact: true }).click();
    await s.page.waitForURL((u) => u.pathname === '/calc');
    await cards(s.page).first().waitFor({ state: 'visible' });
    await s.page.getByText('已选 3 场', { exact: true }).waitFor({ state: 'visible' });

    // Rebuilds the tapped picks in the form slipLegs takes: match number to play and option codes.
    // Index 0 of the had options stands for the first odds box of each card.
    const picked = new Map<string, { play: string; codes: string[] }>();
    for (const r of board.rows) {
      if (nums.includes(r.num)) picked.set(r.num, { play: 'had', codes: [String(r.plays.had.opts[0].code)] });
    }
    expect(picked.size).toBe(3);
    await button(s.page, '2关').click();
    // Switches 3关 off again, which leaves 2关 as the only pass type. The summary below is computed
    // for [2], and the saved ticket must show the same.
    await button(s.page, '3关').click();
    await s.page.getByTestId('calc-mult').fill('3');
    await s.page.getByTestId('calc-mult').blur();

    const summary = slipSummary(slipLegs(board.rows, picked), [2], '2', '3');
    await expect(s.page.getByTestId('calc-bet').textContent()).resolves.toBe(betLine(summary));
    // Three matches give 3 pairs, and 3 bets × 2 yuan × 3 times is 18.00. The fixed text also
    // catches an error that the page and betLine would share.
    expect(betLine(summary)).toBe('3 注 · 18.00 元');
    await expect(s.page.getByTestId('calc-hint').textContent()).resolves.toBe(hintLine(summary, 3));
    expect(hintLine(summary, 3)).toMatch(/^中奖区间 \d+\.\d\d — \d+\.\d\d 元（2串1 · 3注 ×3倍）$/);

    await button(s.page, '保存到我的票').click();
    await s.page.waitForURL((u) => u.pathname === '/tickets');
    await s.page.getByText('已保存 3 注 ×3倍 / 18.00 元', { exact: true }).waitFor({ state: 'visible' });
    const mine = await read('/api/m/slip/my');
    expect(mine.rows[0]).toMatchObject({ play: 'slip', bets: 3, mult: 3, tiers: [2] });
    // Sorted on both sides, so the order of legs on the ticket doesn't matter; nums is copied
    // because sort changes the array in place.
    expect(mine.rows[0].legs.map((l: { num: string }) => l.num).sort()).toEqual([...nums].sort());
    expect(s.problems).toEqual([]);
  });

  it('raises its notices above the bottom bar, clear of the pass types and stake fields', async () => {
    await openCalc(s.page);
    await button(s.page, /^综合推荐/).click();
    const toast = s.page.getByTestId('toast');
    await toast.getByText(/^已填入 综合推荐：\d+ 场/).waitFor({ state: 'visible' });
    // Past the fade-in and its 8 of rise.
    await s.page.waitForTimeout(400);
    const note = (await toast.boundingBox())!;
    const bar = (await s.page.getByTestId('calc-bar').boundingBox())!;
    expect(note.height).toBeGreaterThan(0);
    // y grows downwards, so a notice at y 640 with height 40 ends at 680 and clears a bar starting
    // at 700.
    expect(note.y + note.height).toBeLessThanOrEqual(bar.y);
    expect(s.problems).toEqual([]);
  });

  it('fills a preset, and reopens a saved slip to save over it', async () => {
    await openCalc(s.page);
    await button(s.page, /^综合推荐/).click();
    await s.page.getByText(/^已填入 综合推荐：\d+ 场/).waitFor({ state: 'visible' });
    await expect(s.page.getByTestId('calc-bet').textContent()).resolves.toMatch(/^\d+ 注 · \d+\.\d\d 元$/);
    await button(s.page, '保存到我的票').click();
    await s.page.waitForURL((u) => u.pathname === '/tickets');

    // The account can already hold the ticket of an earlier test, so this counts on the service
    // listing the newest one first.
    const saved = (await read('/api/m/slip/my')).rows[0];
    await openCalc(s.page, `?edit=${encodeURIComponent(String(saved.id))}&title=${encodeURIComponent('改过的票')}`);
    await s.page.getByTestId('edit-bar').waitFor({ state: 'visible' });
    // The title shown must be the stored one, not the different title given in the address.
    await s.page.getByText(`正在修改《${saved.title}》`).first().waitFor({ state: 'visible' });
    await s.page.getByTestId('calc-mult').fill('2');
    await button(s.page, '保存修改（覆盖原票）').click();
    await s.page.waitForURL((u) => u.pathname === '/tickets');
    await s.page.getByText(/^已覆盖原票：\d+ 注 ×2倍 \/ \d+\.\d\d 元$/).waitFor({ state: 'visible' });
    // Looked up by id, because saving over a slip must keep its id. Only the multiplier changes;
    // the number of bets stays.
    const after = (await read('/api/m/slip/my')).rows.find((r: { id: unknown }) => r.id === saved.id);
    expect(after).toMatchObject({ mult: 2, bets: saved.bets });
    expect(s.problems).toEqual([]);
  });
});

describe('a double tap on 保存到我的票', () => {
  it.each(DOUBLE_TAP_GAPS_MS)('%i ms apart sends one save and stores one ticket', async (gap) => {
    // An account of its own: a clean list, and the service has no earlier save of it to answer with.
    const mine = await newSession('calc_taps');
    // The suite has already signed this page in with the shared token. This replaces the session
    // cookie and has to come before the page loads.
    await signIn(s.page, mine);
    await openCalc(s.page);
    await button(s.page, /^综合推荐/).click();
    await s.page.getByText(/^已填入 综合推荐：\d+ 场/).waitFor({ state: 'visible' });
    // Counts only requests sent from here on, so it must be set up before the tap.
    const posts = countPosts(s.page, '/api/m/slip/save');
    await doubleTap(button(s.page, '保存到我的票'), gap);
    await s.page.waitForURL((u) => u.pathname === '/tickets');
    await s.page.getByText(/^已保存 \d+ 注/).waitFor({ state: 'visible' });
    // A second save may be sent after the first one's result is shown; without this wait the count
    // would be read too soon.
    await s.page.waitForTimeout(LATE_WRITE_MS);
    expect(posts()).toBe(1);
    // toMatchObject compares array lengths, so this one-element list means exactly one stored
    // ticket.
    await expect(callService('/api/m/slip/my', undefined, mine)).resolves.toMatchObject({ json: { rows: [expect.anything()] } });
    expect(s.problems).toEqual([]);
  });
});
