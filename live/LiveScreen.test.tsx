/*
 * Drives the live scores screen through a mocked api and a fake clock, and checks when it reads,
 * what it shows after each kind of answer and what it leaves in the cache. A test first queues its
 * api answers, then calls mount, then moves time with advance or the app state with goTo. Each of
 * these steps waits in act, so an answer that is ready has been drawn before the next expectation.
 * Expected times and colours follow from the fixed start time T0 and the defaults of feed(), whose
 * interval of 20 puts the next read 20 s later.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, StyleSheet, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '../core/api';
import { __resetCacheForTests, peekApi, saveApi } from '../core/cache';
import { C } from '../core/theme';
import { ToastProvider } from '../ui/toast';
import { LIVE_PATH } from './feed';
import LiveScreen from './LiveScreen';

// Only api is replaced; the module's other exports stay real, so code that uses them runs as in
// the app.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables only
 * when the name starts with "mock". The value is read when the hook is called, not when the
 * factory runs.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => {
  // React is required inside the factory because the hoisted factory cannot use the file's
  // imports.
  const { useEffect } = jest.requireActual('react');
  return {
    router: { back: jest.fn(), push: jest.fn() },
    useLocalSearchParams: () => mockParams,
    // Focus is gained once, when the screen mounts, and lost when it closes.
    useFocusEffect: (cb: () => void | (() => void)) => useEffect(() => cb(), [cb]),
  };
});

/**
 * The same function the screen calls, typed as a mock. Its call count is the number of reads so
 * far.
 */
const apiMock = api as jest.Mock;
const T0 = Date.UTC(2026, 2, 2, 12, 15, 0); // 20:15 in China
/**
 * The feed's ts is in seconds while the clock is in milliseconds, so a default feed is 0 s old
 * when the screen mounts.
 */
const NOW_S = T0 / 1000;
/**
 * SafeAreaProvider holds back its children until it knows the insets. No native side measures them
 * in a test, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type Rec = Record<string, unknown>;
/**
 * Builds a good answer. The fields in more are spread last and replace whole top-level fields:
 * passing sfc swaps the entire block, and passing undefined blanks a field.
 */
const feed = (jc: Rec[] = [], more: Rec = {}): Rec => ({
  ok: true,
  generated_at: '2026-03-02 20:15:00',
  ts: NOW_S,
  interval: 20,
  jc: { matches: jc },
  sfc: { period: '26031', deadline: '2026-03-04 21:00:00', matches: [] },
  __status: 200,
  ...more,
});
const inPlay: Rec = {
  fid: 'f1',
  no: '周一001',
  league: '英超',
  home: '阿森纳',
  away: '切尔西',
  kickoff: '2026-03-02 19:30',
  live: true,
  minute: 52,
  score: [1, 0],
  half: [1, 0],
};

/**
 * The handler the screen registered last. goTo calls it in place of the system, and it is null
 * until the screen mounts.
 */
let appState: ((state: string) => void) | null = null;
const removeListener = jest.fn();

beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  // Clears the recorded calls but keeps implementations, so a test must set its own api answers
  // before it mounts.
  jest.clearAllMocks();
  // The memory cache outlives a test. Without this reset a screen would open with the feed of the
  // test before it instead of with nothing loaded.
  __resetCacheForTests();
  await AsyncStorage.clear();
  // Stays 'active' throughout: goTo changes only what the handler is told, not this property.
  (AppState as { currentState: unknown }).currentState = 'active';
  appState = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appState = handler as (state: string) => void;
    return { remove: removeListener } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
});

async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ToastProvider>
        <LiveScreen />
      </ToastProvider>
    </SafeAreaProvider>,
  );
  // Lets the answer to the first read arrive and be drawn. A promise that a test holds open leaves
  // the screen in its loading state.
  await act(async () => undefined);
  return view;
}
// One read per step at most: a read sets its next timer only once its answer is in.
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
/**
 * If no listener is registered the call does nothing, so a test must mount first.
 */
async function goTo(state: string) {
  await act(async () => {
    appState?.(state);
  });
}
/**
 * The style may be a nested array, so it is flattened and later entries win. getByText throws
 * unless exactly one element matches, so each use also proves that the text is shown.
 */
const colourOf = (text: string) => (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).color;

describe('refresh timing', () => {
  // The interval is in seconds. 2 is raised to 5 s, 60 is kept, and a missing, zero or non-numeric
  // value gives 25 s.
  it.each<[string, unknown, number]>([
    ['interval 2', 2, 5000],
    ['interval missing', undefined, 25000],
    ['interval 0', 0, 25000],
    ['interval not a number', '快', 25000],
    ['interval 60', 60, 60000],
  ])('%s (%p): next read after %p ms', async (_, interval, ms) => {
    apiMock.mockResolvedValue(feed([], { interval }));
    await mount();
    expect(apiMock).toHaveBeenCalledTimes(1);
    expect(apiMock).toHaveBeenCalledWith(LIVE_PATH);
    // One millisecond short and then the last one: for interval 2 that is 4999 ms with no new
    // read, then the second read at 5000 ms.
    await advance(ms - 1);
    expect(apiMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(apiMock).toHaveBeenCalledTimes(2);
  });

  it('a failure without a message reads 读取失败', async () => {
    apiMock.mockRejectedValueOnce(new Error(''));
    await mount();
    // Searched inside the empty box because the header's pill shows the same words, and two
    // matches would make getByText throw.
    expect(within(screen.getByTestId('live-empty')).getByText('读取失败')).toBeTruthy();
  });

  it('in the background lets the scheduled read run but schedules no more; on return reads at once', async () => {
    apiMock.mockResolvedValue(feed([inPlay]));
    await mount();
    await goTo('background');
    expect(apiMock).toHaveBeenCalledTimes(1);
    // The timer set before the app left still fires, but the answer it brings sets no new one.
    await advance(20_000);
    expect(apiMock).toHaveBeenCalledTimes(2);
    // 200 s in steps of 20 s. One long step would hide a running chain, since a follow-up timer is
    // set only after the step has ended.
    for (let i = 0; i < 10; i++) await advance(20_000);
    expect(apiMock).toHaveBeenCalledTimes(2);
    await goTo('active');
    expect(apiMock).toHaveBeenCalledTimes(3);
    await advance(20_000);
    expect(apiMock).toHaveBeenCalledTimes(4);
  });

  it('a failure in the background schedules no retry', async () => {
    // The first answer sets the 20 s timer. The read it starts fails while in the background, and
    // the 75 s that follow would have shown five retries at 15 s each.
    apiMock.mockResolvedValueOnce(feed()).mockRejectedValue(new Error('网络异常'));
    await mount();
    await goTo('background');
    await advance(20_000);
    for (let i = 0; i < 5; i++) await advance(15_000);
    expect(apiMock).toHaveBeenCalledTimes(2);
  });

  it('a return to the foreground replaces the pending timer: one timer, no double read', async () => {
    apiMock.mockResolvedValue(feed([], { interval: 60 }));
    await mount();
    await advance(30_000);
    await goTo('inactive');
    // Coming back from 'inactive' counts as a return too. The read at 30 s moves the next one from
    // 60 s to 90 s, which the two steps below check.
    await goTo('active');
    expect(apiMock).toHaveBeenCalledTimes(2);
    await advance(30_000); // when the first timer would have fired
    expect(apiMock).toHaveBeenCalledTimes(2);
    await advance(30_000);
    expect(apiMock).toHaveBeenCalledTimes(3);
    // One read per minute adds five to the three so far. A leftover second timer would push the
    // count past 8.
    for (let i = 0; i < 5; i++) await advance(60_000);
    expect(apiMock).toHaveBeenCalledTimes(8);
  });

  it('two reads in flight leave one timer, set by the last to complete', async () => {
    let first!: (v: unknown) => void;
    // The first read stays open until the test calls first(); later reads answer at once.
    apiMock.mockImplementationOnce(() => new Promise((r) => (first = r))).mockResolvedValue(feed([], { interval: 60 }));
    await mount();
    await goTo('background');
    // The return starts a second read although the first has not answered.
    await goTo('active');
    expect(apiMock).toHaveBeenCalledTimes(2);
    // The second read answered first (60 s); the first one completes last (5 s) and wins.
    await act(async () => first(feed([], { interval: 5 })));
    await advance(5000);
    expect(apiMock).toHaveBeenCalledTimes(3);
    // The third read asked for 60 s again, so five more follow one by one. Had the earlier 60 s
    // timer survived, it would have added a read of its own.
    for (let i = 0; i < 5; i++) await advance(60_000);
    expect(apiMock).toHaveBeenCalledTimes(8);
  });

  it('closing stops the timers and the listener; a read in flight completes into nothing', async () => {
    let late!: (v: unknown) => void;
    apiMock.mockImplementationOnce(() => new Promise((r) => (late = r)));
    // Set before mounting so that errors logged at any point in the screen's life are counted.
    const errors = jest.spyOn(console, 'error');
    const view = await mount();
    view.unmount();
    expect(removeListener).toHaveBeenCalledTimes(1);
    await act(async () => late(feed([inPlay])));
    for (let i = 0; i < 5; i++) await advance(25_000);
    expect(apiMock).toHaveBeenCalledTimes(1);
    // The late answer must not reach the cache either: the screen was gone when it came.
    expect(peekApi(LIVE_PATH)).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('a failed read', () => {
  // Each way a read can fail: no answer at all, a refusal, and a server fault after the retries.
  const failures: [string, () => void, string][] = [
    ['no answer', () => apiMock.mockRejectedValueOnce(new Error('网络不可用，请检查连接')), '网络不可用，请检查连接'],
    ['a refusal', () => apiMock.mockResolvedValueOnce({ ok: false, error: '维护中', __status: 503 }), '维护中'],
    ['a 500 without a message', () => apiMock.mockResolvedValueOnce({ __status: 500 }), '读取失败'],
  ];

  it.each(failures)('%s with nothing loaded: the failure in the empty box and header, retry in 15 s', async (_, fail, text) => {
    // Queued once, so the first read fails. The default answer set next serves the retry,
    // whichever of the two is set first.
    fail();
    apiMock.mockResolvedValue(feed([inPlay]));
    await mount();
    expect(screen.getByText('比分读取失败')).toBeTruthy();
    expect(within(screen.getByTestId('live-empty')).getByText(text)).toBeTruthy();
    // While the read has failed nothing is known about the matches, so the box must not claim that
    // there are none.
    expect(screen.queryByText('竞彩暂无场次。')).toBeNull();
    expect(screen.getByTestId('header-dot')).toHaveTextContent('读取失败');
    expect(colourOf(`⚠ 读取失败 · ${text}（自动重试）`)).toBe(C.bad);
    // Failures wait 15 s whatever the feed's interval: no retry at 14 999 ms, one at 15 000 ms.
    await advance(14_999);
    expect(apiMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(apiMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1 - 0')).toBeTruthy();
    expect(screen.getByText('更新中')).toBeTruthy();
    expect(screen.getByText('更新 20:15')).toBeTruthy();
  });

  it.each(failures)('%s after a feed: the feed stays, the header names the failure, retry in 15 s', async (_, fail, text) => {
    apiMock.mockResolvedValueOnce(feed([inPlay]));
    // Once-answers are used up in the order they are queued: feed, failure, then the default.
    // Calling fail() earlier would fail the first read instead.
    fail();
    apiMock.mockResolvedValue(feed([{ ...inPlay, minute: 70, score: [2, 0] }], { generated_at: '2026-03-02 20:16:00' }));
    await mount();
    await advance(20_000);
    expect(apiMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1 - 0')).toBeTruthy();
    expect(screen.queryByTestId('live-empty')).toBeNull();
    // The header names the time of the last good feed, since that is what the list still shows.
    expect(colourOf(`⚠ 读取失败 · ${text} · 停在 20:15（自动重试）`)).toBe(C.bad);
    expect(StyleSheet.flatten(screen.getByTestId('header-dot').props.style).backgroundColor).toBe(C.badBg);
    // The failure is not cached over the feed the other screens read.
    expect(peekApi(LIVE_PATH)).toMatchObject({ jc: { matches: [inPlay] } });
    // A game with nothing to show says why.
    fireEvent.press(screen.getByRole('button', { name: '胜负彩' }));
    expect(screen.getByText('比分读取失败')).toBeTruthy();

    // The retry comes 15 s after the failure, not 20 s, and one good answer clears the warning.
    await advance(15_000);
    expect(apiMock).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(/^⚠ 读取失败/)).toBeNull();
    expect(screen.getByText('更新 20:16')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '竞彩' }));
    expect(screen.getByText('2 - 0')).toBeTruthy();
  });

  it('keeps retrying at the failure pace while the failures last', async () => {
    apiMock.mockResolvedValue({ ok: false, error: '服务器内部错误', __status: 500 });
    await mount();
    // One read at mount and four retries make five.
    for (let i = 0; i < 4; i++) await advance(15_000);
    expect(apiMock).toHaveBeenCalledTimes(5);
    expect(screen.getByText('服务器内部错误')).toBeTruthy();
  });
});

describe('header', () => {
  it('reads 读取中 until the first answer, then 更新中 with the time', async () => {
    let answer!: (v: unknown) => void;
    apiMock.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await mount();
    expect(screen.getByText('读取中')).toBeTruthy();
    // Only now does the held answer arrive, which separates the loading header from the loaded
    // one.
    await act(async () => answer(feed()));
    expect(screen.getByText('更新中')).toBeTruthy();
    expect(screen.getByText('更新 20:15')).toBeTruthy();
  });

  it('a stale feed shows 中断 and the red line', async () => {
    // The read itself succeeds; the stale flag inside the answer is what turns the header red. The
    // exact text expected below also shows that the fallback name is left out of this line.
    apiMock.mockResolvedValue(feed([], { stale: true, fallback: '备源' }));
    await mount();
    expect(screen.getByText('中断')).toBeTruthy();
    expect(colourOf('⚠ 数据中断 · 停在 20:15（自动重试）')).toBe(C.bad);
  });

  it('a feed 181 s old is red at once', async () => {
    apiMock.mockResolvedValue(feed([], { ts: NOW_S - 181 }));
    await mount();
    expect(colourOf('更新 20:15')).toBe(C.bad);
  });

  it('turns red on the clock tick, not before', async () => {
    // The feed starts 160 s old, and the long interval keeps a new answer from redrawing the
    // screen within the 30 s tested.
    apiMock.mockResolvedValue(feed([], { ts: NOW_S - 160, interval: 600 }));
    await mount();
    expect(colourOf('更新 20:15')).toBe(C.ink3);
    // By now the feed is almost 190 s old, past the age that is red in the test above, yet the
    // colour holds because age is measured against a clock that moves every 30 s.
    await advance(29_999);
    expect(colourOf('更新 20:15')).toBe(C.ink3);
    await advance(1);
    expect(colourOf('更新 20:15')).toBe(C.bad);
  });

  it('the back chevron goes back one screen', async () => {
    apiMock.mockResolvedValue(feed());
    await mount();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe('body', () => {
  // Listed out of order on purpose, with one state mixed among the others, so the expected order
  // can only come from the grouping.
  const board = [
    { fid: 'd1', league: '德甲', home: '拜仁', away: '多特', kickoff: '2026-03-02 18:00', finished: true, score: [2, 2] },
    { fid: 's1', league: '西甲', home: '皇马', away: '巴萨', kickoff: '2026-03-02 23:00' },
    inPlay,
    { fid: 'd2', league: '意甲', home: '米兰', away: '国米', kickoff: '2026-03-02 18:30', finished: true, score: [0, 1] },
    { fid: 'v1', league: '法甲', home: '巴黎', away: '里昂', kickoff: '2026-03-02 21:00', void: true },
  ];
  const pool = [{ no: 1, league: '英超', home: '利物浦', away: '埃弗顿', kickoff: '2026-03-03 03:00' }];

  it('groups the matches and switches games without reading again', async () => {
    apiMock.mockResolvedValue(feed(board, { sfc: { period: '26031', deadline: '2026-03-04 21:00:00', matches: pool } }));
    await mount();
    const titles = screen.getAllByText(/^(进行中|未开始|已完场|取消\/延期) \d+$/).map((t) => t.props.children);
    expect(titles).toEqual(['进行中 1', '未开始 1', '已完场 2', '取消/延期 1']);
    const homes = screen.getAllByText(/^(阿森纳|皇马|米兰|拜仁|巴黎)$/).map((t) => t.props.children);
    // The two finished matches come latest kick-off first: 18:30 before 18:00, the reverse of
    // their order in the feed.
    expect(homes).toEqual(['阿森纳', '皇马', '米兰', '拜仁', '巴黎']);
    expect(screen.getByText("52'")).toBeTruthy();
    expect(screen.getByText('半场 1 - 0')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.queryByText(/期 · 停售/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '胜负彩' }));
    expect(screen.getByText('26031 期 · 停售 03-04 21:00')).toBeTruthy();
    expect(screen.getByText('未开始 1')).toBeTruthy();
    expect(screen.getByText('利物浦')).toBeTruthy();
    expect(screen.queryByText('阿森纳')).toBeNull();
    // One answer carries both games, so switching only picks another part of it.
    expect(apiMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['jc without matches', feed(), '竞彩', '竞彩暂无场次。'],
    ['sfc without matches', feed([inPlay]), '胜负彩', '胜负彩这期还没有可显示的场次。'],
    ['sfc block missing', feed([inPlay], { sfc: undefined }), '胜负彩', '胜负彩这期还没有可显示的场次。'],
  ])('empty box: %s', async (_, answer, chip, text) => {
    apiMock.mockResolvedValue(answer);
    await mount();
    // For the first case this taps the game already chosen, which must change nothing.
    fireEvent.press(screen.getByRole('button', { name: chip }));
    expect(screen.getByTestId('live-empty')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the pool banner without a deadline is the period alone', async () => {
    apiMock.mockResolvedValue(feed([], { sfc: { period: '26031', matches: pool } }));
    await mount();
    fireEvent.press(screen.getByRole('button', { name: '胜负彩' }));
    expect(screen.getByText('26031 期')).toBeTruthy();
  });

  it('keeps a dropped score until the match ends; caches the answer itself in memory only', async () => {
    // Takes score and half out of the match, to imitate a feed that drops them for a while.
    const { score: _s, half: _h, ...noScore } = inPlay;
    apiMock
      .mockResolvedValueOnce(feed([inPlay]))
      .mockResolvedValueOnce(feed([{ ...noScore, minute: 55 }]))
      .mockResolvedValueOnce(feed([{ ...noScore, live: false, finished: true }]));
    await mount();
    await advance(20_000);
    // The minute comes from the new answer while the score and the half-time score are carried
    // over from the one before.
    expect(screen.getByText("55'")).toBeTruthy();
    expect(screen.getByText('1 - 0')).toBeTruthy();
    expect(screen.getByText('半场 1 - 0')).toBeTruthy();
    const cached = peekApi(LIVE_PATH) as { jc: { matches: Rec[] } };
    // The carried score is added for display only. The cache holds the answer as it came, without
    // a score.
    expect(cached.jc.matches[0].score).toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    await advance(20_000);
    // A finished match without a score falls back to its kick-off time: the last score seen in
    // play need not be the final one.
    expect(screen.getByText('完场')).toBeTruthy();
    expect(screen.getByText('03-02 19:30')).toBeTruthy();
    expect(screen.queryByText('1 - 0')).toBeNull();
  });

  it('a three-element score shows the kick-off in the centre', async () => {
    // A score counts only as a pair; any other length is treated as no score.
    apiMock.mockResolvedValue(feed([{ ...inPlay, score: [1, 0, 0] }]));
    await mount();
    expect(screen.getByText('03-02 19:30')).toBeTruthy();
    expect(screen.queryByText('1 - 0')).toBeNull();
  });

  it('shows the cached feed at once, before the read answers', async () => {
    saveApi(LIVE_PATH, feed([inPlay]), false);
    // The read never answers, so whatever is drawn must come from the cache filled before
    // mounting.
    apiMock.mockImplementation(() => new Promise(() => undefined));
    await mount();
    expect(screen.getByText('1 - 0')).toBeTruthy();
    expect(screen.getByText('更新中')).toBeTruthy();
  });

  it('survives a malformed feed', async () => {
    apiMock.mockResolvedValue({
      ok: true,
      jc: { matches: [null, 'x', 3, { fid: {}, score: 'x', half: {}, kickoff: 5, minute: {}, live: true }] },
      sfc: { matches: 'none', period: {} },
      errors: [null, {}, '甲'],
      ts: 'x',
      interval: {},
      __status: 200,
    });
    await mount();
    // Null, the string and the number are dropped. The object is kept despite its unusable fields,
    // because live is true.
    expect(screen.getByText('进行中 1')).toBeTruthy();
    // Only the one text among the errors is named, and without generated_at the time after 更新
    // stays blank.
    expect(screen.getByText('部分源站异常 · 甲 · 更新 ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '胜负彩' }));
    expect(screen.getByText('胜负彩这期还没有可显示的场次。')).toBeTruthy();
  });
});
