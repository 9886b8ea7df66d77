/*
 * Renders the header, the login box and the segmented tabs one at a time and checks what they
 * show, announce and report. Headers go through `inSafeArea`, because their top padding depends on
 * the safe-area insets, while the other two components render bare. Colours are read through
 * `styleOf`, which merges a style prop into one plain object before a field is compared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { C } from '../core/theme';
import { Header } from './Header';
import { LockBox } from './LockBox';
import { SegTabs } from './SegTabs';

/**
 * Metrics given up front let the provider render its children at once, with no native measurement
 * to wait for. The top inset of 47 is the figure the padding test counts on.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const inSafeArea = (ui: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);
/**
 * A style prop may be a nested array or absent. Absent gives `{}`, so a missing colour fails its
 * expectation instead of throwing on the read.
 */
const styleOf = (el: { props: { style?: StyleProp<TextStyle> } }): TextStyle =>
  StyleSheet.flatten(el.props.style) ?? {};

describe('Header', () => {
  it('shows no pill, no meta and no back button when not given them', () => {
    // An empty `dot` counts as no pill at all, not as an empty pill.
    inSafeArea(<Header title="推荐" dot="" />);
    expect(screen.getByRole('header', { name: '推荐' })).toBeTruthy();
    expect(screen.queryByTestId('header-dot')).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  // A missing kind and an unknown one ('odd') both fall back to the colours of 'ok'.
  it.each([
    ['ok', C.ok, C.okBg],
    [undefined, C.ok, C.okBg],
    ['wait', C.ink3, '#eef1f6'],
    ['stale', C.bad, C.badBg],
    ['odd', C.ok, C.okBg],
  ])('pill of kind %p: %s on %s', (kind, text, back) => {
    inSafeArea(<Header title="赛事" dot="读取中" dotKind={kind} />);
    expect(styleOf(screen.getByTestId('header-dot')).backgroundColor).toBe(back);
    expect(styleOf(screen.getByText('读取中')).color).toBe(text);
  });

  it.each([
    [false, C.ink3],
    [true, C.bad],
  ])('meta line with metaWarn %p is %s', (warn, colour) => {
    inSafeArea(<Header title="赛事" meta="数据更新于 10:20" metaWarn={warn} />);
    expect(styleOf(screen.getByText('数据更新于 10:20')).color).toBe(colour);
  });

  it('sits under the status bar and goes back with a wide touch area', () => {
    const onBack = jest.fn();
    inSafeArea(<Header title="比分" onBack={onBack} />);
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.props.hitSlop).toEqual({ top: 10, bottom: 10, left: 10, right: 10 });
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    // The inset and the header's own 8 add up: 47 + 8 = 55.
    expect(styleOf(screen.getByTestId('header')).paddingTop).toBe(47 + 8);
  });
});

describe('LockBox', () => {
  it('shows the login box and its button', () => {
    const onPrimary = jest.fn();
    render(<LockBox title="串关选号需要登录" desc="请先登录" primary="去登录" onPrimary={onPrimary} />);
    expect(screen.getByText('🔒')).toBeTruthy();
    expect(screen.getByText('串关选号需要登录')).toBeTruthy();
    expect(screen.getByText('请先登录')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(onPrimary).toHaveBeenCalledTimes(1);
  });
});

describe('SegTabs', () => {
  it('fills the active button and reports every press, the active one included', () => {
    const onChange = jest.fn();
    const items = [
      { key: 'jc', label: '竞彩' },
      { key: 'sfc', label: '胜负彩' },
    ];
    render(<SegTabs items={items} active="jc" onChange={onChange} />);
    expect(screen.getByRole('button', { name: '竞彩', selected: true })).toBeTruthy();
    // 'jc' is already active and is still reported, so a parent must cope with being told the
    // current key again.
    fireEvent.press(screen.getByText('竞彩'));
    fireEvent.press(screen.getByText('胜负彩'));
    expect(onChange.mock.calls).toEqual([['jc'], ['sfc']]);
  });
});
