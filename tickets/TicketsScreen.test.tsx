/*
 * Mounts the whole tickets screen over a fake service and checks what it prints, which requests it
 * sends and which alerts, toasts and navigation calls it makes. Requests go through the mocked
 * `api`, which looks up the path in the shared `handlers` table; a test changes an entry before
 * mounting to shape the first answer, or later to shape the next one. Time, focus and the app's
 * foreground state are driven by hand, since they decide when the screen reads again. `beforeEach`
 * rebuilds the table, the caches and the clock, so no test inherits another's answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, FlatList, ScrollView, SectionList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, type Answer } from '../core/api';
import { __resetCacheForTests, clearApiCache, peekApi, saveApi } from '../core/cache';
import { __resetSessionForTests } from '../core/session';
import { showAlert, type AlertButton } from '../ui/alert';
import { saveFaceToAlbum } from './face';
import { SLIPS_PATH } from './slips';
import TicketsScreen from './TicketsScreen';
import { setFocused } from '../core/testing/focusRouter';
import { advance, dotText, PHONE_METRICS, tap } from '../core/testing/screen';
import { deferred } from '../core/testing/fakes';
import { TEXT_READING_OLDER } from '../core/useOlderPages';

// Only the request function is replaced; the module's other exports stay real for the code that
// uses them.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
// These two libraries rest on native code, which doesn't exist under Jest, so they are reduced to
// bare functions.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(), releaseCapture: jest.fn() }));
jest.mock('expo-media-library/legacy', () => ({ requestPermissionsAsync: jest.fn(), createAssetAsync: jest.fn() }));
jest.mock('./face', () => ({ ...jest.requireActual('./face'), saveFaceToAlbum: jest.fn(async () => undefined) }));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));
/**
 * Jest moves `jest.mock` calls above the other statements and lets a factory refer to an outside
 * variable only if its name starts with `mock`. The hook reads it at render time, when it has long
 * been assigned, and gives the same function on each render, as a stable callback dependency
 * needs.
 */
const mockShow = jest.fn();
jest.mock('../ui/toast', () => ({ ...jest.requireActual('../ui/toast'), useToast: () => mockShow }));
// Navigation is mocked; the screen's focus follows `setFocused`.
jest.mock('expo-router', () => jest.requireActual('../core/testing/focusRouter').focusRouter());

const apiMock = api as jest.Mock;
const alertMock = showAlert as jest.Mock;
/**
 * Months count from 0 in `Date.UTC`, so 4 is May. The clock starts on the day SLIP and PARLAY were
 * created, one day after DUAL. Tests that move the clock count from here.
 */
const T0 = Date.UTC(2026, 4, 6, 6, 0, 0);

// ---------------------------------------------------------------------------
// Three tickets over two days

type Rec = Record<string, unknown>;
/**
 * An undecided leg with a home win picked at 1.90. `more` is spread last and replaces whole
 * fields, so passing `odds` drops the default odds instead of adding to them.
 */
const leg = (num: string, more: Rec = {}): Rec => ({
  num,
  home: `主${num}`,
  away: `客${num}`,
  play: 'had',
  codes: ['1'],
  labels: ['主胜'],
  odds: { '1': 1.9 },
  score: '',
  res_cn: '',
  hit: null,
  ...more,
});
/**
 * The pending ticket. Its highest win follows from its legs: 2 yuan × 1.9 × 1.9 = 7.22. The first
 * leg is already decided and the second, 周三002, is the match the default `/api/live` answer
 * reports as being played.
 */
const SLIP: Rec = {
  id: 11,
  title: '周三 2串1',
  play: 'slip',
  period: '26051',
  play_label: '2串1',
  bets: 1,
  stake: 2,
  unit: 2,
  mult: 1,
  tiers: [2],
  outcome: 'pending',
  status_cn: '待开奖',
  max_win: 7.22,
  payout: null,
  profit: null,
  created_at: '2026-05-06 10:00:00',
  legs: [leg('周三001', { score: '2-0', res_cn: '主胜', hit: true }), leg('周三002', { play: 'hhad', line: -1 })],
};
/**
 * The winning ticket, and the one the edit sheet is tested with because its play is `parlay`. Its
 * figures agree: 1 bet × unit 4 × multiplier 2 = stake 8, and payout 20 − 8 = profit 12.
 */
const PARLAY: Rec = {
  id: 12,
  title: '推荐 2串1',
  play: 'parlay',
  k: 2,
  period: '26051',
  bets: 1,
  stake: 8,
  unit: 4,
  mult: 2,
  outcome: 'win',
  status_cn: '已中奖',
  max_win: 20,
  payout: 20,
  profit: 12,
  created_at: '2026-05-06 09:00:00',
  legs: [leg('周二001', { hit: true, score: '1-0' }), leg('周二002', { hit: true, score: '3-1' })],
};
/**
 * The losing ticket, with two outcomes picked on its first match. It was created a day before the
 * others, so the list needs a second day heading. 4 bets × unit 5 = stake 20, all of it lost.
 */
const DUAL: Rec = {
  id: 13,
  title: '复式',
  play: 'mn',
  mode: 'dual',
  period: '26050',
  bets: 4,
  stake: 20,
  unit: 5,
  mult: 1,
  outcome: 'lose',
  status_cn: '未中奖',
  max_win: 50,
  payout: 0,
  profit: -20,
  created_at: '2026-05-05 20:00:00',
  legs: [leg('周一001', { codes: ['1', 'X'], odds: { '1': 2, X: 3 }, hit: false }), leg('周一002', { hit: true })],
};
/**
 * The totals belong to these three rows: 2 + 8 + 20 = 30 staked and 12 − 20 = −8 profit. Tests
 * that replace `rows` keep these totals, so the summary line then no longer matches the cards.
 */
const MINE: Answer = { ok: true, rows: [SLIP, PARLAY, DUAL], pending: 1, won: 1, lost: 1, stake_all: 30, profit_all: -8, __status: 200 };
/**
 * The first ticket is checked and carries a decided leg; the second has no legs and no result
 * fields, so the list also has to draw a ticket that sparse. Their periods differ, which gives the
 * period picker two entries.
 */
const POOL = [
  { id: 41, kind: 'full', period: '26070', bets: 2, mult: 3, stake: 12, hit: 1, total: 2, miss: 1, finished: true, legs: [{ no: 1, home: 'A', away: 'B', codes: ['3'], score: [1, 0], result: '3', hit: true }] },
  { id: 42, kind: 'rj9', label: '任九', period: '26069', bets: 1, stake: 2, legs: [] },
];

type Handler = (path: string, init?: { method?: string; body?: string }) => Promise<Answer>;
/**
 * Keyed by the full path with its query, so an older page such as `?before=12` needs an entry of
 * its own beside the first page's.
 */
let handlers: Record<string, Handler>;
/**
 * The JSON round trip gives each request a fresh copy, as a network answer would. Nothing the
 * screen does to an answer can reach the shared fixtures, and a reload brings new ticket objects
 * with equal content.
 */
const reply = (a: object): Handler => async () => JSON.parse(JSON.stringify(a));
/**
 * Rejects, which stands for getting no answer at all; a refusal by the service is a resolved
 * answer with `ok: false`.
 */
const fail = (message: string): Handler => async () => {
  throw new Error(message);
};
/**
 * Compares the whole path, so reads of older pages aren't counted as reads of the first page.
 */
const callsTo = (path: string) => apiMock.mock.calls.filter(([p]) => p === path);
const calls = (path: string) => callsTo(path).length;
/**
 * Reads the first request to the path unless told otherwise. An earlier request that should not
 * have been sent would therefore show up here as the wrong body.
 */
const bodyOf = (path: string, i = 0) => JSON.parse(String(callsTo(path)[i][1]?.body));
/**
 * A toast shown without a kind is listed as `plain`, so a forgotten `bad` or `ok` makes the
 * comparison fail.
 */
const toasts = () => mockShow.mock.calls.map(([t, k]) => [t, k ?? 'plain']);

// Every foreground listener of the screen, told of a change the way the app tells them.
const appListeners = new Set<(s: string) => void>();
/**
 * `currentState` changes before the listeners run, so a listener or a later timer that reads it
 * sees the state just announced. The cast is there because the property is typed as read-only.
 */
function emitAppState(state: string): void {
  (AppState as { currentState: unknown }).currentState = state;
  appListeners.forEach((l) => l(state));
}

// `clearAllMocks` forgets calls but keeps implementations, so the answers given in the mock
// factories above survive. The in-memory cache and session are reset as well as AsyncStorage;
// clearing storage alone would leave the last test's list in memory.
beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  jest.clearAllMocks();
  __resetCacheForTests();
  __resetSessionForTests();
  await AsyncStorage.clear();
  setFocused(true);
  (AppState as { currentState: unknown }).currentState = 'active';
  appListeners.clear();
  // Collects each listener, whatever event it was added for, so that `emitAppState` can call it.
  // The returned `remove` takes it out again, so an unmounted screen is no longer told of changes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, h) => {
    const l = h as (s: string) => void;
    appListeners.add(l);
    return { remove: () => appListeners.delete(l) } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  handlers = {
    [SLIPS_PATH]: reply(MINE),
    '/api/live': reply({ jc: { matches: [{ no: '周三002', home: '主周三002', live: true, minute: 67, score: [1, 1] }] } }),
    '/api/sfc/saves': reply({ ok: true, saves: POOL }),
    '/api/combo/delete': reply({ ok: true }),
    '/api/sfc/delete': reply({ ok: true }),
    '/api/combo/update': reply({ ok: true, bets: 1, stake: 16 }),
  };
  // The entry is looked up when the request is made, which is why a test can swap an answer after
  // mounting. A path without an entry rejects with its name in the message instead of hanging.
  apiMock.mockImplementation((path: string, init?: { method?: string; body?: string }) => {
    const h = handlers[path];
    return h ? h(path, init) : Promise.reject(new Error(`unexpected request ${path}`));
  });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The empty async act lets the effects of mounting run and the first answers arrive, so a test
 * normally starts with the list on screen. With a deferred or never-settling handler it starts in
 * the waiting state.
 */
async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <TicketsScreen />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return view;
}
const dot = dotText;
const cards = () => screen.queryAllByTestId('ticket-card');
/**
 * Relies on the title being the first text drawn in a card; any text put before it in the head
 * would break every test that compares titles.
 */
const titles = () => cards().map((c) => within(c).getAllByText(/.*/)[0].props.children);
const press = (name: string) => tap(screen.getByRole('button', { name }));
const inCard = (i: number, name: string) => tap(within(cards()[i]).getByRole('button', { name }));
/**
 * Calls the refresh handler directly, as the test renderer has no pull gesture.
 */
const pull = () =>
  act(async () => {
    // The section list is there when tickets are shown; without one, the refresh control is taken
    // from the plain scroll view.
    const list = screen.UNSAFE_queryByType(SectionList) ?? screen.UNSAFE_getByType(ScrollView);
    list.props.refreshControl.props.onRefresh();
  });
/** The buttons of the last alert, by text. */
const alertButton = (text: string) => (alertMock.mock.calls.at(-1)![2] as AlertButton[]).find((b) => b.text === text)!;
/**
 * `showAlert` is mocked and draws nothing, so the confirmation is given by running the "删除"
 * handler of the latest alert.
 */
const confirm = () => act(async () => alertButton('删除').onPress!());

// ---------------------------------------------------------------------------

describe('the list', () => {
  // The answer is deferred to hold the screen between request and reply, where the waiting text
  // and the grey pill can be seen. Afterwards the list must be both in the memory cache and in
  // AsyncStorage.
  it('nothing cached: "读取中…" and a waiting pill, then the days newest first with their cards, the pill and the meta line', async () => {
    const got = deferred<Answer>();
    handlers[SLIPS_PATH] = () => got.promise;
    await mount();
    expect(screen.getByText('读取中…')).toBeTruthy();
    expect(dot()).toBe('读取中');
    expect(screen.getByTestId('header-dot').props.style).toContainEqual(expect.objectContaining({ backgroundColor: '#eef1f6' }));
    await act(async () => got.resolve(JSON.parse(JSON.stringify(MINE))));
    expect(dot()).toBe('3 张');
    expect(screen.getByText('待开奖 1 · 中 1 · 未中 1 · 投入 30.00 元 · 盈亏 -8.00')).toBeTruthy();
    expect(screen.getByText('2026-05-06 · 2 张')).toBeTruthy();
    expect(screen.getByText('2026-05-05 · 1 张')).toBeTruthy();
    expect(titles()).toEqual(['周三 2串1', '推荐 2串1', '复式']);
    expect(within(cards()[0]).getByText('26051 · 2串1 · 1 注 · 2.00 元')).toBeTruthy();
    expect(peekApi(SLIPS_PATH)).toMatchObject({ ok: true });
    expect(await AsyncStorage.getAllKeys()).toContain(`qdr_cache_v1:anon|${SLIPS_PATH}`);
  });

  // Follows the tone from the ticket to the drawn colour for each of the three outcomes. The
  // pending ticket has a null payout and must leave out the payout figure rather than print a
  // zero.
  it('pills and figures follow each ticket’s settlement', async () => {
    await mount();
    const pill = (i: number) => within(cards()[i]).getByTestId('ticket-pill');
    const colour = (i: number) => within(pill(i)).getByText(/.*/).props.style;
    expect([0, 1, 2].map((i) => within(pill(i)).getByText(/.*/).props.children)).toEqual(['待开奖', '已中奖', '未中奖']);
    expect(colour(0)).toContainEqual({ color: '#b45309' });
    expect(colour(1)).toContainEqual({ color: '#0a7c42' });
    expect(colour(2)).toContainEqual({ color: '#c0392b' });
    const sum = (i: number) => within(cards()[i]).getByTestId('ticket-sum');
    expect(within(sum(0)).queryByText(/派奖/)).toBeNull();
    expect(within(sum(1)).getByText('+12.00')).toBeTruthy();
    expect(within(sum(2)).getByText('-20.00').props.style).toContainEqual({ color: '#c0392b' });
  });

  it.each([
    ['待开奖', ['周三 2串1']],
    ['已中奖', ['推荐 2串1']],
    ['未中奖', ['复式']],
    ['全部', ['周三 2串1', '推荐 2串1', '复式']],
  ])('the filter "%s"', async (chip, shown) => {
    // Looked up by role because the chip and the pills share their words; a pill is plain text, so
    // `press` finds the chip alone.
    await mount();
    await press(chip);
    expect(titles()).toEqual(shown);
    // The pill counts every ticket, whatever the filter.
    expect(dot()).toBe('3 张');
  });

  // The single ticket is pending, so filtering for winners empties a list that did load, and the
  // empty text appears.
  it('a filter that leaves nothing says so', async () => {
    handlers[SLIPS_PATH] = reply({ ...MINE, rows: [SLIP] });
    await mount();
    await press('已中奖');
    expect(screen.getByText('还没有保存的票')).toBeTruthy();
    expect(screen.getByText('在推荐、串关或胜负彩页保存后，都会出现在这里。')).toBeTruthy();
  });

  // The reload delivers new ticket objects, so a card that stays open shows that the open state
  // doesn't hang on the object itself. The first leg is decided and gets "中"; the second is
  // undecided and gets the dash.
  it('a card opens on its head and on "明细" and keeps its state over a reload; legs carry play, line, score, result and mark', async () => {
    await mount();
    expect(screen.queryAllByTestId('ticket-leg')).toHaveLength(0);
    await tap(within(cards()[0]).getByTestId('ticket-head'));
    const legs = within(cards()[0]).getAllByTestId('ticket-leg');
    expect(legs).toHaveLength(2);
    expect(within(legs[0]).getByText('胜平负 · 主胜 1.90 · 2-0 · 主胜')).toBeTruthy();
    expect(within(legs[0]).getByTestId('ticket-mark').props.children).toBe('中');
    expect(within(legs[1]).getByTestId('ticket-mark').props.children).toBe('—');
    expect(within(cards()[0]).getByText('▾')).toBeTruthy();
    // "明细" opens and never closes.
    await inCard(0, '明细');
    expect(within(cards()[0]).getAllByTestId('ticket-leg')).toHaveLength(2);
    await pull();
    expect(within(cards()[0]).getAllByTestId('ticket-leg')).toHaveLength(2);
    await tap(within(cards()[0]).getByTestId('ticket-head'));
    expect(within(cards()[0]).queryAllByTestId('ticket-leg')).toHaveLength(0);
    expect(within(cards()[0]).getByText('▸')).toBeTruthy();
  });

  // The live match carries the number and home team of the second leg, so its 1-1 and minute 67
  // land there and not on the first leg. The ticket's own status comes from the list and isn't
  // worked out from live scores.
  it('a match being played shows its live score and minute on the leg; the pill stays as the service sent it', async () => {
    await mount();
    expect(calls('/api/live')).toBe(1);
    await inCard(0, '明细');
    const legs = within(cards()[0]).getAllByTestId('ticket-leg');
    expect(within(legs[1]).getByText(" · 1-1 67'")).toBeTruthy();
    // Matched from its start only, because the live text is nested in the same line after the
    // odds.
    expect(within(legs[1]).getByText(/^让球 -1 · 主胜 1\.90/)).toBeTruthy();
    expect(within(legs[0]).queryByText(/67'/)).toBeNull();
    expect(within(within(cards()[0]).getByTestId('ticket-pill')).getByText('待开奖')).toBeTruthy();
  });

  // Both tickets left are settled, so no leg can be in play and the live request would be wasted.
  it('a list with nothing left to play reads no live scores', async () => {
    handlers[SLIPS_PATH] = reply({ ...MINE, rows: [PARLAY, DUAL] });
    await mount();
    expect(calls('/api/live')).toBe(0);
  });

  // Each field has the wrong type somewhere: a null row, a number as a row, text where a list
  // belongs. Counts and stake must fall back to 0, and the summary has to end after the stake,
  // since neither answer has a usable total profit.
  it.each([
    ['rows that are not a list', { ok: true, rows: 'x', pending: 'a', stake_all: null }],
    ['junk everywhere', {
      ok: true,
      rows: [null, 3, { id: null, title: 7, legs: 'x', stake: 'abc', created_at: 5 }, { legs: [null, { codes: '1X', odds: '1.5', labels: 3, line: 'x', score: null }] }],
      profit_all: 'NaN',
    }],
  ])('a malformed answer (%s) prints the defaults', async (_label, answer) => {
    handlers[SLIPS_PATH] = reply(answer);
    await mount();
    expect(dot()).toMatch(/^\d+ 张$/);
    // Opening each card makes the leg code run on the malformed legs too; closed cards would never
    // build them. The card is looked up again for each tap because the previous one redrew the
    // list.
    for (const i of cards().keys()) await tap(within(cards()[i]).getByTestId('ticket-head'));
    expect(screen.getByText(/^待开奖 0 · 中 0 · 未中 0 · 投入 0\.00 元$/)).toBeTruthy();
  });
});

describe('login gate and failures', () => {
  // A missing login is reported in two ways: status 401, or `locked` in an answer with status 200.
  // The first brings its own text, the second falls back to the screen's. Neither is counted as a
  // list, so the summary line is absent.
  it.each([
    ['status 401', { ok: false, error: '请先登录再看', __status: 401 }, '请先登录再看'],
    ['locked', { ok: false, locked: true, __status: 200 }, '登录后查看保存的票与核对结果。'],
  ])('%s shows the login box, whose button leads to "/me"', async (_label, answer, text) => {
    handlers[SLIPS_PATH] = async () => answer;
    await mount();
    expect(screen.getByText('请先登录')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(dot()).toBe('0 张');
    expect(screen.queryByText(/^待开奖 /)).toBeNull();
    await press('去登录');
    expect(router.navigate).toHaveBeenCalledWith('/me');
  });

  it('a failure with nothing cached shows "读取失败" with the reason; "重试" loads again', async () => {
    handlers[SLIPS_PATH] = fail('网络超时，请重试');
    await mount();
    expect(screen.getByText('读取失败')).toBeTruthy();
    expect(screen.getByText('网络超时，请重试')).toBeTruthy();
    // The table is changed after the failure, so the retry button has to send a new request to get
    // the three tickets.
    handlers[SLIPS_PATH] = reply(MINE);
    await press('重试');
    expect(cards()).toHaveLength(3);
  });

  // Status 500 must not be taken for a missing login: the reason is printed with a retry button,
  // not the login box.
  it('a refused answer other than a login shows its error with "重试"', async () => {
    handlers[SLIPS_PATH] = reply({ ok: false, error: '服务忙', __status: 500 });
    await mount();
    expect(screen.getByText('读取失败')).toBeTruthy();
    expect(screen.getByText('服务忙')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  // The clock is moved 60 seconds past the cached answer, so it is old enough to be asked for
  // again. The single request fails, yet the cached cards stay and no error replaces them.
  it('a failure with a cached list keeps the list and says nothing', async () => {
    saveApi(SLIPS_PATH, MINE);
    jest.setSystemTime(T0 + 60_000);
    handlers[SLIPS_PATH] = fail('网络异常');
    await mount();
    expect(calls(SLIPS_PATH)).toBe(1);
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText('读取失败')).toBeNull();
  });
});

describe('when the list is read', () => {
  // The request never settles, so the ticket shown can only come from the cache. The cached answer
  // dates from T0: at 10 seconds a return to the foreground asks nothing, at exactly 15 seconds it
  // asks again, so the limit itself counts as old. The first request, still pending, doesn't hold
  // back the second.
  it('a cached list shows at once; a focus always asks, a quiet load within 15 s does not', async () => {
    saveApi(SLIPS_PATH, { ...MINE, rows: [DUAL] });
    handlers[SLIPS_PATH] = () => new Promise(() => undefined);
    await mount();
    expect(titles()).toEqual(['复式']);
    expect(calls(SLIPS_PATH)).toBe(1);
    // Back to the foreground 10 s after the cached answer: nothing asked.
    jest.setSystemTime(T0 + 10_000);
    await act(async () => emitAppState('background'));
    await act(async () => emitAppState('active'));
    expect(calls(SLIPS_PATH)).toBe(1);
    jest.setSystemTime(T0 + 15_000);
    await act(async () => emitAppState('background'));
    await act(async () => emitAppState('active'));
    expect(calls(SLIPS_PATH)).toBe(2);
  });

  // The count goes 1 on mounting, 2 after 45 seconds, stays 2 for 90 seconds behind another
  // screen, and becomes 3 on the return of focus. In the background it stays 3, then the
  // foreground makes it 4, as the last answer is by then older than 15 seconds.
  it('every 45 s while in front and in the foreground, quietly; not while behind another screen or in the background', async () => {
    await mount();
    expect(calls(SLIPS_PATH)).toBe(1);
    await advance(45_000);
    expect(calls(SLIPS_PATH)).toBe(2);
    await act(async () => setFocused(false));
    await advance(90_000);
    expect(calls(SLIPS_PATH)).toBe(2);
    await act(async () => setFocused(true));
    expect(calls(SLIPS_PATH)).toBe(3);
    await act(async () => emitAppState('background'));
    await advance(90_000);
    // The timer that was already set fires once and finds the app away.
    expect(calls(SLIPS_PATH)).toBe(3);
    await act(async () => emitAppState('active'));
    expect(calls(SLIPS_PATH)).toBe(4);
  });

  it('a login or logout while in front drops the list shown and reads it again under the new session', async () => {
    await mount();
    expect(cards()).toHaveLength(3);
    const got = deferred<Answer>();
    handlers[SLIPS_PATH] = () => got.promise;
    // Clearing the cache is the signal a change of session gives. The old cards must be gone
    // before the new answer arrives, so that one account's tickets aren't shown under another.
    await act(async () => clearApiCache());
    expect(cards()).toHaveLength(0);
    expect(dot()).toBe('读取中');
    expect(calls(SLIPS_PATH)).toBe(2);
    await act(async () => got.resolve({ ...MINE, rows: [DUAL] }));
    expect(titles()).toEqual(['复式']);
  });

  // The failure comes from the 45-second timer and not from a tap, so the cards stay and no error
  // text appears.
  it('a quiet reload that fails keeps the list', async () => {
    await mount();
    handlers[SLIPS_PATH] = fail('网络异常');
    await advance(45_000);
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText('读取失败')).toBeNull();
  });
});

describe('deleting', () => {
  // Nothing is posted until the alert is confirmed. The fake service would still send all three
  // tickets, so seeing two means the screen took the ticket out by itself and didn't reread the
  // list.
  it('asks first; "删除" posts the id and drops the ticket from the list shown', async () => {
    await mount();
    await inCard(1, '删除');
    expect(alertMock).toHaveBeenCalledWith('删掉这张票？', '删了不能恢复。', [
      expect.objectContaining({ text: '取消', style: 'cancel' }),
      expect.objectContaining({ text: '删除', style: 'destructive' }),
    ]);
    expect(calls('/api/combo/delete')).toBe(0);
    await confirm();
    expect(bodyOf('/api/combo/delete')).toEqual({ id: 12 });
    expect(titles()).toEqual(['周三 2串1', '复式']);
  });

  // The stored list must lose the ticket as well. At 5 seconds the return to the foreground is
  // inside the 15-second limit, so no request is sent and the list is drawn from what is stored.
  it('a deleted ticket does not come back from the stored list on a quiet load within 15 s', async () => {
    await mount();
    await inCard(1, '删除');
    await confirm();
    expect(peekApi(SLIPS_PATH)?.rows).toHaveLength(2);
    jest.setSystemTime(T0 + 5_000);
    await act(async () => emitAppState('background'));
    await act(async () => emitAppState('active'));
    expect(calls(SLIPS_PATH)).toBe(1);
    expect(titles()).toEqual(['周三 2串1', '复式']);
  });

  // The text of the toast comes from the service's error, else from a default, else from the
  // message of the failed request. In each case the ticket stays, since it may still exist on the
  // service.
  it.each([
    ['a refusal with its error', reply({ ok: false, error: '这张票不存在' }), '这张票不存在'],
    ['a refusal without one', reply({ ok: false }), '删除失败'],
    ['no answer', fail('网络不可用，请检查连接'), '网络不可用，请检查连接'],
  ])('%s keeps the ticket and says why', async (_label, handler, text) => {
    await mount();
    handlers['/api/combo/delete'] = handler;
    await inCard(0, '删除');
    await confirm();
    expect(cards()).toHaveLength(3);
    expect(toasts()).toEqual([[text, 'bad']]);
  });
});

describe('editing', () => {
  it('"编辑" on a calculator slip opens the calculator with its id and title', async () => {
    await mount();
    await inCard(0, '编辑');
    // The id is a number in the ticket and a string here, as route parameters are.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/calc', params: { edit: '11', title: '周三 2串1' } });
    expect(screen.queryByTestId('edit-sheet')).toBeNull();
  });

  // Two saves are refused first: multiplier 0 is outside 1–99, and 3串1 is impossible with two
  // matches, whose range is 2–2. Each is corrected before the next step, so one refusal can't hide
  // the other.
  it('the sheet of a k串1 ticket: its fields, refusals and a save that reloads the list', async () => {
    await mount();
    await inCard(1, '编辑');
    const sheet = screen.getByTestId('edit-sheet');
    expect(within(sheet).getByText('编辑《推荐 2串1》')).toBeTruthy();
    expect(within(sheet).getByText('每场只能选一个方向')).toBeTruthy();
    expect(within(sheet).getByLabelText('串法（串1）').props.value).toBe('2');
    expect(within(sheet).getByLabelText('每注（元）').props.value).toBe('4');
    fireEvent.changeText(within(sheet).getByLabelText('倍数'), '0');
    await press('保存修改');
    expect(toasts()).toEqual([['倍数要在 1–99 之间', 'bad']]);
    fireEvent.changeText(within(sheet).getByLabelText('倍数'), '2');
    fireEvent.changeText(within(sheet).getByLabelText('串法（串1）'), '3');
    await press('保存修改');
    expect(toasts().at(-1)).toEqual(['串法要在 2–2 串 1 之间', 'bad']);
    fireEvent.changeText(within(sheet).getByLabelText('串法（串1）'), '2');
    // The first match's other outcome replaces its pick.
    await tap(within(within(sheet).getAllByTestId('edit-leg')[0]).getByRole('button', { name: '客胜' }));
    const before = calls(SLIPS_PATH);
    await press('保存修改');
    // This reads the first update request, so matching the corrected values also shows that
    // neither refused save was posted. The new pick has empty odds because the ticket only knew
    // odds for its old pick, 1.9 for outcome 1.
    expect(bodyOf('/api/combo/update')).toEqual({
      id: 12,
      title: '推荐 2串1',
      unit: 4,
      mult: 2,
      legs: [
        { num: '周二001', codes: ['2'], odds: {} },
        { num: '周二002', codes: ['1'], odds: { '1': 1.9 } },
      ],
      k: 2,
    });
    // Bets and stake are the ones in the service's answer: the fake sends 16, while the fields
    // themselves would give 1 × 4 × 2 = 8.
    expect(toasts().at(-1)).toEqual(['已保存：1 注 · 16.00 元', 'ok']);
    expect(screen.queryByTestId('edit-sheet')).toBeNull();
    expect(calls(SLIPS_PATH)).toBe(before + 1);
  });

  // Several outcomes may be selected per match here, so both stored picks start selected. After
  // "取消" the sheet is opened again from the ticket, and the typed title must be gone.
  it('a dual ticket shows the several-outcome line and no 串法 field; "取消" drops the edits', async () => {
    await mount();
    await inCard(2, '编辑');
    const sheet = screen.getByTestId('edit-sheet');
    expect(within(sheet).getByText('每场可多选方向（复式）')).toBeTruthy();
    expect(within(sheet).queryByLabelText('串法（串1）')).toBeNull();
    expect(within(sheet).getByRole('button', { name: '主胜 @2.00' }).props.accessibilityState.selected).toBe(true);
    fireEvent.changeText(within(sheet).getByLabelText('标题'), '改了');
    await press('取消');
    await inCard(2, '编辑');
    expect(within(screen.getByTestId('edit-sheet')).getByLabelText('标题').props.value).toBe('复式');
  });

  // The label changes while saving, so the second tap has to look for the new text. The refusal
  // then ends the busy state and leaves the sheet open, so the edits can be sent again.
  it('one save at a time: "保存中…" while it runs, a second tap sends nothing', async () => {
    const got = deferred<Answer>();
    handlers['/api/combo/update'] = () => got.promise;
    await mount();
    await inCard(1, '编辑');
    await press('保存修改');
    expect(screen.getByText('保存中…')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('保存中…'));
    });
    expect(calls('/api/combo/update')).toBe(1);
    await act(async () => got.resolve({ ok: false, error: '票已封存', __status: 409 }));
    expect(toasts()).toEqual([['票已封存', 'bad']]);
    expect(screen.getByTestId('edit-sheet')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存修改' })).toBeTruthy();
  });

  // Only status 401 leads to the login page; the other failures expect no navigation at all. The
  // sheet stays open in each case, keeping what was typed.
  it.each([
    ['a 401 refusal goes to "/me"', reply({ ok: false, error: '请先登录', __status: 401 }), ['请先登录', 'bad'], true],
    ['a refusal without an error', reply({ ok: false, __status: 400 }), ['保存失败', 'bad'], false],
    ['no answer', fail('网络超时，请重试'), ['网络超时，请重试', 'bad'], false],
  ])('%s; the sheet stays open', async (_label, handler, toast, toMe) => {
    handlers['/api/combo/update'] = handler;
    await mount();
    await inCard(1, '编辑');
    await press('保存修改');
    expect(toasts()).toEqual([toast]);
    expect(screen.getByTestId('edit-sheet')).toBeTruthy();
    expect((router.navigate as jest.Mock).mock.calls).toEqual(toMe ? [['/me']] : []);
  });
});

describe('the ticket image', () => {
  it('"截图" shows the ticket as its image; "保存到相册" saves that card, "关闭" closes', async () => {
    await mount();
    await inCard(1, '截图');
    const overlay = screen.getByTestId('face-overlay');
    expect(within(overlay).getByTestId('ticket-face')).toBeTruthy();
    expect(within(overlay).getByText('推荐 2串1')).toBeTruthy();
    await press('保存到相册');
    expect(saveFaceToAlbum).toHaveBeenCalledTimes(1);
    // Checked before closing the overlay: the mock keeps the ref object itself, and React empties
    // a ref when its view is unmounted.
    expect((saveFaceToAlbum as jest.Mock).mock.calls[0][0].current).toBeTruthy();
    await press('关闭');
    expect(screen.queryByTestId('face-overlay')).toBeNull();
  });
});

describe('capped payouts and 奖金优化 tickets', () => {
  // `codes` runs parallel to the ticket's legs, with null for a leg the combination leaves out.
  // The default payout follows from the rest: product 3.8 × multiplier 2 × the ticket's unit 2 =
  // 15.2.
  const combo = (codes: (string | null)[], more: Rec = {}): Rec => ({ codes, mult: 2, product: 3.8, payout: 15.2, capped: false, hit: null, paid: null, ...more });
  // The combinations' multipliers add up to the stake: (2 + 1 + 3) × unit 2 = 12, and 200000 − 12
  // = 199988 profit. The winner stands second in the plan, so a test can tell that it was moved to
  // the front. The third combination fails on leg 周三003, where an away win was picked and the
  // match ended 0-0.
  const OPT: Rec = {
    id: 21,
    title: '优化 2串1',
    play: 'opt',
    play_label: '奖金优化',
    play_cn: '奖金优化',
    period: '26051',
    k: 2,
    tiers: [2],
    bets: 3,
    stake: 12,
    budget: 12,
    unit: 2,
    mult: 1,
    opt_mode: 'cold',
    outcome: 'win',
    status_cn: '已中奖',
    max_win: 200000,
    payout: 200000,
    profit: 199988,
    capped: true,
    created_at: '2026-05-06 11:00:00',
    legs: [
      leg('周三001', { codes: ['1', 'X'], hit: true, score: '1-0' }),
      leg('周三002', { play: 'ttg', codes: ['2'], labels: ['2球'], hit: true, score: '1-1' }),
      leg('周三003', { codes: ['2'], hit: false, score: '0-0' }),
    ],
    plan: [
      combo(['X', '2', null], { hit: false, paid: 0 }),
      combo(['1', '2', null], { mult: 1, payout: 200000, capped: true, hit: true, paid: 200000 }),
      combo([null, '2', '2'], { mult: 3, hit: false, paid: 0 }),
    ],
  };
  const optFirst = (rows: Rec[]) => {
    handlers[SLIPS_PATH] = reply({ ...MINE, rows });
  };
  // Toggles the first card, so a second call closes it again.
  const open0 = () => tap(within(cards()[0]).getByTestId('ticket-head'));

  // The payout is 18 because the highest win stays 20: with equal figures, "20.00" would match
  // twice and `getByText` would throw. Only a real `true` brings the note; the text 'true'
  // doesn't.
  it.each<[string, Rec, boolean]>([
    ['a capped payout', { ...PARLAY, payout: 18, capped: true }, true],
    ['a payout the cap did not touch', { ...PARLAY, payout: 18, capped: false }, false],
    ['capped sent as a text', { ...PARLAY, payout: 18, capped: 'true' }, false],
  ])('the card: %s', async (_case, row, note) => {
    optFirst([row]);
    await mount();
    const sum = within(cards()[0]).getByTestId('ticket-sum');
    expect(within(sum).getByText('18.00')).toBeTruthy();
    expect(within(sum).queryByText('（已按单注上限计）') !== null).toBe(note);
  });

  // The capped note belongs to the money figures and shows on the closed card, while the
  // combinations wait until it is opened. The head line counts bets and stake, and the winner is
  // drawn before the two that lost.
  it('an opt row: the meta line, and opened its combinations with marks, the winning one first with what it paid', async () => {
    optFirst([OPT]);
    await mount();
    expect(within(cards()[0]).getByText('26051 · 奖金优化 · 3 注 · 12.00 元')).toBeTruthy();
    expect(within(cards()[0]).getByTestId('ticket-capped').props.children).toBe('（已按单注上限计）');
    expect(screen.queryByTestId('ticket-plan')).toBeNull();
    await open0();
    expect(within(cards()[0]).getAllByTestId('ticket-leg')).toHaveLength(3);
    const plan = within(cards()[0]).getByTestId('ticket-plan');
    expect(within(plan).getByText('奖金优化 · 博冷 · 3 注 · 12.00 元')).toBeTruthy();
    const won = within(plan).getByTestId('ticket-combo-won');
    expect(within(won).getByText('周三001 主胜 × 周三002 2球')).toBeTruthy();
    expect(within(won).getByText(/^1倍 · 可中 200000\.00/)).toBeTruthy();
    expect(within(won).getByText(' · 派奖 200000.00（已按单注上限计）')).toBeTruthy();
    expect(within(won).getByTestId('ticket-combo-mark').props.style).toContainEqual({ color: '#0a7c42' });
    const rest = within(plan).getAllByTestId('ticket-combo');
    expect(rest.map((r) => within(r).getAllByText(/.*/)[0].props.children)).toEqual(['周三001 平 × 周三002 2球', '周三002 2球 × 周三003 客胜']);
    expect(within(rest[1]).getByTestId('ticket-combo-mark').props.children).toBe('错');
    expect(within(rest[1]).getByTestId('ticket-combo-mark').props.style).toContainEqual({ color: '#c0392b' });
    // The losing combinations have `paid: 0`, and a zero payout is left out instead of being
    // printed. Three rows fit within the bound, so there is no control to list more.
    expect(within(plan).queryByText(/派奖 0\.00/)).toBeNull();
    expect(within(plan).queryByTestId('ticket-plan-all')).toBeNull();
  });

  // The broken plan still gives three rows: one for null, one for junk whose `hit: 'yes'` doesn't
  // count as a win, and the winner, whose unreadable payout doesn't cost it its mark. A plan that
  // isn't a list leaves the head line alone.
  it('a pending opt row marks every combination "—"; a malformed plan shows what it can', async () => {
    const undecided = (OPT.plan as Rec[]).map((c) => ({ ...c, hit: null, paid: null }));
    const pending = { ...OPT, id: 22, outcome: 'pending', status_cn: '待开奖', payout: null, profit: null, capped: false, plan: undecided };
    const broken = { ...OPT, id: 23, plan: [null, combo('x' as never, { mult: 'a', hit: 'yes' }), combo(['1', '2', null], { hit: true, paid: 'x' })] };
    optFirst([pending, broken, { ...OPT, id: 24, plan: 'none' }]);
    await mount();
    await open0();
    const marks = within(cards()[0]).getAllByTestId('ticket-combo-mark').map((m) => m.props.children);
    expect(marks).toEqual(['—', '—', '—']);
    expect(within(cards()[0]).queryByTestId('ticket-capped')).toBeNull();
    await tap(within(cards()[1]).getByTestId('ticket-head'));
    const plan = within(cards()[1]).getByTestId('ticket-plan');
    expect(within(plan).getByTestId('ticket-combo-won')).toBeTruthy();
    expect(within(plan).getAllByTestId('ticket-combo')).toHaveLength(2);
    expect(within(plan).getAllByText('—').length).toBeGreaterThanOrEqual(2);
    await tap(within(cards()[2]).getByTestId('ticket-head'));
    expect(within(cards()[2]).getByTestId('ticket-plan-head').props.children).toBe('奖金优化 · 博冷 · 3 注 · 12.00 元');
    expect(within(cards()[2]).queryAllByTestId(/^ticket-combo/)).toHaveLength(0);
  });

  it('500 combinations: the card lists a bounded number until "展开全部 500 组", and "收起" bounds it again', async () => {
    // The one winner sits at index 400, far past the 20 rows allowed at first, so it can only be
    // seen if winners are put in front before the list is cut.
    const plan = Array.from({ length: 500 }, (_, i) => combo(['1', '2', null], { hit: i === 400 ? true : false, paid: i === 400 ? 15.2 : 0 }));
    optFirst([{ ...OPT, bets: 500, plan }]);
    await mount();
    await open0();
    // The pattern is anchored at both ends so that the mark inside each row, `ticket-combo-mark`,
    // isn't counted as a row.
    const rows = () => within(cards()[0]).queryAllByTestId(/^ticket-combo(-won)?$/);
    expect(rows().length).toBeLessThanOrEqual(20);
    expect(within(cards()[0]).getByTestId('ticket-combo-won')).toBeTruthy();
    // The label names all 500 combinations, not how many are still hidden.
    await inCard(0, '展开全部 500 组');
    expect(rows()).toHaveLength(500);
    await inCard(0, '收起');
    expect(rows().length).toBeLessThanOrEqual(20);
    // Closing the card drops the rows altogether.
    await open0();
    expect(rows()).toHaveLength(0);
  });

  // This kind of ticket takes the same way as a calculator slip, although its play is `opt` and
  // not `slip`.
  it('"编辑" on an opt ticket opens the calculator with its id and title, not the sheet', async () => {
    optFirst([OPT]);
    await mount();
    await inCard(0, '编辑');
    expect(router.push).toHaveBeenCalledWith({ pathname: '/calc', params: { edit: '21', title: '优化 2串1' } });
    expect(screen.queryByTestId('edit-sheet')).toBeNull();
  });

  // The image takes its combinations from the ticket and needs no opened card: "截图" is pressed
  // while the card is closed.
  it('the image of an opt ticket carries the capped payout and its combinations', async () => {
    optFirst([OPT]);
    await mount();
    await inCard(0, '截图');
    const face = within(screen.getByTestId('face-overlay')).getByTestId('ticket-face');
    expect(within(face).getByText('200000.00 元（已按单注上限计）')).toBeTruthy();
    expect(within(within(face).getByTestId('ticket-face-plan')).getByTestId('ticket-combo-won')).toBeTruthy();
  });
});

describe('the pool segment', () => {
  // The pool list is read on the first switch to it, not on mounting. The count in the pill
  // follows the chosen period, 1 of 2 tickets, unlike the slip filter, which leaves it alone.
  it('loads on switching; periods to pick from; "去胜负彩 ›"; a pool ticket deleted', async () => {
    await mount();
    expect(calls('/api/sfc/saves')).toBe(0);
    await press('胜负彩');
    expect(calls('/api/sfc/saves')).toBe(1);
    expect(dot()).toBe('2 张');
    expect(screen.getByText('胜负彩保存票 · 打开即核对')).toBeTruthy();
    const tickets = () => screen.queryAllByTestId('pool-ticket');
    expect(within(tickets()[0]).getByText('14 场')).toBeTruthy();
    expect(within(tickets()[0]).getByText('26070 期 · 2 注 ×3 倍 · 12.00 元')).toBeTruthy();
    expect(within(tickets()[0]).getByText('未中')).toBeTruthy();
    expect(within(tickets()[0]).getByText('胜 · 1-0 · 彩果 胜 ✓')).toBeTruthy();

    await press('选择期号 ▾');
    const rows = screen.getAllByTestId('picker-row');
    expect(rows.map((r) => within(r).getAllByText(/.*/)[0].props.children)).toEqual(['全部期', '26070 期', '26069 期']);
    // Row 0 stands for all periods, so index 2 is period 26069, whose one ticket is id 42.
    await tap(rows[2]);
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(tickets()).toHaveLength(1);
    expect(dot()).toBe('1 张');
    expect(screen.getByRole('button', { name: '26069 期 ▾' })).toBeTruthy();
    await press('全部期');
    expect(tickets()).toHaveLength(2);

    await press('去胜负彩 ›');
    expect(router.push).toHaveBeenCalledWith('/sfc');

    await tap(within(tickets()[1]).getByRole('button', { name: '删除这张' }));
    await confirm();
    expect(bodyOf('/api/sfc/delete')).toEqual({ id: 42 });
    expect(tickets()).toHaveLength(1);
    // Focus and timer read the segment on screen.
    await advance(45_000);
    // The pool was read on switching and again by the timer. The slips were read once, on
    // mounting: the timer only refreshes the segment in view.
    expect([calls('/api/sfc/saves'), calls(SLIPS_PATH)]).toEqual([2, 1]);
  });

  // For the pool, a failed first read shows the same texts as an empty list, with 0 in the pill.
  it('a failed read shows the empty pool list', async () => {
    handlers['/api/sfc/saves'] = fail('网络异常');
    await mount();
    await press('胜负彩');
    expect(screen.getByText('还没有保存的胜负彩票')).toBeTruthy();
    expect(screen.getByText('在胜负彩「选号」复式保存，或保存推荐注，都会出现在这里。')).toBeTruthy();
    expect(dot()).toBe('0 张');
  });
});

describe('older pages, read as the list reaches its end', () => {
  // Each segment: its path, how to show it, the field of its records, a first page of them and the cards they draw.
  // The saved slips' pages are all read at once, one after another, for the profit curve at their head.
  const segments = [
    {
      name: 'saved slips',
      eager: true,
      path: SLIPS_PATH,
      field: 'rows',
      // The screen starts on the saved slips, so there is nothing to press.
      open: async () => undefined,
      // A function, not an element: the list exists only after mounting, and its current props are
      // wanted at each call.
      list: () => screen.UNSAFE_getByType(SectionList),
      first: [SLIP, PARLAY],
      older: [DUAL],
      shown: () => cards().length,
    },
    {
      name: 'pool tickets',
      eager: false,
      path: '/api/sfc/saves',
      field: 'saves',
      open: () => press('胜负彩'),
      list: () => screen.UNSAFE_getByType(FlatList),
      first: [POOL[0]],
      older: [POOL[1]],
      shown: () => screen.queryAllByTestId('pool-ticket').length,
    },
  ];
  // The test renderer lays nothing out, so no scrolling reaches the end by itself; the list's own
  // handler is called instead, found anew each time.
  const endReached = (list: () => { props: Record<string, unknown> }) => act(async () => (list().props.onEndReached as () => void)());

  // The next page starts before the id of the last record, 12 for the slips and 41 for the pool.
  // Reaching the end twice while that page is pending must not ask twice; for the slips the
  // request is already out from mounting. After `more: 0` a further end asks nothing.
  it.each(segments)('$name: one read per end, a line while reading, appended, then nothing more', async (seg) => {
    const before = seg.first[seg.first.length - 1].id as number;
    handlers[seg.path] = reply({ ...MINE, [seg.field]: seg.first, more: 1, next_before: before, note: '…' });
    const older = deferred<Answer>();
    const nextPath = `${seg.path}?before=${before}`;
    handlers[nextPath] = () => older.promise;
    await mount();
    await seg.open();
    expect(seg.shown()).toBe(seg.first.length);

    await endReached(seg.list);
    await endReached(seg.list);
    expect(calls(nextPath)).toBe(1);
    expect(screen.getByText(TEXT_READING_OLDER)).toBeTruthy();

    await act(async () => older.resolve({ ok: true, [seg.field]: seg.older, more: 0, next_before: null }));
    expect(seg.shown()).toBe(seg.first.length + seg.older.length);
    expect(screen.queryByText(TEXT_READING_OLDER)).toBeNull();
    expect(screen.queryByTestId('older-failed')).toBeNull();

    await endReached(seg.list);
    // Counts by a part of the path, so a request for any other older page would be noticed as
    // well.
    expect(apiMock.mock.calls.filter(([p]) => String(p).includes('before=')).length).toBe(1);
  });

  // Three attempts at one page: no answer, a refusal with status 429, then success. The slips make
  // the first attempt themselves on mounting, so an extra end reached there would make the count 4
  // instead of 3. The first page stays on screen throughout.
  it.each(segments)('$name: a failed page is a line under the list; the next end reached asks again', async (seg) => {
    const before = seg.first[seg.first.length - 1].id as number;
    handlers[seg.path] = reply({ ...MINE, [seg.field]: seg.first, more: 1, next_before: before });
    const nextPath = `${seg.path}?before=${before}`;
    handlers[nextPath] = fail('网络异常');
    await mount();
    await seg.open();
    if (!seg.eager) await endReached(seg.list);
    expect(screen.getByTestId('older-failed')).toBeTruthy();
    expect(seg.shown()).toBe(seg.first.length);

    handlers[nextPath] = reply({ ok: false, error: '读取太频繁，请 2 秒后再试', __status: 429 });
    await endReached(seg.list);
    expect(screen.getByText('读取太频繁，请 2 秒后再试')).toBeTruthy();

    handlers[nextPath] = reply({ ok: true, [seg.field]: seg.older, more: 0, next_before: null });
    await endReached(seg.list);
    expect(calls(nextPath)).toBe(3);
    expect(seg.shown()).toBe(seg.first.length + seg.older.length);
    expect(screen.queryByTestId('older-failed')).toBeNull();
  });

  // The older page changes before the pull. A pull must start the pages over: DUAL takes the place
  // of what was read before, and is not added to it.
  it('a ticket deleted from an older page leaves it; a pull reads the pages again after the first', async () => {
    handlers[SLIPS_PATH] = reply({ ...MINE, rows: [SLIP], more: 1, next_before: 11 });
    handlers[`${SLIPS_PATH}?before=11`] = reply({ ok: true, rows: [PARLAY], more: 0, next_before: null });
    await mount();
    expect(titles()).toEqual(['周三 2串1', '推荐 2串1']);
    await inCard(1, '删除');
    await confirm();
    expect(titles()).toEqual(['周三 2串1']);

    handlers[`${SLIPS_PATH}?before=11`] = reply({ ok: true, rows: [DUAL], more: 0, next_before: null });
    await pull();
    expect(titles()).toEqual(['周三 2串1', '复式']);
  });
});

describe('the profit curve at the head of the list', () => {
  // Searches inside the block, because the summary line of the list prints the same profit figure.
  const head = () => within(screen.getByTestId('profit-block'));

  // Each ticket is on a page of its own, so the sum is right only if both older pages were read.
  // The pending SLIP isn't counted: 8 + 20 = 28 staked, not 30, and 12 − 20 = −8.
  it('sums the settled tickets of every page by day, whatever the filter', async () => {
    handlers[SLIPS_PATH] = reply({ ...MINE, rows: [SLIP], more: 2, next_before: 11 });
    handlers[`${SLIPS_PATH}?before=11`] = reply({ ok: true, rows: [PARLAY], more: 1, next_before: 12 });
    handlers[`${SLIPS_PATH}?before=12`] = reply({ ok: true, rows: [DUAL], more: 0, next_before: null });
    await mount();
    expect(head().getByText('盈亏曲线')).toBeTruthy();
    expect(head().getByTestId('profit-line').props.children).toBe('已开奖 2 张 · 投入 28.00 元 · 盈亏 -8.00');
    expect(head().getByLabelText('盈亏曲线，05-06：盈亏 -8.00')).toBeTruthy();
    // This filter leaves no settled ticket in the list, so an unchanged line shows that the curve
    // is built from all tickets read.
    await press('待开奖');
    expect(head().getByTestId('profit-line').props.children).toBe('已开奖 2 张 · 投入 28.00 元 · 盈亏 -8.00');
    await press('近7天');
    await press('全部日期');
    expect(head().getByTestId('profit-line').props.children).toBe('已开奖 2 张 · 投入 28.00 元 · 盈亏 -8.00');
  });

  // All pages are read and the single ticket is pending, so the block says that nothing is settled
  // instead of that it is still reading.
  it('says so when no ticket is settled yet', async () => {
    handlers[SLIPS_PATH] = reply({ ...MINE, rows: [SLIP] });
    await mount();
    expect(head().getByTestId('profit-empty').props.children).toBe('还没有开奖的票');
    expect(head().queryByTestId('profit-chart')).toBeNull();
  });
});
