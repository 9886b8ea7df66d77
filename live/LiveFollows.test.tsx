/*
 * Mounts the real live screen over a faked service and presses its stars to see where each match
 * ends up, what the follow store holds and which requests go out. The API answers come from one
 * table keyed by path, which a test may alter before it mounts the screen; the clock stands at a
 * fixed moment so that kickoffs fall before or after it as written. Caches, session, follow store
 * and device storage are module-wide, so they are reset before each test. The later groups cover
 * legs of waiting tickets, which take the place of stars, and a match named in the route's
 * parameters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, SectionList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { __resetFollowStoreForTests, FOLLOW_PATH, FOLLOWS_KEY, FOLLOWS_PATH, followStore } from '../alerts';
import { POOL_SAVES_PATH, SLIPS_PATH } from '../core/ticketState';
import { api } from '../core/api';
import { __resetCacheForTests, saveApi } from '../core/cache';
import { __resetSessionForTests, setToken } from '../core/session';
import { ToastProvider } from '../ui/toast';
import * as feedModule from './feed';
import { LIVE_PATH } from './feed';
import LiveScreen from './LiveScreen';
import { FOCUS_MS } from './useLiveFollows';

// The rest of the module stays real, so helpers that judge an answer work on the faked answers as
// they do in the app.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
// Reading gives null, so a test starts signed out until it calls setToken, and nothing written
// here is carried into the next test.
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name starts with "mock". The hook reads it at call time, so a test sets it before mounting.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    router: { back: jest.fn(), push: jest.fn() },
    useLocalSearchParams: () => mockParams,
    // Runs as a plain effect: once after mounting and again whenever the callback's identity
    // changes, with the callback's own cleanup in between.
    useFocusEffect: (cb: () => void | (() => void)) => useEffect(() => cb(), [cb]),
  };
});

type Rec = Record<string, unknown>;
const apiMock = api as jest.Mock;
const T0 = Date.UTC(2026, 2, 2, 12, 15, 0); // 20:15 in China
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * The extra fields are spread last, so they override the defaults: j3 gets its 22:00 kickoff this
 * way in place of 21:00.
 */
const match = (fid: string, no: string | number, more: Rec = {}): Rec => ({
  fid,
  no,
  league: '英超',
  home: `主${fid}`,
  away: `客${fid}`,
  kickoff: '2026-03-02 21:00',
  ...more,
});
/**
 * At 20:15, j1 has been running since 19:45 and the other three are still to start. The last
 * record has no fid: it is counted in "未开始 3" yet cannot carry a star.
 */
const JC = [
  match('j1', '周一001', { live: true, minute: 30, score: [0, 0], kickoff: '2026-03-02 19:45' }),
  match('j2', '周一002'),
  match('j3', '周一003', { kickoff: '2026-03-02 22:00' }),
  { no: '周一004', home: '无编号', away: '客', kickoff: '2026-03-02 23:00' },
];
/**
 * The numbers are numeric here, unlike the text ones above; a follow of p2 is expected to store
 * "2" as text.
 */
const SFC = [match('p1', 1), match('p2', 2, { kickoff: '2026-03-03 02:00' })];
const FEED = {
  ok: true,
  generated_at: '2026-03-02 20:15:00',
  ts: T0 / 1000,
  interval: 20,
  jc: { matches: JC },
  sfc: { period: '26031', deadline: '2026-03-02 19:00:00', matches: SFC },
  __status: 200,
};

let answers: Record<string, unknown>;
// clearAllMocks forgets the recorded calls but leaves implementations in place, so the API mock
// gets its implementation anew below; otherwise one test's throwing version would stay on for the
// next.
beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  jest.clearAllMocks();
  __resetCacheForTests();
  __resetSessionForTests();
  __resetFollowStoreForTests();
  await AsyncStorage.clear();
  mockParams = {};
  (AppState as { currentState: unknown }).currentState = 'active';
  answers = {
    [LIVE_PATH]: FEED,
    [FOLLOWS_PATH]: { ok: true, matches: [], __status: 200 },
    [FOLLOW_PATH]: { ok: true, on: true, n: 1, __status: 200 },
    [SLIPS_PATH]: { ok: false, locked: true, __status: 200 },
    [POOL_SAVES_PATH]: { ok: false, locked: true, __status: 200 },
  };
  // The table is looked up on each call, not copied, so an entry replaced before mounting takes
  // effect. A path without an entry answers as a 404.
  apiMock.mockImplementation(async (path: string) => answers[path] ?? { ok: false, __status: 404 });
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
  // The two empty rounds let pending promises settle: the first for the reads begun on mounting,
  // the second for work begun by the drawing that follows them.
  await act(async () => undefined);
  await act(async () => undefined);
  return view;
}
/**
 * A highlighted row has a test id of its own, so both kinds are searched. The throw names the
 * missing team instead of failing later on an undefined row.
 */
const rowOf = (home: string) => {
  const rows = [...screen.queryAllByTestId('live-row'), ...screen.queryAllByTestId('live-row-focus')];
  const row = rows.find((r) => within(r).queryByText(home));
  if (!row) throw new Error(`no row of ${home}`);
  return row;
};
/** The section titles and the home teams under them, top to bottom. */
function layout(): string[] {
  const out: string[] = [];
  // Comparing with the string 'Text' picks host elements only; the component wrapping each would
  // otherwise list its text twice. Only home names beginning with 主 are kept, so the record
  // without an id counts in a title but never appears as a row.
  for (const t of screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text')) {
    const c = t.props.children;
    if (typeof c === 'string' && (/^(我的关注|进行中|未开始|已完场)/.test(c) || /^主/.test(c))) out.push(c);
  }
  return out;
}
const posts = () => apiMock.mock.calls.filter(([p]) => p === FOLLOW_PATH).map(([, o]) => JSON.parse(o.body));

describe('stars', () => {
  it('a star follows its match: it moves under the head, and back when unfollowed', async () => {
    await mount();
    expect(layout()).toEqual(['进行中 1', '主j1', '未开始 3', '主j2', '主j3']);
    // A record without an id can be shown but not followed.
    expect(within(rowOf('无编号')).queryByTestId('live-star')).toBeNull();
    const star = within(rowOf('主j3')).getByTestId('live-star');
    expect(star.props.accessibilityLabel).toBe('关注');
    expect(within(star).getByText('☆')).toBeTruthy();

    await act(async () => fireEvent.press(star));
    expect(layout()).toEqual(['我的关注（1）', '主j3', '进行中 1', '主j1', '未开始 2', '主j2']);
    // The row is looked up again because the match has moved to another section, and the element
    // found before the tap may no longer be on screen.
    const on = within(rowOf('主j3')).getByTestId('live-star');
    expect(on.props.accessibilityLabel).toBe('取消关注');
    expect(within(on).getByText('★')).toBeTruthy();
    expect(followStore.list()).toEqual([
      { fid: 'j3', game: 'jc', num: '周一003', home: '主j3', away: '客j3', kickoff: '2026-03-02 22:00' },
    ]);

    // Followed matches keep the list's order among themselves.
    await act(async () => fireEvent.press(within(rowOf('主j1')).getByTestId('live-star')));
    // j1 was tapped after j3 yet stands first, so the order is the feed's and not that of the
    // taps.
    expect(layout().slice(0, 3)).toEqual(['我的关注（2）', '主j1', '主j3']);

    await act(async () => fireEvent.press(within(rowOf('主j3')).getByTestId('live-star')));
    await act(async () => fireEvent.press(within(rowOf('主j1')).getByTestId('live-star')));
    expect(layout()).toEqual(['进行中 1', '主j1', '未开始 3', '主j2', '主j3']);
  });

  it('a tap redraws the card of its match alone', async () => {
    await mount();
    // The spy still calls the real function and is set after mounting, so the first drawing of the
    // list is not counted. One call for j3 shows that its neighbours kept their cards although the
    // section counts changed.
    const drawn = jest.spyOn(feedModule, 'rowView');
    await act(async () => fireEvent.press(within(rowOf('主j3')).getByTestId('live-star')));
    expect(drawn.mock.calls.map(([m]) => (m as Rec).fid)).toEqual(['j3']);
    drawn.mockClear();
    await act(async () => fireEvent.press(within(rowOf('主j3')).getByTestId('live-star')));
    expect(drawn.mock.calls.map(([m]) => (m as Rec).fid)).toEqual(['j3']);
    drawn.mockRestore();
  });

  it('the head counts the followed matches of the game shown only', async () => {
    await mount();
    await act(async () => fireEvent.press(within(rowOf('主j2')).getByTestId('live-star')));
    await act(async () => fireEvent.press(screen.getByText('胜负彩')));
    expect(screen.queryByTestId('live-follow-head')).toBeNull();
    await act(async () => fireEvent.press(within(rowOf('主p2')).getByTestId('live-star')));
    expect(screen.getByTestId('live-follow-head').props.children).toBe('我的关注（1）');
    // The store keeps both games together: it holds two follows while the head shows one.
    expect(followStore.list().map((f) => [f.fid, f.game, f.num])).toEqual([
      ['j2', 'jc', '周一002'],
      ['p2', 'sfc', '2'],
    ]);
  });

  it('signed in, a tap sends one follow; signed out, none', async () => {
    await mount();
    await act(async () => fireEvent.press(within(rowOf('主j2')).getByTestId('live-star')));
    expect(posts()).toEqual([]);
    await act(async () => setToken('tok'));
    await act(async () => fireEvent.press(within(rowOf('主j3')).getByTestId('live-star')));
    await act(async () => undefined);
    expect(posts()).toContainEqual({ fid: 'j3', num: '周一003', on: true });
    // Only j3's requests are counted, so the check does not depend on whether the follow of j2
    // made before signing in is sent as well.
    expect(posts().filter((p) => p.fid === 'j3')).toHaveLength(1);
  });

  it('a full list says so and keeps the star off', async () => {
    // The list is put into storage before mounting, at the limit of 200, so the tap on j2 would be
    // the 201st. None of the x ids is in the feed.
    const full = Array.from({ length: 200 }, (_, i) => ({ fid: `x${i}`, game: 'jc', num: '周一099', home: '', away: '', kickoff: '2026-03-02 21:00' }));
    await AsyncStorage.setItem(FOLLOWS_KEY, JSON.stringify({ follows: full, pending: [] }));
    await mount();
    await act(async () => fireEvent.press(within(rowOf('主j2')).getByTestId('live-star')));
    expect(screen.getByText('最多关注 200 场，请先取消一些')).toBeTruthy();
    expect(within(rowOf('主j2')).getByTestId('live-star').props.accessibilityLabel).toBe('关注');
  });
});

describe('ticket legs', () => {
  // Runs after the outer beforeEach, so the token and these answers survive its resets. Legs carry
  // a match number and no fid: "周一002" leads to j2, and number 1 of period 26031, the feed's own
  // period, to p1.
  beforeEach(async () => {
    await setToken('tok');
    answers[SLIPS_PATH] = {
      ok: true,
      rows: [
        { id: 5, title: '等开奖', outcome: 'pending', legs: [{ num: '周一002' }] },
        { id: 6, title: '已中', outcome: 'win', legs: [{ num: '周一003' }] },
      ],
      __status: 200,
    };
    answers[POOL_SAVES_PATH] = { ok: true, saves: [{ id: 9, period: '26031', kind: 'full', legs: [{ no: 1 }] }], __status: 200 };
  });

  it('a leg of a waiting ticket stands under the head with "票" instead of a star; a tap opens the tickets', async () => {
    await mount();
    // No star has been pressed, so the count of 1 comes from the ticket alone.
    expect(layout().slice(0, 2)).toEqual(['我的关注（1）', '主j2']);
    const row = rowOf('主j2');
    expect(within(row).queryByTestId('live-star')).toBeNull();
    const mark = within(row).getByTestId('live-ticket-mark');
    expect(within(mark).getByText('票')).toBeTruthy();
    fireEvent.press(mark);
    expect(router.push).toHaveBeenCalledWith('/tickets');
    // A settled ticket's leg keeps its star.
    expect(within(rowOf('主j3')).getByTestId('live-star')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('胜负彩')));
    expect(within(rowOf('主p1')).getByTestId('live-ticket-mark')).toBeTruthy();
    expect(screen.getByTestId('live-follow-head').props.children).toBe('我的关注（1）');
  });

  it('a ticket list stored by another screen marks its legs at once', async () => {
    answers[SLIPS_PATH] = { ok: false, locked: true, __status: 200 };
    await mount();
    expect(within(rowOf('主j3')).getByTestId('live-star')).toBeTruthy();
    // The stored slip has no outcome field and still counts as waiting. The list was locked at
    // mounting, so j3 first shows a star and changes without a new mount.
    await act(async () =>
      saveApi(SLIPS_PATH, { ok: true, rows: [{ id: 7, title: '新票', legs: [{ num: '周一003' }] }], __status: 200 }, false),
    );
    expect(within(rowOf('主j3')).getByTestId('live-ticket-mark')).toBeTruthy();
  });

  it('without a feed on screen the ticket lists are not read', async () => {
    apiMock.mockImplementation(async (path: string) => {
      if (path === LIVE_PATH) throw new Error('网络不可用，请检查连接');
      return answers[path];
    });
    await mount();
    expect(screen.getByTestId('live-empty')).toBeTruthy();
    const paths = apiMock.mock.calls.map(([p]) => p);
    expect(paths).not.toContain(SLIPS_PATH);
    expect(paths).not.toContain(POOL_SAVES_PATH);
  });

  it('failed ticket reads leave the stars', async () => {
    apiMock.mockImplementation(async (path: string) => {
      if (path === SLIPS_PATH || path === POOL_SAVES_PATH) throw new Error('网络异常');
      return answers[path];
    });
    await mount();
    expect(screen.queryByTestId('live-ticket-mark')).toBeNull();
    // Four matches are listed but the one without an id has no star, which leaves three.
    expect(screen.getAllByTestId('live-star')).toHaveLength(3);
  });
});

describe('focus', () => {
  it('switches to the match’s game, scrolls to it and highlights it for a moment', async () => {
    // The scroll is replaced by an empty function; the test checks what it is asked for, as
    // nothing is laid out here.
    const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation(() => undefined);
    mockParams = { focus: 'p2' };
    await mount();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('26031 期 · 停售 03-02 19:00')).toBeTruthy();
    const focused = screen.getByTestId('live-row-focus');
    expect(within(focused).getByText('主p2')).toBeTruthy();
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ sectionIndex: 0, itemIndex: 1 }));
    await act(async () => {
      jest.advanceTimersByTime(FOCUS_MS);
    });
    expect(screen.queryByTestId('live-row-focus')).toBeNull();
    // The user may go back to the other game; the focus does not pull them again.
    await act(async () => fireEvent.press(screen.getByText('竞彩')));
    // The route still names p2 at this point, so seeing j1 shows that the focus was used once and
    // not applied again on the switch.
    expect(screen.getByText('主j1')).toBeTruthy();
    scroll.mockRestore();
  });

  it('a focus the feed does not have changes nothing', async () => {
    // The id is in neither game's list, so the screen stays on the game it opens with.
    mockParams = { focus: 'gone' };
    await mount();
    expect(screen.queryByTestId('live-row-focus')).toBeNull();
    expect(screen.getByText('主j1')).toBeTruthy();
  });
});
