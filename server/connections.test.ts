import { ConnectionBook, type ConnectionLimits } from './connections';

const LIMITS: ConnectionLimits = { max: 4, perClient: 3, pressedHeadersTimeoutMs: 2_000 };

/** A book over named connections, on a clock the test moves; what it let go, in order. */
function book(limits: ConnectionLimits = LIMITS) {
  let t = 0;
  const dropped: string[] = [];
  const b = new ConnectionBook<string>(limits, () => t, (conn, why) => {
    dropped.push(`${conn}:${why}`);
  });
  return {
    b,
    dropped,
    at: (ms: number) => {
      t = ms;
    },
  };
}

describe('the connection book', () => {
  it('at the cap, evicts the connection that has waited longest for its headers and keeps those with a request in flight', () => {
    const { b, dropped, at } = book();
    at(0);
    b.admit('busy', 'a');
    b.started('busy');
    at(10);
    b.admit('slow1', 'b');
    at(20);
    b.admit('slow2', 'c');
    at(30);
    b.admit('kept', 'd');
    b.started('kept');
    at(40);
    b.finished('kept'); // kept alive: now waits for its next request, newest of all
    at(50);
    expect(b.admit('fresh1', 'e')).toBe(true);
    expect(b.admit('fresh2', 'e')).toBe(true);
    expect(b.admit('fresh3', 'e')).toBe(true);
    expect(dropped).toEqual(['slow1:evicted', 'slow2:evicted', 'kept:evicted']);
    expect(b.size).toBe(4);
    // What was let go closes later; that changes nothing more.
    b.closed('slow1');
    expect(b.size).toBe(4);
  });

  it('closes the newcomer instead when every held connection has a request in flight', () => {
    const { b, dropped } = book();
    for (const c of ['w', 'x', 'y', 'z']) {
      b.admit(c, c);
      b.started(c);
    }
    expect(b.admit('late', 'q')).toBe(false);
    expect(dropped).toEqual([]);
    // Pipelined: two requests in flight, the first answered; still busy.
    b.started('w');
    b.finished('w');
    expect(b.admit('late', 'q')).toBe(false);
    b.finished('w');
    expect(b.admit('late', 'q')).toBe(true);
    expect(dropped).toEqual(['w:evicted']);
  });

  it('keeps the share of one address even when others could be evicted', () => {
    const { b } = book();
    expect([1, 2, 3, 4].map((i) => b.admit(`a${i}`, 'a'))).toEqual([true, true, true, false]);
    b.closed('a1');
    expect(b.admit('a5', 'a')).toBe(true);
  });

  it.each([
    ['at half of the cap: no pressure, nothing is swept', 2, 5_000, []],
    ['above half of the cap, before the short timeout', 3, 1_999, []],
    ['above half of the cap, past the short timeout', 3, 2_000, ['c0:timeout', 'kept:idle']],
  ])('sweeps waiting connections %s', (_name, open, wait, swept) => {
    const { b, dropped, at } = book();
    at(0);
    for (let i = 0; i < open - 2; i++) b.admit(`c${i}`, `c${i}`);
    // One kept alive after its answer, and one with its request in flight, which is never swept.
    b.admit('kept', 'kept');
    b.started('kept');
    b.finished('kept');
    b.admit('busy', 'busy');
    b.started('busy');
    at(wait);
    b.sweep();
    expect(dropped).toEqual(swept);
  });
});
