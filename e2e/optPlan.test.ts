/*
 * Takes one 奖金优化 ticket through its life in the browser: picked on the board, optimised, saved,
 * overwritten in another mode, then settled once the clock is past its matches. The expected
 * multipliers come from calling the optimiser directly on the same rows and legs, and are compared
 * with the row the service returns; the screen is checked beside it. The suite's prepare fills the
 * shared token and board rows, so the test depends on it having run, and the clock goes back at
 * the end.
 */
import type { Page } from 'playwright-core';

import { money } from '../lottery/money';
import { optimise, slipCombos } from '../lottery/optimise';
import { slipLegs, type SlipSel } from '../lottery/parlay';
import { callService, countPosts, doubleTap, LATE_WRITE_MS, newSession, phoneSuite, serviceUrl, setClock } from './browser';
import { fourCombos, pickOnCards, type BoardRow, type Leg } from './slipKit';

// An afternoon in China time when the whole day's matches are still on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';
/** Long enough after a kick-off for the match to be over. */
const AFTER_MATCH_MS = 4 * 3600_000;


let token: string;
let rows: BoardRow[];

const s = phoneSuite({
  prepare: async () => {
    await setClock(ON_SALE);
    token = await newSession('opt_plan');
    rows = (await callService('/api/slip/board', undefined, token)).json.rows;
  },
  // A function, because `token` is still unset when this object is built; prepare assigns it
  // later.
  token: () => token,
});

// The test leaves the clock four hours past the last kick-off; without this, whatever uses the
// same service next would start there.
afterAll(async () => {
  await setClock(ON_SALE);
});

const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
/**
 * Keyed by match number: two legs on one match would leave just the later one.
 */
const selOf = (legs: Leg[]): SlipSel => new Map(legs.map((l) => [l.num, { play: l.play, codes: l.codes }]));
const mine = async () => (await callService('/api/m/slip/my', undefined, token)).json.rows;

/** The sheet's mode chip that is chosen, by its test id. */
async function chosenMode(p: Page): Promise<string | null> {
  return p.locator('[data-testid^="opt-mode-"][aria-selected="true"]').first().getAttribute('data-testid');
}

describe('a saved 奖金优化 plan', () => {
  it('is saved once from the sheet, listed, reopened and overwritten, and settled combination by combination', async () => {
    const legs = fourCombos(rows);
    await pickOnCards(s.page, serviceUrl(), rows, legs);
    await button(s.page, '奖金优化').click();
    const sheet = s.page.getByTestId('opt-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByTestId('opt-budget').fill('100');
    await button(s.page, '博热').click();
    await sheet.getByTestId('opt-total').getByText('合计 100.00 元', { exact: true }).waitFor({ state: 'visible' });

    // A double tap on the save is one save.
    const posts = countPosts(s.page, '/api/combo/save');
    await doubleTap(button(s.page, '保存优化方案'), 80);
    await s.page.waitForURL((u) => u.pathname === '/tickets');
    await s.page.getByText('已保存 奖金优化 4 注 / 100.00 元', { exact: true }).waitFor({ state: 'visible' });
    // Time for a second save to go out late; counting straight away could miss it.
    await s.page.waitForTimeout(LATE_WRITE_MS);
    expect(posts()).toBe(1);

    const slip = slipLegs(rows, selOf(legs));
    // The 3 is the `k` of the saved row. Codes and multipliers are compared by position below, so
    // the service must keep the combinations in this order.
    const combos = slipCombos(slip, 3)!;
    const hot = optimise('hot', combos.map((c) => c.product), 100, 3);
    if (!hot.ok) throw new Error('the optimiser refused the plan');
    let [row] = await mine();
    expect(row).toMatchObject({ play: 'opt', bets: 4, stake: 100, budget: 100, opt_mode: 'hot', k: 3 });
    expect(row.plan.map((p: { codes: string[]; mult: number }) => [p.codes, p.mult])).toEqual(combos.map((c, i) => [c.codes, hot.mults[i]]));

    // Listed as a plan, pending, with its four combinations.
    const card = s.page.getByTestId('ticket-card').first();
    await card.getByText(/ · 奖金优化 · 4 注 · 100\.00 元$/).waitFor({ state: 'visible' });
    await expect(card.getByTestId('ticket-pill').textContent()).resolves.toBe('待开奖');
    await card.getByTestId('ticket-head').click();
    await expect(card.getByTestId('ticket-combo').count()).resolves.toBe(4);
    await expect(card.getByTestId('ticket-combo-mark').allTextContents()).resolves.toEqual(['—', '—', '—', '—']);

    // "编辑" reopens the sheet with its budget and mode; another mode overwrites the same ticket.
    await button(s.page, '编辑').click();
    await s.page.waitForURL((u) => u.pathname === '/calc');
    // A locator is looked up afresh at each use, so `sheet` finds the one opened on /calc.
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.getByTestId('opt-budget').inputValue()).resolves.toBe('100');
    await expect(chosenMode(s.page)).resolves.toBe('opt-mode-hot');
    await button(s.page, '平均优化').click();
    await button(s.page, '保存优化方案').click();
    await s.page.waitForURL((u) => u.pathname === '/tickets');
    await s.page.getByText('已覆盖原票：奖金优化 4 注 / 100.00 元', { exact: true }).waitFor({ state: 'visible' });
    const after = await mine();
    // One row under the old id is what tells an overwrite from a second ticket.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ id: row.id, opt_mode: 'even', stake: 100 });
    const even = optimise('even', combos.map((c) => c.product), 100, 3);
    if (!even.ok) throw new Error('the optimiser refused the plan');
    expect(after[0].plan.map((p: { mult: number }) => p.mult)).toEqual(even.mults);

    // The world's clock past the three matches: each combination settled, the ticket paid their sum.
    const last = Math.max(...legs.map((l) => Date.parse(`${rows.find((r) => r.num === l.num)!.kickoff.slice(0, 16).replace(' ', 'T')}:00+08:00`)));
    await setClock(new Date(last + AFTER_MATCH_MS).toISOString());
    await s.page.reload();
    [row] = await mine();
    // The test doesn't fix the results, so either outcome passes; the checks after this take their
    // figures from the row.
    expect(['win', 'lose']).toContain(row.outcome);
    const paid = row.plan.reduce((t: number, p: { paid: number }) => t + p.paid, 0);
    expect(row.payout).toBeCloseTo(paid, 6);
    const settled = s.page.getByTestId('ticket-card').first();
    // The cached list shows first; the fresh one follows.
    await settled.getByTestId('ticket-pill').getByText(row.status_cn, { exact: true }).waitFor({ state: 'visible' });
    await settled.getByTestId('ticket-head').click();
    await settled.getByTestId('ticket-plan').waitFor({ state: 'visible' });
    const won = row.plan.filter((p: { hit: boolean }) => p.hit === true);
    await expect(settled.getByTestId('ticket-combo-won').count()).resolves.toBe(won.length);
    const marks = await settled.getByTestId('ticket-combo-mark').allTextContents();
    // Both sides are sorted, so this compares how many combinations hit and missed, not which line
    // shows which.
    expect([...marks].sort()).toEqual(row.plan.map((p: { hit: boolean }) => (p.hit ? '中' : '错')).sort());
    if (row.outcome === 'win') await settled.getByText(`派奖 ${money(row.payout)}`, { exact: true }).first().waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });
});
