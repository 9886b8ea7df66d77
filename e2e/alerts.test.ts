import type { Browser, BrowserContext, Page } from 'playwright-core';

import { money } from '../lottery/money';
import { callService, launch, newSession, serviceUrl, setClock, signIn } from './browser';

// Alerts of followed matches and tickets in the browser, against the world's
// clock: the service is moved on and the page reloaded (the live screen reads
// the feed when it opens), as a user coming back to the app would see it.

const CHINA = '+08:00';
const at = (china: string) => `${china}${CHINA}`;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await setClock(at('2026-05-06T14:00:00'));
});

const TOAST_LOG = `(() => {
  if (window.top !== window) return;
  window.__toasts = [];
  const look = () => {
    for (const el of document.querySelectorAll('[data-testid="toast"]')) {
      const t = el.textContent || '';
      if (t && window.__toasts[window.__toasts.length - 1] !== t) window.__toasts.push(t);
    }
  };
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true }),
  );
})();`;

type Phone = { context: BrowserContext; page: Page; problems: string[] };
let open: Phone[] = [];
afterEach(async () => {
  for (const p of open) await p.context.close();
  open = [];
});

/**
 * A time zone where it is about 2 a.m. now: inside the quiet hours (23:00–08:00,
 * by the device's own clock) for the whole test, whenever it runs.
 */
function nightZone(): string {
  const h = new Date().getUTCHours();
  let offset = (((2 - h) % 24) + 24) % 24;
  if (offset > 12) offset -= 24;
  // Etc/GMT-N is N hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

async function phone(options: { grant?: boolean; token?: string; night?: boolean } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: options.night ? nightZone() : 'Asia/Shanghai',
  });
  if (options.grant) await context.grantPermissions(['notifications'], { origin: serviceUrl() });
  // Every toast the page shows, in order, from the very start of each load.
  await context.addInitScript({ content: TOAST_LOG });
  const page = await context.newPage();
  if (options.token) await signIn(page, options.token);
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  const p = { context, page, problems };
  open.push(p);
  return p;
}

/** Until a page-side check (an expression, a promise of one too) holds. */
async function until(page: Page, check: string, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate(check))) {
    if (Date.now() > deadline) throw new Error(`${what}: still not so after 30 s`);
    await page.waitForTimeout(200);
  }
}

type LiveMatch = { fid: string; no: string; home: string; away: string; kickoff: string };

/** The match of the fixed-odds feed with this number, at the service's present time. */
async function feedMatch(no: string): Promise<LiveMatch> {
  const feed = (await callService('/api/live')).json;
  const m = feed.jc.matches.find((x: LiveMatch) => x.no === no);
  if (!m) throw new Error(`${no} is not in the feed`);
  return m;
}

async function openLive(page: Page, query = ''): Promise<void> {
  await page.goto(serviceUrl() + '/live' + query);
  await page.getByRole('heading', { name: '比分', exact: true }).waitFor({ state: 'visible' });
  await page.getByTestId('live-star').first().waitFor({ state: 'visible' });
}

const rowOf = (page: Page, m: LiveMatch) => page.locator('[data-testid^="live-row"]').filter({ hasText: m.home }).first();

async function follow(page: Page, m: LiveMatch): Promise<void> {
  await rowOf(page, m).getByRole('button', { name: '关注', exact: true }).click();
  await rowOf(page, m).getByRole('button', { name: '取消关注', exact: true }).waitFor({ state: 'visible' });
}

const workerRuns = `navigator.serviceWorker.getRegistration().then((r) => !!(r && r.active && r.active.state === 'activated'))`;
const notices = (page: Page, tag: string): Promise<string[]> =>
  page.evaluate(`navigator.serviceWorker.getRegistration().then((r) => r.getNotifications({ tag: ${JSON.stringify(tag)} })).then((l) => l.map((n) => n.title))`) as Promise<string[]>;

/** The toasts shown since the page was loaded, in order. */
const toastsOf = (page: Page) => page.evaluate('window.__toasts || []') as Promise<string[]>;

/** Reloads the page once the service's clock is at `china`, and gives the toasts shown within `ms`. */
async function comeBackAt(page: Page, china: string, ms = 3_000): Promise<string[]> {
  await setClock(at(china));
  await page.reload();
  await page.getByRole('heading', { name: '比分', exact: true }).waitFor({ state: 'visible' });
  await page.waitForTimeout(ms);
  return toastsOf(page);
}

// In the demo world 周三001 (kick-off 14:35) has goals at 16:13 (0-1) and 16:14 (1-1) and ends at 16:28.
describe('alerts of a followed match', () => {
  it('a goal: one toast and one notice by the match’s tag; the next goal replaces it; a reload raises nothing; a tap opens the row', async () => {
    await setClock(at('2026-05-06T16:00:00'));
    const m = await feedMatch('周三001');
    const p = await phone({ grant: true });
    await openLive(p.page);
    await until(p.page, workerRuns, 'the worker runs');
    await follow(p.page, m);
    const tag = `match-${m.fid}`;

    const first = await comeBackAt(p.page, '2026-05-06T16:13:30');
    const goal1 = `进球！${m.home} 0-1 ${m.away} · 81'`;
    expect(first).toEqual([goal1]);
    await until(p.page, `navigator.serviceWorker.getRegistration().then((r) => r.getNotifications({ tag: '${tag}' })).then((l) => l.length === 1)`, 'the notice shows');
    await expect(notices(p.page, tag)).resolves.toEqual([goal1]);

    const second = await comeBackAt(p.page, '2026-05-06T16:14:30');
    const goal2 = `进球！${m.home} 1-1 ${m.away} · 82'`;
    expect(second).toEqual([goal2]);
    await until(p.page, `navigator.serviceWorker.getRegistration().then((r) => r.getNotifications({ tag: '${tag}' })).then((l) => l.length === 1 && l[0].title === ${JSON.stringify(goal2)})`, 'the second notice replaces the first');

    // Nothing new: nothing again.
    await expect(comeBackAt(p.page, '2026-05-06T16:15:00')).resolves.toEqual([]);

    // A tap on the notice, as the browser reports it to the worker: the open window goes to the row.
    const sw = p.context.serviceWorkers()[0] ?? (await p.context.waitForEvent('serviceworker'));
    await sw.evaluate(`(async () => {
      const [notification] = await self.registration.getNotifications({ tag: ${JSON.stringify(tag)} });
      self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    })()`);
    await p.page.waitForURL((u) => u.pathname === '/live' && u.searchParams.get('focus') === m.fid);
    await p.page.getByTestId('live-row-focus').filter({ hasText: m.home }).waitFor({ state: 'visible' });
    expect(p.problems).toEqual([]);
  });

  it('in the quiet hours, and without the permission, alerts are toasts only, without errors', async () => {
    for (const how of ['quiet', 'denied'] as const) {
      await setClock(at('2026-05-06T16:00:00'));
      const m = await feedMatch('周三001');
      const p = await phone(how === 'quiet' ? { grant: true, night: true } : {});
      if (how === 'quiet') {
        await p.page.goto(serviceUrl() + '/me');
        await p.page.getByRole('switch', { name: '免打扰 23:00–08:00' }).click();
        await until(p.page, `document.querySelector('[data-testid="alert-switch-quiet"]')?.getAttribute('aria-checked') === 'true'`, 'quiet hours on');
      }
      await openLive(p.page);
      if (how === 'quiet') await until(p.page, workerRuns, 'the worker runs');
      await follow(p.page, m);
      const shown = await comeBackAt(p.page, '2026-05-06T16:13:30');
      expect([how, shown]).toEqual([how, [`进球！${m.home} 0-1 ${m.away} · 81'`]]);
      const any = await p.page.evaluate(
        `navigator.serviceWorker.getRegistration().then((r) => (r ? r.getNotifications() : [])).then((l) => l.length)`,
      );
      expect([how, any]).toEqual([how, 0]);
      expect([how, p.problems]).toEqual([how, []]);
      await p.context.close();
      open = open.filter((x) => x !== p);
    }
  });
});

describe('alerts of a followed ticket', () => {
  it('a saved ticket’s settlement alerts once', async () => {
    // 周三002 (kick-off 14:35) ends 1-0 at 16:30: a 主胜 single wins.
    await setClock(at('2026-05-06T14:00:00'));
    const token = await newSession('alerts');
    const board = (await callService('/api/slip/board', undefined, token)).json;
    const row = board.rows.find((r: { num: string }) => r.num === '周三002');
    const saved = await callService('/api/m/slip/save', { legs: [{ num: '周三002', play: 'had', codes: ['1'] }], k: 1, tiers: [1], unit: 2, mult: 1, period: board.period }, token);
    expect(saved.json).toMatchObject({ ok: true });
    const odds = row.plays.had.opts.find((o: { code: string }) => o.code === '1').odds;

    await setClock(at('2026-05-06T16:00:00'));
    const p = await phone({ grant: true, token });
    // The tickets and the scores are read once each: the ticket's leg is followed, pending.
    await p.page.goto(serviceUrl() + '/tickets');
    await p.page.getByTestId('ticket-card').first().waitFor({ state: 'visible' });
    await openLive(p.page);
    await until(p.page, workerRuns, 'the worker runs');
    await p.page.getByTestId('live-ticket-mark').first().waitFor({ state: 'visible' });

    await setClock(at('2026-05-06T16:40:00'));
    await p.page.goto(serviceUrl() + '/tickets');
    const won = `《自选串关 · 1 场》已中奖 ${money(odds * 2)} 元`;
    await until(p.page, `(window.__toasts || []).includes(${JSON.stringify(won)})`, 'the settlement is told');
    const ticketTag = `ticket-${saved.json.id}`;
    await until(p.page, `navigator.serviceWorker.getRegistration().then((r) => r.getNotifications({ tag: '${ticketTag}' })).then((l) => l.length === 1)`, 'the notice shows');
    await expect(notices(p.page, ticketTag)).resolves.toEqual([won]);
    await p.page.reload();
    await p.page.getByTestId('ticket-card').first().waitFor({ state: 'visible' });
    await p.page.waitForTimeout(3_000);
    expect(await toastsOf(p.page)).toEqual([]);
    expect(p.problems).toEqual([]);
  });
});
