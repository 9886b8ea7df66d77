/*
 * Pins down how outside time values become milliseconds and how the simulated clock moves. Texts
 * without a zone must read as China time whatever zone the machine is in. The clock tests replace
 * real time with a plain variable, so time advances by addition instead of waiting.
 */
import { parseTime, SimClock } from './clock';

describe('parseTime', () => {
  it.each([
    ['ms as a number', 1768393800000, 1768393800000],
    ['ms as digits', '1768393800000', 1768393800000],
    ['ISO with Z', '2026-01-14T12:30:00Z', Date.UTC(2026, 0, 14, 12, 30)],
    ['ISO with an offset', '2026-01-14T20:30:00+08:00', Date.UTC(2026, 0, 14, 12, 30)],
    ['ISO without a zone is China time', '2026-01-14T20:30', Date.UTC(2026, 0, 14, 12, 30)],
    ['a blank instead of T', '2026-01-14 20:30:15', Date.UTC(2026, 0, 14, 12, 30, 15)],
    ['fractions of a second', '2026-01-14 20:30:15.5', Date.UTC(2026, 0, 14, 12, 30, 15, 500)],
    ['a date alone is its China midnight', '2026-01-01', Date.UTC(2025, 11, 31, 16, 0)],
  ])('reads %s', (_name, input, expected) => {
    expect(parseTime(input)).toBe(expected);
  });

  // February 30 would roll over to March 2 in Date.UTC; parseTime sees that the month changed and
  // answers null.
  it.each([['2026-02-30'], ['2026-01-14 24:10'], ['yesterday'], [''], [true], [null], [Number.NaN], [{}]])(
    'refuses %p',
    (input) => {
      expect(parseTime(input)).toBeNull();
    },
  );
});

describe('SimClock', () => {
  // Shared by the tests below, so each one resets it before building its clock.
  let real = 1_000_000;
  const realNow = () => real;

  it('starts at the given time and runs with real time', () => {
    real = 1_000_000;
    const clock = new SimClock({ start: 5_000_000, realNow });
    real += 60_000;
    expect(clock.now()).toBe(5_060_000);
    // The offset becomes 9,000,000 - 1,060,000 = 7,940,000, so one real second later the clock
    // reads 9,001,000.
    clock.set(9_000_000);
    real += 1_000;
    expect(clock.now()).toBe(9_001_000);
  });

  it('stands still when frozen, until set', () => {
    real = 1_000_000;
    const clock = new SimClock({ start: 5_000_000, frozen: true, realNow });
    real += 60_000;
    expect(clock.now()).toBe(5_000_000);
    clock.set(7_000_000);
    real += 60_000;
    expect(clock.now()).toBe(7_000_000);
  });

  it('is real time without a start', () => {
    real = 42_000;
    expect(new SimClock({ realNow }).now()).toBe(42_000);
  });
});
