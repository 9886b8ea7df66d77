/*
 * Checks the functions the follow store builds on, without storage or service: kick-off times,
 * lapsing, the cleaning of lists read from outside, and the merge of the device list with the
 * service's. Functions that depend on time get the moment as an argument, so the results do not
 * hang on the machine's clock.
 */
import {
  cleanFollows,
  isExpired,
  kickoffMs,
  MAX_FOLLOWS,
  mergeFollows,
  readServiceList,
  readStored,
  storedText,
  type Follow,
} from './follows';

const NOW = Date.parse('2026-03-04T12:00:00+08:00');
const f = (fid: string, kickoff = '2026-03-04 20:00', more: Partial<Follow> = {}): Follow => ({
  fid,
  game: 'jc',
  num: `周三${fid.slice(-3).padStart(3, '0')}`,
  home: '主队',
  away: '客队',
  kickoff,
  ...more,
});
const fids = (list: readonly Follow[]) => list.map((x) => x.fid);

describe('kick-off and expiry', () => {
  // The accepted form is date, space, hours and minutes, read as China time: 00:30 on 1 January is
  // 16:30 UTC on the day before. A day such as 31 February gives null and is not rolled on into
  // March.
  it.each<[unknown, number | null]>([
    ['2026-03-04 20:00', Date.parse('2026-03-04T20:00:00+08:00')],
    ['2026-01-01 00:30', Date.parse('2025-12-31T16:30:00Z')],
    ['2026-02-31 20:00', null],
    ['2026-03-04 24:00', null],
    ['2026-03-04T20:00', null],
    ['2026-03-04 20:00:00', null],
    [20260304, null],
    [null, null],
  ])('%p is %p', (text, ms) => {
    expect(kickoffMs(text)).toBe(ms);
  });

  it('lapses exactly two days after kick-off, China time', () => {
    const kick = Date.parse('2026-03-02 12:00'.replace(' ', 'T') + ':00+08:00');
    // The limit itself counts as lapsed: 172,799,999 ms after kick-off the follow stays, at
    // 172,800,000 it is gone.
    expect(isExpired(f('1', '2026-03-02 12:00'), kick + 2 * 86_400_000 - 1)).toBe(false);
    expect(isExpired(f('1', '2026-03-02 12:00'), kick + 2 * 86_400_000)).toBe(true);
  });
});

describe('reading lists', () => {
  it('keeps follows only, each match once, none lapsed, at most 200', () => {
    const many = Array.from({ length: MAX_FOLLOWS + 20 }, (_, i) => f(`m${i}`));
    const list = cleanFollows(
      [f('a'), 'x', null, { ...f('b'), game: 'bb' }, { ...f('c'), fid: '' }, f('a', '2026-03-05 20:00'), f('old', '2026-03-01 20:00'), ...many],
      NOW,
    );
    // The second a has another kick-off, so this also shows that the first of two entries with the
    // same fid wins. The m entries then fill the list up to the limit.
    expect(list.slice(0, 2)).toEqual([f('a'), f('m0')]);
    expect(list).toHaveLength(MAX_FOLLOWS);
    // Names too long for a row are cut; numbers may come as numbers.
    expect(cleanFollows([{ ...f('d'), home: '队'.repeat(300), num: 7 }], NOW)[0]).toMatchObject({ num: '7', home: '队'.repeat(40) });
  });

  // null and an empty list must stay apart: on null the store leaves its list alone, on [] it
  // merges and sends up what the device holds.
  it.each<[string, unknown, string[] | null]>([
    ['a list', { ok: true, matches: [f('a'), { fid: 'b' }] }, ['a']],
    ['an empty list', { ok: true, matches: [] }, []],
    ['a refusal', { ok: false, error: '请先登录', __status: 401 }, null],
    ['no list', { ok: true, matches: {} }, null],
    ['no object', 'ok', null],
  ])("the service's answer: %s", (_what, answer, want) => {
    const got = readServiceList(answer, NOW);
    expect(got === null ? null : fids(got)).toEqual(want);
  });

  // The text "yes" for firstDone reads as false, so the flag is not judged by truthiness.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['broken JSON', '{"follows":['],
    ['a list at the top', '[]'],
    ['members of the wrong kind', '{"follows":{},"pending":"x","firstDone":"yes"}'],
  ])('the stored item: %s is an empty list', (_what, text) => {
    expect(readStored(text, NOW)).toEqual({ follows: [], pending: [], firstDone: false });
  });

  it('the stored item reads back what was written, without broken or repeated changes', () => {
    const text = storedText({
      follows: [f('a'), f('old', '2026-02-01 20:00')],
      pending: [
        { fid: 'a', num: '周三001', on: true },
        { fid: 'a', num: '周三001', on: false },
        { fid: 'b', num: '', on: true },
      ],
      firstDone: true,
    });
    // old has lapsed by NOW, b has an empty num, and of the two changes for a the first is kept.
    expect(readStored(text, NOW)).toEqual({ follows: [f('a')], pending: [{ fid: 'a', num: '周三001', on: true }], firstDone: true });
  });
});

describe('merging the device list with the service list', () => {
  // After the name come device list, service list, unsent changes, expected fids and expected
  // sends. An unsent unfollow keeps the service's copy from joining, and is sent if the service
  // still lists the match.
  it.each<[string, Follow[], Follow[], { fid: string; on: boolean }[], string[], { fid: string; on: boolean }[]]>([
    ['both empty', [], [], [], [], []],
    ['the same list: nothing to send', [f('a')], [f('a')], [], ['a'], []],
    ['service-only ones join after the device’s own', [f('a')], [f('b'), f('a')], [], ['a', 'b'], []],
    ['device-only ones are sent up', [f('a'), f('b')], [f('b')], [], ['a', 'b'], [{ fid: 'a', on: true }]],
    ['an unsent unfollow stays off and is sent', [], [f('a')], [{ fid: 'a', on: false }], [], [{ fid: 'a', on: false }]],
    ['an unfollow the service never had is not sent', [], [], [{ fid: 'a', on: false }], [], []],
    ['an unsent follow is sent once', [f('a')], [], [{ fid: 'a', on: true }], ['a'], [{ fid: 'a', on: true }]],
    ['a lapsed device follow is dropped, not sent', [f('old', '2026-03-01 20:00')], [], [], [], []],
  ])('%s', (_what, device, service, pending, want, sends) => {
    const merged = mergeFollows(
      device,
      service,
      pending.map((p) => ({ ...p, num: '周三001' })),
      NOW,
    );
    expect(fids(merged.follows)).toEqual(want);
    expect(merged.sends.map(({ fid, on }) => ({ fid, on }))).toEqual(sends);
  });

  it('stays within 200 when the two lists together hold more', () => {
    const device = Array.from({ length: 150 }, (_, i) => f(`d${i}`));
    const service = Array.from({ length: 150 }, (_, i) => f(`s${i}`));
    const merged = mergeFollows(device, service, [], NOW);
    expect(merged.follows).toHaveLength(MAX_FOLLOWS);
    // The device's 150 take places 0 to 149, which leaves 50 for the service's. The 150 sends are
    // the device's, none of which the service holds.
    expect(merged.follows[149].fid).toBe('d149');
    expect(merged.sends).toHaveLength(150);
  });
});
