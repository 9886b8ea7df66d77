// The browser's Tap (see Tap.tsx): a plain element with a click handler. It
// leaves out the press state machine of react-native-web's touchables (a
// responder grant, timers and a state update per tap), so a tap costs the
// click handler and what it changes. A mouse press on it moves neither the
// focus nor the text selection (each move would cost the tap a blur, a focus
// and a selection change with their events), unless a text field holds the
// focus: that one gives it up as it would to any button. Tab still reaches
// every target.

import { memo, useCallback, type KeyboardEvent, type MouseEvent } from 'react';
import { View, type ViewProps, type ViewStyle } from 'react-native';

import type { TapProps } from './tapTypes';

export type { TapProps } from './tapTypes';

type WebViewProps = ViewProps & {
  'aria-selected'?: boolean;
  'aria-checked'?: boolean;
  'aria-disabled'?: boolean;
  onClick?: () => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  onMouseDown?: (e: MouseEvent) => void;
  focusable?: boolean;
};
const WebView = View as unknown as (p: WebViewProps) => React.JSX.Element;

// What a pressable gives a live target in a browser: the hand cursor, and no wait for a double tap.
const LIVE = { cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' } as unknown as ViewStyle;

function keepFocus(e: MouseEvent) {
  const held = typeof document === 'undefined' ? null : document.activeElement;
  const name = held?.localName;
  if (name === 'input' || name === 'textarea' || (held as HTMLElement | null)?.isContentEditable) return;
  e.preventDefault();
}

export const Tap = memo(function Tap({ onPress, disabled = false, style, children, accessibilityRole = 'button', accessibilityState, ...a }: TapProps) {
  const onClick = useCallback(() => {
    if (!disabled) onPress?.();
  }, [disabled, onPress]);
  const onKeyDown = useCallback(
    (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      if (!disabled) onPress?.();
    },
    [disabled, onPress],
  );
  const checked = accessibilityState?.checked;
  return (
    <WebView
      {...a}
      accessibilityRole={accessibilityRole}
      aria-selected={accessibilityState?.selected}
      aria-checked={typeof checked === 'boolean' ? checked : undefined}
      aria-disabled={disabled || accessibilityState?.disabled || undefined}
      focusable={!disabled}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onMouseDown={disabled ? undefined : keepFocus}
      style={disabled ? style : [style, LIVE]}
    >
      {children}
    </WebView>
  );
});
