// The pieces both saved-ticket cards are made of: the card's frame and head
// row, the title with its line, the status pill and the small text actions.

import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CARD_SHADOW, C, SPACE, TYPE } from '../core/theme';
import type { Tone } from './slips';

export const TONE: Readonly<Record<Tone, { color: string; backgroundColor: string }>> = {
  ok: { color: C.ok, backgroundColor: C.okBg },
  bad: { color: C.bad, backgroundColor: C.badBg },
  warn: { color: C.warn, backgroundColor: C.warnBg },
};

type HeadProps = { title: string; line: string; oneLine?: boolean; pill: string; tone: Tone; pillTestID: string };

/** Title and line on the left, the status pill on the right (inside a head row). */
export const HeadParts = memo(function HeadParts({ title, line, oneLine = false, pill, tone, pillTestID }: HeadProps) {
  const t = TONE[tone];
  return (
    <>
      <View style={cardStyles.headText}>
        <Text style={cardStyles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={cardStyles.meta} numberOfLines={oneLine ? 1 : undefined}>
          {line}
        </Text>
      </View>
      <View testID={pillTestID} style={[cardStyles.pill, { backgroundColor: t.backgroundColor }]}>
        <Text style={[cardStyles.pillText, { color: t.color }]}>{pill}</Text>
      </View>
    </>
  );
});

type ActionProps = { label: string; danger?: boolean; onPress: () => void };

/** A small text action of a card's bottom row. */
export const Action = memo(function Action({ label, danger = false, onPress }: ActionProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={6} style={cardStyles.action}>
      <Text style={[cardStyles.actionText, danger && cardStyles.danger]}>{label}</Text>
    </Pressable>
  );
});

/** The bottom row of actions, at the right. */
export function Actions({ children }: { children: ReactNode }) {
  return <View style={cardStyles.actions}>{children}</View>;
}

export const cardStyles = StyleSheet.create({
  card: {
    marginHorizontal: SPACE.lg,
    marginBottom: SPACE.base,
    padding: SPACE.lg,
    borderRadius: C.r,
    backgroundColor: C.card,
    ...CARD_SHADOW,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  headText: { flex: 1 },
  title: { fontSize: TYPE.body, fontWeight: '700', color: C.ink },
  meta: { marginTop: SPACE.hair, fontSize: TYPE.small, color: C.ink3 },
  pill: { paddingHorizontal: 9, paddingVertical: 3, borderRadius: 999 },
  pillText: { fontSize: TYPE.micro, fontWeight: '700' },
  danger: { color: C.bad },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: SPACE.xl, marginTop: SPACE.md },
  action: { paddingVertical: SPACE.xs },
  actionText: { fontSize: TYPE.label, fontWeight: '600', color: C.brandD },
});
