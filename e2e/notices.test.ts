/*
 * Checks the app's own dialogs on /me and its passing notices between /play and /calc, in a
 * browser signed in to a fresh account. The recovery code test relies on that account starting
 * with no codes: it cancels once, then confirms, and reads the remaining count after each. The
 * notice test raises a toast on the calculator and follows it back to the board until it
 * disappears.
 */
import type { Page } from 'playwright-core';

import { newSession, phoneSuite, serviceUrl, setClock } from './browser';

// An afternoon in China time when the day's matches are on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';

/**
 * Filled in by prepare. The suite is defined before a session exists, so it gets a function that
 * reads the variable later.
 */
let token: string;

const s = phoneSuite({
  prepare: async () => {
    await setClock(ON_SALE);
    token = await newSession('note');
  },
  token: () => token,
});

/**
 * Text names match exactly, so '生成' finds the dialog's button and not '生成 / 重新生成 8 组' behind it. A
 * regular expression does its own matching.
 */
const button = (p: Page, name: string | RegExp) => p.getByRole('button', { name, exact: typeof name === 'string' });

describe('notices and dialogs in the browser', () => {
  it('asks in a dialog of our own: 取消 does nothing, the action button acts', async () => {
    await s.page.goto(serviceUrl() + '/me');
    await s.page.getByText('剩余恢复码 0 组', { exact: true }).waitFor({ state: 'visible' });

    await button(s.page, '生成 / 重新生成 8 组').click();
    const dialog = s.page.getByRole('dialog');
    await dialog.getByText('重新生成恢复码？', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByText('生成后只显示这一次，旧的 8 组恢复码会全部作废。', { exact: true }).waitFor();
    await button(s.page, '取消').click();
    await dialog.waitFor({ state: 'detached' });
    // The count is still 0 once the dialog has gone, so cancelling made no codes.
    await expect(s.page.getByText('剩余恢复码 0 组', { exact: true }).isVisible()).resolves.toBe(true);

    await button(s.page, '生成 / 重新生成 8 组').click();
    await button(s.page, '生成').click();
    await s.page.getByText('剩余恢复码 8 组', { exact: true }).waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it('keeps a notice raised on a pushed screen visible on the screen below after going back', async () => {
    await s.page.goto(serviceUrl() + '/play');
    await s.page.getByTestId('match-card').first().waitFor({ state: 'visible' });
    await button(s.page, '串关').click();
    await s.page.waitForURL((u) => u.pathname === '/calc');
    await s.page.locator('[data-testid^="slip-card-"]').first().waitFor({ state: 'visible' });

    // The preset button carries its note after the label.
    await button(s.page, /^综合推荐/).click();
    const toast = s.page.getByTestId('toast');
    await toast.getByText(/^已填入 综合推荐：\d+ 场/).waitFor({ state: 'visible' });
    await s.page.getByRole('button', { name: '返回', exact: true }).click();
    await s.page.waitForURL((u) => u.pathname === '/play');
    await s.page.getByTestId('match-card').first().waitFor({ state: 'visible' });
    // Looked at without waiting, since the notice removes itself and must already be there when
    // the board is back.
    await expect(toast.getByText(/^已填入 综合推荐/).isVisible()).resolves.toBe(true);
    // …and it still goes away by itself.
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    expect(s.problems).toEqual([]);
  });
});
