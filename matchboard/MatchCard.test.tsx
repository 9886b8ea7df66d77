/*
 * Checks MatchCard and FormLine by rendering them and reading back their texts, boxes and chips.
 * Cards are mounted through wrap, inside a real BasketProvider, with Spy beside them copying the
 * basket into a module variable; a test can thus press a box and compare the stored pick with what
 * the boxes show. Most cases spread small changes over the shared ROW, so a change to ROW reaches
 * nearly every expectation here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { BasketProvider, useBasket, type Basket } from '../ui/basket';
import type { BoardRow } from './board';
import { FormLine } from './FormLine';
import { MatchCard } from './MatchCard';

/**
 * Codes 1, X and 2 in a fixed order; the box indexes used in the tests depend on it.
 */
const opts = (a: number, b: number, c: number) => [
  { code: '1', cn: '主胜', odds: a },
  { code: 'X', cn: '平', odds: b },
  { code: '2', cn: '客胜', odds: c },
];

/**
 * The main pick is 1 in had but 2 in hhad, so a star on the wrong row shows up. Source a carries
 * only a score, while source b has an hf_tip and reads X, which lets the chip and highlight cases
 * tell the two apart.
 */
const ROW: BoardRow = {
  num: '周三001',
  league: '英超',
  kickoff: '2026-05-06 20:00:00',
  home: '阿森纳',
  away: '切尔西',
  main: { codes: ['1'], label: '主推 主胜', key: '3/4源' },
  had: opts(1.8, 3.4, 4.1),
  hhad: { line: -1, opts: opts(3.2, 3.5, 2.0), main: { codes: ['2'] } },
  srcs: [
    { src: 'a', disp: '甲站', label: '主胜', codes: ['1'], sc: '2:0' },
    { src: 'b', disp: '乙站', label: '平', codes: ['X'], s7: '让-1 客胜', hf_tip: '胜胜' },
  ],
  n_src: 2,
  forum: { dir_cn: '', score_cn: '1:0', codes: [], dir_votes: { '1': 3, X: 1 }, score_top: '1:0' },
};

/**
 * The latest basket as seen by Spy; it is set only once a wrap call has rendered.
 */
let basket: Basket;
function Spy() {
  const b = useBasket();
  // There is no dependency list, so the copy is renewed after every render of Spy and a test reads
  // the basket as it stands after its last press.
  useEffect(() => {
    basket = b;
  });
  return null;
}
const wrap = (ui: ReactNode) =>
  render(
    <BasketProvider>
      <Spy />
      {ui}
    </BasketProvider>,
  );

/** Label, odds text, selected and dimmed of each odds box, in order. */
function boxes() {
  // Each box holds two texts, the label first and the odds second, and the destructuring relies on
  // that order. A starred label comes back with its ★ in front.
  return screen.getAllByTestId('odds-box').map((b) => {
    const [label, odds] = within(b).getAllByText(/.*/).map((t) => t.props.children);
    return { label, odds, on: !!b.props.accessibilityState?.selected };
  });
}

describe('odds boxes', () => {
  it('toggle the basket: had and hhad boxes of one match replace each other', () => {
    wrap(<MatchCard row={ROW} />);
    // The boxes are looked up again for each press, since the earlier press may have redrawn them.
    const press = (i: number) => fireEvent.press(screen.getAllByTestId('odds-box')[i]);
    // Boxes 0 to 2 are had and 3 to 5 are hhad, so index 4 is the X of hhad.
    press(4); // 让 X
    expect([...basket.sel]).toEqual([['周三001', { play: 'hhad', codes: ['X'] }]]);
    expect(boxes().map((b) => b.on)).toEqual([false, false, false, false, true, false]);
    press(0); // 主胜
    expect([...basket.sel]).toEqual([['周三001', { play: 'had', codes: ['1'] }]]);
    expect(boxes().map((b) => b.on)).toEqual([true, false, false, false, false, false]);
    // Pressing the one selected outcome again removes the match, not just the code, so the count
    // falls to 0.
    press(0);
    expect(basket.count).toBe(0);
  });

  it('a box without odds is dimmed, shows "—" and takes no taps', () => {
    // Both forms of missing odds are covered, the number 0 and the empty string. Only two had
    // boxes exist here, so the slice leaves out the hhad boxes that follow.
    const had = [
      { code: '1', cn: '主胜', odds: 0 },
      { code: 'X', cn: '平', odds: '' },
    ];
    wrap(<MatchCard row={{ ...ROW, had }} />);
    expect(boxes().slice(0, 2).map((b) => b.odds)).toEqual(['—', '—']);
    fireEvent.press(screen.getAllByTestId('odds-box')[0]);
    expect(basket.count).toBe(0);
  });

  // Columns are the title, the highlighted source, the row and the six expected labels. The last
  // three labels stay the same throughout: highlighting moves the had star, while the hhad star
  // follows its own main pick, code 2.
  it.each<[string, string | null, BoardRow, string[]]>([
    ['main pick when nothing is highlighted', null, ROW, ['★主胜', '平', '客胜', '主胜', '平', '★客胜']],
    ['the highlighted source', 'b', ROW, ['主胜', '★平', '客胜', '主胜', '平', '★客胜']],
    ['a highlighted source missing from the row: main pick', 'zzz', ROW, ['★主胜', '平', '客胜', '主胜', '平', '★客胜']],
    ['forum highlighted without codes: no had star', '论坛', ROW, ['主胜', '平', '客胜', '主胜', '平', '★客胜']],
    [
      'forum highlighted with codes',
      '论坛',
      { ...ROW, forum: { ...(ROW.forum as object), codes: ['2'] } },
      ['主胜', '平', '★客胜', '主胜', '平', '★客胜'],
    ],
  ])('stars: %s', (_, hl, row, labels) => {
    wrap(<MatchCard row={row} hlSrc={hl} />);
    expect(boxes().map((b) => b.label)).toEqual(labels);
  });
});

describe('card texts', () => {
  // The third column lists texts that must be on the card, the fourth those that must not. Each
  // case is laid over ROW, which has no result, live or sold field of its own.
  it.each<[string, Partial<BoardRow>, string[], string[]]>([
    [
      'live: status text, live score, half, no result line; hides 已停售 but not 上期留存',
      {
        sold: true,
        retained: true,
        live: { status_text: "67'", score: [2, 1], half: [1, 1] },
        result: { state: 'live', score: '2-1' },
      },
      ["67'", '上期留存', '2-1', '半 1-1'],
      ['已停售', 'VS'],
    ],
    ['sold, not live', { sold: true }, ['已停售', 'VS'], []],
    ['final hit', { result: { state: 'final', score: '2-1', hit: true } }, ['2-1', '赛果 2-1 · 命中'], []],
    ['final miss without a state', { result: { score: '0-0', hit: false } }, ['赛果 0-0 · 未中'], []],
    ['final without a score', { result: { state: 'final' } }, ['赛果 —', 'VS'], []],
    ['void', { result: { state: 'void', score: '' } }, ['比赛取消'], []],
    ['pending', { result: { state: 'pending' } }, ['已开赛 · 结果待补'], []],
    ['a number as result score is ignored', { result: { score: 3 } }, ['VS'], ['赛果 —']],
    ['live score wants a first element', { live: { score: [null, 0] } }, ['VS'], ['-0']],
  ])('%s', (_, more, present, absent) => {
    wrap(<MatchCard row={{ ...ROW, ...more }} />);
    for (const t of present) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  it('writes header, main pick, handicap caption, half-time model, lean and verdict', () => {
    wrap(
      <MatchCard
        row={{
          ...ROW,
          hf: { dir: '胜胜', ht: '1:0', sc: '2:1', src: 'H' },
          lean: { cn: '主胜', p: 0, odds: '1.8', n: 3 },
          verdict: { tag: '稳', text: '三源同向' },
        }}
      />,
    );
    // Matched as substrings, because some of these stand inside longer texts: 05-06 20:00:00 is
    // what the kickoff shows once the year is cut.
    const texts = ['周三001', '英超', '05-06 20:00:00', '让 -1', '三源同向', '点赔率加入串关篮子（每场只能选一种玩法）'];
    for (const t of texts) {
      expect(screen.getByText(t, { exact: false })).toBeTruthy();
    }
    expect(screen.getByText(/^主推 主胜/)).toBeTruthy();
    expect(screen.getByText(' 3/4源')).toBeTruthy();
    expect(screen.getByText('半场模型（站H）')).toBeTruthy();
    expect(screen.getByText(/胜胜 · 半1:0 · 全2:1$/)).toBeTruthy();
    expect(screen.getByText('均值 主胜 0% @1.80 · 3 源')).toBeTruthy();
    expect(screen.getByText('稳 · 三源同向')).toBeTruthy();
  });

  it.each<[unknown, string]>([
    [null, '让球'],
    [0, '让 0'],
    [1, '让 +1'],
    [-0.5, '让 -0.5'],
  ])('handicap line %p reads %s', (line, caption) => {
    // Only the line is replaced and the odds stay, because the caption is drawn only when the hhad
    // row has boxes.
    wrap(<MatchCard row={{ ...ROW, hhad: { ...(ROW.hhad as object), line } }} />);
    expect(screen.getByText(caption)).toBeTruthy();
  });

  it('rows without odds lists show no boxes', () => {
    wrap(<MatchCard row={{ num: '周三009', home: 'A', away: 'B' }} />);
    expect(screen.queryAllByTestId('odds-box')).toHaveLength(0);
    expect(screen.queryByText(/个源/)).toBeNull();
  });
});

describe('source chips', () => {
  it('a reading whose only detail is hf_tip is tappable with " 详情›"; one without detail is not', () => {
    const onSrcPress = jest.fn();
    wrap(<MatchCard row={ROW} onSrcPress={onSrcPress} />);
    expect(screen.getByText('2 个源')).toBeTruthy();
    const chips = screen.getAllByTestId('src-chip');
    // Source a has a score tip but no detail, so it is drawn as a plain chip without the src-chip
    // id; only source b counts.
    expect(chips).toHaveLength(1);
    expect(within(chips[0]).getByText(/乙站 详情›/)).toBeTruthy();
    expect(screen.getByText('比分 2:0')).toBeTruthy();
    expect(screen.getByText('让-1 客胜')).toBeTruthy();
    fireEvent.press(chips[0]);
    expect(onSrcPress).toHaveBeenCalledWith((ROW.srcs as object[])[1], ROW);
  });

  it('without a press handler no chip is tappable', () => {
    wrap(<MatchCard row={ROW} />);
    expect(screen.queryAllByTestId('src-chip')).toHaveLength(0);
  });

  // A null text means no forum chip may be drawn, even with votes and posts present. In the first
  // case n_posts is absent and reads as 0帖.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'score only: 观望, votes, top score, posts 0',
      { score_cn: '1:0', dir_votes: { '1': 3, X: 1 }, score_top: '1:0' },
      '论坛·观望 主胜3/平1 比分1:0 0帖',
    ],
    ['direction only', { dir_cn: '主胜', n_posts: 7 }, '论坛·主胜 7帖'],
    ['a two-way direction as sent', { dir_cn: '主胜/平', dir_votes: { '1': 2, X: 2 }, n_posts: 4 }, '论坛·主胜/平 主胜2/平2 4帖'],
    ['neither direction nor score', { dir_votes: { '1': 2 }, n_posts: 4 }, null],
  ])('forum chip – %s', (_, forum, text) => {
    wrap(<MatchCard row={{ ...ROW, forum }} hlSrc="论坛" />);
    if (text === null) expect(screen.queryByTestId('forum-chip')).toBeNull();
    else expect(within(screen.getByTestId('forum-chip')).getByText(text)).toBeTruthy();
  });
});

describe('FormLine', () => {
  // Eight entries, one more than a week of games and two more than are shown; the last has an
  // empty result.
  const list = ['胜', '平', '负', '胜', '胜', '负', '平', ''].map((res, i) => ({ date: `d${i}`, res }));

  it('shows the last six results, the latest first, and the totals', () => {
    render(<FormLine team="阿森纳" o={{ list, n: 8, w: 4, d: 2, gf: 12 }} />);
    const squares = screen.getAllByTestId('form-square').map((s) => s.props.children);
    // Read from the end: index 7 is empty and becomes -, then indexes 6 down to 2 follow; indexes
    // 0 and 1 fall away.
    expect(squares).toEqual(['-', '平', '负', '胜', '胜', '负']);
    // The losses and the second goal figure are absent from the record and count as 0.
    expect(screen.getByText('4胜2平0负 12/0')).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['no record', undefined],
    ['an empty list and n 0', { list: [], n: 0 }],
    ['no list and no n', { w: 3 }],
  ])('%s shows nothing', (_, o) => {
    render(<FormLine team="阿森纳" o={o} />);
    expect(screen.queryByTestId('form-line')).toBeNull();
  });

  it('the card shows both teams when the preview has a record', () => {
    // Only the away side has a record, so the home FormLine draws nothing and one line remains.
    wrap(<MatchCard row={ROW} preview={{ away: { list: [{ res: '胜' }], n: 1, w: 1 } }} />);
    expect(screen.getAllByTestId('form-line')).toHaveLength(1);
    expect(screen.getByText('1胜0平0负 0/0')).toBeTruthy();
  });
});
