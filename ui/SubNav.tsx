/*
 * Draws a horizontally scrolling row of buttons from a list, marking the one whose key equals
 * `active`. It keeps no selection of its own: a press only calls that item's `onPress`, and the
 * mark moves when the parent passes another `active`. The handlers from `usePauseTabSwipe` are
 * spread on the ScrollView, so they cover drags on the whole row.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { usePauseTabSwipe } from './usePauseTabSwipe';

/**
 * `key` must be unique within a row, as it serves both as the React key and as the value compared
 * with `active`.
 */
export type SubNavItem = { key: string; label: string; onPress?: () => void };

type Props = { items: readonly SubNavItem[]; active: string };

/**
 * Widens the touch area of a 32-high pill to 6 + 32 + 6 = 44 without changing the layout.
 */
const SLOP = { top: 6, bottom: 6 };

/** Navigation pills under a screen's header; dragging the row leaves the tabs alone. */
export const SubNav = memo(function SubNav({ items, active }: Props) {
  const touch = usePauseTabSwipe();
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        {...touch}
      >
        {items.map((it) => {
          // An `active` that matches no item marks none, and then each pill without an action is
          // disabled.
          const on = it.key === active;
          return (
            <Pressable
              key={it.key}
              accessibilityRole="button"
              accessibilityState={{ selected: on, disabled: !on && !it.onPress }}
              // The active pill takes presses even without an action; another one without is dead.
              disabled={!on && !it.onPress}
              onPress={it.onPress}
              hitSlop={SLOP}
              style={[styles.pill, on && styles.pillOn]}
            >
              <Text style={[styles.text, on && styles.textOn]}>{it.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    backgroundColor: C.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  row: { paddingHorizontal: SPACE.lg, paddingVertical: SPACE.md, gap: SPACE.md },
  pill: {
    paddingHorizontal: 14,
    height: 32,
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: '#f7f9fc',
  },
  pillOn: {
    backgroundColor: C.brand,
    borderColor: C.brand,
    shadowColor: C.brand,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  text: { fontSize: TYPE.text, fontWeight: '600', color: C.ink2 },
  textOn: { color: '#fff' },
});
