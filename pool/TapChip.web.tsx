// The browser's outcome box: the kit's chip in its "grow" look (ui/Chip.tsx;
// the look is repeated here and must follow it), drawn as a plain element
// that takes a click. The kit's chip is a pressable, which in a browser runs
// the touch responder and keeps pressed, hovered and focused states of its
// own, drawing itself again several times per tap; this one draws again only
// when it is turned on or off.

import { memo, useCallback, type ComponentType, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, Text, View, type ViewProps, type ViewStyle } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { type TapChipProps } from './TapChip';

export type { TapChipProps } from './TapChip';

type WebViewProps = ViewProps & {
  onClick?: () => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  onMouseDown?: (e: MouseEvent) => void;
  'aria-pressed'?: boolean;
};

// A press with the mouse or a finger leaves the focus where it is: moving it
// from box to box would cost every tap a blur, a focus and a restyle. The Tab
// key still reaches every box.
const keepFocus = (e: MouseEvent) => e.preventDefault();
const Box = View as unknown as ComponentType<WebViewProps>;

export const TapChip = memo(function TapChip({ label, on, onPress, testID }: TapChipProps) {
  // A focused box is pressed with Enter or the space bar, as a button is.
  const onKeyDown = useCallback(
    (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
    [onPress],
  );
  return (
    <Box
      testID={testID}
      role="button"
      aria-pressed={on}
      onClick={onPress}
      onKeyDown={onKeyDown}
      onMouseDown={keepFocus}
      style={on ? BOX_ON : BOX}
    >
      <Text style={on ? TEXT_ON : TEXT} numberOfLines={1}>
        {label}
      </Text>
    </Box>
  );
});

const styles = StyleSheet.create({
  box: {
    flex: 1,
    height: C.tap,
    paddingHorizontal: SPACE.lg,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  boxOn: { borderColor: C.brand, backgroundColor: C.brandL },
  text: { fontSize: TYPE.label, fontWeight: '600', color: C.ink2 },
  textOn: { color: C.brandD },
});

// The hand cursor and no wait for a double tap, as a pressable has.
const POINTER = { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle;
const BOX = [styles.box, POINTER];
const BOX_ON = [styles.box, styles.boxOn, POINTER];
const TEXT = styles.text;
const TEXT_ON = [styles.text, styles.textOn];
