/*
 * Drives the pool screen as a user would, through labels and test ids, with the network function
 * replaced by a table of canned answers looked up by request path. Before each test the clock is
 * frozen at `T0`, caches and storage are emptied and the table is refilled with working answers. A
 * test then swaps the answers it cares about, mounts the screen, taps, and checks the drawn text,
 * the recorded requests and the notices. An answer meant for the first load must be in the table
 * before `mount()`, because mounting already sends requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, FlatList, ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, type Answer } from '../core/api';
import { __resetCacheForTests, clearApiCache, peekApi, saveApi } from '../core/cache';
import { __resetSessionForTests } from '../core/session';
import { showAlert, type AlertButton } from '../ui/alert';
import * as probe from './renderProbe';
import { BOARD_PATH, PERIODS_PATH } from './sfc';
import SfcScreen from './SfcScreen';
import { setFocused } from '../core/testing/focusRouter';
import { advance, dotText, PHONE_METRICS, tap } from '../core/testing/screen';
import { deferred } from '../core/testing/fakes';
import { TEXT_READING_OLDER } from '../core/useOlderPages';

// Only `api` is replaced; the module's other exports stay real. Jest hoists these mock calls above
// the imports, so the screen gets the fake from its first import on.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
// Secret reads find nothing, so tests begin without stored credentials; the cache key checked in
// the first board test accordingly carries `anon`.
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
// No dialog opens. A test that needs an answer takes the buttons out of the recorded call and
// presses one itself.
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));
/**
 * The `mock` prefix is required: Jest rejects a mock factory that refers to an outer variable
 * without it.
 */
const mockShow = jest.fn();
// The arrow reads `mockShow` only when a component calls `useToast`, by which time the constant
// above is set; reading it directly in the hoisted factory would come too early. The rest of the
// module stays real, since the save bar also takes `useToastBar` from it.
jest.mock('../ui/toast', () => ({ ...jest.requireActual('../ui/toast'), useToast: () => mockShow }));
// Navigation is mocked; the screen's focus follows `setFocused`.
jest.mock('expo-router', () => jest.requireActual('../core/testing/focusRouter').focusRouter());

const apiMock = api as jest.Mock;
const alertMock = showAlert as jest.Mock;
/**
 * Months count from 0 here, so this is 8 May 2026, 04:00 UTC. Cache ages in the tests are written
 * as offsets from this instant.
 */
const T0 = Date.UTC(2026, 4, 8, 4, 0, 0);

// ---------------------------------------------------------------------------
// A small period

type Rec = Record<string, unknown>;
const PERIOD = '26070';
/**
 * `more` is spread last, so a test can override any default. The defaults describe a match not yet
 * started: both score halves null and no state text.
 */
const row = (no: number, more: Rec = {}): Rec => ({
  no,
  home: `主${no}`,
  away: `客${no}`,
  league: '英超',
  kickoff: '2026-05-09 19:30:00',
  score: [null, null],
  status_text: '',
  finished: false,
  ...more,
});
const ROWS = Array.from({ length: 14 }, (_, i) => row(i + 1));
// The first match carries main directions and a forum summary, the second only sources, so each
// optional line of a card can be checked apart from the other. The main codes `1` and `X` are the
// ones that put the star on 胜 and 平.
ROWS[0] = row(1, { main: { codes: ['1', 'X'] }, forum: { code: 'H', scores: ['1:0', '2:1', '3:0'], n_posts: 12 } });
ROWS[1] = row(2, { srcs: [{ key: 'A', label: '主胜' }, { key: 'B', label: '平' }] });
/**
 * Recommended legs use the 1 / X / 2 notation, while picks made by hand are keyed 3 / 1 / 0. Both
 * meet in these tests: loading a leg with code `2` must select 负, whose outcome box has code `0`.
 */
const leg = (no: number, code: string): Rec => ({ no, home: `主${no}`, away: `客${no}`, code, code_txt: code });
/**
 * Only the first leg is two-way, so the ticket makes 2 × 1 × … × 1 = 2 bets. Its `no` of 7 differs
 * from its place in the list, and the screen is expected to call it 第 1 注.
 */
const FULL_1 = { no: 7, bets: 2, legs: ROWS.map((_, i) => leg(i + 1, i === 0 ? '1X' : '1')) };
const RJ9_1 = { bets: 1, legs: ROWS.slice(0, 9).map((_, i) => leg(i + 1, '2')) };
const BOARD: Answer = {
  ok: true,
  period: PERIOD,
  deadline: '2026-05-09 19:00:00',
  rows: ROWS,
  picks: { full: { tickets: [FULL_1], note: '全选说明' }, rj9: [RJ9_1], note9: '任九说明' },
  __status: 200,
};
/**
 * The last period has no match count on purpose: its row in the period picker must then show no
 * "场" text.
 */
const PERIODS = { ok: true, periods: [{ period: PERIOD, n: 14 }, { period: '26069', n: 14 }, { period: '26068' }], default: PERIOD };
const liveFeed = (period: string, matches: Rec[]) => ({ ok: true, sfc: { period, matches } });
/**
 * The money adds up as 2 bets × 3 times × 2 yuan = 12. One leg is hit and has a result, the other
 * is missed and has none, which covers both forms of the check line.
 */
const SAVED = {
  id: 41,
  period: PERIOD,
  kind: 'full',
  manual: true,
  bets: 2,
  mult: 3,
  stake: 12,
  hit: 3,
  total: 4,
  miss: 1,
  win_bets: 0,
  legs: [
    { no: 1, home: '主1', away: '客1', codes: ['3', '1'], hit: true, result: '3' },
    { no: 2, home: '主2', away: '客2', code: '0', hit: false },
  ],
};

/**
 * A handler gets the full path with its query, so one handler can answer differently for each
 * period.
 */
type Handler = (path: string, init?: { method?: string; body?: string }) => Promise<Answer>;
let handlers: Record<string, Handler>;
/**
 * The JSON round trip gives each call its own deep copy, so nothing that changes an answer can
 * alter the shared fixtures for a later request or test.
 */
const reply = (a: object): Handler => async () => JSON.parse(JSON.stringify(a));
/**
 * Rejects, as a request without an answer does. A refusal by the server is a different case and is
 * written as `reply({ ok: false, … })`.
 */
const fail = (message: string): Handler => async () => {
  throw new Error(message);
};
/**
 * The query is cut off before comparing, so requests for different periods or pages count as the
 * same path. Tests that must tell them apart filter `apiMock.mock.calls` themselves.
 */
const callsTo = (path: string) => apiMock.mock.calls.filter(([p]) => p.split('?')[0] === path);
const calls = (path: string) => callsTo(path).length;
const bodyOf = (path: string, i = 0) => JSON.parse(String(callsTo(path)[i][1]?.body));
/**
 * A notice shown without a kind is listed as `plain`, so that expectations can always name both
 * text and kind.
 */
const toasts = () => mockShow.mock.calls.map(([t, k]) => [t, k ?? 'plain']);
const lastToast = () => toasts()[toasts().length - 1];

// The clock is set first, so everything the test stores is stamped relative to `T0`. The session,
// the memory cache and the device storage are all emptied; a board left in any of them could be
// shown at once and suppress the request a test expects.
beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  // Clears recorded calls but not implementations. Tests rely on it when they read the first alert
  // with `calls[0]`.
  jest.clearAllMocks();
  __resetCacheForTests();
  __resetSessionForTests();
  await AsyncStorage.clear();
  setFocused(true);
  (AppState as { currentState: unknown }).currentState = 'active';
  handlers = {
    [BOARD_PATH]: reply(BOARD),
    [PERIODS_PATH]: reply(PERIODS),
    '/api/live': reply(liveFeed(PERIOD, [])),
    '/api/sfc/saves': reply({ ok: true, saves: [SAVED] }),
    '/api/m3/sfcx': reply({ ok: true, matches: [] }),
    '/api/sfc/save': reply({ ok: true, bets: 2, mult: 3, stake: 12 }),
    '/api/sfc/delete': reply({ ok: true }),
  };
  // The exact path with its query wins over the bare path, which lets the paging tests answer each
  // page separately. The table is read at call time, so replacing an entry in the middle of a test
  // affects the next request. A path in neither form is rejected.
  apiMock.mockImplementation((path: string, init?: { method?: string; body?: string }) => {
    const h = handlers[path] ?? handlers[path.split('?')[0]];
    return h ? h(path, init) : Promise.reject(new Error(`unexpected request ${path}`));
  });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The metrics are handed in because no native side measures the safe area here. The empty async
 * `act` lets answers that are already settled reach the screen, so after `mount()` the first load
 * is finished unless its handler is held open.
 */
async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <SfcScreen />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return view;
}
const dot = dotText;
/**
 * Returns an empty list when there are no cards, so a test can also assert their absence.
 */
const cards = () => screen.queryAllByTestId('pool-card');
const tab = (label: string) => tap(screen.getByRole('button', { name: label }));
const press = (name: string) => tap(screen.getByRole('button', { name }));
/** Taps an outcome ("胜", "平" or "负", with or without the star) of the i-th card. */
const pick = (i: number, word: string) => tap(within(cards()[i]).getByRole('button', { name: new RegExp(`^★?${word}$`) }));
/** The text drawn inside an element, nested texts and figures included. */
type Drawn = ReturnType<typeof screen.getByTestId>;
/**
 * Walks nested elements down to their strings. The count and the stake are drawn by components
 * inside a `Text`, so reading only the direct children would miss the figures.
 */
const drawnText = (el: Drawn): string => el.children.map((c) => (typeof c === 'string' ? c : drawnText(c))).join('');
const stake = () => drawnText(screen.getByTestId('pool-stake'));
const countText = () => drawnText(screen.getByTestId('pool-count'));
/**
 * Calls the refresh handler directly, since there is no pull gesture in the test renderer. The
 * lookup throws unless exactly one `ScrollView` is on screen.
 */
const pull = () =>
  act(async () => {
    screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
  });
/** One outcome in each of the first n matches. */
async function pickFirst(n: number) {
  // Taps go one after the other, each awaited, so that every tap meets the screen as the previous
  // one left it.
  for (let i = 0; i < n; i++) await pick(i, '胜');
}

// ---------------------------------------------------------------------------

describe('board load', () => {
  it('nothing cached: a spinner, then the cards; the header names the period, the deadline and the count', async () => {
    // The answer is held open so the spinner can be seen before the board arrives.
    const board = deferred<Answer>();
    handlers[BOARD_PATH] = () => board.promise;
    await mount();
    expect(screen.getByTestId('pool-loading')).toBeTruthy();
    expect([dot(), screen.queryByText(/^停售/)]).toEqual(['读取中', null]);
    await act(async () => board.resolve({ ...BOARD }));
    expect(cards()).toHaveLength(14);
    expect(dot()).toBe('26070 期');
    expect(screen.getByText('停售 05-09 19:00 · 14 场')).toBeTruthy();
    expect(peekApi(BOARD_PATH)).toMatchObject({ period: PERIOD });
    // The board must also reach device storage, under a key made of the cache prefix, the session
    // part and the request path.
    expect(await AsyncStorage.getAllKeys()).toEqual(expect.arrayContaining([`qdr_cache_v1:anon|${BOARD_PATH}`]));
  });

  it.each([
    ['10 s old on focus: no request', 10_000, false, 0],
    ['29.9 s old on focus: no request', 29_900, false, 0],
    ['30 s old on focus: one request', 30_000, false, 1],
    ['10 s old, pulled: one request', 10_000, true, 1],
  ])('a cached board %s, shown at once', async (_label, age, forced, requests) => {
    // The entry is stamped at `T0`, and moving the clock afterwards gives it its age. The limit is
    // inclusive: 29,900 ms asks nothing, 30,000 ms asks once, and a pull asks whatever the age.
    saveApi(BOARD_PATH, { ...BOARD, period: '26069' });
    jest.setSystemTime(T0 + age);
    // This request stays unanswered, so the 26069 board on screen can only have come from the
    // cache.
    handlers[BOARD_PATH] = () => new Promise(() => undefined);
    await mount();
    expect(screen.queryByTestId('pool-loading')).toBeNull();
    expect(dot()).toBe('26069 期');
    if (forced) await pull();
    expect(calls(BOARD_PATH)).toBe(requests);
  });

  it('coming back within 30 s asks nothing; after 30 s it asks again', async () => {
    await mount();
    expect(calls(BOARD_PATH)).toBe(1);
    await act(async () => setFocused(false));
    jest.setSystemTime(T0 + 20_000);
    await act(async () => setFocused(true));
    expect(calls(BOARD_PATH)).toBe(1);
    await act(async () => setFocused(false));
    // The age runs from the last answer at `T0`, not from the last focus at 20 s. Otherwise only
    // 11 s would have passed here and no second request would go out.
    jest.setSystemTime(T0 + 31_000);
    await act(async () => setFocused(true));
    expect(calls(BOARD_PATH)).toBe(2);
  });

  it('a failure with nothing cached: the empty board, the red "读取中", nothing kept', async () => {
    handlers[BOARD_PATH] = fail('网络超时，请重试');
    await mount();
    expect(screen.getByText('这一期还没上架')).toBeTruthy();
    expect(screen.getByText('官方开售后 14 场会出现在这里。')).toBeTruthy();
    expect(dot()).toBe('读取中');
    expect(screen.getByTestId('header-dot').props.style).toContainEqual(expect.objectContaining({ backgroundColor: '#fdeceb' }));
    expect(screen.getByText('浮动奖池只算注数与命中，不编造奖金；期号 —')).toBeTruthy();
    // A failure must not be cached, or it would be served as a board for the next 30 s.
    expect(peekApi(BOARD_PATH)).toBeNull();
  });

  it('a failure with a cached board keeps it and says nothing', async () => {
    saveApi(BOARD_PATH, BOARD);
    // At 60 s the cached board is stale, so a request does go out and fail. The single call
    // checked below proves that the silence is not just a missing request.
    jest.setSystemTime(T0 + 60_000);
    handlers[BOARD_PATH] = fail('网络异常');
    await mount();
    expect(calls(BOARD_PATH)).toBe(1);
    expect(cards()).toHaveLength(14);
    expect(mockShow).not.toHaveBeenCalled();
  });

  it.each([
    ['no rows', { ok: true, period: PERIOD, rows: null }],
    ['rows of the wrong type', { ok: true, period: 7, rows: 'x', picks: [], deadline: null }],
    ['rows with junk', { ok: true, period: PERIOD, rows: [null, 3, { no: 'x', home: null, score: 'oops', forum: 5, srcs: {} }] }],
  ])('a malformed board (%s) shows what it can', async (_label, answer) => {
    handlers[BOARD_PATH] = reply(answer);
    await mount();
    expect(screen.queryByTestId('pool-loading')).toBeNull();
    // Each tab is opened because each reads the board in its own way; a value of the wrong type
    // that made one of them throw would fail the test here.
    await tab('推荐注');
    await tab('我保存的');
    await tab('逐场方向');
    await tab('选号');
    expect(screen.getByTestId('save-bar')).toBeTruthy();
  });
});

describe('login gate', () => {
  it.each(['选号', '推荐注', '我保存的', '逐场方向'])('a 401 board shows the gate on "%s"; "去登录" leads to /me', async (label) => {
    handlers[BOARD_PATH] = reply({ ok: false, __status: 401 });
    await mount();
    await tab(label);
    expect(screen.getByText('胜负彩选号需要登录')).toBeTruthy();
    expect(screen.getByText('登录后可复式选号、保存与核对')).toBeTruthy();
    expect(screen.queryByTestId('save-bar')).toBeNull();
    await press('去登录');
    expect(router.navigate).toHaveBeenCalledWith('/me');
  });

  it('a locked board shows its own error', async () => {
    // `ok` is true and the rows are present, yet `locked` alone must close the gate, hide the
    // cards and put the answer's own error in place of the standard title.
    handlers[BOARD_PATH] = reply({ ok: true, locked: true, error: '请先登录再选号', rows: ROWS, period: PERIOD });
    await mount();
    expect(screen.getByText('请先登录再选号')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });
});

describe('picker', () => {
  it('counts bets and stake; the multiple; switching the kind keeps every pick', async () => {
    await mount();
    // With no picks there is no bet, and the stake reads as a dash rather than as zero.
    expect(stake()).toBe('—');
    await pickFirst(14);
    expect(countText()).toBe('已选 14/14');
    expect(stake()).toBe('1 注 · 2.00 元');
    await pick(0, '平');
    expect(stake()).toBe('2 注 · 4.00 元');
    const mult = screen.getByTestId('pool-mult');
    await act(async () => fireEvent.changeText(mult, '3'));
    expect(stake()).toBe('2 注 · 12.00 元');
    // An empty multiple is tolerated while typing and becomes 1 only on blur, so the user can
    // clear the field before entering a new number.
    await act(async () => fireEvent.changeText(mult, ''));
    await act(async () => fireEvent(mult, 'blur'));
    expect(screen.getByTestId('pool-mult').props.value).toBe('1');
    await press('任选9');
    expect(screen.getByText('至少选 9 场，复式按 C(k,9) 展开')).toBeTruthy();
    expect(countText()).toBe('已选 14 场');
    // C(13,8) sets hold the two-way match, C(13,9) do not: 1287 × 2 + 715
    expect(stake()).toBe('3289 注 · 6578.00 元');
    // The first match still holds 胜 after this tap and stays counted. Only clearing its last
    // outcome takes the count from 14 to 13.
    await pick(0, '平');
    await pick(0, '★胜');
    expect(countText()).toBe('已选 13 场');
  });

  it('marks the main directions, the forum and the sources', async () => {
    await mount();
    const first = within(cards()[0]);
    expect(first.getByRole('button', { name: '★胜' })).toBeTruthy();
    expect(first.getByRole('button', { name: '★平' })).toBeTruthy();
    expect(first.getByRole('button', { name: '负' })).toBeTruthy();
    expect(first.getByText('论坛 胜 · 比分 1:0 / 2:1 · 12帖')).toBeTruthy();
    expect(within(cards()[1]).getByText('A 主胜 · B 平')).toBeTruthy();
  });

  it("a tap draws the tapped outcome box and the bar's figures again, and no card", async () => {
    await mount();
    // The spy starts after mounting, so the first drawing is not counted. One pick out of 14 makes
    // no bet, the stake text stays "—", and `bar:stake` is therefore absent from the list. The box
    // is named by match number and code: index 3 is match 4, and 负 is `0`.
    const renders = jest.spyOn(probe, 'notePoolRender');
    await pick(3, '负');
    expect(renders.mock.calls.map(([w]) => w).sort()).toEqual(['bar:count', 'box:4:0']);
    renders.mockRestore();
  });

  it('a quick load replaces the picks, sets the kind and says so', async () => {
    await mount();
    // Twelve picks come first so that the 9 counted afterwards prove a replacement; a merge would
    // still show 12.
    await pickFirst(12);
    await press('任9①');
    expect(lastToast()).toEqual(['已载入任选9推荐注，可逐场调整', 'ok']);
    expect(countText()).toBe('已选 9 场');
    expect(stake()).toBe('1 注 · 2.00 元');
    expect(within(cards()[0]).getByRole('button', { name: '负' }).props.accessibilityState.selected).toBe(true);
    await press('14场①');
    expect(countText()).toBe('已选 14/14');
    expect(stake()).toBe('2 注 · 4.00 元');
  });

  it('"载入选号" of a pick-9 ticket while "14场" is chosen switches kind and tab', async () => {
    await mount();
    await tab('推荐注');
    expect(screen.getByText('第 1 注 · 2 注 · 4 元')).toBeTruthy();
    // The recommended tab lists the 14-match ticket first and the pick-9 ticket second, hence
    // index 1.
    const boxes = screen.getAllByTestId('ticket-box');
    await tap(within(boxes[1]).getByRole('button', { name: '载入选号' }));
    expect(screen.getByTestId('save-bar')).toBeTruthy();
    expect(countText()).toBe('已选 9 场');
  });

  it('quick buttons: ① to ⑤, then the plain number', async () => {
    const tickets = Array.from({ length: 6 }, () => FULL_1);
    handlers[BOARD_PATH] = reply({ ...BOARD, picks: { full: { tickets }, rj9: [] } });
    await mount();
    for (const label of ['14场①', '14场②', '14场③', '14场④', '14场⑤', '14场6']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});

describe('saving', () => {
  // The missing number is the kind's minimum less the matches picked: 14 − 13 = 1 and 9 − 8 = 1.
  // The button is faded in these cases but must still take the tap, because the tap brings up the
  // reason.
  it.each([
    ['14场 with 13 matches', '14场', 13, '14 场要每场都选方向（还差 1 场）'],
    ['任选9 with 8 matches', '任选9', 8, '任选9 至少选 9 场（还差 1 场）'],
    ['14场 with nothing', '14场', 0, '14 场要每场都选方向（还差 14 场）'],
  ])('%s: a red notice, nothing sent', async (_label, kind, n, text) => {
    await mount();
    await press(kind);
    await pickFirst(n);
    await press('保存并核对');
    expect(lastToast()).toEqual([text, 'bad']);
    expect(calls('/api/sfc/save')).toBe(0);
  });

  it('a recommended ticket with a leg without a direction: a red notice, nothing sent', async () => {
    // The last leg has neither `code` nor `codes`; the other thirteen are intact, so one bad leg
    // is enough to stop the save.
    const broken = { ...FULL_1, legs: [...FULL_1.legs.slice(0, 13), { no: 14, home: '主14', away: '客14' }] };
    handlers[BOARD_PATH] = reply({ ...BOARD, picks: { full: { tickets: [broken] }, rj9: [] } });
    await mount();
    await tab('推荐注');
    await press('保存这张 · 核对');
    expect(lastToast()).toEqual(['这一注有场次没有方向，不能保存', 'bad']);
    expect(calls('/api/sfc/save')).toBe(0);
  });

  it('saves the compound: legs in match order with team names, the multiple; then the saves reload', async () => {
    await mount();
    // Matches are picked from last to first, so the order checked in the request cannot be the
    // order of the taps. Match 6 gets 平 here and 负 next, which makes 1 × 2 = 2 bets, and 2 × 3
    // times × 2 yuan = 12.
    for (let i = 13; i >= 0; i--) await pick(i, i === 5 ? '平' : '胜');
    await pick(5, '负');
    await act(async () => fireEvent.changeText(screen.getByTestId('pool-mult'), '3'));
    await press('保存并核对');
    const body = bodyOf('/api/sfc/save');
    expect(body).toMatchObject({ manual: true, period: PERIOD, kind: 'full', mult: 3 });
    expect(body.legs).toHaveLength(14);
    expect(body.legs.map((l: { no: number }) => l.no)).toEqual(ROWS.map((r) => r.no));
    expect(body.legs[5]).toEqual({ no: 6, codes: ['1', '0'], home: '主6', away: '客6' });
    // The number of bets is not sent along; the request carries only the legs and the multiple.
    expect(body).not.toHaveProperty('bets');
    expect(lastToast()).toEqual(['已保存：14场 复式 2 注 ×3倍 / 12.00 元', 'ok']);
    expect(callsTo('/api/sfc/saves').map(([p]) => p)).toEqual([`/api/sfc/saves?period=${PERIOD}`]);
    // Saving leaves the picks in place, so the same ticket can be adjusted and saved again.
    expect(countText()).toBe('已选 14/14');
  });

  it('saves a recommended ticket as it is', async () => {
    await mount();
    await tab('推荐注');
    await tap(screen.getAllByRole('button', { name: '保存这张 · 核对' })[1]);
    // The match is exact: a recommended ticket goes out without `manual` or `mult`, and its legs
    // keep the single `code` they came with instead of a `codes` list. The fixture has no number
    // of its own, so `ticket_no` 1 is its place among the pick-9 tickets.
    expect(bodyOf('/api/sfc/save')).toEqual({
      period: PERIOD,
      kind: 'rj9',
      ticket_no: 1,
      legs: RJ9_1.legs.map((l) => ({ no: l.no, code: '2', home: l.home, away: l.away })),
    });
    expect(lastToast()).toEqual(['已保存：任选9 第 1 注', 'ok']);
    expect(calls('/api/sfc/saves')).toBe(1);
  });

  it.each([
    ['refused with 401', reply({ ok: false, error: '请先登录', __status: 401 }), '请先登录', true],
    ['refused without a message', reply({ ok: false, __status: 400 }), '保存失败', false],
    ['no answer', fail('网络不可用，请检查连接'), '网络不可用，请检查连接', false],
  ])('a save %s: a red notice; to /me only on 401', async (_label, answer, text, toMe) => {
    handlers['/api/sfc/save'] = answer;
    await mount();
    // A quick load gives a complete ticket in one tap, so the save passes the local checks and
    // reaches the server's answer under test.
    await press('14场①');
    await press('保存并核对');
    expect(lastToast()).toEqual([text, 'bad']);
    expect((router.navigate as jest.Mock).mock.calls).toEqual(toMe ? [['/me']] : []);
    expect(calls('/api/sfc/saves')).toBe(0);
  });

  // The busy state spans both ways of saving: while the picker's save is pending, the button of a
  // recommended ticket on another tab must not send a second request either.
  it('one save at a time: taps while saving are ignored, and the button reads "保存中…"', async () => {
    const save = deferred<Answer>();
    handlers['/api/sfc/save'] = () => save.promise;
    await mount();
    await press('14场①');
    await press('保存并核对');
    expect(screen.getByText('保存中…')).toBeTruthy();
    await tap(screen.getByText('保存中…'));
    await tab('推荐注');
    await tap(screen.getAllByRole('button', { name: '保存这张 · 核对' })[0]);
    expect(calls('/api/sfc/save')).toBe(1);
    await act(async () => save.resolve({ ok: true, bets: 2, mult: 1, stake: 4 }));
    await tab('选号');
    expect(screen.getByText('保存并核对')).toBeTruthy();
  });
});

describe('live scores', () => {
  // The second entry gives its number as a string and must still join match 2. The third has no
  // number, so its 5-5 may not land on any card.
  const playing = [
    { no: 1, score: [2, 1], status_text: "67'" },
    { no: '2', finished: true },
    { score: [5, 5] },
  ];

  it('joins the feed of the period on the board by match number', async () => {
    handlers['/api/live'] = reply(liveFeed(PERIOD, playing));
    await mount();
    expect(within(cards()[0]).getByText('2-1')).toBeTruthy();
    expect(within(cards()[1]).getByText('完场')).toBeTruthy();
    expect(screen.queryByText('5-5')).toBeNull();
  });

  it('shows nothing of a feed of another period', async () => {
    handlers['/api/live'] = reply(liveFeed('26069', playing));
    await mount();
    // Shows that the feed was read, so the missing scores are due to its period and not to a
    // request that was not made.
    expect(calls('/api/live')).toBe(1);
    expect(screen.queryByText('2-1')).toBeNull();
    expect(screen.queryByText('完场')).toBeNull();
  });

  it('a row with a null score shows its state; the row\'s own score without a live one', async () => {
    // Two null halves count as no score, and the state text takes the place. The second match is
    // finished, yet its score wins over any state text.
    const rows = [row(1, { score: [null, null], status_text: '延期' }), row(2, { score: [0, 3], finished: true })];
    handlers[BOARD_PATH] = reply({ ...BOARD, rows });
    await mount();
    expect(within(cards()[0]).getByText('延期')).toBeTruthy();
    expect(within(cards()[1]).getByText('0-3')).toBeTruthy();
  });

  it('reads every 25 s while the board has rows, on any tab; a failure keeps the scores', async () => {
    handlers['/api/live'] = reply(liveFeed(PERIOD, playing));
    await mount();
    await tab('逐场方向');
    // One read at load and one after 25 s make 2. The next two rounds, a lost connection and a
    // refusal, bring the count to 4: polling goes on after a failure, and the last good scores
    // stay.
    await advance(25_000);
    expect(calls('/api/live')).toBe(2);
    handlers['/api/live'] = fail('网络异常');
    await advance(25_000);
    handlers['/api/live'] = reply({ ok: false, __status: 500 });
    await advance(25_000);
    expect(calls('/api/live')).toBe(4);
    await tab('选号');
    expect(within(cards()[0]).getByText('2-1')).toBeTruthy();
  });

  it('does not read while the board has no rows', async () => {
    handlers[BOARD_PATH] = reply({ ...BOARD, rows: [] });
    await mount();
    // Sixty seconds would cover two rounds of the 25 s timer, so zero calls means that neither the
    // first read nor the timer ran.
    await advance(60_000);
    expect(calls('/api/live')).toBe(0);
  });
});

describe('my saved tickets', () => {
  it('"读取中…" until the answer, then the cards with their check lines', async () => {
    const saves = deferred<Answer>();
    handlers['/api/sfc/saves'] = () => saves.promise;
    await mount();
    await tab('我保存的');
    expect(screen.getByText('读取中…')).toBeTruthy();
    await act(async () => saves.resolve({ ok: true, saves: [SAVED] }));
    expect(screen.getByText('14 场 · 复式 · 2 注 ×3 倍')).toBeTruthy();
    expect(screen.getByText('12.00 元')).toBeTruthy();
    expect(screen.getByText('已核对 3/4 场 · 错 1 场')).toBeTruthy();
    expect(screen.getByText('胜/平 · 3 ✓').props.style).toContainEqual({ color: '#0a7c42' });
    expect(screen.getByText('负 ✗').props.style).toContainEqual({ color: '#c0392b' });
  });

  // A missing list, a failed read and a list of the wrong type all end in the same empty view
  // instead of a lasting "读取中…".
  it.each([
    ['no saves', reply({ ok: true })],
    ['a failed read', fail('网络异常')],
    ['saves of the wrong type', reply({ ok: true, saves: { id: 1 } })],
  ])('%s: the empty texts', async (_label, answer) => {
    handlers['/api/sfc/saves'] = answer;
    await mount();
    await tab('我保存的');
    expect(screen.getByText('还没有保存的胜负彩票')).toBeTruthy();
    expect(screen.getByText('在「选号」复式保存，或在「推荐注」保存，都会出现在这里。')).toBeTruthy();
  });

  // Checks the wording and the order of the buttons, then presses the second, destructive one. It
  // reads the first alert of the test, so it works once per test.
  const confirmDelete = async () => {
    await press('删除这张');
    const [title, message, buttons] = alertMock.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => [b.text, b.style])]).toEqual([
      '删掉这张票？',
      '删了不能恢复。',
      [
        ['取消', 'cancel'],
        ['删除', 'destructive'],
      ],
    ]);
    await act(async () => buttons[1].onPress?.());
  };

  it('"删除这张" asks first; "删除" sends the id and removes the card without a reload', async () => {
    await mount();
    await tab('我保存的');
    await confirmDelete();
    expect(bodyOf('/api/sfc/delete')).toEqual({ id: 41 });
    expect(screen.queryAllByTestId('saved-card')).toHaveLength(0);
    // The one request is the first load of the tab; the card is removed locally after the server's
    // consent.
    expect(calls('/api/sfc/saves')).toBe(1);
  });

  it.each([
    ['refused', reply({ ok: false, error: '不能删' })],
    ['failed', fail('网络异常')],
  ])('a delete that is %s leaves the card and says nothing', async (_label, answer) => {
    // Even the error text of a refusal is not shown: the card staying in place is the only sign.
    handlers['/api/sfc/delete'] = answer;
    await mount();
    await tab('我保存的');
    await confirmDelete();
    expect(screen.getAllByTestId('saved-card')).toHaveLength(1);
    expect(mockShow).not.toHaveBeenCalled();
  });
});

describe('session change', () => {
  it('a login or logout while the screen is in front: the old tickets go, everything is read again', async () => {
    await mount();
    await tab('我保存的');
    expect(screen.getAllByTestId('saved-card')).toHaveLength(1);
    const late = deferred<Answer>();
    handlers['/api/sfc/saves'] = () => late.promise;
    // No login is played out. Clearing the api cache is the signal the screen reacts to, and the
    // saves are held open to show that the old tickets vanish before the new answer is in.
    await act(async () => {
      await clearApiCache();
    });
    expect(screen.getByText('读取中…')).toBeTruthy();
    // Each of the three was read once on the way here, so 2 means exactly one further read apiece.
    expect([calls(BOARD_PATH), calls(PERIODS_PATH), calls('/api/sfc/saves')]).toEqual([2, 2, 2]);
    await act(async () => late.resolve({ ok: true, saves: [] }));
    expect(screen.getByText('还没有保存的胜负彩票')).toBeTruthy();
  });
});

describe('directions', () => {
  // The two sources cover the edge cases: a confidence of 0 must still be drawn as 0/10, and a
  // source without `text` falls back to its raw code.
  const MATCHES = [
    {
      no: 1,
      home: '主1',
      away: '客1',
      league: '英超',
      kickoff: '2026-05-09 19:30:00',
      main: { text: '主胜' },
      n_srcs: 2,
      srcs: [
        { src: 'A', text: '主胜', conf: 0 },
        { src: 'B', code: '3', conf: 7 },
      ],
    },
  ];

  it('reads the default period; the picker chooses another, which a later list does not replace', async () => {
    handlers['/api/m3/sfcx'] = reply({ ok: true, matches: MATCHES });
    await mount();
    await tab('逐场方向');
    expect(callsTo('/api/m3/sfcx').map(([p]) => p)).toEqual([`/api/m3/sfcx?period=${PERIOD}`]);
    expect(dot()).toBe(PERIOD);
    expect(screen.getByText(`逐场方向 · ${PERIOD} 期`)).toBeTruthy();
    expect(screen.getByText('A 主胜 · 0/10')).toBeTruthy();
    expect(screen.getByText('B 3 · 7/10')).toBeTruthy();
    // The escape takes four hex digits, U+3000, a full-width space; the 2 after it is the number
    // of sources.
    expect(screen.getByText('\u30002 路源')).toBeTruthy();

    await press(`${PERIOD} 期 ▾`);
    expect(screen.getByText('选择胜负彩期号')).toBeTruthy();
    const rows = screen.getAllByTestId('picker-row');
    expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual([true, false, false]);
    expect(within(rows[2]).queryByText(/场$/)).toBeNull();
    // The answer is swapped before the tap, because choosing a period sends its request at once.
    handlers['/api/m3/sfcx'] = reply({ ok: true, matches: [] });
    await tap(rows[1]);
    expect(screen.queryByText('选择胜负彩期号')).toBeNull();
    expect(callsTo('/api/m3/sfcx').map(([p]) => p)[1]).toBe('/api/m3/sfcx?period=26069');
    expect(screen.getByText('该期没有场次')).toBeTruthy();

    // Ten minutes on, the list is read again; the chosen period stays.
    await tab('选号');
    await act(async () => setFocused(false));
    // One second past ten minutes, so the list is read again. It still names 26070 as the default,
    // which must not displace the chosen 26069.
    jest.setSystemTime(T0 + 601_000);
    await act(async () => setFocused(true));
    expect(calls(PERIODS_PATH)).toBe(2);
    await tab('逐场方向');
    expect(dot()).toBe('26069');
  });

  it('an answer for a period no longer shown is dropped', async () => {
    const first = deferred<Answer>();
    // The first period's answer is held back while the other period answers at once. When the
    // late, empty answer arrives, the card of the period now shown must survive it.
    handlers['/api/m3/sfcx'] = (path) => (path.endsWith(PERIOD) ? first.promise : reply({ ok: true, matches: MATCHES })(path));
    await mount();
    await tab('逐场方向');
    expect(screen.getByText('读取中…')).toBeTruthy();
    await press(`${PERIOD} 期 ▾`);
    await tap(screen.getAllByTestId('picker-row')[1]);
    expect(screen.getAllByTestId('fx-card')).toHaveLength(1);
    await act(async () => first.resolve({ ok: true, matches: [] }));
    expect(screen.getAllByTestId('fx-card')).toHaveLength(1);
  });

  // Without a period list there is no period to name, so the pill asks for a choice. In the other
  // two cases the period is known and stays on the pill beside the reason.
  it.each([
    ['no period known', fail('网络异常'), reply({ ok: true }), '读取失败', '选择期号 ▾'],
    ['a failed read', reply(PERIODS), fail('网络超时，请重试'), '网络超时，请重试', `${PERIOD} 期 ▾`],
    ['a refusal without a message', reply(PERIODS), reply({ ok: false }), '读取失败', `${PERIOD} 期 ▾`],
  ])('%s: the reason in the view', async (_label, periods, fx, text, pill) => {
    handlers[PERIODS_PATH] = periods;
    handlers['/api/m3/sfcx'] = fx;
    await mount();
    await tab('逐场方向');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: pill })).toBeTruthy();
  });

  it('the period list comes from the cache for 10 minutes', async () => {
    saveApi(PERIODS_PATH, { ...PERIODS, default: '26069' });
    // One second short of ten minutes. The cached default differs from the one the server would
    // give, so the header shows which list was used.
    jest.setSystemTime(T0 + 599_000);
    await mount();
    expect(calls(PERIODS_PATH)).toBe(0);
    await tab('逐场方向');
    expect(dot()).toBe('26069');
  });
});

describe('my saved tickets, page after page', () => {
  const OLDER = { ...SAVED, id: 40, mult: 1, bets: 2, stake: 4 };
  const first = `/api/sfc/saves?period=${PERIOD}`;
  // `before` repeats the `next_before` of the first page, so the cursor comes from the answer and
  // not from counting cards.
  const next = `${first}&before=41`;
  // Calls the list's handler directly, since nothing scrolls in the test renderer.
  const endReached = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  const shown = () => screen.queryAllByTestId('saved-card').length;

  it('reads the next page of the same period once per end reached, with a line while reading, then nothing more', async () => {
    handlers[first] = reply({ ok: true, saves: [SAVED], more: 1, next_before: 41, note: '…' });
    const older = deferred<Answer>();
    handlers[next] = () => older.promise;
    await mount();
    await tab('我保存的');
    expect(shown()).toBe(1);

    await endReached();
    // The second call arrives while the page is still being read and must not send the same
    // request again.
    await endReached();
    expect(apiMock.mock.calls.filter(([p]) => p === next)).toHaveLength(1);
    expect(screen.getByText(TEXT_READING_OLDER)).toBeTruthy();

    await act(async () => older.resolve({ ok: true, saves: [OLDER], more: 0, next_before: null }));
    expect(shown()).toBe(2);
    expect(screen.queryByText(TEXT_READING_OLDER)).toBeNull();

    // The last page said `more: 0`, so reaching the end once more leaves the total at one paged
    // request.
    await endReached();
    expect(apiMock.mock.calls.filter(([p]) => String(p).includes('before='))).toHaveLength(1);
  });

  it('a failed page says so under the list and keeps the cards; a ticket deleted from an older page leaves it', async () => {
    handlers[first] = reply({ ok: true, saves: [SAVED], more: 1, next_before: 41 });
    handlers[next] = fail('网络异常');
    await mount();
    await tab('我保存的');
    await endReached();
    expect(screen.getByTestId('older-failed')).toBeTruthy();
    expect(shown()).toBe(1);

    handlers[next] = reply({ ok: true, saves: [OLDER], more: 0, next_before: null });
    // A failed page is not final: reaching the end again retries the same cursor, and success
    // removes the failure line.
    await endReached();
    expect(shown()).toBe(2);
    expect(screen.queryByTestId('older-failed')).toBeNull();

    // Index 1 is the ticket from the older page; deleting it must work on the joined list and not
    // just on the first page.
    await tap(screen.getAllByRole('button', { name: '删除这张' })[1]);
    const buttons = alertMock.mock.calls[0][2] as AlertButton[];
    await act(async () => buttons[1].onPress?.());
    expect(bodyOf('/api/sfc/delete')).toEqual({ id: 40 });
    expect(shown()).toBe(1);
  });

  // The default answer has no `more` field at all, which must count as the end of the list.
  it('a list without more asks for nothing at its end', async () => {
    await mount();
    await tab('我保存的');
    await endReached();
    expect(apiMock.mock.calls.filter(([p]) => String(p).includes('before='))).toHaveLength(0);
  });
});
