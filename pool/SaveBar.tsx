import { memo, useCallback } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { poolBets, poolStakeText, selectedCount, type PoolKind, type PoolSelection } from '../lottery/pool';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { useToastBar } from '../ui/toast';
import { type PickStore, usePickValue } from './pickStore';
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

/** The number of picked matches. A text alone: a change rewrites it and draws nothing else. */
function PickedCount({ selection }: { selection: PickStore }) {
  const k = usePickValue(selection, selectedCount);
  notePoolRender('bar:count');
  return String(k);
}

/** "{bets} 注 · {stake} 元", or "—"; a text alone as well. */
function StakeFigure({ kind, selection, multText }: { kind: PoolKind; selection: PickStore; multText: string }) {
  const read = useCallback((sel: PoolSelection) => poolStakeText(poolBets(kind, sel), multText), [kind, multText]);
  const text = usePickValue(selection, read);
  notePoolRender('bar:stake');
  return text;
}

type SaveProps = { kind: PoolKind; selection: PickStore; busy: boolean; onSave: () => void };

/** "保存并核对": faded while busy or while the ticket has no bet, yet it still takes taps to explain why. */
const Save = memo(function Save({ kind, selection, busy, onSave }: SaveProps) {
  const read = useCallback((sel: PoolSelection) => poolBets(kind, sel) === 0, [kind]);
  const empty = usePickValue(selection, read);
  return <Button label="保存并核对" busyLabel="保存中…" busy={busy} dim={busy || empty} onPress={onSave} style={styles.save} />;
});

/**
 * The bar under the picker: the count, the stake, the multiple and "保存并核对".
 * Notices rise above it. A tap on an outcome draws only the figures that read
 * the picks; the bar itself follows the kind, the multiple and the busy flag.
 */
export const SaveBar = memo(function SaveBar(p: Props) {
  const onLayout = useToastBar();
  return (
    <View testID="save-bar" style={[styles.bar, { paddingBottom: Math.max(SPACE.base, p.inset) }]} onLayout={onLayout}>
      <View style={styles.row}>
        <Text style={styles.count} testID="pool-count">
          {'已选 '}
          <Text style={styles.k}>
            <PickedCount selection={p.selection} />
          </Text>
          {countTail(p.kind)}
        </Text>
        <View style={styles.stakeBox}>
          <Text style={STAKE} numberOfLines={1} testID="pool-stake">
            <StakeFigure kind={p.kind} selection={p.selection} multText={p.multText} />
          </Text>
        </View>
      </View>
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

const STAKE_LINE = 20;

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
  stakeBox: { flex: 1, height: STAKE_LINE },
  stake: { lineHeight: STAKE_LINE, textAlign: 'right', fontSize: TYPE.body, fontWeight: '800', color: C.ink },
  mult: { width: 48, height: 34, paddingHorizontal: SPACE.sm, textAlign: 'center' },
  save: { flex: 1 },
  note: { fontSize: TYPE.micro, color: C.ink3 },
});

// In a browser the stake's line is laid out on its own: it fills its box out
// of the row's flow, and its size depends on nothing inside it, so a new
// figure lays out that line alone and not the page around it.
const STAKE =
  Platform.OS === 'web'
    ? [styles.stake, StyleSheet.absoluteFill, { contain: 'size layout' } as unknown as TextStyle]
    : styles.stake;
