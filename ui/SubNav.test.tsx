/*
 * Checks the pill row's press and disabled rules, and that touching it pauses the pager's tab
 * swipe. The pausing is tested twice: through the rendered row, and on usePauseTabSwipe alone,
 * where its handlers are called directly. Both take the swipe setter from TabSwipeContext, which
 * inPager fills with a mock.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { SubNav } from './SubNav';
import { TabSwipeContext } from './tabSwipe';
import { usePauseTabSwipe } from './usePauseTabSwipe';

/**
 * Builds a wrapper component that stands for the pager by providing the given setter.
 */
function inPager(setSwipe: (enabled: boolean) => void) {
  return function Pager({ children }: { children: ReactNode }) {
    return <TabSwipeContext.Provider value={setSwipe}>{children}</TabSwipeContext.Provider>;
  };
}

describe('SubNav', () => {
  const live = jest.fn();
  // One item for each case: active without an action, inactive with one, and inactive without one.
  const items = [
    { key: 'board', label: '赛事' },
    { key: 'live', label: '比分', onPress: live },
    { key: 'soon', label: '即将开放' },
  ];

  // The mock is created once for the whole block, so its calls are cleared between tests.
  beforeEach(() => live.mockClear());

  it('the active pill takes presses and does nothing; one without an action is disabled', () => {
    render(<SubNav items={items} active="board" />);
    const board = screen.getByRole('button', { name: '赛事' });
    // This pill has no onPress either; being active is what keeps it enabled, unlike the last
    // item.
    expect(board).toBeEnabled();
    expect(board).toBeSelected();
    fireEvent.press(board);
    expect(live).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '即将开放' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '比分' }));
    expect(live).toHaveBeenCalledTimes(1);
  });

  it('pauses the tab swipe while a finger is on the row', () => {
    const setSwipe = jest.fn();
    render(<SubNav items={items} active="board" />, { wrapper: inPager(setSwipe) });
    // The touch handlers sit on the scroll view itself, so it is looked up by type.
    const row = screen.UNSAFE_getByType(ScrollView);
    expect(row.props.horizontal).toBe(true);
    expect(row.props.showsHorizontalScrollIndicator).toBe(false);
    fireEvent(row, 'touchStart');
    expect(setSwipe).toHaveBeenLastCalledWith(false);
    fireEvent(row, 'touchEnd');
    expect(setSwipe).toHaveBeenLastCalledWith(true);
  });
});

describe('usePauseTabSwipe', () => {
  it.each([
    ['touch end', 'onTouchEnd'],
    ['touch cancel', 'onTouchCancel'],
  ] as const)('switches the swipe off on touch start and on at %s', (_, finish) => {
    const setSwipe = jest.fn();
    const { result } = renderHook(() => usePauseTabSwipe(), { wrapper: inPager(setSwipe) });
    result.current.onTouchStart();
    result.current[finish]();
    // Compares the full call list, so an extra or out-of-order switch would fail as well.
    expect(setSwipe.mock.calls).toEqual([[false], [true]]);
  });

  it('is harmless outside a pager and when the navigator refuses', () => {
    // With no provider above it, the hook gets the context's default value.
    const outside = renderHook(() => usePauseTabSwipe());
    expect(() => outside.result.current.onTouchStart()).not.toThrow();
    const refusing = renderHook(() => usePauseTabSwipe(), {
      wrapper: inPager(() => {
        // A setter that throws must not break the touch handlers, on start or on end.
        throw new Error('swipe refused');
      }),
    });
    expect(() => {
      refusing.result.current.onTouchStart();
      refusing.result.current.onTouchEnd();
    }).not.toThrow();
  });

  it('gives the swipe back when the row goes away in mid-drag', () => {
    const setSwipe = jest.fn();
    const { result, unmount } = renderHook(() => usePauseTabSwipe(), { wrapper: inPager(setSwipe) });
    result.current.onTouchStart();
    // No touch end comes once the row is gone, so unmounting has to switch the swipe back on;
    // otherwise it would stay off.
    unmount();
    expect(setSwipe).toHaveBeenLastCalledWith(true);
  });
});
