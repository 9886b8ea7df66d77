import { memo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C } from '../core/theme';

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

/** A list picker in a bottom sheet; the screen closes it. */
export const ModalPicker = memo(function ModalPicker({
  visible,
  title,
  options,
  value,
  onPick,
  onClose,
  listMaxHeight = 430,
}: Props) {
  const insets = useSafeAreaInsets();
  const chosen = value ?? '';
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          testID="picker-backdrop"
          accessibilityLabel="关闭"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 12 }]}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <ScrollView style={{ maxHeight: listMaxHeight }}>
            {options.map((o) => (
              <Row key={o.key} option={o} selected={o.key === chosen} onPick={onPick} />
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(8,12,22,0.45)' },
  sheet: {
    backgroundColor: C.card,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 16,
  },
  title: { fontSize: 16, fontWeight: '700', color: C.ink, textAlign: 'center', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: C.tap + 4,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line2,
  },
  pressed: { backgroundColor: C.bg },
  rowText: { flex: 1 },
  label: { fontSize: 15, color: C.ink },
  labelOn: { fontWeight: '700', color: C.brandD },
  note: { marginTop: 2, fontSize: 12, color: C.ink3 },
  tick: { marginLeft: 12, fontSize: 16, fontWeight: '700', color: C.brandD },
});
