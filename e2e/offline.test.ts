import type { ChildProcess } from 'child_process';
import crypto from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { writeWorker } from '../scripts/buildWeb';
import { launch } from './browser';
import { spawnDevService } from './service';

// The web build keeps its shell in the browser: a return visit starts with no
// network and shows the saved board, service reads always go to the network,
// and a new build takes over from the old one. The tests serve a copy of the
// build from a service of their own, because they swap the build under it.

const ROOT = path.resolve(__dirname, '..');
const ON_SALE = '2026-05-06T15:00:00+08:00';
// What the browser itself reports while the network is cut: each failed read.
const OFFLINE_NOTE = /^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/;

let dir: string;
let service: ChildProcess;
let url: string;
let browser: Browser;

const entryOf = (html: string) => /\/_expo\/static\/js\/web\/(entry-[0-9a-f]+\.js)/.exec(html)![1];

/**
 * A new build on the server, as a deploy leaves it: the bundle under a new
 * hashed name (the old one is gone), a page that names it and says which build
 * it is, and the worker written afresh.
 */
async function deployNextBuild(label: string): Promise<string> {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const jsDir = path.join(dir, '_expo/static/js/web');
  const old = entryOf(html);
  const code = fs.readFileSync(path.join(jsDir, old), 'utf8') + `\n// build ${label}\n`;
  const next = `${old.slice(0, old.lastIndexOf('-'))}-${crypto.createHash('md5').update(code).digest('hex')}.js`;
  fs.writeFileSync(path.join(jsDir, next), code);
  fs.rmSync(path.join(jsDir, old));
  fs.writeFileSync(
    page,
    html
      .replace(old, next)
      .replace(/<meta name="zorvane-build"[^>]*>\n?/, '')
      .replace('</head>', `<meta name="zorvane-build" content="${label}">\n</head>`),
  );
  await writeWorker(dir);
  return next;
}

beforeAll(async () => {
  const built = path.resolve(ROOT, process.env.ZORVANE_E2E_DIST || 'dist');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-offline-'));
  fs.cpSync(built, dir, { recursive: true });
  // Whatever made the build under test, this copy has its worker.
  await writeWorker(dir);
  const started = await spawnDevService(dir);
  service = started.child;
  url = started.url;
  const clock = await fetch(url + '/api/dev/clock', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now: ON_SALE }),
  });
  expect(clock.status).toBe(200);
  browser = await launch();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  if (service && service.exitCode === null) {
    const exited = new Promise((r) => service.once('exit', r));
    service.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

type Visit = { context: BrowserContext; page: Page; problems: string[]; apiFromWorker: string[] };

async function visit(): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const problems: string[] = [];
  const apiFromWorker: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/') && r.fromServiceWorker()) apiFromWorker.push(r.url());
  });
  return { context, page, problems, apiFromWorker };
}

const cards = (p: Page) => p.getByTestId('match-card');

// Page-side code goes as text: the test's own transform would turn async functions into helpers the page lacks.
const CACHED_URLS = `(async () => {
  const urls = [];
  for (const name of await caches.keys()) {
    for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
  }
  return urls;
})()`;

const TWICE = `(async () => [(await fetch('/api/m/picks')).status, (await fetch('/api/m/picks')).status])()`;

/** Until a page-side check (an expression, a promise of one too) holds. */
async function until(p: Page, check: string, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await p.evaluate(check))) {
    if (Date.now() > deadline) throw new Error(`still not true after ${timeout} ms: ${check}`);
    await p.waitForTimeout(200);
  }
}

/** Until the worker has the shell and controls the page. */
const shellKept = (p: Page) =>
  until(
    p,
    `navigator.serviceWorker.getRegistration().then((reg) => !!(reg && reg.active) && navigator.serviceWorker.controller !== null)`,
  );

/** Until the board answer is in the page's persistent store. */
async function boardSaved(p: Page): Promise<void> {
  await p.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('|/api/m/picks')), null, {
    timeout: 15_000,
    polling: 100,
  });
}

/** The request addresses the worker's caches hold. */
const cachedUrls = (p: Page): Promise<string[]> => p.evaluate(CACHED_URLS);

describe('the web build without a network', () => {
  it('starts again offline on the saved board, and the recommendation tab on its saved payload', async () => {
    const v = await visit();
    try {
      await v.page.goto(url + '/play');
      await cards(v.page).first().waitFor({ state: 'visible' });
      await boardSaved(v.page);
      const saved: { num: string; home: string } = await v.page.evaluate(
        `JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('|/api/m/picks')))).data.rows[0]`,
      );
      await shellKept(v.page);
      await v.page.goto(url + '/');
      await v.page.getByTestId('rec-ticket').first().waitFor({ state: 'visible' });
      await v.page.waitForTimeout(300);

      await v.context.setOffline(true);
      for (const [address, testId] of [
        ['/play', 'match-card'],
        ['/', 'rec-ticket'],
      ]) {
        await v.page.goto(url + address);
        await v.page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 15_000 });
      }
      await v.page.goto(url + '/play');
      await cards(v.page).first().waitFor({ state: 'visible' });
      // The saved board, not a placeholder; nothing said it failed.
      const shown = await cards(v.page).first().textContent();
      expect(shown).toContain(saved.num);
      expect(shown).toContain(saved.home);
      await expect(v.page.getByTestId('board-skeleton').count()).resolves.toBe(0);
      expect(v.problems.filter((p) => !OFFLINE_NOTE.test(p))).toEqual([]);
    } finally {
      await v.context.close();
    }
  });

  it('draws the first screen without the later file, and starts offline on a screen from it: by its tab and at its own address', async () => {
    const v = await visit();
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    await v.page.route(/\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    try {
      // The live board, with the file of the later screens held back.
      await v.page.goto(url + '/play');
      await cards(v.page).first().waitFor({ state: 'visible' });
      await expect(v.page.getByTestId('error-screen').count()).resolves.toBe(0);
      release();
      await shellKept(v.page);
      const kept = await cachedUrls(v.page);
      expect(kept.some((p) => /^\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/.test(p))).toBe(true);

      await v.context.setOffline(true);
      const loginForm = (p: Page) => p.getByRole('tab', { name: '注册', exact: true });
      for (const [start, tab] of [
        ['/play', '我的'],
        ['/me', null],
      ] as const) {
        await v.page.goto(url + start);
        if (tab) {
          await cards(v.page).first().waitFor({ state: 'visible' });
          await v.page.getByTestId('tabbar').getByRole('button', { name: tab, exact: true }).click();
        }
        await loginForm(v.page).waitFor({ state: 'visible', timeout: 15_000 });
        await expect(v.page.getByTestId('error-screen').count()).resolves.toBe(0);
      }
      expect(v.problems.filter((p) => !OFFLINE_NOTE.test(p))).toEqual([]);
    } finally {
      release();
      await v.context.close();
    }
  });

  it('never answers a service read from the worker: each goes to the network, and none is kept', async () => {
    const v = await visit();
    try {
      await v.page.goto(url + '/play');
      await cards(v.page).first().waitFor({ state: 'visible' });
      await shellKept(v.page);
      const reached: string[] = [];
      v.page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) reached.push(new URL(r.url()).pathname);
      });
      const answered: number[] = [];
      v.page.on('response', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) answered.push(r.status());
      });
      // Under the worker now: the screen's reads still reach the service (the board itself is
      // fresh in the app's own cache), and the same read twice reaches it twice.
      await v.page.reload();
      await cards(v.page).first().waitFor({ state: 'visible' });
      await v.page.waitForTimeout(500);
      expect(reached).toContain('/api/live');
      const before = reached.length;
      await expect(v.page.evaluate(TWICE)).resolves.toEqual([200, 200]);
      expect(reached.slice(before)).toEqual(['/api/m/picks', '/api/m/picks']);
      expect(answered.length).toBeGreaterThanOrEqual(reached.length);
      expect(v.apiFromWorker).toEqual([]);

      const kept = await cachedUrls(v.page);
      expect(kept).toContain('/index.html');
      expect(kept.some((p) => /^\/_expo\/static\/js\/web\/[a-z]+-[0-9a-f]+\.js$/.test(p))).toBe(true);
      expect(kept.filter((p) => p.startsWith('/api'))).toEqual([]);

      // Offline, a service read fails as it would with no worker at all, instead of being answered.
      await v.context.setOffline(true);
      const failed = await v.page.evaluate(`fetch('/api/m/picks').then(() => 'answered', () => 'failed')`);
      expect(failed).toBe('failed');
      expect(v.problems.filter((p) => !OFFLINE_NOTE.test(p))).toEqual([]);
    } finally {
      await v.context.close();
    }
  });

  it('starts offline on the account kept from its last read, marked, until the network is back; only a 401 logs out', async () => {
    const account = `off_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    const post = (path: string, body: object) =>
      fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    expect((await post('/api/register', { account, password: 'secret-1', nickname: '离线球迷' })).ok).toBe(true);
    const { token } = await post('/api/login', { account, password: 'secret-1' });
    expect(typeof token).toBe('string');
    const v = await visit();
    const me = v.page;
    const mark = () => me.getByText('离线 · 显示上次的账户信息', { exact: true });
    const loginForm = () => me.getByPlaceholder('手机号或账号');
    const dotSays = (text: string) => me.getByTestId('header-dot').getByText(text, { exact: true }).waitFor({ state: 'visible' });
    try {
      await v.context.addCookies([{ name: 'qdr_sid', value: token, url }]);
      await me.goto(url + '/');
      await me.evaluate((t) => localStorage.setItem('qdr_sid', t), token);
      await me.goto(url + '/me');
      await dotSays('已登录');
      await me.getByText('离线球迷', { exact: true }).waitFor({ state: 'visible' });
      await me.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('|/api/me')), null, { timeout: 15_000 });
      await shellKept(me);

      // Offline, a start on /me shows the account as last read, with the mark; no login form.
      await v.context.setOffline(true);
      await me.reload();
      await me.getByText('离线球迷', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
      await dotSays('离线');
      await mark().waitFor({ state: 'visible' });
      await expect(loginForm().count()).resolves.toBe(0);
      await expect(me.getByText('未登录', { exact: true }).count()).resolves.toBe(0);

      // The network back: the account is read again, fresh, without the mark (the
      // browser here says nothing of it: the tab's own retry finds it).
      const reread = me.waitForResponse((r) => new URL(r.url()).pathname === '/api/me' && r.status() === 200);
      await v.context.setOffline(false);
      await reread;
      await dotSays('已登录');
      await mark().waitFor({ state: 'hidden' });
      await me.getByText('离线球迷', { exact: true }).waitFor({ state: 'visible' });

      // A 401 to a later read (the tab coming to the front again) logs out.
      await me.route('**/api/me', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"ok":false,"error":"未登录"}' }));
      await me.getByTestId('tabbar').getByRole('button', { name: '推荐', exact: true }).click();
      await me.waitForURL((u) => u.pathname === '/');
      await me.getByTestId('tabbar').getByRole('button', { name: '我的', exact: true }).click();
      await me.waitForURL((u) => u.pathname === '/me');
      await dotSays('未登录');
      await loginForm().waitFor({ state: 'visible' });
      await expect(me.evaluate(() => localStorage.getItem('qdr_sid'))).resolves.toBeNull();
      const UNAUTHORIZED = /^error: Failed to load resource: the server responded with a status of 401/;
      expect(v.problems.filter((p) => !OFFLINE_NOTE.test(p) && !UNAUTHORIZED.test(p))).toEqual([]);
    } finally {
      await v.context.close();
    }
  });

  it('a new build replaces the old shell: the start that finds it runs, the next one runs the new build', async () => {
    const v = await visit();
    try {
      await v.page.goto(url + '/play');
      await cards(v.page).first().waitFor({ state: 'visible' });
      await shellKept(v.page);
      const before = entryOf(await v.page.content());

      const next = await deployNextBuild('next');
      // The old bundle is gone from the server. The start that finds the new build runs
      // either from the kept shell or, when the new worker was quick enough, already from the new one.
      await v.page.reload();
      await cards(v.page).first().waitFor({ state: 'visible' });
      expect([before, next]).toContain(entryOf(await v.page.content()));
      // Meanwhile the new worker has taken the new build in, taken over and dropped the old files.
      const swapped = `urls.some((u) => u.endsWith(${JSON.stringify(next)})) && !urls.some((u) => u.endsWith(${JSON.stringify(before)}))`;
      await until(v.page, `${CACHED_URLS}.then((urls) => ${swapped})`);

      await v.page.reload();
      await cards(v.page).first().waitFor({ state: 'visible' });
      expect(entryOf(await v.page.content())).toBe(next);
      await expect(v.page.locator('meta[name="zorvane-build"]').getAttribute('content')).resolves.toBe('next');
      const kept = await cachedUrls(v.page);
      expect(kept.some((p) => p.endsWith(before))).toBe(false);

      // And the new shell starts offline as the old one did.
      await v.context.setOffline(true);
      await v.page.reload();
      await cards(v.page).first().waitFor({ state: 'visible', timeout: 15_000 });
      expect(entryOf(await v.page.content())).toBe(next);
      expect(v.problems.filter((p) => !OFFLINE_NOTE.test(p))).toEqual([]);
    } finally {
      await v.context.close();
    }
  });
});
