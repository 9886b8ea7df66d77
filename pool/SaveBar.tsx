import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { poolBets, poolStakeText, selectedCount, type PoolKind } from '../lottery/pool';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { useToastBar } from '../ui/toast';
import { type PickStore, usePickValue, useSelection } from './pickStore';
import { notePoolRender } from './renderProbe';
import { countTail, periodLine } from './sfc';

type Props = {
  kind: PoolKind;
  /** The picker's selection: the figures read it themselves. */
  selection: PickStore;
  multText: string;
  onMult: (text: string) => void;
  onMultBlur: () => void;
  busy: boolean;
  onSave: () => void;
  period: string;
  /** The window's bottom safe-area inset. */
  inset: number;
};

type FiguresProps = { kind: PoolKind; selection: PickStore; multText: string };

/** "已选 {k}" and "{bets} 注 · {stake} 元" (or "—"): the only part of the bar that a tap draws again. */
const Figures = memo(function Figures({ kind, selection, multText }: FiguresProps) {
  const sel = useSelection(selection);
  notePoolRender('bar');
  return (
    <View style={styles.row}>
      <Text style={styles.count} testID="pool-count">
        {'已选 '}
        <Text style={styles.k}>{selectedCount(sel)}</Text>
        {countTail(kind)}
      </Text>
      <Text style={styles.stake} numberOfLines={1} testID="pool-stake">
        {poolStakeText(poolBets(kind, sel), multText)}
      </Text>
    </View>
  );
});

type SaveProps = { kind: PoolKind; selection: PickStore; busy: boolean; onSave: () => void };

/** "保存并核对": faded while busy or while the ticket has no bet, yet it still takes taps to explain why. */
const Save = memo(function Save({ kind, selection, busy, onSave }: SaveProps) {
  const empty = usePickValue(selection, (sel) => poolBets(kind, sel) === 0);
  return <Button label="保存并核对" busyLabel="保存中…" busy={busy} dim={busy || empty} onPress={onSave} style={styles.save} />;
});

/** The bar under the picker: the count, the stake, the multiple and "保存并核对". Notices rise above it. */
export const SaveBar = memo(function SaveBar(p: Props) {
  const onLayout = useToastBar();
  return (
    <View testID="save-bar" style={[styles.bar, { paddingBottom: Math.max(SPACE.base, p.inset) }]} onLayout={onLayout}>
      <Figures kind={p.kind} selection={p.selection} multText={p.multText} />
      <View style={styles.row}>
        <Field
          inline
          label="倍数"
          testID="pool-mult"
          value={p.multText}
          onChangeText={p.onMult}
          onBlur={p.onMultBlur}
          keyboardType="number-pad"
          maxLength={2}
          selectTextOnFocus
          style={styles.mult}
        />
        <Save kind={p.kind} selection={p.selection} busy={p.busy} onSave={p.onSave} />
      </View>
      <Text style={styles.note}>{periodLine(p.period)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: SPACE.lg,
    paddingTop: SPACE.md,
    gap: SPACE.sm,
    backgroundColor: C.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.base },
  count: { fontSize: TYPE.label, color: C.ink2 },
  k: { fontWeight: '800', color: C.ink },
  stake: { flex: 1, textAlign: 'right', fontSize: TYPE.body, fontWeight: '800', color: C.ink },
  mult: { width: 48, height: 34, paddingHorizontal: SPACE.sm, textAlign: 'center' },
  save: { flex: 1 },
  note: { fontSize: TYPE.micro, color: C.ink3 },
});
