/*
 * Runs the whole recommendation screen against a mocked request function, with fake time, a
 * controllable focus and a controllable app state. Requests are answered from a table of handlers
 * by path, which a test overrides before or after mounting. The groups cover cached and failed
 * reads, the refresh timer, past periods and the messages that HTML blocks send to the app. Cache,
 * session and storage are real modules that outlive a test, so they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { AppState, RefreshControl, ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, type Answer } from '../core/api';
import { __resetCacheForTests, saveApi } from '../core/cache';
import type { Rec } from '../core/json';
import { __resetSessionForTests } from '../core/session';
import { REPEAT_TAP_MS } from '../core/useWriteGuard';
import { BasketProvider, useBasket } from '../ui/basket';
import { ToastProvider } from '../ui/toast';
import { REC } from './recFixture';
import RecScreen from './RecScreen';
import { setFocused } from '../core/testing/focusRouter';
import { advance, dotText, PHONE_METRICS } from '../core/testing/screen';

jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
// No secret is stored, so the session starts signed out, in line with the anon scope of the cache
// key used further down.
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Every block hands its page-message handler to the test.
const blockHandlers: ((m: Rec) => void)[] = [];
// The handler is recorded on every render of a block, so the list grows and its last entry belongs
// to the newest render.
jest.mock('./HtmlBlock', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    HtmlBlock: ({ html, onMsg }: { html: string; onMsg: (m: Rec) => void }) => {
      blockHandlers.push(onMsg);
      return <T testID="html-block">{html}</T>;
    },
  };
});
// Navigation is mocked; the screen's focus follows `setFocused`.
jest.mock('expo-router', () => jest.requireActual('../core/testing/focusRouter').focusRouter());

const apiMock = api as jest.Mock;
/**
 * A fixed start for the fake clock. Ages of cached payloads and moments of the refresh timer are
 * all counted from here.
 */
const T0 = Date.UTC(2026, 4, 6, 4, 0, 0);
const REC_PATH = '/api/m/rec_six';
const PICKS_PATH = '/api/m/picks';
const HIST_LIST = { ok: true, rec: [{ p: '2026-05-05', label: '5月5日' }] };
const PAST = { ok: true, rows: [{ num: '周二001', home: '甲', away: '乙', score: '2-1', pred: '1', hit: true }] };
/**
 * The second row has no forum summary on purpose, so that building the forum map has a row to
 * leave out.
 */
const PICKS = { ok: true, rows: [{ num: '周三001', forum: { dir_cn: '主胜/平', codes: ['1', 'X'], n_posts: 3 } }, { num: '周三002' }] };

/**
 * Handlers return promises, so a test can answer, refuse, reject or keep a request waiting.
 */
type Handler = (path: string, options?: { body?: string }) => Promise<Answer>;
let handlers: Record<string, Handler>;
const reply = (a: Answer): Handler => async () => a;
/**
 * Counts calls whose path matches exactly; a path with a query string would be counted separately.
 */
const calls = (path: string) => apiMock.mock.calls.filter(([p]) => p === path).length;

const appListeners = new Set<(s: string) => void>();
/**
 * The current state is changed before the listeners are told, so code that reads it inside a
 * listener already finds the new value. The asynchronous act lets reads started by the change
 * settle.
 */
const goApp = (state: string) =>
  act(async () => {
    (AppState as { currentState: unknown }).currentState = state;
    appListeners.forEach((l) => l(state));
  });

const probe: { basket: ReturnType<typeof useBasket> | null } = { basket: null };
function BasketProbe() {
  const b = useBasket();
  // Runs after every render, so the test's handle always belongs to the latest basket.
  useEffect(() => {
    probe.basket = b;
  });
  return <Text testID="basket">{JSON.stringify(Object.fromEntries(b.sel))}</Text>;
}

beforeEach(async () => {
  // The fake clock starts before anything is mounted, so payload ages and the screen's timers run
  // on the same time.
  jest.useFakeTimers({ now: T0 });
  jest.clearAllMocks();
  // Emptied in place, because the mocked block keeps pushing into this same array.
  blockHandlers.length = 0;
  // Payloads and session live in module memory. Without the resets, one test's payload would be
  // drawn in the next and its placeholder would never show.
  __resetCacheForTests();
  __resetSessionForTests();
  await AsyncStorage.clear();
  setFocused(true);
  (AppState as { currentState: unknown }).currentState = 'active';
  appListeners.clear();
  // Collects the screen's app state listeners so that a test can call them. Removing one deletes
  // it here too, so an unsubscribed screen no longer hears a change.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, h) => {
    const l = h as (s: string) => void;
    appListeners.add(l);
    return { remove: () => appListeners.delete(l) } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  handlers = {
    [REC_PATH]: reply({ ...REC, main_html: '<p>main</p>' }),
    [PICKS_PATH]: reply(PICKS),
    '/api/m/hist_list': reply(HIST_LIST),
    '/api/m/hist': reply(PAST),
    '/api/combo/save_many': reply({ ok: true }),
  };
  apiMock.mockImplementation((path: string, options?: { body?: string }) => {
    // The full path is tried first, then the path without its query, so a past period's read with
    // tab and period finds the handler of /api/m/hist. A path without a handler gets a plain ok.
    const h = handlers[path] ?? handlers[path.split('?')[0]];
    return h ? h(path, options) : Promise.resolve({ ok: true });
  });
});
// Real timers come back after each test, so that the fake clock stays confined to it.
afterEach(() => {
  jest.useRealTimers();
});

async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ToastProvider>
        <BasketProvider>
          <RecScreen />
          <BasketProbe />
        </BasketProvider>
      </ToastProvider>
    </SafeAreaProvider>,
  );
  // An empty asynchronous act lets the reads started by mounting settle, so tests begin with a
  // screen that has its answers.
  await act(async () => undefined);
  return view;
}

const dot = dotText;
const sel = () => JSON.parse(screen.getByTestId('basket').props.children);
/**
 * Sends through the newest handler, so that a message meets the screen's current state instead of
 * that of an earlier render.
 */
const send = (m: Rec) => act(async () => blockHandlers[blockHandlers.length - 1](m));

describe('reading', () => {
  it('nothing cached: the placeholder card, then the body; both reads go out once', async () => {
    // The read's resolver is taken out of the promise, which keeps the request open while the
    // placeholder is checked.
    let answer!: (a: Answer) => void;
    handlers[REC_PATH] = () => new Promise((r) => (answer = r));
    await mount();
    expect(screen.getByTestId('rec-placeholder')).toBeTruthy();
    expect(dot()).toBe('读取中');
    await act(async () => answer(REC));
    expect(screen.queryByTestId('rec-placeholder')).toBeNull();
    expect(screen.getAllByTestId('rec-ticket')).toHaveLength(2);
    expect(dot()).toBe('当期');
    expect([calls(REC_PATH), calls(PICKS_PATH)]).toEqual([1, 1]);
  });

  // Draws without waiting for anything, so the checks right after it see the very first frame,
  // before a storage read or request can answer.
  const renderNow = () =>
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <ToastProvider>
          <BasketProvider>
            <RecScreen />
          </BasketProvider>
        </ToastProvider>
      </SafeAreaProvider>,
    );

  it('a payload in memory is drawn in the first frame, and read again when old', async () => {
    saveApi(REC_PATH, REC);
    // After 61 seconds the payload in memory counts as old, so it is drawn at once and still read
    // again.
    jest.setSystemTime(T0 + 61_000);
    const view = renderNow();
    expect(view.queryByTestId('rec-placeholder')).toBeNull();
    expect(view.getAllByTestId('rec-ticket')).toHaveLength(2);
    await act(async () => undefined);
    expect(calls(REC_PATH)).toBe(1);
  });

  it('a persisted payload after a restart: no placeholder while the store is read, no read while fresh', async () => {
    // Writes the entry as an earlier run would have left it. Its time equals the current one, so
    // the payload is fresh and must not cause a request.
    await AsyncStorage.setItem(`qdr_cache_v1:anon|${REC_PATH}`, JSON.stringify({ at: T0, data: REC }));
    const view = renderNow();
    expect(view.queryByTestId('rec-placeholder')).toBeNull();
    await act(async () => undefined);
    // Checked before and after the store has been read: the placeholder must not flash up in
    // either phase.
    expect(view.queryByTestId('rec-placeholder')).toBeNull();
    expect(view.getAllByTestId('rec-ticket')).toHaveLength(2);
    expect(calls(REC_PATH)).toBe(0);
  });

  it('the forum map comes from the board rows that carry a forum summary', async () => {
    await mount();
    fireEvent.press(screen.getByText(/逐场方向/));
    expect(screen.getByText('论坛 主胜/平 · 3帖')).toBeTruthy();
  });

  // The title comes from the error's text or the refusal's own message, with 读取失败 when the answer
  // gives none. The pill is the same in all three cases.
  it.each([
    ['no answer', () => Promise.reject(new Error('网络超时，请重试')), '网络超时，请重试', '不可用'],
    ['a refusal', () => Promise.resolve({ ok: false, error: '推荐维护中' }), '推荐维护中', '不可用'],
    ['a refusal without error', () => Promise.resolve({ ok: false }), '读取失败', '不可用'],
  ])('a failed read with nothing cached: %s', async (_name, h, title, pill) => {
    handlers[REC_PATH] = h;
    await mount();
    await advance(2000);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('稍后再试，或切到其他页再回来。')).toBeTruthy();
    expect(dot()).toBe(pill);
    // Without a current payload the selector for past periods is hidden as well.
    expect(screen.queryByText(/往期推荐/)).toBeNull();
  });

  // Unlike the cases above, a payload is already on screen here, so the failure must not replace
  // it with the error card.
  it('a failed refresh keeps the cached payload on screen', async () => {
    saveApi(REC_PATH, REC);
    jest.setSystemTime(T0 + 61_000);
    handlers[REC_PATH] = () => Promise.reject(new Error('网络异常'));
    await mount();
    await advance(2000);
    expect(screen.getAllByTestId('rec-ticket')).toHaveLength(2);
  });
});

describe('refreshing', () => {
  it('forced every 180 s only while in front and in the foreground', async () => {
    await mount();
    expect(calls(REC_PATH)).toBe(1);
    // One second short of the period nothing is read; the next second completes 180 and brings the
    // second read.
    await advance(179_000);
    expect(calls(REC_PATH)).toBe(1);
    await advance(1_000);
    expect(calls(REC_PATH)).toBe(2);
    // The timer does not touch the forum map.
    expect(calls(PICKS_PATH)).toBe(1);

    // In the background 400 seconds pass, more than two periods, without a read. Coming back reads
    // at once, and a full 180 seconds go by until the next one.
    await goApp('background');
    await advance(400_000);
    expect(calls(REC_PATH)).toBe(2);
    // Back in the foreground: a read without force; the payload is old by now.
    await goApp('active');
    expect(calls(REC_PATH)).toBe(3);
    await advance(180_000);
    expect(calls(REC_PATH)).toBe(4);

    // Without focus neither the passing of time nor a return to the foreground may read, so the
    // count stays at 4 until the screen is in front again.
    await act(async () => setFocused(false));
    await advance(600_000);
    await goApp('background');
    await goApp('active');
    expect(calls(REC_PATH)).toBe(4);
    // Focus again: both reads without force; the payload is old, the forum map too.
    await act(async () => setFocused(true));
    expect([calls(REC_PATH), calls(PICKS_PATH)]).toEqual([5, 2]);
  });

  it('the timer forces the read even when the payload is fresh', async () => {
    await mount();
    // The pull at 170 seconds makes the second read. The timer still fires at 180, when the
    // payload is only 10 seconds old, so a pull neither restarts the timer nor makes it skip.
    await advance(170_000);
    const { refreshControl } = screen.UNSAFE_getByType(ScrollView).props;
    await act(async () => refreshControl.props.onRefresh());
    expect(calls(REC_PATH)).toBe(2);
    // 10 s after the pull: fresh, yet the timer reads.
    await advance(10_000);
    expect(calls(REC_PATH)).toBe(3);
  });

  // After 30 seconds away both the payload and the forum map are still fresh, so regaining focus
  // sends no request.
  it('focus within the freshness windows asks nothing', async () => {
    await mount();
    await act(async () => setFocused(false));
    await advance(30_000);
    await act(async () => setFocused(true));
    expect([calls(REC_PATH), calls(PICKS_PATH)]).toEqual([1, 1]);
  });

  it('a pull forces both reads and ends with the later of them', async () => {
    await mount();
    const { refreshControl } = screen.UNSAFE_getByType(ScrollView).props;
    let forum!: (a: Answer) => void;
    // Only the forum read is held open. The payload has already been answered, and the spinner
    // must stay until the second answer arrives as well.
    handlers[PICKS_PATH] = () => new Promise((r) => (forum = r));
    await act(async () => refreshControl.props.onRefresh());
    expect([calls(REC_PATH), calls(PICKS_PATH)]).toEqual([2, 2]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => forum(PICKS));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('past periods', () => {
  // Opening the selector and choosing a period are each followed by a flush, so that the list is
  // there to press and the chosen period's answer is drawn.
  async function choose() {
    fireEvent.press(screen.getByText('往期推荐 · 当期 ▾'));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('5月5日'));
    await act(async () => undefined);
  }

  it('a chosen period shows its rows and header; 回到当期 goes back', async () => {
    await mount();
    await choose();
    expect(apiMock.mock.calls.map(([p]) => p)).toContain('/api/m/hist?tab=rec&period=2026-05-05');
    expect(screen.getAllByTestId('hist-row')).toHaveLength(1);
    expect(dot()).toBe('1 场 · 往期');
    expect(screen.getByText('历史 5月5日 · 赛前主推与赛果')).toBeTruthy();
    expect(screen.queryByTestId('rec-ticket')).toBeNull();
    // No wait follows this press: the current period's payload was kept, so its tickets are back
    // in the same update.
    fireEvent.press(screen.getByText('回到当期'));
    expect(screen.getAllByTestId('rec-ticket')).toHaveLength(2);
    expect(dot()).toBe('当期');
  });

  it.each([
    ['a refusal', { ok: false, error: '该期未归档' }, '该期未归档'],
    ['no error', { ok: false }, '稍后再试'],
  ])('a failed past read: %s', async (_name, answer, text) => {
    handlers['/api/m/hist'] = reply(answer);
    await mount();
    await choose();
    expect(screen.getByText('往期读取失败')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the current payload turning bad hides the selector but keeps the past content', async () => {
    await mount();
    await choose();
    // The refusal is put in place after the past period was chosen, and the timer's forced read at
    // 180 seconds brings it to the screen.
    handlers[REC_PATH] = reply({ ok: false, error: 'x' });
    await advance(180_000);
    expect(screen.queryByText(/往期推荐/)).toBeNull();
    expect(screen.getAllByTestId('hist-row')).toHaveLength(1);
  });
});

describe('page messages of the HTML blocks', () => {
  // Code 1X is split into two choices of one match. Repeated codes are reduced, so 1, 1, 2 becomes
  // 1, 2, and a leg of kind hhad is stored under that play.
  it.each([
    ['basket "1X"', { t: 'basket', num: '周三001', code: '1X' }, { 周三001: { play: 'had', codes: ['1', 'X'] } }, '已入篮 1 场，可调整后保存'],
    [
      'slip with repeated codes and a handicap leg',
      { t: 'slip', data: { tickets: [{ legs: [{ num: '周三002', codes: ['1', '1', '2'] }, { num: '周三003', kind: 'hhad', codes: ['X'] }] }] } },
      { 周三002: { play: 'had', codes: ['1', '2'] }, 周三003: { play: 'hhad', codes: ['X'] } },
      '已入篮 2 场，可调整后保存',
    ],
  ])('%s is merged into the basket', async (_name, msg, added, toastText) => {
    await mount();
    // A match from another source is in the basket beforehand and has to survive, since page
    // messages add to the basket while a ticket's own 入篮调整 button replaces it.
    act(() => probe.basket!.toggle('周五009', 'had', '2'));
    await send(msg);
    expect(sel()).toEqual({ 周五009: { play: 'had', codes: ['2'] }, ...added });
    expect(screen.getByText(toastText)).toBeTruthy();
    expect(router.push).toHaveBeenCalledWith('/calc');
  });

  // Not every code a page sends is accepted: 3 yields no leg, so there is a notice but neither a
  // basket change nor a move to the calculator.
  it('basket "3" is refused and leaves the basket alone', async () => {
    await mount();
    await send({ t: 'basket', num: '周三001', code: '3' });
    expect(sel()).toEqual({});
    expect(screen.getByText('这块票没有可入篮的场次')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
  });

  // Without a bets figure, bets are counted from the legs: the first ticket has 2 × 1 × 3 = 6, the
  // second 1, together 7. Groups come from the answer's saved value and default to 1, even though
  // two tickets were sent.
  it.each([
    ['7 bets counted, 1 group by default', {}, { ok: true }, '已保存 1 组 · 7 注，会员中心可看赛果'],
    ['the payload’s bets and the answer’s groups', { bets: 12 }, { ok: true, saved: 2 }, '已保存 2 组 · 12 注，会员中心可看赛果'],
    ['a refusal', {}, { ok: false, error: '额度已满' }, '额度已满'],
    ['a refusal without error', {}, { ok: false }, '保存失败'],
  ])('save_many: %s', async (_name, extra, answer, toastText) => {
    handlers['/api/combo/save_many'] = reply(answer);
    await mount();
    const data = {
      unit: 5,
      tickets: [{ legs: [{ codes: ['1', 'X'] }, { codes: ['2'] }, { codes: ['1', 'X', '2'] }] }, { legs: [{ codes: ['1'] }] }],
      ...extra,
    };
    await send({ t: 'save_many', data });
    const [, options] = apiMock.mock.calls.find(([p]) => p === '/api/combo/save_many')!;
    // The page asked for a unit of 5, but the request carries 2; everything else in the data goes
    // out unchanged.
    expect(JSON.parse(options.body)).toEqual({ ...data, unit: 2 });
    expect(screen.getByText(toastText)).toBeTruthy();
    expect(router.navigate).not.toHaveBeenCalled();
  });

  // Only the 401 leads to the account tab. The plain refusals in the cases above stay on the
  // screen with a notice.
  it('save_many answered 401 leads to the account tab; no answer shows the client’s text', async () => {
    handlers['/api/combo/save_many'] = reply({ ok: false, error: '请先登录', __status: 401 });
    await mount();
    await send({ t: 'save_many', data: { tickets: [] } });
    expect(screen.getByText('请先登录')).toBeTruthy();
    expect(router.navigate).toHaveBeenCalledWith('/me');
    handlers['/api/combo/save_many'] = () => Promise.reject(new Error('网络不可用，请检查连接'));
    // Sent again later (not a double tap's second message).
    await act(() => jest.advanceTimersByTimeAsync(REPEAT_TAP_MS));
    await send({ t: 'save_many', data: { tickets: [] } });
    expect(screen.getByText('网络不可用，请检查连接')).toBeTruthy();
  });

  // A null path marks the kind that sends no request; its effect is counted by moves to the
  // calculator instead.
  it.each([
    ['save_many', { t: 'save_many', data: { tickets: [{ legs: [] }] } }, '/api/combo/save_many'],
    ['slip', { t: 'slip', data: { tickets: [{ legs: [{ num: '周三002', codes: ['1'] }] }] } }, null],
  ])('%s sent twice at once acts once; other content is its own intent', async (_name, msg, path) => {
    handlers['/api/combo/save_many'] = reply({ ok: true });
    await mount();
    // Both messages go out within one act, before the screen can react to the first, which is how
    // a double tap arrives.
    await act(async () => {
      blockHandlers[blockHandlers.length - 1](msg);
      blockHandlers[blockHandlers.length - 1](msg);
    });
    await send(msg);
    const other = { ...msg, data: { tickets: [{ legs: [{ num: '周三003', codes: ['2'] }] }] } };
    await send(other);
    // Four messages were sent: three alike and one with other legs. The three count as one, so the
    // total is 2.
    if (path) expect(calls(path)).toBe(2);
    else expect(router.push).toHaveBeenCalledTimes(2);
  });

  it('slipface opens the block ticket image, a second one replaces it, 关闭 closes it', async () => {
    await mount();
    const legs = [1, 2, 3].map((i) => ({ num: `周三00${i}`, home: `主${i}`, away: `客${i}`, codes: ['1'], odds: [1.5] }));
    // Neither title nor k is given, so both are derived from the three legs: 3串1, one bet, 2.00.
    await send({ t: 'slipface', data: { groups: [{ legs }] } });
    const face = screen.getByTestId('ticket-face');
    expect(within(face).getByText('3串1')).toBeTruthy();
    expect(within(face).getByText('3串1 · 1 注 · 2.00 元')).toBeTruthy();
    expect(within(face).getByText('出票单')).toBeTruthy();
    expect(within(face).getAllByText('主胜 1.50')).toHaveLength(3);
    await send({ t: 'slipface', data: { title: '另一张', groups: [{ k: 2, legs: legs.slice(0, 2) }] } });
    // The lookup fails when more than one ticket image is found, so it also proves that the second
    // image replaced the first.
    expect(within(screen.getByTestId('ticket-face')).getByText('另一张')).toBeTruthy();
    expect(screen.getByText('保存到相册')).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByTestId('ticket-face')).toBeNull();
  });

  it('toast shows its text as a failure; other kinds are ignored', async () => {
    await mount();
    await send({ t: 'toast', msg: '票面数据损坏' });
    expect(screen.getByText('票面数据损坏')).toBeTruthy();
    // Height reports and unknown kinds are passed straight to the screen's handler here, because
    // the mocked block does not filter them. They must leave the basket untouched.
    await send({ t: 'h', h: 300 });
    await send({ t: 'nope' });
    expect(sel()).toEqual({});
  });
});
