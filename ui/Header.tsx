/*
 * Draws a title row with an optional back chevron and status pill, and an optional line of small
 * text beneath it. The parent passes in all content; nothing is kept here between renders. The
 * pill's kind goes through pillColours, which settles on one text and background pair before the
 * row is drawn. The top padding comes from the safe area insets, so a SafeAreaProvider has to sit
 * above this component.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C, SPACE, TYPE } from '../core/theme';

export type DotKind = 'ok' | 'wait' | 'stale';

type Props = {
  title: string;
  /** Text of the status pill; no pill when empty. */
  dot?: string;
  /**
   * The union with string lets callers pass a kind they received as plain text; pillColours sorts
   * out values it does not know.
   */
  dotKind?: DotKind | string;
  meta?: string;
  /**
   * Has an effect only together with a non-empty meta, since the line it colours is otherwise not
   * drawn.
   */
  metaWarn?: boolean;
  /** Shows the back chevron. */
  onBack?: () => void;
};

const PILL: Record<DotKind, { color: string; backgroundColor: string }> = {
  ok: { color: C.ok, backgroundColor: C.okBg },
  wait: { color: C.ink3, backgroundColor: '#eef1f6' },
  stale: { color: C.bad, backgroundColor: C.badBg },
};

/**
 * Anything but 'wait' and 'stale' gets the ok pair: undefined, '' or 'late' all end there.
 * Comparing by name before indexing keeps an unknown string from yielding undefined, which would
 * throw when the bar reads its colours.
 */
export function pillColours(kind: string | undefined): { color: string; backgroundColor: string } {
  return kind === 'wait' || kind === 'stale' ? PILL[kind] : PILL.ok;
}

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The title bar of every screen. */
export const Header = memo(function Header({ title, dot, dotKind = 'ok', meta, metaWarn = false, onBack }: Props) {
  // With a top inset of 47 the padding is 47 + SPACE.md: the bar's background reaches the screen's
  // top edge while the row starts below the status area.
  const insets = useSafeAreaInsets();
  const pill = pillColours(dotKind);
  return (
    <View testID="header" style={[styles.bar, { paddingTop: insets.top + SPACE.md }]}>
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={HIT}
            onPress={onBack}
            style={styles.back}
          >
            <Text style={styles.chevron}>‹</Text>
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        {dot ? (
          <View testID="header-dot" style={[styles.pill, { backgroundColor: pill.backgroundColor }]}>
            <Text style={[styles.pillText, { color: pill.color }]} numberOfLines={1}>
              {dot}
            </Text>
          </View>
        ) : null}
      </View>
      {meta ? (
        <Text style={[styles.meta, metaWarn && styles.metaWarn]} numberOfLines={2}>
          {meta}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: SPACE.xl,
    paddingBottom: SPACE.base,
    backgroundColor: 'rgba(255,255,255,0.97)',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 30 },
  back: { marginRight: SPACE.sm, paddingRight: SPACE.xs },
  chevron: { fontSize: 30, lineHeight: 30, color: C.ink, marginTop: -3 },
  title: { flex: 1, fontSize: TYPE.title, fontWeight: '700', color: C.ink },
  pill: { marginLeft: SPACE.md, paddingHorizontal: 9, paddingVertical: 3, borderRadius: 999 },
  pillText: { fontSize: TYPE.micro, fontWeight: '600' },
  meta: { marginTop: 3, fontSize: TYPE.micro, color: C.ink3 },
  metaWarn: { color: C.bad, fontWeight: '600' },
});
