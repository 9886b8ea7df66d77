/*
 * Checks how the last seen state of matches and tickets is turned into text, read back and kept by
 * a store. The first group calls parseSeen and seenText directly with whole, damaged and oversized
 * text. The second builds stores over an in-memory or failing key-value double. Two stores over
 * the same double act as two runs of the app, because the items are all they share.
 */
import { EMPTY_SEEN, type Seen } from './engine';
import { createSeenStore, MAX_SEEN, parseSeen, SEEN_KEY, seenText } from './seen';

const T = Date.UTC(2026, 11, 28, 12, 0, 0);

/**
 * Keys that were never written read back as null, and `items` stays open so that a test can look
 * at what was stored.
 */
function memoryKv(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    readMany: jest.fn(async (keys: readonly string[]) => keys.map((k) => [k, items.get(k) ?? null] as const)),
    write: jest.fn(async (k: string, v: string) => void items.set(k, v)),
  };
}

/**
 * Between them the two matches carry a pair and a null for both score and red cards, and each flag
 * in both states, so the round trip takes both branches of every field.
 */
const sample: Seen = {
  matches: new Map([
    ['f1', { at: T, score: [2, 1], half: true, red: [0, 1], done: false }],
    ['f2', { at: T - 5, score: null, half: false, red: null, done: true }],
  ]),
  tickets: new Map([['slip:7', { at: T - 9 }]]),
};

describe('the stored item', () => {
  it('reads back what was written', () => {
    expect(parseSeen(seenText(sample))).toEqual(sample);
  });

  it.each([
    ['nothing', null],
    ['not JSON', '{"m":['],
    ['not an object', '[1,2]'],
    ['lists of the wrong shape', '{"m":{"f1":{"at":1}},"t":"x"}'],
  ])('%s reads as nothing seen', (_name, text) => {
    expect(parseSeen(text)).toEqual(EMPTY_SEEN);
  });

  it('drops the malformed entries and keeps the good ones', () => {
    const text = JSON.stringify({
      m: [
        ['ok', { at: T, s: [1, 0], h: 1, r: null, d: 0 }],
        ['', { at: T }],
        ['no-time', { s: [1, 0] }],
        ['bad-time', { at: 'soon' }],
        [5, { at: T }],
        ['bad-score', { at: T, s: ['1', 0], r: [1] }],
        'junk',
      ],
      t: [['slip:1', T], ['slip:2', 'x'], ['slip:3']],
    });
    // A bad time or key drops the whole entry, while a bad score costs only that field: '1' is not
    // a number and [1] is not a pair, so both read as null and the missing flags as false.
    const out = parseSeen(text);
    expect([...out.matches.keys()]).toEqual(['ok', 'bad-score']);
    expect(out.matches.get('bad-score')).toEqual({ at: T, score: null, half: false, red: null, done: false });
    expect([...out.tickets]).toEqual([['slip:1', { at: T }]]);
  });

  it('stays bounded even when the item grew by a fault', () => {
    const m = Array.from({ length: MAX_SEEN + 50 }, (_, i) => [`f${i}`, { at: T }]);
    expect(parseSeen(JSON.stringify({ m, t: [] })).matches.size).toBe(MAX_SEEN);
  });
});

describe('the store', () => {
  it('a new start reads what the last one wrote before its alerts', async () => {
    const kv = memoryKv();
    const first = createSeenStore(kv);
    await first.hydrate();
    await first.put(sample);
    expect(kv.items.has(SEEN_KEY)).toBe(true);

    const second = createSeenStore(kv);
    expect(await second.hydrate()).toEqual(sample);
    expect(second.get()).toEqual(sample);
    // One read however many ask.
    await Promise.all([second.hydrate(), second.hydrate()]);
    // Two reads for two stores: the three hydrate calls on `second` share one promise.
    expect(kv.readMany).toHaveBeenCalledTimes(2);
  });

  it('a store that fails reads as nothing seen and still moves on in memory', async () => {
    const kv = {
      readMany: jest.fn(async () => {
        throw new Error('quota');
      }),
      write: jest.fn(async () => {
        throw new Error('quota');
      }),
    };
    const store = createSeenStore(kv);
    expect(await store.hydrate()).toEqual(EMPTY_SEEN);
    await expect(store.put(sample)).resolves.toBeUndefined();
    // The same object comes back because put sets the state before it tries to write.
    expect(store.get()).toBe(sample);
  });

  it('a malformed item is replaced on the next write', async () => {
    const kv = memoryKv({ [SEEN_KEY]: '{oops' });
    const store = createSeenStore(kv);
    expect(await store.hydrate()).toEqual(EMPTY_SEEN);
    await store.put(sample);
    expect(parseSeen(kv.items.get(SEEN_KEY))).toEqual(sample);
  });
});
