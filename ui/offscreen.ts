import { Platform, type ViewStyle } from 'react-native';

/**
 * The style of a card in a long list, in a browser: laid out and painted
 * apart from its neighbours (a card coming or going does not make the browser
 * lay out and paint the others again), and while out of sight neither painted
 * nor searched by a tap's hit test. Such a card keeps the height it last had
 * on screen, or `height` before it was ever shown. Nothing on a phone.
 */
export function offscreenCard(height: number): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  return {
    contain: 'content',
    contentVisibility: `var(${SHOW_ALL}, auto)`,
    containIntrinsicSize: `auto ${height}px`,
  } as unknown as ViewStyle;
}

/**
 * A custom property that, set to `visible` on such a card (or around it),
 * draws the card in full whether in sight or not. The browser learns that a
 * card has come into sight only after a frame has been drawn: a page of the
 * tab pager brought in by a tap sets it on its cards in sight, so that its
 * first frame shows their content and not their empty boxes. The card's own
 * style names the property, which is how those cards are found.
 */
export const SHOW_ALL = '--qx-cards-shown';
