// A whole simulated week, minute by minute in steps of five: there is always
// something to buy, the board carries over only what is still to be played of
// the period before, and the live feed, the past-period list and the slip
// board agree with the board about which period is which.

import { buildLiveFeed } from '../live/feed';
import { TEST_NOW } from '../testkit';
import { createWorld, type JcMatch, type WorldView } from '../world';
import { histList } from './histList';
import { boardAnswer, histAnswer } from './picks';
import { slipBoardAnswer } from './slip';

const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const FROM = china('2026-01-12 00:00:00');
const TO = china('2026-01-19 00:00:00');
const STEP = 5 * MINUTE;
/**
 * A board thins out in its last hours, as its late-evening and night matches
 * stop selling one after the other; before that at least this many are on sale.
 */
const LAST_HOURS = 6;
const MIN_ON_SALE = 10;

const world = createWorld(7);

function isOver(view: WorldView, m: JcMatch): boolean {
  const s = view.stateOf(m);
  return s.finished || s.void;
}

/** What is wrong with the world at one instant, as short texts. */
function faultsAt(now: number): string[] {
  const view = world.at(now);
  const at = new Date(now + 8 * HOUR).toISOString().slice(0, 16);
  const out: string[] = [];
  const period = view.currentPeriod();
  const [previous] = view.pastPeriods(1);

  const board = boardAnswer(view);
  const onSale = board.rows.filter((r) => !r.sold);
  const slip = slipBoardAnswer(view);
  const lastHours = period.closesAt - now <= LAST_HOURS * HOUR;
  const least = lastHours ? 1 : MIN_ON_SALE;
  if (onSale.length < least) out.push(`${at}: ${onSale.length} on sale on the board`);
  if (slip.rows.length < least) out.push(`${at}: ${slip.rows.length} on the slip board`);
  if (slip.period !== period.id) out.push(`${at}: slip board of ${slip.period}`);
  // The slip board lists exactly what the board has on sale, and nothing carried over is on sale.
  const slipNums = slip.rows.map((r) => r.num).join();
  if (slipNums !== onSale.map((r) => r.num).join()) out.push(`${at}: slip board ${slipNums}`);
  if (onSale.some((r) => r.retained)) out.push(`${at}: a carried-over row on sale`);

  // Carried over: exactly the matches of the period before that are not over, first; then the period on sale.
  const carried = previous.matches.filter((m) => !isOver(view, m)).map((m) => m.num);
  const expected = [...carried.map((n) => `${n}*`), ...period.matches.map((m) => m.num)].join();
  const got = board.rows.map((r) => (r.retained ? `${r.num}*` : r.num)).join();
  if (got !== expected) out.push(`${at}: board ${got}`);
  if (board.retained || board.n_retained !== carried.length) out.push(`${at}: retained ${board.retained} ${board.n_retained}`);

  // The live feed has a record for every row, under the row's number.
  const feed = new Set(buildLiveFeed(view).jc.matches.map((m) => m.no));
  const missing = board.rows.filter((r) => !feed.has(r.num)).map((r) => r.num);
  if (missing.length) out.push(`${at}: not in the live feed ${missing.join()}`);

  // The past-period list starts with the period before the one on sale.
  const newest = histList(view).picks[0]?.p;
  if (newest !== previous.id) out.push(`${at}: newest past period ${newest}`);
  return out;
}

describe('a week of boards in steps of five minutes', () => {
  it('always has matches on sale, and carries over only the unfinished matches of the period before', () => {
    const faults: string[] = [];
    let switches = 0;
    let carriedSteps = 0;
    let last = world.at(FROM).currentPeriod().id;
    for (let now = FROM; now < TO; now += STEP) {
      faults.push(...faultsAt(now));
      const id = world.at(now).currentPeriod().id;
      if (id !== last) switches++;
      last = id;
      if (world.at(now).carriedOver().length > 0) carriedSteps++;
    }
    expect(faults.slice(0, 20)).toEqual([]);
    // Seven switches, each followed by a couple of hours of carried-over matches.
    expect(switches).toBe(7);
    expect(carriedSteps).toBeGreaterThan(7 * 12);
  });

  it('switches exactly at the last sale stop, hours before 11:00, with the whole new board on sale', () => {
    const wednesday = world.periodById('2026-01-14')!;
    const t = wednesday.closesAt;
    expect(t).toBeLessThan(china('2026-01-15 11:00:00'));
    expect(faultsAt(t - 1)).toEqual([]);
    expect(faultsAt(t)).toEqual([]);
    expect(world.at(t - 1).currentPeriod().id).toBe('2026-01-14');
    expect(world.at(t).currentPeriod().id).toBe('2026-01-15');
    expect(boardAnswer(world.at(t)).rows.filter((r) => !r.sold)).toHaveLength(world.periodById('2026-01-15')!.matches.length);
  });

  it('lists the period before in the past periods as soon as it stops selling, with its matches in play shown unplayed', () => {
    const wednesday = world.periodById('2026-01-14')!;
    const view = world.at(wednesday.closesAt + 30 * MINUTE);
    const { rows } = histAnswer(view, 'picks', '2026-01-14');
    expect(rows.map((r) => r.num)).toEqual(wednesday.matches.map((m) => m.num));
    for (const [i, r] of rows.entries()) {
      const result = view.resultOf(wednesday.matches[i]);
      expect([r.num, r.score]).toEqual([r.num, result ? `${result.ft[0]}-${result.ft[1]}` : '']);
      if (!result) expect([r.hit, r.hhad_hit]).toEqual([null, null]);
    }
    expect(rows.some((r) => r.score === '')).toBe(true);
    expect(() => histAnswer(view, 'picks', '2026-01-15')).toThrow();
  });

  it('leaves an evening as it was: the day on sale and nothing carried over', () => {
    expect(faultsAt(TEST_NOW)).toEqual([]);
    expect(world.at(TEST_NOW).carriedOver()).toEqual([]);
  });
});
