/*
 * Runs stores made by createFollowStore against a mocked api and checks the list in memory, the
 * item under FOLLOWS_KEY and the bodies posted to FOLLOW_PATH. A restart is played by creating a
 * second store over the same storage. The outer beforeEach empties storage, cache and session and
 * puts the default service answers back; the second group then adds a token, without which the
 * store sends nothing. Since set returns before its write and request are done, settle gives them
 * time to finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from '../core/api';
import { __resetCacheForTests, clearApiCache, saveApi } from '../core/cache';
import { kv } from '../core/kvStore';
import { __resetSessionForTests, setToken } from '../core/session';
import { FOLLOW_PATH, FOLLOWS_KEY, FOLLOWS_PATH, MAX_FOLLOWS, type Follow } from './follows';
import { createFollowStore } from './followStore';

jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));

const apiMock = api as jest.Mock;
/**
 * Noon in China, eight hours before the default kick-off in f, so a follow built without a date
 * has not lapsed at this time.
 */
const NOW = Date.parse('2026-03-04T12:00:00+08:00');
const now = () => NOW;
const f = (fid: string, kickoff = '2026-03-04 20:00'): Follow => ({ fid, game: 'jc', num: '周三001', home: '甲', away: '乙', kickoff });
const fids = (list: readonly Follow[]) => list.map((x) => x.fid);
const posts = () => apiMock.mock.calls.filter(([path]) => path === FOLLOW_PATH).map(([, o]) => JSON.parse(o.body));
const stored = async () => JSON.parse((await AsyncStorage.getItem(FOLLOWS_KEY)) ?? 'null');
/**
 * set starts its write and its request without waiting for them; ten microtask turns and one timer
 * turn let those promise chains run on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/** A service holding `list`: it lists what it holds and takes every follow. */
function service(list: Follow[] = []) {
  const held = new Map(list.map((x) => [x.fid, x]));
  // A path other than FOLLOWS_PATH is taken as a follow request. Its body carries no teams or
  // kick-off, so f(fid) fills them with the defaults.
  apiMock.mockImplementation(async (path: string, o?: { body: string }) => {
    if (path === FOLLOWS_PATH) return { ok: true, matches: [...held.values()], __status: 200 };
    const { fid, on } = JSON.parse(o!.body);
    if (on) held.set(fid, f(fid));
    else held.delete(fid);
    return { ok: true, on, n: held.size, __status: 200 };
  });
}

let errors: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  __resetCacheForTests();
  __resetSessionForTests();
  await AsyncStorage.clear();
  errors = jest.spyOn(console, 'error');
  service();
});
// Fails a test that left a console.error behind: the store has to swallow its failures without
// logging them.
afterEach(() => {
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

describe('on the device', () => {
  it('keeps the list in one stored item across a restart; lapsed ones are gone after it', async () => {
    const first = createFollowStore({ now });
    await first.hydrate();
    first.set(f('a'), true);
    // Two days after this kick-off is 13:00 on 4 March: at noon b is an hour short of lapsing and
    // is accepted, while the later store, whose clock reads 13:00 sharp, drops it.
    first.set(f('b', '2026-03-02 13:00'), true);
    first.set(f('c'), true);
    first.set(f('c'), false);
    await settle();
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.includes('follow'))).toEqual([FOLLOWS_KEY]);

    const later = createFollowStore({ now: () => Date.parse('2026-03-04T13:00:00+08:00') });
    await later.hydrate();
    expect(fids(later.list())).toEqual(['a']);
    expect(later.has('b')).toBe(false);
  });

  it('a change made before the stored list is read is kept on top of it', async () => {
    await AsyncStorage.setItem(FOLLOWS_KEY, JSON.stringify({ follows: [f('a'), f('b')], pending: [] }));
    const store = createFollowStore({ now });
    store.set(f('c'), true);
    // The stored a is not in memory yet, but set still records this unfollow in early. Once [a, b]
    // is read, replaying the changes gives [a, b, c] and then [b, c].
    store.set(f('a'), false);
    await store.hydrate();
    expect(fids(store.list())).toEqual(['b', 'c']);
  });

  it(`refuses a follow beyond ${MAX_FOLLOWS}; unfollowing one makes room`, async () => {
    const store = createFollowStore({ now });
    await store.hydrate();
    for (let i = 0; i < MAX_FOLLOWS; i++) expect(store.set(f(`m${i}`), true)).toBe(true);
    expect(store.set(f('extra'), true)).toBe(false);
    expect(store.has('extra')).toBe(false);
    store.set(f('m0'), false);
    expect(store.set(f('extra'), true)).toBe(true);
    expect(store.list()).toHaveLength(MAX_FOLLOWS);
  });

  it('tells the first follow once per device, never a restart later', async () => {
    const first = createFollowStore({ now });
    const heard = jest.fn();
    first.onFirstFollow(heard);
    await first.hydrate();
    first.set(f('a'), true);
    first.set(f('a'), false);
    first.set(f('b'), true);
    expect(heard).toHaveBeenCalledTimes(1);
    // firstDone is saved along with the list; without this wait the second store could read
    // storage before the flag is there and announce again.
    await settle();
    const again = createFollowStore({ now });
    const heardAgain = jest.fn();
    again.onFirstFollow(heardAgain);
    await again.hydrate();
    again.set(f('c'), true);
    expect(heardAgain).not.toHaveBeenCalled();
  });

  it('a broken stored item and a store that fails are an empty list, not a crash', async () => {
    await AsyncStorage.setItem(FOLLOWS_KEY, '{"follows": [');
    const store = createFollowStore({ now });
    await store.hydrate();
    expect(store.list()).toEqual([]);
    const failing = jest.spyOn(kv, 'readMany').mockRejectedValueOnce(new Error('disk'));
    // The failed write hits the save that load makes during hydrate; the set below is then saved
    // through the real kv.write again.
    jest.spyOn(kv, 'write').mockRejectedValueOnce(new Error('disk full'));
    const other = createFollowStore({ now });
    await other.hydrate();
    expect(other.set(f('a'), true)).toBe(true);
    failing.mockRestore();
    jest.restoreAllMocks();
    // restoreAllMocks has also removed the console.error spy, so a new one is needed for afterEach
    // to check and restore.
    errors = jest.spyOn(console, 'error');
  });

  it('lapses by the clock of the live feed, not the phone’s; without a feed nothing lapses', async () => {
    await AsyncStorage.setItem(FOLLOWS_KEY, JSON.stringify({ follows: [f('old', '2026-03-01 20:00'), f('a')], pending: [] }));
    // The phone's clock is far ahead of the matches (as with the service's demo clock).
    const store = createFollowStore();
    await store.hydrate();
    expect(fids(store.list())).toEqual(['old', 'a']);
    // ts is in seconds. From here serviceNow gives about noon on 4 March instead of 0, so old,
    // which lapsed at 20:00 on 3 March, goes when the next set prunes.
    saveApi('/api/live', { ok: true, ts: NOW / 1000 }, false);
    store.set(f('b'), true);
    expect(fids(store.list())).toEqual(['a', 'b']);
    expect(store.set(f('late', '2026-03-02 11:00'), true)).toBe(false);
  });

  it('signed out, nothing is sent', async () => {
    const store = createFollowStore({ now });
    await store.hydrate();
    store.set(f('a'), true);
    await settle();
    expect(apiMock).not.toHaveBeenCalled();
  });
});

describe('with the service', () => {
  beforeEach(async () => {
    await setToken('tok');
  });

  it('at start reads the service list, joins it with the device list and sends up what the service lacks', async () => {
    await AsyncStorage.setItem(FOLLOWS_KEY, JSON.stringify({ follows: [f('mine')], pending: [] }));
    service([f('other'), f('both')]);
    const store = createFollowStore({ now });
    await store.hydrate();
    expect(fids(store.list())).toEqual(['mine', 'other', 'both']);
    expect(posts()).toEqual([{ fid: 'mine', num: '周三001', on: true }]);
    expect((await stored()).pending).toEqual([]);
  });

  it('a tap sends one request; taps while it is on its way send only a changed intent, after it', async () => {
    const store = createFollowStore({ now });
    await store.hydrate();
    const answers: ((v: unknown) => void)[] = [];
    // Put in place after hydrate, whose list read would otherwise hang too. A request now stays
    // open until the test calls its resolver from answers.
    apiMock.mockImplementation(() => new Promise((r) => answers.push(r)));

    store.set(f('a'), true);
    store.set(f('a'), false);
    store.set(f('a'), true);
    await settle();
    expect(posts()).toEqual([{ fid: 'a', num: '周三001', on: true }]);
    // When this answer comes, the waiting change for a is on again, equal to what was sent, so
    // flush drops it and finds nothing more to send.
    answers.shift()!({ ok: true, __status: 200 });
    await settle();
    // Off and on again while the follow was on its way: the service already holds the latest.
    expect(posts()).toHaveLength(1);

    store.set(f('a'), false);
    await settle();
    // These two taps land while the unfollow is open and end at off, the value being sent, so no
    // third request follows.
    store.set(f('a'), true);
    store.set(f('a'), false);
    answers.shift()!({ ok: true, __status: 200 });
    await settle();
    expect(posts().map((p) => p.on)).toEqual([true, false]);
    expect(store.has('a')).toBe(false);
  });

  it.each<[string, () => void]>([
    ['no answer', () => apiMock.mockRejectedValueOnce(new Error('网络异常'))],
    ['a server fault', () => apiMock.mockResolvedValueOnce({ ok: false, error: '服务器内部错误', __status: 500 })],
    ['too many writes', () => apiMock.mockResolvedValueOnce({ ok: false, error: '操作太频繁，请稍后再试', __status: 429 })],
  ])('after %s the device keeps the follow and the next sync sends it again', async (_what, fail) => {
    const store = createFollowStore({ now });
    await store.hydrate();
    // Armed after hydrate, so the one-time failure meets the follow request and not the list read.
    fail();
    store.set(f('a'), true);
    await settle();
    expect(store.has('a')).toBe(true);
    expect((await stored()).pending).toEqual([{ fid: 'a', num: '周三001', on: true }]);
    // This sync reads a service list without a, so the merge keeps the follow among the sends and
    // a new flush posts it a second time.
    await store.sync();
    expect(posts()).toEqual([
      { fid: 'a', num: '周三001', on: true },
      { fid: 'a', num: '周三001', on: true },
    ]);
    expect((await stored()).pending).toEqual([]);
  });

  it('a refusal for good (the service is full) keeps the device follow but stops sending it', async () => {
    const store = createFollowStore({ now });
    await store.hydrate();
    apiMock.mockResolvedValueOnce({ ok: false, error: '最多关注 200 场，请先取消一些', __status: 409 });
    store.set(f('a'), true);
    await settle();
    expect(store.has('a')).toBe(true);
    expect((await stored()).pending).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a refusal', { ok: false, error: '请先登录', __status: 401 }],
    ['a list of the wrong kind', { ok: true, matches: 'none', __status: 200 }],
    ['an answer that is no object', { ok: false, error: '返回格式错误', __status: 200 }],
  ])("the service's list as %s leaves the device list as it is", async (_what, answer) => {
    await AsyncStorage.setItem(FOLLOWS_KEY, JSON.stringify({ follows: [f('mine')], pending: [] }));
    // Queued before hydrate so that the list read consumes it. readServiceList makes null of it,
    // and syncOnce then skips the merge rather than treating the service as empty.
    apiMock.mockResolvedValueOnce(answer);
    const store = createFollowStore({ now });
    await store.hydrate();
    expect(fids(store.list())).toEqual(['mine']);
  });

  it('a sign-in reads the new account’s list and joins it', async () => {
    await setToken(null);
    const store = createFollowStore({ now });
    await store.hydrate();
    store.set(f('before'), true);
    expect(apiMock).not.toHaveBeenCalled();
    service([f('theirs')]);
    await setToken('tok2');
    // load has subscribed sync to cache clears, so this starts the reading of the new account's
    // list; it would do nothing for a store not yet hydrated.
    await clearApiCache();
    await settle();
    await store.sync();
    expect(fids(store.list())).toEqual(['before', 'theirs']);
    // The second sync found the service holding both: nothing sent twice.
    expect(posts()).toEqual([{ fid: 'before', num: '周三001', on: true }]);
  });
});
