import type { Browser, Page } from 'playwright-core';

import { launch, phonePage, serviceUrl } from './browser';

// An afternoon in China time when the day's matches are on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';

let browser: Browser;
let page: Page;
let problems: string[];
let token: string;

async function post(path: string, body: object): Promise<{ status: number; json: any }> {
  const res = await fetch(serviceUrl() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

beforeAll(async () => {
  browser = await launch();
  expect((await post('/api/dev/clock', { now: ON_SALE })).status).toBe(200);
  const account = `note_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  expect((await post('/api/register', { account, password: 'secret-1' })).json.ok).toBe(true);
  token = (await post('/api/login', { account, password: 'secret-1' })).json.token;
  expect(typeof token).toBe('string');
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ page, problems } = await phonePage(browser));
  await page.context().addCookies([{ name: 'qdr_sid', value: token, url: serviceUrl() }]);
  await page.context().addInitScript((t) => localStorage.setItem('qdr_sid', t), token);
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
