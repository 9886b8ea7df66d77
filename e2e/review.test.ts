/*
 * Drives the review tab in a browser and compares what it draws with the answer of
 * `/api/review.json`. The prepare step sets the clock and then reads that answer into `blocks`,
 * from which the tests take their expected titles, rows and cells. The tests open the page afresh
 * through `openReview` and then measure it in the page itself, by computed style, letter edges or
 * scroll offset. The last test sends raw touch events, because it is about how the table and the
 * tab pager share one finger.
 */
import type { Locator, Page } from 'playwright-core';

import { callService, phoneSuite, serviceUrl, setClock } from './browser';

// A Wednesday afternoon in China time: a month of played days lies behind it.
const NOW = '2026-05-06T15:00:00+08:00';

type Cell = { t: string; cls?: string };
type Table = { headers?: string[]; rows?: { cells?: Cell[] }[] };
type Block = { title: string; notice?: string; tables?: Table[]; children?: Block[] };

/**
 * Filled by the prepare step, so it may be read inside a test body but not while the tests are
 * being declared, when it is still empty.
 */
let blocks: Block[] = [];

const s = phoneSuite({
  prepare: async () => {
    await setClock(NOW);
    blocks = (await callService('/api/review.json')).json.blocks;
    // Two blocks are the minimum: the ranking tests read the first, the swipe test needs a second
    // one on the page.
    expect(blocks.length).toBeGreaterThan(1);
  },
});

/**
 * Written the way getComputedStyle reports a colour, since it is compared as a string.
 */
const GREEN = 'rgb(10, 124, 66)';
const tab = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const looks = (l: Locator) =>
  l.evaluate((el) => {
    const css = getComputedStyle(el);
    return { color: css.color, align: css.textAlign, digits: css.fontVariantNumeric };
  });

async function openReview(p: Page): Promise<void> {
  await p.goto(serviceUrl() + '/review');
  await p.getByTestId('review-block').first().waitFor({ state: 'visible' });
}

describe('the review tab in the browser', () => {
  it('shows the ranking table with coloured, right-aligned rate cells', async () => {
    await openReview(s.page);
    await s.page.getByRole('heading', { name: '复盘汇总', exact: true }).waitFor({ state: 'visible' });
    await s.page.getByTestId('header-dot').getByText(`${blocks.length} 块`, { exact: true }).waitFor({ state: 'visible' });
    const first = s.page.getByTestId('review-block').first();
    await first.getByText(blocks[0].title, { exact: true }).waitFor({ state: 'visible' });

    const ranking = blocks[0].tables![0];
    // A row without cells becomes an empty list, so it still counts towards the number of rows
    // expected below.
    const rows = ranking.rows!.map((r) => r.cells ?? []);
    const table = first.getByTestId('review-table').first();
    await expect(table.getByTestId('review-row').count()).resolves.toBe(rows.length);
    // Both class words must be present: "rate ok" matches, "rate okay" does not, because ok has to
    // stand between spaces or at an end.
    const okRate = rows.flat().find((c) => /\brate\b/.test(c.cls ?? '') && /(^| )ok( |$)/.test(c.cls ?? ''))!;
    expect(okRate).toBeDefined();
    const shown = await looks(table.getByText(okRate.t, { exact: true }).first());
    expect(shown).toEqual({ color: GREEN, align: 'right', digits: 'tabular-nums' });
    const plain = rows.flat().find((c) => !/(rate|num)/.test(c.cls ?? '') && !/(^| )(ok|bad|dim|muted|no)( |$)/.test(c.cls ?? ''));
    if (plain) expect((await looks(table.getByText(plain.t, { exact: true }).first())).align).toBe('left');
    expect(s.problems).toEqual([]);
  });

  it('puts each header where its column puts its cells: numbers at the right edge, names at the left', async () => {
    await openReview(s.page);
    const ranking = blocks[0].tables![0];
    // Pins the name column at index 1, on which the choice of edge below depends.
    expect(ranking.headers![1]).toBe('来源');
    const table = s.page.getByTestId('review-block').first().getByTestId('review-table').first();
    await table.getByTestId('review-row').first().waitFor({ state: 'visible' });
    // The left and right ends of each header's and each cell's letters, per column.
    const edges = await table.evaluate((el) => {
      // A range around the contents measures the letters and not the cell's box, so padding or a
      // stretched cell cannot hide a misaligned header.
      const ink = (e: Element) => {
        const r = document.createRange();
        r.selectNodeContents(e);
        const b = r.getBoundingClientRect();
        return [Math.round(b.left), Math.round(b.right)];
      };
      const head = Array.from(el.querySelectorAll('[data-testid="review-head-cell"]')).map(ink);
      const rows = Array.from(el.querySelectorAll('[data-testid="review-row"]')).map((row) =>
        Array.from(row.querySelectorAll('[data-testid="review-cell"]')).map(ink),
      );
      return { head, rows };
    });
    expect(edges.head).toHaveLength(ranking.headers!.length);
    edges.head.forEach(([left, right], col) => {
      // Column 1 holds names and is compared by its left edge (index 0), the other columns by
      // their right edge (index 1). The column number goes into both objects so that a failure
      // says which column is off.
      const side = col === 1 ? 0 : 1;
      for (const row of edges.rows) {
        expect({ col, edge: row[col][side] }).toEqual({ col, edge: [left, right][side] });
      }
    });
    expect(s.problems).toEqual([]);
  });

  it('opens a nested block and closes it again', async () => {
    await openReview(s.page);
    const nested = blocks[0].children![0];
    // The title only has to begin the button's name, and it is escaped so that its punctuation is
    // matched literally.
    const summary = s.page.getByRole('button', { name: new RegExp(`^${escape(nested.title)}`) });
    await summary.getByText('▸', { exact: true }).waitFor({ state: 'visible' });
    const block = s.page.getByTestId('review-nested').first();
    // A closed block has no table in the document at all, which is why the end of the test waits
    // for detached and not for hidden.
    await expect(block.getByTestId('review-table').count()).resolves.toBe(0);
    await summary.click();
    await summary.getByText('▾', { exact: true }).waitFor({ state: 'visible' });
    await block.getByTestId('review-table').first().waitFor({ state: 'visible' });
    await summary.click();
    await block.getByTestId('review-table').waitFor({ state: 'detached' });
    expect(s.problems).toEqual([]);
  });

  it('a wide table scrolls sideways under a finger without switching tabs', async () => {
    // A touch screen: the tab pager and the table both follow the finger.
    const cdp = await s.page.context().newCDPSession(s.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // Moves the finger left by 15 steps of 18 px, 270 px in all, so a drag from x = 330 ends at
    // 60. The pause after lifting lets scrolling and a tab change settle before anything is read.
    const drag = async (x: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 15; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 18 * i, y }] });
        await s.page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await s.page.waitForTimeout(800);
    };
    await openReview(s.page);
    const wide = s.page.getByTestId('review-block').nth(1).getByTestId('review-table').first();
    await wide.scrollIntoViewIfNeeded();
    const box = (await wide.boundingBox())!;
    // The largest possible scrollLeft is this difference, so the check after the drag could not
    // pass on a table that overflows by less.
    await expect(wide.evaluate((el) => el.scrollWidth - el.clientWidth)).resolves.toBeGreaterThan(100);
    await drag(Math.round(box.x + box.width - 30), Math.round(box.y + 60));
    await expect(wide.evaluate((el) => el.scrollLeft)).resolves.toBeGreaterThan(100);
    expect(new URL(s.page.url()).pathname).toBe('/review');
    await expect(tab(s.page, '复盘汇总').getAttribute('aria-selected')).resolves.toBe('true');

    // Lifting the finger gives the pager its swipe back: the same drag on the header turns the tab.
    await drag(330, 40);
    await s.page.waitForURL((u) => u.pathname === '/me');
    expect(s.problems).toEqual([]);
  });
});

function escape(text: string): string {
  // `$&` stands for the matched character, so "A+B (1)" becomes "A\+B \(1\)".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
