/*
 * Draws the list of recorded matches for a past period, or a two-line notice when there are none.
 * The caller's rows are untyped, so HistoryRows keeps just the records among them and hands each
 * to a memoised HistCard, which turns its fields into text through the shared vocab and cardText
 * helpers. Nothing here holds state or fetches; what is drawn follows from the props alone.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CARD_SHADOW, C } from '../core/theme';
import { hitOf, hitWord } from '../lottery/vocab';
import { isRec, textOf, type Rec } from '../core/json';
import { histItems, kickoffText, type HistItem } from './cardText';

type Props = {
  /**
   * Typed unknown because the rows are answer data; anything that is not a record is dropped
   * before drawing.
   */
  rows: readonly unknown[];
  /** "picks" or "rec"; both look the same. */
  tab?: string;
  periodLabel?: string;
};

/**
 * Colour per kind of history item. The kind is also the React key in the card's meta row, so
 * histItems must give each kind at most once per row.
 */
const itemStyle: Record<HistItem['kind'], object> = {
  pred: { color: C.brand, fontWeight: '700' },
  hhad: { color: C.ink2 },
  lean: { color: C.ink2 },
  verdict: { color: C.warn },
};

const HistCard = memo(function HistCard({ row }: { row: Rec }) {
  const hit = hitOf(row.hit);
  // An empty word hides the badge altogether; otherwise the truth of hit picks the ok or the bad
  // colour.
  const word = hitWord(hit, 'result');
  const score = textOf(row.score);
  return (
    <View style={styles.card} testID="hist-row">
      <View style={styles.head}>
        <Text style={styles.num}>{textOf(row.num)}</Text>
        <Text style={styles.league} numberOfLines={1}>
          {textOf(row.league)}
        </Text>
        <Text style={styles.kickoff}>{kickoffText(row.kickoff)}</Text>
        {word ? <Text style={[styles.hit, { color: hit ? C.ok : C.bad }]}>{word}</Text> : null}
      </View>
      <View style={styles.teams}>
        <Text style={styles.team} numberOfLines={1}>
          {textOf(row.home)}
        </Text>
        <Text style={styles.score}>{score || 'VS'}</Text>
        <Text style={[styles.team, styles.away]} numberOfLines={1}>
          {textOf(row.away)}
        </Text>
      </View>
      <View style={styles.meta}>
        {histItems(row).map((it) => (
          <Text key={it.kind} style={[styles.item, itemStyle[it.kind]]}>
            {it.text}
          </Text>
        ))}
      </View>
    </View>
  );
});

/** The recorded matches of a past period. */
export const HistoryRows = memo(function HistoryRows({ rows, periodLabel = '' }: Props) {
  // Filtering comes first, so the empty check and the count in the heading cover drawable rows:
  // [rec, null, rec] reads as 2 场. Anything but an array counts as empty.
  const list = Array.isArray(rows) ? rows.filter(isRec) : [];
  if (list.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyTitle}>这一期没有记录</Text>
        <Text style={styles.emptyText}>换一期看看，或回到当期。</Text>
      </View>
    );
  }
  // The position is part of each card's key, so two rows with the same or a blank num still get
  // distinct keys.
  return (
    <View>
      {periodLabel ? <Text style={styles.heading}>{`历史 ${periodLabel} · ${list.length} 场`}</Text> : null}
      {list.map((row, i) => (
        <HistCard key={`${textOf(row.num)}#${i}`} row={row} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  heading: { marginHorizontal: 14, marginBottom: 8, fontSize: 13, fontWeight: '700', color: C.ink2 },
  card: {
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderRadius: C.r,
    backgroundColor: C.card,
    ...CARD_SHADOW,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  num: { fontSize: 12.5, fontWeight: '700', color: C.ink },
  league: { flex: 1, fontSize: 12, color: C.ink3 },
  kickoff: { fontSize: 12, color: C.ink3 },
  hit: { fontSize: 12, fontWeight: '700' },
  teams: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  team: { flex: 1, fontSize: 14, fontWeight: '600', color: C.ink },
  away: { textAlign: 'right' },
  score: { width: 72, textAlign: 'center', fontSize: 16, fontWeight: '800', color: C.ink },
  meta: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 4, marginTop: 8 },
  item: { fontSize: 12 },
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 15, fontWeight: '700', color: C.ink },
  emptyText: { marginTop: 6, fontSize: 13, color: C.ink3 },
});
