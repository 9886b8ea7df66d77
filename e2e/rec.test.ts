/*
 * Tests the recommendation tab and the ways out of it: into the calculator's basket, to the saved
 * tickets and to the ticket image. The tiers are fetched from the service once, after the clock is
 * set, and supply the expected titles, counts and matches. Buttons of the app are tapped directly,
 * while those inside the HTML blocks go through tapInBlock, which turns a place in a frame into a
 * place on the page. A table of routes checks that the basket survives leaving the calculator, and
 * the closing group taps the saves twice, with a new account for each test.
 */
import type { Locator, Page } from 'playwright-core';

import {
  callService,
  countPosts,
  doubleTap,
  DOUBLE_TAP_GAPS_MS,
  LATE_WRITE_MS,
  newSession,
  phoneSuite,
  serviceUrl,
  setClock,
  signIn,
  tapTwice,
} from './browser';

// A Wednesday afternoon in China time: that day's matches are on sale.
const ON_SALE = '2026-05-06T15:00:00+08:00';

type Leg = { num: string; home: string; away: string };
type Ticket = { t: string; bets: number; legs: Leg[] };
type Tier = { title: string; tickets: Ticket[] };

/**
 * Both variables are set in prepare, after the tests have been defined. Code that runs during
 * definition must not read them, except inside a function called later.
 */
let token = '';
let tiers: Tier[];

const s = phoneSuite({
  prepare: async () => {
    await setClock(ON_SALE);
    token = await newSession('rec');
    const rec = (await callService('/api/m/rec_six')).json;
    expect(rec.ok).toBe(true);
    // Kept in the service's order. The tests pair the first ticket here with the first card on
    // screen.
    tiers = rec.tiers;
    expect(tiers.length).toBeGreaterThan(0);
  },
  token: () => token,
});

const button = (p: Page | Locator, name: string | RegExp) =>
  p.getByRole('button', { name, exact: typeof name === 'string' });
const tickets = (p: Page) => p.getByTestId('rec-ticket');
const frames = (p: Page) => p.locator('iframe[title="html-block"]');

/**
 * A tap on a control below the fold: scrolled into view first, and given a
 * moment, since a touch that lands while the list is still scrolling only
 * stops the scroll.
 */
async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.page().waitForTimeout(300);
  await target.click();
}

/**
 * A real tap on the first element matching `selector` in any block (two taps
 * `twiceMs` apart when given). The blocks are sandboxed frames of their own
 * origin, so the element is found by a script inside the frame and tapped at
 * its place on the page.
 */
async function tapInBlock(p: Page, selector: string, twiceMs?: number): Promise<Record<string, string | null>> {
  // Takes the first frame that holds a match. The main frame is skipped because the selectors are
  // meant for the blocks' content.
  for (const f of p.frames()) {
    if (f === p.mainFrame()) continue;
    const hit = await f.evaluate((sel) => {
      const e = document.querySelector(sel);
      if (!e) return null;
      const r = e.getBoundingClientRect();
      // The element's centre within its own frame: left edge 20 and width 60 give x = 50. The
      // frame's place on the page is added later. num stays null when the element has no data-num.
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, num: e.getAttribute('data-num') };
    }, selector);
    if (!hit) continue;
    // The frame's element belongs to the surrounding page, so from here on the code can measure
    // and scroll that page.
    const frame = await f.frameElement();
    // Bring the element to the upper part of the tab's scrolling list.
    await frame.evaluate((el, y) => {
      let box = el.parentElement;
      // Climbs to the nearest ancestor that has more content than room and doesn't let it spill
      // out. If there is none, nothing is scrolled.
      while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
      // The frame's top plus y is where the element now stands. With 600 + 100 the list moves by
      // 450, which leaves the element 250 px from the top, unless the list reaches its end first.
      if (box) box.scrollTop += (el as Element).getBoundingClientRect().top + y - 250;
    }, hit.y);
    // Lets the scroll settle; the frame's box is measured afterwards, and an earlier measurement
    // would send the tap to the old place.
    await p.waitForTimeout(400);
    const at = (await frame.boundingBox())!;
    // Compared with undefined and not by truth, so a gap of 0 ms would still mean two taps.
    if (twiceMs === undefined) await p.mouse.click(at.x + hit.x, at.y + hit.y);
    else await tapTwice(p, at.x + hit.x, at.y + hit.y, twiceMs);
    return { num: hit.num };
  }
  // Fails the test by name of the selector instead of going on without having tapped anything.
  throw new Error(`no block holds ${selector}`);
}

async function openRec(p: Page): Promise<void> {
  await p.goto(serviceUrl() + '/');
  // The tests index into the ticket cards straight after this, so the first must be drawn.
  await tickets(p).first().waitFor({ state: 'visible' });
}

describe('the recommendation tab in the browser', () => {
  it('opens on 推荐 with the tiers and their ticket cards', async () => {
    await openRec(s.page);
    await s.page.getByText('当期', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText('四源共识优先，三源兜底', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText(/^推荐快照 /).waitFor({ state: 'visible' });
    // Attached is enough, as lower tiers lie outside the visible part of the list.
    for (const tier of tiers) await s.page.getByText(tier.title, { exact: true }).first().waitFor({ state: 'attached' });
    const all = tiers.flatMap((t) => t.tickets);
    // One card for each ticket across the tiers, so a dropped or repeated ticket shows up here.
    await expect(tickets(s.page).count()).resolves.toBe(all.length);
    const first = tickets(s.page).first();
    await first.getByText(all[0].t, { exact: true }).waitFor({ state: 'visible' });
    await first.getByText(/^全中最低 \d+\.\d\d \/ 最高 \d+\.\d\d · 错1场 \d+\.\d\d · 错2场 \d+\.\d\d · 门槛 ≥\d\.\d\d$/).waitFor();
    await expect(frames(s.page).count()).resolves.toBeGreaterThan(0);
    expect(s.problems).toEqual([]);
  });

  it('入篮调整 lands on the calculator with the ticket’s matches', async () => {
    await openRec(s.page);
    const ticket = tiers[0].tickets[0];
    await tap(button(tickets(s.page).first(), '入篮调整'));
    await s.page.waitForURL((u) => u.pathname === '/calc');
    await s.page.getByText(`已选 ${ticket.legs.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  // The basket lives as long as the app: leaving the calculator, by whatever way,
  // leaves it as it was. In a browser some steps through the history mount the
  // app's whole tree anew (ui/basket.tsx says why); a swipe back is the same Back.
  const atPath = (p: Page, path: string) => p.waitForURL((u) => u.pathname === path);
  // The lookup stays within the tab bar, since the screen may have a button of the same name.
  const tab = async (p: Page, name: string, path: string) => {
    await button(p.getByTestId('tabbar'), name).click();
    await atPath(p, path);
  };
  /** The calculator's count, or the board's basket bar, shows `n` matches. */
  const basketShows = async (p: Page, n: number) => {
    // The two screens show the count in different words, so the address decides which to look for.
    // Call this after the move to the new address has finished.
    if (new URL(p.url()).pathname === '/calc') {
      await p.getByText(`已选 ${n} 场`, { exact: true }).waitFor({ state: 'visible' });
      return;
    }
    const bar = p.getByTestId('basket-bar');
    await bar.getByText(`篮子 ${n} 场`, { exact: true }).waitFor({ state: 'visible' });
  };
  /** On 推荐: a block's 入篮 on a match not in the basket adds it, and the calculator counts one more. */
  const addOne = async (p: Page, ticket: Ticket) => {
    await tickets(p).first().waitFor({ state: 'visible' });
    // Builds one :not() for each match of the ticket. For a ticket of three matches the tap lands
    // on a fourth one, and the count must go from 3 to 4; tapping a match already in the basket
    // couldn't show that.
    const other = ticket.legs.map((l) => `:not([data-num="${l.num}"])`).join('');
    await tapInBlock(p, `.hr-basket${other}`);
    await atPath(p, '/calc');
    await basketShows(p, ticket.legs.length + 1);
  };

  // A title for the test, the steps that leave the calculator, and the check made where they end.
  // The check must suit that screen: addOne needs the recommendation tab, basketShows the
  // calculator or the board.
  type Way = [string, (p: Page) => Promise<void>, (p: Page, ticket: Ticket) => Promise<void>];
  const ways: Way[] = [
    ['the app’s ‹', (p) => button(p, '返回').click(), addOne],
    ['the browser’s Back', async (p) => void (await p.goBack()), addOne],
    [
      'the browser’s Back, then Forward',
      async (p) => {
        await p.goBack();
        await atPath(p, '/');
        await p.goForward();
        await atPath(p, '/calc');
      },
      (p, t) => basketShows(p, t.legs.length),
    ],
    [
      'the browser’s Back, Forward, Back and Forward',
      async (p) => {
        for (let i = 0; i < 2; i++) {
          await p.goBack();
          await atPath(p, '/');
          // Waits for the cards and not just the address, so the tab has really been drawn before
          // the next step through the history.
          await tickets(p).first().waitFor({ state: 'visible' });
          await p.goForward();
          await atPath(p, '/calc');
        }
      },
      (p, t) => basketShows(p, t.legs.length),
    ],
    [
      'the browser’s Back, then the tab bar',
      async (p) => {
        await p.goBack();
        await atPath(p, '/');
        await tab(p, '赛事串关', '/play');
      },
      (p, t) => basketShows(p, t.legs.length),
    ],
    [
      'the app’s ‹, then the tab bar there and back',
      async (p) => {
        await button(p, '返回').click();
        await atPath(p, '/');
        await tab(p, '赛事串关', '/play');
        await tab(p, '推荐', '/');
      },
      addOne,
    ],
  ];
  it.each(ways)('after 入篮调整, leaving the calculator by %s keeps the basket', async (_, leave, check) => {
    await openRec(s.page);
    const ticket = tiers[0].tickets[0];
    await tap(button(tickets(s.page).first(), '入篮调整'));
    await atPath(s.page, '/calc');
    // Confirms the basket was filled before leaving, so a wrong count afterwards points to the way
    // out.
    await basketShows(s.page, ticket.legs.length);
    await leave(s.page);
    await check(s.page, ticket);
    expect(s.problems).toEqual([]);
  });

  it('保存 N 注 shows 已保存, and the ticket is on the saved tickets screen', async () => {
    await openRec(s.page);
    const ticket = tiers[0].tickets[0];
    // The label contains the ticket's own number of bets; a ticket of 4 bets is looked up as '保存 4
    // 注'.
    await tap(button(tickets(s.page).first(), `保存 ${ticket.bets} 注`));
    await s.page.getByText('已保存', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText(/^\d+ 注 · \d+\.\d\d 元$/).last().waitFor({ state: 'visible' });
    await button(s.page, '确定').click();

    // A full page load, so the ticket shown has to come from what was saved and not from the tab's
    // memory.
    await s.page.goto(serviceUrl() + '/tickets');
    await s.page.getByTestId('ticket-card').first().waitFor({ state: 'visible' });
    await s.page.getByTestId('ticket-card').getByText(ticket.t).first().waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it('a block’s basket button fills the basket', async () => {
    await openRec(s.page);
    const { num } = await tapInBlock(s.page, '.hr-basket');
    await s.page.getByText('已入篮 1 场，可调整后保存', { exact: true }).waitFor({ state: 'visible' });
    await s.page.waitForURL((u) => u.pathname === '/calc');
    await s.page.getByText('已选 1 场', { exact: true }).waitFor({ state: 'visible' });
    // The tapped button's data-num must be a match number that begins with the weekday sign, not
    // null or some other value.
    expect(num).toMatch(/^周/);
    expect(s.problems).toEqual([]);
  });

  it('a block’s save button saves its tickets, and they are on the saved tickets screen', async () => {
    await openRec(s.page);
    // Counts through the service with the shared account. Earlier tests may have saved tickets
    // there, so only the difference is checked.
    const saved = async () => (await callService('/api/m/slip/my', undefined, token)).json.rows.length as number;
    const before = await saved();
    await tapInBlock(s.page, '[data-srsave]');
    const toast = await s.page.getByText(/^已保存 \d+ 组 · \d+ 注，会员中心可看赛果$/).textContent();
    // The number of groups is taken from the notice: '已保存 3 组 · 12 注' gives 3, and the account
    // must then hold exactly 3 more rows. The block decides how many there are, so no fixed number
    // is expected.
    const groups = Number(/已保存 (\d+) 组/.exec(toast!)![1]);
    expect(groups).toBeGreaterThan(0);
    await expect(saved()).resolves.toBe(before + groups);
    await s.page.goto(serviceUrl() + '/tickets');
    await s.page.getByTestId('ticket-card').first().waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it('a block’s ticket button opens the ticket image', async () => {
    await openRec(s.page);
    await tapInBlock(s.page, '[data-srslip]');
    // Later lookups stay inside this overlay, because the tab underneath has its own cards and
    // buttons.
    const face = s.page.getByTestId('block-face');
    await face.getByTestId('ticket-face').waitFor({ state: 'visible' });
    await face.getByText(/^\d+串1 · \d+ 注 · \d+\.\d\d 元$/).waitFor({ state: 'visible' });
    await button(face, '保存到相册').waitFor({ state: 'visible' });
    await button(face, '关闭').click();
    await face.waitFor({ state: 'detached' });
    expect(s.problems).toEqual([]);
  });

  it('the per-match directions open under the tiers', async () => {
    await openRec(s.page);
    // The pattern includes the closed arrow, so the tap opens the section and can't fold an open
    // one.
    await tap(s.page.getByText(/^逐场方向（\d+ 场） ▸$/));
    await s.page.getByText(/^门槛 ≥\d\.\d\d · 让球腿按让球赔率判$/).waitFor({ state: 'visible' });
    await s.page.getByTestId('rec-match').first().waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });
});

describe('a double tap on a save of the recommendation tab', () => {
  // Each save: the double tap, its request, and what the screen shows after it.
  const cases: [string, (p: Page, gap: number) => Promise<unknown>, string, RegExp][] = [
    ['保存 N 注', (p, gap) => doubleTap(button(tickets(p).first(), `保存 ${tiers[0].tickets[0].bets} 注`), gap), '/api/combo/save', /^已保存$/],
    ['a block’s save button', (p, gap) => tapInBlock(p, '[data-srsave]', gap), '/api/combo/save_many', /^已保存 \d+ 组 · \d+ 注，会员中心可看赛果$/],
  ];

  describe.each(cases)('%s', (_name, taps, path, shown) => {
    it.each(DOUBLE_TAP_GAPS_MS)('taps %i ms apart: one request', async (gap) => {
      // An account of its own: the service has no earlier save of it to answer with.
      const mine = await newSession('rec_taps');
      // Signs in before the tab is opened, so that the page loads under the new account and not
      // under the suite's.
      await signIn(s.page, mine);
      await openRec(s.page);
      // Installed before the taps, or the first request could go uncounted.
      const posts = countPosts(s.page, path);
      await taps(s.page, gap);
      await s.page.getByText(shown).first().waitFor({ state: 'visible' });
      // A second request could still follow the first one's message, so the count is taken after
      // this pause.
      await s.page.waitForTimeout(LATE_WRITE_MS);
      expect(posts()).toBe(1);
      const rows = (await callService('/api/m/slip/my', undefined, mine)).json.rows;
      // Just more than zero, because one save_many request may store several tickets. The single
      // request is proved by the count above.
      expect(rows.length).toBeGreaterThan(0);
      expect(s.problems).toEqual([]);
    });
  });
});
