/*
 * Drives the account screen through its rendered text and controls, with the network replaced by a
 * table of fake answers keyed by request path. The set-up before a test empties storage, cache and
 * session; the test then changes entries of `routes`, mounts, types and presses, and reads back
 * the screen, the recorded requests and the session and cache calls. `signedIn` is the fake
 * service's memory: the default login sets it, the default logout drops it, and the default
 * account answer reads it when asked. A route override has to be in place before the step that
 * sends its request, which for the first load means before mounting. Timers are fake, so timeouts
 * and retries run when a test advances the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, type ApiOptions } from '../core/api';
import { openLink } from '../core/openLink';
import { __resetCacheForTests, clearApiCache, saveApi } from '../core/cache';
import { __resetOnlineForTests, noteReached } from '../core/online';
import { setFocused } from '../core/testing/focusRouter';
import { __resetSessionForTests, getToken, setToken } from '../core/session';
import MeScreen from './MeScreen';
import { ME_PATH } from './useAccount';
import { showAlert, type AlertButton } from '../ui/alert';
import { advance, PHONE_METRICS } from '../core/testing/screen';
import { deferred } from '../core/testing/fakes';
import * as Notifications from 'expo-notifications';
import { __resetAlertSettingsForTests, ALERT_SETTINGS_KEY } from '../alerts';

// Only `api` is replaced; spreading the actual module keeps its other exports working for the code
// that imports them.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
// With `readSecret` answering null there is no token to restore, so a test starts logged out
// unless it calls `setToken` itself.
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
// `setToken` still runs its real code inside the mock, so `getToken` tells the true state while
// the calls can be counted.
jest.mock('../core/session', () => {
  const actual = jest.requireActual('../core/session');
  return { ...actual, setToken: jest.fn(actual.setToken) };
});
// Wrapped in the same way: the cache is really emptied, and a test can also see that, and when, it
// was asked to be.
jest.mock('../core/cache', () => {
  const actual = jest.requireActual('../core/cache');
  return { ...actual, clearApiCache: jest.fn(actual.clearApiCache) };
});
// The port is there on purpose for the menu tests: the web link must carry it and the footer must
// leave it out.
jest.mock('../core/config', () => ({ BASE: 'https://tips.example.cn:8443', APP_VERSION: '2.3.1' }));
jest.mock('../core/openLink', () => ({ openLink: jest.fn(async () => true) }));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));
// Navigation is mocked; the screen's focus follows `setFocused`.
jest.mock('expo-router', () => jest.requireActual('../core/testing/focusRouter').focusRouter());

const apiMock = api as jest.MockedFunction<typeof api>;
const setTokenMock = setToken as jest.MockedFunction<typeof setToken>;
const clearMock = clearApiCache as jest.MockedFunction<typeof clearApiCache>;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

type Rec = Record<string, unknown>;
/**
 * A route gets the parsed request body and the raw options. It may return a plain answer, a
 * promise of one, or an Error, which the mock turns into a rejected request.
 */
type Route = (body: Rec, options: ApiOptions) => unknown;

// ---------------------------------------------------------------------------
// A small fake service: one account "abc" / "secret1"; a login makes /api/me answer with it.

let signedIn: Rec | null;
/**
 * Refilled before each test, so an override made in one test does not reach the next.
 */
let routes: Record<string, Route>;
const USER = { account: 'abc', nickname: '小明' };

/**
 * Builds a new table on each call. Tests also use it to put one original answer back after an
 * override, as in `defaultRoutes()['/api/me']`.
 */
function defaultRoutes(): Record<string, Route> {
  return {
    '/api/me': () => (signedIn ? { ok: true, user: signedIn, recovery_n: 5 } : { ok: true, user: null }),
    '/api/login': () => {
      // From here on the default `/api/me` answers with the account. A test that overrides the
      // login route has to set `signedIn` itself if it wants the profile to appear.
      signedIn = USER;
      return { ok: true, token: 'tok-1', recovery_n: 5 };
    },
    '/api/register': () => ({ ok: true }),
    '/api/logout': () => {
      signedIn = null;
      return { ok: true };
    },
    '/api/account/recovery': () => ({ ok: true, codes: EIGHT, recovery_n: 8 }),
    '/api/recover/apply': () => ({ ok: true }),
    '/api/recover/request': () => ({ ok: true, ticket: 'W-1001' }),
  };
}
/**
 * Declared below `defaultRoutes` without harm, because the route that uses it reads it only when
 * the request is made.
 */
const EIGHT = ['AAAA-1111', 'BBBB-2222', 'CCCC-3333', 'DDDD-4444', 'EEEE-5555', 'FFFF-6666', 'GGGG-7777', 'HHHH-8888'];

/**
 * Compares the whole path, so `/api/recover/apply` and `/api/recover/request` are counted apart.
 */
const callsTo = (path: string) => apiMock.mock.calls.filter(([p]) => p === path);
/**
 * When there was no such request the text parsed is "undefined", which is not JSON, so the helper
 * throws and the test fails instead of comparing with nothing.
 */
const bodyOf = (path: string, i = 0): Rec => JSON.parse(String(callsTo(path)[i]?.[1]?.body));

// Runs before the `beforeEach` blocks of the groups below, which can therefore store a token or an
// account without having it wiped again.
beforeEach(async () => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the wrapped `setToken` and `clearApiCache`
  // go on calling the real code.
  jest.clearAllMocks();
  __resetCacheForTests();
  __resetSessionForTests();
  __resetOnlineForTests();
  setFocused(true);
  await AsyncStorage.clear();
  signedIn = null;
  routes = defaultRoutes();
  apiMock.mockImplementation(async (path: string, options: ApiOptions = {}) => {
    const route = routes[path];
    // A path not in the table fails as a request would, so the screen handles it like a network
    // error; it is not answered with an empty success.
    if (!route) throw new Error(`unexpected request ${path}`);
    // Awaiting the result lets a route return a pending promise, which is how tests hold a request
    // open to look at the busy state.
    const out = await route(options.body ? JSON.parse(options.body) : {}, options);
    // Routes return errors instead of throwing them, which keeps the one-line table entries as
    // simple as the other answers.
    if (out instanceof Error) throw out;
    // The round trip through JSON makes the answer look like one read from the network: fields set
    // to undefined disappear, null stays, and the screen gets its own copy instead of the shared
    // `USER` object.
    return JSON.parse(JSON.stringify(out));
  });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lets promises that are already resolved run their follow-up work inside `act`. It moves no
 * timer, so a delayed answer stays pending until `advance`.
 */
async function settle() {
  await act(async () => undefined);
}
async function mount() {
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <MeScreen />
    </SafeAreaProvider>,
  );
  // Lets the first account load finish, so that after `mount` a route without a delay has been
  // answered and drawn.
  await settle();
}
const dot = () => screen.getByTestId('header-dot');
const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const valueOf = (placeholder: string) => input(placeholder).props.value;
const type = (placeholder: string, text: string) => fireEvent.changeText(input(placeholder), text);
/** Presses the button of that name (the segment "登录" is a tab), else the text. */
const press = async (text: string) => {
  // Looking for a button first matters on the login card, where "登录" names both the tab and the
  // submit button. A row without a button of that exact name is found by its text, and the press
  // goes up to the nearest handler.
  fireEvent.press(screen.queryByRole('button', { name: text }) ?? screen.getByText(text));
  await settle();
};
const formError = () => screen.getByTestId('form-error');
/** Presses a button of the last alert shown. */
async function answerAlert(label: string) {
  // Reads the third argument of the latest alert. With no alert, or one without buttons, the list
  // is empty and the error below names the missing label.
  const buttons = (alertMock.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no alert button ${label}`);
  // A button may have no `onPress`, as 取消 has in the recovery alert; answering it then does
  // nothing.
  await act(async () => button.onPress?.());
}
async function logIn() {
  // The first load finds nobody signed in, so the login card is on screen. The login makes
  // `signedIn` the test account, and the account load after it brings the profile.
  await mount();
  type('手机号或账号', 'abc');
  type('密码', 'secret1');
  await press('登录');
  expect(screen.getByText('小明')).toBeTruthy();
}
function openRegister() {
  fireEvent.press(screen.getByRole('tab', { name: '注册' }));
}
function fillRegister(account: string, password: string, confirm = password, nickname = '') {
  // The segment has to be switched first, since the fields for the nickname and the confirmation
  // belong to registration. The password field has the same placeholder in both segments.
  openRegister();
  type('3–32 位', account);
  type('显示在「我的」', nickname);
  type('密码', password);
  type('再输一次', confirm);
}

// ---------------------------------------------------------------------------

describe('the first account load', () => {
  it('gives way to the login card at 8 s; the profile replaces it when the answer comes at 10 s', async () => {
    // The answer is due at 10 s, after the 8 s limit of the waiting state, so the test sees both
    // the fallback and the late profile.
    routes['/api/me'] = () =>
      new Promise((resolve) => setTimeout(() => resolve({ ok: true, user: USER, recovery_n: 2 }), 10_000));
    await mount();
    expect(dot()).toHaveTextContent('读取中');
    expect(screen.queryByText('登录后才能保存组合、查看战绩')).toBeNull();
    // 7,999 ms is still waiting and 1 ms more reaches the limit of 8,000 ms. The 2,000 ms further
    // down then bring the clock to the answer at 10,000 ms.
    await advance(7_999);
    expect(dot()).toHaveTextContent('读取中');
    await advance(1);
    expect(dot()).toHaveTextContent('未登录');
    expect(screen.getByText('登录后才能保存组合、查看战绩')).toBeTruthy();
    await advance(2_000);
    expect(dot()).toHaveTextContent('已登录');
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('剩余恢复码 2 组')).toBeTruthy();
    // One request in all: the profile came from the answer that was late, not from a second try.
    expect(callsTo('/api/me')).toHaveLength(1);
  });

  it('a load that fails shows the login card at once, without an error', async () => {
    routes['/api/me'] = () => new Error('网络不可用，请检查连接');
    await mount();
    expect(dot()).toHaveTextContent('未登录');
    // A blank text means no message. The element is still found by its id, so it stays in place
    // when there is nothing to say.
    expect(formError()).toHaveTextContent(' ');
  });

  it('an answer of the session before a login cannot log the new user out', async () => {
    // The first load was sent without a session and answers late, after the login's own load.
    routes['/api/me'] = () =>
      new Promise((resolve) => setTimeout(() => resolve({ ok: true, user: null }), 10_000));
    await mount();
    await advance(8_000);
    // Affects only requests made from now on; the first one keeps its own pending promise, which
    // says "no user" at 10 s.
    routes['/api/me'] = defaultRoutes()['/api/me'];
    type('手机号或账号', 'abc');
    type('密码', 'secret1');
    await press('登录');
    expect(screen.getByText('小明')).toBeTruthy();
    // 8 s and 2 s make 10 s, so the old answer arrives now, while the new account is already
    // showing. It must be dropped because it belongs to the session before the login.
    await advance(2_000);
    expect(screen.getByText('小明')).toBeTruthy();
    expect(dot()).toHaveTextContent('已登录');
  });
});

describe('a stored session', () => {
  const OFFLINE = new Error('网络不可用，请检查连接');
  const meta = () => screen.queryByText('离线 · 显示上次的账户信息');

  /** Signed in on an earlier run: the token is stored and the last account read is kept. */
  beforeEach(async () => {
    // Puts the real session into the signed-in state before the screen mounts, as if the token had
    // been read from the device.
    await setToken('tok-1');
    // The kept account has 5 codes and the nickname 小明. The fresh answer in the table below
    // differs in both, so the test can tell which of the two is on screen.
    saveApi(ME_PATH, { ok: true, user: USER, recovery_n: 5, __status: 200 });
    signedIn = USER;
    // Forgets the call made just above; otherwise the checks that the screen did not touch the
    // token would fail.
    setTokenMock.mockClear();
  });

  // Only two answers end the session: a 401, or a success that says `user: null`. A success with
  // no `user` field at all proves nothing about the session, so it counts with the failures and
  // the kept account stays.
  it.each<[string, Route, 'kept' | 'fresh' | 'out']>([
    ['no network', () => OFFLINE, 'kept'],
    ['a 500', () => ({ ok: false, error: '服务繁忙，请稍后再试', __status: 500 }), 'kept'],
    ['a malformed answer', () => ({ ok: false, error: '返回格式错误', __status: 200 }), 'kept'],
    ['an answer without a user', () => ({ ok: true, __status: 200 }), 'kept'],
    ['a 429', () => ({ ok: false, error: '操作太频繁，请稍后再试', __status: 429 }), 'kept'],
    ['the account', () => ({ ok: true, user: { account: 'abc', nickname: '小明二' }, recovery_n: 4, __status: 200 }), 'fresh'],
    ['a 401', () => ({ ok: false, error: '未登录', __status: 401 }), 'out'],
    ['no account for the session', () => ({ ok: true, user: null, __status: 200 }), 'out'],
  ])('start with %s: %s', async (_, me, outcome) => {
    routes['/api/me'] = me;
    await mount();
    // Logging out has four parts that must go together: the login card, the call that drops the
    // token, the session without a token, and the emptied cache.
    if (outcome === 'out') {
      expect(dot()).toHaveTextContent('未登录');
      expect(screen.getByText('登录后才能保存组合、查看战绩')).toBeTruthy();
      expect(setTokenMock).toHaveBeenCalledWith(null);
      expect(getToken()).toBeNull();
      expect(clearMock).toHaveBeenCalled();
      return;
    }
    expect(screen.queryByText('登录后才能保存组合、查看战绩')).toBeNull();
    // A kept account must not cost the user the token, or a short loss of network would force a
    // new login.
    expect(setTokenMock).not.toHaveBeenCalled();
    expect(getToken()).toBe('tok-1');
    // Kept data has to be marked twice, by the dot and by the line under it, while the fresh
    // account shows neither mark.
    if (outcome === 'kept') {
      expect(screen.getByText('小明')).toBeTruthy();
      expect(screen.getByText('剩余恢复码 5 组')).toBeTruthy();
      expect(dot()).toHaveTextContent('离线');
      expect(meta()).toBeTruthy();
    } else {
      expect(screen.getByText('小明二')).toBeTruthy();
      expect(screen.getByText('剩余恢复码 4 组')).toBeTruthy();
      expect(dot()).toHaveTextContent('已登录');
      expect(meta()).toBeNull();
    }
  });

  it('reads the account again when the network comes back: fresh, without the mark', async () => {
    routes['/api/me'] = () => OFFLINE;
    await mount();
    expect(meta()).toBeTruthy();
    routes['/api/me'] = () => ({ ok: true, user: { account: 'abc', nickname: '小明二' }, recovery_n: 5 });
    // The network has to be seen as lost before it can come back; the change from false to true is
    // what starts the second read.
    act(() => noteReached(false));
    await act(async () => noteReached(true));
    await settle();
    // The clock is not advanced in this test, so the second request comes from the network's
    // return and not from the retry timer.
    expect(callsTo('/api/me')).toHaveLength(2);
    expect(screen.getByText('小明二')).toBeTruthy();
    expect(dot()).toHaveTextContent('已登录');
    expect(meta()).toBeNull();
  });

  it('while the read tells nothing, reads again after 5 s, then 10 s, … until an answer comes', async () => {
    // Retries are timed here with the app in the foreground.
    (AppState as { currentState: unknown }).currentState = 'active';
    routes['/api/me'] = () => OFFLINE;
    await mount();
    // The first wait ends at 5 s: nothing at 4,999 ms, the second read at 5,000 ms. That read
    // fails too, so the next wait is 10 s and the third read comes 15 s after the start.
    await advance(4_999);
    expect(callsTo('/api/me')).toHaveLength(1);
    await advance(1);
    expect(callsTo('/api/me')).toHaveLength(2);
    await advance(9_999);
    expect(callsTo('/api/me')).toHaveLength(2);
    // Swapped 1 ms before the third read, so that read is the first to succeed.
    routes['/api/me'] = defaultRoutes()['/api/me'];
    await advance(1);
    expect(callsTo('/api/me')).toHaveLength(3);
    expect(dot()).toHaveTextContent('已登录');
    expect(meta()).toBeNull();
    // Two more minutes without a request show that a good answer ends the retries.
    await advance(120_000);
    expect(callsTo('/api/me')).toHaveLength(3);
  });

  it('reads the account again each time the tab comes to the front; a 401 then logs out', async () => {
    await mount();
    expect(callsTo('/api/me')).toHaveLength(1);
    expect(dot()).toHaveTextContent('已登录');
    routes['/api/me'] = () => OFFLINE;
    // Leaving and returning are separate `act` calls so that the screen really renders without
    // focus in between; otherwise there might be no change to react to.
    act(() => setFocused(false));
    await act(async () => setFocused(true));
    await settle();
    expect(callsTo('/api/me')).toHaveLength(2);
    expect(dot()).toHaveTextContent('离线');
    expect(screen.getByText('小明')).toBeTruthy();
    // The kept account survived the failed read above, but a 401 is a clear answer and ends the
    // session even though an account is on screen.
    routes['/api/me'] = () => ({ ok: false, error: '未登录', __status: 401 });
    act(() => setFocused(false));
    await act(async () => setFocused(true));
    await settle();
    expect(callsTo('/api/me')).toHaveLength(3);
    expect(dot()).toHaveTextContent('未登录');
    expect(getToken()).toBeNull();
  });

  it('a login after the stored session keeps the new account, not the kept one', async () => {
    routes['/api/me'] = () => ({ ok: true, user: null, __status: 200 });
    // The group's set-up made the service remember the account; it is dropped here so that only
    // the login below can bring it back.
    signedIn = null;
    await mount();
    expect(dot()).toHaveTextContent('未登录');
    routes['/api/me'] = defaultRoutes()['/api/me'];
    type('手机号或账号', 'abc');
    type('密码', 'secret1');
    await press('登录');
    // 已登录 and not 离线: the profile must come from the read after the login, without the mark that
    // kept data carries.
    expect(dot()).toHaveTextContent('已登录');
    expect(screen.getByText('小明')).toBeTruthy();
  });
});

describe('profile card', () => {
  // Columns are the case, the user object, and the expected name, avatar letter and account line.
  // The letter is upper-cased, so abc gives A. A number such as 42 is treated as missing, not
  // turned into text. The emoji takes two UTF-16 units, so taking only the first unit would show a
  // broken character.
  it.each<[string, unknown, string, string, string]>([
    ['nickname first', { account: 'abc', nickname: '小明' }, '小明', '小', 'abc'],
    ['empty nickname: the account', { account: 'abc', nickname: '' }, 'abc', 'A', 'abc'],
    ['neither field', {}, '用户', '用', ''],
    ['fields of the wrong type', { account: 42, nickname: null }, '用户', '用', ''],
    ['a nickname starting with an emoji', { account: 'abc', nickname: '😀球迷' }, '😀球迷', '😀', 'abc'],
  ])('%s', async (_, user, name, letter, account) => {
    routes['/api/me'] = () => ({ ok: true, user });
    await mount();
    // Compares the raw child instead of searching by text, which also works when the expected
    // account line is an empty string.
    expect(screen.getByTestId('profile-name').props.children).toBe(name);
    expect(within(screen.getByTestId('avatar')).getByText(letter)).toBeTruthy();
    expect(screen.getByTestId('profile-account').props.children).toBe(account);
  });

  // Anything that is not a plain object counts as no user. The list is the tricky case, because
  // JavaScript calls it an object too.
  it.each<[string, unknown]>([
    ['user null', null],
    ['user a text', 'abc'],
    ['user a list', [{ account: 'abc' }]],
  ])('%s: logged out', async (_, user) => {
    routes['/api/me'] = () => ({ ok: true, user });
    await mount();
    expect(dot()).toHaveTextContent('未登录');
    expect(screen.getByText('登录后才能保存组合、查看战绩')).toBeTruthy();
  });

  // Zero is a real count and must be shown as 0. A value that is not a number shows "…", and the
  // text '3' is not converted. The undefined case reaches the screen as a missing field, because
  // the fake answer goes through JSON.
  it.each<[string, unknown, string]>([
    ['0', 0, '剩余恢复码 0 组'],
    ['8', 8, '剩余恢复码 8 组'],
    ['a text', '3', '剩余恢复码 … 组'],
    ['absent', undefined, '剩余恢复码 … 组'],
    ['null', null, '剩余恢复码 … 组'],
  ])('recovery_n %s shows %s', async (_, n, text) => {
    routes['/api/me'] = () => ({ ok: true, user: USER, recovery_n: n });
    await mount();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('menu and footer', () => {
  // Mounts once for the whole group, so the single account request counted below is the one from
  // this start.
  beforeEach(async () => {
    routes['/api/me'] = () => ({ ok: true, user: USER });
    await mount();
  });

  it('rows open saved tickets, switch to the match board and open the web site', async () => {
    await press('保存记录 · 我的票');
    expect(router.push).toHaveBeenCalledWith('/tickets');
    await press('刷新数据');
    expect(router.navigate).toHaveBeenCalledWith('/play');
    expect(apiMock).toHaveBeenCalledTimes(1); // the row reloads nothing itself
    await press('电脑版');
    // The address is `BASE` with its port plus a slash, while the footer shows the host alone.
    expect(openLink).toHaveBeenCalledWith('https://tips.example.cn:8443/');
    expect(screen.getByText('推荐 / 比分')).toBeTruthy();
    expect(screen.getByText('完整功能')).toBeTruthy();
  });

  it('the footer names the app, its version and the service host', () => {
    expect(screen.getByText('Zorvane v2.3.1 · tips.example.cn')).toBeTruthy();
  });
});

describe('login', () => {
  it('sends the account trimmed and the password as typed, with the app header', async () => {
    await mount();
    type('手机号或账号', '  abc  ');
    // The spaces belong to the password. Trimming them would send another password than the one
    // the user typed, while spaces around an account are dropped.
    type('密码', ' secret1 ');
    await press('登录');
    const [, options] = callsTo('/api/login')[0];
    expect(options).toMatchObject({ method: 'POST', headers: { 'X-QX-Native': '1' } });
    expect(bodyOf('/api/login')).toEqual({ account: 'abc', password: ' secret1 ' });
    expect(getToken()).toBe('tok-1');
    expect(dot()).toHaveTextContent('已登录');
    expect(screen.getByText('剩余恢复码 5 组')).toBeTruthy();
  });

  it('stores the token, then clears the cache, then reads the account', async () => {
    const order: string[] = [];
    // The two promises hold the login open after each step. A step that did not wait for the one
    // before it would appear in `order` too early.
    const stored = deferred<void>();
    const cleared = deferred<void>();
    // Replaces the real function for one call, so no token is stored here. The profile still
    // appears at the end because the fake service answers by `signedIn` and does not look at a
    // token.
    setTokenMock.mockImplementationOnce((token) => {
      order.push(`setToken ${token}`);
      return stored.promise;
    });
    clearMock.mockImplementationOnce(() => {
      order.push('clearApiCache');
      return cleared.promise;
    });
    const me = routes['/api/me'];
    routes['/api/me'] = (...args) => {
      order.push('loadMe');
      return me(...args);
    };
    await mount();
    // Drops the `loadMe` entry that the first load left behind, so the list starts with the login.
    order.length = 0;
    type('手机号或账号', 'abc');
    type('密码', 'secret1');
    await press('登录');
    expect(order).toEqual(['setToken tok-1']);
    await act(async () => stored.resolve());
    expect(order).toEqual(['setToken tok-1', 'clearApiCache']);
    await act(async () => cleared.resolve());
    expect(order).toEqual(['setToken tok-1', 'clearApiCache', 'loadMe']);
    expect(screen.getByText('小明')).toBeTruthy();
  });

  // A null route marks the cases where the form must refuse before sending anything. `ok: 1` is
  // refused although it is truthy, even with a token beside it. An Error with an empty message
  // falls back to the general network text.
  it.each<[string, string, string, Route | null, string]>([
    ['account missing', '  ', 'secret1', null, '账号和密码都要填'],
    ['password missing', 'abc', '', null, '账号和密码都要填'],
    ['refused with a text', 'abc', 'nope', () => ({ ok: false, error: '账号或密码不对', __status: 401 }), '账号或密码不对'],
    ['refused without a text', 'abc', 'nope', () => ({ ok: false, __status: 500 }), '登录失败'],
    ['ok not exactly true', 'abc', 'nope', () => ({ ok: 1, token: 't' }), '登录失败'],
    ['no answer', 'abc', 'nope', () => new Error('网络超时，请重试'), '网络超时，请重试'],
    ['no answer, no message', 'abc', 'nope', () => new Error(''), '网络异常'],
  ])('%s', async (_, account, password, login, text) => {
    if (login) routes['/api/login'] = login;
    await mount();
    type('手机号或账号', account);
    type('密码', password);
    await press('登录');
    expect(formError()).toHaveTextContent(text);
    // One request when a login route was given, none when the form itself refused.
    expect(callsTo('/api/login')).toHaveLength(login ? 1 : 0);
    expect(valueOf('密码')).toBe(password);
    expect(setTokenMock).not.toHaveBeenCalled();
    expect(clearMock).not.toHaveBeenCalled();
  });

  it('an ok answer without a token stores and clears nothing, and still reads the account', async () => {
    routes['/api/login'] = () => ({ ok: true });
    await mount();
    type('手机号或账号', 'abc');
    type('密码', 'secret1');
    await press('登录');
    expect(setTokenMock).not.toHaveBeenCalled();
    expect(clearMock).not.toHaveBeenCalled();
    // One read from the start and one after the login.
    expect(callsTo('/api/me')).toHaveLength(2);
  });

  it('signed in but the account read fails: the message shows and the password stays', async () => {
    await mount();
    // Set after mounting, so the first load succeeds and only the read after the login fails.
    routes['/api/me'] = () => new Error('网络超时，请重试');
    type('手机号或账号', 'abc');
    type('密码', 'secret1');
    await press('登录');
    expect(formError()).toHaveTextContent('网络超时，请重试');
    expect(valueOf('密码')).toBe('secret1');
  });

  it('the password submit key logs in; while busy, taps and the key are ignored', async () => {
    const answer = deferred<Rec>();
    routes['/api/login'] = () => answer.promise;
    await mount();
    type('手机号或账号', 'abc');
    type('密码', 'secret1');
    fireEvent(input('密码'), 'submitEditing');
    await settle();
    expect(screen.getByText('登录中…')).toBeTruthy();
    // The button is renamed while busy, so a press by the old name would find nothing. The next
    // line therefore presses the new label to show that it is ignored.
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    fireEvent.press(screen.getByText('登录中…'));
    // The key reaches the same action without going through the button, so the busy check has to
    // cover it as well.
    fireEvent(input('密码'), 'submitEditing');
    await settle();
    expect(callsTo('/api/login')).toHaveLength(1);
    // The overridden login route does not sign anyone in, so the service's memory is set by hand
    // before the answer is released.
    signedIn = USER;
    await act(async () => answer.resolve({ ok: true, token: 'tok-1' }));
    expect(screen.getByText('小明')).toBeTruthy();
  });

  it('switching segments keeps the account and password and clears the error', async () => {
    await mount();
    type('手机号或账号', 'abc');
    // Pressed with an empty password on purpose, to have an error that the switch must clear.
    await press('登录');
    expect(formError()).toHaveTextContent('账号和密码都要填');
    type('密码', 'pw1234');
    openRegister();
    expect(formError()).toHaveTextContent(' ');
    // Both segments show the same account and password values; only the placeholder of the account
    // field differs.
    expect(valueOf('3–32 位')).toBe('abc');
    expect(valueOf('密码')).toBe('pw1234');
    fireEvent.press(screen.getByRole('tab', { name: '登录' }));
    expect(valueOf('手机号或账号')).toBe('abc');
    expect(screen.getByRole('tab', { name: '登录' })).toBeSelected();
  });
});

describe('registration', () => {
  // The length limit is tested from both sides: 12345 has 5 characters and is refused, while
  // 123456 has 6, passes, and so reaches the check of the confirmation.
  it.each<[string, string, string, string, string]>([
    ['account missing', ' ', 'secret1', 'secret1', '账号和密码都要填'],
    ['password missing', 'abc', '', '', '账号和密码都要填'],
    ['password of 5', 'abc', '12345', '12345', '密码至少 6 位'],
    ['confirmation differs', 'abc', '123456', '123457', '两次输入的密码不一致'],
  ])('%s: nothing sent', async (_, account, password, confirm, text) => {
    await mount();
    fillRegister(account, password, confirm);
    await press('注册并开始使用');
    expect(formError()).toHaveTextContent(text);
    // The one request is the account load at the start; the form sent nothing.
    expect(apiMock).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Route, string]>([
    ['refused with a text', () => ({ ok: false, error: '这个账号已被注册' }), '这个账号已被注册'],
    ['refused without one', () => ({ ok: false }), '注册失败'],
    ['no answer', () => new Error('网络不可用，请检查连接'), '网络不可用，请检查连接'],
  ])('%s: stays on registration', async (_, register, text) => {
    routes['/api/register'] = register;
    await mount();
    fillRegister('abc', 'secret1');
    await press('注册并开始使用');
    expect(formError()).toHaveTextContent(text);
    expect(screen.getByRole('tab', { name: '注册' })).toBeSelected();
    // The automatic login must wait for a successful registration.
    expect(callsTo('/api/login')).toHaveLength(0);
  });

  it('registers, logs in with the same account and password, and shows the profile', async () => {
    await mount();
    // Account and nickname are sent trimmed, while the password keeps its leading space in both
    // requests. If the two differed, the new user could not log in.
    fillRegister(' abc ', ' secret1', ' secret1', ' 小明 ');
    await press('注册并开始使用');
    expect(bodyOf('/api/register')).toEqual({ account: 'abc', password: ' secret1', nickname: '小明' });
    expect(callsTo('/api/register')[0][1]).toMatchObject({ headers: { 'X-QX-Native': '1' } });
    expect(bodyOf('/api/login')).toEqual({ account: 'abc', password: ' secret1' });
    expect(setTokenMock).toHaveBeenCalledWith('tok-1');
    expect(clearMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('小明')).toBeTruthy();
    // Logged out again, the registration form keeps the account and nickname, not the passwords.
    await press('退出登录');
    openRegister();
    // The field still holds the text as typed, with its spaces; trimming happens only in what is
    // sent.
    expect(valueOf('3–32 位')).toBe(' abc ');
    expect(valueOf('显示在「我的」')).toBe(' 小明 ');
    expect(valueOf('密码')).toBe('');
    expect(valueOf('再输一次')).toBe('');
  });

  // The registration itself succeeded, so the user must not be left on a form that would register
  // the same account again. An answer without a token counts as a failure here, unlike in a login
  // by hand, which goes on to read the account.
  it.each<[string, Route, string]>([
    ['login refused with a text', () => ({ ok: false, error: '请稍后再试' }), '请稍后再试'],
    ['login ok without a token', () => ({ ok: true }), '注册成功，但自动登录失败，请手动登录'],
    ['login got no answer', () => new Error('网络超时，请重试'), '网络超时，请重试'],
  ])('%s: lands on the login segment with the fields kept', async (_, login, text) => {
    routes['/api/login'] = login;
    await mount();
    fillRegister('abc', 'secret1');
    await press('注册并开始使用');
    expect(screen.getByRole('tab', { name: '登录' })).toBeSelected();
    expect(formError()).toHaveTextContent(text);
    expect(valueOf('手机号或账号')).toBe('abc');
    expect(valueOf('密码')).toBe('secret1');
    expect(setTokenMock).not.toHaveBeenCalled();
    // One tap completes it.
    routes['/api/login'] = defaultRoutes()['/api/login'];
    await press('登录');
    expect(screen.getByText('小明')).toBeTruthy();
  });

  it('shows 注册中… while running and ignores taps', async () => {
    const answer = deferred<Rec>();
    routes['/api/register'] = () => answer.promise;
    await mount();
    fillRegister('abc', 'secret1');
    await press('注册并开始使用');
    fireEvent.press(screen.getByText('注册中…'));
    await settle();
    expect(callsTo('/api/register')).toHaveLength(1);
    await act(async () => answer.resolve({ ok: false }));
    expect(screen.getByText('注册并开始使用')).toBeTruthy();
  });
});

describe('logout', () => {
  async function register() {
    await mount();
    fillRegister('abc', 'secret1');
    await press('注册并开始使用');
    expect(screen.getByText('小明')).toBeTruthy();
  }

  // Signed in by registering, the registration segment was the last one selected.
  it.each<[string, () => Promise<void>, Route]>([
    ['after a login, request answered', logIn, () => ({ ok: true })],
    ['after a login, no answer', logIn, () => new Error('网络异常')],
    ['after a registration', register, () => ({ ok: true })],
  ])('%s: drops the session, login segment with the account kept', async (_, signIn, logout) => {
    await signIn();
    // The overrides leave `signedIn` set, so the service would still name the user. The login card
    // can only come from the screen dropping its own session, even when the logout request fails.
    routes['/api/logout'] = logout;
    // Removes the call made while signing in, so the null checked below belongs to the logout.
    setTokenMock.mockClear();
    await press('退出登录');
    expect(callsTo('/api/logout')[0][1]).toMatchObject({ method: 'POST' });
    expect(setTokenMock).toHaveBeenCalledWith(null);
    expect(getToken()).toBeNull();
    // Once for the sign-in and once for the logout; the count of `clearMock`, unlike that of
    // `setTokenMock`, was not reset in between.
    expect(clearMock).toHaveBeenCalledTimes(2);
    expect(dot()).toHaveTextContent('未登录');
    expect(screen.getByRole('tab', { name: '登录' })).toBeSelected();
    // The account stays for the next login and the password does not.
    expect(valueOf('手机号或账号')).toBe('abc');
    expect(valueOf('密码')).toBe('');
  });
});

describe('recovery codes', () => {
  beforeEach(async () => {
    // Starts from 1 code so that every outcome can be told apart: 8 after a success, 0 after a
    // success without codes, and still 1 after a failure.
    routes['/api/me'] = () => ({ ok: true, user: USER, recovery_n: 1 });
    await mount();
  });
  const generate = async () => {
    await press('生成 / 重新生成 8 组');
    // The exact texts are part of the check because this alert is the user's only warning that the
    // old codes stop working. The cancel button is matched in full and so carries no handler.
    expect(alertMock).toHaveBeenLastCalledWith('重新生成恢复码？', '生成后只显示这一次，旧的 8 组恢复码会全部作废。', [
      { text: '取消', style: 'cancel' },
      expect.objectContaining({ text: '生成' }),
    ]);
    await answerAlert('生成');
  };

  it('asks first; 取消 sends nothing', async () => {
    await press('生成 / 重新生成 8 组');
    await answerAlert('取消');
    expect(callsTo('/api/account/recovery')).toHaveLength(0);
  });

  it('shows 8 codes in four rows of two, in order, and sets the count to 8', async () => {
    await generate();
    expect(callsTo('/api/account/recovery')[0][1]).toMatchObject({ method: 'POST' });
    expect(screen.getByText('恢复码（只显示这一次）')).toBeTruthy();
    const rows = screen.getAllByTestId('code-row');
    // Collects the codes row by row, so a wrong order or a wrong split fails, not just a missing
    // code.
    expect(rows.map((r) => within(r).queryAllByText(/^[A-H]{4}-\d{4}$/).map((t) => t.props.children))).toEqual([
      ['AAAA-1111', 'BBBB-2222'],
      ['CCCC-3333', 'DDDD-4444'],
      ['EEEE-5555', 'FFFF-6666'],
      ['GGGG-7777', 'HHHH-8888'],
    ]);
    expect(screen.getByText('剩余恢复码 8 组')).toBeTruthy();
    await press('我已保存');
    expect(screen.queryByText('恢复码（只显示这一次）')).toBeNull();
  });

  it('a success without codes opens an empty sheet and sets the count to 0', async () => {
    routes['/api/account/recovery'] = () => ({ ok: true });
    await generate();
    expect(screen.getByText('恢复码（只显示这一次）')).toBeTruthy();
    expect(screen.queryAllByTestId('code-row')).toHaveLength(0);
    // The old count of 1 must not stay. The service reported success, and an answer without codes
    // means none are known.
    expect(screen.getByText('剩余恢复码 0 组')).toBeTruthy();
  });

  it('the back action closes the codes sheet', async () => {
    await generate();
    // Several modals can be in the tree at once, so the visible one is picked. React Native calls
    // `onRequestClose` for the Android back button.
    const sheet = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    await act(async () => sheet?.props.onRequestClose());
    expect(screen.queryByText('恢复码（只显示这一次）')).toBeNull();
  });

  // The title tells the two kinds of failure apart, an answer that refuses and no answer at all.
  // An empty or missing message falls back to 稍后再试.
  it.each<[string, Route, string, string]>([
    ['refused with a text', () => ({ ok: false, error: '请先登录', __status: 401 }), '生成失败', '请先登录'],
    ['refused without one', () => ({ ok: false }), '生成失败', '稍后再试'],
    ['no answer', () => new Error('网络超时，请重试'), '网络异常', '网络超时，请重试'],
    ['no answer, no message', () => new Error(''), '网络异常', '稍后再试'],
  ])('%s: an alert', async (_, recovery, title, message) => {
    routes['/api/account/recovery'] = recovery;
    await generate();
    expect(alertMock).toHaveBeenLastCalledWith(title, message);
    expect(screen.queryByText('恢复码（只显示这一次）')).toBeNull();
    // The count stays at 1, since a failed request gives no reason to think the old codes were
    // replaced.
    expect(screen.getByText('剩余恢复码 1 组')).toBeTruthy();
  });

  it('shows 生成中… while running; taps are ignored', async () => {
    const answer = deferred<Rec>();
    routes['/api/account/recovery'] = () => answer.promise;
    await generate();
    // `generate` has already shown the question once; clearing it means any call seen after this
    // is a second alert.
    alertMock.mockClear();
    fireEvent.press(screen.getByText('生成中…'));
    await settle();
    expect(alertMock).not.toHaveBeenCalled();
    await act(async () => answer.resolve({ ok: true, codes: EIGHT }));
    expect(screen.getByText('生成 / 重新生成 8 组')).toBeTruthy();
  });

  it('logout forgets the codes', async () => {
    await generate();
    await press('我已保存');
    await press('退出登录');
    expect(screen.queryByText('AAAA-1111')).toBeNull();
  });
});

describe('recovery sheet', () => {
  async function openSheet(account = '') {
    await mount();
    // Fills the login field first, because opening the sheet copies the account from there.
    type('手机号或账号', account);
    await press('忘记密码？用恢复码或工单找回');
    expect(screen.getByTestId('recovery-sheet')).toBeTruthy();
  }
  function fillReset(account: string, code: string, password: string, confirm = password) {
    type('注册时的手机号 / 用户名', account);
    type('如 ABCD-EFGH 或 123456', code);
    type('新密码', password);
    type('再输一次', confirm);
  }

  it('the link copies the account and hides an earlier ticket and error', async () => {
    await openSheet(' bob ');
    // Copied with its spaces; they are removed only in the request, as the next check shows.
    expect(valueOf('注册时的手机号 / 用户名')).toBe(' bob ');
    await press('生成工单');
    expect(bodyOf('/api/recover/request')).toEqual({ account: 'bob' });
    expect(screen.getByText('工单号：W-1001')).toBeTruthy();
    expect(screen.getByText('把这个号发给管理员，不要和密码一起发。')).toBeTruthy();
    // The code is still empty, so this press produces an error that must be gone when the sheet is
    // opened again.
    await press('重设密码');
    expect(screen.getByText('请填账号和找回码')).toBeTruthy();
    await press('关闭');
    expect(screen.queryByTestId('recovery-sheet')).toBeNull();
    type('手机号或账号', 'carol');
    await press('忘记密码？用恢复码或工单找回');
    expect(valueOf('注册时的手机号 / 用户名')).toBe('carol');
    expect(screen.queryByText('工单号：W-1001')).toBeNull();
    expect(screen.queryByText('请填账号和找回码')).toBeNull();
  });

  it('closing keeps its fields', async () => {
    await openSheet('bob');
    fillReset('bob', 'abcd-efgh', 'newpass');
    await press('关闭');
    await press('忘记密码？用恢复码或工单找回');
    // Opening copies the account anew but leaves the code and the new password alone, so a user
    // who closes the sheet by accident loses nothing typed there.
    expect(valueOf('如 ABCD-EFGH 或 123456')).toBe('abcd-efgh');
    expect(valueOf('新密码')).toBe('newpass');
  });

  // Accounts and codes made only of spaces count as missing. 12345 is one character short of the
  // limit of 6, the same limit as in registration.
  it.each<[string, string, string, string, string]>([
    ['account missing', ' ', 'ABCD-EFGH', 'newpass', '请填账号和找回码'],
    ['code missing', 'bob', '  ', 'newpass', '请填账号和找回码'],
    ['new password of 5', 'bob', 'ABCD-EFGH', '12345', '新密码至少 6 位'],
  ])('%s', async (_, account, code, password, text) => {
    await openSheet();
    fillReset(account, code, password);
    await press('重设密码');
    expect(screen.getByText(text)).toBeTruthy();
    expect(callsTo('/api/recover/apply')).toHaveLength(0);
  });

  it('a differing confirmation: 两次输入的密码不一样', async () => {
    await openSheet();
    fillReset('bob', 'ABCD-EFGH', 'newpass', 'newpast');
    await press('重设密码');
    // The wording ends in 不一样, while registration says 不一致; the text search is exact, so the two
    // messages cannot stand in for each other.
    expect(screen.getByText('两次输入的密码不一样')).toBeTruthy();
  });

  it('a successful reset closes the sheet, fills the login account and tells the user', async () => {
    await openSheet('x');
    await press('生成工单');
    // Account and code are sent trimmed, the password with its spaces. The login field then takes
    // the trimmed bob in place of the x it held.
    fillReset('  bob ', ' 123456 ', ' newpass ');
    await press('重设密码');
    expect(bodyOf('/api/recover/apply')).toEqual({ account: 'bob', code: '123456', password: ' newpass ' });
    expect(screen.queryByTestId('recovery-sheet')).toBeNull();
    expect(alertMock).toHaveBeenCalledWith('密码已重设', '该账号在所有设备上的登录已失效，请用新密码登录。');
    expect(valueOf('手机号或账号')).toBe('bob');
    // A reset does not sign the user in; the login card stays and asks for the new password.
    expect(setTokenMock).not.toHaveBeenCalled();
    // The code and new passwords are cleared; the recovery account and ticket stay.
    fireEvent.press(screen.getByText('忘记密码？用恢复码或工单找回'));
    expect(valueOf('注册时的手机号 / 用户名')).toBe('bob');
    expect(valueOf('如 ABCD-EFGH 或 123456')).toBe('');
    expect(valueOf('新密码')).toBe('');
  });

  it('the code is sent as typed, trimmed, with no case change', async () => {
    await openSheet();
    fillReset('bob', ' abcd-efgh ', 'newpass');
    await press('重设密码');
    expect(bodyOf('/api/recover/apply').code).toBe('abcd-efgh');
  });

  it.each<[string, Route, string]>([
    ['refused with a text', () => ({ ok: false, error: '账号或找回码不对，或找回码已失效' }), '账号或找回码不对，或找回码已失效'],
    ['refused without one', () => ({ ok: false }), '找回失败'],
    ['no answer', () => new Error('网络不可用，请检查连接'), '网络不可用，请检查连接'],
  ])('reset %s: the sheet stays with the error', async (_, apply, text) => {
    routes['/api/recover/apply'] = apply;
    await openSheet();
    fillReset('bob', 'ABCD-EFGH', 'newpass');
    await press('重设密码');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('recovery-sheet')).toBeTruthy();
    // The typed password survives a refusal, so the user can correct the code and try again.
    expect(valueOf('新密码')).toBe('newpass');
    expect(alertMock).not.toHaveBeenCalled();
  });

  // In the first case the service would hand out the ticket W, so the missing ticket box shows
  // that the form refused by itself.
  it.each<[string, string, Route, string]>([
    ['no account', '  ', () => ({ ok: true, ticket: 'W' }), '先填账号，再生成工单'],
    ['refused with a text', 'bob', () => ({ ok: false, error: '没有这个账号，请检查拼写' }), '没有这个账号，请检查拼写'],
    ['refused without one', 'bob', () => ({ ok: false }), '生成失败'],
    ['no answer', 'bob', () => new Error(''), '网络异常'],
  ])('ticket %s', async (_, account, request, text) => {
    routes['/api/recover/request'] = request;
    await openSheet(account);
    await press('生成工单');
    expect(screen.getByText(text)).toBeTruthy();
    // Matches the label with any number after it, so a ticket with an unexpected or empty number
    // would be caught too.
    expect(screen.queryByText(/^工单号：/)).toBeNull();
  });

  it('an ok ticket answer without a ticket shows no box', async () => {
    routes['/api/recover/request'] = () => ({ ok: true });
    await openSheet('bob');
    await press('生成工单');
    expect(screen.queryByText(/^工单号：/)).toBeNull();
  });

  it('one busy flag: 处理中… while a reset runs, and neither button starts another request', async () => {
    const answer = deferred<Rec>();
    routes['/api/recover/apply'] = () => answer.promise;
    await openSheet('bob');
    fillReset('bob', 'ABCD-EFGH', 'newpass');
    await press('重设密码');
    expect(screen.getByText('处理中…')).toBeTruthy();
    fireEvent.press(screen.getByText('处理中…'));
    // The ticket button keeps its label while a reset runs, so it can still be pressed by name.
    // The flag shared by both actions is what stops a second request.
    fireEvent.press(screen.getByText('生成工单'));
    await settle();
    expect(callsTo('/api/recover/apply')).toHaveLength(1);
    expect(callsTo('/api/recover/request')).toHaveLength(0);
    // A refusal also has to release the flag, or the sheet would stay locked; the label returning
    // to 重设密码 shows that it did.
    await act(async () => answer.resolve({ ok: false }));
    expect(screen.getByText('重设密码')).toBeTruthy();
  });

  it('the back action closes the sheet', async () => {
    await openSheet('bob');
    const sheet = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    await act(async () => sheet?.props.onRequestClose());
    expect(screen.queryByTestId('recovery-sheet')).toBeNull();
  });
});

describe('提醒', () => {
  // The cast alone mocks nothing: setting answers on it below works because `getPermissionsAsync`
  // is a jest mock by then.
  const getPermissions = Notifications.getPermissionsAsync as jest.Mock;
  const permission = (status: 'granted' | 'denied' | 'undetermined') =>
    getPermissions.mockResolvedValue({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' });
  // Test id, label and state on a first start: four alerts are on and the quiet hours are off.
  const SWITCHES = [
    ['alert-switch-goal', '进球', true],
    ['alert-switch-red', '红牌', true],
    ['alert-switch-halfFull', '半场/完场', true],
    ['alert-switch-result', '开奖结果', true],
    ['alert-switch-quiet', '免打扰 23:00–08:00', false],
  ] as const;
  const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;
  const NOTE = '系统通知未开启，提醒只在应用内显示';

  beforeEach(() => {
    // The settings module keeps its values in memory, so emptying the storage in the outer set-up
    // is not enough to return to the defaults.
    __resetAlertSettingsForTests();
    // Set again for each test, because an answer given to this mock outlives the clearing of
    // calls.
    permission('granted');
  });

  it.each([
    ['a visitor', null],
    ['a signed-in user', USER],
  ])('shows its five switches to %s, each a switch with its label and state', async (_, user) => {
    if (user) {
      // The token has to be stored before mounting, so that the start is that of a signed-in user.
      signedIn = user;
      await setToken('tok-1');
    }
    await mount();
    expect(screen.queryByTestId('profile-name') !== null).toBe(user !== null);
    expect(screen.getByText('提醒')).toBeTruthy();
    for (const [testID, label, on] of SWITCHES) {
      // Finds the switch by role and label and then compares its id, which ties the spoken name to
      // the right setting. Looking up the id alone would miss swapped labels.
      expect(screen.getByRole('switch', { name: label }).props.testID).toBe(testID);
      expect(checked(testID)).toBe(on);
    }
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  it('a tap flips a switch and keeps it: a new start shows it as left', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('alert-switch-goal'));
    fireEvent.press(screen.getByTestId('alert-switch-quiet'));
    await settle();
    expect(checked('alert-switch-goal')).toBe(false);
    expect(checked('alert-switch-quiet')).toBe(true);
    // `red` was not touched and is checked too, so saving one change must not lose the other
    // values.
    expect(JSON.parse((await AsyncStorage.getItem(ALERT_SETTINGS_KEY)) ?? '{}')).toMatchObject({ goal: false, quiet: true, red: true });

    screen.unmount();
    // With the memory dropped, the second start can get the changed values only from storage.
    __resetAlertSettingsForTests();
    await mount();
    expect(checked('alert-switch-goal')).toBe(false);
    expect(checked('alert-switch-quiet')).toBe(true);
    expect(checked('alert-switch-red')).toBe(true);
  });

  // The note appears when alerts cannot be shown, which includes a failing permission call. A
  // permission not asked for yet gives no note, since the user has not refused anything. The cases
  // are functions so that they run after the set-up has set "granted".
  it.each([
    ['denied', () => permission('denied'), true],
    ['no notifications on this system', () => getPermissions.mockRejectedValue(new Error('no native module')), true],
    ['not asked yet', () => permission('undetermined'), false],
    ['granted', () => permission('granted'), false],
  ])('the note that alerts stay in the app: %s', async (_, arrange, shown) => {
    arrange();
    await mount();
    expect(screen.queryByText(NOTE) !== null).toBe(shown);
  });

  it('reads the permission again when the tab comes back to the front', async () => {
    await mount();
    expect(screen.queryByText(NOTE)).toBeNull();
    // Changed while the screen is open, as when the user turns alerts off in the system settings.
    // The screen is not told and learns of it only by asking again on its return.
    permission('denied');
    act(() => setFocused(false));
    await act(async () => setFocused(true));
    await settle();
    expect(screen.getByText(NOTE)).toBeTruthy();
  });
});
