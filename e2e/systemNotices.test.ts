/*
 * Drives the web app's "/me" page and its service worker in a real browser against the test
 * service. One browser serves all tests, while phone() gives a test its own context and page and
 * lists them in the shared open array, which is emptied after each test. Console errors and
 * warnings gather in the page's problems list from before the first navigation, and the tests that
 * open a page end by expecting that list to be empty. What settles asynchronously is polled
 * through until().
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { NOTICE_WORKER_FILE } from '../core/noticeWorker';
import { launch, serviceUrl } from './browser';

// System notices in the browser: the worker shows them by tag (a second one
// of a tag takes the first one's place), a tap on one closes it and tells the
// open window of the app where to go, and the 提醒 switches of "我的" outlast
// a reload. Notice taps are made inside the worker, as the browser makes them.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When launch() has failed, browser is still undefined, and the optional call keeps a second
  // error from covering the first.
  await browser?.close();
});

type Watched = { context: BrowserContext; page: Page; problems: string[] };
let open: Watched[] = [];
afterEach(async () => {
  // Storage, permissions and worker registrations belong to a context, so closing it lets the next
  // test start from the default switches and with no notices.
  for (const w of open) await w.context.close();
  open = [];
});

async function phone(options: { grant?: boolean; init?: string } = {}): Promise<Watched> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  // The grant holds for this origin alone and is in place before any page exists, so the app's
  // first look at the permission already finds it.
  if (options.grant) await context.grantPermissions(['notifications'], { origin: serviceUrl() });
  // An init script runs before the page's own scripts on every load, reloads included.
  if (options.init) await context.addInitScript({ content: options.init });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  const w = { context, page, problems };
  open.push(w);
  return w;
}

/** Until a page-side check (an expression, a promise of one too) holds. */
async function until(page: Page, check: string, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  // A promise from the check is awaited by evaluate. The check comes before the deadline test, so
  // it runs at least once, and once more after the last pause.
  while (!(await page.evaluate(check))) {
    if (Date.now() > deadline) throw new Error(`${what}: still not so after 30 s`);
    await page.waitForTimeout(200);
  }
}

const switchOf = (page: Page, testID: string) => page.getByTestId(testID);
const checkedOf = (page: Page, testID: string) => switchOf(page, testID).getAttribute('aria-checked');
/**
 * The test with notices allowed counts this text as 0, which a misspelt text would pass too; the
 * last test waits for the same constant to appear and so pins the wording.
 */
const NOTE = '系统通知未开启，提醒只在应用内显示';

describe('notices through the service worker', () => {
  it('serves the tap script beside the worker, asked for again each time like the worker', async () => {
    const res = await fetch(`${serviceUrl()}/${NOTICE_WORKER_FILE}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain("addEventListener('notificationclick'");
    const worker = await (await fetch(`${serviceUrl()}/sw.js`)).text();
    expect(worker).toContain(`importScripts("${NOTICE_WORKER_FILE}")`);
  });

  it('a second notice of a tag replaces the first; a tap closes it and tells the open window its address', async () => {
    const w = await phone({ grant: true });
    await w.page.goto(serviceUrl() + '/me');
    await switchOf(w.page, 'alert-switch-goal').waitFor({ state: 'visible' });
    // showNotification rejects without an active worker, and getRegistration gives undefined until
    // one is registered, hence the guards.
    await until(w.page, `navigator.serviceWorker.getRegistration().then((r) => !!(r && r.active && r.active.state === 'activated'))`, 'the worker runs');
    // Page-side code as text: the test's own transform would bring in helpers the page lacks.
    await w.page.evaluate(`window.__opened = [];
      navigator.serviceWorker.addEventListener('message', (e) => {
        if (e.data && e.data.type === 'zorvane-open') window.__opened.push(e.data.url);
      });`);

    const shown = await w.page.evaluate(`(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg.showNotification('进球！甲 1-0 乙', { tag: 'match-t1', body: '1', data: { url: '/live?focus=t1' } });
      await reg.showNotification('进球！甲 2-0 乙', { tag: 'match-t1', body: '2', data: { url: '/live?focus=t1' } });
      await reg.showNotification('别处', { tag: 'match-t2', body: '3', data: { url: 'https://evil.example/' } });
      return (await reg.getNotifications({ tag: 'match-t1' })).map((n) => n.title);
    })()`);
    // Two notices went out under match-t1 and one title is left, the later 2-0; match-t2 is
    // outside the tag filter.
    expect(shown).toEqual(['进球！甲 2-0 乙']);

    // A worker that has already started fires no further event, so the list is looked at first.
    const sw = w.context.serviceWorkers()[0] ?? (await w.context.waitForEvent('serviceworker'));
    // A tap as the browser reports it to the worker.
    const tap = (tag: string) =>
      sw.evaluate(`(async () => {
        const [notification] = await self.registration.getNotifications({ tag: ${JSON.stringify(tag)} });
        self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      })()`);
    await tap('match-t1');
    await tap('match-t2');
    // A tap returns once the event is dispatched, not when the handler's asynchronous work is
    // done, so the messages are waited for.
    await until(w.page, `window.__opened.length === 2`, 'the window is told');
    // The path of match-t1 arrives unchanged, while match-t2, whose address is on another origin,
    // arrives as '/'.
    expect(await w.page.evaluate('window.__opened')).toEqual(['/live?focus=t1', '/']);
    const left = await w.page.evaluate(`navigator.serviceWorker.getRegistration().then((r) => r.getNotifications()).then((l) => l.length)`);
    expect(left).toBe(0);
    expect(w.problems).toEqual([]);
  });
});

describe('提醒 on 我的', () => {
  it('keeps its switches across a reload, with no note while notices are allowed', async () => {
    const w = await phone({ grant: true });
    await w.page.goto(serviceUrl() + '/me');
    await w.page.getByText('提醒', { exact: true }).waitFor({ state: 'visible' });
    // The order here is the order of the values in both expected arrays below.
    const ids = ['goal', 'red', 'halfFull', 'result', 'quiet'].map((k) => `alert-switch-${k}`);
    expect(await Promise.all(ids.map((id) => checkedOf(w.page, id)))).toEqual(['true', 'true', 'true', 'true', 'false']);
    await w.page.getByRole('switch', { name: '进球' }).click();
    await w.page.getByRole('switch', { name: '免打扰 23:00–08:00' }).click();
    expect(await checkedOf(w.page, 'alert-switch-goal')).toBe('false');
    expect(await checkedOf(w.page, 'alert-switch-quiet')).toBe('true');

    await w.page.reload();
    await switchOf(w.page, 'alert-switch-goal').waitFor({ state: 'visible' });
    // Quiet is 'false' by default, so 'true' shows that the stored values have been loaded and not
    // just the defaults drawn.
    await until(w.page, `document.querySelector('[data-testid="alert-switch-quiet"]')?.getAttribute('aria-checked') === 'true'`, 'the kept switches show');
    expect(await Promise.all(ids.map((id) => checkedOf(w.page, id)))).toEqual(['false', 'true', 'true', 'true', 'true']);
    // count() does not wait, so it comes after the stored switches have shown.
    expect(await w.page.getByText(NOTE).count()).toBe(0);
    expect(w.problems).toEqual([]);
  });

  it('says that alerts stay in the app where the browser has no notices', async () => {
    const w = await phone({ init: 'delete window.Notification;' });
    await w.page.goto(serviceUrl() + '/me');
    await w.page.getByText(NOTE, { exact: true }).waitFor({ state: 'visible' });
    expect(w.problems).toEqual([]);
  });
});
