/*
 * Presses the buttons of a small screen whose writes end only when the test settles them, and
 * checks which presses the guard lets through. Each call of `write` adds a deferred promise to
 * `pending`, so a test decides when a write answers or fails. Fake timers then carry the guard
 * through its two holds: until the result is painted, and until `REPEAT_TAP_MS` after the first
 * tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { REPEAT_TAP_MS, useWriteGuard, type WriteGuard } from './useWriteGuard';
import { deferred } from './testing/fakes';

/**
 * A screen with write buttons that stay pressable while busy (the guard alone
 * must refuse), each showing its write's result or failure.
 */
function Probe({
  write,
  keys = ['a'],
  intents,
}: {
  write: (key: string) => Promise<string>;
  keys?: string[];
  /** Buttons writing the one key with these intents (`write-<intent>`) instead. */
  intents?: string[];
}) {
  const w = useWriteGuard();
  const [shown, setShown] = useState('');
  return (
    <>
      {(intents ?? keys).map((name) => (
        <Pressable
          key={name}
          testID={`write-${name}`}
          onPress={() =>
            void w
              .run(async () => setShown(await write(name)), intents ? 'form' : name, intents ? name : undefined)
              .catch((e: Error) => setShown(`failed: ${e.message}`))
          }
        />
      ))}
      <Text testID="shown">{shown}</Text>
      <Text testID="busy">{w.busy ? 'busy' : 'idle'}</Text>
    </>
  );
}

const press = (key = 'a') => fireEvent.press(screen.getByTestId(`write-${key}`));
const shown = () => screen.getByTestId('shown').props.children;
const busy = () => screen.getByTestId('busy').props.children;
/** Lets timers run up to `ms` later, with the promises they settle in between. */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * In the order of the calls, so `pending[0]` belongs to the first write let through.
 */
let pending: ReturnType<typeof deferred<string>>[];
let write: jest.Mock<Promise<string>, [string]>;

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  write = jest.fn((_key: string) => {
    const d = deferred<string>();
    pending.push(d);
    return d.promise;
  });
});
afterEach(() => jest.useRealTimers());

describe('the write guard', () => {
  it('lets one of two presses in one frame through, and shows busy while it runs', async () => {
    render(<Probe write={write} />);
    // The outer `act` holds back rendering until both presses are done, so `busy` is still false
    // for the second one and only the guard's ref can refuse it.
    act(() => {
      press();
      press();
    });
    expect(write).toHaveBeenCalledTimes(1);
    expect(busy()).toBe('busy');
    // Still refused while the request is out.
    act(() => press());
    expect(write).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve('已保存'));
    expect(shown()).toBe('已保存');
    expect(busy()).toBe('idle');
  });

  // The fast answer comes at 10 ms, and 390 more reach the 400 of the double tap. The slow one
  // comes at 900, when that time is long over, so 20 ms need only cover a frame and the zero-delay
  // timers after it.
  it.each([
    // A service answering at once: the double tap's time still holds the second tap of it.
    ['a fast answer', 10, REPEAT_TAP_MS - 10],
    // A slow answer: free once its result is drawn and painted.
    ['a slow answer', REPEAT_TAP_MS + 500, 20],
  ])('%s: refused until the result is drawn, then a press writes again', async (_, answerAfter, freeAfter) => {
    render(<Probe write={write} />);
    act(() => press());
    await wait(answerAfter);
    await act(async () => pending[0].resolve('第一张'));
    // The result is committed, but the frame with it is not painted yet.
    expect(shown()).toBe('第一张');
    // In the slow case the double tap's time has passed, so this press is refused only because the
    // result is still being drawn.
    act(() => press());
    expect(write).toHaveBeenCalledTimes(1);
    await wait(freeAfter);
    act(() => press());
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('a second press within the double tap’s time after a drawn result is the same intent', async () => {
    render(<Probe write={write} />);
    act(() => press());
    await act(async () => pending[0].resolve('第一张'));
    // 200 ms after the tap the result is painted, yet the key stays held against the same intent
    // until 400.
    await wait(REPEAT_TAP_MS / 2);
    act(() => press());
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('a failing write releases too, after its failure is shown', async () => {
    render(<Probe write={write} />);
    act(() => press());
    await act(async () => pending[0].reject(new Error('网络超时')));
    expect(shown()).toBe('failed: 网络超时');
    // `busy` ends with the commit, earlier than the hold on the key, so an idle view does not yet
    // mean that a press goes through.
    expect(busy()).toBe('idle');
    await wait(REPEAT_TAP_MS);
    act(() => press());
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('holds each key on its own', async () => {
    render(<Probe write={write} keys={['a', 'b']} />);
    act(() => {
      press('a');
      press('b');
      press('b');
    });
    // The second press of 'b' is refused by its own first one; the running 'a' holds back neither.
    expect(write.mock.calls).toEqual([['a'], ['b']]);
  });

  it('a write naming its intent: another intent goes once the result is drawn, the same one waits out the double tap', async () => {
    render(<Probe write={write} intents={['x', 'y']} />);
    act(() => press('x'));
    // While x is running or being drawn, the key refuses every intent, y included.
    act(() => press('y'));
    expect(write.mock.calls).toEqual([['x']]);
    await act(async () => pending[0].resolve('错误'));
    await wait(20);
    act(() => press('x'));
    expect(write).toHaveBeenCalledTimes(1);
    // About 20 ms after the first tap, x is still held but y passes. Its entry replaces that of x,
    // and the release of x later leaves it alone because it removes only its own.
    act(() => press('y'));
    expect(write.mock.calls).toEqual([['x'], ['y']]);
  });

  it('after an unmount, a write that ends sets nothing and its value still comes back', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onGuard = jest.fn<void, [WriteGuard]>();
    function Bare() {
      const guard = useWriteGuard();
      useEffect(() => onGuard(guard));
      return null;
    }
    const view = render(<Bare />);
    // Taken from the first render; `run` keeps its identity, so it can still be used after the
    // unmount.
    const { run } = onGuard.mock.calls[0][0];
    const d = deferred<string>();
    let result: Promise<string | undefined>;
    act(() => {
      result = run(() => d.promise);
    });
    view.unmount();
    await act(async () => d.resolve('done'));
    await expect(result!).resolves.toBe('done');
    // Lets the guard's last timer run out before the check, so an error raised during the release
    // would be seen too.
    await wait(REPEAT_TAP_MS);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
