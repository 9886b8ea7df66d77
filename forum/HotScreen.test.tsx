/*
 * Mounts the hot-posts screen with its service calls, secure storage and navigation replaced, then
 * checks what is drawn and which requests go out. Each request is answered from a route table
 * keyed by path without its query, so a test describes the service by swapping entries, before
 * mounting or halfway through. The table, the cache, the session, the storage and the clock are
 * set up afresh before each test, because module state would otherwise carry over. Presses and
 * mounting flush pending promises but leave the fake clock still, so time passes only where a test
 * moves it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, type Answer, type ApiOptions } from '../core/api';
import { __resetCacheForTests, peekApi } from '../core/cache';
import { __resetSessionForTests } from '../core/session';
import { C } from '../core/theme';
import { REPEAT_TAP_MS } from '../core/useWriteGuard';
import { ToastProvider } from '../ui/toast';
import { FOLLOWS_PATH, HOT_PATH } from './hot';
import HotScreen from './HotScreen';
import { setFocused } from '../core/testing/focusRouter';
import { dotText, PHONE_METRICS } from '../core/testing/screen';
import { deferred } from '../core/testing/fakes';

// Only `api` is replaced; the module's other exports stay real. Jest's Babel transform lifts these
// mock calls above the imports, so the screen gets the mocked function although its import stands
// higher up.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
// Reads resolve to null, so no stored secret is ever found, and writes and deletes succeed without
// keeping anything.
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
// Navigation is mocked; the screen's focus follows `setFocused`.
jest.mock('expo-router', () => jest.requireActual('../core/testing/focusRouter').focusRouter());

const apiMock = api as jest.MockedFunction<typeof api>;
/**
 * Months count from zero in `Date.UTC`, so 4 is May: the clock starts at 04:00 UTC on 2026-05-06,
 * the day the sample posts carry.
 */
const T0 = Date.UTC(2026, 4, 6, 4, 0, 0);

type Rec = Record<string, unknown>;
/**
 * The author's name also makes the thread id and the direction, so each can be told apart in an
 * assertion. `more` is spread last and therefore overrides any default, the way one row below
 * replaces `dir`.
 */
const post = (author: string, more: Rec = {}): Rec => ({
  tid: `t-${author}`,
  floor: 2,
  day: '2026-05-06',
  author,
  dir: `${author}看主胜`,
  ...more,
});
/**
 * 老王 posts in both match groups and 小李 in one, which is why the follow tests expect two stars for
 * the first and one for the second. `n_people` is separate from the number of rows: the first
 * group shows 12 人 with two posts listed.
 */
const HOT: Answer = {
  ok: true,
  day: '2026-05-06',
  jc: [
    {
      num: '周三001',
      home: '阿森纳',
      away: '切尔西',
      league: '英超',
      n_people: 12,
      rows: [
        post('老王', { tier: '稳定', follow: '3连红', quote: '主队状态好', score: '2:1', status: '已中 2-1' }),
        post('小李', { score: '—', status: '未开' }),
      ],
    },
    { num: '周三002', home: '皇马', away: '巴萨', league: '西甲', n_people: 3, rows: [post('老王', { dir: '' })] },
  ],
  sfc: [{ period: '26070', rows: [{ no: 1, dir: '3', teams: '甲 vs 乙', n_authors: '6 人', scores: '', result: '3', hit: true }] }],
  __status: 200,
};
/**
 * `label` is the text the tests press; `p` is the value that must turn up as `day` in the request
 * for the opinions.
 */
const HIST_LIST = { ok: true, rec: [{ p: '2026-05-05', label: '5月5日' }] };
/**
 * Deliberately out of order, 002 before 001 and then one without a number, so that the ordering
 * test can't pass by keeping the order of the answer. The second opinion has a `code` and no
 * `dir`, the third has neither.
 */
const PAST = {
  ok: true,
  opinions: [
    { num: '002', home: '主2', away: '客2', tid: 'p1', floor: 1, author: '甲', dir: '主胜', scores: ['1:0', '2:0'], res: '2-0', hit: true },
    { num: '001', home: '主1', away: '客1', tid: 'p2', floor: 4, author: '乙', code: '0', time: '2026-05-05 10:00', res: '1-1', hit: false },
    { tid: 'p3', author: '丙' },
  ],
};

/**
 * A route may return an answer, return a promise of one, or throw; the mocked `api` awaits it, so
 * a throw becomes a rejected call.
 */
type Route = (path: string, options: ApiOptions) => unknown;
let routes: Record<string, Route>;
const reply = (a: unknown): Route => () => a;
/**
 * Compares paths without their query, so requests for different days or posts under one path are
 * counted together.
 */
const callsTo = (path: string) => apiMock.mock.calls.filter(([p]) => p.split('?')[0] === path);
/**
 * The parsed body of call number `i`, counted from zero. If that call was never made, the text to
 * parse is "undefined" and JSON.parse throws, so the test fails instead of comparing nothing.
 */
const bodyOf = (path: string, i = 0): Rec => JSON.parse(String(callsTo(path)[i]?.[1]?.body));

beforeEach(async () => {
  // Comes before the mount so that every timer and time reading of the screen uses the fake clock.
  jest.useFakeTimers({ now: T0 });
  // Clears the recorded calls but keeps implementations, so the secure-store mocks above still
  // answer. Resetting the mocks instead would leave them returning undefined.
  jest.clearAllMocks();
  __resetCacheForTests();
  __resetSessionForTests();
  await AsyncStorage.clear();
  setFocused(true);
  // A new object for every test: an entry replaced in one test can't reach the next.
  routes = {
    [HOT_PATH]: reply(HOT),
    [FOLLOWS_PATH]: reply({ ok: true, follows: [] }),
    '/api/m/hist_list': reply(HIST_LIST),
    '/api/forum/opinions': reply(PAST),
    '/api/hot/post.json': reply({ ok: true, author: '老王', meta: '2楼 · 05-06 09:00', dir: '主胜', text: '全文内容' }),
    '/api/hot/follow': reply({ ok: true }),
  };
  // The table is looked up at the time of each call, so an entry replaced after mounting holds
  // from the next request on.
  apiMock.mockImplementation(async (path: string, options: ApiOptions = {}) => {
    const route = routes[path.split('?')[0]];
    // A path without an entry gets a bare success, so requests a test doesn't care about need no
    // set-up.
    const answer = route ? await route(path, options) : { ok: true };
    // The status comes first, so an answer with its own `__status`, such as the 401 in the follow
    // tests, overrides the 200.
    return { __status: 200, ...(answer as Rec) } as Answer;
  });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Routes that matter to the first read must be set before this is called. The initial metrics give
 * the safe-area provider its sizes at once, with no native measurement to wait for.
 */
async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ToastProvider>
        <HotScreen />
      </ToastProvider>
    </SafeAreaProvider>,
  );
  // An empty async act lets settled answers arrive and be drawn. With a deferred answer the screen
  // is still loading when this returns.
  await act(async () => undefined);
  return view;
}

const dot = dotText;
/**
 * Styles may be nested arrays, so they are flattened before the colour is read.
 */
const colour = (el: { props: { style?: unknown } }) => (StyleSheet.flatten(el.props.style) as TextStyle).color;
const groups = () => screen.queryAllByTestId('hot-group');
/**
 * Matches the label in both states, 关注 and 取消关注, so a star is found whether or not the author is
 * followed. The anchors keep out longer names that merely contain this one.
 */
const star = (author: string) => screen.queryAllByLabelText(new RegExp(`^(取消)?关注 ${author}$`));
/**
 * One flag per star of the author, in screen order: [true, true] means that both of 老王's posts
 * show as followed.
 */
const followed = (author: string) => star(author).map((s) => s.props.accessibilityState?.selected === true);
/**
 * Flushes after the press, so an answer that is ready at once has already been drawn when this
 * resolves. To see the state before the answer, a test needs a deferred route.
 */
const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(el);
  await act(async () => undefined);
};

describe('the day', () => {
  it('shows the match groups, their posts and the header', async () => {
    await mount();
    expect(dot()).toBe('当期');
    expect(screen.getByText('2026-05-06 · 按赛事分组 · 点「全文」查看')).toBeTruthy();
    expect(groups()).toHaveLength(2);
    const first = within(groups()[0]);
    expect(first.getByText('周三001')).toBeTruthy();
    expect(first.getByText('英超 · 12 人')).toBeTruthy();
    expect(first.getByText('跟 3连红')).toBeTruthy();
    expect(first.getByText('主队状态好')).toBeTruthy();
    expect(first.getByText('比分 2:1')).toBeTruthy();
    expect(first.getByText('比分 —')).toBeTruthy();
    expect(first.getAllByText('全文 ›')).toHaveLength(2);
    // the followed box only shows with someone followed
    expect(screen.queryByTestId('follow-box')).toBeNull();
  });

  it('colours the badge by tier and the status by whether it contains 中', async () => {
    await mount();
    // The first two badges belong to the first group: 老王's has the tier 稳定, 小李's row has none and
    // falls back to 参考.
    const [steady, other] = screen.getAllByTestId('tier');
    expect(within(steady).getByText('稳定')).toBeTruthy();
    expect(within(other).getByText('参考')).toBeTruthy();
    const bg = (v: { props: { style?: unknown } }) => (StyleSheet.flatten(v.props.style) as ViewStyle).backgroundColor;
    expect(bg(steady)).not.toBe(bg(other));
    expect(bg(other)).toBe('#eef2ff');
    expect(colour(screen.getByText('已中 2-1'))).toBe(C.ok);
    expect(colour(screen.getByText('未开'))).not.toBe(C.ok);
  });

  it('shows a skeleton, then the failure box whose 重试 forces a new read', async () => {
    const first = deferred<unknown>();
    // Stays unanswered until the test resolves it, which holds the screen in its loading state.
    routes[HOT_PATH] = () => first.promise;
    await mount();
    expect(screen.getByTestId('hot-skeleton')).toBeTruthy();
    expect(dot()).toBe('读取中');
    expect(screen.queryByText('竞足热帖')).toBeNull();
    await act(async () => first.resolve({ ok: false, error: '服务维护中' }));
    expect(screen.getByText('读取失败')).toBeTruthy();
    expect(screen.getByText('服务维护中')).toBeTruthy();
    expect(screen.queryByText('竞足热帖')).toBeNull();
    routes[HOT_PATH] = reply(HOT);
    await press(screen.getByText('重试'));
    expect(groups()).toHaveLength(2);
    // One read from mounting and one from 重试: the refusal isn't served again from the cache.
    expect(callsTo(HOT_PATH)).toHaveLength(2);
  });

  it.each<[string, Route, string]>([
    ['a refusal without a message', reply({ ok: false }), '稍后再试'],
    [
      'no answer',
      () => {
        // The thrown message is not what the reader sees: a failed read of the day shows the
        // general 稍后再试, while a refusal's own `error` text is shown, as in the test above.
        throw new Error('网络不可用，请检查连接');
      },
      '稍后再试',
    ],
  ])('%s shows 读取失败', async (_, route, text) => {
    routes[HOT_PATH] = route;
    await mount();
    expect(screen.getByText('读取失败')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Guards against a malformed answer throwing while it is drawn. Only the section's tab is
  // checked, not what becomes of the bad rows.
  it.each<[string, unknown]>([
    ['groups of the wrong type', { ok: true, jc: [null, 'x', { rows: 'y' }], sfc: 3 }],
    ['posts full of nulls', { ok: true, jc: [{ num: null, rows: [{ author: null, tier: null, score: null, status: null }] }] }],
    ['a very long text', { ok: true, jc: [{ num: '1', rows: [post('长', { quote: '字'.repeat(20000) })] }] }],
  ])('%s does not take the tab down', async (_, answer) => {
    routes[HOT_PATH] = reply(answer);
    await mount();
    expect(screen.getByText('竞足热帖')).toBeTruthy();
  });

  it('an empty day shows its notice', async () => {
    // With both lists empty the screen stays on 竞足热帖; it opens on the other section only when that
    // one alone has posts, as tested under "sections".
    routes[HOT_PATH] = reply({ ok: true, jc: [], sfc: [] });
    await mount();
    expect(screen.getByText('今天暂无竞足热帖')).toBeTruthy();
    await press(screen.getByText('传统足彩'));
    expect(screen.getByText('今天暂无传统足彩热帖')).toBeTruthy();
    expect(screen.getByText('胜负彩开售后，作者的逐场方向会归到这里。')).toBeTruthy();
  });
});

describe('coming back to the tab', () => {
  // `at` is counted from T0, not from the previous return. Setting the system time moves the date
  // without firing any timers.
  const refocus = async (at: number) => {
    jest.setSystemTime(T0 + at);
    // Two separate acts, so the loss of focus is handled before the focus returns; within one act
    // the screen might see no change at all.
    act(() => setFocused(false));
    act(() => setFocused(true));
    await act(async () => undefined);
  };

  it('reads the day again after a minute and the follows after two', async () => {
    await mount();
    expect([callsTo(HOT_PATH).length, callsTo(FOLLOWS_PATH).length]).toEqual([1, 1]);
    await refocus(59_000);
    expect([callsTo(HOT_PATH).length, callsTo(FOLLOWS_PATH).length]).toEqual([1, 1]);
    // The day was read at 0 s, so at 59 s it is still fresh and at 61 s it is read again. That
    // restarts its minute: at 100 s it is 39 s old, and at 121 s exactly 60 s old, which already
    // counts as due. The follows, last read at 0 s, pass their two minutes only at 121 s.
    await refocus(61_000);
    expect([callsTo(HOT_PATH).length, callsTo(FOLLOWS_PATH).length]).toEqual([2, 1]);
    await refocus(100_000);
    expect([callsTo(HOT_PATH).length, callsTo(FOLLOWS_PATH).length]).toEqual([2, 1]);
    await refocus(121_000);
    expect([callsTo(HOT_PATH).length, callsTo(FOLLOWS_PATH).length]).toEqual([3, 2]);
  });
});

describe('sections', () => {
  it('a day with pool posts only opens on 传统足彩; the user goes back to 竞足热帖', async () => {
    // Keeps the pool posts and drops the match groups, which makes the screen choose 传统足彩 by
    // itself.
    routes[HOT_PATH] = reply({ ...HOT, jc: [] });
    await mount();
    const period = screen.getByTestId('period-group');
    expect(within(period).getByText('26070')).toBeTruthy();
    expect(within(period).getByText('1 场有观点')).toBeTruthy();
    expect(within(period).getByText('6 人 · 无比分 · 赛果 3 ✓')).toBeTruthy();
    // The picker for past days belongs to 竞足热帖 and is absent from this section.
    expect(screen.queryByText(/^往期热帖/)).toBeNull();
    await press(screen.getByText('竞足热帖'));
    expect(screen.getByText('今天暂无竞足热帖')).toBeTruthy();
    // the same answer shown again on focus does not switch it back
    act(() => setFocused(false));
    act(() => setFocused(true));
    await act(async () => undefined);
    expect(screen.getByText('今天暂无竞足热帖')).toBeTruthy();
  });
});

describe('following', () => {
  it('the star and the box change at once, before the service answers, with both posts of the author', async () => {
    // Held open so that the checks up to its resolve see the screen before the service has
    // answered.
    const answer = deferred<unknown>();
    routes['/api/hot/follow'] = () => answer.promise;
    await mount();
    expect(followed('老王')).toEqual([false, false]);
    // Only the first of the two stars is tapped; both must change, since following goes by author
    // and not by post.
    await press(star('老王')[0]);
    expect(followed('老王')).toEqual([true, true]);
    const box = screen.getByTestId('follow-box');
    expect(within(box).getByText('★ 特别关注（1 位博主 · 当期 2 条）')).toBeTruthy();
    expect(within(box).getByText('周三001 阿森纳 vs 切尔西')).toBeTruthy();
    expect(within(box).getByText('周三002 皇马 vs 巴萨')).toBeTruthy();
    expect(within(box).getByText('老王看主胜')).toBeTruthy();
    expect(within(box).getByText('—')).toBeTruthy();
    expect(bodyOf('/api/hot/follow')).toEqual({ author: '老王', on: true });
    expect(callsTo('/api/hot/follow')[0][1]?.method).toBe('POST');
    await act(async () => answer.resolve({ ok: true }));
    expect(followed('老王')).toEqual([true, true]);
  });

  it('counts followed authors without a post today; with no post of theirs the box says so', async () => {
    // Neither name has a post in HOT, so the box counts two authors and no posts.
    routes[FOLLOWS_PATH] = reply({ ok: true, follows: ['路人甲', '路人乙'] });
    await mount();
    const box = screen.getByTestId('follow-box');
    expect(within(box).getByText('★ 特别关注（2 位博主 · 当期 0 条）')).toBeTruthy();
    expect(within(box).getByText('关注的博主当期暂无对上竞彩的帖子。')).toBeTruthy();
  });

  it.each<[string, Route, string, boolean]>([
    // Logged out the reader stays on the posts: the toast alone says why.
    ['logged out (401)', reply({ ok: false, error: '请先登录', __status: 401 }), '登录后可以关注博主', false],
    ['refused with a message', reply({ ok: false, error: '关注已达上限' }), '关注已达上限', false],
    ['refused without one', reply({ ok: false }), '关注失败', false],
    [
      'no answer',
      () => {
        // Unlike a failed read of the day, a failed follow does show the thrown message, in the
        // toast.
        throw new Error('网络超时，请重试');
      },
      '网络超时，请重试',
      false,
    ],
  ])('%s: the star turns back, with a toast', async (_, route, toast, toMe) => {
    routes['/api/hot/follow'] = route;
    await mount();
    await press(star('小李')[0]);
    expect(followed('小李')).toEqual([false]);
    // Nobody was followed before the tap, so undoing it must take the box away as well as the
    // star.
    expect(screen.queryByTestId('follow-box')).toBeNull();
    expect(within(screen.getByTestId('toast')).getByText(toast)).toBeTruthy();
    if (toMe) expect(router.navigate).toHaveBeenCalledWith('/me');
    else expect(router.navigate).not.toHaveBeenCalled();
  });

  it('unfollowing a followed author sends on false; a refusal brings the star back on', async () => {
    routes[FOLLOWS_PATH] = reply({ ok: true, follows: ['小李'] });
    routes['/api/hot/follow'] = reply({ ok: false, error: '稍后再试试' });
    await mount();
    expect(followed('小李')).toEqual([true]);
    await press(star('小李')[0]);
    expect(bodyOf('/api/hot/follow')).toEqual({ author: '小李', on: false });
    // The refusal has already arrived when `press` resolves, so only the restored state is seen
    // here, not the moment with the star off.
    expect(followed('小李')).toEqual([true]);
  });

  it('a second tap before the first is answered and drawn sends nothing; a later one is sent', async () => {
    const answer = deferred<unknown>();
    routes['/api/hot/follow'] = () => answer.promise;
    await mount();
    await press(star('小李')[0]);
    await press(star('小李')[0]);
    // The second tap is dropped, not taken as an unfollow: there is one request and the star stays
    // on.
    expect(callsTo('/api/hot/follow')).toHaveLength(1);
    expect(followed('小李')).toEqual([true]);
    await act(async () => answer.resolve({ ok: false }));
    expect(followed('小李')).toEqual([false]);
    await press(star('小李')[0]);
    // The first tap has been answered by now, but the fake clock hasn't moved since, so this tap
    // still counts as part of a double tap and sends nothing.
    expect(callsTo('/api/hot/follow')).toHaveLength(1);
    // The refusal is on screen and the double tap's time is over.
    routes['/api/hot/follow'] = reply({ ok: true });
    // Advancing the timers moves the fake date too, so the guard's interval passes whichever of
    // the two it goes by. The act applies state changes made by timers that fire on the way.
    await act(() => jest.advanceTimersByTimeAsync(REPEAT_TAP_MS));
    await press(star('小李')[0]);
    expect(bodyOf('/api/hot/follow', 1)).toEqual({ author: '小李', on: true });
    expect(followed('小李')).toEqual([true]);
  });

  it('an accepted follow survives coming back to the tab within the follows time-to-live', async () => {
    await mount();
    await press(star('小李')[0]);
    // The accepted follow must be written into the cached answer as well. Otherwise a return to
    // the tab could draw the old, empty list from the cache and turn the star off.
    expect(peekApi(FOLLOWS_PATH)).toMatchObject({ follows: ['小李'] });
    act(() => setFocused(false));
    act(() => setFocused(true));
    await act(async () => undefined);
    expect(followed('小李')).toEqual([true]);
    // The one read is the one from mounting, so the star after the return doesn't come from asking
    // the service again.
    expect(callsTo(FOLLOWS_PATH)).toHaveLength(1);
  });
});

describe('past days', () => {
  async function choosePast() {
    // The button's label goes on with the current choice, as in 往期热帖 · 当期 ▾, so only its start is
    // matched. Nothing is flushed before the next press: the list of days has to be loaded by the
    // end of mounting.
    fireEvent.press(screen.getByText(/^往期热帖/));
    await press(screen.getByText('5月5日'));
  }

  it('shows the archived opinions grouped and ordered by number, without the followed box', async () => {
    routes[FOLLOWS_PATH] = reply({ ok: true, follows: ['老王'] });
    await mount();
    expect(screen.getByTestId('follow-box')).toBeTruthy();
    await choosePast();
    // The day in the query is the `p` of the chosen entry, not its label.
    expect(apiMock).toHaveBeenCalledWith('/api/forum/opinions?day=2026-05-05');
    expect(screen.queryByTestId('follow-box')).toBeNull();
    expect(groups()).toHaveLength(0);
    expect(dot()).toBe('3 条 · 往期');
    expect(screen.getByText('历史 5月5日 · 论坛观点')).toBeTruthy();
    const cards = screen.getAllByTestId('past-group');
    // Three groups of one opinion each, since no two share a number. The answer's order 002, 001,
    // none is drawn as none, 001, 002.
    expect(cards.map((c) => within(c).getAllByText(/条观点$/)[0].props.children)).toEqual(['1 条观点', '1 条观点', '1 条观点']);
    expect(within(cards[1]).getByText('001')).toBeTruthy();
    expect(within(cards[2]).getByText('002')).toBeTruthy();
    // no number first: its opinion has neither direction nor scores
    expect(within(cards[0]).getByText('丙')).toBeTruthy();
    expect(within(cards[0]).getByText('—')).toBeTruthy();
    expect(within(cards[0]).getByText('比分 —')).toBeTruthy();
    // the code stands in for the direction; the result with its mark, green only on a hit
    expect(within(cards[1]).getByText('0')).toBeTruthy();
    expect(within(cards[1]).getByText('2026-05-05 10:00')).toBeTruthy();
    expect(colour(within(cards[1]).getByText('赛果 1-1 ✗'))).not.toBe(C.ok);
    expect(within(cards[2]).getByText('比分 1:0 / 2:0')).toBeTruthy();
    expect(colour(within(cards[2]).getByText('赛果 2-0 ✓'))).toBe(C.ok);
  });

  it('switching to 传统足彩 drops the past day, so 竞足热帖 shows the current day again', async () => {
    await mount();
    await choosePast();
    expect(screen.getAllByTestId('past-group')).toHaveLength(3);
    await press(screen.getByText('传统足彩'));
    await press(screen.getByText('竞足热帖'));
    expect(screen.queryAllByTestId('past-group')).toHaveLength(0);
    expect(groups()).toHaveLength(2);
    expect(dot()).toBe('当期');
    // The picker's label is back to 当期 too, so the choice itself was dropped and not just hidden.
    expect(screen.getByText('往期热帖 · 当期 ▾')).toBeTruthy();
  });

  it.each<[string, Route, string, string]>([
    ['no opinions', reply({ ok: true, opinions: [] }), '这一天没有归档观点', '换一天看看，或回到当期。'],
    ['a refusal', reply({ ok: false, error: '归档不存在' }), '往期读取失败', '归档不存在'],
    ['a refusal without a message', reply({ ok: false }), '往期读取失败', '稍后再试'],
    [
      'no answer',
      () => {
        // As with the current day, the thrown message is replaced by 稍后再试.
        throw new Error('网络异常');
      },
      '往期读取失败',
      '稍后再试',
    ],
  ])('%s', async (_, route, title, text) => {
    routes['/api/forum/opinions'] = route;
    await mount();
    await choosePast();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows 读取往期… while the day loads', async () => {
    // Choosing a day flushes promises, so only an answer held back keeps the loading text on
    // screen.
    const answer = deferred<unknown>();
    routes['/api/forum/opinions'] = () => answer.promise;
    await mount();
    await choosePast();
    expect(screen.getByText('读取往期…')).toBeTruthy();
    expect(dot()).toBe('读取中');
    await act(async () => answer.resolve(PAST));
    expect(screen.getAllByTestId('past-group')).toHaveLength(3);
  });
});

describe('the full-text sheet', () => {
  // Looked up anew on each use, and throws when no sheet is open; checks that the sheet is closed
  // therefore use `queryByTestId`.
  const sheet = () => screen.getByTestId('post-sheet');

  it.each<[string, Route, string[]]>([
    ['a post', reply({ ok: true, author: '老王', meta: '2楼', dir: '主胜', text: '全文内容' }), ['老王 2楼', '主胜', '全文内容']],
    ['an empty text', reply({ ok: true, author: '老王', text: '' }), ['（原文为空）']],
    ['a refusal', reply({ ok: false, error: '帖子已删除' }), ['帖子已删除']],
    ['a refusal without a message', reply({ ok: false }), ['读取失败']],
    [
      'no answer',
      () => {
        throw new Error('');
      },
      ['网络异常'],
    ],
  ])('%s', async (_, route, texts) => {
    routes['/api/hot/post.json'] = route;
    await mount();
    await press(within(groups()[0]).getAllByText('全文 ›')[0]);
    expect(within(sheet()).getByText('帖子全文')).toBeTruthy();
    for (const t of texts) expect(within(sheet()).getByText(t)).toBeTruthy();
  });

  it('asks for the post of the line tapped: a current post, a followed line, an archived opinion', async () => {
    routes[FOLLOWS_PATH] = reply({ ok: true, follows: ['小李'] });
    await mount();
    // Index 1 is 小李's post, the same one the followed box lists, so the first two requests must be
    // identical.
    await press(within(groups()[0]).getAllByText('全文 ›')[1]);
    await press(within(sheet()).getByText('关闭'));
    await press(within(screen.getByTestId('follow-box')).getByText('全文'));
    await press(within(sheet()).getByText('关闭'));
    fireEvent.press(screen.getByText(/^往期热帖/));
    await press(screen.getByText('5月5日'));
    await press(within(screen.getAllByTestId('past-group')[1]).getByText('全文 ›'));
    // Compared as whole strings, which fixes the percent-encoding of the thread id and the order
    // of the parameters. The archived opinion has no day of its own, so the chosen day,
    // 2026-05-05, is sent.
    expect(callsTo('/api/hot/post.json').map(([p]) => p)).toEqual([
      '/api/hot/post.json?tid=t-%E5%B0%8F%E6%9D%8E&day=2026-05-06&floor=2',
      '/api/hot/post.json?tid=t-%E5%B0%8F%E6%9D%8E&day=2026-05-06&floor=2',
      '/api/hot/post.json?tid=p2&day=2026-05-05&floor=4',
    ]);
  });

  it('a post without a thread id opens nothing', async () => {
    // The row has no `tid`, and without one the tap must neither open the sheet nor send a
    // request.
    routes[HOT_PATH] = reply({ ok: true, jc: [{ num: '1', rows: [{ author: '无号' }] }] });
    await mount();
    await press(screen.getByText('全文 ›'));
    expect(screen.queryByTestId('post-sheet')).toBeNull();
    expect(callsTo('/api/hot/post.json')).toHaveLength(0);
  });

  it('starts loading on every opening; only the latest opening is shown; a late answer after closing opens nothing', async () => {
    // One deferred answer per request, in the order of sending, so the test can settle them in any
    // order.
    const answers: ReturnType<typeof deferred<unknown>>[] = [];
    routes['/api/hot/post.json'] = () => {
      const d = deferred<unknown>();
      answers.push(d);
      return d.promise;
    };
    await mount();
    const [a, b] = within(groups()[0]).getAllByText('全文 ›');
    await press(a);
    expect(within(sheet()).getByText('读取中…')).toBeTruthy();
    await press(b);
    // Answered in reverse: the second post arrives first and the first one after it. If the older
    // answer weren't dropped, 第一篇 would take the place of the post opened last.
    await act(async () => answers[1].resolve({ ok: true, text: '第二篇' }));
    await act(async () => answers[0].resolve({ ok: true, text: '第一篇' }));
    expect(within(sheet()).getByText('第二篇')).toBeTruthy();
    expect(screen.queryByText('第一篇')).toBeNull();

    await press(within(sheet()).getByText('关闭'));
    expect(screen.queryByTestId('post-sheet')).toBeNull();
    // Opens the first post a second time: it must show 读取中… and send a third request, not show
    // text left from earlier.
    await press(a);
    expect(within(sheet()).getByText('读取中…')).toBeTruthy();
    await press(within(sheet()).getByText('关闭'));
    // `answers[2]` belongs to the opening just closed; its arrival must not bring the sheet back.
    await act(async () => answers[2].resolve({ ok: true, text: '迟到的' }));
    expect(screen.queryByTestId('post-sheet')).toBeNull();
  });
});
