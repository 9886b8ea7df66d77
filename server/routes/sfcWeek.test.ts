// The pool over a whole simulated week, in steps of half an hour: a period is
// always on sale and takes tickets, the live feed plays the one before until
// it is over, and the period list keeps at least ten played periods behind.

import { buildLiveFeed } from '../live/feed';
import { TEST_NOW } from '../testkit';
import { createWorld, World } from '../world';
import { checkPoolSave, sfcBoardAnswer, sfcPeriodsAnswer, sfcxAnswer } from './sfc';

/**
 * Reads a "date time" text as UTC+8 wall time by adding the offset itself, so the result does not
 * depend on the time zone of the machine running the tests.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
const MINUTE = 60_000;
const FROM = china('2026-01-12 00:00:00');
/**
 * Exclusive end: the loops stop before it, so the week has 7 × 48 = 336 instants.
 */
const TO = china('2026-01-19 00:00:00');
const STEP = 30 * MINUTE;

const world = createWorld(7);

function fullTicket(period: string) {
  return { manual: true, period, kind: 'full', legs: Array.from({ length: 14 }, (_, i) => ({ no: i + 1, codes: ['3'] })) };
}

/** What is wrong with the pool at one instant, as short texts. */
function faultsAt(now: number): string[] {
  const view = world.at(now);
  // Shifting by eight hours before formatting makes the UTC text read as UTC+8 wall time, cut to
  // the minute.
  const at = new Date(now + 8 * 60 * MINUTE).toISOString().slice(0, 16);
  const out: string[] = [];
  const onSale = view.poolPeriod();
  // The deadline itself already counts as closed: the period on sale needs now < deadline, the
  // closed one below deadline <= now, so no instant fits both.
  if (!(now < onSale.deadline)) out.push(`${at}: ${onSale.id} is offered after its deadline`);
  if (onSale.matches.some(({ match }) => match.kickoff <= onSale.deadline)) out.push(`${at}: ${onSale.id} sells past a kick-off`);

  const board = sfcBoardAnswer(view);
  if (board.period !== onSale.id || board.rows.length !== 14) out.push(`${at}: board shows ${board.period} with ${board.rows.length} rows`);
  if (board.rows.some((r) => r.finished || r.score[0] !== null)) out.push(`${at}: board of ${board.period} has a started match`);
  try {
    // A refusal arrives as an exception, so a save check that simply returns means the ticket is
    // accepted.
    checkPoolSave(view, fullTicket(onSale.id));
  } catch (e) {
    out.push(`${at}: a ticket of ${onSale.id} is refused: ${(e as Error).message}`);
  }

  const [closed] = view.pastPoolPeriods(1);
  const closedOver = closed.matches.every(({ match }) => view.isOver(match));
  const played = buildLiveFeed(view).sfc.period;
  // The feed stays with the closed period while even one of its matches is unfinished, and moves
  // to the one on sale after the last is over.
  const expected = closedOver ? onSale.id : closed.id;
  if (played !== expected) out.push(`${at}: the live feed plays ${played}, not ${expected}`);
  if (!(closed.deadline <= now)) out.push(`${at}: ${closed.id} is past but still selling`);
  let refused = false;
  try {
    checkPoolSave(view, fullTicket(closed.id));
  } catch {
    refused = true;
  }
  if (!refused) out.push(`${at}: a ticket of the closed ${closed.id} is taken`);

  const periods = sfcPeriodsAnswer(view).periods.map((p) => p.period);
  if (periods[0] !== onSale.id || periods[1] !== closed.id) out.push(`${at}: the period list starts ${periods.slice(0, 2).join(',')}`);
  // The list is the period on sale followed by past ones, hence length - 1. The newest past period
  // is dropped because it may still be playing, so ten played periods need a list of at least
  // twelve.
  const playedOut = view.pastPoolPeriods(periods.length - 1).slice(1);
  if (playedOut.length < 10) out.push(`${at}: only ${playedOut.length} played periods`);
  for (const p of playedOut) {
    if (!p.matches.every(({ match }) => view.isOver(match))) out.push(`${at}: ${p.id} is listed as played but is not over`);
  }
  return out;
}

describe('the pool over a week', () => {
  it('has a period on sale at every half hour, and every other period where it belongs', () => {
    const faults: string[] = [];
    let steps = 0;
    for (let now = FROM; now < TO; now += STEP, steps++) faults.push(...faultsAt(now));
    expect(steps).toBe(7 * 48);
    expect(faults).toEqual([]);
  });

  it('changes hands three times a week', () => {
    const seen = new Set<string>();
    for (let now = FROM; now < TO; now += STEP) seen.add(world.at(now).poolPeriod().id);
    // One period is on sale at the start and each handover brings in a new id, so three handovers
    // show four ids.
    expect(seen.size).toBe(4);
  });
});

describe('the same world for the same seed and clock', () => {
  const answers = (w: World, now: number) => {
    const view = w.at(now);
    // Comparing serialized text also catches a change in key order, which an object comparison
    // would let through.
    return JSON.stringify([sfcBoardAnswer(view), sfcPeriodsAnswer(view), sfcxAnswer(view, view.pastPoolPeriods(1)[0].id)]);
  };

  it('two worlds of one seed answer alike, byte for byte; another seed does not', () => {
    expect(answers(new World(7), TEST_NOW)).toBe(answers(new World(7), TEST_NOW));
    expect(answers(new World(8), TEST_NOW)).not.toBe(answers(new World(7), TEST_NOW));
  });

  it('the recommended tickets and the directions of a period do not move with the clock', () => {
    const period = world.poolPeriodAt(TEST_NOW);
    // The picks are compared between 40 hours and one minute before the deadline, both while the
    // period can still be sold.
    const early = world.at(period.deadline - 40 * 60 * MINUTE);
    const late = world.at(period.deadline - MINUTE);
    expect(sfcBoardAnswer(late).picks).toEqual(sfcBoardAnswer(early).picks);
    // Five days past the deadline, the directions must still equal those given before it.
    const after = world.at(period.deadline + 5 * 24 * 60 * MINUTE);
    expect(sfcxAnswer(after, period.id)).toEqual(sfcxAnswer(early, period.id));
  });
});
