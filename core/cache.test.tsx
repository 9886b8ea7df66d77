/*
 * Checks the answer cache and the useApiData hook together, with the request function, the secret
 * store and the key-value store replaced by fakes. Each test puts an entry into memory through
 * saveApi or into the store's Map, mounts the hook or calls the cache directly, and then looks at
 * the screen's data, the request count and what the store holds. The session token picks the scope
 * that keys are filed under, so tests that change user call setToken before they clear or read.
 * The clock, the Map, the cache and the session are shared by the whole suite and are put back
 * before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from './api';
import {
  __resetCacheForTests,
  apiCacheAge,
  cacheGeneration,
  clearApiCache,
  hydrateApiCache,
  hydrateApiEntry,
  memoryEntry,
  onApiSaved,
  onCacheClear,
  peekApi,
  saveApi,
  scopeOf,
  STORE_PREFIX,
} from './cache';
import { kv } from './kvStore';
import { __resetSessionForTests, setToken } from './session';
import { useApiData, useCacheGeneration } from './useApiData';

// babel-jest moves jest.mock calls above the imports, so the cache and the hook load with these
// fakes in place. Everything in the api module except the request function stays real.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), api: jest.fn() }));
// No secret is ever found here, so a test has no stored token to start from and runs as anon until
// it calls setToken itself.
jest.mock('./secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
// The Map is created inside the factory because the factory runs before the constants of this
// module exist. It is exported as __items so that tests can plant and inspect raw store items
// without going through kv, which leaves the kv call counts untouched.
jest.mock('./kvStore', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    kv: {
      allKeys: jest.fn(async () => [...items.keys()]),
      readMany: jest.fn(async (keys: string[]) => keys.map((k) => [k, items.get(k) ?? null])),
      write: jest.fn(async (k: string, v: string) => void items.set(k, v)),
      removeMany: jest.fn(async (keys: string[]) => keys.forEach((k) => items.delete(k))),
    },
  };
});

/**
 * requireMock returns the same module instance that the cache uses, so this is the live Map and
 * not a copy.
 */
const items = (jest.requireMock('./kvStore') as { __items: Map<string, string> }).__items;
const apiMock = api as jest.Mock;
const T0 = Date.UTC(2026, 11, 22, 4, 0, 0);

type Deferred = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
/**
 * Makes each request hang until the test settles it. The promise executor runs during the call, so
 * pending grows in request order: pending[0] is the first request made after this point, and the
 * length of pending counts the requests.
 */
function deferredApi(): Deferred[] {
  const pending: Deferred[] = [];
  apiMock.mockImplementation(
    () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  );
  return pending;
}

beforeEach(() => {
  // Entry ages are compared to the millisecond, so the clock has to stand at T0 until a test moves
  // it.
  jest.useFakeTimers({ now: T0 });
  // This forgets recorded calls but keeps implementations. That is why the kv fakes go on working,
  // and why the default answer of the request function is set again below, replacing whatever the
  // previous test installed.
  jest.clearAllMocks();
  items.clear();
  __resetCacheForTests();
  __resetSessionForTests();
  apiMock.mockResolvedValue({ ok: true, n: 1, __status: 200 });
});
afterEach(() => jest.useRealTimers());

describe('scope', () => {
  // An empty token counts as signed out, just like null, and both share the anon scope.
  it.each([
    ['abc', 'u375fut'],
    ['', 'anon'],
    [null, 'anon'],
  ])('%p → %p', (token, expected) => {
    expect(scopeOf(token)).toBe(expected);
  });

  it('hashes to an unsigned 32-bit number', () => {
    // "abc" → 193409669 = 375fut
    expect(parseInt(scopeOf('abc').slice(1), 36)).toBe(193409669);
    // A hash that ran over into a negative number would put a minus sign into the scope, and one
    // that was not cut to 32 bits would grow with the token. slice(1) drops the leading "u" before
    // the base-36 digits are read back.
    const long = scopeOf('x'.repeat(500));
    expect(parseInt(long.slice(1), 36)).toBeLessThan(2 ** 32);
    expect(parseInt(long.slice(1), 36)).toBeGreaterThanOrEqual(0);
  });

  // The entry is filed under u375fut, so after the sign-out the same path looks under anon and
  // misses. A missing entry has the age Infinity, which makes it older than any finite ttl.
  it('keys follow the token at once', async () => {
    await setToken('abc');
    saveApi('/api/review.json', { ok: true }, false);
    expect(peekApi('/api/review.json')).toEqual({ ok: true });
    await setToken(null);
    expect(peekApi('/api/review.json')).toBeNull();
    expect(apiCacheAge('/api/review.json')).toBe(Infinity);
  });
});

describe('useApiData freshness', () => {
  // The default ttl is 45 000 ms and its end is exclusive: at exactly 45 000 ms the entry is due.
  // Being due does not hide it, so both rows show the saved data on the first render without a
  // loading state.
  it.each([
    [44_900, 0],
    [45_000, 1],
  ])('an entry %i ms old makes %i requests with the default ttl', async (age, requests) => {
    saveApi('/api/a', { ok: true, n: 0 });
    jest.setSystemTime(T0 + age);
    const { result } = renderHook(() => useApiData('/api/a'));
    expect(result.current.data).toEqual({ ok: true, n: 0 });
    expect(result.current.loading).toBe(false);
    // An empty async act lets effects and already settled promises run, which is when the hook
    // would send its request. Checking the call count before this would pass even if a request
    // were about to go out.
    await act(async () => undefined);
    expect(apiMock).toHaveBeenCalledTimes(requests);
  });

  // The entry is 0 ms old, so mounting sends nothing, and the one call counted later comes from
  // the forced refresh. The answer is both returned to the caller and put on the screen.
  it('a forced refresh always asks the service', async () => {
    saveApi('/api/a', { ok: true, n: 0 });
    const { result } = renderHook(() => useApiData('/api/a'));
    await act(async () => undefined);
    expect(apiMock).not.toHaveBeenCalled();
    let got: unknown;
    await act(async () => {
      got = await result.current.refresh(true);
    });
    expect(apiMock).toHaveBeenCalledTimes(1);
    expect(got).toEqual({ ok: true, n: 1, __status: 200 });
    expect(result.current.data).toEqual({ ok: true, n: 1, __status: 200 });
  });

  it('two screens mounting together share one request', async () => {
    const pending = deferredApi();
    const a = renderHook(() => useApiData('/api/a'));
    // The select function is applied per screen and not to the shared answer: from one response
    // the first screen gets the whole object and this one gets 7.
    const b = renderHook(() => useApiData('/api/a', { select: (x) => x.n }));
    await act(async () => undefined);
    expect(apiMock).toHaveBeenCalledTimes(1);
    expect(a.result.current.loading).toBe(true);
    await act(async () => pending[0].resolve({ ok: true, n: 7 }));
    expect(a.result.current.data).toEqual({ ok: true, n: 7 });
    expect(b.result.current.data).toBe(7);
    expect(b.result.current.loading).toBe(false);
  });

  it.each([
    ['with stale data shown', true, ''],
    ['with nothing shown', false, '网络超时，请重试'],
  ])('a failed refresh %s reports %p', async (_name, hasData, error) => {
    if (hasData) saveApi('/api/a', { ok: true, n: 0 });
    // 60 s is past the default ttl of 45 s, so the saved entry is shown and a refresh is due. When
    // that refresh fails, the old data stays and the error remains empty; the text appears just
    // when there is nothing to show.
    jest.setSystemTime(T0 + 60_000);
    apiMock.mockRejectedValue(new Error('网络超时，请重试'));
    const { result } = renderHook(() => useApiData('/api/a'));
    await act(async () => undefined);
    expect(result.current.loading).toBe(false);
    expect(result.current.error).toBe(error);
    expect(result.current.data).toEqual(hasData ? { ok: true, n: 0 } : null);
  });

  it('a failure without a message reads 网络异常', async () => {
    apiMock.mockRejectedValue(new Error(''));
    const { result } = renderHook(() => useApiData('/api/a'));
    await act(async () => undefined);
    expect(result.current.error).toBe('网络异常');
  });

  // A refusal is an answer, not a failure, so it is cached with its status in memory and in the
  // store. The second screen therefore shows the 401 on its first render and sends no request of
  // its own.
  it('caches a failure envelope and serves it to the next screen within the ttl', async () => {
    apiMock.mockResolvedValue({ ok: false, error: '请先登录', __status: 401 });
    const first = renderHook(() => useApiData('/api/slip/board'));
    await act(async () => undefined);
    expect(first.result.current.data).toMatchObject({ __status: 401 });
    const second = renderHook(() => useApiData('/api/slip/board'));
    expect(second.result.current.data).toMatchObject({ ok: false, __status: 401 });
    await act(async () => undefined);
    expect(apiMock).toHaveBeenCalledTimes(1);
    expect(items.get(`${STORE_PREFIX}anon|/api/slip/board`)).toContain('"__status":401');
  });

  it('does not persist when asked not to', async () => {
    const { result } = renderHook(() => useApiData('/api/hot/follows', { persist: false }));
    await act(async () => undefined);
    expect(result.current.data).toBeTruthy();
    expect(items.size).toBe(0);
  });
});

describe('useApiData paths and switches', () => {
  // Loading has to be false from the first render, as no answer will come to end it. Even a forced
  // refresh resolves to null without a request.
  it.each([
    ['disabled', { enabled: false }, '/api/a'],
    ['empty path', {}, ''],
  ])('%s: nothing loads and nothing is due', async (_n, opts, path) => {
    const { result } = renderHook(() => useApiData(path, opts));
    expect(result.current.loading).toBe(false);
    await act(async () => undefined);
    expect(apiMock).not.toHaveBeenCalled();
    await expect(result.current.refresh(true)).resolves.toBeNull();
  });

  it('drops a late answer for the path it has left', async () => {
    const pending = deferredApi();
    const { result, rerender } = renderHook(({ p }: { p: string }) => useApiData(p), { initialProps: { p: '/api/m/hist?p=1' } });
    await act(async () => undefined);
    // The second page is saved while the request for the first is still open, so the path change
    // can be answered from memory and the late answer has something it could wrongly overwrite.
    saveApi('/api/m/hist?p=2', { ok: true, period: 2 });
    rerender({ p: '/api/m/hist?p=2' });
    // The new path shows its memory entry in the very same render.
    expect(result.current.data).toEqual({ ok: true, period: 2 });
    await act(async () => pending[0].resolve({ ok: true, period: 1 }));
    expect(result.current.data).toEqual({ ok: true, period: 2 });
    // The late answer is still cached under its own path.
    expect(peekApi('/api/m/hist?p=1')).toEqual({ ok: true, period: 1 });
  });

  it('setData changes the screen and not the cache', async () => {
    const { result } = renderHook(() => useApiData<{ n: number }>('/api/a'));
    await act(async () => undefined);
    // The default answer has n 1, so the screen goes to 11 while the cached answer keeps 1.
    // Another screen reading this path is not affected by a local change.
    act(() => result.current.setData((cur) => ({ n: (cur?.n ?? 0) + 10 })));
    expect(result.current.data).toEqual({ n: 11 });
    expect(peekApi('/api/a')).toEqual({ ok: true, n: 1, __status: 200 });
  });

  // The answer has no rows, so the select throws a TypeError. The hook turns that into null data
  // and still ends its loading state, so a malformed answer does not break the render.
  it('a select that throws on a malformed answer gives none', async () => {
    apiMock.mockResolvedValue({ ok: true, __status: 200 });
    const { result } = renderHook(() =>
      useApiData('/api/a', { select: (a) => (a.rows as string[]).map((r) => r.trim()) }),
    );
    await act(async () => undefined);
    expect(result.current.data).toBeNull();
    expect(result.current.loading).toBe(false);
  });
});

describe('hydration', () => {
  // Writes an item in the persisted form, a JSON object with the time it was saved and the answer.
  // By default the answer repeats that time, so a test can tell which item was loaded.
  const put = (key: string, at: number, data: unknown = { ok: true, at }) =>
    items.set(STORE_PREFIX + key, JSON.stringify({ at, data }));

  it('loads items up to exactly five days old, in one batch, for the current scope only', async () => {
    // Five days are 5 × 24 × 60 × 60 × 1000 = 432 000 000 ms. That age is still accepted, and one
    // millisecond more is not.
    put('anon|/api/five', T0 - 432_000_000);
    put('anon|/api/older', T0 - 432_000_001);
    put('u375fut|/api/other', T0);
    // Broken JSON, a missing save time and an empty text are each skipped on their own; the good
    // item in the same batch must still load.
    items.set(STORE_PREFIX + 'anon|/api/bad', '{not json');
    items.set(STORE_PREFIX + 'anon|/api/noat', '{"data":{"ok":true}}');
    items.set(STORE_PREFIX + 'anon|/api/empty', '');
    await hydrateApiCache();
    expect(peekApi('/api/five')).toEqual({ ok: true, at: T0 - 432_000_000 });
    expect(peekApi('/api/older')).toBeNull();
    expect(peekApi('/api/other')).toBeNull();
    expect(peekApi('/api/bad')).toBeNull();
    expect(peekApi('/api/noat')).toBeNull();
    expect(kv.readMany).toHaveBeenCalledTimes(1);
    // Skipped items stay in the store.
    expect(items.has(STORE_PREFIX + 'anon|/api/older')).toBe(true);
  });

  // The saved copy may be older than what a screen has just received, so hydration fills gaps in
  // memory and does not replace entries.
  it('an entry saved during start-up wins over the persisted one', async () => {
    put('anon|/api/live', T0 - 1000, { ok: true, from: 'disk' });
    saveApi('/api/live', { ok: true, from: 'memory' }, false);
    await hydrateApiCache();
    expect(peekApi('/api/live')).toEqual({ ok: true, from: 'memory' });
  });

  it('a failing store ends the hydration quietly', async () => {
    (kv.allKeys as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    await expect(hydrateApiCache()).resolves.toBeUndefined();
    const { result } = renderHook(() => useApiData('/api/a'));
    await act(async () => undefined);
    expect(result.current.data).toEqual({ ok: true, n: 1, __status: 200 });
  });

  it('a hook shows a persisted entry once the hydration has loaded it', async () => {
    put('anon|/api/m/rec_six', T0 - 10_000, { ok: true, tiers: [] });
    // The item is 10 s old against a ttl of 60 s, so it is fresh once loaded. The hook has to wait
    // for the store before deciding on a request; otherwise the call count below would be 1.
    const { result } = renderHook(() => useApiData('/api/m/rec_six', { ttl: 60_000 }));
    expect(result.current.loading).toBe(true);
    await act(async () => undefined);
    expect(result.current.data).toEqual({ ok: true, tiers: [] });
    expect(apiMock).not.toHaveBeenCalled();
  });

  it('a screen paints its own saved entry while the rest of the scope is still being read', async () => {
    put('anon|/api/m/rec_six', T0 - 10_000, { ok: true, tiers: [] });
    put('anon|/api/review.json', T0 - 10_000, { ok: true, review: 1 });
    let listAll: () => void = () => undefined;
    // Listing the keys hangs until listAll is called, which holds up the read of the whole scope.
    // The hook's own path can then only come from a separate read of that single key.
    (kv.allKeys as jest.Mock).mockImplementationOnce(
      () => new Promise((resolve) => (listAll = () => resolve([...items.keys()]))),
    );
    const { result } = renderHook(() => useApiData('/api/m/rec_six', { ttl: 60_000 }));
    await act(async () => undefined);
    expect(result.current.data).toEqual({ ok: true, tiers: [] });
    expect(result.current.loading).toBe(false);
    expect(apiMock).not.toHaveBeenCalled();
    expect(peekApi('/api/review.json')).toBeNull();
    await act(async () => listAll());
    // Waiting here makes sure that the scope has been loaded before the second path is checked.
    await hydrateApiCache();
    expect(peekApi('/api/review.json')).toEqual({ ok: true, review: 1 });
  });

  it.each([
    ['five days old', T0 - 432_000_000, false, { ok: true, from: 'disk' }],
    ['a millisecond older', T0 - 432_000_001, false, null],
    ['saved during start-up', T0 - 1000, true, { ok: true, from: 'memory' }],
  ])('one entry read ahead of the scope, %s, gives %p', async (_label, at, inMemory, expected) => {
    put('anon|/api/a', at, { ok: true, from: 'disk' });
    put('u375fut|/api/a', T0, { ok: true, from: 'other user' });
    if (inMemory) saveApi('/api/a', { ok: true, from: 'memory' }, false);
    // The key listing never finishes, so whatever reaches memory was read by hydrateApiEntry
    // alone. It follows the same rules as the full read: the five-day limit, the current scope,
    // and memory before store.
    (kv.allKeys as jest.Mock).mockImplementationOnce(() => new Promise(() => undefined));
    await hydrateApiEntry('/api/a');
    expect(peekApi('/api/a')).toEqual(expected);
  });

  it('store write failures never reach a screen', async () => {
    (kv.write as jest.Mock).mockRejectedValueOnce(new Error('quota'));
    const { result } = renderHook(() => useApiData('/api/a'));
    await act(async () => undefined);
    expect(result.current.error).toBe('');
    expect(result.current.data).toBeTruthy();
  });
});

describe('clear', () => {
  it('drops every scope, raises the generation and reloads every mounted screen as anon', async () => {
    // Two signed-in scopes are planted, of which only u375fut is the current one, to show that the
    // clear goes by the store prefix and not by the scope. The key without the prefix belongs to
    // someone else and must survive.
    items.set(`${STORE_PREFIX}u375fut|/api/a`, JSON.stringify({ at: T0, data: { ok: true } }));
    items.set(`${STORE_PREFIX}uzzz|/api/b`, JSON.stringify({ at: T0, data: { ok: true } }));
    items.set('someone-else', 'kept');
    await setToken('abc');
    const a = renderHook(() => useApiData('/api/a'));
    const b = renderHook(() => useApiData('/api/b', { persist: false }));
    const gen = renderHook(() => useCacheGeneration());
    await act(async () => undefined);
    expect(gen.result.current).toBe(0);
    const calls = apiMock.mock.calls.length;

    // The requests are made to hang before the clear, so that the screens can be seen empty and
    // loading in between.
    const pending = deferredApi();
    await act(async () => {
      // The token has to change before the clear, because the clear makes mounted screens load
      // again and they do so under the token of that moment. In the other order they would ask as
      // the old user.
      await setToken(null);
      await clearApiCache();
    });
    expect(gen.result.current).toBe(1);
    expect(a.result.current.loading).toBe(true);
    expect(a.result.current.data).toBeNull();
    expect(b.result.current.loading).toBe(true);
    expect([...items.keys()]).toEqual(['someone-else']);
    // One new request for each of the two data screens; the hook that only watches the generation
    // makes none.
    expect(apiMock.mock.calls.length).toBe(calls + 2);
    await act(async () => pending.forEach((p) => p.resolve({ ok: true, who: 'anon' })));
    expect(a.result.current.data).toEqual({ ok: true, who: 'anon' });
    expect(peekApi('/api/a')).toEqual({ ok: true, who: 'anon' });
  });

  it('an answer of the old user arriving after the clear is not shown to the new one', async () => {
    await setToken('abc');
    const pending = deferredApi();
    const { result } = renderHook(() => useApiData('/api/me'));
    await act(async () => undefined);
    expect(pending).toHaveLength(1);
    await act(async () => {
      await setToken(null);
      await clearApiCache();
    });
    // The second request shows that the reload did not join the one still open for the old user,
    // although both have the same path.
    expect(pending).toHaveLength(2);
    await act(async () => pending[0].resolve({ ok: true, user: 'abc' }));
    expect(result.current.data).toBeNull();
    // Nothing of the old session is kept, in memory or in the store.
    expect(memoryEntry('u375fut|/api/me')).toBeUndefined();
    expect([...items.keys()]).toEqual([]);
    await act(async () => pending[1].resolve({ ok: true, user: null }));
    expect(result.current.data).toEqual({ ok: true, user: null });
    await waitFor(() => expect(peekApi('/api/me')).toEqual({ ok: true, user: null }));
    expect([...items.keys()]).toEqual([`${STORE_PREFIX}anon|/api/me`]);
  });

  // The third column tells whether the answer is stored. The generations are given as functions
  // because they must be read after the clears in the test body: two clears from 0 give 2, so the
  // last row passes 1 and is refused.
  it.each([
    ['keeps an answer given without a generation', () => undefined, true],
    ['keeps the answer to a read begun in this generation', () => cacheGeneration(), true],
    ['drops the answer to a read begun before a logout', () => cacheGeneration() - 1, false],
  ])('saveApi %s', async (_name, since, stored) => {
    await setToken('abc');
    await clearApiCache();
    // The screen's own request went out before this logout.
    await setToken(null);
    await clearApiCache();
    // The token is already null here, so without the generation check the old user's answer would
    // be filed under anon and shown to whoever uses the app next.
    saveApi('/api/m/picks', { ok: true, user: 'abc' }, true, since());
    await act(async () => undefined);
    expect(peekApi('/api/m/picks') !== null).toBe(stored);
    expect(items.has(`${STORE_PREFIX}anon|/api/m/picks`)).toBe(stored);
  });

  it('a hydration still reading the store at a logout puts nothing back into memory', async () => {
    items.set(`${STORE_PREFIX}u375fut|/api/a`, JSON.stringify({ at: T0, data: { ok: true, user: 'abc' } }));
    await setToken('abc');
    let release: () => void = () => undefined;
    const readMany = kv.readMany as jest.Mock;
    readMany.mockImplementationOnce((keys: string[]) => {
      // The values are copied when the read begins, so the old user's item is still delivered
      // after the clear has removed it from the Map. Only the cache can then refuse it.
      const read = keys.map((k) => [k, items.get(k) ?? null]);
      return new Promise((resolve) => (release = () => resolve(read)));
    });
    const old = hydrateApiCache();
    await act(async () => undefined);
    // Confirms that the hydration has got as far as reading values; a clear before that point
    // would test a different moment.
    expect(readMany).toHaveBeenCalledTimes(1);
    await setToken(null);
    await clearApiCache();
    release();
    await old;
    expect(memoryEntry('u375fut|/api/a')).toBeUndefined();
    // The next hydration is the new scope's own.
    items.set(`${STORE_PREFIX}anon|/api/a`, JSON.stringify({ at: T0, data: { ok: true, user: null } }));
    await hydrateApiCache();
    expect(peekApi('/api/a')).toEqual({ ok: true, user: null });
  });

  it('one entry still being read at a logout puts nothing back into memory', async () => {
    items.set(`${STORE_PREFIX}u375fut|/api/a`, JSON.stringify({ at: T0, data: { ok: true, user: 'abc' } }));
    await setToken('abc');
    let release: () => void = () => undefined;
    // With the full listing stuck, the single-entry read is the only one that could bring the old
    // item back.
    (kv.allKeys as jest.Mock).mockImplementationOnce(() => new Promise(() => undefined));
    (kv.readMany as jest.Mock).mockImplementationOnce((keys: string[]) => {
      const read = keys.map((k) => [k, items.get(k) ?? null]);
      return new Promise((resolve) => (release = () => resolve(read)));
    });
    const old = hydrateApiEntry('/api/a');
    await act(async () => undefined);
    await setToken(null);
    await clearApiCache();
    release();
    await old;
    expect(memoryEntry('u375fut|/api/a')).toBeUndefined();
  });

  // The scope stays anon throughout, so the reload looks for the very key that is being removed.
  // The saved item is fresh under the 60 s ttl, and reading it back would undo the clear and
  // suppress the request.
  it('a screen loading again after a clear does not read back the items the clear is removing', async () => {
    items.set(`${STORE_PREFIX}anon|/api/a`, JSON.stringify({ at: T0, data: { ok: true, from: 'disk' } }));
    const { result } = renderHook(() => useApiData('/api/a', { ttl: 60_000 }));
    await act(async () => undefined);
    expect(result.current.data).toEqual({ ok: true, from: 'disk' });
    const pending = deferredApi();
    await act(async () => {
      await clearApiCache();
    });
    expect(result.current.data).toBeNull();
    expect(result.current.loading).toBe(true);
    expect(peekApi('/api/a')).toBeNull();
    await act(async () => pending[0].resolve({ ok: true, from: 'service' }));
    expect(result.current.data).toEqual({ ok: true, from: 'service' });
  });

  it('a failing listener does not stop the others', async () => {
    // This listener is registered before the hook mounts, so its error comes up while the hook
    // still has to be told.
    onCacheClear(() => {
      throw new Error('broken screen');
    });
    const { result } = renderHook(() => useCacheGeneration());
    await act(async () => {
      await clearApiCache();
    });
    expect(result.current).toBe(1);
  });
});

describe('onApiSaved', () => {
  it('tells the listeners of a path about each answer stored for it, shared reads included', async () => {
    const heard: unknown[] = [];
    const other = jest.fn();
    // A throwing listener on the same path comes first, so the list heard below also proves that
    // its error stops neither the saving nor the next listener.
    onApiSaved('/api/a', () => {
      throw new Error('broken listener');
    });
    const stop = onApiSaved('/api/a', (data) => heard.push(data));
    onApiSaved('/api/b', other);

    saveApi('/api/a', { ok: true, n: 1 }, false);
    // A late answer of the session before a clear is not stored, so not told either.
    saveApi('/api/a', { ok: true, n: 2 }, false, cacheGeneration() + 1);
    apiMock.mockResolvedValueOnce({ ok: true, n: 3 });
    // A ttl of 0 makes the entry just saved due at once, so the hook fetches n 3. Answers stored
    // by the hook reach the listeners in the same way as direct saves, while the refused n 2 is
    // missing from the list.
    const { result } = renderHook(() => useApiData('/api/a', { ttl: 0 }));
    await waitFor(() => expect(result.current.data).toEqual({ ok: true, n: 3 }));
    expect(heard).toEqual([{ ok: true, n: 1 }, { ok: true, n: 3 }]);
    expect(peekApi('/api/a')).toEqual({ ok: true, n: 3 });

    // The function returned by onApiSaved ends that one subscription, so the next save leaves the
    // count at 2.
    stop();
    saveApi('/api/a', { ok: true, n: 4 }, false);
    expect(heard).toHaveLength(2);
    expect(other).not.toHaveBeenCalled();
  });
});
