// The browser's outcome box: the kit's chip in its "grow" look (ui/Chip.tsx;
// the look is repeated here and must follow it), drawn as a plain element
// that takes a click. The kit's chip is a pressable, which in a browser runs
// the touch responder and keeps pressed, hovered and focused states of its
// own, drawing itself again several times per tap; this one draws again only
// when it is turned on or off.

import { memo, useCallback, useMemo, type ComponentType, type KeyboardEvent, type MouseEvent } from 'react';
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
  // The label takes its colour from the box, so turning the box on or off
  // changes the box alone and leaves the label as it was drawn.
  const text = useMemo(
    () => (
      <Text style={styles.text} numberOfLines={1}>
        {label}
      </Text>
    ),
    [label],
  );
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
      {text}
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
  text: { fontSize: TYPE.label, fontWeight: '600', color: 'inherit' },
});

// The hand cursor and no wait for a double tap, as a pressable has.
const POINTER = { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle;
// The label's colour, given to the box for the label to take.
const INK = { color: C.ink2 } as unknown as ViewStyle;
const INK_ON = { color: C.brandD } as unknown as ViewStyle;
const BOX = [styles.box, INK, POINTER];
const BOX_ON = [styles.box, styles.boxOn, INK_ON, POINTER];
