// The app's one push button: filled (primary) or outlined, a full touch target high.
//
//   <Button label="登录" busyLabel="登录中…" busy={busy} onPress={doLogin} />
//
// props
//   label      the button's text
//   busyLabel  shown in place of the label while busy (the label stays when absent)
//   busy       the action is running: the button shows busyLabel, dims and ignores taps
//   outlined   white with a brand border instead of the brand fill
//   dim        drawn faded (55 %) while still taking taps: an action that would
//              only explain why it cannot run yet (an incomplete ticket)
//   onPress    the action
//   style      outer layout only (width, margins, flex); the look stays the kit's

import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';

type Props = {
  label: string;
  busyLabel?: string;
  busy?: boolean;
  outlined?: boolean;
  dim?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

export const Button = memo(function Button({
  label,
  busyLabel,
  busy = false,
  outlined = false,
  dim = false,
  onPress,
  style,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && !busy && styles.pressed,
        busy && styles.dim,
        dim && styles.faint,
        style,
      ]}
    >
      <Text style={outlined ? styles.outlinedText : styles.text} numberOfLines={1}>
        {busy && busyLabel ? busyLabel : label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    height: C.tap,
    borderRadius: C.rSm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACE.xl,
  },
  filled: { backgroundColor: C.brand },
  outlined: { backgroundColor: C.card, borderWidth: 1, borderColor: C.brand },
  pressed: { opacity: 0.85 },
  dim: { opacity: 0.6 },
  faint: { opacity: 0.55 },
  text: { fontSize: TYPE.body, fontWeight: '700', color: '#fff' },
  outlinedText: { fontSize: TYPE.body, fontWeight: '700', color: C.brandD },
});
