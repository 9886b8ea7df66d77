/*
 * Renders SlipCard with a fixed board row and checks the texts, the button states and the calls
 * that reach onPick and onMore. Most tests go through mount, which varies the filter, the open
 * state or the row and returns the two mocks. Because several grids show the same texts, grid
 * narrows a query to one play. The last test renders directly, to feed the card values that are
 * not rows.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { SrcFilter } from './cardRules';
import { SlipCard } from './SlipCard';

// The odds movement row reads the service itself; the e2e tests cover it.
jest.mock('../matchboard/OddsTrendRow', () => ({ OddsTrendRow: () => null }));

/**
 * Joins the three arrays by index into option objects; null odds stand for an option without a
 * price. Without cn the codes double as the texts.
 */
const opts = (codes: string[], odds: (number | null)[], cn: string[] = codes) =>
  codes.map((code, i) => ({ code, cn: cn[i], odds: odds[i] }));

/**
 * The main pick X is backed by 站A, while the forum reading names 1, so a vote count that wrongly
 * took in forum readings would show. The crs texts differ from their codes to prove that the grid
 * labels by code, and both hafu options lack odds so that this grid dims.
 */
const ROW = {
  num: '周三001',
  league: '英超',
  kickoff: '2026-05-20 19:35:00',
  home: '阿森纳',
  away: '切尔西',
  live: { score: [1, 0], half: [0, 0], status_text: '下半场' },
  main_dir: 'X',
  srcs: [
    { src: '站A', cn: '平', codes: ['X'] },
    { src: '论坛', cn: '主胜', codes: ['1'], forum: true, note: '看好主队' },
  ],
  plays: {
    had: { opts: opts(['1', 'X', '2'], [1.8, 3.3, 4.2], ['主胜', '平', '客胜']) },
    hhad: { line: -1, opts: opts(['1', 'X', '2'], [3.1, 3.4, 2.0], ['让胜', '让平', '让负']) },
    ttg: { opts: opts(['0', '1'], [9, 4.5], ['0球', '1球']) },
    crs: { opts: opts(['1:0', '2:1'], [6.5, 8], ['一比零', '二比一']) },
    hafu: { opts: opts(['33', '31'], [null, null], ['胜胜', '胜平']) },
  },
  hot: { score: ['1:0', 6.5], hafu: ['13', 5.2] },
  f_score: [2, 1],
};

/**
 * The basket pick is fixed at had/X, so that option alone should read as selected. A null row
 * cannot be passed this way, because ?? would put ROW in its place.
 */
function mount(over: { srcOn?: SrcFilter; more?: boolean; row?: object } = {}) {
  const onPick = jest.fn();
  const onMore = jest.fn();
  render(
    <SlipCard
      row={over.row ?? ROW}
      cur={{ play: 'had', codes: ['X'] }}
      srcOn={over.srcOn ?? null}
      more={over.more ?? false}
      onMore={onMore}
      onPick={onPick}
    />,
  );
  return { onPick, onMore };
}

/**
 * getByText throws on more than one match, and "源票 平1" stands under several grids at once.
 */
const grid = (play: string) => within(screen.getByTestId(`play-${play}`));

describe('SlipCard', () => {
  // The kick-off text is cut to characters 5 to 15, so "2026-05-20 19:35:00" reads "05-20 19:35".
  // Odds of 6.5 become "6.50" and the code "13" becomes "1/3".
  it('shows the head, the readings, the teams with the live score and the featured line', () => {
    mount();
    expect(screen.getByText('周三001')).toBeTruthy();
    expect(screen.getByText('05-20 19:35 · 下半场')).toBeTruthy();
    expect(screen.getByText('站A 平')).toBeTruthy();
    expect(screen.getByText('论坛 主胜 · 看好主队')).toBeTruthy();
    expect(screen.getByText('★ 平')).toBeTruthy();
    expect(screen.getByText('1-0 半0-0')).toBeTruthy();
    expect(screen.getByText('站F2:1')).toBeTruthy();
    expect(screen.getByText('比分 1:0 6.50')).toBeTruthy();
    expect(screen.getByText('半全场 1/3 5.20')).toBeTruthy();
  });

  // Both grids star the option whose code equals main_dir, so X marks 平 in one and 让平 in the
  // other. The pick belongs to had, which is why the X of hhad is not selected.
  it('stars the main pick in the two open grids, and shows the vote line under each', () => {
    mount();
    expect(grid('had').getByText('★平')).toBeTruthy();
    expect(grid('hhad').getByText('★让平')).toBeTruthy();
    expect(grid('hhad').getByText('让球胜平负(-1)')).toBeTruthy();
    expect(grid('had').getByText('源票 平1')).toBeTruthy();
    expect(grid('had').getByRole('button', { name: /★平/, selected: true })).toBeTruthy();
    expect(grid('hhad').getByRole('button', { name: /★让平/, selected: false })).toBeTruthy();
  });

  // The star line is drawn inside the readings column and goes with it. The grid's own "★平" has no
  // space, so it does not match the "★ 平" query.
  it('a filter that matches no reading leaves the column out, grids stay', () => {
    mount({ srcOn: new Set(['站Q']) });
    expect(screen.queryByTestId('slip-srcs')).toBeNull();
    expect(screen.queryByText('★ 平')).toBeNull();
    expect(screen.getByTestId('play-had')).toBeTruthy();
  });

  it('without a live score the middle reads "VS"', () => {
    mount({ row: { ...ROW, live: {} } });
    expect(screen.getByText('VS')).toBeTruthy();
  });

  it('opens the extra plays under "更多玩法" and picks from them', () => {
    const { onMore, onPick } = mount();
    expect(screen.getByText('更多玩法')).toBeTruthy();
    expect(screen.getByText('▾')).toBeTruthy();
    expect(screen.queryByTestId('play-ttg')).toBeNull();
    fireEvent.press(screen.getByText('总进球 · 比分 · 半全场'));
    expect(onMore).toHaveBeenCalledTimes(1);

    // Pressing the bar only calls onMore, as more is a prop, so the open state needs a second
    // render. The first card has to go beforehand, or the queries would find two of everything.
    screen.unmount();
    const open = mount({ more: true });
    expect(screen.getByText('收起')).toBeTruthy();
    expect(screen.getByText('▴')).toBeTruthy();
    expect(grid('ttg').getByText('源不给总进球 · ★ 是本站主推')).toBeTruthy();
    expect(grid('crs').getByText('2:1')).toBeTruthy();
    expect(grid('crs').getByText('源票 平1')).toBeTruthy();
    fireEvent.press(grid('crs').getByText('2:1'));
    fireEvent.press(grid('had').getByText('客胜'));
    expect(open.onPick.mock.calls).toEqual([
      ['crs', '2:1'],
      ['had', '2'],
    ]);
    // This is the mock of the first, closed card; the picks above went to open.onPick.
    expect(onPick).not.toHaveBeenCalled();
  });

  it('a grid whose options all lack odds is dimmed and takes no taps', () => {
    const { onPick } = mount({ more: true });
    const hafu = screen.getByTestId('play-hafu');
    expect(hafu.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0.45 })]));
    fireEvent.press(within(hafu).getByText('胜胜'));
    expect(within(hafu).getByRole('button', { name: /胜胜/ }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(onPick).not.toHaveBeenCalled();
  });

  it('survives a row that is not one', () => {
    // The third value is an object whose fields have the wrong types, which takes it past the row
    // check and into the field readers. With more set, the extra grids are tried on each value
    // too.
    for (const row of [null, 'x', { plays: 'x', srcs: 3, hot: [], live: 'x' }]) {
      render(<SlipCard row={row} cur={null} srcOn={null} more onMore={jest.fn()} onPick={jest.fn()} />);
      expect(screen.getByText('VS')).toBeTruthy();
      screen.unmount();
    }
  });
});
