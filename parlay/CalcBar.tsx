import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { C } from '../core/theme';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { useToastBar } from '../ui/toast';
import type { PassChip } from './chips';

type Props = {
  /** Basket matches with at least one code. */
  count: number;
  /** The slip legs in one line. */
  legsText: string;
  chips: readonly PassChip[];
  onPass: (k: number) => void;
  multText: string;
  unitText: string;
  onMult: (text: string) => void;
  onUnit: (text: string) => void;
  onMultBlur: () => void;
  onUnitBlur: () => void;
  bet: string;
  hint: string;
  /** "超出官方串关上限：…" just before the hint, or "" for none. */
  limitLine: string;
  /** "单注奖金超过官方上限 …", or "". */
  capLine: string;
  /** "按上限计最高 … 元" beside the hint's figure, or "". */
  cappedTop: string;
  /** The "奖金优化" button is shown. */
  optShown: boolean;
  onOpt: () => void;
  /** The save button's text while no save runs. */
  saveLabel: string;
  saving: boolean;
  onSave: () => void;
  /** Room under the bar for the window's bottom inset. */
  bottom: number;
};

type PassChipProps = { chip: PassChip; onPass: (k: number) => void };

/**
 * A pass type chip bound to its pass type, so a keystroke in the stake fields
 * leaves it alone. One above the official limit keeps its tap and its name,
 * inside an amber outline with a "超" beside it.
 */
const PassChipView = memo(function PassChipView({ chip, onPass }: PassChipProps) {
  const onPress = useCallback(() => onPass(chip.k), [onPass, chip.k]);
  const view = <Chip small label={chip.label} on={chip.on} onPress={onPress} />;
  if (!chip.over) return view;
  return (
    <View style={styles.over} testID={`calc-pass-over-${chip.k}`}>
      {view}
      <Text style={styles.overMark}>超</Text>
    </View>
  );
});

/**
 * The bar under the slip list: the picks, pass types, stake fields, bets and
 * the save button. It sits on the window's bottom edge, and notices rise above it.
 */
export const CalcBar = memo(function CalcBar(p: Props) {
  const onLayout = useToastBar();
  return (
    <View style={[styles.bar, { paddingBottom: 8 + p.bottom }]} testID="calc-bar" onLayout={onLayout}>
      <View style={styles.line}>
        <Text style={styles.count}>{`已选 ${p.count} 场`}</Text>
        <Text style={styles.legs} numberOfLines={1}>
          {p.legsText}
        </Text>
      </View>

      <View style={styles.line}>
        <Text style={styles.tag}>过关</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {p.chips.map((c) => (
            <PassChipView key={c.k} chip={c} onPass={p.onPass} />
          ))}
        </ScrollView>
      </View>

      <View style={styles.line}>
        <Text style={styles.tag}>倍数</Text>
        <TextInput
          testID="calc-mult"
          style={styles.field}
          value={p.multText}
          onChangeText={p.onMult}
          onBlur={p.onMultBlur}
          keyboardType="number-pad"
          maxLength={2}
          selectTextOnFocus
        />
        <Text style={styles.tag}>每注</Text>
        <TextInput
          testID="calc-unit"
          style={[styles.field, styles.unit]}
          value={p.unitText}
          onChangeText={p.onUnit}
          onBlur={p.onUnitBlur}
          keyboardType="number-pad"
          maxLength={4}
          selectTextOnFocus
        />
        <Text style={styles.tag}>元</Text>
        <Text style={styles.bet} numberOfLines={1} testID="calc-bet">
          {p.bet}
        </Text>
      </View>

      {p.optShown ? (
        <View style={styles.line}>
          <Button label={p.saveLabel} busyLabel="保存中…" busy={p.saving} onPress={p.onSave} style={styles.fill} />
          <Button outlined label="奖金优化" onPress={p.onOpt} />
        </View>
      ) : (
        <Button label={p.saveLabel} busyLabel="保存中…" busy={p.saving} onPress={p.onSave} />
      )}
      {p.limitLine !== '' ? (
        <Text style={styles.warn} testID="calc-limit">
          {p.limitLine}
        </Text>
      ) : null}
      {p.capLine !== '' ? (
        <Text style={styles.warn} testID="calc-cap">
          {p.capLine}
        </Text>
      ) : null}
      <Text style={styles.hint}>
        <Text testID="calc-hint">{p.hint}</Text>
        {p.cappedTop !== '' ? (
          <>
            {'\u3000'}
            <Text style={styles.capped} testID="calc-capped-top">
              {p.cappedTop}
            </Text>
          </>
        ) : null}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: C.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
    gap: 7,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { fontSize: 13, fontWeight: '700', color: C.ink },
  legs: { flex: 1, fontSize: 12, color: C.ink3 },
  tag: { fontSize: 12.5, color: C.ink2 },
  chips: { gap: 5, paddingRight: 6 },
  field: {
    width: 40,
    height: 30,
    paddingVertical: 0,
    paddingHorizontal: 6,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: '#f8fafc',
    fontSize: 14,
    color: C.ink,
    textAlign: 'center',
  },
  unit: { width: 52 },
  bet: { flex: 1, textAlign: 'right', fontSize: 14, fontWeight: '800', color: C.ink },
  hint: { fontSize: 11.5, lineHeight: 16, color: C.ink3 },
  fill: { flex: 1 },
  warn: { fontSize: 11.5, lineHeight: 16, color: C.warn },
  capped: { fontWeight: '700', color: C.warn },
  over: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingRight: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.warn,
    backgroundColor: C.warnBg,
  },
  overMark: { fontSize: 10, fontWeight: '700', color: C.warn },
});
