// One row of a menu: an icon glyph in a fixed column, the title, an optional grey
// extra text and a "›" chevron; the whole row is the touch target.
//
//   <Item icon="▤" title="保存记录 · 我的票" onPress={openTickets} />
//
// props
//   icon     one glyph, drawn in the brand colour in a 22-point column
//   title    the row's text (one line); also its accessibility label
//   extra    grey text before the chevron (none when absent)
//   onPress  the row's action
// Rows stack inside a card: each draws a hairline above itself.

import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';

type Props = { icon: string; title: string; extra?: string; onPress: () => void };

export const Item = memo(function Item({ icon, title, extra, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={styles.icon}>{icon}</Text>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {extra ? <Text style={styles.extra}>{extra}</Text> : null}
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: C.tap + SPACE.sm,
    paddingHorizontal: SPACE.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line2,
  },
  pressed: { backgroundColor: C.bg },
  icon: { width: 22, fontSize: TYPE.body, color: C.brand, textAlign: 'center', marginRight: SPACE.base },
  title: { flex: 1, fontSize: TYPE.body, color: C.ink },
  extra: { fontSize: TYPE.small, color: C.ink3, marginLeft: SPACE.md },
  chevron: { fontSize: 20, color: C.ink3, marginLeft: SPACE.md, marginTop: -SPACE.hair },
});
