/*
 * Follows matches on the live screen in a real browser and checks where a star is kept: on the
 * device when signed out, in the account when signed in. Two further tests cover matches followed
 * through a saved ticket and links that open the list at one match. Tests that need another user
 * or a second device open a page of their own and close it again, while the others share the
 * suite's page and account. The followed match is removed at the end of its test, which leaves the
 * shared account without follows.
 */
import type { Page, Response } from 'playwright-core';

import { callService, newSession, phonePage, phoneSuite, serviceUrl, setClock, signIn } from './browser';

// An afternoon in China time when the whole day's matches are still on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';

let token: string;

const s = phoneSuite({
  prepare: async () => {
    await setClock(ON_SALE);
    token = await newSession('follows');
  },
  token: () => token,
});

afterAll(async () => {
  await setClock(ON_SALE);
});

/**
 * The heading above the followed matches. It is gone when nothing is followed, so a count of 0
 * stands for an empty list.
 */
const head = (p: Page) => p.getByTestId('live-follow-head');
/**
 * Has to be called before the click, because an answer that arrives before the wait begins would
 * not be seen. It accepts any status, so callers check that themselves.
 */
const followAnswer = (p: Page) =>
  p.waitForResponse((r: Response) => new URL(r.url()).pathname === '/api/follows/match' && r.request().method() === 'POST');

/**
 * The heading alone is not enough: rows are picked by position afterwards, so the first star must
 * be there too.
 */
async function openLive(p: Page) {
  await p.goto(serviceUrl() + '/live');
  await p.getByRole('heading', { name: '比分', exact: true }).waitFor({ state: 'visible' });
  await p.getByTestId('live-star').first().waitFor({ state: 'visible' });
}


describe('following matches in the browser', () => {
  it('signed out, a star stays on the device across a reload', async () => {
    const browser = s.page.context().browser()!;
    const other = await phonePage(browser);
    try {
      await openLive(other.page);
      await other.page.getByTestId('live-star').first().click();
      await head(other.page).getByText('我的关注（1）', { exact: true }).waitFor({ state: 'visible' });
      await other.page.reload();
      await head(other.page).getByText('我的关注（1）', { exact: true }).waitFor({ state: 'visible' });
      // `and` keeps the stars that are also unfollow buttons, so exactly one star may be set after
      // the reload.
      await expect(other.page.getByTestId('live-star').and(other.page.getByRole('button', { name: '取消关注', exact: true })).count()).resolves.toBe(1);
      expect(other.problems).toEqual([]);
    } finally {
      await other.page.context().close();
    }
  });

  it('a star survives a reload and reaches a second browser signed in to the same account', async () => {
    await openLive(s.page);
    // The third row, so that its move to the top can be seen. The locator is resolved anew at each
    // use and points to a different row after the move, which is why the text is read before the
    // click.
    const row = s.page.getByTestId('live-row').nth(2);
    const teams = await row.textContent();
    const sent = followAnswer(s.page);
    // `exact` matters here, as "关注" is also part of "取消关注".
    await row.getByRole('button', { name: '关注', exact: true }).click();
    expect((await sent).status()).toBe(200);
    await head(s.page).getByText('我的关注（1）', { exact: true }).waitFor({ state: 'visible' });
    // The followed row stands first now, starred.
    const first = s.page.getByTestId('live-row').first();
    await first.getByRole('button', { name: '取消关注', exact: true }).waitFor({ state: 'visible' });
    // Apart from the star the row must read the same, which proves that it is the same match that
    // moved up.
    expect(await first.textContent()).toBe(teams!.replace('☆', '★'));

    // Asks the service directly, so the follow is shown to be stored in the account and not only
    // on the screen.
    const listed = (await callService('/api/follows/matches', undefined, token)).json;
    expect(listed.matches).toHaveLength(1);

    await s.page.reload();
    await head(s.page).getByText('我的关注（1）', { exact: true }).waitFor({ state: 'visible' });
    expect(await s.page.getByTestId('live-row').first().textContent()).toBe(teams!.replace('☆', '★'));

    // Shares nothing with the first browser except the session token, so the star can only have
    // come from the account.
    const second = await phonePage(s.page.context().browser()!);
    try {
      await signIn(second.page, token);
      await openLive(second.page);
      await head(second.page).getByText('我的关注（1）', { exact: true }).waitFor({ state: 'visible' });
      expect(await second.page.getByTestId('live-row').first().textContent()).toBe(teams!.replace('☆', '★'));
      // Unfollowed there, it is gone from the account too.
      const off = followAnswer(second.page);
      await second.page.getByTestId('live-row').first().getByRole('button', { name: '取消关注', exact: true }).click();
      expect((await off).status()).toBe(200);
      await expect(head(second.page).count()).resolves.toBe(0);
      expect((await callService('/api/follows/matches', undefined, token)).json.matches).toEqual([]);
      expect(second.problems).toEqual([]);
    } finally {
      await second.page.context().close();
    }
    expect(s.problems).toEqual([]);
  });

  it('a leg of a saved ticket waiting for its result shows 票, which opens the tickets', async () => {
    // A separate account, so the count of 2 below comes from the ticket alone and is not mixed
    // with stars from other tests.
    const mine = await newSession('follows_tix');
    const board = (await callService('/api/slip/board', undefined, mine)).json;
    const legs = board.rows.slice(0, 2).map((r: { num: string }) => ({ num: r.num, play: 'had', codes: ['1'] }));
    const saved = await callService('/api/m/slip/save', { legs, k: 2, tiers: [2], unit: 2, mult: 1, period: board.period }, mine);
    expect(saved.json.ok).toBe(true);

    const p = await phonePage(s.page.context().browser()!);
    try {
      await signIn(p.page, mine);
      await p.page.goto(serviceUrl() + '/live');
      // No star was tapped: the two legs of the ticket are enough to list their matches as
      // followed.
      await head(p.page).getByText('我的关注（2）', { exact: true }).waitFor({ state: 'visible' });
      const marks = p.page.getByTestId('live-ticket-mark');
      await expect(marks.count()).resolves.toBe(2);
      for (const num of legs.map((l: { num: string }) => l.num)) {
        // The total of 2 would also fit two marks on one row, so each leg's row is checked for
        // exactly one.
        await expect(p.page.getByTestId('live-row').filter({ hasText: num }).getByTestId('live-ticket-mark').count()).resolves.toBe(1);
      }
      await marks.first().click();
      await p.page.waitForURL((u) => u.pathname === '/tickets');
      await p.page.getByTestId('ticket-card').first().waitFor({ state: 'visible' });
      expect(p.problems).toEqual([]);
    } finally {
      await p.page.context().close();
    }
  });

  it('a link with a focus opens the list at that match, highlighted', async () => {
    const feed = (await callService('/api/live')).json;
    // The last match in the list, which gives the page a reason to scroll.
    const last = feed.sfc.matches[feed.sfc.matches.length - 1];
    await s.page.goto(`${serviceUrl()}/live?focus=${last.fid}`);
    // The row has this test id only while it is highlighted, so its position has to be checked
    // before the highlight ends.
    const row = s.page.getByTestId('live-row-focus');
    await row.waitFor({ state: 'visible' });
    await row.getByText(last.home, { exact: true }).waitFor({ state: 'visible' });
    // Its game is shown and the row is scrolled into the window.
    await s.page.getByText(/^\d+ 期 · 停售 /).waitFor({ state: 'attached' });
    // Polls until the scrolling has brought the whole row between the top and bottom edges of the
    // window, for at most 3 s. The `undefined` stands in the argument's place, as the options come
    // third.
    await s.page.waitForFunction(
      () => {
        const r = document.querySelector('[data-testid="live-row-focus"]')?.getBoundingClientRect();
        return r !== undefined && r.top >= 0 && r.bottom <= window.innerHeight;
      },
      undefined,
      { timeout: 3000 },
    );
    // The highlight is brief.
    await row.waitFor({ state: 'detached', timeout: 8000 });
    expect(s.problems).toEqual([]);
  });
});
