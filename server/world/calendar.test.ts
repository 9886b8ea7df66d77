/*
 * Checks that business days turn over at 11:00 China time and that results come out alike in
 * different machine time zones.
 */
import { businessDayOf, dayText, formatChina, parseDayText, weekdayCn } from './calendar';
import { World } from './index';

/**
 * The explicit +08:00 fixes the instant whatever zone the machine is in.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');

describe('business day', () => {
  // Taking 11 hours off 2026-01-15 10:59:59 leaves 23:59:59 on the 14th, while 11:00:00 leaves
  // midnight on the 15th.
  it.each([
    ['2026-01-15 10:59:59', '2026-01-14', '周三'],
    ['2026-01-15 11:00:00', '2026-01-15', '周四'],
    ['2026-01-15 00:30:00', '2026-01-14', '周三'],
    ['2026-01-14 23:59:59', '2026-01-14', '周三'],
    ['2026-01-01 10:59:59', '2025-12-31', '周三'],
    ['2026-01-01 11:00:00', '2026-01-01', '周四'],
    ['2024-03-01 10:00:00', '2024-02-29', '周四'],
  ])('at %s (China) the business day is %s %s', (at, id, weekday) => {
    const day = businessDayOf(china(at));
    expect(dayText(day)).toBe(id);
    expect(weekdayCn(day)).toBe(weekday);
    expect(new World(1).period(day).matches[0].num).toBe(`${weekday}001`);
  });

  it('does not depend on the time zone of the machine', () => {
    const at = china('2026-01-15 10:30:00');
    const before = process.env.TZ;
    try {
      process.env.TZ = 'America/Los_Angeles';
      const west = JSON.stringify([new World(3).periodAt(at), formatChina(at)]);
      process.env.TZ = 'Asia/Kolkata';
      const east = JSON.stringify([new World(3).periodAt(at), formatChina(at)]);
      expect(west).toBe(east);
      expect(formatChina(at)).toBe('2026-01-15 10:30:00');
    } finally {
      process.env.TZ = before;
    }
  });

  // 2026-02-29 passes the pattern, but Date.UTC rolls it over to 1 March, so the text rebuilt from
  // the day differs from the input; 2026-1-5 already fails the pattern.
  it.each([['2026-02-29'], ['2026-13-01'], ['2026-1-5'], ['x']])('refuses the period id %s', (text) => {
    expect(parseDayText(text)).toBeNull();
  });
});
