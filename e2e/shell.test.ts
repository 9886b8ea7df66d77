import type { Page } from 'playwright-core';

import { phoneSuite, serviceUrl } from './browser';

const s = phoneSuite();

const tab = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const header = (p: Page) => p.getByRole('heading');

describe('app shell in the browser', () => {
  it('opens on 推荐 and switches between the five tabs by tap', async () => {
    await s.page.goto(serviceUrl() + '/');
    await expect(header(s.page).first().textContent()).resolves.toBe('推荐');
    const titles: [string, string, string][] = [
      ['热帖', '/hot', '热帖论坛'],
      ['赛事串关', '/play', '赛事'],
      ['复盘汇总', '/review', '复盘汇总'],
      ['我的', '/me', '我的'],
      ['推荐', '/', '推荐'],
    ];
    for (const [name, pathname, title] of titles) {
      await tab(s.page, name).click();
      await s.page.waitForURL((u) => u.pathname === pathname);
      await s.page.getByRole('heading', { name: title, exact: true }).first().waitFor({ state: 'visible' });
      await expect(tab(s.page, name).getAttribute('aria-selected')).resolves.toBe('true');
    }
    expect(s.problems).toEqual([]);
  });

  it('pushes a stack screen and goes back to the tab it came from', async () => {
    await s.page.goto(serviceUrl() + '/play');
    await s.page.getByRole('button', { name: '比分', exact: true }).click();
    await s.page.waitForURL((u) => u.pathname === '/live');
    await s.page.getByRole('heading', { name: '比分', exact: true }).waitFor({ state: 'visible' });
    await s.page.getByRole('button', { name: '返回' }).click();
    await s.page.waitForURL((u) => u.pathname === '/play');
    await s.page.getByRole('heading', { name: '赛事', exact: true }).first().waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it('opens a deep link to a stack screen straight from the service', async () => {
    await s.page.goto(serviceUrl() + '/tickets');
    await s.page.getByRole('heading', { name: '我的票', exact: true }).waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it('reads the service from the same origin: the account tab shows the logged-out state', async () => {
    const reads: string[] = [];
    s.page.on('request', (r) => {
      if (r.url().includes('/api/')) reads.push(new URL(r.url()).pathname);
    });
    await s.page.goto(serviceUrl() + '/me');
    await s.page.getByText('未登录', { exact: true }).waitFor({ state: 'visible' });
    expect(reads).toContain('/api/me');
    expect(s.problems).toEqual([]);
  });
});
