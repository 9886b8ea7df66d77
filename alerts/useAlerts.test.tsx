/*
 * Runs the alert watcher on a fake clock and checks when it reads the feed and the ticket list,
 * and which toasts and notices come out. world() builds its dependencies; a test sets follows,
 * legs and answers, starts the watcher, then either stores a feed in the cache as a screen would
 * or lets the watcher read one itself. The cache and session are module state and are reset before
 * each test. The seen state lives in the key-value double, so two worlds over one double act as a
 * restart. Each test stops the watcher or unmounts its host at the end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Answer } from '../core/api';
import { __resetCacheForTests, saveApi } from '../core/cache';
import { __resetSessionForTests } from '../core/session';
import { ToastProvider } from '../ui/toast';
import { AlertsHost } from './AlertsHost';
import type { AlertSwitches, Permission } from './engine';
import { createSeenStore, parseSeen, SEEN_KEY, seenText } from './seen';
import { GRACE_MS, startAlerts, SUMMARY_HOLD_MS, TOAST_GAP_MS, type AlertDeps } from './useAlerts';

// Jest lifts these mock calls above the imports, so the modules loaded above already get the
// doubles. Secrets read as absent and writes keep nothing.
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
jest.mock('../ui/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));
jest.mock('expo-router', () => {
  // The factory runs before this file's own imports are ready, so it has to fetch React for
  // itself.
  const React = jest.requireActual('react');
  // Being mounted counts as being focused, and a new effect function runs the effect again.
  return { useFocusEffect: (effect: () => void | (() => void)) => React.useEffect(effect, [effect]) };
});

const LIVE = '/api/live';
const SLIPS = '/api/m/slip/my';
/**
 * A whole minute, so cutting a kick-off to "HH:MM" loses nothing and the tests can check the very
 * millisecond at which a match starts.
 */
const T0 = Date.UTC(2026, 11, 28, 12, 0, 0);
const MIN = 60_000;

/** A time as the feed writes kick-offs: China time, to the minute. */
const china = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

/**
 * By default a match kicked off half an hour before the fake clock's present and stands at 0-0.
 * The shown number uses the last character of the id, so f1 is 周一001. Fields in `over` win.
 */
const match = (fid: string, over: Record<string, unknown> = {}) => ({
  fid,
  no: `周一00${fid.slice(-1)}`,
  league: '英超',
  home: `主${fid}`,
  away: `客${fid}`,
  kickoff: china(Date.now() - 30 * MIN),
  live: true,
  finished: false,
  void: false,
  minute: 30,
  score: [0, 0],
  ...over,
});
/**
 * `interval` is in seconds: with 20, the watcher's reads are expected 20,000 ms apart.
 */
const feedOf = (matches: unknown[], interval = 20): Answer => ({ ok: true, jc: { matches }, sfc: { period: '', matches: [] }, interval });
const slipsOf = (...rows: Record<string, unknown>[]): Answer => ({ ok: true, rows });
const slip = (id: number, over: Record<string, unknown> = {}) => ({ id, title: '周末二串一', outcome: 'pending', status_cn: '待开奖', ...over });

function memoryKv() {
  const items = new Map<string, string>();
  return {
    items,
    readMany: async (keys: readonly string[]) => keys.map((k) => [k, items.get(k) ?? null] as const),
    write: jest.fn(async (k: string, v: string) => void items.set(k, v)),
  };
}

/** The app around the watcher: follows, ticket legs, switches, notices and the service, all in hand. */
function world(kv = memoryKv()) {
  // `follows` is handed out as the live array, so a push is visible to the next list() call even
  // before listeners are told.
  const follows: { fid: string; kickoff: string }[] = [];
  const followListeners = new Set<() => void>();
  // Keeps the listener the watcher registers, so a test can play a tapped notice by calling it; it
  // turns null again when the watcher unsubscribes.
  const opened: { listener: ((url: string) => void) | null } = { listener: null };
  const first: { listener: (() => void) | null } = { listener: null };
  /** Ticket legs: fid → ticket id (all on the slip list). */
  const legs = new Map<string, string>();
  // Answers are functions, so they are built at the moment of the read with the clock as it then
  // stands. A path without an entry makes the read fail.
  const answers = new Map<string, () => Answer>();
  // There are two separate quiet values: settings.quiet is the user's switch, and state.quiet says
  // whether the clock is inside the quiet hours.
  const state = { settings: { goal: true, red: true, halfFull: true, result: true, quiet: false } as AlertSwitches, quiet: false, permission: 'granted' as Permission };

  // Ids become text because `legs` holds ticket ids as text. A null answer or a refusal without
  // rows gives an empty set.
  const pendingIds = (slips: unknown) =>
    new Set(((slips as { rows?: Record<string, unknown>[] } | null)?.rows ?? []).filter((r) => r.outcome === 'pending').map((r) => String(r.id)));
  // Ignores the pool answer and the feed: a leg counts as long as its ticket is pending in the
  // slip answer given, and drops out once that ticket settles.
  const ticketFollows: AlertDeps['ticketFollows'] = (slips) => {
    const open = pendingIds(slips);
    return new Map([...legs].filter(([, id]) => open.has(id)).map(([fid, id]) => [fid, { ticketId: id, seg: 'slip' as const }]));
  };

  // Nearly everything here is a double that resolves at once. The seen store is the real one over
  // the in-memory items, so the order of writing and alerting is really exercised.
  const deps: AlertDeps = {
    follows: {
      list: () => follows,
      subscribe: (l) => {
        followListeners.add(l);
        return () => followListeners.delete(l);
      },
      hydrate: async () => undefined,
      onFirstFollow: (l) => {
        first.listener = l;
        return () => (first.listener = null);
      },
    },
    followedFids: () => {
      // Looks at the cache when called, not when the world is built, so a feed or slip list stored
      // later is taken into account.
      const { peekApi } = jest.requireActual('../core/cache') as typeof import('../core/cache');
      return new Set([...follows.map((f) => f.fid), ...ticketFollows(peekApi(SLIPS), null, peekApi(LIVE)).keys()]);
    },
    ticketFollows,
    settings: { get: () => state.settings, hydrate: async () => undefined },
    inQuietHours: () => state.quiet,
    noticePermission: jest.fn(async () => state.permission),
    askNoticePermission: jest.fn(async () => 'granted' as const),
    showNotice: jest.fn(async () => true),
    onNoticeOpen: (l) => {
      opened.listener = l;
      return () => (opened.listener = null);
    },
    read: jest.fn(async (path: string) => {
      const answer = answers.get(path);
      if (!answer) throw new Error('offline');
      return answer();
    }),
    open: jest.fn(),
    seen: createSeenStore(kv),
  };
  const toast = jest.fn();
  // The follow is added before the listeners run, so one that reads the list at once finds it. The
  // default kick-off makes the match already under way.
  const follow = (fid: string, kickoff = china(Date.now() - 30 * MIN)) => {
    follows.push({ fid, kickoff });
    for (const l of followListeners) l();
  };
  // Counts only what the watcher reads itself; feeds stored by screenSaves do not pass through
  // here.
  const reads = (path: string) => (deps.read as jest.Mock).mock.calls.filter(([p]) => p === path).length;
  return { deps, toast, follow, legs, answers, state, opened, first, kv, reads, start: () => startAlerts(deps, toast) };
}

type World = ReturnType<typeof world>;
/**
 * Any toast kind other than plain is put in brackets after the text, so one string checks both.
 */
const toasts = (w: World) => w.toast.mock.calls.map(([text, kind]) => (kind === 'plain' ? text : `${text} (${kind})`));
/**
 * Moving the clock by zero runs the timers already due and lets pending promises continue, without
 * time passing.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/** The live screen stores a feed it read. */
const screenSaves = async (feed: Answer) => {
  saveApi(LIVE, feed, false);
  await settle();
};

beforeEach(() => {
  // This also fakes Date, so kick-offs computed from Date.now() and the watcher's timers follow
  // the same clock.
  jest.useFakeTimers({ now: T0 });
  __resetCacheForTests();
  __resetSessionForTests();
});
afterEach(() => jest.useRealTimers());

describe('reading the feed', () => {
  it('with nothing followed: no read, no timer, no alert, nothing stored', async () => {
    const w = world();
    const stop = w.start();
    await settle();
    await screenSaves(feedOf([match('f1')]));
    // A goal between two stored feeds would be news for a followed match, so the silence below
    // comes from nothing being followed.
    await screenSaves(feedOf([match('f1', { score: [1, 0] })]));
    await jest.advanceTimersByTimeAsync(30 * MIN);
    expect(w.deps.read).not.toHaveBeenCalled();
    expect(w.toast).not.toHaveBeenCalled();
    expect(w.kv.write).not.toHaveBeenCalled();
    // Shows that no timer is waiting at all, not merely that none has led to a read.
    expect(jest.getTimerCount()).toBe(0);
    stop();
  });

  it('reads by itself once per interval while a followed match is playing, and not while a screen reads', async () => {
    const w = world();
    w.follow('f1');
    w.answers.set(LIVE, () => feedOf([match('f1')], 20));
    const stop = w.start();
    await settle();
    // No feed known, kicked off half an hour ago by the follow: read at once.
    expect(w.reads(LIVE)).toBe(1);
    await jest.advanceTimersByTimeAsync(60_000);
    // The first read at 0 s, then one each at 20, 40 and 60 s.
    expect(w.reads(LIVE)).toBe(4);

    // The live screen reads every 20 s: nothing more from here.
    for (let i = 0; i < 6; i++) {
      await screenSaves(feedOf([match('f1')], 20));
      await jest.advanceTimersByTimeAsync(19_000);
    }
    // The six rounds last 114 s, in which reads every 20 s would have added five. Each stored feed
    // puts the watcher's own read off again.
    expect(w.reads(LIVE)).toBe(4);
    // The screen was left: the next read once the screen's would have come, and a little more.
    await jest.advanceTimersByTimeAsync(1_000 + GRACE_MS - 1);
    expect(w.reads(LIVE)).toBe(4);
    // Now 20 s plus GRACE_MS have passed since the last stored feed.
    await jest.advanceTimersByTimeAsync(1);
    expect(w.reads(LIVE)).toBe(5);

    // Over: a timer still looks now and then, but nothing is read.
    w.answers.set(LIVE, () => feedOf([match('f1', { live: false, finished: true })], 60));
    // Exactly one more read falls in this span, and it is the one that learns the match is over;
    // the count is taken after it.
    await jest.advanceTimersByTimeAsync(20_000);
    const after = w.reads(LIVE);
    await jest.advanceTimersByTimeAsync(30 * MIN);
    expect(w.reads(LIVE)).toBe(after);
    stop();
    // The occasional look must end with stop, or a timer would outlive the watcher.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not read for a followed match still to come, and starts when it kicks off', async () => {
    const w = world();
    w.follow('f1', china(T0 + 10 * MIN));
    w.answers.set(LIVE, () => feedOf([match('f1', { kickoff: china(T0 + 10 * MIN), live: false, score: [null, null] })], 60));
    const stop = w.start();
    // The kick-off time comes from the follow itself, so the watcher needs no feed to know when to
    // begin: nothing 1 ms before, one read on the instant.
    await jest.advanceTimersByTimeAsync(10 * MIN - 1);
    expect(w.reads(LIVE)).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(w.reads(LIVE)).toBe(1);
    stop();
  });

  it('with unsettled tickets and no feed: one read finds their matches, then reads only while they are played', async () => {
    const w = world();
    // Nothing is followed by hand. Match f3 matters only through pending ticket 7, and its
    // kick-off is unknown until a feed has been read.
    w.legs.set('f3', '7');
    saveApi(SLIPS, slipsOf(slip(7)), false);
    const kickoff = china(T0 + 30 * MIN);
    w.answers.set(LIVE, () => feedOf([match('f3', { kickoff, live: false, score: [null, null] })], 60));
    const stop = w.start();
    await settle();
    expect(w.reads(LIVE)).toBe(1);
    // At the feed's 60 s interval this span would hold 29 more reads; none may come before
    // kick-off.
    await jest.advanceTimersByTimeAsync(30 * MIN - 1);
    expect(w.reads(LIVE)).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(w.reads(LIVE)).toBe(2);
    stop();
  });

  it('a failed read is tried again after the interval, not at once', async () => {
    const w = world();
    w.follow('f1');
    const stop = w.start();
    await settle();
    expect(w.reads(LIVE)).toBe(1);
    // No answer is set, so each read throws. With no feed to give an interval, the next try is
    // expected at 60 s.
    await jest.advanceTimersByTimeAsync(59_000);
    expect(w.reads(LIVE)).toBe(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(w.reads(LIVE)).toBe(2);
    expect(w.toast).not.toHaveBeenCalled();
    stop();
  });
});

describe('match alerts', () => {
  async function watching(w: World) {
    w.follow('f1');
    const stop = w.start();
    // The first feed for f1 only sets the 0-0 that later feeds are compared with, which is why it
    // raises nothing itself.
    await screenSaves(feedOf([match('f1')]));
    return stop;
  }

  it('one toast and one notice per event; a feed seen again raises nothing', async () => {
    const w = world();
    const stop = await watching(w);
    expect(w.toast).not.toHaveBeenCalled();

    await screenSaves(feedOf([match('f1', { score: [1, 0], minute: 31 })]));
    await screenSaves(feedOf([match('f1', { score: [1, 0], minute: 32 })]));
    // The second feed differs only in its minute, so the text keeps minute 31 and no second toast
    // is made.
    expect(toasts(w)).toEqual(["进球！主f1 1-0 客f1 · 31'"]);
    expect(w.deps.showNotice).toHaveBeenCalledWith({
      tag: 'match-f1',
      title: "进球！主f1 1-0 客f1 · 31'",
      body: '英超',
      url: '/live?focus=f1',
    });

    // Lets the gap after the first toast run out, so the next toast can go up at once.
    await jest.advanceTimersByTimeAsync(TOAST_GAP_MS);
    // A second goal and the full time at once: two toasts one after the other, notices under the same tag.
    await screenSaves(feedOf([match('f1', { score: [2, 0], minute: 90, half: [1, 0], finished: true, live: false })]));
    expect(toasts(w)).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(TOAST_GAP_MS * 2);
    // The one feed brought three events: the goal, a half-time score not seen before, and the full
    // time. The first showed at once and the other two followed within two gaps.
    expect(toasts(w).slice(1)).toEqual(["进球！主f1 2-0 客f1 · 90'", '半场 主f1 1-0 客f1', '完场 主f1 2-0 客f1']);
    // One notice from the first goal and three from the last feed. Unlike the toasts, they are all
    // told apart by match only, through the shared tag.
    expect((w.deps.showNotice as jest.Mock).mock.calls.map(([n]) => n.tag)).toEqual(['match-f1', 'match-f1', 'match-f1', 'match-f1']);
    stop();
  });

  it('a match followed while the feed on hand shows it playing: that state is its first sighting, the next goal is news', async () => {
    const w = world();
    const stop = w.start();
    await screenSaves(feedOf([match('f1', { score: [1, 0], minute: 40 })]));
    // Followed between two reads of the feed, with no read in between.
    w.follow('f1');
    await settle();
    // The 1-0 was already on hand when the follow was made, so it is the starting point and not a
    // goal to announce.
    expect(w.toast).not.toHaveBeenCalled();
    await screenSaves(feedOf([match('f1', { score: [1, 1], minute: 52 })]));
    expect(toasts(w)).toEqual(["进球！主f1 1-1 客f1 · 52'"]);
    stop();
  });

  it('a new start after a reload raises nothing again', async () => {
    const kv = memoryKv();
    const w1 = world(kv);
    // What is stored at the moment the toast goes up: a crash right then must not alert again.
    const storedAtToast: unknown[] = [];
    // Reads the stored item inside the toast call, so it captures what was on disk at that very
    // moment.
    w1.toast.mockImplementation(() => storedAtToast.push(parseSeen(kv.items.get(SEEN_KEY)).matches.get('f1')?.score));
    const stop1 = await watching(w1);
    await screenSaves(feedOf([match('f1', { score: [1, 0] })]));
    // The new score was already written when the toast went up. In the other order this would show
    // the earlier 0-0.
    expect(storedAtToast).toEqual([[1, 0]]);
    stop1();

    // The cached feed belongs to the process and goes; the items in `kv` stay, as they would over
    // a reload.
    __resetCacheForTests();
    const w2 = world(kv);
    w2.follow('f1');
    const stop2 = w2.start();
    await screenSaves(feedOf([match('f1', { score: [1, 0] })]));
    // The 1-0 equals the stored score, so the fresh watcher stays silent even though this is its
    // first feed.
    expect(w2.toast).not.toHaveBeenCalled();
    await screenSaves(feedOf([match('f1', { score: [1, 1] })]));
    expect(toasts(w2)).toEqual(["进球！主f1 1-1 客f1 · 30'"]);
    stop2();
  });

  // Each row changes the world before the watcher starts, then gives the expected toasts and the
  // number of notices. Quiet hours need both the switch and the clock, so that row sets the two
  // together.
  it.each<[string, (w: World) => void, string[], number]>([
    ['quiet hours: the toast only', (w) => ((w.state.settings.quiet = true), (w.state.quiet = true)), ["进球！主f1 1-0 客f1 · 30'"], 0],
    ['permission denied: the toast only', (w) => (w.state.permission = 'denied'), ["进球！主f1 1-0 客f1 · 30'"], 0],
    ['the goal switch off: nothing at all', (w) => (w.state.settings.goal = false), [], 0],
    ['the permission check failing: the toast only', (w) => (w.deps.noticePermission as jest.Mock).mockRejectedValue(new Error('x')), ["进球！主f1 1-0 客f1 · 30'"], 0],
  ])('%s', async (_name, arrange, expected, notices) => {
    const w = world();
    arrange(w);
    const stop = await watching(w);
    await screenSaves(feedOf([match('f1', { score: [1, 0] })]));
    expect(toasts(w)).toEqual(expected);
    expect(w.deps.showNotice).toHaveBeenCalledTimes(notices);
    stop();
  });

  it('answers that are no feed change nothing and raise nothing', async () => {
    const w = world();
    const stop = await watching(w);
    // The last value is a proper feed whose score cannot be read; the others are no feed at all.
    for (const bad of [null, { ok: false, error: 'x' }, { ok: true, jc: { matches: 'x' } }, { __status: 502 }, { ok: true, jc: { matches: [match('f1', { score: 'x' })] } }]) {
      saveApi(LIVE, bad as Answer, false);
      await settle();
    }
    // Back at 0-0 with no toast: had a bad answer replaced the known state, this feed could have
    // looked like a change.
    await screenSaves(feedOf([match('f1')]));
    expect(w.toast).not.toHaveBeenCalled();
    await screenSaves(feedOf([match('f1', { score: [0, 1] })]));
    expect(w.toast).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('tickets', () => {
  it('reads the list once when all of a followed ticket’s matches are over, and alerts its settlement once', async () => {
    const w = world();
    w.legs.set('f3', '7');
    saveApi(SLIPS, slipsOf(slip(7)), false);
    // The win is ready from the start, so the moment it is announced depends only on when the
    // watcher reads the list.
    w.answers.set(SLIPS, () => slipsOf(slip(7, { outcome: 'win', status_cn: '已中奖', payout: 88 })));
    const stop = w.start();
    await screenSaves(feedOf([match('f3')]));
    // While f3 is still playing, its ticket cannot be settled by it, and the list is left alone.
    expect(w.reads(SLIPS)).toBe(0);

    await screenSaves(feedOf([match('f3', { finished: true, live: false })]));
    await screenSaves(feedOf([match('f3', { finished: true, live: false })]));
    // Two feeds show the match over, yet the list is read once.
    expect(w.reads(SLIPS)).toBe(1);
    expect(toasts(w)).toEqual(['完场 主f3 0-0 客f3']);
    await jest.advanceTimersByTimeAsync(TOAST_GAP_MS);
    // The result had to wait one toast gap behind the full time. A win uses the ok kind, and the
    // payout of 88 is written with two decimals.
    expect(toasts(w)).toEqual(['完场 主f3 0-0 客f3', '《周末二串一》已中奖 88.00 元 (ok)']);
    expect(w.deps.showNotice).toHaveBeenLastCalledWith({ tag: 'ticket-7', title: '《周末二串一》已中奖 88.00 元', body: '', url: '/tickets' });

    // The tickets screen stores the list again: nothing more.
    saveApi(SLIPS, slipsOf(slip(7, { outcome: 'win', payout: 88 })), true);
    // Ten minutes is ample for a queued toast to appear, so a count still at two means the
    // repeated win was recognised.
    await jest.advanceTimersByTimeAsync(10 * MIN);
    expect(w.toast).toHaveBeenCalledTimes(2);
    stop();
  });

  it('a ticket first seen settled, or a list that is a refusal, raises nothing', async () => {
    const w = world();
    w.legs.set('f3', '7');
    const stop = w.start();
    await screenSaves(feedOf([match('f3')]));
    // Ticket 7 was never seen pending, so its loss is a first sighting and not a change.
    saveApi(SLIPS, slipsOf(slip(7, { outcome: 'lose' })), true);
    saveApi(SLIPS, { ok: false, error: '请先登录', __status: 401 }, true);
    await settle();
    expect(w.toast).not.toHaveBeenCalled();
    stop();
  });
});

describe('after a long absence', () => {
  it('one summary toast in place of the events, and no notice', async () => {
    const kv = memoryKv();
    const before = T0 - 3 * 3600_000;
    // The seed goes through seenText, so it has the form the store reads. It stands for a run that
    // ended three hours ago with f1 at 0-0, f2 at 1-0 and ticket 7 waiting.
    kv.items.set(
      SEEN_KEY,
      seenText({
        matches: new Map([
          ['f1', { at: before, score: [0, 0], half: false, red: null, done: false }],
          ['f2', { at: before, score: [1, 0], half: false, red: null, done: false }],
        ]),
        tickets: new Map([['slip:7', { at: before }]]),
      }),
    );
    const w = world(kv);
    w.follow('f1', china(T0 - 120 * MIN));
    w.follow('f2', china(T0 - 60 * MIN));
    w.legs.set('f3', '7');
    saveApi(SLIPS, slipsOf(slip(7)), false);
    w.answers.set(
      LIVE,
      () =>
        feedOf([
          match('f1', { score: [2, 0], half: [1, 0], finished: true, live: false }),
          match('f2', { score: [1, 1], half: [1, 0] }),
          match('f3', { finished: true, live: false }),
        ]),
    );
    w.answers.set(SLIPS, () => slipsOf(slip(7, { outcome: 'lose', status_cn: '未中奖' })));
    const stop = w.start();
    await settle();
    expect(w.reads(LIVE)).toBe(1);
    // The feed shows f3 finished, which leads on to the ticket list within the same settling.
    expect(w.reads(SLIPS)).toBe(1);
    // The summary is held back for a while, which lets the ticket result from the second read join
    // the goals.
    expect(w.toast).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(SUMMARY_HOLD_MS);
    // Matches are counted, not goals: f1 gained two and f2 one, which makes 2. The half-time and
    // full-time events are left out of the text.
    expect(toasts(w)).toEqual(['离开期间：2 场有进球，1 张票已开奖']);
    expect(w.deps.showNotice).not.toHaveBeenCalled();

    // From here on the app is watching: the next goal is news again.
    w.answers.set(LIVE, () => feedOf([match('f2', { score: [2, 1], half: [1, 0], minute: 70 })]));
    await jest.advanceTimersByTimeAsync(20_000);
    // The score is compared with the 1-1 taken in by the summary, so only the goal to 2-1 is
    // announced.
    expect(toasts(w).at(-1)).toBe("进球！主f2 2-1 客f2 · 70'");
    stop();
  });
});

describe('the host', () => {
  it('opens a tapped notice’s path, asks the permission on the first follow, and stops on unmount', async () => {
    const w = world();
    w.follow('f1');
    w.answers.set(LIVE, () => feedOf([match('f1')]));
    // Fixed metrics let the provider draw its children at once, with no native measurement to wait
    // for.
    const view = render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <ToastProvider>
          <AlertsHost deps={w.deps} />
        </ToastProvider>
      </SafeAreaProvider>,
    );
    // Wrapped in act because toasts are now drawn by the real provider and change React state.
    await act(settle);
    expect(w.reads(LIVE)).toBe(1);
    await act(() => screenSaves(feedOf([match('f1', { score: [1, 0], minute: 12 })])));
    expect(screen.getByText("进球！主f1 1-0 客f1 · 12'")).toBeTruthy();

    // Only the path inside the app is opened. A full address, one starting with two slashes and a
    // number are all ignored, so four taps make one call.
    for (const url of ['/live?focus=f1', 'https://elsewhere.example', '//elsewhere.example', 42 as unknown as string]) w.opened.listener?.(url);
    expect(w.deps.open).toHaveBeenCalledTimes(1);
    expect(w.deps.open).toHaveBeenCalledWith('/live?focus=f1');
    // Plays the store's report of a first follow; the earlier w.follow call does not trigger it.
    w.first.listener?.();
    expect(w.deps.askNoticePermission).toHaveBeenCalledTimes(1);

    view.unmount();
    // Unmounting has to remove the tap listener as well as the timers, or a later tap would reach
    // a watcher that is gone.
    expect(w.opened.listener).toBeNull();
    const reads = w.reads(LIVE);
    await jest.advanceTimersByTimeAsync(10 * MIN);
    expect(w.reads(LIVE)).toBe(reads);
    expect(jest.getTimerCount()).toBe(0);
  });
});
