/*
 * Runs the phone app in a real browser against a running service and makes chosen requests hang,
 * be refused or come back malformed, then checks what the screen shows and how many requests were
 * sent. A test usually places its faults with `inject` before opening the page, passes time-outs
 * on a test clock, and ends by checking the request count with `settled` and the problems the page
 * recorded. Once the listed replies are used up, later requests get the real answer, so a retry
 * can succeed. The SCREENS table ties a route to its main read and its first piece of data, and
 * the suite page and token are shared by the tests.
 */
import type { Locator, Page } from 'playwright-core';

import { C } from '../core/theme';
import { callService, newSession, phonePage, phoneSuite, serviceUrl, setClock, signIn } from './browser';
import {
  HANG,
  HTML_PAGE,
  PASS,
  REFUSE,
  agedCache,
  answer,
  backAndForth,
  faultPath,
  json,
  later,
  ownProblems,
  seedStore,
  times,
  type Reply,
  type StoreItems,
  type Tap,
} from './faultKit';

// An afternoon in China time when the whole day's matches are still on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';

/**
 * These must equal the app's wording exactly: the tests look for them after a failure, and `kept`
 * checks that none of them is on screen.
 */
const OFFLINE = '网络不可用，请检查连接';
const TIMED_OUT = '网络超时，请重试';
const BAD_FORMAT = '返回格式错误';

let token: string;

/**
 * The token is handed over as a function because it has no value until `prepare` has run.
 */
const s = phoneSuite({
  prepare: async () => {
    await setClock(ON_SALE);
    token = await newSession('faults');
    // A saved slip, so the saved tickets screen has a card to keep.
    const board = (await callService('/api/slip/board', undefined, token)).json;
    // The legs come from the board just read, so their numbers belong to the period they are saved
    // under. Two legs go with `k: 2`.
    const legs = board.rows.slice(0, 2).map((r: { num: string }) => ({ num: r.num, play: 'had', codes: ['1'] }));
    const saved = await callService('/api/m/slip/save', { legs, k: 2, tiers: [2], unit: 2, mult: 1, period: board.period }, token);
    expect(saved.json.ok).toBe(true);
    // And a pool ticket, so the pool lists have a card to lose.
    const pool = (await callService('/api/sfc/board', undefined, token)).json;
    // Leg numbers start at 1, so row 0 becomes leg 1. There is one leg for each row of the pool,
    // all with code 3.
    const poolLegs = pool.rows.map((r: { home: string; away: string }, i: number) => ({ no: i + 1, codes: ['3'], home: r.home, away: r.away }));
    const poolSaved = await callService('/api/sfc/save', { manual: true, period: pool.period, kind: 'full', legs: poolLegs, mult: 1 }, token);
    expect(poolSaved.json.ok).toBe(true);
  },
  token: () => token,
});

/**
 * `shown` takes the page as an argument because the same entry is used on the suite's page and on
 * the separate page that fills the cache.
 */
type Screen = {
  route: string;
  /** The read of the screen's main data, the one faulted. */
  path: string;
  /** The first piece of loaded data on screen. */
  shown: (p: Page) => Locator;
};

/**
 * `satisfies` checks the entries without widening the keys, so ScreenName below is the union of
 * these exact names and a mistyped screen in a case table does not compile.
 */
const SCREENS = {
  rec: { route: '/', path: '/api/m/rec_six', shown: (p) => p.getByTestId('rec-ticket').first() },
  hot: { route: '/hot', path: '/api/hot/mobile.json', shown: (p) => p.getByTestId('hot-group').first() },
  play: { route: '/play', path: '/api/m/picks', shown: (p) => p.getByTestId('match-card').first() },
  review: { route: '/review', path: '/api/review.json', shown: (p) => p.getByTestId('review-block').first() },
  me: { route: '/me', path: '/api/me', shown: (p) => p.getByTestId('profile-name') },
  live: {
    route: '/live',
    path: '/api/live',
    // The number after the heading depends on the day's matches, so any count is accepted, as in
    // "未开始 12". Anchoring both ends keeps longer texts that contain such a heading from matching.
    shown: (p) => p.getByText(/^(进行中|未开始|已完场|取消\/延期) \d+$/).first(),
  },
  calc: { route: '/calc', path: '/api/slip/board', shown: (p) => p.locator('[data-testid^="slip-card-"]').first() },
  tickets: { route: '/tickets', path: '/api/m/slip/my', shown: (p) => p.getByTestId('ticket-card').first() },
  sfc: { route: '/sfc', path: '/api/sfc/board', shown: (p) => p.getByTestId('pool-card').first() },
} satisfies Record<string, Screen>;

type ScreenName = keyof typeof SCREENS;

/**
 * The whole text has to match: looking for "读取失败" does not find "往期读取失败" or "比分读取失败", which other
 * cases expect separately.
 */
const text = (p: Page | Locator, t: string) => p.getByText(t, { exact: true });
/**
 * `first()` lets a text that occurs several times pass; without it Playwright rejects a locator
 * that matches more than one element.
 */
const visible = (l: Locator) => l.first().waitFor({ state: 'visible' });
const button = (p: Page | Locator, name: string) => p.getByRole('button', { name, exact: true });
/**
 * Checks the wording of the header only; `pill` checks its colour as well.
 */
const dot = (p: Page, t: string) => visible(p.getByTestId('header-dot').getByText(t, { exact: true }));

type DotKind = 'ok' | 'wait' | 'stale';
const DOT_BACKGROUND: Record<DotKind, string> = { ok: C.okBg, wait: '#eef1f6', stale: C.badBg };
/**
 * Computed styles are reported as rgb(), so theme colours are converted before comparing. For
 * "#eef1f6" the pairs ee, f1 and f6 give "rgb(238, 241, 246)". Only six-digit hex colours work.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** The header's status pill reads `t` in the colours of `kind`. */
async function pill(p: Page, t: string, kind: DotKind): Promise<void> {
  // Under a stack screen the tab below keeps its own header.
  const shown = p.getByTestId('header-dot').filter({ has: p.getByText(t, { exact: true }), visible: true });
  // There is no `first()` here, so two visible pills with the same text fail the test instead of
  // one of them being picked.
  await shown.waitFor({ state: 'visible' });
  const background = await shown.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe(rgb(DOT_BACKGROUND[kind]));
}

/** The pill of each screen when its read failed and it has nothing to show. */
const FAILED_PILL: Partial<Record<ScreenName, [string, DotKind]>> = {
  rec: ['不可用', 'wait'],
  hot: ['当期', 'ok'],
  play: ['不可用', 'stale'],
  review: ['0 块', 'ok'],
  calc: ['0 场', 'ok'],
  tickets: ['0 张', 'ok'],
  sfc: ['读取中', 'stale'],
  me: ['未登录', 'wait'],
};

/**
 * Pages whose clock is already installed. The references are weak, so the set does not keep closed
 * pages alive.
 */
const clockedPages = new WeakSet<Page>();

/** A reply the request client answers with another attempt (unless it was the last). */
const retried = (r: Reply) => r.kind === 'hang' || r.kind === 'refuse' || (r.kind === 'answer' && r.status >= 500);

/**
 * Serves the replies on the screen's path. When they make the client try again,
 * the page runs on a test clock: time-outs are passed by `passTimeouts`, and the
 * waits between attempts (400 ms, then 800 ms) are skipped, as the next attempt
 * follows the same.
 */
async function inject(
  p: Page,
  path: string,
  replies: readonly Reply[],
  allowed: Set<string>,
  { write = false } = {},
): Promise<Tap> {
  // A write is never tried again: only its time-out needs the clock.
  const clocked = write ? replies.some((r) => r.kind === 'hang') : replies.some(retried);
  // Moves the page's clock in steps of 400 ms until request number `next` has arrived. The 25 ms
  // of real time between steps lets the request get out. It gives up after 40 steps, which is 16 s
  // on the page and about 1 s in reality.
  const hurry = async (next: number) => {
    for (let k = 0; k < 40 && tap.hits() < next; k++) {
      await p.clock.fastForward(400);
      await p.waitForTimeout(25);
    }
  };
  // `i` counts requests from 0, so after request 0 the next one brings the hits to 2, hence `i +
  // 2`. After index 2, the third attempt, no other is expected. Hanging replies are left to
  // `passTimeouts`, as moving the clock here would cut its check short. The catch covers a page
  // that closes while the loop is still running.
  const tap: Tap = await faultPath(p, path, replies, allowed, (i, r) => {
    if (clocked && r.kind !== 'hang' && retried(r) && i < 2) void hurry(i + 2).catch(() => undefined);
  });
  // Callers that depend on the clock have to load the page after this, because it takes hold with
  // the next load.
  if (clocked) await testClock(p);
  return tap;
}

/** The page runs on a test clock (from its next load on); time flows as usual until moved. */
async function testClock(p: Page): Promise<void> {
  if (clockedPages.has(p)) return;
  // Marked before the await, so that several `inject` calls started together on one page install
  // the clock once.
  clockedPages.add(p);
  await p.clock.install();
}

async function passTimeouts(p: Page, tap: Tap, replies: readonly Reply[]): Promise<void> {
  // Replies that do not hang are skipped but still counted, since reply `i` belongs to request `i
  // + 1`.
  for (let i = 0; i < replies.length; i++) {
    if (replies[i].kind !== 'hang') continue;
    // The attempt's timer starts with its request, so the clock may only be moved once the request
    // is there.
    await tap.reached(i + 1);
    // Short of the attempt's time-out nothing happens yet.
    await p.clock.fastForward((i === 0 ? 9000 : 12000) - 1500);
    // Gives an attempt that came too early the time to show up. For the first request the clock
    // stands about 7500 ms in, for a later one about 10500 ms, and the count must not have grown.
    // The last 1500 ms then complete the 9 or 12 s.
    await p.waitForTimeout(300);
    expect(tap.hits()).toBe(i + 1);
    await p.clock.fastForward(1500);
  }
}

/**
 * `hits` requests have reached the path and no other follows in `quietMs`. After
 * a single request the default outlasts the wait before a second attempt
 * (400 ms); after the third attempt only the cases that look for a fourth
 * wait longer.
 */
async function settled(p: Page, tap: Tap, hits: number, quietMs = hits === 1 ? 700 : 200): Promise<void> {
  // Waiting for the count first means the quiet time starts at the last expected request. The
  // exact comparison afterwards catches any extra one.
  await tap.reached(hits);
  await p.waitForTimeout(quietMs);
  expect(tap.hits()).toBe(hits);
}

/**
 * Holds the promise and not its result, so a second caller joins a visit that is still going on. A
 * visit that failed is kept too, and fails later callers with the same error.
 */
const storedFor = new Map<ScreenName, Promise<StoreItems>>();

/** The persisted cache after one visit of the screen, an hour old; one visit per screen and file. */
function storedAnHourAgo(name: ScreenName): Promise<StoreItems> {
  if (!storedFor.has(name)) {
    storedFor.set(
      name,
      (async () => {
        const screen = SCREENS[name];
        // A page of its own, closed afterwards, so that nothing but the returned items reaches the
        // suite's page.
        const first = await phonePage(s.page.context().browser()!);
        await signIn(first.page, token);
        await first.page.goto(serviceUrl() + screen.route);
        await visible(screen.shown(first.page));
        // Taken once the data is visible, and before the context is closed, as the page's storage
        // goes with it. 3600_000 ms is one hour.
        const items = await agedCache(first.page, screen.path, 3600_000);
        await first.page.context().close();
        expect(first.problems).toEqual([]);
        return items;
      })(),
    );
  }
  return storedFor.get(name)!;
}

/**
 * Opens the screen with the cache of an earlier visit, an hour old (a restart:
 * the persisted answers are shown at once but are stale), with the read faulted.
 */
async function revisit(name: ScreenName, replies: readonly Reply[], allowed: Set<string>): Promise<Tap> {
  const screen = SCREENS[name];
  const items = await storedAnHourAgo(name);
  // The store is filled and the fault placed before the page opens: the app has to find the old
  // answers when it starts, and its first read must already meet the fault.
  await seedStore(s.page, items);
  const tap = await inject(s.page, screen.path, replies, allowed);
  await s.page.goto(serviceUrl() + screen.route);
  await visible(screen.shown(s.page));
  return tap;
}

/** Nothing on screen tells of the failure, and the data is still there. */
async function kept(p: Page, name: ScreenName): Promise<void> {
  // Neither check waits. The data must be there at this moment, so callers first wait until it is
  // shown or the requests have settled.
  await expect(SCREENS[name].shown(p).isVisible()).resolves.toBe(true);
  for (const t of ['读取失败', OFFLINE, TIMED_OUT, BAD_FORMAT]) await expect(text(p, t).count()).resolves.toBe(0);
}

/**
 * Both bodies carry a message of their own, which the screen shows instead of a general text. With
 * a status of 500 or more they are tried again, so the message appears only after the third
 * attempt.
 */
const failed502 = json(502, { ok: false, error: '网关错误' });
const busy503 = json(503, { ok: false, error: '服务维护中，请稍后' });

/**
 * Named because the test below compares `replies` with this very array to choose the one case with
 * a longer quiet time. An equal array built in the table would not match.
 */
const BUSY_EVERY_TIME = times(3, busy503);

describe('the request client on the match board, with nothing cached', () => {
  // replies for the board read, the requests that reach it, and what the board then shows
  const cases: [string, Reply[], number, 'cards' | string[]][] = [
    ['a time-out, then an answer', [HANG], 2, 'cards'],
    ['three time-outs', times(3, HANG), 3, ['读取失败', TIMED_OUT]],
    ['502 twice, then an answer', times(2, failed502), 3, 'cards'],
    ['503 on every attempt', BUSY_EVERY_TIME, 3, ['读取失败', '服务维护中，请稍后']],
    ['refused, then an answer', [REFUSE], 2, 'cards'],
    ['refused on every attempt', times(3, REFUSE), 3, ['读取失败', OFFLINE]],
    ['an HTML error page with 502 on every attempt', times(3, answer(502, HTML_PAGE, 'text/html')), 3, ['读取失败', BAD_FORMAT]],
    ['an HTML page with 404', [answer(404, HTML_PAGE.replace(/502 Bad Gateway/g, '404 Not Found'), 'text/html')], 1, ['读取失败', BAD_FORMAT]],
    ['an empty body', [answer(200, '')], 1, ['读取失败', '请稍后再试']],
    ['204 without a body', [answer(204, '')], 1, ['读取失败', '请稍后再试']],
    ['a JSON list', [json(200, [{ ok: true, rows: [] }])], 1, ['读取失败', BAD_FORMAT]],
    ['a number', [answer(200, '42')], 1, ['读取失败', BAD_FORMAT]],
    ['null', [answer(200, 'null')], 1, ['读取失败', BAD_FORMAT]],
  ];

  // `hits` can exceed the number of replies: with a single HANG the first request times out and
  // the second gets the real answer, which makes 2 hits and shows the cards.
  it.each(cases)('%s', async (_name, replies, hits, shows) => {
    const allowed = new Set<string>();
    const tap = await inject(s.page, SCREENS.play.path, replies, allowed);
    await s.page.goto(serviceUrl() + SCREENS.play.route);
    // Only a hanging reply holds the loading state long enough to be looked at; the other faults
    // may be over before the check runs.
    if (replies[0].kind === 'hang') {
      // While the first attempt waits for its answer the board is loading.
      await tap.reached(1);
      await dot(s.page, '读取中');
    }
    // Returns at once when none of the replies hangs.
    await passTimeouts(s.page, tap, replies);
    if (shows === 'cards') {
      await visible(SCREENS.play.shown(s.page));
      await expect(text(s.page, '读取失败').count()).resolves.toBe(0);
    } else {
      const [title, reason] = shows;
      await visible(text(s.page, title));
      await visible(text(s.page, reason));
      await visible(button(s.page, '重试'));
      await pill(s.page, ...FAILED_PILL.play!);
    }
    // A fourth attempt would come 1.6 s after the third: looked for once, where the third answer is yielded.
    await settled(s.page, tap, hits, replies === BUSY_EVERY_TIME ? 2000 : 700);
    // `allowed` is new in each test and went to `inject` with the faults, so the failures expected
    // here do not excuse problems in another test.
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });

  it('"重试" after a failure reads the board again and shows it', async () => {
    const allowed = new Set<string>();
    const tap = await inject(s.page, SCREENS.play.path, times(3, REFUSE), allowed);
    await s.page.goto(serviceUrl() + SCREENS.play.route);
    await visible(text(s.page, OFFLINE));
    // Waiting until the third attempt has settled ensures that the fourth request below comes from
    // the button and not from an automatic retry.
    await settled(s.page, tap, 3);
    await button(s.page, '重试').click();
    await visible(SCREENS.play.shown(s.page));
    // Three refused requests and the one made by the button, which finds the replies used up and
    // gets the real board.
    expect(tap.hits()).toBe(4);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });
});

describe('each screen when its read fails with nothing cached', () => {
  type Check = (p: Page) => Promise<void>;
  // The count does not wait, so the button is looked for only after both texts are visible. Then 0
  // means that this failure offers no retry, not that the box is still to come.
  const failureBox = (title: string, reason: string, retry: boolean): Check => async (p) => {
    await visible(text(p, title));
    await visible(text(p, reason));
    await expect(button(p, '重试').count()).resolves.toBe(retry ? 1 : 0);
  };
  // A failed read is not reported as such on this screen: it shows the text for a period that is
  // not there yet, and the header keeps saying that it is loading.
  const emptyPool: Check = async (p) => {
    await visible(p.getByTestId('pool-empty').getByText('这一期还没上架', { exact: true }));
    await dot(p, '读取中');
  };
  // After a failed profile read the screen looks as it does signed out, although the suite has a
  // valid session.
  const loginCard: Check = async (p) => {
    await dot(p, '未登录');
    await visible(button(p, '登录'));
  };
  // The texts are looked for inside the empty box only. `reason` is left out for an empty body,
  // which the screen presents as a day without matches and not as a failure.
  const liveEmpty = (title: string, reason?: string): Check => async (p) => {
    const box = p.getByTestId('live-empty');
    await visible(text(box, title));
    if (reason) await visible(text(box, reason));
  };

  // screen, the faulty replies, the requests that reach the read, and what the screen shows
  const cases: [ScreenName, string, Reply[], number, Check][] = [
    ['rec', 'refused', times(3, REFUSE), 3, failureBox(OFFLINE, '稍后再试，或切到其他页再回来。', false)],
    ['rec', 'a JSON list', [json(200, [])], 1, failureBox(BAD_FORMAT, '稍后再试，或切到其他页再回来。', false)],
    ['hot', 'refused', times(3, REFUSE), 3, failureBox('读取失败', '稍后再试', true)],
    ['hot', 'an empty body', [answer(200, '')], 1, failureBox('读取失败', '稍后再试', true)],
    ['review', 'refused', times(3, REFUSE), 3, failureBox('读取失败', '稍后再试', false)],
    ['review', 'an HTML error page', times(3, answer(502, HTML_PAGE, 'text/html')), 3, failureBox('读取失败', BAD_FORMAT, false)],
    ['live', 'refused', times(3, REFUSE), 3, liveEmpty('比分读取失败', OFFLINE)],
    ['live', 'an empty body', [answer(200, '')], 1, liveEmpty('竞彩暂无场次。')],
    ['calc', 'refused', times(3, REFUSE), 3, failureBox('读取失败', OFFLINE, true)],
    ['calc', '503 on every attempt', times(3, busy503), 3, failureBox('读取失败', '服务维护中，请稍后', true)],
    ['tickets', 'refused', times(3, REFUSE), 3, failureBox('读取失败', OFFLINE, true)],
    ['tickets', 'an HTML page with 200', [answer(200, HTML_PAGE, 'text/html')], 1, failureBox('读取失败', BAD_FORMAT, true)],
    ['sfc', 'refused', times(3, REFUSE), 3, emptyPool],
    ['sfc', 'a number', [answer(200, '42')], 1, emptyPool],
    ['me', 'refused', times(3, REFUSE), 3, loginCard],
    ['me', 'a text', [answer(200, '"ok"')], 1, loginCard],
  ];

  it.each(cases)('%s: %s', async (name, _fault, replies, hits, check) => {
    const screen = SCREENS[name];
    const allowed = new Set<string>();
    const tap = await inject(s.page, screen.path, replies, allowed);
    await s.page.goto(serviceUrl() + screen.route);
    await check(s.page);
    // The live screen has no entry in the table, so its pill is not compared.
    const failedPill = FAILED_PILL[name];
    if (failedPill) await pill(s.page, ...failedPill);
    await settled(s.page, tap, hits);
    // Comes after `settled`, when no attempt is left that could still bring data.
    await expect(screen.shown(s.page).count()).resolves.toBe(0);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });

  it('calc: "重试" after a failure loads the slip board', async () => {
    const allowed = new Set<string>();
    const tap = await inject(s.page, SCREENS.calc.path, times(3, REFUSE), allowed);
    await s.page.goto(serviceUrl() + SCREENS.calc.route);
    await visible(text(s.page, OFFLINE));
    // The automatic attempts must be over before the tap, or one of them could load the board in
    // place of the button.
    await settled(s.page, tap, 3);
    await button(s.page, '重试').click();
    await visible(SCREENS.calc.shown(s.page));
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });

  it('me: the spinner gives way to the login card after 8 s, and the profile follows the retried read', async () => {
    const allowed = new Set<string>();
    // The retried read is held back a moment, so the login card can be seen first.
    const tap = await inject(s.page, SCREENS.me.path, [HANG, later(PASS, 1500)], allowed);
    await s.page.goto(serviceUrl() + SCREENS.me.route);
    await tap.reached(1);
    await dot(s.page, '读取中');
    // 8 s is still short of the 9 s time-out, so the login card appears while the first request is
    // unanswered.
    await s.page.clock.fastForward(8000);
    await dot(s.page, '未登录');
    // Together with the 8000 ms above this makes 9000 ms, which ends the first attempt and leads
    // to the second.
    await s.page.clock.fastForward(1000);
    await tap.reached(2);
    // The second answer is held back for 1500 ms, so the card has to stay until it arrives and
    // must not turn back into the spinner.
    await dot(s.page, '未登录');
    await visible(SCREENS.me.shown(s.page));
    await dot(s.page, '已登录');
    await settled(s.page, tap, 2);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });
});

describe('each screen keeps its cached data when a later read fails', () => {
  // The screens tested by reopening them with an hour-old store. The live screen has a test of its
  // own below, in which the page stays open.
  const persisted: ScreenName[] = ['rec', 'hot', 'play', 'review', 'tickets', 'sfc'];

  it.each(persisted)('%s: the read refused on every attempt', async (name) => {
    const allowed = new Set<string>();
    const tap = await revisit(name, times(3, REFUSE), allowed);
    await settled(s.page, tap, 3);
    await kept(s.page, name);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });

  it('review: a time-out, then an answer: the cached tables stay while the read is retried', async () => {
    const allowed = new Set<string>();
    const tap = await revisit('review', [HANG], allowed);
    // Checked at three points: while the first attempt hangs, once the second request is out, and
    // after everything has settled. A screen that blanked only during the retry would fail in the
    // middle.
    await kept(s.page, 'review');
    await passTimeouts(s.page, tap, [HANG]);
    await tap.reached(2);
    await kept(s.page, 'review');
    await settled(s.page, tap, 2);
    await kept(s.page, 'review');
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });

  it('live: the read after a return to the foreground is refused on every attempt', async () => {
    const allowed = new Set<string>();
    await s.page.goto(serviceUrl() + SCREENS.live.route);
    await visible(SCREENS.live.shown(s.page));
    // The headings with their counts serve as a snapshot, so a changed number or a lost group
    // shows up in the comparison after the failed read.
    const groups = await s.page.getByText(/^(进行中|未开始|已完场|取消\/延期) \d+$/).allTextContents();
    // Placed after the load, so the first read succeeds. `faultPath` is used directly: the page is
    // already open, so a test clock would come too late, and the waits of 400 and 800 ms pass in
    // real time.
    const tap = await faultPath(s.page, SCREENS.live.path, times(3, REFUSE), allowed);
    await backAndForth(s.page);
    await settled(s.page, tap, 3);
    await expect(s.page.getByText(/^(进行中|未开始|已完场|取消\/延期) \d+$/).allTextContents()).resolves.toEqual(groups);
    await expect(s.page.getByTestId('live-empty').count()).resolves.toBe(0);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });

  it('play: the board replaced by a newer answer after 502 twice', async () => {
    const allowed = new Set<string>();
    const tap = await revisit('play', [...times(2, failed502), PASS], allowed);
    await settled(s.page, tap, 3);
    await kept(s.page, 'play');
    // The third answer is the one stored.
    const age = await s.page.evaluate(() => {
      // The cache key begins with a fixed prefix and ends with the path of the read, so the entry
      // is found without knowing the part in between.
      const key = Object.keys(localStorage).find((k) => k.startsWith('qdr_cache_v1:') && k.endsWith('|/api/m/picks'));
      return Date.now() - JSON.parse(localStorage.getItem(key!)!).at;
    });
    // The seeded entry was 3,600,000 ms old, so an age below 60,000 ms proves that it was
    // replaced. The age is worked out in the page, on the same clock that the app uses.
    expect(age).toBeLessThan(60_000);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });
});

describe('an answer that is not valid is an answer: it takes the place of the cached data', () => {
  it.each([
    // Each late enough for the cached tables or board to show first.
    ['review', 'an HTML error page', times(3, later(answer(502, HTML_PAGE, 'text/html'), 400)), 3, BAD_FORMAT],
    ['play', 'an empty body', [later(answer(200, ''), 800)], 1, '请稍后再试'],
  ] as [ScreenName, string, Reply[], number, string][])('%s: %s', async (name, _fault, replies, hits, reason) => {
    const allowed = new Set<string>();
    // The cached data is seen first, inside `revisit`, so the zero count at the end means that it
    // was taken away and not that it was never there.
    const tap = await revisit(name, replies, allowed);
    await visible(text(s.page, '读取失败'));
    await visible(text(s.page, reason));
    await settled(s.page, tap, hits);
    await expect(SCREENS[name].shown(s.page).count()).resolves.toBe(0);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });
});

describe('a failed side read leaves the screen as it is', () => {
  // screen, its other reads, and the fault served on each of them
  const cases: [ScreenName, string, string, Reply[]][] = [
    ['rec', '/api/m/picks /api/m/hist_list', 'refused', times(3, REFUSE)],
    ['hot', '/api/hot/follows /api/m/hist_list', 'a JSON list', [json(200, [])]],
    ['play', '/api/live /api/m3/preview /api/m/hist_list', 'an HTML error page', times(3, answer(502, HTML_PAGE, 'text/html'))],
    ['sfc', '/api/live /api/m3/sfc-periods', 'null', [answer(200, 'null')]],
    ['calc', '/api/slip/presets', 'refused', times(3, REFUSE)],
  ];

  it.each(cases)('%s: %s answered with %s', async (name, paths, _fault, replies) => {
    const allowed = new Set<string>();
    // The side reads of one screen are all faulted before the page opens, each with its own tap
    // and its own request count.
    const taps = await Promise.all(paths.split(' ').map((path) => inject(s.page, path, replies, allowed)));
    await s.page.goto(serviceUrl() + SCREENS[name].route);
    await visible(SCREENS[name].shown(s.page));
    // Waits until the listed replies have been asked for on each path. Further requests are not
    // counted here; the second that follows gives a late error time to reach the screen.
    for (const tap of taps) await tap.reached(replies.length);
    await s.page.waitForTimeout(1000);
    await kept(s.page, name);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });
});

describe('reads behind a tap, each failing', () => {
  type Step = (p: Page) => Promise<void>;
  // Opens the period picker from the bar, as in "往期赛事 · 当期 ▾", and takes its second row.
  const pastPeriod = (bar: string): Step => async (p) => {
    await button(p, `${bar} · 当期 ▾`).click();
    await p.getByTestId('picker-row').nth(1).click();
  };
  // A click needs exactly one match, so buttons with the same name that are not visible are
  // filtered out.
  const tab = (label: string): Step => (p) => p.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
  const fullText: Step = (p) => SCREENS.hot.shown(p).getByText('全文 ›', { exact: true }).first().click();
  // A failed read of the saved tickets shows the same text as an empty list. The ticket saved in
  // `prepare` ensures that the list would not be empty without the fault.
  const poolEmpty = (testID: string) => (p: Page) => p.getByTestId(testID).getByText('还没有保存的胜负彩票', { exact: true });

  // screen, the read, the fault, the tap that makes the read, and what the screen then shows
  const cases: [ScreenName, string, string, Step, Reply[], ((p: Page) => Locator)[]][] = [
    ['play', '/api/m/hist', 'refused', pastPeriod('往期赛事'), times(3, REFUSE), [(p) => text(p, '往期读取失败'), (p) => text(p, OFFLINE)]],
    ['rec', '/api/m/hist', 'refused', pastPeriod('往期推荐'), times(3, REFUSE), [(p) => text(p, '往期读取失败'), (p) => text(p, '稍后再试')]],
    ['hot', '/api/forum/opinions', 'refused', pastPeriod('往期热帖'), times(3, REFUSE), [(p) => text(p, '往期读取失败'), (p) => text(p, '稍后再试')]],
    ['hot', '/api/hot/post.json', 'refused', fullText, times(3, REFUSE), [(p) => text(p.getByTestId('post-sheet'), OFFLINE)]],
    ['hot', '/api/hot/post.json', 'an HTML error page', fullText, times(3, answer(502, HTML_PAGE, 'text/html')), [(p) => text(p.getByTestId('post-sheet'), BAD_FORMAT)]],
    ['sfc', '/api/m3/sfcx', 'refused', tab('逐场方向'), times(3, REFUSE), [(p) => text(p, OFFLINE)]],
    ['sfc', '/api/m3/sfcx', 'an empty body', tab('逐场方向'), [answer(200, '')], [(p) => text(p, '读取失败')]],
    ['sfc', '/api/sfc/saves', 'refused', tab('我保存的'), times(3, REFUSE), [poolEmpty('mine-empty')]],
    ['tickets', '/api/sfc/saves', 'refused', tab('胜负彩'), times(3, REFUSE), [poolEmpty('pool-empty')]],
  ];

  it.each(cases)('%s: %s %s', async (name, path, _fault, step, replies, shows) => {
    const allowed = new Set<string>();
    // Placed before the load, although the read follows only on the tap. The screen's main data is
    // on another path and arrives as usual.
    const tap = await inject(s.page, path, replies, allowed);
    await s.page.goto(serviceUrl() + SCREENS[name].route);
    await visible(SCREENS[name].shown(s.page));
    await step(s.page);
    for (const show of shows) await visible(show(s.page));
    await settled(s.page, tap, replies.length);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });
});

describe('a timed reload that fails keeps what is shown', () => {
  // screen, its timer, and the read the timer makes
  const cases: [ScreenName, number, string][] = [
    ['play', 60_000, '/api/m/picks'],
    ['rec', 180_000, '/api/m/rec_six'],
    ['tickets', 45_000, '/api/m/slip/my'],
    ['sfc', 25_000, '/api/live'],
  ];

  it.each(cases)('%s: after %d ms, %s refused on every attempt', async (name, interval, path) => {
    const allowed = new Set<string>();
    // Has to come before the page opens, so that the reload timer runs on the test clock from the
    // start.
    await testClock(s.page);
    await s.page.goto(serviceUrl() + SCREENS[name].route);
    await visible(SCREENS[name].shown(s.page));
    // Added only now, so the reads of the first load succeed and the fault meets the one made by
    // the timer. The clock is already installed and is left alone.
    const tap = await inject(s.page, path, times(3, REFUSE), allowed);
    await s.page.clock.fastForward(interval);
    await settled(s.page, tap, 3);
    await kept(s.page, name);
    expect(ownProblems(s.problems, allowed)).toEqual([]);
  });
});

describe('a write is sent once, whatever comes back', () => {
  type Step = (p: Page) => Promise<void>;
  type Check = (p: Page) => Promise<void>;
  const toast = (t: string): Check => (p) => visible(text(p.getByTestId('toast'), t));
  const shows = (l: (p: Page) => Locator): Check => (p) => visible(l(p));

  // Picks the first odds box on each of the first two match cards, then goes through the basket to
  // the slip. The text with 2 selected confirms that both taps counted before anything is saved.
  const saveSlip: Step = async (p) => {
    await visible(SCREENS.play.shown(p));
    for (let i = 0; i < 2; i++) await p.getByTestId('match-card').nth(i).getByTestId('odds-box').first().click();
    await button(p.getByTestId('basket-bar'), '去串关').click();
    await visible(text(p, '已选 2 场'));
    await button(p, '保存到我的票').click();
  };
  const savePoolTicket: Step = async (p) => {
    await visible(SCREENS.sfc.shown(p));
    await button(p, '推荐注').click();
    await button(p, '保存这张 · 核对').first().click();
  };
  // Set by `follow` and read by `unfollowed`, so the step has to run before its check.
  let followed = '';
  const follow: Step = async (p) => {
    const star = SCREENS.hot.shown(p).getByRole('button', { name: /^关注 / }).first();
    // The label reads "关注 " and then a name; cutting off the prefix leaves the name. It is read
    // before the click, because the click changes the label to "取消关注 …".
    followed = (await star.getAttribute('aria-label'))!.slice('关注 '.length);
    await star.click();
  };
  // The star shows the change at once and takes it back when the request fails.
  const unfollowed: Check = async (p) => {
    await visible(p.getByRole('button', { name: `关注 ${followed}`, exact: true }));
    await expect(p.getByRole('button', { name: `取消关注 ${followed}`, exact: true }).count()).resolves.toBe(0);
  };
  const deleteTicket: Step = async (p) => {
    await visible(SCREENS.tickets.shown(p));
    await button(SCREENS.tickets.shown(p), '删除').click();
    // The button on the card and the one in the confirmation have the same name, so the second
    // click is limited to the dialog.
    await button(p.getByRole('alertdialog'), '删除').click();
  };
  // The login request never gets an answer in this case, so the account does not need to exist.
  const logIn: Step = async (p) => {
    await dot(p, '未登录');
    await p.getByPlaceholder('手机号或账号').fill('faults_nobody');
    await p.getByPlaceholder('密码', { exact: true }).fill('secret-1');
    await button(p, '登录').click();
  };

  // where, the write, the fault, the steps to it, and what the screen says afterwards
  const cases: [string, string, string, Reply, Step, Check[]][] = [
    ['/play', '/api/m/slip/save', '502', failed502, saveSlip, [toast('网关错误'), shows((p) => text(p, '已选 2 场'))]],
    ['/sfc', '/api/sfc/save', 'refused', REFUSE, savePoolTicket, [toast(OFFLINE)]],
    ['/hot', '/api/hot/follow', 'refused', REFUSE, follow, [toast(OFFLINE), unfollowed]],
    ['/tickets', '/api/combo/delete', 'an HTML error page', answer(503, HTML_PAGE, 'text/html'), deleteTicket, [toast(BAD_FORMAT), shows(SCREENS.tickets.shown)]],
    ['/me', '/api/login', 'a time-out', HANG, logIn, [shows((p) => text(p.getByTestId('form-error'), TIMED_OUT))]],
  ];

  it.each(cases)('%s: %s answered with %s', async (route, path, _fault, reply, step, checks) => {
    // The login form needs a page without a session.
    const signedOut = route === '/me' ? await phonePage(s.page.context().browser()!) : null;
    const p = signedOut?.page ?? s.page;
    const problems = signedOut?.problems ?? s.problems;
    try {
      const allowed = new Set<string>();
      // With `write` set, a refused or 5xx reply does not bring in the test clock, as no second
      // attempt is awaited. Only the hanging login needs it.
      const tap = await inject(p, path, [reply], allowed, { write: true });
      await p.goto(serviceUrl() + route);
      await step(p);
      // The request must be out before the clock moves, or its 9 s time-out would not have started
      // yet.
      if (reply.kind === 'hang') {
        await tap.reached(1);
        await p.clock.fastForward(9000);
      }
      for (const check of checks) await check(p);
      // A read would be tried again after 400 ms, so a full second with one request shows that the
      // write was not repeated.
      await settled(p, tap, 1, 1000);
      expect(ownProblems(problems, allowed)).toEqual([]);
    } finally {
      // Closes only the page opened for the login case; the suite's own page stays open.
      await signedOut?.page.context().close();
    }
  });
});
