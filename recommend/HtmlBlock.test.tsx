import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { BASE } from '../core/config';
import { openLink } from '../core/openLink';
import { HtmlBlock, mayLoad } from './HtmlBlock';
import type { BlockMsg } from './pageMessages';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="page" {...props} /> };
});
jest.mock('../core/openLink', () => ({ openLink: jest.fn(async () => true) }));

const page = () => screen.getByTestId('page');
/** The height of the block's outer box: the nearest box around the page that has one. */
function boxHeight(): unknown {
  for (let n = page().parent; n; n = n.parent) {
    const h = StyleSheet.flatten(n.props.style)?.height;
    if (h !== undefined) return h;
  }
  return undefined;
}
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
  render(<HtmlBlock html="<p>x</p>" onMsg={onMsg} style={{ height: 500, marginTop: 4 }} />);
  expect(boxHeight()).toBe(1);
  post({ t: 'h', h: 300.4 });
  expect(boxHeight()).toBe(303);
  post({ t: 'h', h: 120 });
  expect(boxHeight()).toBe(122);
  for (const bad of [{ t: 'h', h: 0 }, { t: 'h', h: 'tall' }, 'not json']) post(bad);
  expect(boxHeight()).toBe(122);
  expect(onMsg).not.toHaveBeenCalled();
});

test('every other message reaches the owner as a value; broken ones are dropped', () => {
  const got: BlockMsg[] = [];
  render(<HtmlBlock html="" onMsg={(m) => got.push(m)} />);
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
  expect(page().props.source).toBe(first);
  post({ t: 'toast', msg: 'x' });
  expect(later).toHaveBeenCalledTimes(1);
  expect(onMsg).not.toHaveBeenCalled();
  rerender(<HtmlBlock html="<p>b</p>" onMsg={later} />);
  expect(page().props.source.html).toContain('<p>b</p>');
  expect(boxHeight()).toBe(82);
});

describe('what the web view may load', () => {
  const base = 'https://tips.example.com';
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
    (openLink as jest.Mock).mockClear();
    expect(mayLoad({ url, isTopFrame }, base)).toBe(allowed);
    // A page kept out of the block goes to the system browser instead (which opens web addresses only).
    expect((openLink as jest.Mock).mock.calls).toEqual(allowed ? [] : [[url]]);
  });
});
