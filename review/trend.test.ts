/*
 * Checks the path from the service's raw counts to the chart's lines, stage by stage: trendOf
 * reads an answer, rollingRates sums over a moving window, and trendLines turns each source into a
 * pair of lines. Most cases share DAYS and the `answer` helper, which wraps sources in an accepted
 * answer. Malformed input is expected to give an empty or zero-filled trend, not an exception.
 */
import { dayLabel, hasTrend, rollingRates, trendLines, trendOf, type DayCount } from './trend';

const DAYS = ['2026-05-04', '2026-05-05', '2026-05-06'];
/**
 * Both parameters are unknown so that a case can pass in malformed values; days fall back to the
 * three of DAYS.
 */
const answer = (sources: unknown, days: unknown = DAYS) => ({ ok: true, days, sources });

describe('trendOf', () => {
  it('reads one count per day for each source, in the order of the days', () => {
    // Source A lists its days out of order and leaves out 05-05, so the counts have to be matched
    // by day, not by position.
    const t = trendOf(
      answer([
        { key: 'A', name: '站A', daily: [{ day: '2026-05-06', hits: 3, total: 4 }, { day: '2026-05-04', hits: 1, total: 2 }] },
        { key: 'main', name: '主推', daily: DAYS.map((day) => ({ day, hits: 0, total: 1 })) },
      ]),
    );
    expect(t.ok).toBe(true);
    expect(t.days).toEqual(DAYS);
    // A day the source leaves out had no call.
    expect(t.sources[0].daily).toEqual([{ hits: 1, total: 2 }, { hits: 0, total: 0 }, { hits: 3, total: 4 }]);
    expect(t.sources.map((s) => s.name)).toEqual(['站A', '主推']);
  });

  // [case, answer, sources read, first source's counts]
  it.each<[string, unknown, string[], DayCount[] | null]>([
    ['not ok', { ok: false, error: '读取失败', days: DAYS, sources: [{ key: 'A', daily: [] }] }, [], null],
    ['a 404 answer', { __status: 404, error: 'Not Found' }, [], null],
    ['not an object', 'trend', [], null],
    ['sources not a list', answer({ A: 1 }), [], null],
    ['a source without a key, and a key twice', answer([{ name: '站?' }, { key: 'A', name: '站A' }, { key: 'A', name: '又一个' }]), ['站A'], [0, 0, 0].map(() => ({ hits: 0, total: 0 }))],
    [
      'counts of the wrong kind: negative, texts, more hits than calls',
      answer([{ key: 'A', daily: [{ day: '2026-05-04', hits: -1, total: 3 }, { day: '2026-05-05', hits: '2', total: '2' }, { day: '2026-05-06', hits: 9, total: 4 }] }]),
      ['A'],
      [{ hits: 0, total: 3 }, { hits: 2, total: 2 }, { hits: 4, total: 4 }],
    ],
    ['daily not a list', answer([{ key: 'A', name: '站A', daily: 'x' }]), ['站A'], DAYS.map(() => ({ hits: 0, total: 0 }))],
  ])('%s', (_case, a, names, first) => {
    const t = trendOf(a);
    expect(t.sources.map((s) => s.name)).toEqual(names);
    // Rows with null expect no sources, so there is no first one to look at.
    if (first) expect(t.sources[0].daily).toEqual(first);
    // Comparing with the names alone works because every accepted answer in the table carries the
    // three days of DAYS.
    expect(hasTrend(t)).toBe(names.length > 0);
  });

  it('reads a bounded number of days and sources', () => {
    // Both lists are far longer than TREND_LIMITS allows. The checks are upper bounds, so lowering
    // a limit keeps them true, while raising one past 60 or 16 does not.
    const days = Array.from({ length: 500 }, (_, i) => `d${i}`);
    const t = trendOf(answer(Array.from({ length: 200 }, (_, i) => ({ key: `s${i}`, daily: [] })), days));
    expect(t.days.length).toBeLessThanOrEqual(60);
    expect(t.sources.length).toBeLessThanOrEqual(16);
  });
});

describe('rollingRates', () => {
  it('is the rate over the seven days up to each day, as a sum over the window again gives it', () => {
    // Math.min keeps hits within the day's total, and the zero totals put days without calls
    // inside the windows.
    const daily: DayCount[] = [3, 0, 5, 2, 0, 4, 1, 6, 2, 0, 3, 5].map((total, i) => ({ total, hits: Math.min(total, i % 3) }));
    daily[9] = { hits: 0, total: 0 };
    const want = daily.map((_, i) => {
      // Sums each window afresh, to compare with the running sums. At i = 7 it covers indexes 1 to
      // 7: 5 hits of 18 calls. The counts are whole numbers, so both ways divide the same sums and
      // exact equality holds.
      const window = daily.slice(Math.max(0, i - 6), i + 1);
      const total = window.reduce((s, d) => s + d.total, 0);
      return total ? window.reduce((s, d) => s + d.hits, 0) / total : null;
    });
    expect(rollingRates(daily)).toEqual(want);
    expect(rollingRates([{ hits: 0, total: 0 }])).toEqual([null]);
  });
});

describe('trendLines', () => {
  it('gives each source a thin daily line and a bold rolling one under one legend entry, in the source colour', () => {
    // B has no daily list at all, yet still gets its two lines.
    const t = trendOf(answer([{ key: 'A', name: '站A', daily: [{ day: DAYS[0], hits: 1, total: 2 }, { day: DAYS[2], hits: 1, total: 1 }] }, { key: 'B', name: '站B' }]));
    const lines = trendLines(t, ['red', 'blue']);
    expect(lines.map((l) => [l.key, l.group, l.color, l.quiet, l.width > 2])).toEqual([
      ['A~day', 'A', 'red', true, false],
      ['A', 'A', 'red', false, true],
      ['B~day', 'B', 'blue', true, false],
      ['B', 'B', 'blue', false, true],
    ]);
    expect(lines[0].values).toEqual([0.5, null, 1]);
    // The middle day has no calls of its own, so its window still gives 1/2; the last gives (1 +
    // 1) / (2 + 1), a rate of the summed counts, not a mean of daily rates.
    expect(lines[1].values).toEqual([0.5, 0.5, 2 / 3]);
    expect(dayLabel('2026-05-06')).toBe('05-06');
  });
});
