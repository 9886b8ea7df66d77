export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

/** One button of an alert dialog, in the shape of React Native's `Alert.alert`. */
export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

/** The single button of a dialog given none. */
export const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: '确定' }];

export function buttonsOrDefault(buttons: readonly AlertButton[] | undefined): readonly AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
}

export function cancelButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel');
}
