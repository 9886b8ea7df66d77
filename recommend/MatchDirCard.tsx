/*
 * Lays out one match as a card from a payload record. It holds no state: the record's fields go
 * through the text helper, while the forum line, the readings and the closing line come ready from
 * the model. The forum line is left out when the parent found no forum record, but the closing
 * line is drawn either way.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textOf, type Rec } from '../core/json';
import { C, SPACE, TYPE } from '../core/theme';
import { forumLine, optionsLine, readingRows } from './recModel';

/**
 * The parent passes floor as finished text, the same string it prints in the note above the cards,
 * so both show one threshold.
 */
type Props = { match: Rec; forum: Rec | undefined; floor: string };

/** One match of the per-match section: the sources' readings, the forum and the directions that reach the floor. */
export const MatchDirCard = memo(function MatchDirCard({ match, forum, floor }: Props) {
  // Readings are keyed by position, which is enough because the rows are plain text without state
  // of their own.
  return (
    <View style={styles.card} testID="rec-match">
      <View style={styles.head}>
        <Text style={styles.num}>{textOf(match.num)}</Text>
        <Text style={styles.teams} numberOfLines={1}>
          {textOf(match.home)}
          <Text style={styles.vs}> vs </Text>
          {textOf(match.away)}
        </Text>
        <Text style={styles.league} numberOfLines={1}>
          {textOf(match.league)}
        </Text>
      </View>
      {forum ? <Text style={styles.forum}>{forumLine(forum)}</Text> : null}
      {readingRows(match).map((r, i) => (
        <View key={i} style={styles.reading}>
          <Text style={styles.who} numberOfLines={1}>
            {r.who}
          </Text>
          <Text style={styles.tip}>{r.tip}</Text>
          <Text style={styles.reason}>{r.reason}</Text>
        </View>
      ))}
      <Text style={styles.options}>{optionsLine(match, floor)}</Text>
    </View>
  );
});

/**
 * Fixed widths for who and tip keep the columns aligned from row to row, and reason takes the
 * rest. In the head, the automatic left margin pushes the league to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: C.card,
    borderRadius: C.rSm,
    padding: SPACE.lg,
    marginTop: SPACE.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  num: { fontSize: TYPE.small, fontWeight: '700', color: C.ink3 },
  teams: { flexShrink: 1, fontSize: TYPE.text, fontWeight: '700', color: C.ink },
  vs: { fontSize: TYPE.micro, fontWeight: '400', color: C.ink3 },
  league: { marginLeft: 'auto', maxWidth: 90, fontSize: TYPE.micro, color: C.ink3 },
  forum: { marginTop: SPACE.sm, fontSize: TYPE.small, color: C.warn },
  reading: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.md, marginTop: SPACE.sm },
  who: { width: 96, fontSize: TYPE.small, fontWeight: '600', color: C.ink2 },
  tip: { width: 40, fontSize: TYPE.small, fontWeight: '700', color: C.brandD },
  reason: { flex: 1, fontSize: TYPE.small, color: C.ink3 },
  options: { marginTop: SPACE.sm, fontSize: TYPE.small, fontWeight: '600', color: C.ok },
});
