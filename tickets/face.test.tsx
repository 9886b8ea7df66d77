import { render, screen, within } from '@testing-library/react-native';
import { createAssetAsync, requestPermissionsAsync } from 'expo-media-library/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { createRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { captureRef, releaseCapture } from 'react-native-view-shot';

import { C } from '../core/theme';
import { showAlert } from '../ui/alert';
import { legsToFaceRows, saveFaceToAlbum, shareFace, slipFace, TicketFace, TicketSlip, type FaceRow } from './face';
import { PLAN_SHOWN } from './plan';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(), releaseCapture: jest.fn() }));
jest.mock('expo-media-library/legacy', () => ({ requestPermissionsAsync: jest.fn(), createAssetAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));

const capture = captureRef as jest.Mock;
const release = releaseCapture as jest.Mock;
const askAlbum = requestPermissionsAsync as jest.Mock;
const addAsset = createAssetAsync as jest.Mock;
const alerts = showAlert as jest.Mock;
const canShare = isAvailableAsync as jest.Mock;
const shareSheet = shareAsync as jest.Mock;

/**
 * The path just has to be recognisable: what the capture mock returns here must turn up again in
 * the album call and in the release call.
 */
const FILE = 'file:///cache/ReactNative-snapshot-image123.png';

/**
 * Taking the first element is sound for a malformed leg too, since legsToFaceRows maps one row per
 * list item and drops none.
 */
const row = (leg: unknown): FaceRow => legsToFaceRows([leg])[0];

// A `codes` list wins over a lone `code`, which counts only while `codes` is null or absent. A
// text such as '1X' is neither split nor replaced by the lone code, so that leg shows the dash.
describe('legsToFaceRows', () => {
  // [case, leg, code text of the row]
  it.each<[string, unknown, string]>([
    ['handicap −1, label map, odds of the code', { play: 'hhad', line: -1, codes: ['1'], labels: { '1': '主胜' }, odds: { '1': 1.85 } }, '让-1 · 主胜 1.85'],
    ['a positive line gets its plus', { kind: 'hhad', line: 1, codes: ['2'], labels: { '2': '客胜' } }, '让+1 · 客胜'],
    ['line 0', { play: 'hhad', line: 0, codes: ['X'], labels: ['平'] }, '让0 · 平'],
    ['half a goal', { play: 'hhad', line: -0.5, codes: ['1'] }, '让-0.5 · 1'],
    ['"hhad" in kind while play says otherwise', { play: 'had', kind: 'hhad', line: 2, codes: ['1'] }, '让+2 · 1'],
    ['a handicap play without a line', { play: 'hhad', codes: ['1'], labels: ['主胜'] }, '主胜'],
    ['a line on a play without handicap', { play: 'had', line: -1, codes: ['1'], labels: ['主胜'] }, '主胜'],
    ['handicap leg without codes', { play: 'hhad', line: -1, codes: [] }, '让-1 · —'],
    ['label list shorter than the codes', { codes: ['1', 'X', '2'], labels: ['主胜'] }, '主胜 / X / 2'],
    ['empty item of the label list', { codes: ['1', 'X'], labels: ['', '平'] }, '1 / 平'],
    ['label map without an entry for a code', { codes: ['3:1', '胜其他'], labels: { '3:1': '3:1' } }, '3:1 / 胜其他'],
    ['no labels and no fallback table', { play: 'had', codes: ['1', 'X'] }, '1 / X'],
    ['codes in the leg\'s own order', { codes: ['2', '1'], labels: { '1': '主胜', '2': '客胜' }, odds: { '1': 1.5, '2': '4.2' } }, '客胜 4.20 / 主胜 1.50'],
    ['odds 0, empty, null, missing and not a number', { codes: ['a', 'b', 'c', 'd', 'e'], odds: { a: 0, b: '', c: null, e: 'abc' } }, 'a / b / c / d / e'],
    ['odds as text', { codes: ['1'], odds: { '1': '2.1' } }, '1 2.10'],
    ['odds as a list instead of a map', { codes: ['1'], odds: [1.9, 2.0] }, '1'],
    ['numbers as codes', { play: 'ttg', codes: [0, 3], odds: { '3': 3.4 } }, '0 / 3 3.40'],
    ['a lone code', { code: 'X', labels: ['平'] }, '平'],
    ['a lone code beside codes null', { codes: null, code: 1, odds: { '1': 1.5 } }, '1 1.50'],
    ['codes win over a lone code', { codes: ['2'], code: '1' }, '2'],
    ['no codes at all', { num: '周三001' }, '—'],
    ['codes as a text', { codes: '1X', odds: { '1': 1.5 } }, '—'],
    ['nulls among the codes', { codes: [null, '1', {}], labels: ['x', '主胜', 'y'] }, '主胜'],
  ])('%s', (_, leg, code) => {
    // Labels are looked up by the position in the raw codes, not among the codes that survive. For
    // codes [null, '1', {}] and labels ['x', '主胜', 'y'], the null is skipped, '1' keeps index 1
    // and prints '主胜'. Odds go by code: 1.85 under '1' gives '主胜 1.85', behind the prefix '让-1 · '
    // on a handicap leg.
    expect(row(leg).code).toBe(code);
  });

  it.each<[string, unknown, string]>([
    ['score and result', { score: '2-1', res_cn: '主胜' }, '赛果 2-1 · 主胜'],
    ['score only', { score: '0-0' }, '赛果 0-0'],
    ['result only', { res_cn: '客胜' }, '客胜'],
    ['neither', {}, ''],
    ['empty texts and nulls', { score: '', res_cn: null }, ''],
  ])('result line: %s', (_, leg, meta) => {
    // Empty parts are filtered out before joining, so the ' · ' separator appears only when both
    // score and result are there.
    expect(row(leg).meta).toBe(meta);
  });

  it('copies the number, the teams and only a real hit flag', () => {
    const rows = legsToFaceRows([
      { num: '周三001', home: '曼联', away: '切尔西', hit: true },
      { num: 7, home: '皇马', hit: false },
      { hit: 'yes' },
      null,
      '周三002',
    ]);
    // A leg that is null or a text still takes up a row, which keeps rows aligned with legs. A hit
    // of 'yes' is not a boolean, so the row gets no flag. toEqual treats an undefined property
    // like an absent one, so this comparison would also accept `hit: undefined`.
    expect(rows).toEqual([
      { no: '周三001', teams: '曼联 vs 切尔西', code: '—', meta: '', hit: true },
      { no: '7', teams: '皇马 vs ', code: '—', meta: '', hit: false },
      { no: '', teams: ' vs ', code: '—', meta: '' },
      { no: '', teams: ' vs ', code: '—', meta: '' },
      { no: '', teams: ' vs ', code: '—', meta: '' },
    ]);
  });

  it.each([undefined, null, 'legs', { 0: {} }])('gives no rows for %j', (legs) => {
    expect(legsToFaceRows(legs)).toEqual([]);
  });
});

describe('slipFace', () => {
  // A settled slip with both spellings of period and play filled in, so the base case also shows
  // which one is preferred. The amount 25.875 is exact in binary, which makes the expected 25.88 a
  // true half rounded up and not an effect of float error.
  const SLIP = {
    title: '周三 2串1',
    period_no: '26050',
    period: '2026-05-06',
    play_label: '2串1',
    play_cn: '串关玩法',
    bets: 3,
    stake: 6,
    max_win: 25.875,
    payout: 12.5,
    profit: 6.5,
    legs: [{ num: '周三001', home: '曼联', away: '切尔西', codes: ['1'], labels: ['主胜'], odds: { '1': 1.85 } }],
  };

  it('reads title, meta line, rows and money lines', () => {
    expect(slipFace(SLIP)).toEqual({
      title: '周三 2串1',
      meta: '26050 · 2串1 · 3 注 · 6.00 元',
      rows: [{ no: '周三001', teams: '曼联 vs 切尔西', code: '主胜 1.85', meta: '' }],
      footer: [
        { t: '最高可中', v: '25.88 元', strong: true },
        { t: '派奖', v: '12.50 元' },
        { t: '盈亏', v: '+6.50 元' },
      ],
    });
  });

  // [case, fields over the slip above, meta line]
  it.each<[string, object, string]>([
    ['period when there is no period_no', { period_no: undefined }, '2026-05-06 · 2串1 · 3 注 · 6.00 元'],
    ['period when period_no is empty', { period_no: '' }, '2026-05-06 · 2串1 · 3 注 · 6.00 元'],
    ['no period at all', { period_no: null, period: undefined }, ' · 2串1 · 3 注 · 6.00 元'],
    ['play_cn without play_label', { play_label: undefined }, '26050 · 串关玩法 · 3 注 · 6.00 元'],
    ['"串关" without either', { play_label: '', play_cn: undefined }, '26050 · 串关 · 3 注 · 6.00 元'],
    ['bets and stake missing or as text', { bets: undefined, stake: '4.5' }, '26050 · 2串1 · 0 注 · 4.50 元'],
    ['bets and stake not numbers', { bets: 'many', stake: 'lots' }, '26050 · 2串1 · 0 注 · 0.00 元'],
  ])('meta line: %s', (_, over, meta) => {
    // Spreading a key set to undefined overwrites the value of SLIP, so these cases act as missing
    // fields. The separators belong to a fixed template: without a period the line still starts
    // with ' · '.
    expect(slipFace({ ...SLIP, ...over }).meta).toBe(meta);
  });

  // [case, fields over the slip above, footer lines as "label value"]
  it.each<[string, object, string[]]>([
    ['unsettled: payout and profit null', { payout: null, profit: null }, ['最高可中 25.88 元']],
    ['unsettled: payout and profit absent', { payout: undefined, profit: undefined }, ['最高可中 25.88 元']],
    ['profit 0 carries a plus', { payout: 6, profit: 0 }, ['最高可中 25.88 元', '派奖 6.00 元', '盈亏 +0.00 元']],
    ['a loss carries its own minus', { payout: 0, profit: -6 }, ['最高可中 25.88 元', '派奖 0.00 元', '盈亏 -6.00 元']],
    ['amounts as text', { max_win: '100', payout: '7.125', profit: '-0.5' }, ['最高可中 100.00 元', '派奖 7.13 元', '盈亏 -0.50 元']],
    ['amounts that are not numbers', { max_win: 'big', payout: 'n/a', profit: {} }, ['最高可中 0.00 元', '派奖 0.00 元', '盈亏 +0.00 元']],
    ['payout null beside a profit', { payout: null, profit: -6 }, ['最高可中 25.88 元', '盈亏 -6.00 元']],
    ['a payout the cap cut', { capped: true }, ['最高可中 25.88 元', '派奖 12.50 元（已按单注上限计）', '盈亏 +6.50 元']],
    ['capped as anything but true', { capped: 'yes' }, ['最高可中 25.88 元', '派奖 12.50 元', '盈亏 +6.50 元']],
    ['capped with no payout yet', { capped: true, payout: null, profit: null }, ['最高可中 25.88 元']],
  ])('footer: %s', (_, over, lines) => {
    expect(slipFace({ ...SLIP, ...over }).footer?.map((l) => `${l.t} ${l.v}`)).toEqual(lines);
    expect(slipFace({ ...SLIP, ...over }).footer?.[0].strong).toBe(true);
  });

  // Because this table is not made up of arrays alone, jest passes each item as one argument, and
  // [] reaches slipFace as an empty list instead of being spread into no arguments.
  it.each([null, undefined, 'slip', [], 42])('shows %j as an empty ticket', (t) => {
    expect(slipFace(t)).toEqual({
      title: '',
      meta: ' · 串关 · 0 注 · 0.00 元',
      rows: [],
      footer: [{ t: '最高可中', v: '0.00 元', strong: true }],
    });
  });
});

describe('TicketFace', () => {
  // The mark's style is an array whose last entry is false or the miss style, so it has to be
  // flattened to get the colour that wins. A string query matches the whole text, so '中' does not
  // hit '全中最高'.
  const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  it('draws brand, kind, title, meta, rows with their marks, footer and note', () => {
    render(
      <TicketFace
        title="周三 3串1"
        kind="参考票"
        meta="3 注 · 6.00 元"
        rows={[
          { no: '周三001', teams: '曼联 vs 切尔西', code: '让-1 · 主胜 1.85', meta: '赛果 2-0 · 主胜', hit: true },
          { no: '周三002', teams: '皇马 vs 巴萨', code: '平 3.10', meta: '', hit: false },
          { no: '', teams: ' vs ', code: '', meta: '' },
        ]}
        footer={[
          { t: '全中最高', v: '25.88 元', strong: true },
          { t: '错1场', v: '0.00 元' },
        ]}
        note="按当前官方赔率生成"
      />,
    );
    // getByText throws on no match and on several, so each text listed here must occur exactly
    // once in the card. Fixture changes that repeat one of them would break the loop.
    for (const text of ['Zorvane', '参考票', '周三 3串1', '3 注 · 6.00 元', '让-1 · 主胜 1.85', '赛果 2-0 · 主胜', '全中最高', '25.88 元', '按当前官方赔率生成']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(colour('中')).toBe(C.ok);
    expect(colour('错')).toBe(C.bad);
    const rows = screen.getAllByTestId('ticket-face-row');
    expect(rows).toHaveLength(3);
    // The unsettled row has no mark, and an empty code shows the dash.
    expect(screen.getAllByText(/^(中|错)$/)).toHaveLength(2);
    expect(screen.getByText('—')).toBeTruthy();
    // Both values share the footer value style; the strong one adds a larger size after it.
    // Comparing the two sizes keeps the test independent of the theme's actual numbers.
    expect(StyleSheet.flatten(screen.getByText('25.88 元').props.style).fontSize).toBeGreaterThan(
      StyleSheet.flatten(screen.getByText('0.00 元').props.style).fontSize,
    );
    // Long team names are cut to one line, since the middle column gives way while the match
    // number keeps its width.
    expect(screen.getByText('曼联 vs 切尔西').props.numberOfLines).toBe(1);
  });

  // The two defaults work differently: `kind` falls back only when undefined, whereas `note` falls
  // back on an empty text as well. That is why the second case passes '' for the note alone.
  it.each([
    ['not given', {}],
    ['empty', { note: '' }],
  ])('shows the default kind and note when they are %s, and no meta line', (_, extra) => {
    render(<TicketFace title="参考票" rows={[]} {...extra} />);
    expect(screen.getByText('出票单')).toBeTruthy();
    expect(screen.getByText('仅供核对 · 以体彩官方开奖为准')).toBeTruthy();
    // An absent meta renders null, which adds no child; a meta line, a row or a footer line would
    // each raise this count.
    expect(screen.getByTestId('ticket-face').children).toHaveLength(5); // brand line, title, two rules, note
  });

  // The card installs its own ref callback to remember the title for the view, then passes the
  // node on. A non-null `current` shows that the passing on works for an object ref.
  it('hands its root view, kept in the native tree, to the reference', () => {
    const ref = createRef<View>();
    render(<TicketFace ref={ref} title="x" rows={[]} />);
    expect(ref.current).not.toBeNull();
    expect(screen.getByTestId('ticket-face').props.collapsable).toBe(false);
  });

  it('draws malformed rows and footer lines without falling over', () => {
    // The casts get past the types to imitate bad data. Null and 'row' are filtered out as
    // non-records, so one row remains, with its numbers shown as text and no mark for hit 'yes'.
    const rows = [null, 'row', { no: 3, teams: null, code: 5, hit: 'yes' }] as unknown as FaceRow[];
    render(<TicketFace title={undefined as unknown as string} rows={rows} footer={'none' as never} />);
    expect(screen.getAllByTestId('ticket-face-row')).toHaveLength(1);
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.queryByText(/^(中|错)$/)).toBeNull();
  });
});

describe('TicketSlip', () => {
  it('draws a saved slip as a ticket card and hands on the reference', () => {
    const ref = createRef<View>();
    render(
      <TicketSlip
        ref={ref}
        t={{ title: '我的 2串1', bets: 1, stake: 2, max_win: 6.2, profit: 0, payout: null, legs: [{ num: '周四003', home: '拜仁', away: '多特', codes: ['1'], hit: true }] }}
      />,
    );
    expect(ref.current).not.toBeNull();
    for (const text of ['出票单', '我的 2串1', ' · 串关 · 1 注 · 2.00 元', '拜仁 vs 多特', '最高可中', '6.20 元', '盈亏', '+0.00 元', '仅供核对 · 以体彩官方开奖为准']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('派奖')).toBeNull();
    expect(screen.queryByTestId('ticket-face-plan')).toBeNull();
  });

  const OPT = {
    title: '优化 2串1',
    play: 'opt',
    play_label: '奖金优化',
    period_no: '26051',
    bets: 2,
    stake: 10,
    budget: 10,
    opt_mode: 'even',
    max_win: 400000,
    payout: 200000,
    profit: 199990,
    capped: true,
    legs: [
      { num: '周三001', home: '甲', away: '乙', play: 'had', codes: ['1'], hit: true },
      { num: '周三002', home: '丙', away: '丁', play: 'had', codes: ['X', '2'], hit: true },
    ],
    plan: [
      { codes: ['1', 'X'], mult: 2, payout: 14.4, capped: false, hit: false, paid: 0 },
      { codes: ['1', '2'], mult: 3, payout: 200000, capped: true, hit: true, paid: 200000 },
    ],
  };

  it('an opt ticket lists its combinations, the winning one first and marked, with what it paid', () => {
    render(<TicketSlip t={OPT} />);
    expect(screen.getByText('26051 · 奖金优化 · 2 注 · 10.00 元')).toBeTruthy();
    expect(screen.getByText('200000.00 元（已按单注上限计）')).toBeTruthy();
    const block = screen.getByTestId('ticket-face-plan');
    expect(within(block).getByText('奖金优化 · 平均优化 · 2 注 · 10.00 元')).toBeTruthy();
    const won = within(block).getByTestId('ticket-combo-won');
    expect(within(won).getByText('周三001 主胜 × 周三002 客胜')).toBeTruthy();
    expect(within(won).getByText(' · 派奖 200000.00（已按单注上限计）')).toBeTruthy();
    expect(within(won).getByTestId('ticket-combo-mark').props.children).toBe('中');
    const lost = within(block).getByTestId('ticket-combo');
    expect(within(lost).getByText(/^2倍 · 可中 14\.40/)).toBeTruthy();
    expect(within(lost).getByTestId('ticket-combo-mark').props.children).toBe('错');
    // The image cannot be tapped: no control.
    expect(screen.queryByTestId('ticket-plan-all')).toBeNull();
  });

  it('a plan of 500 combinations lists a bounded number and says how many it left out', () => {
    const plan = Array.from({ length: 500 }, (_, i) => ({ codes: ['1', 'X'], mult: 1, payout: 4, hit: i === 321 ? true : null, paid: i === 321 ? 4 : null }));
    render(<TicketSlip t={{ ...OPT, plan, capped: false }} />);
    expect(screen.getAllByTestId(/^ticket-combo(-won)?$/)).toHaveLength(PLAN_SHOWN);
    expect(screen.getAllByTestId('ticket-combo-won')).toHaveLength(1);
    expect(screen.getByText(`另有 ${500 - PLAN_SHOWN} 组未列出，详见「我的票」`)).toBeTruthy();
  });
});

describe('saveFaceToAlbum', () => {
  // Rendering is what fills the holder: mounting runs the ref callback, so `ref.current` is
  // already set when this returns and the save gets past its first check.
  const laidOut = () => {
    const ref = createRef<View>();
    render(<TicketFace ref={ref} title="周三 3串1" rows={[]} />);
    return ref;
  };

  beforeEach(() => {
    // clearAllMocks forgets the calls but keeps implementations, so a rejection set in one test
    // would carry over to the next. The three lines after it restore the path on which the save
    // succeeds.
    jest.clearAllMocks();
    capture.mockResolvedValue(FILE);
    askAlbum.mockResolvedValue({ granted: true, status: 'granted' });
    addAsset.mockResolvedValue({ id: 'asset-1' });
  });

  // `ref?.current` yields nothing in both cases, and the save returns before its try block, so
  // there is neither a capture nor a file to release.
  it.each([
    ['a holder without a view', { current: null }],
    ['no holder at all', undefined],
  ])('refuses before the card is laid out: %s', async (_, ref) => {
    await saveFaceToAlbum(ref);
    expect(alerts.mock.calls).toEqual([['截图失败', '画面还没准备好，请稍后再试']]);
    expect(capture).not.toHaveBeenCalled();
    expect(askAlbum).not.toHaveBeenCalled();
  });

  it('captures a full-quality PNG, then asks, then adds the file and says so', async () => {
    const ref = laidOut();
    const order: string[] = [];
    // The comma expression records the step and then evaluates to FILE, so the mock still resolves
    // to a usable path.
    capture.mockImplementation(async () => (order.push('capture'), FILE));
    askAlbum.mockImplementation(async () => (order.push('ask'), { granted: true }));
    await saveFaceToAlbum(ref);
    expect(capture).toHaveBeenCalledWith(ref.current, { format: 'png', quality: 1, result: 'tmpfile' });
    expect(order).toEqual(['capture', 'ask']);
    // The first argument asks for write-only access and the second limits the request to photos,
    // which is enough for adding a picture.
    expect(askAlbum).toHaveBeenCalledWith(true, ['photo']);
    expect(addAsset).toHaveBeenCalledWith(FILE);
    expect(alerts.mock.calls).toEqual([['已保存到相册']]);
    // The temporary file is dropped in the finally block, which is reached after the awaited album
    // call has settled, so the file still exists while the album takes it in.
    expect(release).toHaveBeenCalledWith(FILE);
  });

  // The granted answer is not remembered between saves, so two saves on the same mounted card mean
  // two requests and two album entries.
  it('asks for the permission on every save', async () => {
    const ref = laidOut();
    await saveFaceToAlbum(ref);
    await saveFaceToAlbum(ref);
    expect(askAlbum).toHaveBeenCalledTimes(2);
    expect(addAsset).toHaveBeenCalledTimes(2);
  });

  it('leaves the album alone when the permission is refused', async () => {
    askAlbum.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false });
    await saveFaceToAlbum(laidOut());
    expect(addAsset).not.toHaveBeenCalled();
    expect(alerts.mock.calls).toEqual([['需要相册权限', '请在系统设置里允许保存图片后再试。']]);
    // By the time permission is refused the picture has already been captured. The early return
    // still passes through finally, so the temporary file does not stay behind.
    expect(release).toHaveBeenCalledWith(FILE);
  });

  // [case, step that fails, what it fails with, alert message]
  it.each<[string, jest.Mock, unknown, string]>([
    ['capture fails with a message', capture, new Error('view has no size'), 'view has no size'],
    ['permission request fails', askAlbum, new Error('no activity'), 'no activity'],
    ['adding to the album fails', addAsset, new Error('disk full'), 'disk full'],
    ['a failure that is a text', addAsset, 'E_NO_SPACE', 'E_NO_SPACE'],
    ['an error without a message', capture, new Error(''), '请稍后再试'],
    ['a failure that is nothing', askAlbum, undefined, '请稍后再试'],
    ['a failure that is a plain object', addAsset, { code: 1 }, '请稍后再试'],
  ])('shows 保存失败 when %s', async (_, step, failure, message) => {
    // This replaces the success set up beforehand for one step, and the other two keep resolving.
    // Awaiting the save also proves it does not reject, as that would fail the test. An empty
    // message, undefined and { code: 1 } carry no usable text and end in '请稍后再试'.
    step.mockRejectedValue(failure);
    await saveFaceToAlbum(laidOut());
    expect(alerts.mock.calls).toEqual([['保存失败', message]]);
  });

  // The file variable is assigned only once the capture resolves. A rejected capture leaves it
  // null, and finally then skips the release instead of passing on a path that does not exist.
  it('does not release a capture that never came', async () => {
    capture.mockRejectedValue(new Error('x'));
    await saveFaceToAlbum(laidOut());
    expect(release).not.toHaveBeenCalled();
  });
});

describe('shareFace on a phone', () => {
  const laidOut = () => {
    const ref = createRef<View>();
    render(<TicketFace ref={ref} title="周三 3串1" rows={[]} />);
    return ref;
  };
  let order: string[];

  beforeEach(() => {
    jest.clearAllMocks();
    order = [];
    capture.mockImplementation(async () => (order.push('capture'), FILE));
    canShare.mockResolvedValue(true);
    shareSheet.mockImplementation(async () => void order.push('share'));
    release.mockImplementation(() => void order.push('release'));
  });

  it('shares the captured PNG file through the share sheet, says nothing more, and lets the file go after', async () => {
    await expect(shareFace(laidOut())).resolves.toBeNull();
    expect(capture).toHaveBeenCalledWith(expect.anything(), { format: 'png', quality: 1, result: 'tmpfile' });
    expect(shareSheet).toHaveBeenCalledWith(FILE, { mimeType: 'image/png', dialogTitle: '分享图片', UTI: 'public.png' });
    expect(order).toEqual(['capture', 'share', 'release']);
    expect(alerts).not.toHaveBeenCalled();
    expect(addAsset).not.toHaveBeenCalled();
  });

  // [case, what goes wrong, the bad toast, whether a file was made and so let go]
  it.each<[string, () => void, string, boolean]>([
    ['the device cannot share', () => canShare.mockResolvedValue(false), '这台设备不能分享图片', true],
    ['the share sheet fails', () => shareSheet.mockRejectedValue(new Error('no activity')), '没能打开分享，请稍后再试', true],
    ['the capture fails', () => capture.mockRejectedValue(new Error('view has no size')), '分享失败：view has no size', false],
    ['the capture fails without a message', () => capture.mockRejectedValue(undefined), '分享失败：请稍后再试', false],
  ])('answers with a bad toast when %s', async (_, arrange, text, made) => {
    arrange();
    await expect(shareFace(laidOut())).resolves.toEqual({ text, kind: 'bad' });
    expect(release.mock.calls).toEqual(made ? [[FILE]] : []);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('refuses before the card is laid out', async () => {
    await expect(shareFace({ current: null })).resolves.toEqual({ text: '画面还没准备好，请稍后再试', kind: 'bad' });
    expect(capture).not.toHaveBeenCalled();
  });
});
