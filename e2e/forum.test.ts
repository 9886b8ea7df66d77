/*
 * Drives the hot posts screen in a browser and compares what it draws with what the service
 * answers when asked directly. The preparation step sets the service's clock, opens a session and
 * keeps the current match groups in `jc`; the tests take their expected numbers, authors and post
 * ids from there. Follows belong to that shared session and outlast a page, so a test that follows
 * an author also removes the follow before it ends. The logged-out case opens a page of its own.
 */
import type { Page } from 'playwright-core';

import { callService, countPosts, doubleTap, DOUBLE_TAP_GAPS_MS, LATE_WRITE_MS, newSession, phonePage, phoneSuite, serviceUrl, setClock } from './browser';

// A Wednesday afternoon in China time: that day's matches are on sale and the forum has posts on them.
const ON_SALE = '2026-05-06T15:00:00+08:00';

type Post = { author: string; tid: string; floor: number };
type Group = { num: string; home: string; away: string; rows: Post[] };

let token = '';
let jc: Group[] = [];

const s = phoneSuite({
  prepare: async () => {
    // The clock has to be set before the groups are read, or `jc` could hold another day's matches
    // than the page shows.
    await setClock(ON_SALE);
    token = await newSession('hot');
    jc = (await callService('/api/hot/mobile.json')).json.jc;
    // With a single group the order check below would prove nothing, and the tests index `jc[0]`
    // without a guard.
    expect(jc.length).toBeGreaterThan(1);
  },
  // Passed as a function because `prepare` has not yet assigned the token when this object is
  // built; a plain value would be fixed too early.
  token: () => token,
});

const groups = (p: Page) => p.getByTestId('hot-group');

async function openHot(p: Page): Promise<void> {
  await p.goto(serviceUrl() + '/hot');
  // The tests go on to use `count()` and `evaluateAll()`, which do not wait for elements, so a
  // group must be on screen before this returns.
  await groups(p).first().waitFor({ state: 'visible' });
}

describe('the hot posts tab in the browser', () => {
  it('shows the day’s match groups with their posts', async () => {
    await openHot(s.page);
    await s.page.getByRole('heading', { name: '热帖论坛', exact: true }).waitFor({ state: 'visible' });
    await s.page.getByTestId('header-dot').getByText('当期', { exact: true }).waitFor({ state: 'visible' });
    // The list draws the groups as they come into view, in the service's order.
    const shown = await groups(s.page).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    expect(shown.length).toBeGreaterThan(1);
    // Compares by position, so the page may have drawn fewer groups than the service sent: with 3
    // drawn out of 8, only `jc[0]` to `jc[2]` are checked.
    shown.forEach((text, i) => expect(text.startsWith(jc[i].num)).toBe(true));
    const first = groups(s.page).first();
    await first.getByText(jc[0].num, { exact: true }).waitFor({ state: 'visible' });
    await expect(first.getByTestId('hot-post').count()).resolves.toBe(jc[0].rows.length);
    await expect(first.getByText('全文 ›', { exact: true }).count()).resolves.toBe(jc[0].rows.length);
    expect(s.problems).toEqual([]);
  });

  it('follows an author: the star and the 特别关注 box at once, and still after a reload', async () => {
    await openHot(s.page);
    const author = jc[0].rows[0].author;
    // Counts the author's posts across all groups, as the box does: two in the first match and one
    // in the third give 当期 3 条.
    const posts = jc.flatMap((g) => g.rows).filter((r) => r.author === author).length;
    // The wait starts before the click and is awaited later; started after it, a quick answer
    // could be missed.
    const saved = s.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/hot/follow');
    // The exact name matters, since 关注 plus the author is also contained in the label of the 取消关注
    // button.
    await s.page.getByRole('button', { name: `关注 ${author}`, exact: true }).first().click();
    const box = s.page.getByTestId('follow-box');
    await box.getByText(`★ 特别关注（1 位博主 · 当期 ${posts} 条）`, { exact: true }).waitFor({ state: 'visible' });
    await expect((await saved).json()).resolves.toMatchObject({ ok: true, author, on: true });

    // A reload discards the page's in-memory state, so the star and the box must come back from
    // something stored.
    await s.page.reload();
    await box.getByText(`★ 特别关注（1 位博主 · 当期 ${posts} 条）`, { exact: true }).waitFor({ state: 'visible' });
    await expect(box.getByTestId('follow-line').count()).resolves.toBe(posts);
    await s.page.getByRole('button', { name: `取消关注 ${author}`, exact: true }).first().waitFor({ state: 'visible' });

    // and back, so the other tests start without follows
    const dropped = s.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/hot/follow');
    await s.page.getByRole('button', { name: `取消关注 ${author}`, exact: true }).first().click();
    await dropped;
    await box.waitFor({ state: 'detached' });
    expect(s.problems).toEqual([]);
  });

  it('opens a whole post in the sheet and closes it', async () => {
    await openHot(s.page);
    const { tid, floor } = jc[0].rows[0];
    const full = (await callService(`/api/hot/post.json?tid=${tid}&floor=${floor}`)).json;
    await groups(s.page).first().getByText('全文 ›', { exact: true }).first().click();
    const sheet = s.page.getByTestId('post-sheet');
    await sheet.getByText('帖子全文', { exact: true }).waitFor({ state: 'visible' });
    await sheet.getByText(`${full.author} ${full.meta}`, { exact: true }).waitFor({ state: 'visible' });
    // Only the first line of the post is looked for, as a substring, so the check does not depend
    // on how the sheet lays out line breaks.
    await sheet.getByText(full.text.split('\n')[0], { exact: false }).first().waitFor({ state: 'visible' });
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(s.problems).toEqual([]);
  });

  it('picks a past day and shows its archived opinions by match', async () => {
    const list = (await callService('/api/m/hist_list')).json.rec as { p: string; label: string }[];
    const day = list[0];
    const past = (await callService(`/api/forum/opinions?day=${day.p}`)).json;
    await openHot(s.page);
    await s.page.getByRole('button', { name: '往期热帖 · 当期 ▾', exact: true }).click();
    await s.page.getByText(day.label, { exact: true }).click();
    await s.page.getByTestId('past-group').first().waitFor({ state: 'visible' });
    await s.page
      .getByTestId('header-dot')
      .getByText(`${past.opinions.length} 条 · 往期`, { exact: true })
      .waitFor({ state: 'visible' });
    await s.page.getByText(`历史 ${day.label} · 论坛观点`, { exact: true }).waitFor({ state: 'visible' });
    // `count()` reads at once; the wait for a past group above ensures that the view has already
    // switched.
    await expect(groups(s.page).count()).resolves.toBe(0);
    // grouped by match number, the numbers in order
    const nums = [...new Set((past.opinions as { num: string }[]).map((o) => o.num))].sort((a, b) => a.localeCompare(b));
    const heads = await s.page.getByTestId('past-group').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    expect(heads.length).toBeGreaterThan(0);
    heads.forEach((text, i) => expect(text.startsWith(nums[i])).toBe(true));

    await s.page.getByText('回到当期', { exact: true }).click();
    await groups(s.page).first().waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it.each(DOUBLE_TAP_GAPS_MS)('a double tap on ☆ %i ms apart is one follow', async (gap) => {
    await openHot(s.page);
    const author = jc[0].rows[0].author;
    const posts = countPosts(s.page, '/api/hot/follow');
    await doubleTap(s.page.getByRole('button', { name: `关注 ${author}`, exact: true }).first(), gap);
    // Gives a second write time to arrive; counting straight after the taps could see 1 and miss a
    // late duplicate.
    await s.page.waitForTimeout(LATE_WRITE_MS);
    expect(posts()).toBe(1);
    await s.page.getByTestId('follow-box').waitFor({ state: 'visible' });
    await s.page.getByRole('button', { name: `取消关注 ${author}`, exact: true }).first().waitFor({ state: 'visible' });
    // `toMatchObject` still compares arrays by length, so an extra or repeated author in the
    // service's list fails here.
    await expect(callService('/api/hot/follows', undefined, token)).resolves.toMatchObject({ json: { follows: [author] } });
    // and back, so the other tests start without follows
    await callService('/api/hot/follow', { author, on: false }, token);
    expect(s.problems).toEqual([]);
  });

  it('logged out, ☆ only says that following needs a login, and the reader stays on the posts', async () => {
    const { page, problems } = await phonePage(s.page.context().browser()!);
    await openHot(page);
    // Kept before the tap and compared after the late-write wait, so that a delayed jump to
    // another route is noticed too.
    const at = page.url();
    const author = jc[0].rows[0].author;
    await page.getByRole('button', { name: `关注 ${author}`, exact: true }).first().click();
    await page.getByTestId('toast').getByText('登录后可以关注博主', { exact: true }).waitFor({ state: 'visible' });
    await page.waitForTimeout(LATE_WRITE_MS);
    expect(page.url()).toBe(at);
    await groups(page).first().waitFor({ state: 'visible' });
    await page.getByRole('button', { name: `关注 ${author}`, exact: true }).first().waitFor({ state: 'visible' });
    await page.context().close();
    // Chromium logs the service's 401 answer as a failed load; nothing else may show.
    expect(problems.filter((m) => !/status of 401/.test(m))).toEqual([]);
  });
});
