/*
 * Feeds sequences of request reports into the online signal and checks that listeners hear only
 * the change from not reached to reached. The signal is module state that starts as online, so it
 * is reset before each test.
 */
import { __resetOnlineForTests, isOnline, noteReached, onOnline } from './online';

beforeEach(() => __resetOnlineForTests());

describe('the online signal', () => {
  // In the last row the reports go down, up (first call), down, up (second call), and the closing
  // true changes nothing, which gives 2.
  it.each<[string, boolean[], number, boolean]>([
    ['answers alone tell nobody', [true, true], 0, true],
    ['a failure alone tells nobody', [false, false], 0, false],
    ['the first answer after failures is a return', [false, false, true, true], 1, true],
    ['each return is told once', [false, true, false, true, true], 2, true],
  ])('%s', (_, notes, told, online) => {
    const listener = jest.fn();
    onOnline(listener);
    for (const n of notes) noteReached(n);
    expect(listener).toHaveBeenCalledTimes(told);
    expect(isOnline()).toBe(online);
  });

  it('a listener that throws does not stop the others; an unsubscribed one hears nothing', () => {
    const bad = jest.fn(() => {
      throw new Error('boom');
    });
    const good = jest.fn();
    const gone = jest.fn();
    onOnline(bad);
    onOnline(good);
    onOnline(gone)();
    noteReached(false);
    noteReached(true);
    expect(bad).toHaveBeenCalledTimes(1);
    expect(good).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });
});
