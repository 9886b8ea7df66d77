/*
 * Draws one match of the slip board from a raw row that may be malformed. The readers in cardRules
 * turn the row into texts, while PlayRow gets the row itself together with the basket pick and the
 * main code, and reports taps through onPick. The card keeps no state of its own, so whether the
 * extra plays are open comes in as more. Redraws are held back twice: the memo comparer skips the
 * card when its inputs match, and useMemo keeps the texts when only the pick changed. Both compare
 * the row by identity, so a changed row must be a new object.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { codeText } from '../lottery/vocab';
import { C, CARD_SHADOW } from '../core/theme';
import { isRec } from '../core/json';
import {
  featuredItems,
  kickoffLine,
  liveScore,
  srcLines,
  starLine,
  type CardPick,
  type SrcFilter,
  type SrcTone,
} from './cardRules';
import { PlayRow, type PickHandler } from './PlayRow';
import { OddsTrendRow } from '../matchboard';

/**
 * Each prop is also listed by hand in the memo comparer further down. One added here but not there
 * would leave the card showing its old value.
 */
type Props = {
  /** A slip board row, as the service sent it. */
  row: unknown;
  /** The basket's picks for this match. */
  cur: CardPick;
  /**
   * Null shows every source. The filter reaches srcLines alone and is not passed to PlayRow, so
   * the grids stay the same under any choice. It is compared by identity, so a changed filter must
   * be a new Set.
   */
  srcOn: SrcFilter;
  /** The extra plays are open. */
  more: boolean;
  onMore: () => void;
  /**
   * Called with the play and the option code but not the match, which the caller has to bind.
   */
  onPick: PickHandler;
};

const MORE_PLAYS = '总进球 · 比分 · 半全场';

/**
 * The null for plain adds nothing to the style array, so such a line keeps the colour of
 * styles.src.
 */
const TONE: Record<SrcTone, object | null> = {
  main: { color: C.brand },
  forum: { color: C.warn },
  plain: null,
};

function SlipCardView({ row, cur, srcOn, more, onMore, onPick }: Props) {
  // Stands in for the row where fields are read directly, so null or a string gives empty texts
  // instead of throwing. The readers below get the original row, as they check it themselves. It
  // is also the better memo key: for a row that is not an object, r would be a new {} on every
  // render.
  const r = isRec(row) ? row : {};
  const main = codeText(r.main_dir);
  // Depends on the filter as well as the row; the three memos after it depend on the row alone.
  const lines = useMemo(() => srcLines(row, srcOn), [row, srcOn]);
  const star = useMemo(() => starLine(row), [row]);
  const live = useMemo(() => liveScore(row), [row]);
  const featured = useMemo(() => featuredItems(row), [row]);
  const league = codeText(r.league);

  // The left column is left out when no reading passes the filter, and the right one then fills
  // the whole width; otherwise they share it 1 to 2. Reading lines use their index as key because
  // one source may appear twice, while featured labels can serve as keys since each is added at
  // most once. The extra grids and OddsTrendRow are mounted only while more is set, so a closed
  // card does no work for them.
  return (
    <View style={styles.card} testID={`slip-card-${codeText(r.num)}`}>
      <View style={styles.head}>
        <Text style={styles.num}>{codeText(r.num)}</Text>
        {league ? <Text style={styles.league}>{league}</Text> : null}
        <Text style={styles.when} numberOfLines={1}>
          {kickoffLine(row)}
        </Text>
      </View>

      <View style={styles.body}>
        {lines.length > 0 ? (
          <View style={styles.left} testID="slip-srcs">
            {lines.map((l, i) => (
              <Text key={i} style={[styles.src, TONE[l.tone]]} numberOfLines={2}>
                <Text style={styles.srcName}>{l.src}</Text>
                {` ${l.rest}`}
              </Text>
            ))}
            {star ? <Text style={styles.star}>{star}</Text> : null}
          </View>
        ) : null}

        <View style={styles.right}>
          <View style={styles.teams}>
            <Text style={styles.team} numberOfLines={1}>
              {codeText(r.home)}
            </Text>
            {live ? (
              <Text style={styles.score}>
                {live.score}
                {live.half ? <Text style={styles.half}>{live.half}</Text> : null}
              </Text>
            ) : (
              <Text style={styles.vs}>VS</Text>
            )}
            <Text style={[styles.team, styles.away]} numberOfLines={1}>
              {codeText(r.away)}
            </Text>
          </View>
          <PlayRow r={row} play="had" cur={cur} main={main} onPick={onPick} fill />
          <PlayRow r={row} play="hhad" cur={cur} main={main} onPick={onPick} fill />
          {featured.length > 0 ? (
            <View style={styles.featured}>
              {featured.map((f) => (
                <Text key={f.label} style={styles.feat}>
                  {f.label}
                  {f.bold ? <Text style={styles.featBold}>{f.value}</Text> : f.value}
                </Text>
              ))}
            </View>
          ) : null}
        </View>
      </View>

      <Pressable accessibilityRole="button" onPress={onMore} style={styles.moreBar}>
        <Text style={styles.moreLead}>{more ? '收起' : '更多玩法'}</Text>
        <Text style={styles.moreMid}>{MORE_PLAYS}</Text>
        <Text style={styles.moreLead}>{more ? '▴' : '▾'}</Text>
      </Pressable>

      {more ? (
        <View>
          <PlayRow r={row} play="ttg" cur={cur} main={main} onPick={onPick} />
          <PlayRow r={row} play="crs" cur={cur} main={main} onPick={onPick} />
          <PlayRow r={row} play="hafu" cur={cur} main={main} onPick={onPick} />
          <OddsTrendRow num={codeText(r.num)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Decides whether two basket entries draw the same card. A wrong false costs one needless redraw,
 * but a wrong true would leave old options highlighted.
 */
function samePick(a: CardPick, b: CardPick): boolean {
  if (a === b) return true;
  // The length test must come before the comparison below, or ['1'] against ['1', 'X'] would pass.
  // If just one side has a pick, the entries differ; null against undefined also counts as
  // different, which only redraws the card.
  if (!a || !b || a.play !== b.play || a.codes.length !== b.codes.length) return false;
  // Order matters: ['1', 'X'] and ['X', '1'] count as a change although the same options are on.
  return a.codes.every((c, i) => c === b.codes[i]);
}

/**
 * One match of the slip board. Shown again only when its own inputs change:
 * a copied basket entry with the same picks does not count as a change.
 */
export const SlipCard = memo(
  SlipCardView,
  (a, b) =>
    a.row === b.row &&
    a.srcOn === b.srcOn &&
    a.more === b.more &&
    a.onMore === b.onMore &&
    a.onPick === b.onPick &&
    samePick(a.cur, b.cur),
);

/**
 * The minWidth of 0 on both columns lets them shrink below the width of their content, so long
 * names are cut off instead of pushing the layout wide. srcName sets only the weight, so the
 * nested source name takes its colour from the line's tone.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 12,
    borderRadius: C.r,
    backgroundColor: C.card,
    ...CARD_SHADOW,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  num: { fontSize: 14, fontWeight: '700', color: C.ink },
  league: { fontSize: 12, color: C.ink2 },
  when: { flexShrink: 1, fontSize: 12, color: C.ink3 },
  body: { flexDirection: 'row', marginTop: 8, gap: 10 },
  left: { flex: 1, minWidth: 0 },
  right: { flex: 2, minWidth: 0 },
  src: { fontSize: 11.5, lineHeight: 16, color: C.ink2, marginBottom: 3 },
  srcName: { fontWeight: '700' },
  star: { fontSize: 12, fontWeight: '700', color: C.brandD, marginTop: 2 },
  teams: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  team: { flex: 1, fontSize: 14, fontWeight: '600', color: C.ink },
  away: { textAlign: 'right' },
  score: { fontSize: 15, fontWeight: '800', color: C.bad },
  half: { fontSize: 11, fontWeight: '500', color: C.ink3 },
  vs: { fontSize: 12, fontWeight: '700', color: C.ink3 },
  featured: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 2, marginTop: 6 },
  feat: { fontSize: 11.5, color: C.ink3 },
  featBold: { fontWeight: '700', color: C.ink },
  moreBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 10,
    paddingVertical: 7,
    borderRadius: 8,
    backgroundColor: C.line2,
  },
  moreLead: { fontSize: 12.5, fontWeight: '700', color: C.brandD },
  moreMid: { fontSize: 12, color: C.ink3 },
});
