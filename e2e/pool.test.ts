/*
 * Tests the pool screen at /sfc with a period on sale, signed in and logged out. Expected values
 * come from the service's board, from the app's own pool arithmetic and from figures worked out by
 * hand, and saved tickets are read back through the service. The last group taps the save and
 * delete buttons twice at several gaps and requires one request and one change in the saved list.
 * The token is shared by the file and replaced as the groups need new accounts, so reads through
 * the service and the page use the same one.
 */
import type { Locator, Page } from 'playwright-core';

import { poolBets, poolStakeText, type PoolSelection } from '../lottery/pool';
import { callService, countPosts, doubleTap, DOUBLE_TAP_GAPS_MS, LATE_WRITE_MS, newSession, phoneSuite, serviceUrl, setClock } from './browser';

// A Wednesday afternoon in China time: a pool period is on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';

let token: string;

/**
 * Reads the token at the time of the call, so it follows whichever account the running test has.
 */
async function read(path: string): Promise<any> {
  return (await callService(path, undefined, token)).json;
}

/**
 * Takes a page or a part of it, so a button can be looked up inside a dialog only. Text names must
 * match in full; patterns match as written.
 */
const button = (p: Page | Locator, name: string | RegExp) =>
  p.getByRole('button', { name, exact: typeof name === 'string' });
const cards = (p: Page) => p.getByTestId('pool-card');
const stake = (p: Page) => p.getByTestId('pool-stake');

async function openPool(p: Page): Promise<void> {
  await p.goto(serviceUrl() + '/sfc');
  await cards(p).first().waitFor({ state: 'visible' });
}

describe('the pool screen in the browser', () => {
  const s = phoneSuite({
    prepare: async () => {
      await setClock(ON_SALE);
      token = await newSession('pool');
    },
    token: () => token,
  });

  it('opens from the match board, prices a compound, saves it and keeps the picks for pick-9', async () => {
    const board = await read('/api/sfc/board');
    expect(board.rows).toHaveLength(14);

    await s.page.goto(serviceUrl() + '/play');
    await s.page.getByTestId('match-card').first().waitFor({ state: 'visible' });
    await button(s.page, '胜负彩').click();
    await s.page.waitForURL((u) => u.pathname === '/sfc');
    await s.page.getByText(`${board.period} 期`, { exact: true }).waitFor({ state: 'visible' });
    // The clicks below go by position up to index 13, so all 14 cards have to be laid out first.
    await expect(cards(s.page).count()).resolves.toBe(14);

    // "胜" on every match, and "平" as well on the first one.
    for (let i = 0; i < 14; i++) await cards(s.page).nth(i).getByTestId('pool-outcome').first().click();
    // Two outcomes on one match and one on each of the other 13 make 2 × 1 = 2 bets, 4.00 元 at 2 元
    // a bet.
    await cards(s.page).nth(0).getByTestId('pool-outcome').nth(1).click();
    await stake(s.page).getByText('2 注 · 4.00 元', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText('已选 14/14', { exact: true }).waitFor({ state: 'visible' });

    await s.page.getByTestId('pool-mult').fill('3');
    await s.page.getByTestId('pool-mult').blur();
    // The multiplier changes the stake and not the number of bets: 4.00 × 3 = 12.00.
    await stake(s.page).getByText('2 注 · 12.00 元', { exact: true }).waitFor({ state: 'visible' });

    await button(s.page, '保存并核对').click();
    await s.page.getByText('已保存：14场 复式 2 注 ×3倍 / 12.00 元', { exact: true }).waitFor({ state: 'visible' });
    // Asks the service itself, so the message on screen isn't the only evidence of the save. The
    // account is new, hence exactly one ticket.
    const saved = await read(`/api/sfc/saves?period=${board.period}`);
    expect(saved.saves).toHaveLength(1);
    expect(saved.saves[0]).toMatchObject({ kind: 'full', manual: true, bets: 2, mult: 3, stake: 12 });

    await button(s.page, '我保存的').click();
    const card = s.page.getByTestId('saved-card');
    await card.getByText('14 场 · 复式 · 2 注 ×3 倍', { exact: true }).waitFor({ state: 'visible' });
    await card.getByText('12.00 元', { exact: true }).waitFor({ state: 'visible' });
    await card.getByText(/^已核对 \d+\/\d+ 场 · /).waitFor({ state: 'visible' });
    await card.getByText(board.rows[0].home + ' vs ' + board.rows[0].away, { exact: true }).waitFor({ state: 'visible' });

    await button(s.page, '选号').click();
    await button(s.page, '任选9').click();
    await s.page.getByText('已选 14 场', { exact: true }).waitFor({ state: 'visible' });
    // The same picks as tapped above, keyed by match number: '3' everywhere, with '1' added on the
    // first match.
    const sel: PoolSelection = new Map(board.rows.map((r: { no: number }) => [r.no, r.no === board.rows[0].no ? ['3', '1'] : ['3']]));
    // Pick-9 counts every choice of 9 from the 14 matches. Choices with the first match number
    // 1287 (8 of the other 13) and count twice for its two outcomes, 2574; those without it number
    // 715. Together that is 3289.
    expect(poolBets('rj9', sel)).toBe(3289);
    // The multiplier of 3 entered for the 14-match ticket still applies after the switch.
    await stake(s.page).getByText(poolStakeText(poolBets('rj9', sel), '3'), { exact: true }).waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it('loads a recommended ticket, deletes a saved ticket in our own dialog, and reads the directions of a period', async () => {
    await openPool(s.page);
    await button(s.page, '14场①').click();
    await s.page.getByText('已载入14 场推荐注，可逐场调整', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText('已选 14/14', { exact: true }).waitFor({ state: 'visible' });

    await button(s.page, '推荐注').click();
    await button(s.page, '保存这张 · 核对').first().click();
    await s.page.getByText('已保存：14 场 第 1 注', { exact: true }).waitFor({ state: 'visible' });
    await button(s.page, '我保存的').click();
    // Counted rather than assumed, because the account may also hold the ticket saved by the test
    // before.
    const before = await s.page.getByTestId('saved-card').count();
    expect(before).toBeGreaterThanOrEqual(1);
    await button(s.page, '删除这张').first().click();
    const dialog = s.page.getByRole('alertdialog');
    await dialog.getByText('删掉这张票？', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByText('删了不能恢复。', { exact: true }).waitFor({ state: 'visible' });
    // Looked up within the dialog, so the cards' own delete buttons can't be hit.
    await button(dialog, '删除').click();
    // The last position of the old list empties whichever card was removed. With two cards, index
    // 1 disappears and one is left.
    await s.page.getByTestId('saved-card').nth(before - 1).waitFor({ state: 'detached' });
    await expect(s.page.getByTestId('saved-card').count()).resolves.toBe(before - 1);

    await button(s.page, '逐场方向').click();
    const periods = await read('/api/m3/sfc-periods');
    await button(s.page, `${periods.default} 期 ▾`).click();
    await s.page.getByText('选择胜负彩期号', { exact: true }).waitFor({ state: 'visible' });
    // The second period is used so that the choice differs from a default at the top of the list.
    // The picker row is tapped by the same index, which relies on the picker keeping the service's
    // order.
    const other = periods.periods[1].period;
    await s.page.getByTestId('picker-row').nth(1).click();
    await button(s.page, `${other} 期 ▾`).waitFor({ state: 'visible' });
    await s.page.getByText(`逐场方向 · ${other} 期`, { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByTestId('fx-card').first().waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });
});

describe('the pool screen logged out', () => {
  const s = phoneSuite({ prepare: () => setClock(ON_SALE) });

  it('asks for a login on every tab', async () => {
    await s.page.goto(serviceUrl() + '/sfc');
    // The login prompt has to stand on each tab, so nothing here depends on which tab opens first.
    for (const tab of ['选号', '推荐注', '我保存的', '逐场方向']) {
      await button(s.page, tab).click();
      await s.page.getByText('胜负彩选号需要登录', { exact: true }).waitFor({ state: 'visible' });
    }
    await button(s.page, '去登录').click();
    await s.page.waitForURL((u) => u.pathname === '/me');
    expect(s.problems).toEqual([]);
  });
});

describe('a double tap on a write of the pool screen sends one request', () => {
  let period = '';
  // An account of each test's own: the service's memory of a save sent again is per account.
  beforeEach(async () => {
    // Replaces the file's shared token, so read() and the page both work with the new account for
    // this test.
    token = await newSession('pool_taps');
    period = (await read('/api/sfc/board')).period;
  });
  const s = phoneSuite({ prepare: () => setClock(ON_SALE), token: () => token });
  const saved = async () => (await read(`/api/sfc/saves?period=${period}`)).saves.length as number;

  // Each write: how the screen gets to its button, the button, the request, what the screen shows after, the change in the saved list.
  const cases: [string, (p: Page) => Promise<Locator>, string, RegExp, number][] = [
    [
      '保存并核对',
      async (p) => {
        // Waits until the recommended ticket has filled all 14 matches; a save tapped earlier
        // could meet an incomplete selection.
        await button(p, '14场①').click();
        await p.getByText('已选 14/14', { exact: true }).waitFor({ state: 'visible' });
        return button(p, '保存并核对');
      },
      '/api/sfc/save',
      /^已保存：14场 /,
      1,
    ],
    [
      '保存这张 · 核对',
      async (p) => {
        await button(p, '推荐注').click();
        return button(p, '保存这张 · 核对').first();
      },
      '/api/sfc/save',
      /^已保存：14 场 第 1 注$/,
      1,
    ],
    [
      '删除 in the dialog',
      async (p) => {
        // A new account has nothing to delete, so a ticket is saved through the service first. The
        // random multiplier comes after the spread and therefore replaces manualTicket's 1.
        await callService('/api/sfc/save', { ...(await manualTicket()), mult: Math.ceil(Math.random() * 50) }, token);
        await button(p, '我保存的').click();
        await button(p, '删除这张').first().click();
        // The double tap is aimed at the confirming button; the tap that opens the dialog has
        // already been made.
        return button(p.getByRole('alertdialog'), '删除');
      },
      '/api/sfc/delete',
      /^$/,
      -1,
    ],
  ];

  // A function declaration, so the cases above may refer to it. It builds a ticket from the
  // current board with one code on each match, which makes a single bet.
  async function manualTicket(): Promise<Record<string, unknown>> {
    const b = await read('/api/sfc/board');
    const legs = b.rows.map((r: { no: number; home: string; away: string }) => ({ no: r.no, codes: ['3'], home: r.home, away: r.away }));
    return { manual: true, period: b.period, kind: 'full', legs, mult: 1 };
  }

  describe.each(cases)('%s', (_name, open, path, shown, change) => {
    it.each(DOUBLE_TAP_GAPS_MS)('taps %i ms apart', async (gap) => {
      await openPool(s.page);
      const target = await open(s.page);
      // Read after open(), because the delete case adds its own ticket there. For that case before
      // is 1 and the final count 0.
      const before = await saved();
      // Counting starts after the preparation and before the taps, so just the requests they cause
      // are included.
      const posts = countPosts(s.page, path);
      await doubleTap(target, gap);
      // A save is recognised by its message. A delete has no message to wait for, so its pattern
      // goes unread and the last card's disappearance is awaited instead.
      if (change > 0) await s.page.getByText(shown).first().waitFor({ state: 'visible' });
      else await s.page.getByTestId('saved-card').nth(before - 1).waitFor({ state: 'detached' });
      // The first request has already shown its result; the pause gives a second, later one time
      // to be sent and counted.
      await s.page.waitForTimeout(LATE_WRITE_MS);
      expect(posts()).toBe(1);
      await expect(saved()).resolves.toBe(before + change);
      expect(s.problems).toEqual([]);
    });
  });
});
