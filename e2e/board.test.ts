/*
 * Drives the match board at /play in a phone-sized Chromium page and compares what it shows with
 * the rows the service itself returns. The suite's prepare step moves the service's clock and then
 * loads those rows once; the tests share them and only read them. Each test gets a fresh browser
 * context, so picks, searches and league filters don't carry over from one to the next. A test
 * starts with openBoard, acts through visible texts, roles and test ids, and waits for the
 * resulting text before it asserts. Each test also requires that the page has logged no console
 * error, warning or page error.
 */
import type { Locator, Page } from 'playwright-core';

import { callService, phoneSuite, serviceUrl, setClock } from './browser';

// A Wednesday afternoon in China time: that day's matches are on sale.
const ON_SALE = '2026-05-06T15:00:00+08:00';

/**
 * Only src is certain to be there. The article test therefore looks for a reading with a url and
 * either a title or content_cn before it relies on one.
 */
type Reading = { src: string; disp?: string; url?: string; title?: string; content_cn?: string };
type BoardRow = { num: string; league: string; home: string; away: string; srcs: Reading[] };

/**
 * Filled before the first test runs, so it can be read inside tests but not while the describe
 * block is being set up. Order matters: rows[0] is expected on the first card and rows[1] on the
 * second.
 */
let rows: BoardRow[];

/**
 * The clock has to move before the rows are fetched, or the expected rows could belong to another
 * day than the ones the page loads. A failed expectation in here fails the whole suite, since
 * prepare runs in beforeAll.
 */
const s = phoneSuite({
  prepare: async () => {
    await setClock(ON_SALE);
    rows = (await callService('/api/m/picks')).json.rows;
    expect(rows.length).toBeGreaterThan(3);
  },
});

const cards = (p: Page) => p.getByTestId('match-card');
/**
 * A string name must match in full, because Playwright otherwise accepts any name that contains
 * it, ignoring case. A regular expression sets its own bounds, so exact is off for it.
 */
const button = (p: Page | Locator, name: string | RegExp) =>
  p.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * A visible card alone doesn't prove that the list is complete. The header pill must also show the
 * full count on both sides, for example "12 / 12 场" for 12 rows, which means no filter is on.
 */
async function openBoard(p: Page): Promise<void> {
  await p.goto(serviceUrl() + '/play');
  await cards(p).first().waitFor({ state: 'visible' });
  await p.getByText(`${rows.length} / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
}

/** The number of shown rows from the header's pill. */
async function shownCount(p: Page): Promise<number> {
  // For "3 / 12 场" the text before the first space is "3", so the result is 3. The anchored
  // pattern keeps other texts that merely contain a count from matching.
  const pill = await p.getByText(/^\d+ \/ \d+ 场$/).textContent();
  return Number(pill!.split(' ')[0]);
}

describe('the match board in the browser', () => {
  it('shows the cards with odds; odds taps fill the basket and "去串关" opens the calculator', async () => {
    await openBoard(s.page);
    const first = cards(s.page).first();
    await first.getByText(rows[0].num, { exact: true }).waitFor({ state: 'visible' });
    await first.getByText(rows[0].home, { exact: true }).first().waitFor({ state: 'visible' });
    await expect(first.getByTestId('odds-box').count()).resolves.toBeGreaterThanOrEqual(3);
    // The box text has to end in a price with two decimals: a text ending in "1.85" passes, one
    // ending in "1.8" doesn't.
    await expect(first.getByTestId('odds-box').first().textContent()).resolves.toMatch(/\d\.\d\d$/);

    await first.getByTestId('odds-box').first().click();
    const bar = s.page.getByTestId('basket-bar');
    await bar.getByText('篮子 1 场', { exact: true }).waitFor({ state: 'visible' });
    // The second pick is on another match, because the bar counts matches and then names both of
    // them in board order.
    await cards(s.page).nth(1).getByTestId('odds-box').nth(1).click();
    await bar.getByText('篮子 2 场', { exact: true }).waitFor({ state: 'visible' });
    await bar.getByText(`${rows[0].num} · ${rows[1].num}`, { exact: true }).waitFor({ state: 'visible' });

    // Checked before leaving the board, so that nothing the calculator logs counts against this
    // test.
    expect(s.problems).toEqual([]);
    // Logged out, the calculator asks for a login; getting there is what counts here.
    await button(bar, '去串关').click();
    await s.page.waitForURL((u) => u.pathname === '/calc');
  });

  it('with a match in the basket the last card scrolls clear of the bar, and filling the basket resizes nothing laid out', async () => {
    await openBoard(s.page);
    // Measures the end marker, the scrolled content and the scroller itself. The scroller is found
    // by climbing from the end marker to the nearest ancestor whose vertical overflow is auto, so
    // the test doesn't depend on how deeply the list is nested.
    const sizes = () =>
      s.page.evaluate(() => {
        const end = document.querySelector('[data-testid="list-end"]') as HTMLElement;
        let scroller = end.parentElement;
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
        const content = scroller!.firstElementChild as HTMLElement;
        return [end.offsetHeight, content.offsetHeight, scroller!.offsetHeight];
      });
    // the list draws its first screens in batches: wait until it has stopped growing
    let before = await sizes();
    // Two equal measurements 250 ms apart count as settled. The wait is capped at 40 rounds, about
    // 10 seconds; without it, ordinary growth of the list would look like a resize caused by the
    // basket.
    for (let i = 0; i < 40; i++) {
      await s.page.waitForTimeout(250);
      const now = await sizes();
      if (now.join() === before.join()) break;
      before = now;
    }
    await cards(s.page).first().getByTestId('odds-box').first().click();
    const bar = s.page.getByTestId('basket-bar');
    await bar.getByText('篮子 1 场', { exact: true }).waitFor({ state: 'visible' });
    // Gives a delayed layout change time to happen; comparing right after the bar appears could
    // pass too early.
    await s.page.waitForTimeout(300);
    await expect(sizes()).resolves.toEqual(before);
    // down to the end, a step at a time so the list draws its last cards
    const lastNum = rows[rows.length - 1].num;
    // Scrolls 2000 px further and tells whether the end is reached: the last card drawn must
    // belong to the last row, and the end marker must lie within the scroller's lower edge. The
    // number is handed over as an argument because the function runs in the page, where the test's
    // variables don't exist.
    const down = () =>
      s.page.evaluate((num) => {
        const end = document.querySelector('[data-testid="list-end"]') as HTMLElement;
        let scroller = end.parentElement;
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
        scroller!.scrollTop += 2000;
        const shown = document.querySelectorAll('[data-testid="match-card"]');
        const last = shown[shown.length - 1] as HTMLElement | undefined;
        return !!last && last.innerText.startsWith(num) && end.getBoundingClientRect().bottom <= scroller!.getBoundingClientRect().bottom;
      }, lastNum);
    for (let i = 0; i < 400 && !(await down()); i++) await s.page.waitForTimeout(50);
    await s.page.waitForTimeout(300);
    // Both boxes are measured from the top of the viewport, so a card at y 600 with height 120
    // ends at 720 and clears a bar that starts at 740.
    const last = await cards(s.page).last().boundingBox();
    const barBox = await bar.boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(barBox!.y);
    expect(s.problems).toEqual([]);
  });

  it('a mouse press on an odds box moves neither focus nor selection, except out of a text field; the keyboard still picks', async () => {
    await openBoard(s.page);
    const box = cards(s.page).first().getByTestId('odds-box').first();
    // Records the focused element's tag and the number of selection ranges. A press that placed a
    // caret or selected text would raise the range count from 0 to 1, and one that took focus
    // would change the tag.
    const state = () =>
      s.page.evaluate(() => ({
        active: document.activeElement?.localName ?? '',
        caret: String(window.getSelection()?.rangeCount ?? 0),
      }));
    const before = await state();
    await box.click();
    await s.page.getByTestId('basket-bar').getByText('篮子 1 场', { exact: true }).waitFor({ state: 'visible' });
    await expect(state()).resolves.toEqual(before);
    await expect(box.getAttribute('aria-selected')).resolves.toBe('true');

    // A text field being typed in gives up the focus to the press, as to any button.
    const search = s.page.getByPlaceholder('搜球队 / 联赛');
    await search.focus();
    // The box was picked by the first press, so this one unpicks it. That shows the press still
    // works while it takes the focus away from the field.
    await box.click();
    await expect(s.page.evaluate(() => document.activeElement?.localName)).resolves.not.toBe('input');
    await expect(box.getAttribute('aria-selected')).resolves.toBe('false');

    // The box is unpicked at this point, so Enter picks it and the space key unpicks it again.
    await box.focus();
    await s.page.keyboard.press('Enter');
    await expect(box.getAttribute('aria-selected')).resolves.toBe('true');
    await s.page.keyboard.press(' ');
    await expect(box.getAttribute('aria-selected')).resolves.toBe('false');
    expect(s.problems).toEqual([]);
  });

  it('search by a team name, a league from the sheet, and back to all', async () => {
    await openBoard(s.page);
    // The sixth row, or the last one of a shorter list: with 4 rows the index is min(5, 3) = 3.
    const target = rows[Math.min(5, rows.length - 1)];
    const search = s.page.getByPlaceholder('搜球队 / 联赛');
    // The blanks around the name must not spoil the match. The expected count of 1 also needs a
    // home team that no other row matches.
    await search.fill(` ${target.home} `);
    await s.page.getByText(`1 / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    await expect(cards(s.page).count()).resolves.toBe(1);
    await cards(s.page).first().getByText(target.num, { exact: true }).waitFor({ state: 'visible' });

    await search.fill('没有这支球队');
    await s.page.getByText('没有匹配的场次', { exact: true }).waitFor({ state: 'visible' });
    await search.fill('');
    await s.page.getByText(`${rows.length} / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });

    const league = target.league;
    const inLeague = rows.filter((r) => r.league === league).length;
    await button(s.page, '联赛 ▾').click();
    await s.page.getByText('选择联赛', { exact: true }).waitFor({ state: 'visible' });
    // Anchored at both ends, so a league whose name merely contains this one isn't picked instead.
    await s.page.getByTestId('picker-row').filter({ hasText: new RegExp(`^${league}$`) }).click();
    await button(s.page, `${league} ▾`).waitFor({ state: 'visible' });
    await s.page.getByText(`${inLeague} / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    expect(await shownCount(s.page)).toBe(inLeague);

    await button(s.page, `${league} ▾`).click();
    await s.page.getByTestId('picker-row').filter({ hasText: '全部联赛' }).click();
    await s.page.getByText(`${rows.length} / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it('a source reading with a link opens its article in a new browser tab', async () => {
    const row = rows.find((r) => r.srcs.some((x) => x.url && (x.title || x.content_cn)));
    expect(row).toBeDefined();
    // Same condition as the row search above, so a reading is certain to be found in that row.
    const reading = row!.srcs.find((x) => x.url && (x.title || x.content_cn))!;
    // The article's site is not reachable from here: answer it locally.
    await s.page.context().route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>原文</p>' }));
    await openBoard(s.page);
    await s.page.getByPlaceholder('搜球队 / 联赛').fill(row!.home);
    await s.page.getByText(`1 / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    await cards(s.page).first().getByTestId('src-chip').filter({ hasText: `${reading.disp} 详情›` }).click();
    await s.page.getByText(`${reading.disp} · 人推详情`, { exact: true }).waitFor({ state: 'visible' });
    // Listening starts before the click, since a tab that opened first would be missed. The
    // promise is awaited only after the click, as it can't resolve earlier.
    const opened = s.page.context().waitForEvent('page');
    await button(s.page, '查看原文').click();
    const article = await opened;
    await article.waitForURL(reading.url!);
    // …as a plain tab that has no handle on the app's page.
    await expect(article.evaluate(() => window.opener)).resolves.toBeNull();
    expect(s.page.url()).toBe(serviceUrl() + '/play');
    await button(s.page, '关闭').click();
    await s.page.getByText(`${reading.disp} · 人推详情`, { exact: true }).waitFor({ state: 'detached' });
    expect(s.problems).toEqual([]);
  });

  it('the search field draws its own focus look, and the past-period pill sits on an opaque bar', async () => {
    await openBoard(s.page);
    const search = s.page.getByPlaceholder('搜球队 / 联赛');
    const look = () =>
      search.evaluate((el) => {
        const st = getComputedStyle(el);
        return { outline: st.outlineStyle, border: st.borderColor };
      });
    const idle = await look();
    await search.focus();
    // Waits for the border to differ from its idle colour instead of reading it at once, as the
    // change may not be immediate. It times out if the focus isn't in an input.
    await s.page.waitForFunction(
      (before) => {
        const el = document.activeElement;
        return el instanceof HTMLInputElement && getComputedStyle(el).borderColor !== before;
      },
      idle.border,
    );
    expect((await look()).outline).toBe('none');

    // The cards scroll out of sight at the bar's lower edge, below the pill, never behind it.
    const strip = s.page.getByTestId('history-strip');
    const bar = (await strip.boundingBox())!;
    const pill = (await button(s.page, '往期赛事 · 当期 ▾').boundingBox())!;
    expect(pill.y + pill.height).toBeLessThan(bar.y + bar.height);
    const ground = await strip.evaluate((el) => getComputedStyle(el).backgroundColor);
    // A fully transparent ground such as "rgba(0, 0, 0, 0)" fails, while "rgb(255, 255, 255)"
    // passes.
    expect(ground).not.toMatch(/^rgba\(.*, 0\)$|^transparent$/);
    expect(s.problems).toEqual([]);
  });

  it('opens a past period and comes back with "回到当期"', async () => {
    await openBoard(s.page);
    await button(s.page, '往期赛事 · 当期 ▾').click();
    await s.page.getByText('选择往期赛事', { exact: true }).waitFor({ state: 'visible' });
    const periods = (await (await fetch(serviceUrl() + '/api/m/hist_list')).json()).picks;
    const label: string = periods[0].label;
    // The picker has one row ahead of the past periods, so the period at index 0 of the service's
    // list is the row at index 1.
    await s.page.getByTestId('picker-row').nth(1).click();
    await s.page.getByText(new RegExp(`^历史 ${label} · \\d+ 场$`)).first().waitFor({ state: 'visible' });
    await s.page.getByText(/^\d+ 场 · 往期$/).waitFor({ state: 'visible' });
    await expect(s.page.getByTestId('hist-row').count()).resolves.toBeGreaterThan(0);
    await expect(cards(s.page).count()).resolves.toBe(0);

    await s.page.getByText('回到当期', { exact: true }).click();
    await cards(s.page).first().waitFor({ state: 'visible' });
    await s.page.getByText(`${rows.length} / ${rows.length} 场`, { exact: true }).waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });
});
