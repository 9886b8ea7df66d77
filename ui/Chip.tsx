// The app's one chip: a rounded, tappable label that is on or off.
//
//   <Chip label="联赛 ▾" on={league !== ''} onPress={openLeagues} />
//   <Chip small label="2关" on={passOn} onPress={onPass2} />
//
// props
//   label     the text, one line (a caret or any other mark is part of the label)
//   on        the chip is chosen: announced as selected and drawn highlighted
//   onPress   the tap
//   disabled  dimmed and ignores taps
//   testID    on the touch target
//   small     the compact pill of dense rows
//   grow      a regular chip that shares its row with its neighbours (flex 1,
//             centred label, a full touch target high): side-by-side choices
// Three looks:
//   regular  32 high, white with a grey border; on: brand border on the light brand
//            tint with dark brand text. A regular chip takes at most about half
//            of a wrapping row, so two long labels still share a line.
//   small    a low pill on a pale ground; on: filled with the brand colour, white text.
//   grow     the regular look stretched over its share of the row, a full touch target high.

import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';

type Props = {
  label: string;
  on: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  small?: boolean;
  grow?: boolean;
};

export const Chip = memo(function Chip({
  label,
  on,
  onPress,
  disabled = false,
  testID,
  small = false,
  grow = false,
}: Props) {
  const look = LOOKS[small ? 'small' : grow ? 'grow' : 'regular'][on ? 'on' : 'off'];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: on, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={disabled ? look.boxDisabled : look.box}
    >
      <Text style={look.text} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    maxWidth: '48%',
    height: 32,
    paddingHorizontal: SPACE.lg,
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  chipOn: { borderColor: C.brand, backgroundColor: C.brandL },
  grow: { flex: 1, maxWidth: '100%', height: C.tap, alignItems: 'center' },
  text: { fontSize: TYPE.label, fontWeight: '600', color: C.ink2 },
  textOn: { color: C.brandD },

  small: {
    paddingHorizontal: SPACE.base,
    paddingVertical: SPACE.xs,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: '#f7f9fc',
  },
  smallOn: { borderColor: C.brand, backgroundColor: C.brand },
  smallText: { fontSize: TYPE.small, fontWeight: '600', color: C.ink2 },
  smallTextOn: { color: '#fff' },

  disabled: { opacity: 0.5 },
});

// Every combination is built once, so a chip allocates no style per render.
const look = (box: StyleProp<ViewStyle>, text: StyleProp<TextStyle>) => ({
  box,
  boxDisabled: [box, styles.disabled],
  text,
});
const LOOKS = {
  regular: {
    off: look(styles.chip, styles.text),
    on: look([styles.chip, styles.chipOn], [styles.text, styles.textOn]),
  },
  grow: {
    off: look([styles.chip, styles.grow], styles.text),
    on: look([styles.chip, styles.grow, styles.chipOn], [styles.text, styles.textOn]),
  },
  small: {
    off: look(styles.small, styles.smallText),
    on: look([styles.small, styles.smallOn], [styles.smallText, styles.smallTextOn]),
  },
} as const;
