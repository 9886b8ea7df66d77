// An outcome box of a match card: the kit's chip in its "grow" look
// (ui/Chip.tsx; the look is repeated here and must follow it) over the kit's
// plain tap target (ui/Tap). The kit's chip is a pressable, which keeps
// pressed, hovered and focused states of its own and in a browser draws
// itself again several times per tap; this box draws again only when it is
// turned on or off.

import { memo, useMemo } from 'react';
import { Platform, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { Tap } from '../ui/Tap';

export type TapChipProps = {
  label: string;
  on: boolean;
  onPress: () => void;
  testID?: string;
};

const WEB = Platform.OS === 'web';

export const TapChip = memo(function TapChip({ label, on, onPress, testID }: TapChipProps) {
  // In a browser the label takes its colour from the box, so turning the box
  // on or off changes the box alone and leaves the label as it was drawn.
  const textStyle = WEB ? TEXT_WEB : on ? TEXT_ON : TEXT;
  const text = useMemo(
    () => (
      <Text style={textStyle} numberOfLines={1}>
        {label}
      </Text>
    ),
    [textStyle, label],
  );
  return (
    <Tap testID={testID} accessibilityState={on ? ON : OFF} onPress={onPress} style={on ? BOX_ON : BOX}>
      {text}
    </Tap>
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

const ON = { selected: true };
const OFF = { selected: false };
const TEXT: TextStyle = styles.text;
const TEXT_ON = [styles.text, styles.textOn];
const TEXT_WEB = [styles.text, { color: 'inherit' }];
// The label's colour, given to the box in a browser for the label to take.
const INK = WEB ? ({ color: C.ink2 } as unknown as ViewStyle) : null;
const INK_ON = WEB ? ({ color: C.brandD } as unknown as ViewStyle) : null;
const BOX = [styles.box, INK];
const BOX_ON = [styles.box, styles.boxOn, INK_ON];
