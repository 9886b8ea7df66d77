/*
 * Draws one play of a match as a caption, a set of option boxes and an optional vote line. The raw
 * row goes through playGrid and srcVotes, and the boxes show the cells that come back. No
 * selection is stored here: a tap leaves through onPick as play and code, and the selected look
 * returns with the next cur.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../core/theme';
import { playGrid, srcVotes, voteLine, type CardPick, type OptCell } from './cardRules';

/**
 * Carries no match number, so whoever supplies the handler must already have bound it to a match.
 */
export type PickHandler = (play: string, code: string) => void;

type Props = {
  /** The slip board row. */
  r: unknown;
  play: string;
  /**
   * The pick of the whole match, which names its own play. With play "had" and code "X", the X box
   * of "hhad" stays unselected.
   */
  cur: CardPick;
  /** The service's main pick ("had" code); starred in the "had" and "hhad" grids. */
  main: string;
  onPick: PickHandler;
  /** Spread the options over the full width instead of wrapping them. */
  fill?: boolean;
};

type OptProps = { cell: OptCell; play: string; fill: boolean; onPick: PickHandler };

/**
 * The memo compares cell by reference, so a box is skipped only while it gets the same cell object
 * and the same onPick.
 */
const Opt = memo(function Opt({ cell, play, fill, onPick }: OptProps) {
  // A cell without a price is disabled, so its press handler does not run, and it is drawn paler.
  const { code, label, odds, priced, on } = cell;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on, disabled: !priced }}
      disabled={!priced}
      onPress={() => onPick(play, code)}
      style={[styles.opt, fill ? styles.optFill : styles.optWrap, on && styles.optOn, !priced && styles.optOff]}
    >
      <Text style={[styles.label, on && styles.textOn]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.odds, on && styles.textOn]} numberOfLines={1}>
        {odds}
      </Text>
    </Pressable>
  );
});

/** One play's options of a match as a grid of odds boxes, with its caption and the sources' vote line. */
export const PlayRow = memo(function PlayRow({ r, play, cur, main, onPick, fill = false }: Props) {
  // Cached by the row's reference: a row changed in place would keep its old grid, so new data
  // needs a new object.
  const grid = useMemo(() => playGrid(r, play, cur, main), [r, play, cur, main]);
  // Leaves cur out, so a new pick does not count the votes again.
  const votes = useMemo(() => voteLine(play, srcVotes(r)), [r, play]);
  // Must stay below both useMemo calls, because React needs the same hooks on each render. A play
  // with no grid takes up no space, and the parent need not check for it.
  if (!grid) return null;
  return (
    <View style={[styles.grid, grid.dim && styles.gridOff]} testID={`play-${play}`}>
      <Text style={styles.caption}>{grid.caption}</Text>
      <View style={[styles.opts, !fill && styles.optsWrap]}>
        {grid.cells.map((cell, i) => (
          <Opt key={`${i}:${cell.code}`} cell={cell} play={play} fill={fill} onPick={onPick} />
        ))}
      </View>
      {votes ? <Text style={styles.votes}>{votes}</Text> : null}
    </View>
  );
});

/**
 * Boxes with fill start from a basis of 0 and so share the width equally, whatever their label
 * length; wrapped boxes are at least 44 wide. Opacities multiply: an unpriced box at 0.4 inside a
 * dimmed grid at 0.45 shows at 0.18.
 */
const styles = StyleSheet.create({
  grid: { marginTop: 8 },
  gridOff: { opacity: 0.45 },
  caption: { fontSize: 11.5, color: C.ink3, marginBottom: 4, fontWeight: '600' },
  opts: { flexDirection: 'row', gap: 5 },
  optsWrap: { flexWrap: 'wrap' },
  opt: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 5,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: '#f8fafc',
  },
  optFill: { flex: 1, flexBasis: 0 },
  optWrap: { minWidth: 44 },
  optOn: { backgroundColor: C.brand, borderColor: C.brand },
  optOff: { opacity: 0.4 },
  label: { fontSize: 12.5, color: C.ink, fontWeight: '600' },
  odds: { marginTop: 1, fontSize: 12, color: C.ink2, fontVariant: ['tabular-nums'] },
  textOn: { color: '#fff' },
  votes: { marginTop: 4, fontSize: 11, color: C.ink3 },
});
