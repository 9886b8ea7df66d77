import type { Browser, Page } from 'playwright-core';

import { launch, newSession, phonePage, serviceUrl, setClock, signIn } from './browser';

// An afternoon in China time when the day's matches are on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';

let browser: Browser;
let page: Page;
let problems: string[];
let token: string;

beforeAll(async () => {
  browser = await launch();
  await setClock(ON_SALE);
  token = await newSession('note');
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ page, problems } = await phonePage(browser));
  await signIn(page, token);
});
afterEach(async () => {
  await page.context().close();
});

const button = (p: Page, name: string | RegExp) => p.getByRole('button', { name, exact: typeof name === 'string' });

describe('notices and dialogs in the browser', () => {
  it('asks in a dialog of our own: 取消 does nothing, the action button acts', async () => {
    await page.goto(serviceUrl() + '/me');
    await page.getByText('剩余恢复码 0 组', { exact: true }).waitFor({ state: 'visible' });

    await button(page, '生成 / 重新生成 8 组').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('重新生成恢复码？', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByText('生成后只显示这一次，旧的 8 组恢复码会全部作废。', { exact: true }).waitFor();
    await button(page, '取消').click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByText('剩余恢复码 0 组', { exact: true }).isVisible()).resolves.toBe(true);

    await button(page, '生成 / 重新生成 8 组').click();
    await button(page, '生成').click();
    await page.getByText('剩余恢复码 8 组', { exact: true }).waitFor({ state: 'visible' });
    expect(problems).toEqual([]);
  });

  it('keeps a notice raised on a pushed screen visible on the screen below after going back', async () => {
    await page.goto(serviceUrl() + '/play');
    await page.getByTestId('match-card').first().waitFor({ state: 'visible' });
    await button(page, '串关').click();
    await page.waitForURL((u) => u.pathname === '/calc');
    await page.locator('[data-testid^="slip-card-"]').first().waitFor({ state: 'visible' });

    // The preset button carries its note after the label.
    await button(page, /^综合推荐/).click();
    const toast = page.getByTestId('toast');
    await toast.getByText(/^已填入 综合推荐：\d+ 场/).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/play');
    await page.getByTestId('match-card').first().waitFor({ state: 'visible' });
    await expect(toast.getByText(/^已填入 综合推荐/).isVisible()).resolves.toBe(true);
    // …and it still goes away by itself.
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    expect(problems).toEqual([]);
  });
});
