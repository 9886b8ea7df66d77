/*
 * Mounts a tiny component around the poller and counts its reads while fake timers, a mocked focus
 * hook and a mocked AppState drive it. `beforeEach` resets the shared focus and app state, `tick`
 * moves time and `goApp` moves the app between states. Both work inside an async `act`, so a
 * finished read has set its next timer before the test goes on.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { usePolling, type PollRun } from './usePolling';

// The screen is "in front" while mounted and mockFocused; `mockFocused` flips it.
let mockFocused = true;
// Jest lifts this call above the imports, so the factory may use outer variables only if their
// names begin with `mock`, and it has to require React itself.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useFocusEffect: (effect: () => void | (() => void)) => {
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => (mockFocused ? effect() : undefined), [effect, mockFocused]);
    },
  };
});

/**
 * The listener the poller has registered; removing it puts null back, so `goApp` after an unmount
 * reaches nobody.
 */
let appListener: ((s: string) => void) | null = null;
let appState = 'active';

beforeEach(() => {
  jest.useFakeTimers();
  mockFocused = true;
  appState = 'active';
  appListener = null;
  // A getter, so the poller sees the value of `appState` at the moment it asks; `configurable`
  // lets the next test define it again.
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, fn) => {
    appListener = fn as (s: string) => void;
    return { remove: () => (appListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Poller({ run, every, enabled }: { run: PollRun; every: number; enabled?: boolean }) {
  usePolling(run, every, { enabled });
  return <Text>poll</Text>;
}

/**
 * Timers advance synchronously, but the poller sets its next one only after awaiting the read. One
 * tick therefore fires at most one read, however long it is: `tick(10_000)` at a pace of 1000 does
 * not give ten.
 */
const tick = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

const goApp = async (state: string) => {
  appState = state;
  await act(async () => appListener?.(state));
};

describe('usePolling', () => {
  it('reads at once, then at its pace, and a read may name the next delay', async () => {
    const reasons: string[] = [];
    let delay: number | undefined;
    const run = jest.fn(async (r: string) => {
      reasons.push(r);
      return delay;
    });
    render(<Poller run={run} every={1000} />);
    await tick(0);
    expect(reasons).toEqual(['focus']);
    await tick(999);
    expect(run).toHaveBeenCalledTimes(1);
    // Set before the second read, which returns it: the wait after that read is 5000 ms, so 4999
    // ms bring nothing and one more brings the third.
    delay = 5000;
    await tick(1);
    expect(reasons).toEqual(['focus', 'timer']);
    await tick(4999);
    expect(run).toHaveBeenCalledTimes(2);
    await tick(1);
    expect(run).toHaveBeenCalledTimes(3);
  });

  it('a read that throws keeps the poller going', async () => {
    const run = jest.fn(async () => {
      throw new Error('boom');
    });
    render(<Poller run={run} every={1000} />);
    await tick(0);
    await tick(1000);
    await tick(1000);
    // One read on focus and two by timer: a failed read returns no delay, so the usual 1000 ms
    // apply.
    expect(run).toHaveBeenCalledTimes(3);
  });

  it('schedules nothing in the background and reads at once on return, with one timer only', async () => {
    const run = jest.fn(async () => undefined);
    render(<Poller run={run} every={1000} />);
    await tick(0);
    await goApp('background');
    // The timer already set still fires once, and sets no further one.
    await tick(1000);
    expect(run).toHaveBeenCalledTimes(2);
    await tick(10_000);
    expect(run).toHaveBeenCalledTimes(2);
    await goApp('active');
    expect(run).toHaveBeenCalledTimes(3);
    // Back and forth twice: still one read per period afterwards.
    await goApp('background');
    await goApp('active');
    expect(run).toHaveBeenCalledTimes(4);
    await tick(1000);
    // A timer left over from an earlier return would have made this 6.
    expect(run).toHaveBeenCalledTimes(5);
  });

  it('stops on unmount and while disabled; turning it on reads at once', async () => {
    const run = jest.fn(async () => undefined);
    const view = render(<Poller run={run} every={1000} enabled={false} />);
    await tick(5000);
    expect(run).not.toHaveBeenCalled();
    // A changed `enabled` gives the focus effect a new callback, which starts the poller afresh.
    view.rerender(<Poller run={run} every={1000} enabled />);
    await tick(0);
    expect(run).toHaveBeenCalledTimes(1);
    view.unmount();
    await tick(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a read that lands after the screen stopped schedules nothing', async () => {
    let finish: () => void = () => undefined;
    const run = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const view = render(<Poller run={run} every={1000} />);
    await tick(0);
    view.unmount();
    // The unmount has already raised the poller's epoch, so this late read returns before it can
    // schedule.
    await act(async () => finish());
    await tick(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
