/*
 * Checks the arguments `showAlert` passes to React Native's `Alert.alert`, which a spy replaces so
 * that no dialog is needed.
 */
import { Alert } from 'react-native';

import { showAlert } from './alert';

describe('alert on phones', () => {
  it.each([
    ['no buttons: one 确定', undefined, [{ text: '确定' }], { cancelable: false, onDismiss: undefined }],
    ['an empty list: one 确定', [], [{ text: '确定' }], { cancelable: false, onDismiss: undefined }],
  ])('%s', (_, buttons, sent, options) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('已保存', '可在相册查看', buttons);
    expect(alert).toHaveBeenCalledWith('已保存', '可在相册查看', sent, options);
    alert.mockRestore();
  });

  it('lets a tap outside act as the cancel button', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onCancel = jest.fn();
    const buttons = [
      { text: '取消', style: 'cancel' as const, onPress: onCancel },
      { text: '删除', style: 'destructive' as const },
    ];
    showAlert('删除这张票？', undefined, buttons);
    // The buttons arrive as a copied array and are compared by content, while `onDismiss` has to
    // be the cancel button's own function.
    expect(alert).toHaveBeenCalledWith('删除这张票？', undefined, buttons, {
      cancelable: true,
      onDismiss: onCancel,
    });
    alert.mockRestore();
  });
});
