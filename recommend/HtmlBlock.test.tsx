/*
 * Checks HtmlBlock from outside: a plain View stands in for the web view, so a test reads the
 * props the block gives its page and calls onMessage as the page would. The first tests cover the
 * page's settings, its height reports, the messages passed to the owner and redraws; then come the
 * addresses it may load. The last group follows remembered heights through memory and a fake
 * localStorage, including restarts, damaged items, failing storage and logout.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { __resetCacheForTests, clearApiCache } from '../core/cache';
import { BASE } from '../core/config';
import { openLink } from '../core/openLink';
import { __resetBlockHeightsForTests, fragmentKey, HEIGHTS_KEY, MAX_HEIGHTS } from './blockHeights';
import { HtmlBlock, mayLoad } from './HtmlBlock';
import type { BlockMsg } from './pageMessages';

// Jest lifts this call above the imports, so the factory fetches View itself instead of using an
// imported one.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="page" {...props} /> };
});
jest.mock('../core/openLink', () => ({ openLink: jest.fn(async () => true) }));

const page = () => screen.getByTestId('page');
/** The height of the block's outer box: the nearest box around the page that has one. */
function boxHeight(): unknown {
  // Starts at the parent because the page's own style has no height; it only fills its box with
  // flex.
  for (let n = page().parent; n; n = n.parent) {
    const h = StyleSheet.flatten(n.props.style)?.height;
    if (h !== undefined) return h;
  }
  return undefined;
}
// Heights and cached answers live in module state, so without these resets one test's block would
// start at another's height.
beforeEach(() => {
  __resetBlockHeightsForTests();
  __resetCacheForTests();
});

/**
 * A string goes through as it is, so that a test can send broken JSON; any other value is
 * serialized as the page would do it.
 */
const post = (m: unknown) => act(() => page().props.onMessage({ nativeEvent: { data: typeof m === 'string' ? m : JSON.stringify(m) } }));

test('the web view shows the inline page at the service address, still and without storage', () => {
  render(<HtmlBlock html="<p>块</p>" />);
  const p = page().props;
  expect(p.source.baseUrl).toBe(BASE);
  expect(p.source.html).toContain('<body><p>块</p></body>');
  expect(p).toMatchObject({
    originWhitelist: ['*'],
    scrollEnabled: false,
    bounces: false,
    overScrollMode: 'never',
    showsVerticalScrollIndicator: false,
    setSupportMultipleWindows: false,
    javaScriptEnabled: true,
    domStorageEnabled: false,
  });
  expect(StyleSheet.flatten(p.style)).toMatchObject({ flex: 1, backgroundColor: 'transparent' });
});

test('the block is 1 high until the page reports, then follows the reports', () => {
  const onMsg = jest.fn();
  // The owner's style asks for a height of 500, yet the block's own height wins.
  render(<HtmlBlock html="<p>x</p>" onMsg={onMsg} style={{ height: 500, marginTop: 4 }} />);
  expect(boxHeight()).toBe(1);
  post({ t: 'h', h: 300.4 });
  // The report is rounded up and 2 is added: 300.4 becomes 301, then 303, and 120 below becomes
  // 122.
  expect(boxHeight()).toBe(303);
  post({ t: 'h', h: 120 });
  expect(boxHeight()).toBe(122);
  // Zero, text and unreadable messages leave the height alone, and none of them, nor the good
  // reports, reaches the owner.
  for (const bad of [{ t: 'h', h: 0 }, { t: 'h', h: 'tall' }, 'not json']) post(bad);
  expect(boxHeight()).toBe(122);
  expect(onMsg).not.toHaveBeenCalled();
});

test('every other message reaches the owner as a value; broken ones are dropped', () => {
  const got: BlockMsg[] = [];
  render(<HtmlBlock html="" onMsg={(m) => got.push(m)} />);
  // Of the five messages sent, three arrive: the basket without a code and the cut-off JSON are
  // dropped, and the unit of 5 in save_many comes out as 2.
  post({ t: 'basket', num: '周三001', code: '1X' });
  post({ t: 'basket', num: '周三001' });
  post({ t: 'save_many', data: { unit: 5 } });
  post('{"t":"slip",');
  post({ t: 'toast', msg: '票面数据损坏' });
  expect(got).toEqual([
    { t: 'basket', num: '周三001', code: '1X' },
    { t: 'save_many', data: { unit: 2 } },
    { t: 'toast', msg: '票面数据损坏' },
  ]);
});

test('without an owner, messages are dropped quietly', () => {
  render(<HtmlBlock html="" />);
  expect(() => post({ t: 'basket', num: '周三001', code: '1' })).not.toThrow();
});

test('the page is kept over redraws and rebuilt for a new fragment, the height staying', () => {
  const onMsg = jest.fn();
  const { rerender } = render(<HtmlBlock html="<p>a</p>" onMsg={onMsg} />);
  const first = page().props.source;
  post({ t: 'h', h: 80 });
  const later = jest.fn();
  rerender(<HtmlBlock html="<p>a</p>" onMsg={later} />);
  // toBe asks for the very same object, since a new source object could make the web view load the
  // page again.
  expect(page().props.source).toBe(first);
  post({ t: 'toast', msg: 'x' });
  // Although the page was kept, its messages go to the handler of the latest draw, not to the one
  // it was mounted with.
  expect(later).toHaveBeenCalledTimes(1);
  expect(onMsg).not.toHaveBeenCalled();
  rerender(<HtmlBlock html="<p>b</p>" onMsg={later} />);
  expect(page().props.source.html).toContain('<p>b</p>');
  // 82 is the first fragment's 80 plus 2: until the new page reports, the block keeps that height
  // instead of collapsing to 1.
  expect(boxHeight()).toBe(82);
});

describe('what the web view may load', () => {
  const base = 'https://tips.example.com';
  // Each row gives the address, whether the top frame asks for it, and the expected answer. An
  // outside address may load in a frame of the fragment, but not in place of the page.
  test.each([
    ['its own page', `${base}`, true, true],
    ['its own page with a slash', `${base}/`, true, true],
    ['a jump inside the page', `${base}/#t2`, true, true],
    ['a blank page', 'about:blank', true, true],
    ['a frame of the fragment', 'https://video.example.com/embed', false, true],
    ['a link to another page of the service', `${base}/news/1`, true, false],
    ['a link elsewhere', 'https://ads.example.com/', true, false],
    ['a script address', 'javascript:alert(1)', true, false],
  ])('%s', (_, url, isTopFrame, allowed) => {
    // The mock keeps its calls from row to row, so they are cleared before this row's are
    // compared.
    (openLink as jest.Mock).mockClear();
    expect(mayLoad({ url, isTopFrame }, base)).toBe(allowed);
    // A page kept out of the block goes to the system browser instead (which opens web addresses only).
    expect((openLink as jest.Mock).mock.calls).toEqual(allowed ? [] : [[url]]);
  });
});

describe('the height a block starts at', () => {
  /** The browser's localStorage as the heights see it; `broken` makes every call (or the very access) throw. */
  let items: Map<string, string>;
  function useStorage(broken?: 'calls' | 'access'): void {
    items = new Map();
    const fail = () => {
      throw new Error('refused');
    };
    const store = {
      getItem: broken === 'calls' ? fail : (k: string) => items.get(k) ?? null,
      setItem: broken === 'calls' ? fail : (k: string, v: string) => void items.set(k, v),
      removeItem: broken === 'calls' ? fail : (k: string) => void items.delete(k),
    };
    // A getter lets the 'access' case throw on merely reading localStorage, before any method is
    // called. It is configurable so that a test can replace the storage set up before it and the
    // cleanup can delete it.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get: broken === 'access' ? fail : () => store,
    });
  }
  /** The app closed and opened again: what storage holds stays. */
  const restart = () => __resetBlockHeightsForTests();
  /** Mounts a block, lets its page report `reports` and leaves it after the heights are written out. */
  function visit(html: string, ...reports: number[]): unknown {
    const view = render(<HtmlBlock html={html} />);
    const start = boxHeight();
    for (const h of reports) post({ t: 'h', h });
    // Heights are written to storage after a delay; moving the fake clock runs that write before
    // the block is left.
    act(() => jest.advanceTimersByTime(1000));
    view.unmount();
    return start;
  }

  beforeEach(() => {
    jest.useFakeTimers();
    useStorage();
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  test.each([
    ['shown again in the same run', () => undefined],
    ['shown again after a restart', restart],
  ])('%s, the same fragment starts at its last reported height; another starts at 1', (_, between) => {
    // The last report counts, not the largest: after 300.4 and 120 the next visit starts at 122.
    // The case with a restart has only storage to take it from.
    expect(visit('<p>热门</p>', 300.4, 120)).toBe(1);
    between();
    expect(visit('<p>热门</p>', 120)).toBe(122);
    // One extra space makes it a different fragment, which has no remembered height.
    expect(visit('<p>热门 </p>')).toBe(1);
    expect(visit('<p>AI</p>')).toBe(1);
  });

  test('the page still sets the height from its reports after a remembered start', () => {
    visit('<p>a</p>', 300);
    render(<HtmlBlock html="<p>a</p>" />);
    expect(boxHeight()).toBe(302);
    post({ t: 'h', h: 90 });
    expect(boxHeight()).toBe(92);
    for (const bad of [{ t: 'h', h: 0 }, { t: 'h', h: 'tall' }]) post(bad);
    expect(boxHeight()).toBe(92);
  });

  test(`the newest ${MAX_HEIGHTS} fragments are remembered, across a restart too`, () => {
    // Visits one fragment more than the limit, so number 0 is pushed out and number 1 is the
    // oldest kept, with its report of 101 stored as 103.
    for (let i = 0; i <= MAX_HEIGHTS; i++) visit(`<p>${i}</p>`, 100 + i);
    restart();
    expect(visit('<p>0</p>')).toBe(1);
    expect(visit('<p>1</p>')).toBe(103);
    expect(visit(`<p>${MAX_HEIGHTS}</p>`)).toBe(102 + MAX_HEIGHTS);
  });

  describe('a stored item that does not look right is not believed', () => {
    const html = '<p>VIP</p>';
    const key = fragmentKey(html);
    test.each([
      ['not JSON', '[["' + key + '",300'],
      ['not a list', JSON.stringify({ [key]: 300 })],
      ['a height as text', JSON.stringify([[key, '300']])],
      ['a negative height', JSON.stringify([[key, -300]])],
      ['a height below 1', JSON.stringify([[key, 0.5]])],
      ['a huge height', JSON.stringify([[key, 1e9]])],
      ['no number (NaN is stored as null)', JSON.stringify([[key, NaN]])],
      ['a pair of three', JSON.stringify([[key, 300, 1]])],
      ['an object for a pair', JSON.stringify([{ key, h: 300 }])],
      ['a key that is no hash', JSON.stringify([[html.repeat(10), 300]])],
    ])('%s', (_, text) => {
      items.set(HEIGHTS_KEY, text);
      expect(visit(html)).toBe(1);
    });
    test('while the pairs that look right next to it are taken', () => {
      items.set(HEIGHTS_KEY, JSON.stringify([[key, -1], 'x', [fragmentKey('<p>AI</p>'), 240], null]));
      // The stored 240 is used as it is: the extra 2 is added to a report before storing, not
      // again on reading.
      expect(visit('<p>AI</p>')).toBe(240);
      expect(visit(html)).toBe(1);
    });
  });

  test.each([
    ['every call', 'calls'],
    ['the very access', 'access'],
  ] as const)('a storage where %s throws: heights last for the run, nothing is thrown or logged', (_, broken) => {
    useStorage(broken);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(visit('<p>a</p>', 300)).toBe(1);
    // Storage refuses everything, so this 302 comes from memory.
    expect(visit('<p>a</p>')).toBe(302);
    // Clearing the cache also forgets the heights, which puts the removal from storage to the test
    // as well.
    act(() => void clearApiCache());
    restart();
    expect(visit('<p>a</p>')).toBe(1);
    expect([...errors.mock.calls, ...warnings.mock.calls]).toEqual([]);
    errors.mockRestore();
    warnings.mockRestore();
  });

  test('a login or logout forgets every height, in memory and in storage', async () => {
    visit('<p>a</p>', 300);
    // Shows that the height had been written, so that its absence after the clearing means it was
    // removed.
    expect(items.has(HEIGHTS_KEY)).toBe(true);
    await act(() => clearApiCache());
    expect(items.has(HEIGHTS_KEY)).toBe(false);
    expect(visit('<p>a</p>')).toBe(1);
  });
});
