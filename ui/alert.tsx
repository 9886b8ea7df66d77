// Named .tsx like its web twin: Metro picks a platform twin only among files of the same extension.
import { Alert } from 'react-native';

import { buttonsOrDefault, cancelButton, type AlertButton } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

/** The system alert dialog. Given a cancel button, a tap outside (Android) counts as that button. */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  const list = buttonsOrDefault(buttons);
  const cancel = cancelButton(list);
  Alert.alert(title, message, [...list], { cancelable: cancel != null, onDismiss: cancel?.onPress });
}

/** Phones draw their dialogs natively: nothing to mount. */
export function AlertHost(): null {
  return null;
}
