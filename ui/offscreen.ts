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
  return { contain: 'content', contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` } as unknown as ViewStyle;
}
