// The lightest tappable area: a view that calls `onPress` on a tap and keeps
// no pressed, hover or focus state of its own, so a tap draws nothing but
// what `onPress` changes. For controls drawn many times over (odds boxes,
// switches, outcome cells) whose look follows their own value alone.
//
//   <Tap testID="odds-box" accessibilityState={{ selected: on }} onPress={pick} style={styles.box}>
//     <Text>主胜</Text>
//   </Tap>
//
// props
//   onPress             the tap (not called while disabled)
//   disabled            ignores taps, announced as disabled
//   style               the view's style
//   testID, accessibilityRole ("button" unless set), accessibilityState, accessibilityLabel
// In a browser (Tap.web.tsx) it is a plain element with a click handler,
// reachable with Tab and pressed with Enter or Space.

import { memo } from 'react';
import { TouchableWithoutFeedback, View } from 'react-native';

import type { TapProps } from './tapTypes';

export type { TapProps } from './tapTypes';

export const Tap = memo(function Tap({ onPress, disabled = false, style, children, accessibilityRole = 'button', ...a }: TapProps) {
  return (
    <TouchableWithoutFeedback
      {...a}
      accessibilityRole={accessibilityRole}
      disabled={disabled || undefined}
      onPress={disabled ? undefined : onPress}
    >
      <View style={style}>{children}</View>
    </TouchableWithoutFeedback>
  );
});
