/*
 * Checks the shared sheet, chip, button and failure box through what a user can see or press. Each
 * test renders one component with mock callbacks, fires presses and counts the calls; `rerender`
 * changes props on the mounted component to compare two states. Sheets are mounted inside fixed
 * safe-area metrics because their bottom padding depends on the inset.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal, ScrollView, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { C } from '../core/theme';
import { Button } from './Button';
import { Chip } from './Chip';
import { FailureBox } from './FailureBox';
import { Sheet } from './Sheet';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const inSafeArea = (ui: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);
const flat = (el: { props: { style?: StyleProp<ViewStyle | TextStyle> } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(el.props.style) ?? {};

describe('Sheet', () => {
  // Open unless told otherwise. The returned mock is the sheet's `onClose`, so a test can count
  // the requests to close.
  function mount(props: { open?: boolean; title?: string; maxHeight?: number } = {}) {
    const onClose = jest.fn();
    inSafeArea(
      <Sheet open={props.open ?? true} onClose={onClose} title={props.title} maxHeight={props.maxHeight} testID="s">
        <Text>内容</Text>
      </Sheet>,
    );
    return onClose;
  }

  it('mounts nothing while closed', () => {
    // A title is passed so that its absence below is due to the sheet being closed, not to there
    // being no title.
    mount({ open: false, title: '标题' });
    expect(screen.queryByText('内容')).toBeNull();
    expect(screen.queryByText('标题')).toBeNull();
  });

  it('the backdrop and the back action close it; a tap on the panel does not', () => {
    const onClose = mount({ title: '选择联赛' });
    // A fired press climbs from the text to the nearest ancestor that handles it. If the panel let
    // presses through to a closing ancestor, `onClose` would be called here.
    fireEvent.press(screen.getByText('内容'));
    fireEvent.press(screen.getByRole('header', { name: '选择联赛' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('s-backdrop'));
    // `requestClose` runs the modal's `onRequestClose`, which Android calls for the back button.
    // With the backdrop press before it, that makes the two calls expected below.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('keeps clear of the bottom safe area; no heading without a title', () => {
    mount();
    // 34 is the bottom inset; strictly more means that the sheet adds padding of its own to it.
    expect(flat(screen.getByTestId('s')).paddingBottom).toBeGreaterThan(34);
    expect(screen.queryByRole('header')).toBeNull();
  });

  // The second column is the number of scroll views: none without a limit, one with 560.
  it.each([
    [undefined, 0],
    [560, 1],
  ])('with maxHeight %p the content scrolls inside it', (maxHeight, scrolls) => {
    mount({ maxHeight });
    const views = screen.UNSAFE_queryAllByType(ScrollView);
    expect(views).toHaveLength(scrolls);
    // With a count of 0 there is no `views[0]` to read, so the height is checked only where a
    // scroll view exists.
    if (scrolls) expect(flat(views[0]).maxHeight).toBe(maxHeight);
  });
});

describe('Chip', () => {
  // The two sizes highlight differently: a regular chip takes the light brand fill with dark brand
  // text, a small one the full brand fill with white text.
  it.each([
    ['regular', false, C.brandL, C.brandD],
    ['small', true, C.brand, '#fff'],
  ])('%s: announced as selected and highlighted when on; reports taps', (_, small, back, ink) => {
    const onPress = jest.fn();
    const { rerender } = render(<Chip label="2关" on={false} onPress={onPress} small={small} />);
    const off = screen.getByRole('button', { name: '2关', selected: false });
    // Without this check, a chip that had the highlight colour in both states would pass.
    expect(flat(off).backgroundColor).not.toBe(back);
    fireEvent.press(off);
    // The `on` prop decides the selected state, so the test switches it by rendering again, as a
    // parent would after a tap.
    rerender(<Chip label="2关" on onPress={onPress} small={small} />);
    const on = screen.getByRole('button', { name: '2关', selected: true });
    expect(flat(on).backgroundColor).toBe(back);
    expect(flat(screen.getByText('2关')).color).toBe(ink);
    fireEvent.press(on);
    // One tap came while off and one while on: a selected chip still reports, which lets a parent
    // use the tap to deselect.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('a disabled chip is dimmed and ignores taps', () => {
    const onPress = jest.fn();
    render(<Chip label="本期暂无源读数" on={false} onPress={onPress} disabled testID="c" />);
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('c')).toBeDisabled();
    expect(flat(screen.getByTestId('c')).opacity).toBeLessThan(1);
  });
});

describe('Button', () => {
  it('while busy shows the progress label, dims and ignores taps', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button label="登录" busyLabel="登录中…" busy onPress={onPress} />);
    const busy = screen.getByRole('button', { name: '登录中…' });
    // The disabled state is checked apart from the opacity, since dimming alone tells a screen
    // reader nothing.
    expect(busy).toBeDisabled();
    expect(flat(busy).opacity).toBeLessThan(1);
    fireEvent.press(busy);
    expect(onPress).not.toHaveBeenCalled();
    rerender(<Button label="登录" busyLabel="登录中…" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    // The mock is the same one as in the busy phase, so a total of 1 also confirms that the
    // earlier press was not reported late.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('busy without a progress label keeps its label', () => {
    render(<Button label="生成工单" busy outlined onPress={jest.fn()} />);
    // With no `busyLabel` the name falls back to `label`, yet the button is disabled all the same.
    expect(screen.getByRole('button', { name: '生成工单' })).toBeDisabled();
  });
});

describe('FailureBox', () => {
  it('shows the title, the reason and 重试, which runs the retry', () => {
    const onRetry = jest.fn();
    render(<FailureBox title="读取失败" text="网络超时，请重试" onRetry={onRetry} />);
    expect(screen.getByText('读取失败')).toBeTruthy();
    expect(screen.getByText('网络超时，请重试')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('without onRetry has no button; without text only the title', () => {
    render(<FailureBox title="往期读取失败" testID="f" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The exact match covers the whole text inside the box, so a stray reason or button label
    // would make it fail.
    expect(screen.getByTestId('f')).toHaveTextContent('往期读取失败', { exact: true });
  });

  it('busy: 读取中…, and taps are ignored', () => {
    const onRetry = jest.fn();
    render(<FailureBox title="读取失败" onRetry={onRetry} busy />);
    // The button stays in place while busy and only its name changes from 重试, so it is looked up
    // by the progress text.
    fireEvent.press(screen.getByRole('button', { name: '读取中…' }));
    expect(onRetry).not.toHaveBeenCalled();
  });
});
