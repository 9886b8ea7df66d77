import type { Page } from 'playwright-core';

// Slips picked on the calculator's cards, as a user taps them.

export type Opt = { code: string; odds: number | null };
export type BoardRow = { num: string; kickoff: string; plays: Record<string, { opts: Opt[] }> };
export type Leg = { num: string; play: string; codes: string[] };

/** The options of a play that have odds, in the board's order. */
export const priced = (r: BoardRow, play: string) => r.plays[play].opts.filter((o) => typeof o.odds === 'number' && o.odds > 0);

/** Two outcomes on the first and third match, one on the second: 4 combinations at 3关. */
export const fourCombos = (rows: readonly BoardRow[]): Leg[] =>
  rows.slice(0, 3).map((r, i) => ({
    num: r.num,
    play: 'had',
    codes: priced(r, 'had')
      .slice(0, i === 1 ? 1 : 2)
      .map((o) => o.code),
  }));

/** Opens the calculator and taps the legs' "胜平负" options on their cards. */
export async function pickOnCards(page: Page, url: string, rows: readonly BoardRow[], legs: readonly Leg[]): Promise<void> {
  await page.goto(url + '/calc');
  await page.getByRole('heading', { name: '赛事串关', exact: true }).waitFor({ state: 'visible' });
  for (const l of legs) {
    const card = page.getByTestId(`slip-card-${l.num}`);
    const order = rows.find((r) => r.num === l.num)!.plays.had.opts.map((o) => o.code);
    for (const code of l.codes) await card.getByTestId('play-had').getByRole('button').nth(order.indexOf(code)).click();
  }
  await page.getByText(`已选 ${legs.length} 场`, { exact: true }).waitFor({ state: 'visible' });
}
