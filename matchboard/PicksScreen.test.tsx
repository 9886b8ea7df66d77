/*
 * Drives the whole board screen through what it shows and what can be pressed, with requests,
 * clock, app state and focus under the test's control. Setup empties the caches and fills
 * `handlers`, a table from request path to answer that is consulted at each call. A test swaps
 * entries before `mount` to shape the first load, or later to shape the next one, then moves time,
 * focus or app state. Results are read from the screen and from the count of requests per path.
 * The last block tests `headOf` by itself, without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, FlatList, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, type Answer } from '../core/api';
import { __resetCacheForTests, clearApiCache, peekApi, saveApi } from '../core/cache';
import { openLink } from '../core/openLink';
import { __resetSessionForTests } from '../core/session';
import { BasketProvider } from '../ui/basket';
import { PICKS_PATH, PREVIEW_PATH } from './board';
import PicksScreen, { FIRST_CARDS, headOf } from './PicksScreen';
import * as probe from './renderProbe';
import { setFocused } from '../core/testing/focusRouter';
import { advance, dotText, PHONE_METRICS } from '../core/testing/screen';
import { deferred } from '../core/testing/fakes';

// Jest lifts these calls above the imports, so the screen already gets the replacements. The rest
// of the module stays real; `api` alone is swapped.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
// Reads find no secret and writes are dropped, so a test cannot hand a session to the next one
// through this store.
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
jest.mock('../core/openLink', () => ({ openLink: jest.fn(async () => true) }));
// Navigation is mocked; the screen's focus follows `setFocused`.
jest.mock('expo-router', () => jest.requireActual('../core/testing/focusRouter').focusRouter());

const apiMock = api as jest.Mock;
/**
 * The month argument counts from zero, so 4 is May.
 */
const T0 = Date.UTC(2026, 4, 6, 4, 0, 0);
/**
 * The `stop` field of a row is in seconds, unlike the millisecond clock.
 */
const NOW_S = T0 / 1000;

type Rec = Record<string, unknown>;
const had = [
  { code: '1', cn: '主胜', odds: 1.8 },
  { code: 'X', cn: '平', odds: 3.4 },
  { code: '2', cn: '客胜', odds: 4.2 },
];
/**
 * Odd numbers go to 英超 and even ones to 西甲, which the league tests rely on. `more` is spread last,
 * so it can replace a default such as the home name. Use single digits for `i`, as the two zeros
 * before it are fixed.
 */
const row = (i: number, more: Rec = {}): Rec => ({
  num: `周三00${i}`,
  league: i % 2 ? '英超' : '西甲',
  kickoff: '2026-05-06 20:00',
  home: `主队${i}`,
  away: `客队${i}`,
  had,
  ...more,
});
/**
 * Each row has its own part: the first has a main pick and a source with a full article, the
 * second is sold and has a source with few fields, and the third stopped ten seconds before the
 * test clock. Two rows therefore count as stopped. `n_src_total` is 3 although the rows hold two
 * readings, so the meta line must take its figure from the answer.
 */
const BOARD: Answer = {
  ok: true,
  fetched_at: '2026-05-06 11:58:00',
  n_src_total: 3,
  rows: [
    row(1, {
      home: 'Arsenal FC',
      main: { codes: ['1'], label: '主推 主胜' },
      srcs: [{ src: 'q', disp: '站Q', label: '主胜', title: '标题', content_cn: '正文', url: 'https://example.com/a' }],
    }),
    row(2, { sold: true, srcs: [{ src: 'e', label: '平', half_tip: '1:0' }] }),
    row(3, { stop: NOW_S - 10 }),
  ],
  __status: 200,
};
/**
 * Joined to the board through `no`, which equals the `num` of the first row; a score of [1, 0] is
 * displayed as 1-0.
 */
const inPlay = (minute: number, score: number[]) => ({ no: '周三001', live: true, minute, status_text: `${minute}'`, score });
const LIVE = { ok: true, jc: { matches: [inPlay(30, [1, 0])] } };
const HIST_LIST = { ok: true, picks: [{ p: '2026-05-05', label: '5月5日' }, { p: '2026-05-04', label: '5月4日' }] };

type Handler = (path: string) => Promise<Answer>;
let handlers: Record<string, Handler>;
/**
 * Gives back the very same object on each call, which lets tests compare cached answers by
 * identity.
 */
const reply = (a: Answer): Handler => async () => a;
/**
 * Compares the full path, query included, so a past-period request is not counted under its bare
 * path.
 */
const calls = (path: string) => apiMock.mock.calls.filter(([p]) => p === path).length;

// Every foreground listener of the screen, told of a change the way the app tells them.
const appListeners = new Set<(s: string) => void>();
const removeListener = jest.fn();
/**
 * The state is set before the listeners are told, so code that reads `currentState` while handling
 * the change sees the new value.
 */
const goApp = (state: string) =>
  act(async () => {
    (AppState as { currentState: unknown }).currentState = state;
    appListeners.forEach((l) => l(state));
  });

beforeEach(async () => {
  // The fake clock comes first, so whatever is stamped during setup or the first load starts from
  // `T0`.
  jest.useFakeTimers({ now: T0 });
  // Forgets earlier calls but keeps the implementations given to `jest.fn`, so the mocks made at
  // the top go on working.
  jest.clearAllMocks();
  __resetCacheForTests();
  __resetSessionForTests();
  // The memory cache and the stored copy are separate; without this, a board saved by one test
  // would be restored in the next.
  await AsyncStorage.clear();
  setFocused(true);
  (AppState as { currentState: unknown }).currentState = 'active';
  appListeners.clear();
  // Collects the listeners in place of the real subscription. The event name is ignored, so a
  // listener for any event would be told of `goApp` changes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, h) => {
    const l = h as (s: string) => void;
    appListeners.add(l);
    // Removal is both recorded and carried out, so a listener the screen has dropped is not called
    // by a later `goApp`.
    const remove = () => {
      removeListener();
      appListeners.delete(l);
    };
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  // The preview is keyed by home and away name joined with a bar, which fits the first row. It has
  // a home side only, so a single form line appears.
  handlers = {
    [PICKS_PATH]: reply(BOARD),
    [PREVIEW_PATH]: reply({
      ok: true,
      items: { 'Arsenal FC|客队1': { home: { list: [{ res: '胜' }], n: 1, w: 1 } } },
    }),
    '/api/live': reply(LIVE),
    '/api/m/hist_list': reply(HIST_LIST),
  };
  apiMock.mockImplementation((path: string) => {
    // An exact path wins, then the path without its query:
    // `/api/m/hist?tab=picks&period=2026-05-05` finds the `/api/m/hist` entry. A path without an
    // entry resolves to a bare success instead of failing the test.
    const h = handlers[path] ?? handlers[path.split('?')[0]];
    return h ? h(path) : Promise.resolve({ ok: true });
  });
});
afterEach(() => {
  jest.useRealTimers();
});

async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <BasketProvider>
        <PicksScreen />
      </BasketProvider>
    </SafeAreaProvider>,
  );
  // Lets promises that are already settled run through and be drawn. A read held by `deferred`
  // stays pending, and timers do not move.
  await act(async () => undefined);
  return view;
}
const dot = dotText;
/**
 * The query form returns an empty list when nothing matches, so a test can also assert zero cards.
 */
const cards = () => screen.queryAllByTestId('match-card');

describe('board load', () => {
  it('nothing cached: skeleton, then the cards; board, preview and live read once each', async () => {
    const board = deferred<Answer>();
    // Holding the board back keeps the loading state on display long enough to be checked.
    handlers[PICKS_PATH] = () => board.promise;
    await mount();
    expect(screen.getByTestId('board-skeleton')).toBeTruthy();
    expect(dot()).toBe('读取中');
    await act(async () => board.resolve(BOARD));
    expect(cards()).toHaveLength(3);
    expect(dot()).toBe('3 / 3 场');
    expect(screen.getByText('数据 2026-05-06 11:58:00\u3000共 3 条源读数')).toBeTruthy();
    expect([calls(PICKS_PATH), calls(PREVIEW_PATH), calls('/api/live')]).toEqual([1, 1, 1]);
    // live merged in, preview shown, the answer cached and persisted
    expect(screen.getByText("30'")).toBeTruthy();
    expect(screen.getByText('1-0')).toBeTruthy();
    expect(screen.getByText('1胜0平0负 0/0')).toBeTruthy();
    // Identity is checked, so the cache holds the answer as it was received and not a copy merged
    // with the live feed.
    expect(peekApi(PICKS_PATH)).toBe(BOARD);
    expect(await AsyncStorage.getAllKeys()).toEqual(expect.arrayContaining(['qdr_cache_v1:anon|/api/m/picks']));
  });

  it('a cached board 10 s old: shown at once, no board request, the live merge still runs', async () => {
    saveApi(PICKS_PATH, BOARD);
    // Saved at `T0` and then aged by moving the clock, which fires no timers by itself.
    jest.setSystemTime(T0 + 10_000);
    await mount();
    expect(cards()).toHaveLength(3);
    expect(calls(PICKS_PATH)).toBe(0);
    expect(calls('/api/live')).toBe(1);
    expect(screen.getByText('1-0')).toBeTruthy();
  });

  it('a cached board 15 s old is shown and read again', async () => {
    saveApi(PICKS_PATH, BOARD);
    // Exactly 15 seconds already counts as old, while the 10 seconds of the case before do not.
    jest.setSystemTime(T0 + 15_000);
    await mount();
    expect(calls(PICKS_PATH)).toBe(1);
  });

  it.each([
    ['nothing saved', null, 0],
    ['a saved board 30 s old', BOARD, 30_000],
    ['a saved board 10 s old', BOARD, 10_000],
  ])('a start with %s reads the live feed once, after the board', async (_, saved, age) => {
    if (saved) saveApi(PICKS_PATH, saved);
    jest.setSystemTime(T0 + age);
    const order: string[] = [];
    const picks = handlers[PICKS_PATH];
    // Notes the call, then passes it on to the handler it replaces, so the order is recorded
    // without changing the answer.
    handlers[PICKS_PATH] = (p) => (order.push('board'), picks(p));
    handlers['/api/live'] = async () => (order.push('live'), LIVE);
    await mount();
    // One second more gives a second live read the chance to show up, while staying short of the
    // 15 second tick.
    await advance(1000);
    // At 10 seconds with a saved board the live feed is read alone. At 30 seconds, or with nothing
    // saved and an age of 0, the board is read first and the live feed follows.
    expect(order).toEqual(age < 15_000 && saved ? ['live'] : ['board', 'live']);
    expect(screen.getByText('1-0')).toBeTruthy();
  });

  it('a board read that fails still merges the live feed over the saved board, once', async () => {
    saveApi(PICKS_PATH, BOARD);
    jest.setSystemTime(T0 + 30_000);
    handlers[PICKS_PATH] = async () => {
      throw new Error('网络异常');
    };
    await mount();
    expect(calls('/api/live')).toBe(1);
    expect(screen.getByText('1-0')).toBeTruthy();
  });

  it('a start shows no skeleton while the saved answers are still being read', async () => {
    saveApi(PICKS_PATH, BOARD);
    jest.setSystemTime(T0 + 10_000);
    // Gives the save time to reach the store before the memory copy is wiped.
    await act(async () => undefined);
    // a fresh process: the board is in the store, not yet in memory
    __resetCacheForTests();
    __resetSessionForTests();
    expect(peekApi(PICKS_PATH)).toBeNull();
    // Rendered without `mount`, whose flush would finish the storage read and skip the moment
    // under test.
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <BasketProvider>
          <PicksScreen />
        </BasketProvider>
      </SafeAreaProvider>,
    );
    // The store may still hold a board, so the screen says it is reading but does not yet claim to
    // have nothing.
    expect(screen.queryByTestId('board-skeleton')).toBeNull();
    expect(dot()).toBe('读取中');
    await act(async () => undefined);
    expect(screen.queryByTestId('board-skeleton')).toBeNull();
    expect(cards()).toHaveLength(3);
    expect(calls(PICKS_PATH)).toBe(0);
  });

  it('a failure with nothing cached: 读取失败, the message and 重试 that loads again', async () => {
    handlers[PICKS_PATH] = async () => {
      throw new Error('网络超时，请重试');
    };
    await mount();
    expect(screen.getByText('读取失败')).toBeTruthy();
    expect(screen.getByText('网络超时，请重试')).toBeTruthy();
    expect(dot()).toBe('不可用');
    // The handler is replaced before the press, so the retry meets a working service.
    handlers[PICKS_PATH] = reply(BOARD);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(cards()).toHaveLength(3);
  });

  it('a failure with a cached answer says nothing', async () => {
    saveApi(PICKS_PATH, BOARD);
    jest.setSystemTime(T0 + 30_000);
    handlers[PICKS_PATH] = async () => {
      throw new Error('网络异常');
    };
    await mount();
    expect(calls(PICKS_PATH)).toBe(1);
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText('读取失败')).toBeNull();
  });

  it('an answer with ok false is cached and shown as the failure state', async () => {
    // Unlike a thrown error this is an answer, so it goes into the cache even though the screen
    // presents it as a failure.
    const refused = { ok: false, error: '服务维护中', __status: 500 };
    handlers[PICKS_PATH] = reply(refused);
    await mount();
    expect(screen.getByText('服务维护中')).toBeTruthy();
    expect(peekApi(PICKS_PATH)).toBe(refused);
  });

  it('a reload without live state keeps the live state on display', async () => {
    await mount();
    expect(screen.getByText('1-0')).toBeTruthy();
    // The second board has no live fields and this feed brings none, so the score can stay only if
    // the screen carries it over from the rows on display.
    handlers['/api/live'] = reply({ ok: true });
    jest.setSystemTime(T0 + 60_000);
    await advance(60_000);
    expect(calls(PICKS_PATH)).toBe(2);
    expect(screen.getByText('1-0')).toBeTruthy();
  });

  it('the preview is fetched once, never two at a time', async () => {
    const preview = deferred<Answer>();
    // The preview is left hanging while the board is read a second time; the pending request must
    // keep another from starting.
    handlers[PREVIEW_PATH] = () => preview.promise;
    await mount();
    jest.setSystemTime(T0 + 60_000);
    await advance(60_000);
    expect(calls(PICKS_PATH)).toBe(2);
    expect(calls(PREVIEW_PATH)).toBe(1);
    // An answer without items still counts as a success, so the third board load does not ask for
    // the preview again.
    await act(async () => preview.resolve({ ok: true, items: {} }));
    jest.setSystemTime(T0 + 120_000);
    await advance(60_000);
    expect(calls(PICKS_PATH)).toBe(3);
    expect(calls(PREVIEW_PATH)).toBe(1);
  });

  it('a failed preview is asked again at the next load', async () => {
    // A refusal, in contrast to an empty success, is not taken as the preview, so the next load
    // tries once more.
    handlers[PREVIEW_PATH] = reply({ ok: false });
    await mount();
    jest.setSystemTime(T0 + 60_000);
    await advance(60_000);
    expect(calls(PREVIEW_PATH)).toBe(2);
  });
});

describe('timers', () => {
  it('60 s board and 15 s live while in front and active; none in the background or after blur', async () => {
    await mount();
    const before = [calls(PICKS_PATH), calls('/api/live')];
    // Four steps of 15 seconds add up to one board interval.
    for (let i = 0; i < 4; i++) await advance(15_000);
    // four live ticks (the board load's own merge joins the tick's read when they meet)
    expect(calls(PICKS_PATH)).toBe(before[0] + 1);
    expect(calls('/api/live')).toBeGreaterThanOrEqual(before[1] + 4);

    await goApp('background');
    const idle = [calls(PICKS_PATH), calls('/api/live')];
    await advance(120_000);
    expect([calls(PICKS_PATH), calls('/api/live')]).toEqual(idle);

    // Coming back reads both at once, without waiting for the next tick.
    await goApp('active');
    expect(calls(PICKS_PATH)).toBe(idle[0] + 1);
    expect(calls('/api/live')).toBeGreaterThan(idle[1]);

    // Losing focus must stop the timers and also drop the app state listener, or a return of the
    // app would wake a hidden screen.
    await act(async () => setFocused(false));
    expect(removeListener).toHaveBeenCalled();
    const away = [calls(PICKS_PATH), calls('/api/live')];
    await advance(120_000);
    expect([calls(PICKS_PATH), calls('/api/live')]).toEqual(away);
  });

  it('focus again: a quiet load and a merge; no skeleton', async () => {
    await mount();
    await act(async () => setFocused(false));
    // The cached board is emptied while the screen is away, so the empty notice on return proves
    // that the cache was shown first. At 20 seconds that copy is old enough to be read again as
    // well.
    saveApi(PICKS_PATH, { ...BOARD, rows: [] });
    jest.setSystemTime(T0 + 20_000);
    const board = deferred<Answer>();
    handlers[PICKS_PATH] = () => board.promise;
    await act(async () => setFocused(true));
    expect(screen.queryByTestId('board-skeleton')).toBeNull();
    expect(screen.getByText('没有匹配的场次')).toBeTruthy();
    await act(async () => board.resolve(BOARD));
    expect(cards()).toHaveLength(3);
  });

  it('a live merge that changes one row draws that card alone; the same feed again draws none', async () => {
    await mount();
    // Spied on after the first drawing, so just the redraws caused by later merges are counted.
    const renders = jest.spyOn(probe, 'noteCardRender');
    await advance(15_000);
    expect(renders).not.toHaveBeenCalled();
    // The minute of the first match moves from 30 to 31 and the third match goes live, while the
    // second is untouched. Each changed number appears once, which also shows that the odds rows,
    // noting under the same number, were not drawn again.
    handlers['/api/live'] = reply({
      ok: true,
      jc: { matches: [inPlay(31, [1, 0]), { no: '周三003', live: true, score: [0, 0] }] },
    });
    await advance(15_000);
    expect(renders.mock.calls.map(([n]) => n).sort()).toEqual(['周三001', '周三003']);
    renders.mockClear();
    await advance(15_000);
    expect(renders).not.toHaveBeenCalled();
  });
});

describe('cache cleared', () => {
  it('drops the board and the preview, shows the skeleton, and the next focus loads as the first did', async () => {
    await mount();
    expect(cards()).toHaveLength(3);
    await act(async () => setFocused(false));
    // Cleared while the screen is out of focus: the old rows have to go at once, and the reading
    // waits for the next focus.
    await act(async () => clearApiCache());
    expect(screen.getByTestId('board-skeleton')).toBeTruthy();
    const board = deferred<Answer>();
    handlers[PICKS_PATH] = () => board.promise;
    await act(async () => setFocused(true));
    expect(screen.getByTestId('board-skeleton')).toBeTruthy();
    // One read from the first mount and one after the clearing, because the preview was dropped
    // along with the board.
    expect(calls(PREVIEW_PATH)).toBe(2);
    await act(async () => board.resolve(BOARD));
    expect(cards()).toHaveLength(3);
  });

  it('a board and preview read that lands after a logout is neither shown nor kept', async () => {
    const board = deferred<Answer>();
    const preview = deferred<Answer>();
    handlers[PICKS_PATH] = () => board.promise;
    handlers[PREVIEW_PATH] = () => preview.promise;
    await mount();
    expect(screen.getByTestId('board-skeleton')).toBeTruthy();
    // Both reads are under way when the cache is cleared, and their answers arrive afterwards.
    // They belong to the time before the clearing, so they must reach neither the screen, the
    // memory cache nor the store.
    await act(async () => clearApiCache());
    await act(async () => {
      board.resolve(BOARD);
      preview.resolve({ ok: true, items: {} });
    });
    expect(cards()).toHaveLength(0);
    expect(peekApi(PICKS_PATH)).toBeNull();
    expect(peekApi(PREVIEW_PATH)).toBeNull();
    const kept = await AsyncStorage.getAllKeys();
    expect(kept.filter((k) => k.includes(PICKS_PATH) || k.includes(PREVIEW_PATH))).toEqual([]);
  });
});

describe('past periods', () => {
  // Opens the period sheet, picks an entry by its label and lets the request start. A held answer
  // leaves the screen in its reading state.
  async function choose(label: string) {
    fireEvent.press(screen.getByText(/^往期赛事/));
    fireEvent.press(screen.getByText(label));
    await act(async () => undefined);
  }

  it('fetches the period directly, drops a late answer, and comes back to the board', async () => {
    const first = deferred<Answer>();
    const second = deferred<Answer>();
    // Each period has its own pending answer, so the test decides which one lands first.
    handlers['/api/m/hist'] = (path) => (path.includes('2026-05-05') ? first.promise : second.promise);
    await mount();
    await choose('5月5日');
    expect(apiMock).toHaveBeenCalledWith('/api/m/hist?tab=picks&period=2026-05-05');
    expect(screen.getByText('读取往期…')).toBeTruthy();
    expect(dot()).toBe('读取中');
    await choose('5月4日');
    // The first period answers after the second was chosen, so its rows must not appear under the
    // newer heading.
    await act(async () => first.resolve({ ok: true, rows: [{ num: '周二001', home: '迟到', away: 'X' }] }));
    expect(screen.queryByText('迟到')).toBeNull();
    const row4 = { num: '周一001', home: '甲', away: '乙', score: '1-0', hit: true };
    await act(async () => second.resolve({ ok: true, rows: [row4] }));
    expect(screen.getByText('命中')).toBeTruthy();
    // the header's meta line and the list's heading
    expect(screen.getAllByText('历史 5月4日 · 1 场')).toHaveLength(2);
    expect(dot()).toBe('1 场 · 往期');
    // Past periods are fetched directly and leave no entry in the cache.
    expect(peekApi('/api/m/hist?tab=picks&period=2026-05-04')).toBeNull();

    // no timed reads on a past period; back from the background both read
    const idle = [calls(PICKS_PATH), calls('/api/live')];
    // A minute would cover one board interval and four live ticks, yet neither path is read while
    // a past period is on display.
    await advance(60_000);
    expect([calls(PICKS_PATH), calls('/api/live')]).toEqual(idle);
    await goApp('background');
    await goApp('active');
    expect(calls(PICKS_PATH)).toBe(idle[0] + 1);
    expect(calls('/api/live')).toBeGreaterThan(idle[1]);

    // The board was kept all along, so its cards are back right after the press, with nothing
    // awaited.
    fireEvent.press(screen.getByText('回到当期'));
    expect(cards()).toHaveLength(3);
    expect(dot()).toBe('3 / 3 场');
  });

  // The text comes from the answer's `error`, from a fixed fallback if the refusal has none, or
  // from the message of the thrown error.
  it.each<[string, Handler, string]>([
    ['a refusal', reply({ ok: false, error: '期次不存在' }), '期次不存在'],
    ['a refusal without a message', reply({ ok: false }), '请稍后再试'],
    [
      'no answer',
      async () => {
        throw new Error('网络不可用，请检查连接');
      },
      '网络不可用，请检查连接',
    ],
  ])('%s shows 往期读取失败', async (_, handler, text) => {
    handlers['/api/m/hist'] = handler;
    await mount();
    await choose('5月5日');
    expect(screen.getByText('往期读取失败')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('filters', () => {
  it('search, switches and the stopped count in the meta line', async () => {
    await mount();
    // The spaces and capitals are deliberate: the search has to trim and ignore case to find
    // Arsenal FC, the one match out of three.
    fireEvent.changeText(screen.getByPlaceholderText('搜球队 / 联赛'), ' ARS ');
    await act(async () => undefined);
    expect(cards()).toHaveLength(1);
    expect(dot()).toBe('1 / 3 场');
    fireEvent.changeText(screen.getByPlaceholderText('搜球队 / 联赛'), 'zzz');
    await act(async () => undefined);
    expect(screen.getByText('没有匹配的场次')).toBeTruthy();
    expect(screen.getByText('换个关键词，或把筛选放开。')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('搜球队 / 联赛'), '');
    await act(async () => undefined);

    // This switch starts on, so the press turns it off and removes the sold row and the one past
    // its stop time, leaving one card and a count of 2.
    fireEvent.press(screen.getByRole('switch', { name: '显示停售' }));
    expect(cards()).toHaveLength(1);
    expect(screen.getByText(/已撤下 2 场停售/)).toBeTruthy();
    // The remaining row has a main pick, so the second switch does not take it away.
    fireEvent.press(screen.getByRole('switch', { name: '只看有预测' }));
    expect(cards()).toHaveLength(1);
    fireEvent.press(screen.getByRole('switch', { name: '显示停售' }));
    expect(screen.queryByText(/已撤下/)).toBeNull();
  });

  it('a new search draws its first cards, then the whole list', async () => {
    handlers[PICKS_PATH] = reply({ ...BOARD, rows: [1, 2, 3, 4, 5, 6].map((i) => row(i)) });
    await mount();
    // the rows the list holds, drawn or not yet drawn
    const listed = () => (screen.UNSAFE_getByType(FlatList).props.data as Rec[]).map((r) => r.num);
    // The list's data is compared rather than the cards, as a list need not have drawn all its
    // rows yet.
    const all = ['周三001', '周三002', '周三003', '周三004', '周三005', '周三006'];
    expect(listed()).toEqual(all);
    fireEvent.changeText(screen.getByPlaceholderText('搜球队 / 联赛'), '5');
    await act(async () => undefined);
    expect(listed()).toEqual(['周三005']);
    fireEvent.changeText(screen.getByPlaceholderText('搜球队 / 联赛'), '');
    await act(async () => undefined);
    expect(dot()).toBe('6 / 6 场');
    expect(listed()).toEqual(all);
  });

  it('league sheet: sorted leagues, a pick filters, tints the chip and closes the sheet', async () => {
    await mount();
    fireEvent.press(screen.getByText('联赛 ▾'));
    // The expected order uses the default sort, by character code, which puts 英超 before 西甲.
    expect(screen.getAllByTestId('picker-row').map((r) => within(r).getAllByText(/.*/)[0].props.children)).toEqual(
      ['全部联赛', ...['西甲', '英超'].sort()],
    );
    expect(screen.queryByText('✓')).toBeNull();
    // Index 0 is the entry for all leagues and 1 is 英超, so this picks 西甲, the league of the second
    // row alone.
    fireEvent.press(screen.getAllByTestId('picker-row')[2]);
    expect(screen.queryByText('选择联赛')).toBeNull();
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('西甲 ▾')).toBeTruthy();
    fireEvent.press(screen.getByText('西甲 ▾'));
    fireEvent.press(screen.getByText('全部联赛'));
    expect(cards()).toHaveLength(3);
  });

  it('source and agreement sheets', async () => {
    await mount();
    fireEvent.press(screen.getByText('数据源 ▾'));
    // The option shows the `disp` name of the source. Just the first row has a reading from it,
    // hence one card.
    fireEvent.press(screen.getByText('站Q'));
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('站Q ▾')).toBeTruthy();
    fireEvent.press(screen.getByText('同向源数 ▾'));
    expect(screen.getByText('≥ 5 路同向')).toBeTruthy();
    // The source filter is still on, so the two combine and nothing passes. The chip writes its
    // label without the space the option has, which lets the test tell them apart.
    fireEvent.press(screen.getByText('≥ 3 路同向'));
    expect(screen.getByText('≥3 路同向 ▾')).toBeTruthy();
    expect(screen.getByText('没有匹配的场次')).toBeTruthy();
  });

  it('"本期暂无源读数" does nothing and leaves the sheet open', async () => {
    // Rows without readings leave the source sheet with its single placeholder entry.
    handlers[PICKS_PATH] = reply({ ...BOARD, rows: [row(1), row(2)] });
    await mount();
    fireEvent.press(screen.getByText('数据源 ▾'));
    fireEvent.press(screen.getByText('本期暂无源读数'));
    expect(screen.getByText('选择数据源')).toBeTruthy();
    expect(screen.getByText('数据源 ▾')).toBeTruthy();
    // The sheet is still open after the press on the placeholder, so it is closed by its backdrop.
    fireEvent.press(screen.getByTestId('picker-backdrop'));
    expect(screen.queryByText('选择数据源')).toBeNull();
  });
});

describe('source detail sheet', () => {
  it('shows the reading and opens the article outside the app', async () => {
    await mount();
    fireEvent.press(screen.getAllByTestId('src-chip')[0]);
    expect(screen.getByText('站Q · 人推详情')).toBeTruthy();
    expect(screen.getByText('周三001 Arsenal FC vs 客队1')).toBeTruthy();
    expect(screen.getByText('方向 主胜')).toBeTruthy();
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.getByText('正文')).toBeTruthy();
    fireEvent.press(screen.getByText('查看原文'));
    expect(openLink).toHaveBeenCalledWith('https://example.com/a');
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByText('站Q · 人推详情')).toBeNull();
  });

  it('a reading without body texts or url', async () => {
    await mount();
    // The second chip belongs to the second row, whose source has no `disp`, so the title falls
    // back to the bare `src` value.
    fireEvent.press(screen.getAllByTestId('src-chip')[1]);
    expect(screen.getByText('e · 人推详情')).toBeTruthy();
    expect(screen.getByText('半场 1:0')).toBeTruthy();
    expect(screen.getByText('这个源本期没有可展示的正文，只给了方向。')).toBeTruthy();
    expect(screen.queryByText('查看原文')).toBeNull();
    fireEvent.press(screen.getByTestId('source-backdrop'));
    expect(screen.queryByText('e · 人推详情')).toBeNull();
  });
});

describe('basket and navigation', () => {
  it('an odds tap shows the basket bar and leaves 92 at the end of the list', async () => {
    await mount();
    // Style may be a nested list, so it is flattened before the height is read.
    const end = () => (StyleSheet.flatten(screen.getByTestId('list-end').props.style) as ViewStyle).height;
    // Checked before the tap, to make sure the space comes with the bar.
    expect(end()).not.toBe(92);
    fireEvent.press(screen.getAllByTestId('odds-box')[0]);
    expect(screen.getByTestId('basket-bar')).toBeTruthy();
    expect(within(screen.getByTestId('basket-bar')).getByText('周三001')).toBeTruthy();
    expect(end()).toBe(92);
    fireEvent.press(screen.getByText('去串关'));
    expect(router.push).toHaveBeenCalledWith('/calc');
  });

  it('an odds tap draws again the tapped card and the bar, no other card', async () => {
    const was = process.env.EXPO_PUBLIC_RENDER_PROBE;
    process.env.EXPO_PUBLIC_RENDER_PROBE = '1';
    // The redraw log lives on the global object, and this local name hides the imported `probe`
    // module inside the test.
    const probe = ((globalThis as { __cardProbe?: { renders: string[] } }).__cardProbe = { renders: [] });
    try {
      await mount();
      const boxesOf = (i: number) => within(cards()[i]).getAllByTestId('odds-box');
      const drawn = (tap: () => void) => {
        // Emptied just before the tap, so earlier drawing, the mount included, is left out.
        probe.renders.length = 0;
        tap();
        return [...probe.renders].sort();
      };
      // the first pick, a second match, a second outcome of it, one taken away, and the bar's 清空
      expect(drawn(() => fireEvent.press(boxesOf(1)[0]))).toEqual(['basket-bar', '周三002']);
      expect(drawn(() => fireEvent.press(boxesOf(2)[2]))).toEqual(['basket-bar', '周三003']);
      expect(drawn(() => fireEvent.press(boxesOf(2)[1]))).toEqual(['basket-bar', '周三003']);
      expect(drawn(() => fireEvent.press(boxesOf(1)[0]))).toEqual(['basket-bar', '周三002']);
      // By now the second match has been unpicked, so clearing the basket concerns the third one
      // alone.
      expect(drawn(() => fireEvent.press(screen.getByText('清空')))).toEqual(['basket-bar', '周三003']);
      expect(screen.queryByTestId('basket-bar')).toBeNull();
    } finally {
      process.env.EXPO_PUBLIC_RENDER_PROBE = was;
      delete (globalThis as { __cardProbe?: unknown }).__cardProbe;
    }
  });

  it.each([
    ['比分', '/live'],
    ['胜负彩', '/sfc'],
    ['串关', '/calc'],
  ])('%s opens %s', async (label, path) => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(router.push).toHaveBeenCalledWith(path);
  });
});

describe('headOf', () => {
  // Five distinct rows; the cases below are told apart by which of them stand at the start of both
  // lists.
  const [a, b, c, d, e] = [1, 2, 3, 4, 5].map((i) => row(i));
  // The head is the longest common start of both lists, but at least the first cards. For a b c d
  // e against a b c e the shared start is a b c, so three rows are kept. For a c d e against a b
  // just one row is shared, so the minimum of two applies and gives a c.
  it.each([
    ['nothing drawn before: the first cards', [a, b, c, d], [], [a, b]],
    ['a head already drawn is kept whole', [a, b, c, d, e], [a, b, c, e], [a, b, c]],
    ['a head shorter than the first cards', [a, c, d, e], [a, b], [a, c]],
    ['the list the same as drawn', [a, b, c], [a, b, c], [a, b, c]],
    ['fewer rows than the first cards', [d], [a, b], [d]],
  ])('%s', (_, rows, before, want) => {
    // The expected heads above are written for a minimum of two, so a changed constant fails here
    // first.
    expect(FIRST_CARDS).toBe(2);
    expect(headOf(rows, before)).toEqual(want);
  });
});
