import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { type PoolKind } from '../lottery/pool';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { useToastBar } from '../ui/toast';
import { notePoolRender } from './renderProbe';
import { countTail, periodLine } from './sfc';

type Props = {
  kind: PoolKind;
  /** Matches with at least one pick. */
  k: number;
  /** "{bets} 注 · {stake} 元", or "—". */
  stake: string;
  /** Nothing to save yet: the button is drawn faded but still explains why. */
  empty: boolean;
  multText: string;
  onMult: (text: string) => void;
  onMultBlur: () => void;
  busy: boolean;
  onSave: () => void;
  period: string;
  /** The window's bottom safe-area inset. */
  inset: number;
};

/** The bar under the picker: the count, the stake, the multiple and "保存并核对". Notices rise above it. */
export const SaveBar = memo(function SaveBar(p: Props) {
  notePoolRender('bar');
  const onLayout = useToastBar();
  return (
    <View testID="save-bar" style={[styles.bar, { paddingBottom: Math.max(SPACE.base, p.inset) }]} onLayout={onLayout}>
      <View style={styles.row}>
        <Text style={styles.count} testID="pool-count">
          {'已选 '}
          <Text style={styles.k}>{p.k}</Text>
          {countTail(p.kind)}
        </Text>
        <Text style={styles.stake} numberOfLines={1} testID="pool-stake">
          {p.stake}
        </Text>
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
        <Button
          label="保存并核对"
          busyLabel="保存中…"
          busy={p.busy}
          dim={p.busy || p.empty}
          onPress={p.onSave}
          style={styles.save}
        />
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
