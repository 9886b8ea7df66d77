/*
 * Maps the items to a wrapping row of buttons and highlights the one whose key equals active. The
 * selection belongs to the parent: a press only calls onChange, and the highlight moves once a new
 * active key comes back.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';

/**
 * The key identifies the button to React and is what onChange reports, so it must be unique within
 * a row.
 */
export type SegItem = { key: string; label: string };

type Props = { items: readonly SegItem[]; active: string; onChange: (key: string) => void };

/** A wrapping row of small buttons; every press reports its key, the active one's too. */
export const SegTabs = memo(function SegTabs({ items, active, onChange }: Props) {
  return (
    <View style={styles.row}>
      {items.map((it) => {
        // If active matches no item, no button is highlighted.
        const on = it.key === active;
        return (
          <Pressable
            key={it.key}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            style={[styles.seg, on && styles.segOn]}
            onPress={() => onChange(it.key)}
          >
            <Text style={[styles.text, on && styles.textOn]}>{it.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm },
  seg: {
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.sm,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#e2e8f0',
    backgroundColor: '#fff',
  },
  segOn: { backgroundColor: C.brand, borderColor: C.brand },
  text: { fontSize: TYPE.label, color: '#475569', fontWeight: '600' },
  textOn: { color: '#fff' },
});
