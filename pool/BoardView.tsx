/*
 * Draws the match picker as one scrolling list: the mode chips with their hint, a row of quick
 * loads, and a card for each row. It keeps no state of its own; the mode, picks, live scores and
 * refresh flag come in as props, and taps go back through the callbacks. The selection store is
 * handed on to the cards without being read here, so the list itself does not follow single picks.
 * An empty period shows a notice in place of the cards.
 */
import { memo, useCallback, useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Rec } from '../core/json';
import { C, SPACE, TYPE } from '../core/theme';
import { poolMatchNo, type PoolKind } from '../lottery/pool';
import { Chip } from '../ui/Chip';
import { FailureBox } from '../ui/FailureBox';
import { type PickStore } from './pickStore';
import { PoolCard, type OnToggle } from './PoolCard';
import { cardScore, KINDS, noKey, quickButtons, type Picks, type QuickButton } from './sfc';

type Props = {
  rows: readonly Rec[];
  /** The picker's selection, read by each outcome box itself. */
  selection: PickStore;
  /**
   * Live records by match, looked up with noKey of the row's number; writers of this map must
   * build their keys the same way.
   */
  live: ReadonlyMap<string, Rec>;
  kind: PoolKind;
  onKind: (kind: PoolKind) => void;
  picks: Picks | null;
  onLoad: (kind: PoolKind, at: number) => void;
  onToggle: OnToggle;
  refreshing: boolean;
  onRefresh: () => void;
};

/**
 * Binds its own kind to the shared handler, so the list can pass one stable onKind to all chips
 * and memo can skip those whose on flag did not change.
 */
const KindChip = memo(function KindChip({ kind, label, on, onKind }: { kind: PoolKind; label: string; on: boolean; onKind: (k: PoolKind) => void }) {
  const onPress = useCallback(() => onKind(kind), [onKind, kind]);
  return <Chip small label={label} on={on} onPress={onPress} />;
});

const QuickChip = memo(function QuickChip({ b, onLoad }: { b: QuickButton; onLoad: (kind: PoolKind, at: number) => void }) {
  // Depends on the two values and not on b, so the handler survives a rebuilt button object with
  // the same kind and position.
  const onPress = useCallback(() => onLoad(b.kind, b.at), [onLoad, b.kind, b.at]);
  return <Chip small label={b.label} on={false} onPress={onPress} />;
});

/** The picker: mode bar, quick loads and one card per match of the period. */
export const BoardView = memo(function BoardView(p: Props) {
  const quick = useMemo(() => quickButtons(p.picks), [p.picks]);
  const hint = KINDS.find((x) => x.key === p.kind)?.hint ?? '';
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={p.refreshing} onRefresh={p.onRefresh} />}
    >
      <View style={styles.modes}>
        {KINDS.map((x) => (
          <KindChip key={x.key} kind={x.key} label={x.label} on={x.key === p.kind} onKind={p.onKind} />
        ))}
        <Text style={styles.hint} numberOfLines={2}>
          {hint}
        </Text>
      </View>
      {quick.length > 0 ? (
        <View style={styles.quick}>
          <Text style={styles.quickTitle}>推荐载入</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.quickRow}>
            {quick.map((b) => (
              <QuickChip key={b.key} b={b} onLoad={p.onLoad} />
            ))}
          </ScrollView>
        </View>
      ) : null}
      {p.rows.length === 0 ? (
        <FailureBox testID="pool-empty" title="这一期还没上架" text="官方开售后 14 场会出现在这里。" />
      ) : (
        p.rows.map((row, i) => {
          // May be null, in which case the card still shows but its boxes do not respond. The key
          // below therefore uses the row's index and noKey, which stays distinct even if two rows
          // share a number.
          const no = poolMatchNo(row.no);
          // A match without a live record passes undefined, and cardScore then has only the row to
          // work from.
          const { score, state } = cardScore(row, p.live.get(noKey(row.no)));
          return (
            <PoolCard
              key={`${i}:${noKey(row.no)}`}
              row={row}
              no={no}
              selection={p.selection}
              score={score}
              state={state}
              onToggle={p.onToggle}
            />
          );
        })
      )}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: SPACE.base, paddingBottom: SPACE.lg },
  modes: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm, paddingHorizontal: SPACE.lg, marginBottom: SPACE.base },
  hint: { flex: 1, fontSize: TYPE.micro, color: C.ink3 },
  quick: { marginBottom: SPACE.base },
  quickTitle: { paddingHorizontal: SPACE.lg, marginBottom: SPACE.xs, fontSize: TYPE.micro, color: C.ink3 },
  quickRow: { gap: SPACE.sm, paddingHorizontal: SPACE.lg },
});
