// One saved pool ticket as the service checked it: head, check line, every leg.

import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Rec } from '../core/json';
import { C, SPACE, TYPE } from '../core/theme';
import { Action, Actions, cardStyles, HeadParts } from './CardParts';
import { poolHead, poolLegRows, poolSummary } from './slips';

/**
 * `onDelete` receives the whole ticket, so a list can hand the same function to all its cards.
 */
type Props = { t: Rec; onDelete: (t: Rec) => void };

/**
 * Renders again when `t` or `onDelete` is a different reference. A ticket changed in place would
 * go on showing its old figures, so updates must arrive as new objects.
 */
export const PoolTicketCard = memo(function PoolTicketCard({ t, onDelete }: Props) {
  const head = poolHead(t);
  // Spares the leg rows when only `onDelete` has changed.
  const legs = useMemo(() => poolLegRows(t), [t]);
  // A steady handler lets the memoized `Action` skip its own render.
  const remove = useCallback(() => onDelete(t), [onDelete, t]);
  return (
    <View style={cardStyles.card} testID="pool-ticket">
      <View style={cardStyles.head}>
        <HeadParts title={head.title} line={head.line} pill={head.pill} tone={head.tone} pillTestID="pool-pill" />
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
      <Actions>
        <Action label="删除这张" danger onPress={remove} />
      </Actions>
    </View>
  );
});

/**
 * The fixed width of `no` lines up the team names. `ok` and `bad` come after `pick` in the style
 * array, so their colour wins; a leg with any other tone keeps the ink colour.
 */
const styles = StyleSheet.create({
  check: { marginTop: SPACE.sm, marginBottom: SPACE.xs, fontSize: TYPE.small, color: C.ink2 },
  leg: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm, paddingVertical: 3 },
  no: { width: 22, fontSize: TYPE.small, color: C.ink3 },
  teams: { flex: 1, fontSize: TYPE.small, color: C.ink2 },
  pick: { fontSize: TYPE.small, fontWeight: '700', color: C.ink },
  ok: { color: C.ok },
  bad: { color: C.bad },
});
