/*
 * Checks the browser's key-value store by putting a fake localStorage on a global window object
 * and calling the store through it. One fake keeps its items in memory and serves the ordinary
 * path; the other throws on every access and serves the failure path. The store looks up
 * window.localStorage at each call, so a test can set the fake after the import, as long as it
 * does so before the call. The global window is shared by the tests and put back after each.
 */
import { kv } from './kvStore.web';

// The browser's store: localStorage behind promises. A storage that throws
// (none at all, a full quota) must reject, never throw at the caller.

type Store = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

/**
 * A Map keeps insertion order, so key(0) and key(1) give 'a' and 'b' in the order written. Length
 * is a getter because allKeys reads it afresh on each turn of its loop.
 */
function memoryStore(): Store {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
  };
}

/**
 * Length throws on being read, which is where allKeys fails first, before it gets to key().
 */
const broken: Store = {
  get length(): number {
    throw new Error('SecurityError');
  },
  key: () => {
    throw new Error('SecurityError');
  },
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
};

const g = globalThis as unknown as { window?: { localStorage: Store } };
const saved = g.window;
afterEach(() => {
  g.window = saved;
});

describe('kv (browser)', () => {
  it('writes, lists, reads (a missing key as null) and removes', async () => {
    g.window = { localStorage: memoryStore() };
    await kv.write('a', '1');
    await kv.write('b', '2');
    await expect(kv.allKeys()).resolves.toEqual(['a', 'b']);
    await expect(kv.readMany(['b', 'x'])).resolves.toEqual([
      ['b', '2'],
      ['x', null],
    ]);
    // The key 'x' was never written: removing a missing key must not fail or stop the rest.
    await kv.removeMany(['a', 'x']);
    await expect(kv.allKeys()).resolves.toEqual(['b']);
  });

  it.each([
    ['allKeys', () => kv.allKeys()],
    ['readMany', () => kv.readMany(['a'])],
    ['write', () => kv.write('a', '1')],
    ['removeMany', () => kv.removeMany(['a'])],
  ])('%s rejects, and does not throw, when the storage throws', async (_name, call) => {
    g.window = { localStorage: broken };
    let result: Promise<unknown> | undefined;
    // The call is made inside a plain function, so a synchronous throw would be caught here, apart
    // from the rejection, which is awaited on the next line.
    expect(() => (result = call())).not.toThrow();
    await expect(result).rejects.toThrow();
  });
});
