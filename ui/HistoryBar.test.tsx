/*
 * Checks how a period list answer is turned into records, and how the bar and its sheet show,
 * cache and report them. The request function is a mock while the cache is the real one over
 * AsyncStorage, so the number of calls tells whether an answer came from the cache. Before every
 * test both are emptied and the good answer is put back; a test that needs another answer sets it
 * before mounting. The bar is controlled: value stays as mounted, and a choice is seen only
 * through the onChange spy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '../core/api';
import { __resetCacheForTests, saveApi } from '../core/cache';
import { __resetSessionForTests } from '../core/session';
import { C } from '../core/theme';
import { HIST_LIST_PATH, HistoryBar, periodsOf } from './HistoryBar';

// Only api is replaced; the module's other exports stay real for the code that imports them.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));

const apiMock = api as jest.Mock;
/**
 * Date.UTC counts months from 0, so this is 2 March 2026, 04:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 2, 4, 0, 0);
/**
 * Given as initial metrics so the provider draws its children at once; it would otherwise wait for
 * a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * The second picks record has no label on purpose: the tests expect its id to stand in.
 */
const LIST = {
  ok: true,
  rec: [
    { p: '2026-03-02', label: '3月2日' },
    { p: '2026-03-01', label: '3月1日' },
  ],
  picks: [{ p: '26030', label: '第26030期' }, { p: '26029' }],
  __status: 200,
};

// clearAllMocks forgets calls but keeps implementations, so the last line is what undoes a failing
// answer set by an earlier test. The stored and the in-memory cache both have to go, or a list
// saved earlier would answer in place of the mock.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  __resetCacheForTests();
  __resetSessionForTests();
  apiMock.mockResolvedValue(LIST);
});

async function mount(props: Partial<React.ComponentProps<typeof HistoryBar>> = {}) {
  const onChange = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HistoryBar tab="picks" value={null} onChange={onChange} {...props} />
    </SafeAreaProvider>,
  );
  // Lets the pending promises settle, so the assertions see the bar after its list has arrived or
  // failed.
  await act(async () => undefined);
  return onChange;
}


describe('periodsOf', () => {
  // In the malformed row seven entries shrink to two: null, 7, the one without p and the one with
  // an empty p are dropped, as is the second 26030. The numeric p 26031 becomes a string, and its
  // numeric label 5 gives way to the id. The failure envelope yields nothing even though it
  // carries picks.
  it.each([
    ['the named member', LIST, 'rec', LIST.rec],
    ['a record without label shows its id', LIST, 'picks', [LIST.picks[0], { p: '26029', label: '26029' }]],
    ['a missing member', { ok: true, rec: [] }, 'picks', []],
    ['a failure envelope', { ok: false, error: '读取失败', picks: LIST.picks }, 'picks', []],
    ['a member that is no list', { ok: true, picks: { p: '1' } }, 'picks', []],
    [
      'malformed and repeated records',
      { ok: true, picks: [null, 7, { label: 'x' }, { p: '' }, { p: 26031, label: 5 }, { p: '26030' }, { p: '26030' }] },
      'picks',
      [
        { p: '26031', label: '26031' },
        { p: '26030', label: '26030' },
      ],
    ],
  ])('%s', (_, answer, tab, expected) => {
    expect(periodsOf(answer, tab as 'rec' | 'picks')).toEqual(expected);
  });
});

describe('HistoryBar', () => {
  it('keeps the list ten minutes, persisted', async () => {
    // nextTick and setImmediate stay real so that asynchronous work relying on them still finishes
    // while the clock stands at T0.
    jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await mount();
      expect(apiMock).toHaveBeenCalledWith(HIST_LIST_PATH);
      expect(await AsyncStorage.getItem(`qdr_cache_v1:anon|${HIST_LIST_PATH}`)).toContain('26030');
      screen.unmount();
      // Ten minutes are 600 s: at 599 s the remounted bar makes no new request, at 601 s it makes
      // the second one. The cache is not reset between the mounts.
      jest.setSystemTime(T0 + 599_000);
      await mount();
      expect(apiMock).toHaveBeenCalledTimes(1);
      screen.unmount();
      jest.setSystemTime(T0 + 601_000);
      await mount();
      expect(apiMock).toHaveBeenCalledTimes(2);
    } finally {
      // Runs after a failed assertion too, so the frozen clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('on the current period: plain button, no way back, sheet ticks 当期', async () => {
    await mount({ label: '往期热帖', tab: 'rec' });
    expect(screen.getByText('往期热帖 · 当期 ▾')).toBeTruthy();
    expect(screen.queryByText('回到当期')).toBeNull();
    fireEvent.press(screen.getByText('往期热帖 · 当期 ▾'));
    expect(screen.getByText('选择往期热帖')).toBeTruthy();
    // getByRole throws on more than one match, so this also proves that no second row is selected.
    expect(screen.getByRole('button', { selected: true })).toHaveTextContent(/当期（实时）/);
    expect(screen.getByText('3月1日')).toBeTruthy();
    expect(screen.getByText('2026-03-01')).toBeTruthy();
  });

  it('with a chosen period: its label, highlighted, and 回到当期', async () => {
    const onChange = await mount({ value: '26030' });
    const text = screen.getByText('往期 第26030期 ▾');
    // Flattened because a style may be a nested array, in which the later colour wins.
    expect(StyleSheet.flatten(text.props.style).color).toBe(C.brandD);
    fireEvent.press(screen.getByText('回到当期'));
    // null stands for the current period, in value as well as in onChange.
    expect(onChange).toHaveBeenCalledWith(null);
  });

  it('with a value not in the list: the value itself, and the sheet ticks nothing', async () => {
    const onChange = await mount({ value: '25001' });
    expect(screen.getByText('往期 25001 ▾')).toBeTruthy();
    fireEvent.press(screen.getByText('往期 25001 ▾'));
    expect(screen.queryByText('✓')).toBeNull();
    fireEvent.press(screen.getByText('回到当期'));
    expect(onChange).toHaveBeenCalledWith(null);
  });

  it.each([
    ['a failure envelope', () => apiMock.mockResolvedValue({ ok: false, error: '读取失败', __status: 500 })],
    ['no answer', () => apiMock.mockRejectedValue(new Error('Network request failed'))],
  ])('after %s its sheet offers only 当期（实时）', async (_, arrange) => {
    // Has to come before mount, because the bar asks for its list when it mounts.
    arrange();
    await mount();
    fireEvent.press(screen.getByText('往期 · 当期 ▾'));
    expect(screen.getAllByTestId('picker-row')).toHaveLength(1);
    expect(screen.getByTestId('picker-row')).toHaveTextContent(/当期（实时）/);
  });

  // A record reports its id and label, so one without a label reports its id twice; the current
  // period reports a lone null.
  it.each([
    ['a record', '第26030期', ['26030', '第26030期']],
    ['a record without label', '26029', ['26029', '26029']],
    ['the current period', '当期（实时）', [null]],
  ])('picking %s closes the sheet, then reports it', async (_, row, call) => {
    const onChange = await mount({ value: '26030' });
    fireEvent.press(screen.getByText('往期 第26030期 ▾'));
    // The row for 26029 shows that text as both label and id, so a single-match query would throw;
    // the first match is enough to press.
    fireEvent.press(screen.getAllByText(row)[0]);
    expect(onChange).toHaveBeenCalledWith(...call);
    expect(screen.queryByText('选择往期')).toBeNull();
  });

  it('shows the cached list without asking again', async () => {
    // Saved before mounting, so the label for 26030 can be found with no request at all.
    saveApi(HIST_LIST_PATH, LIST, false);
    await mount({ value: '26030' });
    expect(screen.getByText('往期 第26030期 ▾')).toBeTruthy();
    expect(apiMock).not.toHaveBeenCalled();
  });
});
