/*
 * Feeds hand-built service answers to readOddsTrend and checks which of its four kinds comes back,
 * then what a ready one holds: sorted instants, three aligned price lines per play and the
 * handicap title. The time and path helpers are checked directly; chinaMs and trendTime also build
 * the expected instants and the long point list.
 */
import { chinaMs, oddsTrendPath, readOddsTrend, trendTime } from './oddsTrend';

/**
 * The default stands in for undefined alone, so a point made without hhad still has priced
 * handicap odds, while an explicit null or 7 reaches the reader as it is.
 */
const pt = (t: string, had: unknown, hhad: unknown = { line: -1, '1': 4.1, X: 3.6, '2': 1.6 }) => ({ t, had, hhad });
const H = (a: number, x: number, b: number) => ({ '1': a, X: x, '2': b });

describe('odds movement answer', () => {
  it('tells a missing read, a failure and a match without moves apart', () => {
    const cases: [unknown, string][] = [
      [{ __status: 404, ok: false, error: 'Not Found' }, 'hidden'],
      [{ __status: 404 }, 'hidden'],
      [null, 'failed'],
      ['oops', 'failed'],
      [{ ok: false, error: '返回格式错误', __status: 200 }, 'failed'],
      [{ ok: true, points: 'x' }, 'few'],
      [{ ok: true, points: [pt('2026-05-06 10:00:00', H(2, 3, 4))] }, 'few'],
      // Points without a readable time are left out.
      [{ ok: true, points: [pt('2026-05-06 10:00:00', H(2, 3, 4)), pt('soon', H(2.1, 3, 4))] }, 'few'],
      [{ ok: true, points: [pt('2026-05-06 10:00:00', {}, {}), pt('2026-05-06 11:00:00', null, 7)] }, 'few'],
      [{ ok: true, points: [pt('2026-05-06 10:00:00', H(2, 3, 4)), pt('2026-05-06 10:05:00', H(2.1, 3, 3.9))] }, 'ready'],
    ];
    for (const [answer, kind] of cases) expect([answer, readOddsTrend(answer as never).kind]).toEqual([answer, kind]);
  });

  it('reads three lines per play in time order, gaps for bad prices, the line in the handicap title', () => {
    const trend = readOddsTrend({
      ok: true,
      points: [
        pt('2026-05-06 11:00:00', H(1.9, '3.3' as never, 4.4), { line: 1, '1': 1.5, X: 4, '2': 5 }),
        pt('2026-05-06 10:00:00', H(2, 3, 4)),
        pt('2026-05-06 10:30:00', { '1': -1, X: 'x', '2': 4.2 }),
      ],
    });
    if (trend.kind !== 'ready') throw new Error(trend.kind);
    expect(trend.xs).toEqual([chinaMs('2026-05-06 10:00:00'), chinaMs('2026-05-06 10:30:00'), chinaMs('2026-05-06 11:00:00')]);
    // At 10:30 the -1 and the 'x' become nulls, which keeps each line as long as xs; the string
    // '3.3' still reads as a number.
    expect(trend.had!.series.map((s) => [s.name, s.values])).toEqual([
      ['主胜', [2, null, 1.9]],
      ['平', [3, null, 3.3]],
      ['客胜', [4, 4.2, 4.4]],
    ]);
    // The latest point by time gives the line, although it was sent first.
    expect(trend.hhad!.title).toBe('让球 +1');
    expect(trend.hhad!.series[0].values).toEqual([4.1, 4.1, 1.5]);
  });

  it('keeps the newest points when sent too many, and one point per instant', () => {
    // Values run from 2 to 2.249, one a minute; the repeated last point is dropped before the cut
    // to 200, so 2.249 still ends the line.
    const many = Array.from({ length: 250 }, (_, i) => pt(`2026-${trendTime(Date.UTC(2026, 4, 1) + i * 60_000)}:00`, H(2 + i / 1000, 3, 4)));
    const trend = readOddsTrend({ ok: true, points: [...many, many[249]] });
    if (trend.kind !== 'ready') throw new Error(trend.kind);
    expect(trend.xs).toHaveLength(200);
    expect(trend.had!.series[0].values[199]).toBeCloseTo(2.249);
  });

  it('shows times as month, day, hour and minute in China time', () => {
    expect(trendTime(chinaMs('2026-05-06 09:05:00')!)).toBe('05-06 09:05');
    expect(chinaMs('2026-05-06 9:05')).toBeNull();
    expect(oddsTrendPath('周三001')).toBe('/api/m/odds_trend?num=%E5%91%A8%E4%B8%89001');
  });
});
