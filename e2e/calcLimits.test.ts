/*
 * Drives the calculator in a phone-sized page and compares what it shows with fixed texts and with
 * figures computed here from the lottery modules. One account and one board are set up before the
 * tests and shared by them, while the page is new for each test. The limit tests save a slip
 * through the service and open it for editing; the 奖金优化 test picks its legs on the match cards
 * instead. Each test ends by requiring that no console error or warning was recorded.
 */
import type { Page } from 'playwright-core';

import { cappedTop } from '../lottery/limits';
import { money } from '../lottery/money';
import { comboText, optimise, payoutPerMult, slipCombos, type OptMode } from '../lottery/optimise';
import { slipLegs, slipSummary, type SlipSel } from '../lottery/parlay';
import { hintLine } from '../parlay/summaryText';
import { callService, newSession, phoneSuite, serviceUrl, setClock } from './browser';
import { fourCombos, pickOnCards, priced, type BoardRow, type Leg } from './slipKit';

// An afternoon in China time when the whole day's matches are still on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';


let token: string;
let rows: BoardRow[];
let period: string;

/**
 * The clock is set before the board is read. `token` is passed as a function because it gets its
 * value only in `prepare`, after this call has returned. `s.page` is replaced before each test, so
 * read it inside a test and never keep it across tests.
 */
const s = phoneSuite({
  prepare: async () => {
    await setClock(ON_SALE);
    token = await newSession('calc_limits');
    const board = (await callService('/api/slip/board', undefined, token)).json;
    rows = board.rows;
    period = board.period;
  },
  token: () => token,
});

const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const text = async (p: Page, id: string) => p.getByTestId(id).first().textContent();
/**
 * Keyed by match number: two legs of the same match would collapse into the later one.
 */
const selOf = (legs: Leg[]): SlipSel => new Map(legs.map((l) => [l.num, { play: l.play, codes: l.codes }]));

/** Saves the slip through the service and opens it in the calculator, as "编辑" on a saved ticket does. */
async function openSaved(legs: Leg[], tiers: number[], mult = 1): Promise<void> {
  const k = Math.max(...tiers);
  const saved = await callService('/api/m/slip/save', { legs, k, tiers, unit: 2, mult, period }, token);
  expect(saved.json).toMatchObject({ ok: true });
  const mine = (await callService('/api/m/slip/my', undefined, token)).json.rows;
  // The tests share one account, so its list also holds slips saved by earlier tests; this relies
  // on the first row being the slip just saved.
  const id = String(mine[0].id);
  await s.page.goto(`${serviceUrl()}/calc?edit=${encodeURIComponent(id)}`);
  await s.page.getByTestId('edit-bar').waitFor({ state: 'visible' });
  // The helpers that follow read the page at once, without retrying, so the restored leg count has
  // to be on screen first.
  await s.page.getByText(`已选 ${legs.length} 场`, { exact: true }).waitFor({ state: 'visible' });
}

/** The marked (over the limit) pass chips on the bar, as their pass types. */
async function markedChips(p: Page): Promise<number[]> {
  // Does not wait: with no marked chip yet drawn it gives an empty list. `calc-pass-over-5`
  // becomes 5.
  const ids = await p.locator('[data-testid^="calc-pass-over-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  return ids.map((id) => Number(String(id).replace('calc-pass-over-', '')));
}

describe('official limits on the bar', () => {
  it('marks 5关 on a slip of five score legs and names the limit while it is chosen', async () => {
    const legs = rows.slice(0, 5).map((r) => ({ num: r.num, play: 'crs', codes: [priced(r, 'crs')[0].code] }));
    await openSaved(legs, [5]);
    expect(await markedChips(s.page)).toEqual([5]);
    const limit = s.page.getByTestId('calc-limit');
    await expect(limit.textContent()).resolves.toBe('超出官方串关上限：比分最多 4 关');
    // The marked chip still takes taps: 4关 and 5关, then 4关 alone.
    await button(s.page, '4关').click();
    await expect(limit.textContent()).resolves.toBe('超出官方串关上限：比分最多 4 关');
    // Chips toggle: the choice goes from 5 to 4 and 5, then to 4 alone, which removes the limit
    // line, and the next tap brings 5 back.
    await button(s.page, '5关').click();
    await limit.waitFor({ state: 'detached' });
    await button(s.page, '5关').click();
    await limit.waitFor({ state: 'visible' });
    // The limit line stands just before the hint line.
    const [lineBox, hintBox] = [await limit.boundingBox(), await s.page.getByTestId('calc-hint').boundingBox()];
    expect(lineBox!.y).toBeLessThan(hintBox!.y);
    expect(s.problems).toEqual([]);
  });

  it('names total goals as the limit of a mixed 胜平负/总进球 slip at 7关', async () => {
    const legs = rows.slice(0, 7).map((r, i) => {
      // Four 胜平负 legs and three 总进球 legs: the 总进球 limit of 6 applies to the whole 7关 pass, though
      // only three legs are of that play.
      const play = i < 4 ? 'had' : 'ttg';
      return { num: r.num, play, codes: [priced(r, play)[0].code] };
    });
    await openSaved(legs, [7]);
    expect(await markedChips(s.page)).toEqual([7]);
    await expect(text(s.page, 'calc-limit')).resolves.toBe('超出官方串关上限：总进球最多 6 关');
    await button(s.page, '6关').click();
    await button(s.page, '7关').click();
    await s.page.getByTestId('calc-limit').waitFor({ state: 'detached' });
    expect(s.problems).toEqual([]);
  });

  it('shows the cap line and the capped top of a 3-leg slip past 200000 元, the hint line as it was', async () => {
    // Each leg's dearest score: far past 100000 as an odds product.
    const legs = rows.slice(0, 3).map((r) => {
      const dear = priced(r, 'crs').reduce((a, b) => (b.odds! > a.odds! ? b : a));
      return { num: r.num, play: 'crs', codes: [dear.code] };
    });
    const slip = slipLegs(rows, selOf(legs));
    const product = slip.reduce((p, l) => p * l.opts[0].odds, 1);
    // A precondition on the board's odds: one 2 元 bet must pay over 200000 元, or there would be no
    // cap to show.
    expect(product * 2).toBeGreaterThan(200000);
    await openSaved(legs, [3], 3);
    await expect(text(s.page, 'calc-cap')).resolves.toBe('单注奖金超过官方上限 200000 元，超出部分按上限计');
    const top = cappedTop(slip.map((l) => l.opts[0].odds), [3], 2, 3).top;
    // One combination capped at 200000 元, times the multiplier 3.
    expect(top).toBe(600000);
    await expect(text(s.page, 'calc-capped-top')).resolves.toBe(`按上限计最高 ${money(top)} 元`);
    await expect(text(s.page, 'calc-hint')).resolves.toBe(hintLine(slipSummary(slip, [3], '2', '3'), 3));
    expect(s.problems).toEqual([]);
  });
});

describe('奖金优化 in the browser', () => {
  it('spreads 100 元 over four combinations in each mode, as the optimiser does', async () => {
    const legs = fourCombos(rows);
    await pickOnCards(s.page, serviceUrl(), rows, legs);
    await button(s.page, '奖金优化').click();
    const sheet = s.page.getByTestId('opt-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByTestId('opt-budget').fill('100');

    const slip = slipLegs(rows, selOf(legs));
    const combos = slipCombos(slip, 3)!;
    expect(combos).toHaveLength(4);
    const modes: [OptMode, string][] = [
      ['even', '平均优化'],
      ['hot', '博热'],
      ['cold', '博冷'],
    ];
    for (const [mode, label] of modes) {
      await sheet.getByRole('button', { name: label, exact: true }).click();
      const got = optimise(mode, combos.map((c) => c.product), 100, 3);
      if (!got.ok) throw new Error(`the optimiser refused ${mode}`);
      // `mults` runs parallel to `combos`, so each multiplier is paired by index before the sort
      // by odds product.
      const want = combos
        .map((c, i) => ({ c, mult: got.mults[i], pays: payoutPerMult(c.product, 3) * got.mults[i] }))
        .sort((a, b) => a.c.product - b.c.product)
        .map((r) => [comboText(slip, r.c.codes), money(r.c.product), `${r.mult}倍`, money(r.pays)]);
      const shown = await sheet.getByTestId('opt-row').evaluateAll((els) =>
        els.map((el) =>
          ['opt-combo', 'opt-odds', 'opt-mult', 'opt-pay'].map((id) => el.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''),
        ),
      );
      expect([mode, shown]).toEqual([mode, want]);
      // Rows that pay back at least the 100 元 budget. `Number` must be able to parse the text from
      // `money`; a thousands separator would give NaN and drop the row from the count.
      const even = want.filter((r) => Number(r[3]) >= 100).length;
      await expect(sheet.getByTestId('opt-even').count()).resolves.toBe(even);
      await expect(sheet.getByTestId('opt-total').textContent()).resolves.toBe('合计 100.00 元');
      const pays = want.map((r) => Number(r[3]));
      await expect(sheet.getByTestId('opt-low').textContent()).resolves.toBe(`最低奖金 ${money(Math.min(...pays))} 元`);
      await expect(sheet.getByTestId('opt-high').textContent()).resolves.toBe(`最高奖金 ${money(Math.max(...pays))} 元`);
    }

    await sheet.getByTestId('opt-budget').fill('6');
    // Four combinations at 2 元 each need 8 元, so 6 is refused. Reading the refusal first waits for
    // it to appear; the row count after it does not wait.
    await expect(sheet.getByTestId('opt-refusal').textContent()).resolves.toBe('预算不足：4 注至少需要 8 元');
    await expect(sheet.getByTestId('opt-row').count()).resolves.toBe(0);
    expect(s.problems).toEqual([]);
  });
});
