/*
 * Exercises lazyScreen with a loader that answers only when the test tells it to, so the state can
 * be looked at while a fetch is still open. A small counter stands for the fetched screen, because
 * its count shows whether React kept the mounted state. The tests cover a successful warm-up, a
 * retry after a failure, and the mode that keeps the fallback in place.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

// Parts whose code is fetched on demand: once the file is there they draw at
// once and keep their state; a file that failed is asked for again, quietly.

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable testID="count" onPress={() => setN((x) => x + 1)}>
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}

/** A loader whose every call waits for the test to let it answer. */
function loader() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ default: typeof Counter }>((resolve, reject) => {
      calls.push({ resolve: () => resolve({ default: Counter }), reject });
    });
  return { load, calls };
}

/**
 * preload calls the loader inside a promise callback, so calls stays empty until the microtasks
 * have run; without this wait calls[0] would be undefined.
 */
const settle = () => act(async () => undefined);

describe('lazyScreen', () => {
  it('draws at once once its file came, and keeps the screen’s state across drawings', async () => {
    const { load, calls } = loader();
    const Screen = lazyScreen(load, { fallback: () => <Text>等待</Text> });
    const warm = Screen.preload();
    await settle();
    await act(async () => calls[0].resolve());
    await warm;
    expect(Screen.ready()).toBe(true);

    const view = render(<Screen label="A" />);
    expect(screen.queryByText('等待')).toBeNull();
    fireEvent.press(screen.getByTestId('count'));
    view.rerender(<Screen label="A" />);
    expect(screen.getByText('A 1')).toBeTruthy();
    // One file, asked for once.
    await Screen.preload();
    // The promise stays in pending after a success, so a later preload reuses it.
    expect(calls).toHaveLength(1);
  });

  it('asks again after a failed file, and a failed warm-up leaves nothing unhandled', async () => {
    const { load, calls } = loader();
    const Screen = lazyScreen(load);
    const first = Screen.preload();
    await settle();
    await act(async () => calls[0].reject(new Error('offline')));
    // The public preload swallows the rejection, so a caller learns the outcome from ready().
    await expect(first).resolves.toBeUndefined();
    expect(Screen.ready()).toBe(false);

    const second = Screen.preload();
    await settle();
    // The failure set pending back to null, which lets this call reach the loader again.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    await second;
    expect(Screen.ready()).toBe(true);
  });

  it("with failed: 'fallback' a failed file leaves the fallback, quietly, and the next drawing asks again", async () => {
    const { load, calls } = loader();
    const Piece = lazyScreen(load, { failed: 'fallback', fallback: (p: { label: string }) => <Text>{`位 ${p.label}`}</Text> });
    const errors = jest.spyOn(console, 'error');
    const first = await renderAsync(<Piece label="A" />);
    expect(screen.getByText('位 A')).toBeTruthy();
    await act(async () => calls[0].reject(new Error('offline')));
    await settle();
    // The attempt is held in state from the first drawing, so new props redraw the fallback but
    // start no fetch.
    await first.rerenderAsync(<Piece label="B" />);
    // Still the room, and no new request for as long as this drawing stays.
    expect(screen.getByText('位 B')).toBeTruthy();
    expect(calls).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    await first.unmountAsync();

    // A fresh mount runs the state initialiser again and, with nothing loaded, starts a second
    // attempt.
    await renderAsync(<Piece label="C" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    await settle();
    expect(screen.getByText('C 0')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
