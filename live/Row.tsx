import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, CARD_SHADOW } from '../core/theme';
import { rowView, type RowView } from './feed';

type Props = { match: unknown };

function sameView(a: RowView, b: RowView): boolean {
  for (const k of Object.keys(a) as (keyof RowView)[]) if (a[k] !== b[k]) return false;
  return true;
}

/** The card of one live match. A new feed re-draws only the cards whose texts changed. */
export const Row = memo(
  function Row({ match }: Props) {
    const v = rowView(match);
    const live = v.kind === 'live';
    return (
      <View style={styles.card} testID="live-row">
        <View style={styles.top}>
          {live ? <View style={styles.dot} testID="live-dot" /> : null}
          <Text style={styles.league} numberOfLines={1}>
            {v.league}
          </Text>
          <Text style={styles.no} numberOfLines={1}>
            {v.no}
          </Text>
          {v.status ? <Text style={[styles.status, live && styles.statusLive]}>{v.status}</Text> : null}
        </View>
        <View style={styles.mid}>
          <Text style={[styles.team, styles.home]} numberOfLines={1}>
            {v.home}
          </Text>
          {v.score ? (
            <Text style={[styles.score, live && styles.scoreLive]}>{v.score}</Text>
          ) : (
            <Text style={[styles.note, v.kind === 'void' && styles.noteVoid]}>{v.note}</Text>
          )}
          <Text style={[styles.team, styles.away]} numberOfLines={1}>
            {v.away}
          </Text>
        </View>
        {v.half ? <Text style={styles.half}>{v.half}</Text> : null}
      </View>
    );
  },
  (a, b) => a.match === b.match || sameView(rowView(a.match), rowView(b.match)),
);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: C.r,
    backgroundColor: C.card,
    ...CARD_SHADOW,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: C.bad },
  league: { fontSize: 12.5, fontWeight: '700', color: C.ink2, flexShrink: 0, maxWidth: '45%' },
  no: { flex: 1, fontSize: 12, color: C.ink3 },
  status: { fontSize: 12, fontWeight: '600', color: C.ink3 },
  statusLive: { color: C.bad },
  mid: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  team: { flex: 1, fontSize: 15, fontWeight: '700', color: C.ink },
  home: { textAlign: 'left' },
  away: { textAlign: 'right' },
  score: { minWidth: 64, textAlign: 'center', fontSize: 20, fontWeight: '800', color: C.ink },
  scoreLive: { color: C.bad },
  note: { minWidth: 64, textAlign: 'center', fontSize: 12, color: C.ink3 },
  noteVoid: { color: C.warn, fontWeight: '600' },
  half: { marginTop: 4, textAlign: 'center', fontSize: 11.5, color: C.ink3 },
});
