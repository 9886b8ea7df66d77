/*
 * Exercises the functions that turn feeds and ticket lists into alerts, mostly as tables of named
 * cases. State, input and current time are all passed in as arguments, so no clock, network or
 * storage has to be faked. The blocks follow the data: one match between two feeds, a whole feed,
 * ticket lists, the choice of how an event is raised, then when the feed is worth reading. Small
 * builders at the top supply a quiet default record and state, and each case overrides just the
 * fields it is about.
 */
import {
  anyPlaying,
  decide,
  feedEvents,
  feedIntervalMs,
  kickoffMs,
  LATE_MS,
  legsByTicket,
  legsOver,
  matchEvents,
  summaryText,
  ticketEvents,
  ticketRows,
  watchTickets,
  type AlertEvent,
  type AlertKind,
  type AlertSwitches,
  type MatchSeen,
  type Permission,
} from './engine';

/**
 * 12:00 UTC is 20:00 in China time, so the default kick-off of 19:30 lies 30 minutes before this
 * moment.
 */
const T = Date.UTC(2026, 11, 28, 12, 0, 0);

/**
 * Has no `half` or `red` key, so both read as null unless a case adds them. The spread comes last,
 * so an explicit `score: undefined` replaces the default 0-0; that is how the cases model a score
 * missing from the feed.
 */
const rec = (over: Record<string, unknown> = {}) => ({
  fid: 'f1',
  no: '周一001',
  league: '英超',
  home: '甲队',
  away: '乙队',
  kickoff: '2026-12-28 19:30',
  live: true,
  finished: false,
  void: false,
  minute: null,
  score: [0, 0],
  ...over,
});

/**
 * Last compared 20 seconds before `T`, far inside `LATE_MS`, so events come out as not late unless
 * a case moves `at` back.
 */
const seen = (over: Partial<MatchSeen> = {}): MatchSeen => ({ at: T - 20_000, score: [0, 0], half: false, red: null, done: false, ...over });

/**
 * Joins kind and text so one array comparison checks both along with the order of events; tag,
 * link, body and lateness are dropped here and need their own assertions.
 */
const texts = (events: readonly AlertEvent[]) => events.map((e) => `${e.kind}|${e.text}`);

describe('one match between two feeds', () => {
  // Each row holds a name, the state before, the overrides of the new record and the expected
  // events. Goals go by the sum of the score: 1-0 to 0-2 lifts it from 1 to 2 and alerts, while
  // 2-0 to 1-0 lowers it and stays silent. Red cards are compared side by side instead, so a rise
  // on either side is enough.
  it.each<[string, MatchSeen | undefined, Record<string, unknown>, string[]]>([
    ['a goal, with the minute', seen(), { score: [1, 0], minute: 23 }, ["goal|进球！甲队 1-0 乙队 · 23'"]],
    ['a goal without a minute', seen(), { score: [0, 1] }, ['goal|进球！甲队 0-1 乙队']],
    ['two goals in one step are one alert with the new score', seen(), { score: [1, 1], minute: '45+2' }, ["goal|进球！甲队 1-1 乙队 · 45+2'"]],
    ['the first goal after a score of none (before the kick-off)', seen({ score: null }), { score: [1, 0], minute: 3 }, ["goal|进球！甲队 1-0 乙队 · 3'"]],
    ['a score corrected down is no goal', seen({ score: [2, 0] }), { score: [1, 0] }, []],
    ['a goal and a correction in one step (the sum rose)', seen({ score: [1, 0] }), { score: [0, 2] }, ['goal|进球！甲队 0-2 乙队']],
    ['a score gone missing is no event', seen({ score: [1, 0] }), { score: undefined }, []],
    ['a score of nones is no event', seen({ score: [1, 0] }), { score: [null, null] }, []],
    ['a malformed score is no event', seen({ score: [1, 0] }), { score: ['x', 3] }, []],
    ['half time', seen({ score: [1, 0] }), { score: [1, 0], half: [1, 0] }, ['half|半场 甲队 1-0 乙队']],
    ['half time names the half-time score', seen({ score: [2, 0] }), { score: [2, 0], half: [1, 0] }, ['half|半场 甲队 1-0 乙队']],
    ['half time already seen', seen({ half: true }), { half: [0, 0] }, []],
    ['full time', seen({ score: [2, 1], half: true }), { score: [2, 1], half: [1, 0], finished: true, live: false }, ['full|完场 甲队 2-1 乙队']],
    [
      'a goal and full time in one step both alert',
      seen({ score: [1, 1], half: true }),
      { score: [2, 1], half: [1, 0], finished: true, minute: 90 },
      ["goal|进球！甲队 2-1 乙队 · 90'", 'full|完场 甲队 2-1 乙队'],
    ],
    ['full time keeps a score that went missing', seen({ score: [3, 0], half: true }), { score: undefined, finished: true }, ['full|完场 甲队 3-0 乙队']],
    ['a red card', seen({ score: [1, 0], red: [0, 0] }), { score: [1, 0], red: [0, 1], minute: 60 }, ["红牌！甲队 1-0 乙队 · 60'"].map((t) => `red|${t}`)],
    ['the first red card of a feed that had none', seen(), { red: [1, 0], minute: 12 }, ["red|红牌！甲队 0-0 乙队 · 12'"]],
    ['red cards gone from the feed are no event', seen({ red: [1, 0] }), { red: undefined }, []],
    ['red cards unchanged', seen({ red: [1, 0] }), { red: [1, 0] }, []],
    ['called off', seen({ score: [1, 0] }), { void: true, live: false, score: [2, 0] }, []],
    ['nothing more after the end', seen({ score: [1, 0], done: true }), { score: [2, 0], finished: true, half: [1, 0] }, []],
    ['the first sighting is only recorded', undefined, { score: [3, 2], half: [1, 1], finished: true, red: [1, 0] }, []],
  ])('%s', (_name, prev, over, expected) => {
    // The comparison is order-sensitive: when a goal and full time arrive in one step, the goal
    // must come first.
    expect(texts(matchEvents(prev, rec(over), T).events)).toEqual(expected);
  });

  // The space in the fid shows where encoding applies: the link carries `a%20b`, while key and tag
  // keep the raw fid.
  it('names the tag, the link and the league', () => {
    const [e] = matchEvents(seen(), rec({ fid: 'a b', score: [1, 0] }), T).events;
    expect(e).toMatchObject({ key: 'a b', tag: 'match-a b', url: '/live?focus=a%20b', body: '英超', late: false });
  });

  it('keeps the state to compare the next feed with', () => {
    // The third field lists just what differs from the default state. A correction from 2-0 to 1-0
    // must lower the stored score, but a score or card count that disappears must leave the stored
    // one alone. Called off and finished both set `done`, even on a first sighting.
    const cases: [MatchSeen | undefined, Record<string, unknown>, Partial<MatchSeen>][] = [
      [undefined, { score: [1, 0], half: [1, 0] }, { score: [1, 0], half: true, done: false }],
      [seen({ score: [2, 0] }), { score: [1, 0] }, { score: [1, 0] }],
      [seen({ score: [2, 0], red: [1, 0] }), { score: undefined, red: undefined }, { score: [2, 0], red: [1, 0] }],
      [seen(), { void: true }, { done: true }],
      [undefined, { finished: true }, { done: true }],
    ];
    for (const [prev, over, want] of cases) expect(matchEvents(prev, rec(over), T).next).toEqual({ ...seen(), at: T, ...want });
  });

  // Works because the correction stored 0-0: the second feed's 1-0 then raises the sum from 0 to
  // 1. Had the higher score been kept, the restored goal would pass unnoticed.
  it('a corrected score alerts again when the goal is given back', () => {
    const down = matchEvents(seen({ score: [1, 0] }), rec({ score: [0, 0] }), T);
    expect(texts(matchEvents(down.next, rec({ score: [1, 0] }), T + 20_000).events)).toEqual(['goal|进球！甲队 1-0 乙队']);
  });

  // The limit itself is still on time: an age of 600,000 ms is not late, 600,001 ms is.
  it.each([
    [LATE_MS, false],
    [LATE_MS + 1, true],
  ])('a state %d ms old makes the event late: %p', (age, late) => {
    const [e] = matchEvents(seen({ at: T - age }), rec({ score: [1, 0] }), T).events;
    expect(e.late).toBe(late);
  });

  // A previous state is passed on purpose, since without one the call would return at the first
  // sighting and skip the comparisons.
  it('never throws on what is not a record', () => {
    for (const bad of [null, 3, 'x', [], { score: {} }]) expect(() => matchEvents(seen(), bad, T)).not.toThrow();
  });
});

describe('a whole feed', () => {
  const feed = {
    ok: true,
    jc: { matches: [rec({ fid: 'a', score: [1, 0] }), rec({ fid: 'b', score: [1, 0] }), 'junk', null] },
    // A pool match that is also on the board: counted once.
    sfc: { matches: [rec({ fid: 'a', no: 3, score: [1, 0] })] },
  };

  it('compares the followed matches only and keeps only their states', () => {
    // Four fates in one step: `a` is followed and in the feed, `b` has a new goal but is not
    // followed, `away` is followed but absent from the feed, and `gone` is neither. `new` is
    // followed but has no state and no record, so it gains no entry.
    const prev = new Map([
      ['a', seen()],
      ['b', seen()],
      ['gone', seen()],
      ['away', seen()],
    ]);
    const { events, next } = feedEvents(prev, feed, new Set(['a', 'away', 'new']), T);
    expect(events.map((e) => e.key)).toEqual(['a']);
    // Not in this feed but still followed: kept as it was; unfollowed: dropped.
    expect([...next.keys()].sort()).toEqual(['a', 'away']);
    // Its `at` is not moved forward either, so time spent outside the feed counts towards lateness
    // once the match returns.
    expect(next.get('away')).toEqual(seen());
  });

  // The two cases look alike but end in opposite ways: following nothing clears the stored states,
  // whereas an unreadable feed must not cost a followed match its state, or its next goal would be
  // taken for a first sighting.
  it('does nothing when nothing is followed, and keeps everything on a feed that is none', () => {
    expect(feedEvents(new Map([['a', seen()]]), feed, new Set(), T)).toEqual({ events: [], next: new Map() });
    for (const bad of [null, { ok: false }, { jc: { matches: 'x' } }]) {
      const out = feedEvents(new Map([['a', seen()]]), bad, new Set(['a']), T);
      expect(out).toEqual({ events: [], next: new Map([['a', seen()]]) });
    }
  });
});

describe('tickets', () => {
  const slips = (...rows: unknown[]) => ({ ok: true, rows });
  // Pending by default, so a case has to override the outcome to settle the ticket.
  const slip = (id: number, over: Record<string, unknown> = {}) => ({ id, title: '周末二串一', outcome: 'pending', status_cn: '待开奖', ...over });
  const at = (ms: number) => ({ at: ms });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a win with its payout', { outcome: 'win', status_cn: '已中奖', payout: 120.5 }, ['win|《周末二串一》已中奖 120.50 元']],
    ['a win told only by the status text', { outcome: undefined, status_cn: '已中奖', payout: '36' }, ['win|《周末二串一》已中奖 36.00 元']],
    ['a loss', { outcome: 'lose', status_cn: '未中奖', payout: 0 }, ['lose|《周末二串一》未中']],
    ['still pending', {}, []],
  ])('%s', (_name, over, expected) => {
    // The followed set is empty, yet a settlement still alerts and a pending ticket stays:
    // following matters just for starting a record, and from then on the earlier record is enough.
    const out = ticketEvents(new Map([['slip:7', at(T - 60_000)]]), ticketRows(slips(slip(7, over)), 'slip'), 'slip', new Set(), T);
    expect(texts(out.events)).toEqual(expected);
    // The tag is built from the bare id, 7, while the key keeps the `slip:` prefix that separates
    // the two ticket kinds.
    if (expected.length) expect(out.events[0]).toMatchObject({ key: 'slip:7', tag: 'ticket-7', url: '/tickets', late: false });
    // A settled ticket is let go; a pending one stays.
    expect(out.next.has('slip:7')).toBe(expected.length === 0);
  });

  it('records a followed unsettled ticket the first time and nothing else', () => {
    // Ticket 1 is pending and followed, so it is recorded; 2 is pending but not followed. Ticket 3
    // is followed but already won when first seen, so it is neither recorded nor announced, and
    // the row without an id never becomes a ticket.
    const rows = ticketRows(slips(slip(1), slip(2), slip(3, { outcome: 'win', payout: 9 }), { title: 'no id' }), 'slip');
    const out = ticketEvents(new Map(), rows, 'slip', new Set(['slip:1', 'slip:3']), T);
    expect(out.events).toEqual([]);
    expect([...out.next.keys()]).toEqual(['slip:1']);
  });

  it('lets go of a ticket no longer listed, keeps the other kind, and ignores an answer that is no list', () => {
    const prev = new Map([
      ['slip:1', at(T - 1000)],
      ['sfc:1', at(T - 1000)],
    ]);
    // An empty list is a real answer, so the slip goes; `sfc:1` survives because a list clears
    // just the keys with its own prefix.
    expect([...ticketEvents(prev, ticketRows(slips(), 'slip'), 'slip', new Set(), T).next.keys()]).toEqual(['sfc:1']);
    // These must give null rather than an empty list, which would drop the recorded slips and lose
    // their later settlement alerts. The last one says ok and holds a list, but its status of 500
    // still rules it out.
    for (const bad of [{ ok: false, error: '请先登录', __status: 401 }, { ok: true, rows: null }, null, 'x', { ok: true, rows: [], __status: 500 }]) {
      expect(ticketRows(bad, 'slip')).toBeNull();
      expect(ticketEvents(prev, ticketRows(bad, 'slip'), 'slip', new Set(), T).next).toEqual(prev);
    }
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['all hit', { finished: true, all_hit: true, label: '14 场 · 复式' }, ['win|《14 场 · 复式》已中奖']],
    ['some bets won (任选 9)', { finished: true, all_hit: false, win_bets: 2, kind: 'r9' }, ['win|《任选 9》已中奖']],
    ['checked, nothing won', { finished: true, all_hit: false, miss: 3, kind: 'full' }, ['lose|《14 场》未中']],
    ['not finished', { finished: false, hit: 3 }, []],
  ])('a pool ticket: %s', (_name, over, expected) => {
    // These rows carry no payout, so a win is announced without an amount.
    const rows = ticketRows({ ok: true, saves: [{ id: 4, ...over }] }, 'sfc');
    const out = ticketEvents(new Map([['sfc:4', at(T)]]), rows, 'sfc', new Set(), T);
    expect(texts(out.events)).toEqual(expected);
  });

  it('a settlement found more than ten minutes after the ticket was last watched is late', () => {
    const rows = ticketRows(slips(slip(7, { outcome: 'lose' })), 'slip');
    const [e] = ticketEvents(new Map([['slip:7', at(T - LATE_MS - 1)]]), rows, 'slip', new Set(), T).events;
    expect(e.late).toBe(true);
  });

  it('watching keeps the time of tickets still being played, not of those whose matches are over', () => {
    const prev = new Map([
      ['slip:1', at(0)],
      ['slip:2', at(0)],
    ]);
    // The value tells whether all legs are over. `slip:1` is still played and moves to `T`;
    // `slip:2` is over and keeps 0; `slip:3` is new and still played, so it is recorded; `slip:4`
    // is new but over, so it is left out.
    const over = new Map([
      ['slip:1', false],
      ['slip:2', true],
      ['slip:3', false],
      ['slip:4', true],
    ]);
    expect(watchTickets(prev, over, T)).toEqual(
      new Map([
        ['slip:1', at(T)],
        ['slip:2', at(0)],
        ['slip:3', at(T)],
      ]),
    );
  });

  it('groups the legs by ticket and tells when all are over', () => {
    // Id 1 appears as both a slip and a pool ticket and must give two groups, which the prefix in
    // the key ensures. The leg with an empty ticket id belongs to no group.
    const legs = legsByTicket(
      new Map([
        ['a', { ticketId: '1', seg: 'slip' as const }],
        ['b', { ticketId: '1', seg: 'slip' as const }],
        ['c', { ticketId: '1', seg: 'sfc' as const }],
        ['d', { ticketId: '', seg: 'slip' as const }],
      ]),
    );
    expect([...legs]).toEqual([
      ['slip:1', { seg: 'slip', fids: ['a', 'b'] }],
      ['sfc:1', { seg: 'sfc', fids: ['c'] }],
    ]);
    // Finished and called off both end a leg, so `slip:1` is over; `c` is still in play and holds
    // `sfc:1` open.
    const feed = { jc: { matches: [rec({ fid: 'a', finished: true }), rec({ fid: 'b', void: true }), rec({ fid: 'c' })] } };
    expect(legsOver(legs, feed)).toEqual(
      new Map([
        ['slip:1', true],
        ['sfc:1', false],
      ]),
    );
    // A leg the feed does not hold is not known to be over.
    expect(legsOver(legs, { jc: { matches: [rec({ fid: 'a', finished: true })] } }).get('slip:1')).toBe(false);
  });
});

describe('how an event is raised', () => {
  const on: AlertSwitches = { goal: true, red: true, halfFull: true, result: true, quiet: false };
  const ev = (kind: AlertKind): AlertEvent => ({ kind, key: 'k', text: 't', body: '', tag: 'x', url: '/', late: false });
  const night = new Date(T);
  // Compares object identity, so the one `night` instance is quiet and nothing else is. The cases
  // thus depend on neither real quiet hours nor the machine's time zone.
  const quietAt = (d: Date) => d === night;
  const day = new Date(T + 1);

  // The rows pin the order of the checks: a switched-off kind gives nothing even in quiet hours,
  // quiet hours hold back the notice but keep the toast, and permission matters last, with
  // anything but `granted` leaving the toast alone.
  it.each<[string, AlertKind, Partial<AlertSwitches>, Permission, Date, string]>([
    ['all on, granted', 'goal', {}, 'granted', day, 'toast+notice'],
    ['its switch off', 'goal', { goal: false }, 'granted', day, 'none'],
    ['another switch off', 'goal', { red: false, halfFull: false, result: false }, 'granted', day, 'toast+notice'],
    ['red off', 'red', { red: false }, 'granted', day, 'none'],
    ['half time under 半场/完场', 'half', { halfFull: false }, 'granted', day, 'none'],
    ['full time under 半场/完场', 'full', { halfFull: false }, 'granted', day, 'none'],
    ['a win under 开奖结果', 'win', { result: false }, 'granted', day, 'none'],
    ['a loss under 开奖结果', 'lose', { result: false }, 'granted', day, 'none'],
    ['quiet hours on, inside them', 'goal', { quiet: true }, 'granted', night, 'toast'],
    ['quiet hours on, outside them', 'goal', { quiet: true }, 'granted', day, 'toast+notice'],
    ['quiet hours off, at night', 'goal', {}, 'granted', night, 'toast+notice'],
    ['switch off in quiet hours', 'goal', { quiet: true, goal: false }, 'granted', night, 'none'],
    ['permission denied', 'goal', {}, 'denied', day, 'toast'],
    ['permission not asked yet', 'win', {}, 'default', day, 'toast'],
    ['no notices here', 'full', {}, 'unsupported', day, 'toast'],
  ])('%s', (_name, kind, switches, permission, now, expected) => {
    expect(decide(ev(kind), { ...on, ...switches }, permission, now, quietAt)).toBe(expected);
  });

  it('sums up the late events: matches with goals and settled tickets, each once, switched-off ones left out', () => {
    const late = (kind: AlertKind, key: string): AlertEvent => ({ ...ev(kind), key, late: true });
    // Match `a` has two goals but counts once, and its full time adds nothing, so the goals come
    // to 2 with `b`. The win and the loss make 2 settled tickets.
    const batch = [late('goal', 'a'), late('goal', 'a'), late('full', 'a'), late('goal', 'b'), late('win', 'slip:1'), late('lose', 'sfc:1')];
    expect(summaryText(batch, on)).toBe('离开期间：2 场有进球，2 张票已开奖');
    expect(summaryText(batch, { ...on, result: false })).toBe('离开期间：2 场有进球，0 张票已开奖');
    // Both kinds are switched on here, but neither is counted, so there is no summary at all.
    expect(summaryText([late('half', 'a'), late('red', 'a')], on)).toBeNull();
    expect(summaryText(batch, { ...on, goal: false, result: false })).toBeNull();
  });
});

describe('when to read the feed', () => {
  // The follow's kick-off at 19:00 is 60 minutes before this, which is the base for the window
  // sums below.
  const now = kickoffMs('2026-12-28 20:00')!;
  const follows = [{ fid: 'x', kickoff: '2026-12-28 19:00' }];

  it('reads kick-off times as China time', () => {
    expect(kickoffMs('2026-12-28 20:00')).toBe(Date.UTC(2026, 11, 28, 12, 0));
    for (const bad of ['', '28/12 20:00', null, 7]) expect(kickoffMs(bad)).toBeNull();
  });

  // Follows are empty, so the feed record alone decides. At 20:00, a kick-off at 19:58 is 2
  // minutes old and counts as playing; one at 10:00 is 600 minutes old, beyond the 130-minute
  // window, and one at 20:30 has not come yet.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['in play', { live: true, kickoff: '2026-12-28 18:00' }, true],
    ['past its kick-off by an older feed that said not started', { live: false, kickoff: '2026-12-28 19:58' }, true],
    ['still to come', { live: false, kickoff: '2026-12-28 20:30' }, false],
    ['long past its kick-off and never started', { live: false, kickoff: '2026-12-28 10:00' }, false],
    ['finished', { live: false, finished: true, kickoff: '2026-12-28 18:00' }, false],
    ['called off', { live: false, void: true, kickoff: '2026-12-28 19:30' }, false],
  ])('a followed match %s', (_name, over, playing) => {
    const feed = { jc: { matches: [rec({ fid: 'f', ...over })] } };
    expect(anyPlaying(new Set(['f']), [], feed, now)).toBe(playing);
  });

  it('without the match in a feed, by its follow: within 130 minutes after the kick-off', () => {
    expect(anyPlaying(new Set(['x']), follows, null, now)).toBe(true);
    // 60 + 70 gives exactly 130 minutes, which is still inside; the next line's 131 is out. Going
    // back 61 minutes lands one minute before the kick-off, where the window has not opened.
    expect(anyPlaying(new Set(['x']), follows, null, now + 70 * 60_000)).toBe(true);
    expect(anyPlaying(new Set(['x']), follows, null, now + 71 * 60_000)).toBe(false);
    expect(anyPlaying(new Set(['x']), follows, null, now - 61 * 60_000)).toBe(false);
    // The feed's word wins over the follow's kick-off.
    expect(anyPlaying(new Set(['x']), follows, { jc: { matches: [rec({ fid: 'x', finished: true })] } }, now)).toBe(false);
    expect(anyPlaying(new Set(), follows, null, now)).toBe(false);
  });

  // Too small and absent are treated differently: 1 second is raised to the 5-second floor, but 0
  // counts as no interval and falls back to a full minute. A number given as text is accepted.
  it.each([
    [{ interval: 20 }, 20_000],
    [{ interval: '30' }, 30_000],
    [{ interval: 1 }, 5_000],
    [{ interval: 0 }, 60_000],
    [{}, 60_000],
    [null, 60_000],
  ])('the pace of %p is %d ms', (feed, ms) => {
    expect(feedIntervalMs(feed)).toBe(ms);
  });
});
