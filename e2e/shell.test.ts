import type { Browser, Page } from 'playwright-core';

import { launch, phonePage, serviceUrl } from './browser';

let browser: Browser;
let page: Page;
let problems: string[];

beforeAll(async () => {
  browser = await launch();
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

const tab = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const header = (p: Page) => p.getByRole('heading');

describe('app shell in the browser', () => {
  it('opens on 推荐 and switches between the five tabs by tap', async () => {
    await page.goto(serviceUrl() + '/');
    await expect(header(page).first().textContent()).resolves.toBe('推荐');
    const titles: [string, string, string][] = [
      ['热帖', '/hot', '热帖论坛'],
      ['赛事串关', '/play', '赛事'],
      ['复盘汇总', '/review', '复盘汇总'],
      ['我的', '/me', '我的'],
      ['推荐', '/', '推荐'],
    ];
    for (const [name, pathname, title] of titles) {
      await tab(page, name).click();
      await page.waitForURL((u) => u.pathname === pathname);
      await page.getByRole('heading', { name: title, exact: true }).first().waitFor({ state: 'visible' });
      await expect(tab(page, name).getAttribute('aria-selected')).resolves.toBe('true');
    }
    expect(problems).toEqual([]);
  });

  it('pushes a stack screen and goes back to the tab it came from', async () => {
    await page.goto(serviceUrl() + '/play');
    await page.getByRole('button', { name: '比分', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/live');
    await page.getByRole('heading', { name: '比分', exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((u) => u.pathname === '/play');
    await page.getByRole('heading', { name: '赛事', exact: true }).first().waitFor({ state: 'visible' });
    expect(problems).toEqual([]);
  });

  it('opens a deep link to a stack screen straight from the service', async () => {
    await page.goto(serviceUrl() + '/tickets');
    await page.getByRole('heading', { name: '我的票', exact: true }).waitFor({ state: 'visible' });
    expect(problems).toEqual([]);
  });

  it('reads the service from the same origin: the account tab shows the logged-out state', async () => {
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) reads.push(new URL(r.url()).pathname);
    });
    await page.goto(serviceUrl() + '/me');
    await page.getByText('未登录', { exact: true }).waitFor({ state: 'visible' });
    expect(reads).toContain('/api/me');
    expect(problems).toEqual([]);
  });
});
