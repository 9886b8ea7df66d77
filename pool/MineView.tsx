/*
 * Lists the saved tickets, each as a card with its title, stake, check result, legs and a delete
 * button. The list has three states: null while reading, an empty array for no tickets, and
 * otherwise the cards. Deleting only hands the record to onDelete; the card disappears when the
 * caller passes a new list without it.
 */
import { memo, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { textOf, type Rec } from '../core/json';
import { CARD_SHADOW, C, SPACE, TYPE } from '../core/theme';
import { Button } from '../ui/Button';
import { FailureBox } from '../ui/FailureBox';
import { checkLine, savedHead, savedLegs } from './sfc';

type CardProps = { rec: Rec; onDelete: (rec: Rec) => void };

/** A saved ticket as the service checked it. */
export const SavedCard = memo(function SavedCard({ rec, onDelete }: CardProps) {
  const head = savedHead(rec);
  // Recomputed only when rec is another object, so a changed ticket must arrive as a new record
  // and not be altered in place. A leg's hit has three cases: true and false colour the picks, and
  // any other value keeps the normal colour.
  const legs = useMemo(() => savedLegs(rec), [rec]);
  const remove = useCallback(() => onDelete(rec), [onDelete, rec]);
  return (
    <View style={styles.card} testID="saved-card">
      <View style={styles.head}>
        <Text style={styles.title}>{head.title}</Text>
        <Text style={styles.stake}>{head.stake}</Text>
      </View>
      <Text style={styles.check}>{checkLine(rec)}</Text>
      {legs.map((leg) => (
        <View key={leg.key} style={styles.leg}>
          <Text style={styles.no}>{leg.no}</Text>
          <Text style={styles.teams} numberOfLines={1}>
            {leg.teams}
          </Text>
          <Text style={[styles.picks, leg.hit === true && styles.hit, leg.hit === false && styles.miss]}>{leg.picks}</Text>
        </View>
      ))}
      <Button outlined label="删除这张" onPress={remove} style={styles.delete} />
    </View>
  );
});

type Props = { saves: Rec[] | null; onDelete: (rec: Rec) => void };

/**
 * The position is added so that records with equal or empty ids still get distinct keys: id 7 in
 * first place gives "7#0". Removing a ticket shifts the later keys, so those cards mount again,
 * which loses nothing as they hold no state.
 */
const keyOf = (rec: Rec, i: number) => `${textOf(rec.id)}#${i}`;

/** The user's saved tickets of the period. */
export const MineView = memo(function MineView({ saves, onDelete }: Props) {
  // Must come before the length check, since null has no length and means still reading, not
  // empty.
  if (saves === null) return <Text style={styles.reading}>读取中…</Text>;
  if (saves.length === 0) {
    return (
      <FailureBox
        testID="mine-empty"
        title="还没有保存的胜负彩票"
        text="在「选号」复式保存，或在「推荐注」保存，都会出现在这里。"
      />
    );
  }
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
      {saves.map((rec, i) => (
        <SavedCard key={keyOf(rec, i)} rec={rec} onDelete={onDelete} />
      ))}
    </ScrollView>
  );
});

/**
 * In the style list of a leg, hit and miss come after picks, so their colour replaces its own. The
 * fixed width of no keeps the team names aligned.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: SPACE.lg, gap: SPACE.lg },
  reading: { marginTop: 40, textAlign: 'center', fontSize: TYPE.label, color: C.ink3 },
  card: { padding: SPACE.lg, borderRadius: C.r, backgroundColor: C.card, gap: SPACE.xs, ...CARD_SHADOW },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  title: { flex: 1, fontSize: TYPE.text, fontWeight: '700', color: C.ink },
  stake: { fontSize: TYPE.text, fontWeight: '800', color: C.ink },
  check: { fontSize: TYPE.small, color: C.ink2, marginBottom: SPACE.xs },
  leg: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  no: { width: 22, fontSize: TYPE.small, color: C.ink3 },
  teams: { flex: 1, fontSize: TYPE.small, color: C.ink2 },
  picks: { fontSize: TYPE.small, fontWeight: '700', color: C.ink },
  hit: { color: C.ok },
  miss: { color: C.bad },
  delete: { marginTop: SPACE.sm },
});
