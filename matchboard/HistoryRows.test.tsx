/*
 * Renders HistoryRows with small hand-made rows and checks the texts and colours that appear.
 * Special fields are spread over one shared base row. The meta-line cases compare what metaOf
 * returns, in render order; the others query the screen directly.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { C } from '../core/theme';
import { HistoryRows } from './HistoryRows';

const base = { num: '周一001', league: '英超', kickoff: '2026-05-04 20:00', home: '甲队', away: '乙队', score: '2-1' };

/** The texts of the one card's meta line. */
function metaOf(row: Record<string, unknown>): string[] {
  render(<HistoryRows rows={[{ ...base, ...row }]} tab="picks" periodLabel="" />);
  const card = screen.getByTestId('hist-row');
  // Items are found by how they start, so one with another opening goes unseen here. Each must be
  // a single string child, since several JSX pieces would arrive as an array.
  return within(card)
    .getAllByText(/^(主推|让|均值|稳|冷)/)
    .map((t) => t.props.children);
}

describe('HistoryRows', () => {
  // The expected lists are complete, so absence is checked too: a null line drops the handicap
  // item although the row has a code and a hit.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['pred 1X', { pred: '1X' }, ['主推 主胜/平']],
    ['pred absent', {}, ['主推 —']],
    ['line 0', { hhad_line: 0 }, ['主推 —', '让 0']],
    ['line +1 with a hit', { hhad_line: 1, hhad_code: '1', hhad_hit: true }, ['主推 —', '让 +1 · 主胜 ✓']],
    ['line -1, code 2, a miss', { hhad_line: -1, hhad_code: '2', hhad_hit: false }, ['主推 —', '让 -1 · 客胜 ✗']],
    ['line null with a code: no handicap item', { hhad_line: null, hhad_code: '2', hhad_hit: true }, ['主推 —']],
    ['lean and verdict', { lean: { cn: '客胜', p: 61 }, verdict: { tag: '稳' } }, ['主推 —', '均值 客胜 61%', '稳']],
    ['lean without p', { lean: { cn: '平', p: null } }, ['主推 —', '均值 平']],
  ])('%s', (_, row, meta) => {
    expect(metaOf(row)).toEqual(meta);
  });

  it('the verdict is in the warning colour and the main pick in the brand colour', () => {
    render(<HistoryRows rows={[{ ...base, pred: '1', verdict: { tag: '冷门' } }]} />);
    expect((StyleSheet.flatten(screen.getByText('冷门').props.style) as TextStyle).color).toBe(C.warn);
    expect((StyleSheet.flatten(screen.getByText('主推 主胜').props.style) as TextStyle).color).toBe(C.brand);
  });

  // Only real booleans give a word; the truthy text 'yes' must count as undecided, just like null.
  it.each<[unknown, string | null]>([
    [true, '命中'],
    [false, '未中'],
    [null, null],
    ['yes', null],
  ])('hit %p shows %p', (hit, word) => {
    render(<HistoryRows rows={[{ ...base, hit }]} />);
    if (word) expect(screen.getByText(word)).toBeTruthy();
    else expect(screen.queryByText(/命中|未中/)).toBeNull();
  });

  it('writes the heading with a label, the kick-off without its year, and VS without a score', () => {
    render(<HistoryRows rows={[base, { ...base, score: '' }]} tab="picks" periodLabel="5月4日" />);
    expect(screen.getByText('历史 5月4日 · 2 场')).toBeTruthy();
    expect(screen.getAllByText('05-04 20:00')).toHaveLength(2);
    // getByText throws on a second match, so this also proves that the row with the empty score
    // does not show 2-1.
    expect(screen.getByText('2-1')).toBeTruthy();
    expect(screen.getByText('VS')).toBeTruthy();
  });

  it('two rows with the same number both render; no label, no heading', () => {
    render(<HistoryRows rows={[base, base]} tab="rec" periodLabel="" />);
    expect(screen.getAllByTestId('hist-row')).toHaveLength(2);
    expect(screen.queryByText(/^历史/)).toBeNull();
  });

  // A label alone must not bring the heading back when there are no rows.
  it.each(['', '5月4日'])('no rows show the empty state (label %p)', (label) => {
    render(<HistoryRows rows={[]} periodLabel={label} />);
    expect(screen.getByText('这一期没有记录')).toBeTruthy();
    expect(screen.getByText('换一期看看，或回到当期。')).toBeTruthy();
    expect(screen.queryByText(/^历史/)).toBeNull();
  });
});
