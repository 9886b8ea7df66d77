import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { Sheet } from './Sheet';

export type PickerOption = { key: string; label: string; note?: string };

type Props = {
  visible: boolean;
  title: string;
  options: readonly PickerOption[];
  /** The selected key; none selects the option keyed "". */
  value?: string | null;
  onPick: (key: string) => void;
  onClose: () => void;
  /** Height of the list at most (default 430). */
  listMaxHeight?: number;
};

type RowProps = { option: PickerOption; selected: boolean; onPick: (key: string) => void };

const Row = memo(function Row({ option, selected, onPick }: RowProps) {
  return (
    <Pressable
      testID="picker-row"
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => onPick(option.key)}
    >
      <View style={styles.rowText}>
        <Text style={[styles.label, selected && styles.labelOn]} numberOfLines={1}>
          {option.label}
        </Text>
        {option.note ? (
          <Text style={styles.note} numberOfLines={1}>
            {option.note}
          </Text>
        ) : null}
      </View>
      {selected ? <Text style={styles.tick}>✓</Text> : null}
    </Pressable>
  );
});

/**
 * A list picker in a bottom sheet: one row per option, the selected one ticked.
 * A tap on a row reports its key and leaves the sheet open (the screen closes it);
 * the backdrop and the system back action call onClose.
 */
export const ModalPicker = memo(function ModalPicker({
  visible,
  title,
  options,
  value,
  onPick,
  onClose,
  listMaxHeight = 430,
}: Props) {
  const chosen = value ?? '';
  return (
    <Sheet open={visible} onClose={onClose} title={title} maxHeight={listMaxHeight} testID="picker">
      {options.map((o) => (
        <Row key={o.key} option={o} selected={o.key === chosen} onPick={onPick} />
      ))}
    </Sheet>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: C.tap + SPACE.xs,
    paddingHorizontal: SPACE.xxl,
    paddingVertical: SPACE.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line2,
  },
  pressed: { backgroundColor: C.bg },
  rowText: { flex: 1 },
  label: { fontSize: TYPE.body, color: C.ink },
  labelOn: { fontWeight: '700', color: C.brandD },
  note: { marginTop: SPACE.hair, fontSize: TYPE.small, color: C.ink3 },
  tick: { marginLeft: SPACE.lg, fontSize: TYPE.heading, fontWeight: '700', color: C.brandD },
});
