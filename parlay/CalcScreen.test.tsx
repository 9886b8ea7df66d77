/*
 * Drives the whole calc screen against a scripted service and checks what a user would see, what
 * is posted and where the router is sent. A test first maps paths to answers with serve, then
 * mount fills the real basket and afterwards puts the screen up, so the screen meets its picks on
 * its first render. From there presses and typing go through the rendered controls, and the
 * helpers read back chips, texts, toasts and request bodies. The mocks, the probe and the render
 * log live at module level, so their state has to be reset between tests or inside them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '../core/api';
import { deferred } from '../core/testing/fakes';
import { slipCombos } from '../lottery/optimise';
import { slipLegs } from '../lottery/parlay';
import CalcScreen from './CalcScreen';
import { optView } from './optText';
import { BasketProvider, selFromLegs, useBasket, type Basket, type BasketLeg } from '../ui/basket';

jest.mock('expo-router', () => {
  // Jest hoists this factory above the imports, so it has to fetch React itself instead of using
  // the useEffect imported at the top.
  const { useEffect } = jest.requireActual('react');
  return {
    router: { back: jest.fn(), navigate: jest.fn(), replace: jest.fn(), push: jest.fn() },
    useLocalSearchParams: jest.fn(() => ({})),
    // Focus is gained once, when the screen mounts.
    useFocusEffect: (cb: () => void) => useEffect(() => cb(), [cb]),
  };
});
// The request function alone is faked; other exports of the module, such as failText, stay real.
// Until serve gives it an implementation it returns undefined and not a promise.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
// Counts how often the cards draw their grids.
const mockGridRenders: string[] = [];
// A hoisted factory may refer to outer variables only if their names start with "mock", which is
// why the render log carries that prefix.
jest.mock('./PlayRow', () => {
  const actual = jest.requireActual('./PlayRow');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // An unmemoised wrapper around the real row: it runs whenever the card above it renders, even
    // where the real row would skip its own work, so the log reflects card renders. An entry joins
    // number and play, such as 周三002:had.
    PlayRow: (props: { r: { num: string }; play: string }) => {
      mockGridRenders.push(`${props.r.num}:${props.play}`);
      return createElement(actual.PlayRow, props);
    },
  };
});
const mockShow = jest.fn();
// The arrow function delays reading mockShow until a component calls the hook; the factory can run
// while the imports load, before the constant has its value.
jest.mock('../ui/toast', () => ({ ...jest.requireActual('../ui/toast'), useToast: () => mockShow }));

const apiMock = api as jest.MockedFunction<typeof api>;
const paramsMock = useLocalSearchParams as jest.Mock;

// ---------------------------------------------------------------------------
// A small slip board

type Opt = { code: string; cn?: string; odds: number | null };

/**
 * The same three outcomes with chosen odds; null stands for an option that is listed but has no
 * price, which the preset and save tests rely on.
 */
const had = (o1: number | null, ox: number | null, o2: number | null): { opts: Opt[] } => ({
  opts: [
    { code: '1', cn: '主胜', odds: o1 },
    { code: 'X', cn: '平', odds: ox },
    { code: '2', cn: '客胜', odds: o2 },
  ],
});

/**
 * An override replaces a whole play, not single odds, because plays is spread last over the two
 * defaults. A row given only hhad, like C, therefore keeps the default had prices of 1.85, 3.2 and
 * 4.1.
 */
function row(num: string, plays: Record<string, unknown> = {}) {
  return {
    num,
    league: '英超',
    kickoff: '2026-05-20 19:35:00',
    home: `主${num}`,
    away: `客${num}`,
    live: {},
    main_dir: '1',
    srcs: [],
    plays: { had: had(1.85, 3.2, 4.1), hhad: { line: -1, ...had(3.1, 3.3, 2.05) }, ...plays },
  };
}

// The worked example: A had 1/X, B had 2, C hhad 1/X/2 → "2关" 11 bets.
const A = row('周三001', { had: had(1.85, 3.2, 4.1) });
const B = row('周三002', { had: had(1.5, 3.6, 2.1) });
const C = row('周三003', { hhad: { line: -1, ...had(1.6, 3.6, 4.0) } });
const D = row('周三004');
const E = row('周三005');

/**
 * odds_age_min shows up as "3 分钟前" in the info line, and period is expected back in the body of
 * both kinds of save.
 */
const BOARD = { ok: true, rows: [A, B, C, D, E], period: '2026-05-20', src_names: [], skipped: [], odds_age_min: 3 };

/**
 * A basket of these starts at 3关, where 2 × 1 × 3 codes give 6 bets. At 2关 the pairs give 2 + 6 +
 * 3 = 11, and at 1关 the codes give 2 + 1 + 3 = 6.
 */
const EXAMPLE_LEGS: BasketLeg[] = [
  { num: '周三001', play: 'had', codes: ['1', 'X'] },
  { num: '周三002', play: 'had', codes: ['2'] },
  { num: '周三003', play: 'hhad', codes: ['1', 'X', '2'] },
];

type Reply = object | Error | (() => object | Error | Promise<object>);

/** Scripted service: path → answer (or a function giving one); unknown paths fail the test. */
function serve(routes: Record<string, Reply>) {
  // Routes match on the exact path, query included. A function is called anew for each request, so
  // a test can change its answer midway or hold it open with a promise; an Error becomes a
  // rejected request.
  apiMock.mockImplementation(async (path: string) => {
    if (!(path in routes)) throw new Error(`unexpected request ${path}`);
    const r = routes[path];
    const v = typeof r === 'function' ? await r() : r;
    if (v instanceof Error) throw v;
    // The round trip through JSON hands out a fresh copy per request, as a network read would, so
    // the screen cannot alter the shared fixtures.
    return JSON.parse(JSON.stringify(v));
  });
}

/**
 * The path has to match exactly, so plan saves to /api/combo/save do not count here; optCalls
 * below looks at those.
 */
const saveCalls = () => apiMock.mock.calls.filter(([p]) => p === '/api/m/slip/save');
const bodyOf = (i = 0) => JSON.parse(String(saveCalls()[i][1]?.body));
const toasts = () => mockShow.mock.calls.map(([t, k]) => [t, k ?? 'plain']);
const lastToast = () => toasts()[toasts().length - 1];

/** The basket as the screen sees it, and the switch that puts the screen up. */
const probe: { basket: Basket | null; open: () => void } = { basket: null, open: () => {} };

function Harness() {
  const b = useBasket();
  const [ready, setReady] = useState(false);
  // No dependency list: the probe is renewed after each render, so basket() gives the state after
  // the latest change and not the one from mounting.
  useEffect(() => {
    probe.basket = b;
    probe.open = () => setReady(true);
  });
  return ready ? <CalcScreen /> : null;
}

const basket = (): Basket => probe.basket!;

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** Fills the basket, then opens the screen on it. */
async function mount(legs: BasketLeg[] = []) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BasketProvider>
        <Harness />
      </BasketProvider>
    </SafeAreaProvider>,
  );
  // Two separate acts, in this order: the legs are committed before the switch renders the screen.
  // The other way round the screen would start on an empty basket.
  act(() => basket().setLegs(legs));
  act(() => probe.open());
  // Lets the first answers arrive.
  await act(async () => {});
}

/**
 * Waits for the bar, which appears once a board has loaded. The login gate shows no bar, so its
 * tests call mount and wait for their own text.
 */
async function mountReady(legs: BasketLeg[] = []) {
  await mount(legs);
  await screen.findByTestId('calc-bar');
}

/**
 * Copies the selection into plain arrays, so toEqual checks order as well as content: matches and
 * codes as the basket holds them.
 */
const basketEntries = () => [...basket().sel].map(([n, p]) => [n, p.play, [...p.codes]]);
const chip = (k: number) => screen.getByRole('button', { name: `${k}关` });
const isOn = (el: ReturnType<typeof chip>) => el.props.accessibilityState?.selected === true;
/**
 * Looks up each name from 1关 to 14关 with a query that gives null for a chip the bar does not
 * offer, and keeps the selected ones. The result is in ascending order whatever the order of the
 * taps.
 */
const onChips = () =>
  Array.from({ length: 14 }, (_, i) => `${i + 1}关`).filter((name) => {
    const b = screen.queryByRole('button', { name });
    return b !== null && isOn(b);
  });
/**
 * Reads the element's children directly, which works as long as the bar passes one string and not
 * several pieces.
 */
const betText = () => screen.getByTestId('calc-bet').props.children;
const hintText = () => screen.getByTestId('calc-hint').props.children;

// mockReset also drops implementations, so a test without serve gets no answers left over from the
// one before. The route parameters go back to none, because a leftover edit id would put the next
// test into editing.
beforeEach(() => {
  apiMock.mockReset();
  mockShow.mockReset();
  paramsMock.mockReturnValue({});
  jest.mocked(router.navigate).mockReset();
  jest.mocked(router.replace).mockReset();
});

// The list lays out its cells on a timer; let it finish inside act.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});

// ---------------------------------------------------------------------------

describe('login gate', () => {
  // The gate opens on a 401 status or on a locked flag without any status. The service's own text
  // is shown when there is one, else a built-in line.
  it.each([
    ['status 401', { ok: false, error: '请先登录', __status: 401 }, '请先登录'],
    ['locked', { ok: false, locked: true, error: '登录后才能串关' }, '登录后才能串关'],
    ['locked without a text', { ok: false, locked: true }, '登录后可选号、保存与核对'],
  ])('%s shows the login box and leaves the basket alone', async (_, answer, desc) => {
    serve({ '/api/slip/board': answer, '/api/slip/presets': { ok: false } });
    await mount(EXAMPLE_LEGS);
    expect(await screen.findByText('串关选号需要登录')).toBeTruthy();
    expect(screen.getByText(desc)).toBeTruthy();
    expect(screen.getByTestId('header-dot')).toHaveTextContent('需登录');
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(router.navigate).toHaveBeenCalledWith('/me');
    expect(basket().count).toBe(3);
    expect(screen.queryByTestId('calc-bar')).toBeNull();
  });
});

describe('board states', () => {
  it('a request that throws shows the failure, and "重试" loads again with the spinner', async () => {
    let fail = true;
    // The board route is a function, so flipping fail changes the answer of the next read without
    // scripting the service again.
    serve({
      '/api/slip/board': () => (fail ? new Error('网络超时，请重试') : BOARD),
      '/api/slip/presets': { ok: true, presets: [] },
    });
    await mount();
    expect(await screen.findByText('读取失败')).toBeTruthy();
    expect(screen.getByText('网络超时，请重试')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await screen.findByTestId('calc-bar');
    expect(screen.getByTestId('header-dot')).toHaveTextContent('5 场');
    expect(screen.getByText('官方赔率 · 3 分钟前 · 点赔率进篮子，★ 本站主推')).toBeTruthy();
  });

  it('a board without rows says so', async () => {
    // Without odds_age_min the info line leaves out the age and the 官方赔率 part in front of it.
    serve({ '/api/slip/board': { ok: true, rows: [] }, '/api/slip/presets': { ok: true } });
    await mount();
    expect(await screen.findByText('当期没有可选的场次')).toBeTruthy();
    expect(screen.getByText('已全部停售，等下一期。')).toBeTruthy();
    expect(screen.getByText('点赔率进篮子，★ 本站主推')).toBeTruthy();
  });

  it('lists kicked-off matches and the source chips; a chip filters the readings only', async () => {
    const withSrcs = {
      ...A,
      srcs: [
        { src: '站A', cn: '主胜', codes: ['1'] },
        { src: '站B', cn: '平', codes: ['X'] },
      ],
    };
    serve({
      '/api/slip/board': { ...BOARD, rows: [withSrcs, B], src_names: ['站A', '站B'], skipped: [{ num: '周三000' }, { num: '周二009' }] },
      '/api/slip/presets': { ok: true, presets: [] },
    });
    await mountReady();
    expect(screen.getByText('已开赛 2 场不接单：周三000、周二009')).toBeTruthy();
    const card = () => within(screen.getByTestId('slip-card-周三001'));
    expect(card().getByText('站A 主胜')).toBeTruthy();
    // The source chip comes before the preset button of the same name.
    const chipB = () => screen.getAllByRole('button', { name: '站B' })[0];
    fireEvent.press(chipB());
    expect(card().queryByText('站A 主胜')).toBeNull();
    expect(card().getByText('站B 平')).toBeTruthy();
    expect(screen.getByRole('button', { name: '全部源', selected: false })).toBeTruthy();
    // A second press on the chosen source lifts the filter, which the selected 全部源 chip shows.
    fireEvent.press(chipB());
    expect(screen.getByRole('button', { name: '全部源', selected: true })).toBeTruthy();
    expect(screen.getByTestId('slip-card-周三002')).toBeTruthy();
  });
});

describe('the basket against the board', () => {
  // The starting pass type depends on the number of matches: five single picks start at 3关, where
  // choosing 3 of 5 gives 10 bets, and two start at 2关 with one bet. At 2 元 a bet that makes 20
  // and 2 元.
  it.each([
    [5, '3关', '10 注 · 20.00 元'],
    [2, '2关', '1 注 · 2.00 元'],
  ])('%d basket matches start at %s', async (n, on, bet) => {
    serve({ '/api/slip/board': BOARD, '/api/slip/presets': { ok: true, presets: [] } });
    const legs = BOARD.rows.slice(0, n).map((r) => ({ num: r.num, play: 'had', codes: ['1'] }));
    await mountReady(legs);
    expect(onChips()).toEqual([on]);
    expect(betText()).toBe(bet);
    expect(screen.getByText(`已选 ${n} 场`)).toBeTruthy();
  });

  it('the pass types follow the basket: a pick on a card brings back three per bet', async () => {
    serve({ '/api/slip/board': BOARD, '/api/slip/presets': { ok: true, presets: [] } });
    await mountReady(EXAMPLE_LEGS.slice(0, 2));
    expect(onChips()).toEqual(['2关']);
    const grid = within(within(screen.getByTestId('slip-card-周三004')).getByTestId('play-had'));
    fireEvent.press(grid.getByText('★主胜'));
    expect(basketEntries()[2]).toEqual(['周三004', 'had', ['1']]);
    expect(onChips()).toEqual(['3关']);
    // 胜平 names the had play here, not the picked codes: 002 holds only "2" and 004 only "1", yet
    // both read the same.
    expect(screen.getByText('001胜平 · 002胜平 · 004胜平')).toBeTruthy();
  });

  // 周五099 is not on BOARD. A new slip meets it in the seeded basket; an edited one starts with an
  // empty basket and gets it from the saved row.
  const withGone = [...EXAMPLE_LEGS.slice(0, 2), { num: '周五099', play: 'had', codes: ['1'] }];

  it.each([
    ['new slip', {}, withGone, '1 场已停售/下架，已跳过（周五099）'],
    ['editing', { edit: '7' }, [], '原票里 1 场已停售/下架，已从本次修改中跳过'],
  ])('drops a match that left the board (%s)', async (_, params, seed, text) => {
    paramsMock.mockReturnValue(params);
    const legs = withGone;
    serve({
      '/api/slip/board': BOARD,
      '/api/slip/presets': { ok: true, presets: [] },
      '/api/m/slip/my': { ok: true, rows: [{ id: 7, play: 'slip', title: '旧票', legs, tiers: [2], unit: 2, mult: 1 }] },
    });
    await mountReady(seed);
    await waitFor(() => expect(toasts()).toContainEqual([text, 'bad']));
    expect(basketEntries().map(([n]) => n)).toEqual(['周三001', '周三002']);
    // Exactly one notice: later renders against the same board must not repeat it.
    expect(toasts().filter(([t]) => t === text)).toHaveLength(1);
  });
});

describe('pass type chips', () => {
  it('a tap adds a pass type in order or removes a chosen one, but never the only one', async () => {
    serve({ '/api/slip/board': BOARD, '/api/slip/presets': { ok: true } });
    await mountReady(EXAMPLE_LEGS);
    expect(onChips()).toEqual(['3关']);
    // Traced at 2 元 a bet with each leg's highest price, 3.2, 2.1 and 4.0: 3关 pays 26.88 × 2 =
    // 53.76 and 2关 pays (6.72 + 12.8 + 8.4) × 2 = 55.84, together 109.60. 1关 adds 9.3 × 2 = 18.60
    // for 128.20. The low end of 20.41 takes the lowest prices, 1.85, 2.1 and 1.6: (3.885 + 2.96 +
    // 3.36) × 2. Several pass types show a top figure, a single one a range.
    const steps: [number, string[], string][] = [
      [2, ['2关', '3关'], '2关11注 · 3关6注｜全中最高 109.60 元 · 每注 2.00 ×1倍（以实体店出票为准）'],
      [1, ['1关', '2关', '3关'], '1关6注 · 2关11注 · 3关6注｜全中最高 128.20 元 · 每注 2.00 ×1倍（以实体店出票为准）'],
      [3, ['1关', '2关'], '1关6注 · 2关11注｜全中最高 74.44 元 · 每注 2.00 ×1倍（以实体店出票为准）'],
      [1, ['2关'], '中奖区间 20.41 — 55.84 元（2串1 · 11注 ×1倍）'],
      // 2 is the only chosen one now: it stays (an empty choice would fall back to 3关).
      [2, ['2关'], '中奖区间 20.41 — 55.84 元（2串1 · 11注 ×1倍）'],
    ];
    // Each step starts from the chips the previous one left, so the order of the table matters. k
    // stands on both sides of the comparison to name the step that failed.
    for (const [k, on, hint] of steps) {
      fireEvent.press(chip(k));
      expect([k, onChips(), hintText()]).toEqual([k, on, hint]);
    }
    expect(betText()).toBe('11 注 · 22.00 元');
  });
});

describe('presets', () => {
  // Covers the ways a preset can turn out: legs that fill the basket, no legs but a note, and a
  // single leg that is off the board. src_B has no entry at all.
  const presetsAnswer = {
    ok: true,
    presets: [
      {
        key: 'ai_2x1',
        label: 'AI 两串一',
        note: 'AI 4 场',
        k: 2,
        legs: [
          { num: '周三001', play: 'had', codes: ['1'] },
          // "X" has no odds on this board: the match goes in with "2" only.
          { num: '周三002', play: 'hhad', codes: ['X', '2'] },
          { num: '周三003', play: 'had', codes: ['X'] },
          { num: '周三004', play: 'had', codes: ['2'] },
          { num: '周一777', play: 'had', codes: ['1'] },
        ],
      },
      { key: 'src_Q', label: '站Q', note: '站Q 本期无推荐', k: 2, legs: [] },
      { key: 'src_A', label: '站A', note: '站A', k: 3, legs: [{ num: '周一777', play: 'had', codes: ['1'] }] },
    ],
  };
  const board = {
    ...BOARD,
    rows: [A, { ...B, plays: { ...B.plays, hhad: { line: 1, ...had(2.2, null, 1.7) } } }, C, D, E],
  };

  it('"ai_2x1" fills the priced codes, skips the leg off the board and sets its pass type', async () => {
    serve({ '/api/slip/board': board, '/api/slip/presets': presetsAnswer });
    await mountReady([{ num: '周三005', play: 'had', codes: ['1'] }]);
    expect(await screen.findByText('AI 4 场')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /AI 2串1/ }));
    // Five legs come in and 周一777 is not on the board: 4 filled, 1 skipped. The text uses the
    // preset's label, while the button pressed above has a name of its own.
    await waitFor(() => expect(lastToast()).toEqual(['已填入 AI 两串一：4 场，跳过 1 场', 'ok']));
    expect(toasts()[0]).toEqual(['读取推荐…', 'plain']);
    // The earlier pick of 周三005 is gone: a preset replaces the basket instead of adding to it.
    expect(basketEntries()).toEqual([
      ['周三001', 'had', ['1']],
      ['周三002', 'hhad', ['2']],
      ['周三003', 'had', ['X']],
      ['周三004', 'had', ['2']],
    ]);
    // The preset's k of 2 wins over the 3关 that larger baskets in these tests start on.
    expect(onChips()).toEqual(['2关']);
  });

  // Three reasons for having nothing to fill, each with its own text: src_Q is empty and its note
  // is shown, src_A has its leg off the board, src_B is missing from the answer. The old pick has
  // to survive, so the screen must check before it replaces.
  it.each([
    ['src_Q', /站Q/, '站Q 本期无推荐'],
    ['src_A', /^站A/, '本期没有可填的场次（可能已停售）'],
    ['src_B', /站B/, '本期没有可填入的推荐'],
  ])('%s with nothing to fill refuses and keeps the basket', async (_, name, text) => {
    serve({ '/api/slip/board': board, '/api/slip/presets': presetsAnswer });
    await mountReady([{ num: '周三005', play: 'had', codes: ['1'] }]);
    fireEvent.press(screen.getAllByRole('button', { name })[0]);
    await waitFor(() => expect(lastToast()).toEqual([text, 'bad']));
    expect(basketEntries()).toEqual([['周三005', 'had', ['1']]]);
  });

  it('a refused or failed presets read says so; "清空" empties the basket', async () => {
    // reply is read at request time, so reassigning it turns the refusal into a failed request
    // between two taps. The second toast shows that a tap reads the presets again after a refusal.
    let reply: Reply = { ok: false, error: '推荐暂停' };
    serve({ '/api/slip/board': board, '/api/slip/presets': () => reply as object });
    await mountReady(EXAMPLE_LEGS);
    fireEvent.press(screen.getByRole('button', { name: /站C/ }));
    await waitFor(() => expect(lastToast()).toEqual(['推荐暂停', 'bad']));
    reply = new Error('网络不可用，请检查连接');
    fireEvent.press(screen.getByRole('button', { name: /站C/ }));
    await waitFor(() => expect(lastToast()).toEqual(['网络不可用，请检查连接', 'bad']));
    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    expect(lastToast()).toEqual(['已清空', 'plain']);
    expect(basket().count).toBe(0);
    expect(betText()).toBe('—');
    expect(hintText()).toBe('先点场次里的赔率选号');
  });
});

describe('editing a saved slip', () => {
  // The row x1 ahead of the wanted one makes sure the slip is found by id and not by position. The
  // route parameter is the text "77", the row's id a number, and the number is what the save sends
  // back.
  const saved = (over: object = {}) => ({
    ok: true,
    rows: [
      { id: 'x1', play: 'slip', legs: [] },
      { id: 77, play: 'slip', title: '周末串', legs: EXAMPLE_LEGS, tiers: [2, 3], k: 3, unit: 2, mult: 5, ...over },
    ],
  });

  it('loads legs, pass types, stake and title, and saves over the slip', async () => {
    paramsMock.mockReturnValue({ edit: '77', title: '参数标题' });
    serve({
      '/api/slip/board': BOARD,
      '/api/slip/presets': { ok: true, presets: [] },
      '/api/m/slip/my': saved(),
      '/api/m/slip/save': { ok: true, bets: 17, mult: 5, stake: 170, updated: true },
    });
    await mountReady();
    await screen.findByTestId('edit-bar');
    expect(screen.getByText(/正在修改《周末串》/)).toBeTruthy();
    expect(basketEntries()).toEqual(EXAMPLE_LEGS.map((l) => [l.num, l.play, l.codes]));
    expect(onChips()).toEqual(['2关', '3关']);
    expect(screen.getByTestId('calc-mult').props.value).toBe('5');
    expect(screen.getByTestId('calc-unit').props.value).toBe('2');
    fireEvent.press(screen.getByRole('button', { name: '保存修改（覆盖原票）' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/tickets'));
    // The row's own title is sent, not the one in the route. The scripted answer fits the slip: 11
    // bets at 2关 and 6 at 3关 make 17, and 17 × 2 元 × 5 gives 170.
    expect(bodyOf()).toMatchObject({ id: 77, title: '周末串', tiers: [2, 3], k: 3, unit: 2, mult: 5 });
    expect(lastToast()).toEqual(['已覆盖原票：17 注 ×5倍 / 170.00 元', 'ok']);
  });

  // Each case overrides part of the saved slip to reach a fallback. An empty title gives way to
  // the route's; empty tiers with k 0 land on 2关, although three matches in a new basket start at
  // 3关; missing tiers with k 3 use that k; a missing unit becomes 2.
  it.each([
    ['the title parameter without a saved title, unit 2.5 kept', { title: '', unit: 2.5, tiers: [], k: 0 }, '参数标题', '2.5', ['2关']],
    ['no stake values, k only', { unit: null, mult: 'x', tiers: null, k: 3 }, '周末串', '2', ['3关']],
  ])('%s', async (_, over, title, unitText, chipsOn) => {
    paramsMock.mockReturnValue({ edit: '77', title: '参数标题' });
    serve({ '/api/slip/board': BOARD, '/api/slip/presets': { ok: true }, '/api/m/slip/my': saved(over) });
    await mountReady();
    await screen.findByTestId('edit-bar');
    expect(screen.getByText(new RegExp(`正在修改《${title}》`))).toBeTruthy();
    expect(screen.getByTestId('calc-unit').props.value).toBe(unitText);
    expect(onChips()).toEqual(chipsOn);
  });

  // Each of these ends without the edit bar, and the pick made before stays in the basket.
  it.each([
    ['a "parlay" row', '77', saved({ play: 'parlay' }), '这张票不是选号票，不能在这里改'],
    ['a missing row', '78', saved(), '原票没找到，可能已删除'],
    ['a failed read', '77', new Error('网络异常'), '网络异常'],
  ])('%s is refused and the basket stays', async (_, edit, answer, text) => {
    paramsMock.mockReturnValue({ edit });
    serve({ '/api/slip/board': BOARD, '/api/slip/presets': { ok: true }, '/api/m/slip/my': answer });
    await mountReady([{ num: '周三004', play: 'had', codes: ['2'] }]);
    await waitFor(() => expect(lastToast()).toEqual([text, 'bad']));
    expect(basketEntries()).toEqual([['周三004', 'had', ['2']]]);
    expect(screen.queryByTestId('edit-bar')).toBeNull();
    // One read and no more: a refused edit is not tried again by later renders.
    expect(apiMock.mock.calls.filter(([p]) => p === '/api/m/slip/my')).toHaveLength(1);
  });

  it('"取消编辑" keeps the picks and the next save makes a new slip', async () => {
    paramsMock.mockReturnValue({ edit: '77' });
    serve({
      '/api/slip/board': BOARD,
      '/api/slip/presets': { ok: true },
      '/api/m/slip/my': saved(),
      '/api/m/slip/save': { ok: true, bets: 17, mult: 5, stake: 170, updated: false },
    });
    await mountReady();
    await screen.findByTestId('edit-bar');
    fireEvent.press(screen.getByRole('button', { name: '取消编辑' }));
    expect(screen.queryByTestId('edit-bar')).toBeNull();
    expect(basket().count).toBe(3);
    fireEvent.press(screen.getByRole('button', { name: '保存到我的票' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/tickets'));
    // Cancelling drops the link to the old ticket. The id is what the overwriting save above
    // carries, so neither it nor the title may travel with this one.
    expect(bodyOf()).not.toHaveProperty('id');
    expect(bodyOf()).not.toHaveProperty('title');
    expect(lastToast()).toEqual(['已保存 17 注 ×5倍 / 170.00 元', 'ok']);
  });
});

describe('save', () => {
  async function exampleOn2(save: Reply) {
    serve({ '/api/slip/board': BOARD, '/api/slip/presets': { ok: true }, '/api/m/slip/save': save });
    await mountReady(EXAMPLE_LEGS);
    // 2 has to be pressed before 3: while 3关 is the single chosen type, a press on it changes
    // nothing.
    fireEvent.press(chip(2));
    fireEvent.press(chip(3));
    expect(onChips()).toEqual(['2关']);
  }

  it('posts the slip, empties the basket and opens the saved tickets', async () => {
    await exampleOn2({ ok: true, bets: 11, mult: 1, stake: 22 });
    expect(betText()).toBe('11 注 · 22.00 元');
    expect(hintText()).toBe('中奖区间 20.41 — 55.84 元（2串1 · 11注 ×1倍）');
    fireEvent.press(screen.getByRole('button', { name: '保存到我的票' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/tickets'));
    // Compares the whole body, so an extra field such as an id or a price would fail here. k
    // repeats the one pass type beside the tiers list.
    expect(bodyOf()).toEqual({
      legs: [
        { num: '周三001', play: 'had', codes: ['1', 'X'] },
        { num: '周三002', play: 'had', codes: ['2'] },
        { num: '周三003', play: 'hhad', codes: ['1', 'X', '2'] },
      ],
      k: 2,
      tiers: [2],
      unit: 2,
      mult: 1,
      period: '2026-05-20',
    });
    expect(saveCalls()[0][1]?.method).toBe('POST');
    expect(lastToast()).toEqual(['已保存 11 注 ×1倍 / 22.00 元', 'ok']);
    expect(basket().count).toBe(0);
  });

  // Of these the 401 alone leads to the login page. A refusal can arrive with status 200, so ok
  // has to be checked and not just the status; without a text the toast falls back to 保存失败.
  it.each([
    ['refused', { ok: false, error: '周三003 已开赛', __status: 200 }, '周三003 已开赛', false],
    ['refused without a text', { ok: false, __status: 500 }, '保存失败', false],
    ['without a session', { ok: false, error: '请先登录', __status: 401 }, '请先登录', true],
    ['thrown', new Error('网络超时，请重试'), '网络超时，请重试', false],
  ])('%s: toast, picks kept', async (_, answer, text, toMe) => {
    await exampleOn2(answer);
    fireEvent.press(screen.getByRole('button', { name: '保存到我的票' }));
    await waitFor(() => expect(lastToast()).toEqual([text, 'bad']));
    expect(router.navigate).toHaveBeenCalledTimes(toMe ? 1 : 0);
    if (toMe) expect(router.navigate).toHaveBeenCalledWith('/me');
    expect(router.replace).not.toHaveBeenCalled();
    expect(basket().count).toBe(3);
    expect(onChips()).toEqual(['2关']);
    // The usual label is back, so the saving state ended with the failure and another try is
    // possible.
    expect(screen.getByRole('button', { name: '保存到我的票' })).toBeTruthy();
  });

  it('shows "保存中…" and ignores taps while the save runs', async () => {
    let answer!: (v: object) => void;
    // Keeps the save open until the test calls answer, so that the busy state can be observed.
    const pending = new Promise<object>((resolve) => (answer = resolve));
    await exampleOn2(() => pending);
    const save = screen.getByRole('button', { name: '保存到我的票' });
    // Two taps before the screen is shown again.
    act(() => {
      // Inside one act nothing is rendered between the presses, so both reach the same handler and
      // a busy prop alone could not stop the second; the guard has to take effect at once.
      fireEvent.press(save);
      fireEvent.press(save);
    });
    const busy = await screen.findByRole('button', { name: '保存中…' });
    fireEvent.press(busy);
    fireEvent(busy, 'press');
    expect(saveCalls()).toHaveLength(1);
    await act(async () => answer({ ok: true, bets: 11, mult: 1, stake: 22 }));
    expect(router.replace).toHaveBeenCalledTimes(1);
  });

  it('without a priced leg asks for picks first', async () => {
    const unpriced = { ...D, plays: { had: had(null, null, null) } };
    // The match is on the board but has no price, so it makes no bet and the hint says why. Saving
    // stops before any request.
    serve({ '/api/slip/board': { ...BOARD, rows: [unpriced] }, '/api/slip/presets': { ok: true } });
    await mountReady([{ num: '周三004', play: 'had', codes: ['1'] }]);
    expect(betText()).toBe('—');
    expect(hintText()).toBe('所选选项缺官方赔率，不计回报，只算命中');
    fireEvent.press(screen.getByRole('button', { name: '保存到我的票' }));
    expect(lastToast()).toEqual(['先选场次', 'bad']);
    expect(saveCalls()).toHaveLength(0);
  });
});

describe('stake fields', () => {
  // Six bets at 3关 throughout. A zero or empty multiple counts as 1 and a unit of 1 as 2: 6 × 2 ×
  // 1 = 12. A unit of 2.5 is accepted and gives 15.
  it.each([
    ['calc-mult', '0', '1', '6 注 · 12.00 元'],
    ['calc-mult', '', '1', '6 注 · 12.00 元'],
    ['calc-mult', '3', '3', '6 注 · 36.00 元'],
    ['calc-unit', '1', '2', '6 注 · 12.00 元'],
    ['calc-unit', '2.5', '2.5', '6 注 · 15.00 元'],
  ])('%s typed %p computes and shows %p after leaving the field', async (id, typed, shown, bet) => {
    serve({ '/api/slip/board': BOARD, '/api/slip/presets': { ok: true } });
    await mountReady(EXAMPLE_LEGS);
    const field = screen.getByTestId(id);
    fireEvent.changeText(field, typed);
    // Checked before the blur: the sum already uses the corrected value while the field is being
    // edited, and the blur then puts that value into the field.
    expect(betText()).toBe(bet);
    fireEvent(field, 'blur');
    expect(screen.getByTestId(id).props.value).toBe(shown);
  });

  it('limits the multiple to two characters and the unit to four', async () => {
    serve({ '/api/slip/board': BOARD, '/api/slip/presets': { ok: true } });
    await mountReady(EXAMPLE_LEGS);
    // Two characters hold the multiple to 99 at most, the figure behind the 792 元 ceiling in the
    // plan tests.
    expect(screen.getByTestId('calc-mult').props.maxLength).toBe(2);
    expect(screen.getByTestId('calc-unit').props.maxLength).toBe(4);
  });
});

describe('work per keystroke', () => {
  it('typing a stake redraws no card; a pick redraws only its own card', async () => {
    serve({ '/api/slip/board': BOARD, '/api/slip/presets': { ok: true } });
    await mountReady(EXAMPLE_LEGS);
    // Emptied in place, because the mocked row writes to this same array; renders from mounting
    // would otherwise count.
    mockGridRenders.length = 0;
    fireEvent.changeText(screen.getByTestId('calc-mult'), '4');
    fireEvent(screen.getByTestId('calc-mult'), 'blur');
    fireEvent.changeText(screen.getByTestId('calc-unit'), '10');
    fireEvent.press(chip(2));
    // 2关 and 3关 together have 11 + 6 = 17 bets; at 10 元 × 4 that is 680.
    expect(betText()).toBe('17 注 · 680.00 元');
    expect(mockGridRenders).toEqual([]);

    const grid = within(within(screen.getByTestId('slip-card-周三002')).getByTestId('play-had'));
    fireEvent.press(grid.getByText('★主胜'));
    // A set, since a card may render more than once for one tap. Both plays of 周三002 appear
    // because the log follows the card, and an entry of another match would fail the test.
    expect(new Set(mockGridRenders)).toEqual(new Set(['周三002:had', '周三002:hhad']));
  });
});

// ---------------------------------------------------------------------------
// Official limits and 奖金优化

describe('official limits on the bar', () => {
  // A score of "胜其他" at 50 on every match: three of them pay 250000 a bet, past the 3关 cap.
  const crs = (odds: number) => ({
    opts: [
      { code: '1:0', cn: '1:0', odds: 6 },
      { code: '胜其他', cn: '胜其他', odds },
    ],
  });
  const board = { ...BOARD, rows: BOARD.rows.map((r) => ({ ...r, plays: { ...r.plays, crs: crs(50) } })) };
  const scoreLegs = BOARD.rows.map((r) => ({ num: r.num, play: 'crs', codes: ['胜其他'] }));
  // Gives null for an absent line, so that absence and text fit into one comparison.
  const textOf = (id: string) => screen.queryByTestId(id)?.props.children ?? null;

  it('marks the chips above the limit, names the limit while one is chosen, and caps the top', async () => {
    serve({ '/api/slip/board': board, '/api/slip/presets': { ok: true } });
    await mountReady(scoreLegs);
    expect(onChips()).toEqual(['3关']);
    // Score picks allow 4关 at most, so with five of them the 5关 chip carries the mark and 4关 does
    // not.
    expect(screen.getByTestId('calc-pass-over-5')).toBeTruthy();
    expect(screen.queryByTestId('calc-pass-over-4')).toBeNull();
    expect(textOf('calc-limit')).toBeNull();
    expect(textOf('calc-cap')).toBe('单注奖金超过官方上限 200000 元，超出部分按上限计');
    // Ten bets of 250000, each paid at 200000.
    expect(textOf('calc-capped-top')).toBe('按上限计最高 2000000.00 元');
    // The range leaves the cap out: 10 × 250000. Both ends are equal because each match has a
    // single code.
    expect(hintText()).toBe('中奖区间 2500000.00 — 2500000.00 元（3串1 · 10注 ×1倍）');

    // The line follows the chosen chips, not the marked ones: it appears once 5关 is chosen, stays
    // while 5关 is among them and goes away with it.
    const steps: [number, string[], string | null][] = [
      [5, ['3关', '5关'], '超出官方串关上限：比分最多 4 关'],
      [3, ['5关'], '超出官方串关上限：比分最多 4 关'],
      [4, ['4关', '5关'], '超出官方串关上限：比分最多 4 关'],
      [5, ['4关'], null],
    ];
    for (const [k, on, line] of steps) {
      fireEvent.press(chip(k));
      expect([k, onChips(), textOf('calc-limit')]).toEqual([k, on, line]);
    }
    // 4关 caps at 500000: 50⁴ × 2 = 12500000 a bet, five bets.
    expect(textOf('calc-cap')).toBe('单注奖金超过官方上限 500000 元，超出部分按上限计');
    fireEvent.changeText(screen.getByTestId('calc-mult'), '3');
    // The cap applies to a bet before the multiple: 5 × 500000 × 3 = 7500000.
    expect(textOf('calc-capped-top')).toBe('按上限计最高 7500000.00 元');
  });

  it('shows none of it for a slip within the limits', async () => {
    serve({ '/api/slip/board': board, '/api/slip/presets': { ok: true } });
    await mountReady(EXAMPLE_LEGS);
    // The largest multiple the field takes. The best 3关 bet then pays 3.2 × 2.1 × 4.0 × 2 × 99 =
    // 5322.24 元, far below the caps.
    fireEvent.changeText(screen.getByTestId('calc-mult'), '99');
    for (const id of ['calc-limit', 'calc-cap', 'calc-capped-top']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByTestId(/^calc-pass-over-/)).toBeNull();
  });
});

describe('奖金优化', () => {
  // At 3关: 001 主胜/平 × 002 客胜 × 003 让胜/让平, four combinations, 8 元 at 2 元 ×1.
  const FOUR: BasketLeg[] = [
    { num: '周三001', play: 'had', codes: ['1', 'X'] },
    { num: '周三002', play: 'had', codes: ['2'] },
    { num: '周三003', play: 'hhad', codes: ['1', 'X'] },
  ];
  // Prices FOUR against the board, so that expected plans can be computed instead of written out.
  const legsOf = () => slipLegs(BOARD.rows, selFromLegs(FOUR));
  const optCalls = () => apiMock.mock.calls.filter(([p]) => p === '/api/combo/save');
  const optBody = (i = 0) => JSON.parse(String(optCalls()[i][1]?.body));
  const sheet = () => within(screen.getByTestId('opt-sheet'));
  const budget = () => sheet().getByTestId('opt-budget');
  // One entry per combination in the order on screen: text, odds, multiple, payout. Tests pick
  // columns by index, odds at 1 and multiple at 2.
  const rowsShown = () =>
    sheet()
      .getAllByTestId('opt-row')
      .map((r) => ['opt-combo', 'opt-odds', 'opt-mult', 'opt-pay'].map((id) => within(r).getByTestId(id).props.children));
  const evenRows = () => sheet().queryAllByTestId('opt-even').length;
  const modeOn = (m: string) => sheet().getByTestId(`opt-mode-${m}`).props.accessibilityState?.selected === true;
  const refusal = () => sheet().queryByTestId('opt-refusal')?.props.children ?? null;

  // The defaults describe a successful save of FOUR, so a test names just what differs; undefined
  // for the answer keeps that default while legs and board change.
  async function openSheet(save: Reply = { ok: true, bets: 4, stake: 100 }, legs = FOUR, board: object = BOARD) {
    serve({ '/api/slip/board': board, '/api/slip/presets': { ok: true }, '/api/combo/save': save });
    await mountReady(legs);
    fireEvent.press(screen.getByRole('button', { name: '奖金优化' }));
    await screen.findByTestId('opt-sheet');
  }

  it('is offered with one pass type of at least two bets', async () => {
    serve({ '/api/slip/board': BOARD, '/api/slip/presets': { ok: true } });
    await mountReady(FOUR);
    const offered = () => screen.queryByRole('button', { name: '奖金优化' }) !== null;
    // Each press starts from the state the last one left. Two chosen types hide the button; a
    // single one shows it, with 2 + 4 + 2 = 8 bets at 2关 or 2 + 1 + 2 = 5 at 1关.
    const steps: [number, boolean][] = [
      [2, false], // 2关 and 3关
      [3, true], // 2关: 8 bets
      [1, false],
      [2, true], // 1关: 5 bets
    ];
    expect(offered()).toBe(true);
    for (const [k, shown] of steps) {
      fireEvent.press(chip(k));
      expect([k, offered()]).toEqual([k, shown]);
    }
    // Two single picks make one bet, which is too few to spread a budget over. The changed matches
    // also move the pass type from 1关 to the default of 2关.
    act(() => basket().setLegs([FOUR[1], { ...FOUR[0], codes: ['1'] }]));
    expect(onChips()).toEqual(['2关']);
    expect(offered()).toBe(false);
  });

  it('opens on the stake, follows the budget and the modes, and agrees with the optimiser', async () => {
    await openSheet();
    // Four bets at 2 元 × 1 prefill the budget, which gives each combination exactly one multiple.
    expect(budget().props.value).toBe('8');
    expect(modeOn('even')).toBe(true);
    expect(sheet().getByTestId('opt-total').props.children).toBe('合计 8.00 元');
    expect(rowsShown().map((r) => r[2])).toEqual(['1倍', '1倍', '1倍', '1倍']);

    fireEvent.changeText(budget(), '100');
    const combos = slipCombos(legsOf(), 3)!;
    // even is already on when the sheet opens, so it comes last and its press is a real change.
    for (const mode of ['hot', 'cold', 'even'] as const) {
      fireEvent.press(sheet().getByTestId(`opt-mode-${mode}`));
      expect(modeOn(mode)).toBe(true);
      // The expected table comes from optView itself, so this shows that the sheet draws that
      // result; the total of 100 below is the figure written out by hand.
      const want = optView(legsOf(), 3, combos, '100', mode);
      if (want.kind !== 'ok') throw new Error(want.text);
      expect([mode, rowsShown()]).toEqual([mode, want.rows.map((r) => [r.text, r.odds, `${r.mult}倍`, r.pay])]);
      expect(evenRows()).toBe(want.rows.filter((r) => r.even).length);
      expect(sheet().getByTestId('opt-total').props.children).toBe('合计 100.00 元');
      expect(sheet().getByTestId('opt-low').props.children).toBe(want.low);
      expect(sheet().getByTestId('opt-high').props.children).toBe(want.high);
    }
    // Sorted by the odds product, lowest first.
    const odds = rowsShown().map((r) => Number(r[1]));
    // Sorts a copy, because sort reorders the array it is called on and the comparison would then
    // pass whatever the order was.
    expect(odds).toEqual([...odds].sort((a, b) => a - b));
  });

  // The bounds come from four combinations at 2 元: one multiple each makes 8, 99 each makes 792. 6
  // and 800 are even, so they fail on the bounds and not on the step of 2.
  it.each([
    ['below the minimum', '6', '预算不足：4 注至少需要 8 元'],
    ['odd', '99', '预算要是 2 的倍数'],
    ['above the maximum', '800', '预算最多 792 元'],
  ])('a budget %s is refused in the sheet and saves nothing', async (_, typed, text) => {
    await openSheet();
    fireEvent.changeText(budget(), typed);
    expect(refusal()).toBe(text);
    expect(sheet().queryByTestId('opt-plan')).toBeNull();
    fireEvent.press(sheet().getByRole('button', { name: '保存优化方案' }));
    expect(lastToast()).toEqual([text, 'bad']);
    expect(optCalls()).toHaveLength(0);
    fireEvent.changeText(budget(), '8');
    expect(refusal()).toBeNull();
  });

  it('refuses a slip of more than 500 combinations', async () => {
    const rows = Array.from({ length: 6 }, (_, i) => row(`周四00${i + 1}`));
    const legs = rows.map((r) => ({ num: r.num, play: 'had', codes: ['1', 'X', '2'] }));
    // The six matches need a board of their own; they are not on BOARD and would be skipped as
    // gone.
    await openSheet(undefined, legs, { ...BOARD, rows });
    // Six legs default to 3关: 20 × 27 = 540 bets.
    expect(refusal()).toBe('组合太多（540 注），请减少选项后再优化');
    fireEvent.press(sheet().getByRole('button', { name: '保存优化方案' }));
    expect(optCalls()).toHaveLength(0);
  });

  it('saves the plan, empties the basket and opens the saved tickets', async () => {
    await openSheet({ ok: true, id: 12, saved: 1, bets: 4, mult: 1, stake: 100, updated: false });
    fireEvent.changeText(budget(), '100');
    fireEvent.press(sheet().getByTestId('opt-mode-hot'));
    fireEvent.press(sheet().getByRole('button', { name: '保存优化方案' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/tickets'));
    const combos = slipCombos(legsOf(), 3)!;
    const want = optView(legsOf(), 3, combos, '100', 'hot');
    // The plan goes out in the order of slipCombos, with multiples matched by index, not in the
    // sorted order of the table. Unlike a slip save, the body has a budget and a mode and no tiers
    // or overall multiple.
    expect(optBody()).toEqual({
      play: 'opt',
      legs: FOUR.map((l) => ({ num: l.num, play: l.play, codes: l.codes })),
      k: 3,
      unit: 2,
      budget: 100,
      plan: combos.map((c, i) => ({ codes: c.codes, mult: want.kind === 'ok' ? want.mults[i] : 0 })),
      opt_mode: 'hot',
      period: '2026-05-20',
    });
    // Twice the sum of the multiples equals the budget, so no part of the 100 元 is left unspent.
    expect(optBody().plan.reduce((s: number, p: { mult: number }) => s + p.mult * 2, 0)).toBe(100);
    expect(optCalls()[0][1]?.method).toBe('POST');
    expect(lastToast()).toEqual(['已保存 奖金优化 4 注 / 100.00 元', 'ok']);
    expect(basket().count).toBe(0);
    expect(screen.queryByTestId('opt-sheet')).toBeNull();
    expect(saveCalls()).toHaveLength(0);
  });

  // The sheet has to stay open over the kept basket after a failure, and again the 401 alone leads
  // to the login page.
  it.each([
    ['refused', { ok: false, error: '方案和选号对不上，请重新优化', __status: 400 }, '方案和选号对不上，请重新优化', false],
    ['without a session', { ok: false, error: '请先登录', __status: 401 }, '请先登录', true],
    ['thrown', new Error('网络超时，请重试'), '网络超时，请重试', false],
  ])('%s: toast, sheet and picks kept', async (_, answer, text, toMe) => {
    await openSheet(answer);
    fireEvent.press(sheet().getByRole('button', { name: '保存优化方案' }));
    await waitFor(() => expect(lastToast()).toEqual([text, 'bad']));
    expect(router.navigate).toHaveBeenCalledTimes(toMe ? 1 : 0);
    expect(router.replace).not.toHaveBeenCalled();
    expect(basket().count).toBe(3);
    expect(screen.getByTestId('opt-sheet')).toBeTruthy();
  });

  it('a double tap sends one save', async () => {
    const answer = deferred<object>();
    await openSheet(() => answer.promise);
    const save = sheet().getByRole('button', { name: '保存优化方案' });
    // One act for both presses, as with the slip save: they arrive before the busy state is drawn.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    fireEvent.press(await sheet().findByRole('button', { name: '保存中…' }));
    expect(optCalls()).toHaveLength(1);
    await act(async () => answer.resolve({ ok: true, bets: 4, stake: 8 }));
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(optCalls()).toHaveLength(1);
  });

  it('a slip being edited keeps its ticket: its plan is saved as a new one', async () => {
    paramsMock.mockReturnValue({ edit: '77' });
    serve({
      '/api/slip/board': BOARD,
      '/api/slip/presets': { ok: true },
      '/api/m/slip/my': { ok: true, rows: [{ id: 77, play: 'slip', title: '周末串', legs: FOUR, tiers: [3], unit: 2, mult: 1 }] },
      '/api/combo/save': { ok: true, bets: 4, stake: 8, updated: false },
    });
    await mountReady();
    await screen.findByTestId('edit-bar');
    fireEvent.press(screen.getByRole('button', { name: '奖金优化' }));
    // The ticket being edited has play "slip", so the plan is sent without its id and title and
    // becomes a ticket of its own.
    expect(sheet().getByTestId('opt-note').props.children).toBe('优化方案另存为新票，原票不变');
    fireEvent.press(sheet().getByRole('button', { name: '保存优化方案' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/tickets'));
    expect(optBody()).not.toHaveProperty('id');
    expect(optBody()).not.toHaveProperty('title');
    expect(lastToast()).toEqual(['已保存 奖金优化 4 注 / 8.00 元', 'ok']);
  });

  describe('editing a saved plan', () => {
    // A row with play "opt" is edited through the sheet: its budget and opt_mode are restored
    // along with legs and pass type.
    const savedPlan = {
      ok: true,
      rows: [{ id: 31, play: 'opt', title: '优化票', legs: FOUR, k: 3, tiers: [3], bets: 4, stake: 60, budget: 60, opt_mode: 'cold' }],
    };

    async function openEdit(save: Reply) {
      paramsMock.mockReturnValue({ edit: '31' });
      serve({
        '/api/slip/board': BOARD,
        '/api/slip/presets': { ok: true },
        '/api/m/slip/my': savedPlan,
        '/api/combo/save': save,
      });
      await mountReady();
      // No button is pressed here: loading a saved plan opens the sheet by itself.
      await screen.findByTestId('opt-sheet');
    }

    it('reopens the sheet on its budget and mode, and saves over it', async () => {
      await openEdit({ ok: true, id: 31, bets: 4, mult: 1, stake: 60, updated: true });
      expect(basketEntries()).toEqual(FOUR.map((l) => [l.num, l.play, l.codes]));
      expect(onChips()).toEqual(['3关']);
      expect(budget().props.value).toBe('60');
      expect(modeOn('cold')).toBe(true);
      expect(sheet().getByTestId('opt-total').props.children).toBe('合计 60.00 元');
      fireEvent.press(sheet().getByRole('button', { name: '保存优化方案' }));
      await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/tickets'));
      expect(optBody()).toMatchObject({ id: 31, title: '优化票', play: 'opt', k: 3, budget: 60, opt_mode: 'cold' });
      expect(lastToast()).toEqual(['已覆盖原票：奖金优化 4 注 / 60.00 元', 'ok']);
    });

    it('the bar\'s save brings the sheet back as it was instead of saving a slip', async () => {
      await openEdit({ ok: true });
      // 40 differs from the saved 60, so finding 40 later proves that the typed budget outlives
      // the closed sheet and is not reloaded from the ticket.
      fireEvent.changeText(budget(), '40');
      fireEvent(screen.getByTestId('opt-sheet-backdrop'), 'press');
      expect(screen.queryByTestId('opt-sheet')).toBeNull();
      expect(screen.getByTestId('edit-bar')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '保存修改（覆盖原票）' }));
      expect(budget().props.value).toBe('40');
      expect(saveCalls()).toHaveLength(0);
      fireEvent(screen.getByTestId('opt-sheet-backdrop'), 'press');
      // Two pass types cannot be a plan.
      fireEvent.press(chip(2));
      fireEvent.press(screen.getByRole('button', { name: '保存修改（覆盖原票）' }));
      // The chips now hold 2关 and the saved 3关. The bar's save has to refuse here and must not
      // fall back to posting a plain slip.
      expect(lastToast()).toEqual(['奖金优化方案只能有一种过关方式，且至少 2 注', 'bad']);
      expect(saveCalls()).toHaveLength(0);
    });
  });
});
