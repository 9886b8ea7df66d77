/*
 * Renders the review tab with its network read replaced and checks what a user sees: the block
 * tree, cell looks, the pause of the tab swipe, loading and failure states, and the chart above
 * the tables. Both reads go through one mocked function that picks the answer by path, so a test
 * sets `answer` or `trend` before the read it wants to shape. Cache, session, stored data, focus
 * and clock are put back before each test. Ages are counted from T0, and a blur followed by a
 * focus is what gives the screen its chance to read again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, type Answer } from '../core/api';
import { __resetCacheForTests, clearApiCache, saveApi } from '../core/cache';
import { __resetSessionForTests } from '../core/session';
import { C } from '../core/theme';
import { TabSwipeContext } from '../ui/tabSwipe';
import ReviewScreen from './ReviewScreen';
import { REVIEW_PATH } from './tables';
import { TREND_PATH } from './trend';
import { setFocused } from '../core/testing/focusRouter';
import { dotText, PHONE_METRICS } from '../core/testing/screen';

// The rest of the module stays real, so just the network call is replaced. Jest lifts these mock
// calls above the imports, which is why the screen already gets the mocked function when it loads.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
// Navigation is mocked; the screen's focus follows `setFocused`.
jest.mock('expo-router', () => jest.requireActual('../core/testing/focusRouter').focusRouter());

const apiMock = api as jest.MockedFunction<typeof api>;
/**
 * Months count from zero in Date.UTC, so 4 is May. Later clock values are written as an offset
 * from this moment.
 */
const T0 = Date.UTC(2026, 4, 6, 4, 0, 0);

const cell = (t: string, cls = '') => ({ t, cls });
/**
 * The first block carries three tables on purpose: a full one, one with headers alone and one with
 * neither. Its nested block has a child of its own, giving three levels, and the last block leaves
 * out notice and children. The classes 'okay' and 'numeric' are near misses of 'ok' and 'num'.
 */
const REVIEW: Answer = {
  ok: true,
  blocks: [
    {
      title: '源排名',
      notice: '近 30 天',
      tables: [
        {
          headers: ['#', '数据源', '命中率'],
          rows: [
            { cells: [cell('1', 'num'), cell('站Q', 'mt'), cell('62%', 'rate ok')] },
            { cells: [cell('2', 'num'), cell('站E'), cell('41%', 'rate bad')] },
            { cells: [cell('3', 'num'), cell('站B', 'okay'), cell('—', 'numeric no')] },
          ],
        },
        { headers: ['只有表头'], rows: [] },
        { headers: [], rows: [] },
      ],
      children: [
        {
          title: '按期比对',
          notice: '每期一张表',
          tables: [{ headers: ['期', '结果'], rows: [{ cells: [cell('26070'), cell('3 中 2', 'dim ok')] }] }],
          children: [{ title: '26069 细节', tables: [{ rows: [{ cells: [cell('深一层')] }] }] }],
        },
      ],
    },
    { title: '推荐复盘', tables: [] },
  ],
  __status: 200,
};

/**
 * The review read. It is a function, not a value, so a test can hold the answer back or make the
 * read throw.
 */
let answer: () => Promise<Answer>;
/** The chart's read: a service without it by default. */
let trend: () => Promise<Answer>;
const NO_TREND: Answer = { ok: false, error: 'Not Found', __status: 404 };

beforeEach(async () => {
  // The clock must stand at T0 before anything is cached or read, since the refresh tests measure
  // an answer's age from there.
  jest.useFakeTimers({ now: T0 });
  // Wipes the recorded calls, which the read, swipe and router counts rely on, but leaves mock
  // implementations in place, so the secure store stubs keep working.
  jest.clearAllMocks();
  __resetCacheForTests();
  __resetSessionForTests();
  await AsyncStorage.clear();
  setFocused(true);
  answer = async () => REVIEW;
  trend = async () => NO_TREND;
  // The variables are looked up at call time. Reassigning `answer` after the mount therefore
  // shapes the next read without touching the mock again.
  apiMock.mockImplementation((path) => (path === TREND_PATH ? trend() : answer()));
});
afterEach(() => {
  jest.useRealTimers();
});

const swipe = jest.fn();
async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <TabSwipeContext.Provider value={swipe}>
        <ReviewScreen />
      </TabSwipeContext.Provider>
    </SafeAreaProvider>,
  );
  // Lets the promises of the first reads settle inside act. Promises are not timers, so the fake
  // clock need not move for this.
  await act(async () => undefined);
  return view;
}

const dot = dotText;
/**
 * Merges style arrays into one object, so a check sees the value that wins when several styles set
 * the same property.
 */
const style = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style) as TextStyle;
/**
 * Counts the review path alone, because the chart's read goes through the same mock and would
 * otherwise add to the number.
 */
const reads = () => apiMock.mock.calls.filter(([p]) => p === REVIEW_PATH).length;

describe('the review tree', () => {
  it('shows top-level blocks open with their tables, nested ones closed with their notice', async () => {
    await mount();
    // The count covers top-level blocks: the fixture has two, and the nested ones do not add to
    // it.
    expect(dot()).toBe('2 块');
    expect(screen.getByText('源排名 / 按期比对 / 推荐复盘')).toBeTruthy();
    expect(screen.getAllByTestId('review-block')).toHaveLength(2);
    expect(screen.getByText('源排名')).toBeTruthy();
    expect(screen.getByText('近 30 天')).toBeTruthy();
    expect(screen.getByText('62%')).toBeTruthy();
    // the nested block is closed: its title, arrow and notice, not its table
    expect(screen.getByText('按期比对')).toBeTruthy();
    expect(screen.getByText('▸')).toBeTruthy();
    expect(screen.getByText('每期一张表')).toBeTruthy();
    expect(screen.queryByText('26070')).toBeNull();
    // a table with headers only is its header row; one with neither is not drawn
    expect(screen.getByText('只有表头')).toBeTruthy();
    // Two of the first block's three tables are drawn. The closed nested block adds none, and the
    // second top-level block has an empty list.
    expect(screen.getAllByTestId('review-table')).toHaveLength(2);
  });

  it('opens and closes a nested block; its own children start closed', async () => {
    await mount();
    fireEvent.press(screen.getByText('按期比对'));
    // A text query fails on more than one match, so this also shows that the inner block has not
    // opened with its parent.
    expect(screen.getByText('▾')).toBeTruthy();
    expect(screen.getByText('26070')).toBeTruthy();
    expect(screen.getByText('26069 细节')).toBeTruthy();
    expect(screen.queryByText('深一层')).toBeNull();
    fireEvent.press(screen.getByText('26069 细节'));
    expect(screen.getByText('深一层')).toBeTruthy();
    fireEvent.press(screen.getByText('按期比对'));
    expect(screen.queryByText('26070')).toBeNull();
    expect(screen.getByText('每期一张表')).toBeTruthy();
  });

  it('keeps the open blocks by place when a refreshed answer comes', async () => {
    await mount();
    fireEvent.press(screen.getByText('按期比对'));
    // The new answer renames the nested block but leaves it at the same place. Open state kept by
    // title would lose it here and the table would close.
    answer = async () => {
      const [first, second] = REVIEW.blocks as Record<string, unknown>[];
      const child = (first.children as Record<string, unknown>[])[0];
      return { ...REVIEW, blocks: [{ ...first, children: [{ ...child, title: '按期比对（新）' }] }, second] };
    };
    // Moves the clock just past the two-minute age, so the return of focus reads again; without a
    // second read the renamed title would never arrive.
    jest.setSystemTime(T0 + 121_000);
    act(() => setFocused(false));
    act(() => setFocused(true));
    await act(async () => undefined);
    expect(reads()).toBe(2);
    expect(screen.getByText('按期比对（新）')).toBeTruthy();
    expect(screen.getByText('26070')).toBeTruthy();
  });

  it('draws striped rows and every cell on at most three lines', async () => {
    await mount();
    const rows = screen.getAllByTestId('review-row');
    const bg = (i: number) => (StyleSheet.flatten(rows[i].props.style) as ViewStyle).backgroundColor;
    // Counting from zero, the odd row has a background and the even ones have none.
    expect([bg(0), bg(1), bg(2)].map(Boolean)).toEqual([false, true, false]);
    for (const c of screen.getAllByTestId('review-cell')) expect(c.props.numberOfLines).toBe(3);
  });
});

describe('cell looks', () => {
  it.each<[string, string, boolean, string | undefined]>([
    ['62%', C.ok, true, undefined], // rate ok
    ['41%', C.bad, true, undefined], // rate bad
    ['1', C.ink2, true, undefined], // num
    ['站Q', C.ink2, false, '600'], // mt
    ['站B', C.ink2, false, undefined], // okay is not ok
    ['—', '#94a3b8', true, undefined], // numeric no
  ])('%s', async (text, color, right, weight) => {
    await mount();
    const s = style(screen.getByText(text));
    expect(s.color).toBe(color);
    expect(s.textAlign).toBe(right ? 'right' : 'left');
    expect(s.fontVariant).toEqual(right ? ['tabular-nums'] : undefined);
    expect(s.fontWeight).toBe(weight);
  });

  it('dim and ok is green: the first colour rule wins', async () => {
    await mount();
    fireEvent.press(screen.getByText('按期比对'));
    expect(style(screen.getByText('3 中 2')).color).toBe(C.ok);
  });

  it('lines the header and every row up on the same columns: widths and alignment', async () => {
    await mount();
    const [table] = screen.getAllByTestId('review-table');
    const place = (c: Parameters<typeof style>[0]) => {
      const s = style(c);
      return [s.width, s.textAlign, s.fontVariant];
    };
    // Width, alignment and digit style are compared together. The header gives the expected list,
    // and each row must match it cell by cell, or columns would drift apart.
    const head = within(table).getAllByTestId('review-head-cell').map(place);
    expect(head).toEqual([
      [54, 'right', ['tabular-nums']],
      [110, 'left', undefined],
      [55, 'right', ['tabular-nums']],
    ]);
    for (const row of within(table).getAllByTestId('review-row')) {
      expect(within(row).getAllByTestId('review-cell').map(place)).toEqual(head);
    }
  });
});

describe('tables and the tab swipe', () => {
  it('a table pauses the tab swipe while touched', async () => {
    await mount();
    // Searches by component type, not by test id alone, to reach the touch handlers as they were
    // passed to the ScrollView.
    const table = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.testID === 'review-table')!;
    act(() => table.props.onTouchStart());
    expect(swipe).toHaveBeenLastCalledWith(false);
    act(() => table.props.onTouchEnd());
    expect(swipe).toHaveBeenLastCalledWith(true);
    // A touch can end in a cancel instead of an end. The new start pauses the swipe again, so the
    // last true must come from the cancel; without that path the tab swipe would stay off.
    act(() => table.props.onTouchStart());
    act(() => table.props.onTouchCancel());
    expect(swipe).toHaveBeenLastCalledWith(true);
    expect(table.props.horizontal).toBe(true);
    expect(table.props.showsHorizontalScrollIndicator).toBe(false);
  });
});

describe('states of the tab', () => {
  it('shows the placeholder while the first read runs', async () => {
    // Assigned when the screen makes its read, so the test can look at the loading state for as
    // long as it likes and then let the answer through.
    let release!: (a: Answer) => void;
    answer = () => new Promise((r) => (release = r));
    await mount();
    expect(screen.getByTestId('review-skeleton')).toBeTruthy();
    expect(dot()).toBe('读取中');
    await act(async () => release(REVIEW));
    expect(screen.queryByTestId('review-skeleton')).toBeNull();
  });

  it.each<[string, () => Promise<Answer>, string, string]>([
    ['no blocks', async () => ({ ok: true, blocks: [] }), '复盘还没生成', '构建产出 review_hub 后这里会自动出现。'],
    ['blocks missing', async () => ({ ok: true }), '复盘还没生成', '构建产出 review_hub 后这里会自动出现。'],
    ['a refusal', async () => ({ ok: false, error: '复盘生成中' }), '读取失败', '复盘生成中'],
    ['a refusal without a message', async () => ({ ok: false }), '读取失败', '稍后再试'],
    [
      'no network and nothing cached',
      async () => {
        // A thrown error differs from a refusal: the refusal's own message is shown, while this
        // text must give way to the general advice, which the last check of the test confirms.
        throw new Error('网络不可用，请检查连接');
      },
      '读取失败',
      '稍后再试',
    ],
    ['a malformed answer', async () => ({ ok: true, blocks: 'x' }), '复盘还没生成', '构建产出 review_hub 后这里会自动出现。'],
  ])('%s', async (_, a, title, text) => {
    answer = a;
    await mount();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(dot()).toBe('0 块');
    expect(screen.queryByText('网络不可用，请检查连接')).toBeNull();
  });

  it('keeps the cached tables when a refresh fails', async () => {
    saveApi(REVIEW_PATH, REVIEW, true);
    // The saved answer is now 200 seconds old, past the two-minute limit, so mounting has to try a
    // read.
    jest.setSystemTime(T0 + 200_000);
    answer = async () => {
      throw new Error('网络超时，请重试');
    };
    await mount();
    // Proves that the failing read was really tried; otherwise the tables could be showing just
    // because nothing was asked.
    expect(reads()).toBeGreaterThan(0);
    expect(screen.getByText('62%')).toBeTruthy();
    expect(dot()).toBe('2 块');
  });

  it('reads again on focus only when the answer is older than two minutes', async () => {
    await mount();
    expect(reads()).toBe(1);
    // Both times count from T0, when the first read was made, not from each other: 119 seconds is
    // still fresh, 121 is not.
    jest.setSystemTime(T0 + 119_000);
    act(() => setFocused(false));
    act(() => setFocused(true));
    await act(async () => undefined);
    expect(reads()).toBe(1);
    jest.setSystemTime(T0 + 121_000);
    act(() => setFocused(false));
    act(() => setFocused(true));
    await act(async () => undefined);
    expect(reads()).toBe(2);
  });

  it('goes back to its placeholder and reads again after a clear of the cache', async () => {
    await mount();
    let release!: (a: Answer) => void;
    // Must be set before the clear, because the clear itself sets off the new read; holding it
    // back keeps the placeholder on screen long enough to check.
    answer = () => new Promise((r) => (release = r));
    await act(async () => {
      await clearApiCache();
    });
    expect(screen.getByTestId('review-skeleton')).toBeTruthy();
    await act(async () => release(REVIEW));
    expect(screen.getByText('62%')).toBeTruthy();
  });

  it('保存记录 opens the saved tickets; 数据复盘 is the active pill', async () => {
    await mount();
    fireEvent.press(screen.getByText('保存记录'));
    expect(router.push).toHaveBeenCalledWith('/tickets');
    fireEvent.press(screen.getByText('数据复盘'));
    // The count stays at the one push from the first pill, so pressing the active pill does not
    // navigate.
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});

describe('the chart above the tables', () => {
  // The second source has no entry for the first day, so the chart also has to cope with a gap.
  const TREND: Answer = {
    ok: true,
    days: ['2026-05-04', '2026-05-05'],
    sources: [
      { key: 'Q', name: '站Q', daily: [{ day: '2026-05-04', hits: 2, total: 3 }, { day: '2026-05-05', hits: 1, total: 1 }] },
      { key: 'main', name: '主推', daily: [{ day: '2026-05-05', hits: 0, total: 2 }] },
    ],
    __status: 200,
  };

  it.each<[string, Answer | 'fails', boolean]>([
    ['an answer', TREND, true],
    ['404: a service without the read', NO_TREND, false],
    ['a malformed answer', { ok: true, days: 'x', sources: 5, __status: 200 }, false],
    ['a failed read', 'fails', false],
  ])('%s', async (_case, got, shown) => {
    trend = async () => {
      if (got === 'fails') throw new Error('网络异常');
      return got;
    };
    await mount();
    // The tables stand whatever the chart's read gave.
    expect(screen.getByText('62%')).toBeTruthy();
    // A chart that cannot be drawn leaves no trace, neither a frame nor an error.
    expect(screen.queryByTestId('review-trend') !== null).toBe(shown);
    if (shown) {
      const block = within(screen.getByTestId('review-trend'));
      expect(block.getByText('近期命中走势')).toBeTruthy();
      expect(block.getAllByTestId('trend-chart-legend').map((e) => e.props.accessibilityLabel)).toEqual(['站Q', '主推']);
      // Rates pool hits over totals across the days: 2 of 3 and 1 of 1 make 3 of 4, so 75%, where
      // averaging the daily rates would give about 83%. The other source has 0 of 2, so 0%.
      expect(block.getByLabelText(/^近期命中走势，05-05：站Q 75%，主推 0%$/)).toBeTruthy();
    }
  });
});
