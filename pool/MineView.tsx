/*
 * Shows the saved tickets of a period as a scrolling list of cards, each with its check result,
 * its legs and a delete button. The first page and the older pages come from the parent and are
 * joined into one list here; reaching the end of that list asks for more. Nothing is fetched or
 * deleted in this code: a tap on delete hands the whole record back through `onDelete`. Cards and
 * list are memoised, so the parent should pass a stable `onDelete` to avoid rendering them all
 * again.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { textOf, type Rec } from '../core/json';
import { TEXT_READING_OLDER, type OlderPages } from '../core/useOlderPages';
import { CARD_SHADOW, C, SPACE, TYPE } from '../core/theme';
import { Button } from '../ui/Button';
import { FailureBox } from '../ui/FailureBox';
import { checkLine, savedHead, savedLegs } from './sfc';

type CardProps = { rec: Rec; onDelete: (rec: Rec) => void };

/** A saved ticket as the service checked it. */
export const SavedCard = memo(function SavedCard({ rec, onDelete }: CardProps) {
  const head = savedHead(rec);
  const legs = useMemo(() => savedLegs(rec), [rec]);
  const remove = useCallback(() => onDelete(rec), [onDelete, rec]);
  // `leg.hit` has three states: true and false colour the picks as hit or miss, and anything else
  // leaves the plain ink colour. Hence the strict comparisons, as a falsy test would paint an
  // undecided leg as a miss.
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

type Props = {
  /**
   * Null while the first page is still being read, an empty array when there are no tickets; the
   * two show different bodies.
   */
  saves: Rec[] | null;
  /** The tickets after the first page, read when the list is scrolled to its end. */
  older: OlderPages;
  onDelete: (rec: Rec) => void;
};

/**
 * The position keeps keys distinct when an id is repeated or absent: id 7 at places 0 and 3 gives
 * "7#0" and "7#3".
 */
const keyOf = (rec: Rec, i: number) => `${textOf(rec.id)}#${i}`;

/** The user's saved tickets of the period. */
export const MineView = memo(function MineView({ saves, older, onDelete }: Props) {
  const all = useMemo(() => (saves === null ? null : [...saves, ...older.rows]), [saves, older.rows]);
  const renderItem = useCallback<ListRenderItem<Rec>>(({ item }) => <SavedCard rec={item} onDelete={onDelete} />, [onDelete]);
  // `all` is null exactly when `saves` is; testing both lets TypeScript narrow each of them.
  if (saves === null || all === null) return <Text style={styles.reading}>读取中…</Text>;
  if (saves.length === 0) {
    return (
      <FailureBox
        testID="mine-empty"
        title="还没有保存的胜负彩票"
        text="在「选号」复式保存，或在「推荐注」保存，都会出现在这里。"
      />
    );
  }
  // More rows are requested once the end is within half a screen of list height. In the footer, a
  // running read takes precedence over an earlier error.
  return (
    <FlatList
      testID="mine-list"
      style={styles.fill}
      contentContainerStyle={styles.list}
      data={all}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={4}
      onEndReached={older.more}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        older.reading ? (
          <Text testID="older-reading" style={styles.older}>
            {TEXT_READING_OLDER}
          </Text>
        ) : older.error ? (
          <Text testID="older-failed" style={styles.older}>
            {older.error}
          </Text>
        ) : null
      }
    />
  );
});

/**
 * `hit` and `miss` set only a colour and are applied after `picks`, whose colour they override.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: SPACE.lg, gap: SPACE.lg },
  older: { textAlign: 'center', fontSize: TYPE.small, color: C.ink3 },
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
