// The persistent key-value store of a browser: localStorage, read and written
// at once and answered as promises (as AsyncStorage does there, without
// bringing its code into the first screen's bundle). A call that throws (no
// storage, a full quota) rejects; the cache swallows every failure.

function attempt<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

export const kv = {
  allKeys: (): Promise<readonly string[]> =>
    attempt(() => {
      const keys: string[] = [];
      for (let i = 0; i < window.localStorage.length; i++) keys.push(window.localStorage.key(i) ?? '');
      return keys;
    }),
  readMany: (keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> =>
    attempt(() => keys.map((k) => [k, window.localStorage.getItem(k)] as const)),
  write: (key: string, value: string): Promise<void> => attempt(() => window.localStorage.setItem(key, value)),
  removeMany: (keys: readonly string[]): Promise<void> =>
    attempt(() => {
      for (const k of keys) window.localStorage.removeItem(k);
    }),
};
