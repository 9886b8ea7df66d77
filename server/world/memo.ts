/** How many computed entries a world keeps per kind; older ones are computed again when asked for. */
export const CACHE_LIMIT = 400;

/** Store `value` under `key`, dropping the oldest entry when the map is full. */
export function remember<K, V>(map: Map<K, V>, key: K, value: V, limit = CACHE_LIMIT): V {
  if (map.size >= limit && !map.has(key)) map.delete(map.keys().next().value as K);
  map.set(key, value);
  return value;
}

/**
 * Freeze a computed value and everything in it. Boards are shared by every
 * request; freezing them makes a handler that edits one fail loudly instead
 * of quietly changing the world for everybody after it.
 */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}
