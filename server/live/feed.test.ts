/*
 * Builds the live feed from one generated world at chosen instants and checks which matches it
 * shows, how each record reads and how soon the client should ask again. Most instants are derived
 * from the generated schedule (`kickoff`, `stop`, `closesAt`, `deadline`), so the cases follow the
 * matches the seed produces. The describe bodies pick their sample matches and periods while the
 * tests are being collected, before any test runs. The tests share that world and depend on its
 * answers being the same whatever was asked earlier, which one of the last tests checks.
 */
import { MINUTE_MS } from '../world/calendar';
import { World, type JcMatch } from '../world';
import { buildLiveFeed, dropLiveScores, INTERVAL_LIVE, INTERVAL_QUIET, livePoolPeriod, type LiveMatch } from './feed';

/**
 * Reads the text as China wall-clock time whatever the zone of the machine: 20:30 on the 14th
 * becomes 2026-01-14T20:30:00+08:00, which is 12:30 UTC.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
/** Wednesday 20:30: afternoon matches over, evening ones in play or to come. */
const NOW = china('2026-01-14 20:30:00');
const world = new World(7);

/**
 * Throws when the match has left the feed, so a wrong instant fails with the match number instead
 * of an undefined record.
 */
const jcRecord = (now: number, m: JcMatch): LiveMatch => {
  const rec = buildLiveFeed(world.at(now)).jc.matches.find((x) => x.fid === m.fid);
  if (!rec) throw new Error(`${m.num} not in the feed`);
  return rec;
};

describe('fixed-odds block', () => {
  const period = world.periodAt(NOW);
  // A called-off match turns void only at its `stop`, so this asks at `closesAt`, when the whole
  // board has stopped selling.
  const played = period.matches.find((m) => !world.stateOf(m, period.closesAt).void)!;
  const final = world.resultOf(played, period.closesAt)!;

  it('holds the board on sale, in board order, numbered as on the board', () => {
    const feed = buildLiveFeed(world.at(NOW));
    expect(feed.jc.matches.map((m) => m.no)).toEqual(period.matches.map((m) => m.num));
    const first = feed.jc.matches[0];
    expect(first).toMatchObject({ fid: period.matches[0].fid, league: period.matches[0].league });
    expect(first.kickoff).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  // The number is minutes after kick-off. Play counts from minute 1, so ten minutes in reads 11.
  it.each([
    ['a minute before kick-off', -1, { live: false, finished: false, void: false, minute: null, status_text: '未开赛', score: [null, null] }],
    ['ten minutes in', 10, { live: true, finished: false, minute: 11, status_text: '上半场' }],
    ['at half time', 55, { live: true, minute: null, status_text: '中场', score: final.ht, half: final.ht }],
    ['after the final whistle', 130, { live: false, finished: true, minute: null, status_text: '完场', score: final.ft, half: final.ht }],
  ])('%s', (_, minutes, expected) => {
    const rec = jcRecord(played.kickoff + minutes * MINUTE_MS, played);
    expect(rec).toMatchObject(expected);
    // Before half time the key must be absent, not null; `liveRecord` adds it only once there is a
    // half-time score.
    if (minutes < 45) expect(rec).not.toHaveProperty('half');
    // The row for ten minutes in names no score; this is what checks that [null, null] has given
    // way to numbers.
    if (minutes > 0) expect(rec.score!.every((g) => typeof g === 'number')).toBe(true);
  });

  it('shows the minute of the second half and the half-time score beside the running score', () => {
    const rec = jcRecord(played.kickoff + 80 * MINUTE_MS, played);
    expect(rec).toMatchObject({ live: true, status_text: '下半场', half: final.ht });
    expect(rec.minute).toBeGreaterThanOrEqual(46);
    expect(rec.minute).toBeLessThanOrEqual(90);
    expect(rec.score![0]).toBeGreaterThanOrEqual(final.ht[0]);
    expect(rec.score![1]).toBeGreaterThanOrEqual(final.ht[1]);
  });

  it('keeps the board before the one on sale until the last of its matches is over', () => {
    const nums = (at: number) => buildLiveFeed(world.at(at)).jc.matches.map((m) => m.no);
    const next = world.periodById('2026-01-15')!;
    // Just before the switch only Wednesday's board; from the switch on Wednesday's, then Thursday's.
    expect(nums(period.closesAt - 1)).toEqual(period.matches.map((m) => m.num));
    expect(nums(period.closesAt)).toEqual([...period.matches, ...next.matches].map((m) => m.num));
    // Steps each match minute by minute from its kick-off until it is over and keeps the latest
    // such instant. One minute earlier that last match was still found not over, so both boards
    // must show.
    const lastOver = Math.max(
      ...period.matches.map((m) => {
        let t = m.kickoff;
        while (!world.at(t).isOver(m)) t += MINUTE_MS;
        return t;
      }),
    );
    expect(nums(lastOver - MINUTE_MS)).toHaveLength(period.matches.length + next.matches.length);
    expect(nums(lastOver)).toEqual(next.matches.map((m) => m.num));
  });

  it('shows a called-off match of the day as void with its status word', () => {
    const called = period.matches.find((m) => world.stateOf(m, period.closesAt - 1).void)!;
    // One millisecond before `stop` the match still looks like any other that has not started.
    expect(jcRecord(called.stop - 1, called)).toMatchObject({ void: false, status_text: '未开赛' });
    const rec = jcRecord(called.stop, called);
    expect(rec).toMatchObject({ void: true, live: false, finished: false, minute: null, score: [null, null] });
    expect(['延期', '取消']).toContain(rec.status_text);
  });
});

describe('pool block', () => {
  // Two days before `NOW` is Monday 20:30.
  const onSale = world.poolPeriodAt(NOW - 2 * 24 * 60 * MINUTE_MS);
  const lastKickoff = Math.max(...onSale.matches.map((x) => x.match.kickoff));

  it.each([
    ['on sale', onSale.deadline - 1, onSale.id],
    ['after its sale closed, while its matches are played', onSale.deadline + 1, onSale.id],
    ['until the last of them is over', lastKickoff + 60 * MINUTE_MS, onSale.id],
    ['then the next period on sale', lastKickoff + 180 * MINUTE_MS, world.poolPeriodAt(lastKickoff + 180 * MINUTE_MS).id],
  ])('shows the period %s', (_, now, id) => {
    const feed = buildLiveFeed(world.at(now));
    expect(feed.sfc.period).toBe(id);
    expect(livePoolPeriod(world.at(now)).id).toBe(id);
  });

  it('holds the 14 matches by place, with the deadline to the minute', () => {
    const feed = buildLiveFeed(world.at(onSale.deadline + 1));
    expect(feed.sfc.matches.map((m) => m.no)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(feed.sfc.matches.map((m) => m.fid)).toEqual(onSale.matches.map((x) => x.match.fid));
    // The first 16 characters are "YYYY-MM-DD HH:MM"; the seconds are cut off.
    expect(feed.sfc.deadline).toBe(onSale.deadlineText.slice(0, 16));
    // Proves the case is a real one: another period is already on sale while the feed stays on the
    // closed one.
    expect(onSale.id).not.toBe(world.poolPeriodAt(onSale.deadline + 1).id);
  });
});

describe('the feed as a whole', () => {
  it.each([
    ['matches in play', NOW, INTERVAL_LIVE],
    ['a kick-off half a minute away', world.periodAt(china('2026-01-15 11:05:00')).matches[0].kickoff - 30_000, INTERVAL_LIVE],
    ['nothing in play when the board opens', china('2026-01-15 11:05:00'), INTERVAL_QUIET],
  ])('sets the pace of reads with %s', (_, now, interval) => {
    expect(buildLiveFeed(world.at(now)).interval).toBe(interval);
  });

  it('is stamped with the instant it shows', () => {
    const feed = buildLiveFeed(world.at(china('2026-01-15 10:59:30')));
    expect(feed.generated_at).toBe('2026-01-15 10:59:30');
    expect(feed.ts).toBe(china('2026-01-15 10:59:30') / 1000);
  });

  it('is the same for the same seed and instant, whatever was asked before', () => {
    const other = new World(7);
    // Asks a day ahead, then an hour back, so that anything the world remembers from other
    // instants would show up in the comparison.
    other.at(NOW + 86_400_000).poolPeriod();
    buildLiveFeed(other.at(NOW - 3_600_000));
    expect(JSON.stringify(buildLiveFeed(other.at(NOW)))).toBe(JSON.stringify(buildLiveFeed(world.at(NOW))));
  });

  it('can lose the scores of the matches in play and nothing else', () => {
    const feed = buildLiveFeed(world.at(NOW));
    const dropped = dropLiveScores(feed);
    const all = [...dropped.jc.matches, ...dropped.sfc.matches];
    // Without a match in play the loop below would check nothing.
    expect(all.filter((m) => m.live).length).toBeGreaterThan(0);
    for (const m of all) {
      if (m.live) expect(m).not.toHaveProperty('score');
      if (m.live) expect(m).not.toHaveProperty('half');
    }
    expect(dropped.jc.matches.filter((m) => !m.live)).toEqual(feed.jc.matches.filter((m) => !m.live));
    // The feed passed in keeps its scores: the stripped records are copies.
    expect(feed.jc.matches.filter((m) => m.live).every((m) => Array.isArray(m.score))).toBe(true);
  });
});
