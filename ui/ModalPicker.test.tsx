/*
 * Checks which option ModalPicker ticks for a given value, and which callback each kind of tap
 * reaches. Every test renders through mount, which supplies the safe-area provider that the sheet
 * needs and returns the two callback mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { C } from '../core/theme';
import { ModalPicker, type PickerOption } from './ModalPicker';

/**
 * Fixed metrics let the provider render its children at once, with no native measurement to wait
 * for.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * The first key is empty, which is the one a null or undefined value selects.
 */
const OPTIONS: PickerOption[] = [
  { key: '', label: '当期（实时）' },
  { key: '26001', label: '第26001期', note: '26001' },
  { key: '26002', label: '第26002期', note: '26002' },
];

function mount(value: string | null | undefined, onPick = jest.fn(), onClose = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ModalPicker visible title="选择往期" options={OPTIONS} value={value} onPick={onPick} onClose={onClose} />
    </SafeAreaProvider>,
  );
  return { onPick, onClose };
}


describe('ModalPicker', () => {
  it.each([
    [null, '当期（实时）'],
    [undefined, '当期（实时）'],
    ['26002', '第26002期'],
  ])('value %p ticks %s, in bold brandD', (value, label) => {
    mount(value);
    // Exactly one tick, so a second selected row would fail too.
    expect(screen.getAllByText('✓')).toHaveLength(1);
    expect(screen.getByRole('button', { selected: true })).toHaveTextContent(new RegExp(label));
    const style = StyleSheet.flatten(screen.getByText(label).props.style);
    expect(style).toMatchObject({ fontWeight: '700', color: C.brandD });
  });

  it('ticks nothing for a value not among the options', () => {
    mount('25999');
    expect(screen.queryByText('✓')).toBeNull();
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  });

  it('reports a pick and stays open; the backdrop closes', () => {
    const { onPick, onClose } = mount(null);
    fireEvent.press(screen.getByText('第26001期'));
    expect(onPick).toHaveBeenCalledWith('26001');
    expect(onClose).not.toHaveBeenCalled();
    // The picker is still up because mount keeps visible set and nothing here reacts to the pick.
    expect(screen.getByText('选择往期')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The system back action.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The count is cumulative: one call from the backdrop, one from the back action.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('ignores taps on the sheet between rows', () => {
    const { onPick, onClose } = mount(null);
    // A press looks for a handler on the text and then its ancestors. The backdrop is a sibling of
    // the panel, so neither callback is reached.
    fireEvent.press(screen.getByText('选择往期'));
    expect(onPick).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
