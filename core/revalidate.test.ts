/*
 * Scripts the transport's replies and follows an ETag from one answer into the `If-None-Match`
 * header of the next read. The request client and the cache run for real, while the transport, the
 * secret store and the key-value store are mocked. An answer with a usable tag is held in memory
 * and stored. A later read names that tag, and a 304 gives back the held object. Each test starts
 * with memory, store and session emptied.
 */
import { api, validatorOf } from './api';
import { __resetCacheForTests, clearApiCache, fetchStore, hydrateApiCache, keyOf, memoryEntry, onApiSaved } from './cache';
import { __resetSessionForTests } from './session';
import { headersOf, scriptedTransport } from './testing/fakes';
import * as transport from './transport';

// Reads that name the answer the app holds, and the service's 304 "unchanged".

jest.mock('./transport', () => ({ send: jest.fn() }));
jest.mock('./secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
// The map is made inside the factory because jest lifts `jest.mock` above the file's own
// variables. It is exposed as `__items` so that tests can empty it.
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

const items = (jest.requireMock('./kvStore') as { __items: Map<string, string> }).__items;
const PATH = '/api/m/picks';
const TAG = '"abc123"';

/**
 * Each call starts a new list of sent requests, so the index given to `sentTag` counts from the
 * latest script, not from the start of the test.
 */
function script(...replies: Parameters<typeof scriptedTransport>[0]) {
  const t = scriptedTransport(replies);
  (transport.send as jest.Mock).mockImplementation(t.send);
  return t;
}
const sentTag = (t: ReturnType<typeof script>, i: number) => headersOf(t.sent[i])['If-None-Match'];

beforeEach(() => {
  items.clear();
  // Clears recorded calls but keeps the implementations, so the store mocks above go on working.
  jest.clearAllMocks();
  __resetSessionForTests();
  __resetCacheForTests();
});

describe('revalidating a held answer', () => {
  it('sends the held ETag and, on 304, hands back the held answer itself without reading a body or telling listeners', async () => {
    const t = script({ status: 200, body: '{"ok":true,"rows":[1]}', headers: { etag: TAG } }, { status: 304 });
    const first = await fetchStore(PATH, true);
    expect(sentTag(t, 0)).toBeUndefined();
    expect(memoryEntry(keyOf(PATH))?.etag).toBe(TAG);

    // Added after the first answer was saved, so a call could only come from the 304.
    const heard = jest.fn();
    onApiSaved(PATH, heard);
    const second = await fetchStore(PATH, true);
    expect(sentTag(t, 1)).toBe(TAG);
    // Identity, not equality: a copy with the same content would fail here.
    expect(second).toBe(first);
    expect(memoryEntry(keyOf(PATH))?.data).toBe(first);
    const unchangedReply = await (t.send.mock.results[1].value as Promise<Response>);
    expect(unchangedReply.text).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });

  // The third read proves that answer and tag are replaced together: it names "def" and its 304
  // returns the object with n 2.
  it('takes a changed answer and its new ETag', async () => {
    const t = script(
      { status: 200, body: '{"ok":true,"n":1}', headers: { etag: TAG } },
      { status: 200, body: '{"ok":true,"n":2}', headers: { etag: '"def"' } },
      { status: 304 },
    );
    await fetchStore(PATH, true);
    const changed = await fetchStore(PATH, true);
    expect(changed).toMatchObject({ n: 2 });
    expect(await fetchStore(PATH, true)).toBe(changed);
    expect([sentTag(t, 1), sentTag(t, 2)]).toEqual([TAG, '"def"']);
  });

  it.each([
    ['a weak tag', 'W/"abc"'],
    ['no tag', undefined],
  ])('never names an answer that came with %s', async (_name, etag) => {
    const t = script({ status: 200, body: '{"ok":true}', headers: etag ? { etag } : {} }, { status: 200, body: '{"ok":true}' });
    await fetchStore(PATH, true);
    await fetchStore(PATH, true);
    expect(sentTag(t, 1)).toBeUndefined();
  });

  it('keeps the ETag with the stored answer, so a fresh start revalidates what it loaded', async () => {
    script({ status: 200, body: '{"ok":true,"n":1}', headers: { etag: TAG } });
    await fetchStore(PATH, true);
    // Empties memory only; the mocked store keeps its items, and the hydration below has nothing
    // else to load from.
    __resetCacheForTests();
    await hydrateApiCache();
    const loaded = memoryEntry(keyOf(PATH))!.data;
    const t = script({ status: 304 });
    expect(await fetchStore(PATH, true)).toBe(loaded);
    // Index 0 is the first request after the restart, so its tag must have come out of the store.
    expect(sentTag(t, 0)).toBe(TAG);
  });
});

describe('a 304 with nothing held', () => {
  it('reads again without the ETag when the held answer went away meanwhile (a clear)', async () => {
    script({ status: 200, body: '{"ok":true,"n":1}', headers: { etag: TAG } });
    await fetchStore(PATH, false);
    let release!: () => void;
    const t = scriptedTransport([{ status: 200, body: '{"ok":true,"n":3}' }]);
    // The first send hangs until `release` is called; later ones go to `t`. So `t.sent[0]` below
    // is the repeated read, not the one that named the tag.
    (transport.send as jest.Mock)
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (release = () => resolve({ status: 304, headers: { get: () => null } } as unknown as Response))))
      .mockImplementation(t.send);
    const read = fetchStore(PATH, false);
    // Lets the read get as far as the transport. Before that `release` is not assigned, and the
    // clear would come too early to leave a named tag without its answer.
    await new Promise((r) => setTimeout(r, 0));
    // The clear drops the held answer while its revalidation is on the way.
    await clearApiCache();
    release();
    await expect(read).resolves.toMatchObject({ ok: true, n: 3 });
    expect(headersOf(t.sent[0])['If-None-Match']).toBeUndefined();
  });

  // With an empty cache there is no answer to give back, so the store's read reports `ok: false`
  // and carries the 304 in `__status`.
  it('is a failure value, not a crash, when the service answers 304 to a read that named nothing', async () => {
    script({ status: 304 }, { status: 304 });
    await expect(fetchStore(PATH, false)).resolves.toMatchObject({ ok: false, __status: 304 });
    // The bare request client says so as it is, with no validator to keep.
    const bare = await api(PATH);
    expect(bare).toEqual({ __status: 304 });
    expect(validatorOf(bare)).toBeUndefined();
  });
});
