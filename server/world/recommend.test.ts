/*
 * Checks recommendation payloads built from a simulated world with a fixed seed. The matches
 * selling at a chosen instant go into recommendationOf, and the tickets that come back are held
 * against an independent enumeration of results, against the board's odds and thresholds, and
 * against the payloads in the rendered HTML. Nothing is mocked: world, recommendation and HTML run
 * together, so a change in the simulation can move these results too. Payloads come back memoized
 * and frozen, which is why some tests reload modules or work on a copy.
 */
import { HAD_CODES } from '../../lottery/vocab';
import { createWorld, type JcMatch } from '.';
import { recHtmlOf } from './recHtml';
import { recommendationOf, REC_FLOOR, ticketFigures, type RecLegOut, type Recommendation, type RecTicketOut } from './recommend';

const SEED = 7;
/**
 * The explicit +08:00 makes the instant independent of the machine's time zone: '2026-01-14
 * 04:10:00' becomes 2026-01-13T20:10Z.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
const world = createWorld(SEED);

function onSaleAt(now: number): JcMatch[] {
  const view = world.at(now);
  return view.currentPeriod().matches.filter((m) => !view.isStopped(m));
}

/**
 * Flattens the combined tiers first and the per-source tiers after them, so a check run through
 * this covers both kinds of ticket.
 */
function every<T>(rec: Recommendation, f: (t: RecTicketOut) => T): T[] {
  return [...rec.tiers, ...rec.per_source.flatMap((s) => s.tiers)].flatMap((tier) => tier.tickets.map(f));
}

/**
 * The figures of a ticket by listing everything: each match ends in one of
 * 1/X/2; a bet (k of the legs, one picked code each) pays 2 × its odds when
 * all its codes came in.
 */
function bruteForce(legs: readonly RecLegOut[], sizes: readonly number[]) {
  // Index sets in increasing order. Recursing from from + i + 1 keeps a leg from pairing with
  // itself or a set from appearing twice: for 3 legs and k = 2 it yields [0,1], [0,2], [1,2].
  const subsets = (k: number, from = 0): number[][] =>
    k === 0 ? [[]] : legs.slice(from).flatMap((_, i) => subsets(k - 1, from + i + 1).map((s) => [from + i, ...s]));
  let bets = 0;
  // A subset holds as many bets as the product of its legs' code counts. Legs with 2, 1 and 1
  // codes at size 2 give 2 + 2 + 1 = 5.
  for (const k of sizes) for (const s of subsets(k)) bets += s.reduce((p, i) => p * legs[i].codes.length, 1);
  const byMisses = new Map<number, number[]>();
  // Walks all 3^n outcomes, 81 for four legs, with acc holding the results chosen so far.
  const results = (i: number, acc: string[]): void => {
    if (i === legs.length) {
      let pay = 0;
      for (const k of sizes) {
        for (const s of subsets(k)) {
          // At most one code per leg can come in, so a subset pays at most one bet, at the odds of
          // the actual results.
          if (s.every((j) => legs[j].codes.includes(acc[j] as never))) pay += 2 * s.reduce((p, j) => p * legs[j].odds[acc[j]], 1);
        }
      }
      // A leg misses when none of its codes is the result; a leg with two codes still misses only
      // once.
      const misses = acc.filter((r, j) => !legs[j].codes.includes(r as never)).length;
      byMisses.set(misses, [...(byMisses.get(misses) ?? []), pay]);
      return;
    }
    for (const r of HAD_CODES) results(i + 1, [...acc, r]);
  };
  results(0, []);
  // The [0] stands in for a miss count that no outcome reaches, where Math.min over an empty list
  // would give Infinity.
  const min = (m: number) => Math.min(...(byMisses.get(m) ?? [0]));
  return {
    bets,
    stake: 2 * bets,
    all_hit_min: min(0),
    all_hit_max: Math.max(...byMisses.get(0)!),
    one_miss_min: min(1),
    two_miss_min: min(2),
  };
}

/** Hours of the test day, and the minute before the last match of its board stops. */
const DAY = Array.from({ length: 24 }, (_, h) => china(`2026-01-14 ${String(h).padStart(2, '0')}:10:00`));

describe('prize figures', () => {
  it('of every generated ticket equal the figures found by listing every result', () => {
    let checked = 0;
    // Six instants, 00:10 to 20:10 in steps of four hours.
    for (const now of DAY.filter((_, h) => h % 4 === 0)) {
      const rec = recommendationOf(SEED, onSaleAt(now));
      for (const t of every(rec, (x) => x)) {
        const want = bruteForce(t.legs, t.tiers);
        const got = ticketFigures(t.legs, t.tiers);
        expect(got.bets).toBe(want.bets);
        expect(t.bets).toBe(want.bets);
        expect(t.stake).toBe(want.stake);
        for (const key of ['all_hit_min', 'all_hit_max', 'one_miss_min', 'two_miss_min'] as const) {
          // Both sides add the same products in different orders, so floating-point sums may
          // differ in the last digits.
          expect(t[key]).toBeCloseTo(want[key], 9);
        }
        checked++;
      }
    }
    // Without this the loop would also pass if no tickets were generated at all.
    expect(checked).toBeGreaterThan(20);
  });

  const leg = (num: string, odds: Record<string, number>): RecLegOut => ({
    num, home: 'H', away: 'A', league: 'L', kickoff: '', matchId: num, kind: 'jc', play: 'had',
    codes: Object.keys(odds) as RecLegOut['codes'], odds, labels: {}, src_keys: [],
  });
  const a = leg('a', { '1': 1.85, X: 3.2 });
  const b = leg('b', { '2': 2.1 });
  const c = leg('c', { '1': 1.6 });
  // Each row lists only the figures worked out by hand. In the first, losing b leaves 1.85 × 1.6 =
  // 2.96, less than the 3.36 left without a or the 3.885 left without c, so the one-miss minimum
  // is 2 × 2.96 = 5.92.
  it.each([
    // 3 matches any 2: a miss of the cheapest pair's partner leaves one bet.
    ['any 2 of 3', [a, b, c], [2], { bets: 5, stake: 10, all_hit_min: 2 * (1.85 * 2.1 + 1.85 * 1.6 + 2.1 * 1.6), one_miss_min: 2 * 1.85 * 1.6, two_miss_min: 0 }],
    ['a plain 3串1 pays nothing with a miss', [a, b, c], [3], { bets: 2, stake: 4, all_hit_max: 2 * 3.2 * 2.1 * 1.6, one_miss_min: 0 }],
    ['2 and 3 of 3 together', [a, b, c], [2, 3], { bets: 7, all_hit_min: 2 * (1.85 * 2.1 + 1.85 * 1.6 + 2.1 * 1.6 + 1.85 * 2.1 * 1.6) }],
  ] as const)('%s', (_name, legs, sizes, want) => {
    const got = ticketFigures(legs, sizes);
    for (const [key, value] of Object.entries(want)) expect(got[key as keyof typeof got]).toBeCloseTo(value, 9);
    const brute = bruteForce(legs, sizes);
    // Covers the figures a row leaves out, since the enumeration returns all six.
    for (const key of Object.keys(brute) as (keyof typeof brute)[]) expect(got[key]).toBeCloseTo(brute[key], 9);
  });
});

describe('over a simulated day', () => {
  // The titles are in UTC, so the first hour of the day shows as 16:10 on 13 January.
  it.each(DAY.map((now) => [new Date(now).toISOString(), now]))('at %s the payload has tickets or says why not', (_t, now) => {
    const onSale = onSaleAt(now);
    const rec = recommendationOf(SEED, onSale);
    const nums = new Set(onSale.map((m) => m.num));
    const tickets = rec.tiers.flatMap((t) => t.tickets);
    expect(tickets.length > 0 || (rec.short_reason ?? '') !== '').toBe(true);
    if (onSale.length < 2) expect(rec.tiers).toEqual([]);
    for (const t of every(rec, (x) => x)) {
      expect(t.legs.length).toBeGreaterThanOrEqual(2);
      expect(t.legs.length).toBeLessThanOrEqual(4);
      expect(t.n).toBe(t.legs.length);
      // A 4选3 ticket has n = 4 and tiers [3], so it counts as 'mn'; only a single size equal to
      // the number of legs is a parlay.
      expect(t.play).toBe(t.tiers.length === 1 && t.tiers[0] === t.n ? 'parlay' : 'mn');
      expect(new Set(t.legs.map((l) => l.num)).size).toBe(t.legs.length);
      for (const l of t.legs) {
        // Only matches still on sale, at the board's odds, above the threshold.
        expect(nums.has(l.num)).toBe(true);
        const m = onSale.find((x) => x.num === l.num)!;
        expect(l.matchId).toBe(m.fid);
        for (const code of l.codes) {
          expect(l.odds[code]).toBe(m.odds.had.find((o) => o.code === code)!.odds);
          // Uses the ticket's own floor, because per-source sets may go below REC_FLOOR, down to
          // 1.5.
          expect(l.odds[code]).toBeGreaterThanOrEqual(t.min_odds);
        }
      }
    }
    for (const m of rec.matches) for (const o of m.options) expect(o.odds).toBeGreaterThanOrEqual(REC_FLOOR);
    const html = recHtmlOf(rec);
    for (const text of Object.values(html)) expect(text.length).toBeGreaterThan(0);
  });

  it.each([0, 1])('with %i matches left on sale gives no tiers and the reason', (n) => {
    // The single match is taken from the end of the board without asking whether it still sells;
    // recommendationOf works on whatever list it gets.
    const onSale = n === 0 ? [] : world.at(DAY[12]).currentPeriod().matches.slice(-1);
    const rec = recommendationOf(SEED, onSale);
    expect(rec.nOnSale).toBe(n);
    expect(rec.tiers).toEqual([]);
    expect(rec.short_reason).toBe(`可用场次不足 2 场（在售 ${n} 场），等官方上架或下一轮抓取。`);
    // The source sets stay in the payload, with empty tiers.
    for (const s of rec.per_source) expect(s.tiers).toEqual([]);
    expect(recHtmlOf(rec).main_html).toContain('可用场次不足 2 场');
  });
});

describe('the same seed and clock', () => {
  it('give the same payload, computed afresh', () => {
    const now = DAY[15];
    const first = JSON.stringify(recommendationOf(SEED, onSaleAt(now)));
    let again = '';
    // A second call in the same registry would return the memoized object and prove nothing about
    // determinism.
    jest.isolateModules(() => {
      // Fresh modules: nothing remembered from the computation above.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const w = (require('.') as typeof import('.')).createWorld(SEED).at(now);
      const r = require('./recommend') as typeof import('./recommend');
      /* eslint-enable @typescript-eslint/no-require-imports */
      again = JSON.stringify(r.recommendationOf(SEED, w.currentPeriod().matches.filter((m) => !w.isStopped(m))));
    });
    expect(again).toBe(first);
    // And another seed tells another story.
    const other = createWorld(SEED + 1).at(now);
    expect(JSON.stringify(recommendationOf(SEED + 1, other.currentPeriod().matches.filter((m) => !other.isStopped(m))))).not.toBe(first);
  });
});

describe('HTML blocks', () => {
  const HOSTILE = '<script>alert("x")</script>&\'';
  function hostile(): Recommendation {
    // The returned object is deep-frozen and shared through the memo, so the names cannot be
    // changed in place.
    const rec = recommendationOf(SEED, onSaleAt(DAY[12])) as Recommendation;
    // A copy with hostile names and texts everywhere a world text goes.
    const copy = JSON.parse(JSON.stringify(rec), (key, value) =>
      ['home', 'away', 'league', 't', 'name'].includes(key) && typeof value === 'string' ? `${value}${HOSTILE}` : value,
    ) as Recommendation;
    return copy;
  }

  // Returns raw attribute values without decoding entities, which suits base64 and plain codes.
  const attrs = (html: string, name: string) => [...html.matchAll(new RegExp(`${name}="([^"]*)"`, 'g'))].map((m) => m[1]);
  const decode = (b64: string) => JSON.parse(Buffer.from(b64, 'base64').toString('utf8'));

  it('escape team names and titles, and carry them whole in their payloads', () => {
    const html = recHtmlOf(hostile());
    for (const text of Object.values(html)) {
      expect(text).not.toContain('<script');
      expect(text).not.toContain('"x")');
      // Requiring the escaped form in each block proves the text was rendered, not merely dropped.
      expect(text).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;');
    }
    const saves = attrs(html.main_html, 'data-srsave').map(decode);
    expect(saves.length).toBeGreaterThan(1);
    // Inside the base64 payload the name must stay unescaped, as it is data there and not markup.
    expect(saves[0].tickets[0].legs[0].home).toContain(HOSTILE);
  });

  it('carry buttons whose payloads match the tickets', () => {
    const rec = recommendationOf(SEED, onSaleAt(DAY[12]));
    const html = recHtmlOf(rec);
    const tickets = rec.tiers.flatMap((t) => t.tickets);
    const saves = attrs(html.main_html, 'data-srsave').map(decode);
    // One per ticket, then one for all of them.
    expect(saves).toHaveLength(tickets.length + 1);
    // The button for the whole set comes last, hence the index tickets.length.
    expect(saves[tickets.length].tickets).toHaveLength(tickets.length);
    expect(saves[0]).toMatchObject({ unit: 2, bets: tickets[0].bets });
    expect(saves[0].tickets[0]).toMatchObject({ play: tickets[0].play, tiers: tickets[0].tiers, k: tickets[0].n });
    expect(saves[0].tickets[0].legs[0]).toMatchObject({ kind: 'jc', fid: tickets[0].legs[0].matchId, codes: tickets[0].legs[0].codes });
    const baskets = attrs(html.main_html, 'data-srbasket').map(decode);
    expect(baskets[0].tickets[0].legs.map((l: { num: string }) => l.num)).toEqual(tickets[0].legs.map((l) => l.num));
    const slips = attrs(html.main_html, 'data-srslip').map(decode);
    const leg = tickets[0].legs[0];
    // The first ticket is a 2串1 with a single size, so its first group holds all its bets.
    expect(slips[0].groups[0]).toMatchObject({ k: tickets[0].tiers[0], bets: tickets[0].bets });
    expect(slips[0].groups[0].legs[0].odds).toEqual(leg.codes.map((c) => leg.odds[c]));
    // The hot list's basket buttons: a match number and a code string of 1/X/2.
    const nums = attrs(html.hot_html, 'data-num');
    const codes = attrs(html.hot_html, 'data-code');
    expect(nums.length).toBeGreaterThan(0);
    // The two lists are matched by position, so a button lacking either attribute would break the
    // pairing.
    expect(nums).toHaveLength(codes.length);
    for (const c of codes) expect(c).toMatch(/^(1|X|2|1X|X2|12)$/);
  });
});
