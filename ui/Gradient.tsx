import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// expo-linear-gradient draws on phones and, through CSS, on the web alike.

type Props = {
  /** From top to bottom. */
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A vertical gradient fill. */
export const Gradient = memo(function Gradient({ colors, style, children }: Props) {
  return (
    <LinearGradient colors={colors} style={style}>
      {children}
    </LinearGradient>
  );
});
