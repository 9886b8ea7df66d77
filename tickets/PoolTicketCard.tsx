// One saved pool ticket as the service checked it: head, check line, every leg.

import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Rec } from '../core/json';
import { CARD_SHADOW, C, SPACE, TYPE } from '../core/theme';
import { poolHead, poolLegRows, poolSummary } from './slips';
import { Action, TONE } from './TicketCard';

type Props = { t: Rec; onDelete: (t: Rec) => void };

export const PoolTicketCard = memo(function PoolTicketCard({ t, onDelete }: Props) {
  const head = poolHead(t);
  const legs = useMemo(() => poolLegRows(t), [t]);
  const remove = useCallback(() => onDelete(t), [onDelete, t]);
  const tone = TONE[head.tone];
  return (
    <View style={styles.card} testID="pool-ticket">
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text style={styles.title} numberOfLines={1}>
            {head.title}
          </Text>
          <Text style={styles.meta}>{head.line}</Text>
        </View>
        <View testID="pool-pill" style={[styles.pill, { backgroundColor: tone.backgroundColor }]}>
          <Text style={[styles.pillText, { color: tone.color }]}>{head.pill}</Text>
        </View>
      </View>
      <Text style={styles.check}>{poolSummary(t)}</Text>
      {legs.map((leg) => (
        <View key={leg.key} style={styles.leg}>
          <Text style={styles.no}>{leg.no}</Text>
          <Text style={styles.teams} numberOfLines={1}>
            {leg.teams}
          </Text>
          <Text style={[styles.pick, leg.tone === 'ok' ? styles.ok : leg.tone === 'bad' ? styles.bad : null]}>
            {leg.pick}
          </Text>
        </View>
      ))}
      <View style={styles.actions}>
        <Action label="删除这张" danger onPress={remove} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: SPACE.lg,
    marginBottom: SPACE.base,
    padding: SPACE.lg,
    borderRadius: C.r,
    backgroundColor: C.card,
    ...CARD_SHADOW,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  headText: { flex: 1 },
  title: { fontSize: TYPE.body, fontWeight: '700', color: C.ink },
  meta: { marginTop: SPACE.hair, fontSize: TYPE.small, color: C.ink3 },
  pill: { paddingHorizontal: 9, paddingVertical: 3, borderRadius: 999 },
  pillText: { fontSize: TYPE.micro, fontWeight: '700' },
  check: { marginTop: SPACE.sm, marginBottom: SPACE.xs, fontSize: TYPE.small, color: C.ink2 },
  leg: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm, paddingVertical: 3 },
  no: { width: 22, fontSize: TYPE.small, color: C.ink3 },
  teams: { flex: 1, fontSize: TYPE.small, color: C.ink2 },
  pick: { fontSize: TYPE.small, fontWeight: '700', color: C.ink },
  ok: { color: C.ok },
  bad: { color: C.bad },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SPACE.md },
});
