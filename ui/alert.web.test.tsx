/*
 * Drives the browser dialogs through a rendered `AlertHost`: raise one with `showAlert`, press a
 * button or the backdrop, then look at what is still on screen. The waiting dialogs live in the
 * module, not in the host, so they are cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C } from '../core/theme';
import { __resetAlertsForTests, AlertHost, showAlert } from './alert.web';

// Without this a dialog left open, as in the backdrop case that closes nothing, would be drawn by
// the next test's host. `act` is needed because a host may still be listening.
afterEach(() => act(() => __resetAlertsForTests()));

describe('alert on the web', () => {
  // The colour sits in one entry of a style array, so the array is flattened before reading it.
  const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  it('draws title, message and buttons; a press closes, then runs the action', () => {
    const onDelete = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('删除这张票？', '删除后不能恢复', [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('删除这张票？')).toBeTruthy();
    expect(colourOf('删除')).toBe(C.bad);
    expect(colourOf('取消')).toBe(C.ink2);
    fireEvent.press(screen.getByText('删除'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('删除这张票？')).toBeNull();
  });

  it('gives a dialog without buttons one 确定', () => {
    render(<AlertHost />);
    act(() => showAlert('已生成'));
    expect(colourOf('确定')).toBe(C.brand);
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('已生成')).toBeNull();
  });

  // The queue goes from [第一个] to [第一个, 第二个]. Pressing 好 removes the first and then appends 第三个,
  // giving [第二个, 第三个], so the dialog opened by the button waits behind the one already queued.
  it('shows waiting dialogs one after another, also one opened by a button', () => {
    // Raised before the host is there: it waits for it.
    act(() => showAlert('第一个', undefined, [{ text: '好', onPress: () => showAlert('第三个') }]));
    render(<AlertHost />);
    act(() => showAlert('第二个'));
    expect(screen.getByText('第一个')).toBeTruthy();
    expect(screen.queryByText('第二个')).toBeNull();
    fireEvent.press(screen.getByText('好'));
    expect(screen.getByText('第二个')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('第三个')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('第三个')).toBeNull();
  });

  it.each([
    ['without a cancel button the backdrop does nothing', [{ text: '删除', style: 'destructive' as const }], false],
    ['with one the backdrop cancels', [{ text: '取消', style: 'cancel' as const }, { text: '删除' }], true],
  ])('%s', (_, buttons, closes) => {
    // All buttons share this mock, so one call in the second case also shows that the backdrop ran
    // a single button's action.
    const onPress = jest.fn();
    render(<AlertHost />);
    act(() => showAlert('删除？', undefined, buttons.map((b) => ({ ...b, onPress }))));
    // Screen readers skip the backdrop (the dialog is modal); fingers reach it.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('删除？') == null).toBe(closes);
    expect(onPress).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
