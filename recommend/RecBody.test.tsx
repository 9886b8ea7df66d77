/*
 * Checks the recommendation body through what a user sees and presses, with the network call,
 * alerts, navigation and web view replaced by mocks. The body is mounted inside the real basket
 * and toast providers, next to a small probe that prints the basket. Tests press elements by their
 * visible text and then read the screen, the recorded calls or the probe. Payloads are the shared
 * fixture, a spread copy of it, or a small record written for one case.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, type Answer } from '../core/api';
import type { Rec } from '../core/json';
import { showAlert } from '../ui/alert';
import { BasketProvider, useBasket } from '../ui/basket';
import { ToastProvider } from '../ui/toast';
import { RecBody, type ExtraHtml } from './RecBody';
import { leg, PARLAY, REC } from './recFixture';
import { deferred } from '../core/testing/fakes';

// Only the request function is replaced; the module's other exports stay real for the code that
// imports them.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() }, useFocusEffect: jest.fn() }));
// A plain text element stands in for the web view and carries the fragment as its child, so a test
// can read which HTML was placed where. React Native is required inside the factory because jest
// hoists mocks above the imports.
jest.mock('./HtmlBlock', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { HtmlBlock: ({ html }: { html: string }) => <T testID="html-block">{html}</T> };
});

const apiMock = api as jest.Mock;
const alertMock = showAlert as jest.Mock;
/**
 * With initial metrics the safe area provider draws its children at once, without waiting for a
 * native measurement that never comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Gives tests a handle on the basket from outside React, so they can fill it before pressing a
 * button.
 */
const probe: { basket: ReturnType<typeof useBasket> | null } = { basket: null };
function BasketProbe() {
  const b = useBasket();
  // There is no dependency list, so the handle is renewed after every render of the probe and a
  // test calls functions of the current basket.
  useEffect(() => {
    probe.basket = b;
  });
  // The selection is printed as JSON so that a test can compare the whole basket in a single
  // assertion.
  return <Text testID="basket">{JSON.stringify(Object.fromEntries(b.sel))}</Text>;
}

function mount(j: Rec = REC, forum: Record<string, Rec> = {}, extraHtml: ExtraHtml = {}) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ToastProvider>
        <BasketProvider>
          <RecBody j={j} forum={forum} extraHtml={extraHtml} />
          <BasketProbe />
        </BasketProvider>
      </ToastProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The query form gives an empty list when no card is drawn, which lets a test assert zero tickets
 * instead of catching an error.
 */
const tickets = () => screen.queryAllByTestId('rec-ticket');
/**
 * Takes the first non-empty text inside each card as its title, so these checks depend on the
 * title staying the first text there.
 */
const ticketTitles = () => tickets().map((t) => within(t).getAllByText(/.+/)[0].props.children);

// The mocks are shared by all tests. Without this, a check on the first recorded call or on no
// call at all would see calls of earlier tests.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('the body', () => {
  it('caption, snapshot, tiers with their coverage lines and ticket cards', () => {
    mount();
    expect(screen.getByText('推荐')).toBeTruthy();
    expect(screen.getByText('四源共识优先，三源兜底')).toBeTruthy();
    expect(screen.getByText('推荐快照 2026-05-06 11:58:00（5 分钟前）')).toBeTruthy();
    expect(screen.getByText('组间覆盖通过')).toBeTruthy();
    expect(screen.getByText('覆盖未通过 · 缺 1 组')).toBeTruthy();
    expect(screen.getByText('本期无冷门')).toBeTruthy();
    expect(ticketTitles()).toEqual(['稳健 3串1', '4选3']);
    // Thresholds: the payload floor on the first, the ticket's own on the second.
    expect(screen.getByText('全中最低 12.60 / 最高 12.60 · 错1场 0.00 · 错2场 0.00 · 门槛 ≥1.70')).toBeTruthy();
    expect(screen.getByText('全中最低 20.00 / 最高 31.50 · 错1场 6.20 · 错2场 0.00 · 门槛 ≥1.80')).toBeTruthy();
    expect(screen.getByText('1 注 · 2.00 元')).toBeTruthy();
    // Labels in 1/X/2 order, odds in the order the codes came.
    expect(screen.getByText('平/客胜 @4.1 / @3.2 · A')).toBeTruthy();
    expect(screen.getByText('保存 4 注')).toBeTruthy();
  });

  // The neutral tint needs both ok being true and no staleness. A snapshot that lacks ok is
  // therefore tinted as a warning even though stale is false.
  it.each([
    ['fresh', { ok: true, stale: false }, false],
    ['stale', { ok: true, stale: true }, true],
    ['ok missing', { stale: false }, true],
  ])('snapshot tint: %s', (_name, snapshot, warn) => {
    mount({ ...REC, snapshot: { fetched_at: 'x', ...snapshot } });
    // The style is an array of a base and a tint, so it has to be flattened before the background
    // can be read.
    const bg = StyleSheet.flatten(screen.getByTestId('rec-snapshot').props.style).backgroundColor;
    expect(bg === '#fff7e6').toBe(warn);
  });

  // The threshold follows the source as well: the A ticket shows 1.90, not the 1.70 of the
  // combined view. Going back at the end shows that switching loses nothing.
  it('the source switch changes the tiers and the threshold; a source without tiers shows 本期暂不生成', () => {
    mount();
    expect(screen.getByText('切换源')).toBeTruthy();
    fireEvent.press(screen.getByText('A 甲源'));
    expect(ticketTitles()).toEqual(['甲票']);
    expect(screen.getByText(/门槛 ≥1\.90$/)).toBeTruthy();
    fireEvent.press(screen.getByText('B 乙源'));
    expect(tickets()).toHaveLength(0);
    expect(screen.getByText('本期暂不生成')).toBeTruthy();
    expect(screen.getByText('可用场次不足 2 场，等官方上架或下一轮抓取。')).toBeTruthy();
    fireEvent.press(screen.getByText('综合源'));
    expect(tickets()).toHaveLength(2);
  });

  // A single source leaves nothing to switch between, so the chip row is absent, label included.
  it('one source: no switch; no tiers: the payload’s reason', () => {
    mount({ ok: true, per_source: [{ key: 'A', name: '甲源', tiers: [] }], short_reason: '官方未开售' });
    expect(screen.queryByText('切换源')).toBeNull();
    expect(screen.getByText('官方未开售')).toBeTruthy();
  });

  // Only two of the four blocks can have a heading. Main is sent and has one, ai is not sent and
  // so has neither block nor heading, and hot and vip are drawn without one.
  it('HTML blocks in their places, with their headings only when sent', () => {
    mount(REC, {}, { hot: '<p>hot</p>', main: '<p>main</p>', vip: '<p>vip</p>' });
    expect(screen.getAllByTestId('html-block').map((b) => b.props.children)).toEqual(['<p>hot</p>', '<p>main</p>', '<p>vip</p>']);
    expect(screen.getByText('网站综合推荐')).toBeTruthy();
    expect(screen.queryByText('AI 推荐')).toBeNull();
  });
});

describe('per-match section', () => {
  it('opens and closes; the forum line, readings and directions', () => {
    // The forum map is keyed by match number, so only the first of the two matches gets a line.
    // Direction 1X is printed as 主胜/平, two votes for 1 as 主胜2, and five posts as 5帖.
    mount(REC, { 周三001: { dir_cn: '1X', dir_votes: { '1': 2 }, n_posts: 5 } });
    expect(screen.queryByTestId('rec-match')).toBeNull();
    fireEvent.press(screen.getByText('逐场方向（2 场） ▸'));
    expect(screen.getAllByTestId('rec-match')).toHaveLength(2);
    expect(screen.getByText('门槛 ≥1.70 · 让球腿按让球赔率判')).toBeTruthy();
    expect(screen.getByText('论坛 主胜/平 · 主胜2 · 5帖')).toBeTruthy();
    expect(screen.getByText('主场强势')).toBeTruthy();
    expect(screen.getByText('达标方向：主胜 1.85 · A·B')).toBeTruthy();
    expect(screen.getByText('本场无 ≥1.70 的达标方向')).toBeTruthy();
    // The arrow is part of the label and turns with the state, so closing has to look for the
    // other text.
    fireEvent.press(screen.getByText('逐场方向（2 场） ▾'));
    expect(screen.queryByTestId('rec-match')).toBeNull();
  });

  // The two defaults differ: without a floor in the payload the note falls back to 0.00, while a
  // ticket card falls back to 1.60.
  it('no floor at all: ≥0.00 in the note, ≥1.60 on the cards; no matches', () => {
    mount({ ok: true, tiers: [{ title: 't', tickets: [PARLAY] }], matches: [] });
    expect(screen.getByText(/门槛 ≥1\.60$/)).toBeTruthy();
    fireEvent.press(screen.getByText('逐场方向（0 场） ▸'));
    expect(screen.getByText('门槛 ≥0.00 · 让球腿按让球赔率判')).toBeTruthy();
    expect(screen.getByText('暂无达标方向')).toBeTruthy();
  });
});

describe('ticket buttons', () => {
  it('保存: the body goes out, the card is busy, then 已保存 with the answer’s figures', async () => {
    // The answer is held back so that the busy label can be seen between the press and the reply.
    const answer = deferred<Answer>();
    apiMock.mockReturnValueOnce(answer.promise);
    mount();
    fireEvent.press(screen.getByText('保存 1 注'));
    expect(screen.getByText('保存中…')).toBeTruthy();
    const [path, options] = apiMock.mock.calls[0];
    expect(path).toBe('/api/combo/save');
    expect(options.method).toBe('POST');
    expect(options.headers).toEqual({ 'Content-Type': 'application/json' });
    const body = JSON.parse(options.body);
    // The second leg goes out with codes 2, X and odds 4.1, 3.2, so each price keeps its place
    // beside its code, although the card prints the labels in 1/X/2 order.
    expect([body.title, body.play, body.k, body.legs[1].codes, body.legs[1].odds]).toEqual(['稳健 3串1', 'parlay', 3, ['2', 'X'], [4.1, 3.2]]);
    await act(async () => answer.resolve({ ok: true, bets: 1, stake: 2 }));
    expect(alertMock).toHaveBeenCalledWith('已保存', '1 注 · 2.00 元');
    expect(screen.getByText('保存 1 注')).toBeTruthy();
  });

  // Replies are functions, so the rejected promise is created only when the save asks for it and
  // cannot surface earlier as an unhandled rejection.
  it.each([
    ['a refusal with its error', () => Promise.resolve({ ok: false, error: '请先登录', __status: 401 }), '请先登录'],
    ['a refusal without one', () => Promise.resolve({ ok: false }), '请稍后再试'],
    ['no answer', () => Promise.reject(new Error('网络超时，请重试')), '网络超时，请重试'],
  ])('保存 fails: %s', async (_name, reply, message) => {
    apiMock.mockImplementationOnce(reply);
    mount();
    // Awaiting the press lets the reply settle before the alert and the restored button are
    // checked.
    await act(async () => {
      fireEvent.press(screen.getByText('保存 4 注'));
    });
    expect(alertMock).toHaveBeenCalledWith('保存失败', message);
    // No trip to the account screen from here, and the card can save again.
    expect(router.navigate).not.toHaveBeenCalled();
    expect(screen.getByText('保存 4 注')).toBeTruthy();
  });

  it('入篮调整 replaces the basket with the ticket’s legs', () => {
    mount();
    // A leg the ticket does not hold goes in first. Its absence afterwards proves that the basket
    // was replaced, not merged.
    act(() => probe.basket!.toggle('周五009', 'had', '2'));
    fireEvent.press(screen.getAllByText('入篮调整')[0]);
    expect(JSON.parse(screen.getByTestId('basket').props.children)).toEqual({
      周三001: { play: 'had', codes: ['1'] },
      周三002: { play: 'had', codes: ['2', 'X'] },
      周三003: { play: 'hhad', codes: ['1'] },
    });
    expect(screen.getByText('已把 3 场载入串关篮子')).toBeTruthy();
    expect(router.push).toHaveBeenCalledWith('/calc');
  });

  it('入篮调整: a handicap leg by its kind; a ticket without legs does nothing', () => {
    // With play undefined, the leg's kind decides that it enters the basket as hhad.
    mount({ ok: true, tiers: [{ tickets: [{ t: '让', legs: [leg('周三007', ['1'], { kind: 'hhad', play: undefined })] }, { t: '空' }] }] });
    // The ticket without legs is pressed first, while no navigation has been recorded yet; in the
    // other order the check below could not tell the two presses apart.
    fireEvent.press(screen.getAllByText('入篮调整')[1]);
    expect(router.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getAllByText('入篮调整')[0]);
    expect(JSON.parse(screen.getByTestId('basket').props.children)).toEqual({ 周三007: { play: 'hhad', codes: ['1'] } });
  });

  it('出票单 opens the ticket image with its own threshold and closes', () => {
    mount();
    // Index 1 is the second ticket, 4选3, whose own threshold of 1.80 has to win over the payload's
    // 1.70 on the image too.
    fireEvent.press(screen.getAllByText('出票单')[1]);
    const face = screen.getByTestId('ticket-face');
    expect(within(face).getByText('4选3')).toBeTruthy();
    expect(within(face).getByText('参考票')).toBeTruthy();
    expect(within(face).getByText('4 注 · 8.00 元 · 门槛 ≥1.80')).toBeTruthy();
    expect(within(face).getByText('31.50 元')).toBeTruthy();
    expect(within(face).getByText('按当前官方赔率生成 · 仅供核对，以实体店出票为准')).toBeTruthy();
    expect(screen.getByText('保存图片到相册')).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByTestId('ticket-face')).toBeNull();
  });
});

// These payloads only have to draw without throwing; what they print is left open, apart from the
// defaults checked in the last test.
describe('malformed payloads', () => {
  it.each([
    ['wrong types everywhere', { ok: true, tiers: 'x', per_source: 5, matches: { a: 1 }, snapshot: [], floor: {} }],
    ['tickets of nulls and texts', { ok: true, tiers: [null, { title: 3, tickets: [null, { legs: [null, { codes: 'x', odds: 'y' }], bets: '2', stake: 'abc' }] }] }],
    ['sources that are not records', { ok: true, per_source: [null, 'A', { key: 7 }], tiers: [] }],
  ])('%s', (_name, j) => {
    mount(j as Rec);
    expect(screen.getByTestId('rec-body')).toBeTruthy();
    // The per-match section starts closed, so it is opened to run its drawing code on the
    // malformed matches as well.
    fireEvent.press(screen.getByText(/逐场方向/));
  });

  it('a ticket with odds as text and missing figures prints its defaults', () => {
    mount({ ok: true, tiers: [{ tickets: [{ legs: [{ num: '周三001', codes: ['1'], odds: { '1': '2.05' } }] }] }] });
    expect(ticketTitles()).toEqual(['参考票']);
    expect(screen.getByText('0 注 · 0.00 元')).toBeTruthy();
    expect(screen.getByText('主胜 @2.05')).toBeTruthy();
  });
});
