import AsyncStorage from '@react-native-async-storage/async-storage';

// The persistent key-value store (AsyncStorage; localStorage on the web).
// These calls may reject; the cache swallows every failure.
export const kv = {
  allKeys: async (): Promise<readonly string[]> => AsyncStorage.getAllKeys(),
  readMany: async (keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> =>
    AsyncStorage.multiGet(keys),
  write: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeMany: (keys: readonly string[]): Promise<void> => AsyncStorage.multiRemove(keys),
};
