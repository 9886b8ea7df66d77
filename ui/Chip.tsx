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
// A chip is the kit's plain tap target (Tap): it keeps no pressed, hovered or
// focused state of its own, so a tap draws again only the chips whose `on`
// changes. In a browser the label takes its colour from the box, so turning a
// chip on or off restyles the box alone and leaves the label as it was drawn.

import { memo, useMemo } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { Tap } from './Tap';

type Props = {
  label: string;
  on: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  small?: boolean;
  grow?: boolean;
};

const WEB = Platform.OS === 'web';

export const Chip = memo(function Chip({
  label,
  on,
  onPress,
  disabled = false,
  testID,
  small = false,
  grow = false,
}: Props) {
  const kind = LOOKS[small ? 'small' : grow ? 'grow' : 'regular'];
  const look = kind[on ? 'on' : 'off'];
  // In a browser the label is the same element whether the chip is on or off.
  const textStyle = WEB ? kind.webText : look.text;
  const text = useMemo(
    () => (
      <Text style={textStyle} numberOfLines={1}>
        {label}
      </Text>
    ),
    [textStyle, label],
  );
  return (
    <Tap
      testID={testID}
      accessibilityState={STATES[on ? 1 : 0][disabled ? 1 : 0]}
      disabled={disabled}
      onPress={onPress}
      style={disabled ? look.boxDisabled : look.box}
    >
      {text}
    </Tap>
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

const STATES = [
  [{ selected: false }, { selected: false, disabled: true }],
  [{ selected: true }, { selected: true, disabled: true }],
] as const;

// The label's colour, given to the box in a browser for the label to take.
const ink = (color: string) => (WEB ? ({ color } as unknown as ViewStyle) : null);
const INHERIT = { color: 'inherit' } as unknown as TextStyle;
const webText = (text: TextStyle): StyleProp<TextStyle> => [text, INHERIT];

// Every combination is built once, so a chip allocates no style per render.
const look = (box: StyleProp<ViewStyle>, text: StyleProp<TextStyle>, color: string) => {
  const inked = [box, ink(color)];
  return { box: inked, boxDisabled: [inked, styles.disabled], text };
};
const LOOKS = {
  regular: {
    off: look(styles.chip, styles.text, C.ink2),
    on: look([styles.chip, styles.chipOn], [styles.text, styles.textOn], C.brandD),
    webText: webText(styles.text),
  },
  grow: {
    off: look([styles.chip, styles.grow], styles.text, C.ink2),
    on: look([styles.chip, styles.grow, styles.chipOn], [styles.text, styles.textOn], C.brandD),
    webText: webText(styles.text),
  },
  small: {
    off: look(styles.small, styles.smallText, C.ink2),
    on: look([styles.small, styles.smallOn], [styles.smallText, styles.smallTextOn], '#fff'),
    webText: webText(styles.smallText),
  },
} as const;
