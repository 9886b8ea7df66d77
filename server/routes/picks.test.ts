/*
 * Drives the board, club-form and past-period routes of one in-process app and compares their
 * answers with the simulated world. Field tables and checker functions first turn a badly formed
 * record into a list of problem texts, so a failing test prints what is wrong. The tests then
 * recompute values from the sent data, or from the world at the same instant. The app's clock is
 * shared state: a test sets it, requests follow at that moment, and it goes back to TEST_NOW after
 * each test.
 */
import type { FastifyInstance } from 'fastify';
import { isSettable } from '../clock';
import { makeApp, TEST_NOW } from '../testkit';
import { businessDayOf, dayText, type JcMatch } from '../world';

/**
 * Reads the text as UTC+8 whatever the time zone of the machine: "2026-01-15 05:00:00" becomes
 * 2026-01-14T21:00Z.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');

// ---------------------------------------------------------------------------
// Shape checkers: one table of fields per record of the answers.

type Json = Record<string, unknown>;

/**
 * The kind names used in the tables below. A name missing here makes problems() throw instead of
 * reporting, so a new kind must be added here first.
 */
const KINDS: Record<string, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  // NaN and the infinities are numbers to typeof, so they are ruled out separately.
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  boolean: (v) => typeof v === 'boolean',
  list: Array.isArray,
  // null and arrays also have typeof "object"; without the two exclusions they would pass as
  // records.
  object: (v) => v !== null && typeof v === 'object' && !Array.isArray(v),
  null: (v) => v === null,
};

/** Problems of one record against a table "field → kinds" ("text|null", a trailing "?" for optional). */
function problems(value: unknown, shape: Record<string, string>, where: string): string[] {
  // Stops here because the field look-ups below need a record.
  if (!KINDS.object(value)) return [`${where}: not an object`];
  const rec = value as Json;
  const out: string[] = [];
  for (const [key, rule] of Object.entries(shape)) {
    const optional = rule.endsWith('?');
    // Only the table's fields are looked up, so an extra field in the answer is not reported.
    const v = rec[key];
    // Only undefined counts as absent. An optional field sent as null goes on to the kind check
    // and fails unless its rule names null.
    if (v === undefined) {
      if (!optional) out.push(`${where}.${key}: missing`);
      continue;
    }
    // One matching kind is enough: under "number|null", 45 and null pass, while "45" is reported.
    // The "?" is taken off first, as it is not part of a kind's name.
    if (!rule.replace('?', '').split('|').some((k) => KINDS[k](v))) out.push(`${where}.${key}: ${JSON.stringify(v)} is not ${rule}`);
  }
  return out;
}

const BOARD = { ok: 'boolean', rows: 'list', fetched_at: 'text', retained: 'boolean', n_retained: 'number', n_src_total: 'number' };
/**
 * The optional records are those a row may lack: a match without readings has no main pick, lean
 * or verdict, and one not yet started has no live state or result.
 */
const ROW = {
  num: 'text', league: 'text', kickoff: 'text', home: 'text', away: 'text', stop: 'number', sold: 'boolean',
  retained: 'boolean', main: 'object?', had: 'list', hhad: 'object', hf: 'object?', srcs: 'list', n_src: 'number',
  forum: 'object?', lean: 'object?', verdict: 'object?', agree: 'number', live: 'object?', result: 'object?',
};
const OPTION = { code: 'text', cn: 'text', odds: 'number' };
const MAIN = { codes: 'list', label: 'text', key: 'text?', src: 'text?' };
const HHAD = { line: 'number', opts: 'list', main: 'object?' };
const HF = { main: 'text', ht: 'text?', sc: 'text?', src: 'text' };
const SOURCE = {
  src: 'text', disp: 'text', key: 'text', label: 'text', codes: 'list', sc: 'text?', s7: 'text?', title: 'text?',
  content_cn: 'text?', content_full: 'text?', half_tip: 'text?', hf_tip: 'text?', url: 'text?',
};
const FORUM = {
  dir_cn: 'text', score_cn: 'text?', codes: 'list', dir_votes: 'object', score_top: 'text?', n_posts: 'number', unified: 'boolean',
};
const LEAN = { cn: 'text', p: 'number', odds: 'number', n: 'number' };
const VERDICT = { tag: 'text', text: 'text' };
/**
 * A minute that does not apply must be sent as null, while a missing half-time score is left out
 * altogether; the two are not interchangeable here.
 */
const LIVE = { live: 'boolean', finished: 'boolean', void: 'boolean', minute: 'number|null', status_text: 'text', score: 'list', half: 'list?' };
/**
 * A hit of null means not settled or nothing picked. The field must still be present, because
 * leaving it out is reported as missing.
 */
const RESULT = { state: 'text', score: 'text', hit: 'boolean|null' };
const FORM = { list: 'list', n: 'number', w: 'number', d: 'number', l: 'number', gf: 'number', ga: 'number' };
const FORM_GAME = { date: 'text', res: 'text' };
const HIST_ROW = {
  num: 'text', league: 'text', kickoff: 'text', home: 'text', away: 'text', score: 'text', hit: 'boolean|null',
  pred: 'text', hhad_line: 'number|null', hhad_code: 'text', hhad_hit: 'boolean|null', lean: 'object?', verdict: 'object?',
};

/**
 * The order matters: the lean test uses the position in this list to pair each code with its
 * Chinese word.
 */
const HAD = ['1', 'X', '2'];
const isCodes = (v: unknown) => Array.isArray(v) && v.every((c) => HAD.includes(c));

/**
 * Checks a row and the records nested in it, and returns all problems found under paths such as
 * "周三001.had[0].odds".
 */
function rowProblems(r: Json): string[] {
  const w = String(r.num);
  const out = problems(r, ROW, w);
  // The casts below rely on the fields having the right kinds, so a row that fails its own table
  // is not examined further.
  if (out.length) return out;
  if (!/^周[一二三四五六日]\d{3}$/.test(w)) out.push(`${w}: match number`);
  // The pattern has no end anchor, so a kick-off time with seconds is accepted as well.
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(r.kickoff as string)) out.push(`${w}.kickoff`);
  (r.had as unknown[]).forEach((o, i) => out.push(...problems(o, OPTION, `${w}.had[${i}]`)));
  const hhad = r.hhad as Json;
  out.push(...problems(hhad, HHAD, `${w}.hhad`));
  (hhad.opts as unknown[]).forEach((o, i) => out.push(...problems(o, OPTION, `${w}.hhad.opts[${i}]`)));
  if (hhad.main && !isCodes((hhad.main as Json).codes)) out.push(`${w}.hhad.main.codes`);
  if (r.main) {
    out.push(...problems(r.main, MAIN, `${w}.main`));
    if (!isCodes((r.main as Json).codes)) out.push(`${w}.main.codes`);
  }
  if (r.hf) out.push(...problems(r.hf, HF, `${w}.hf`));
  (r.srcs as Json[]).forEach((s, i) => {
    out.push(...problems(s, SOURCE, `${w}.srcs[${i}]`));
    // isCodes accepts an empty list, since every() holds for no elements. A reading must name at
    // least one direction, hence the separate length check.
    if (!isCodes(s.codes) || (s.codes as unknown[]).length === 0) out.push(`${w}.srcs[${i}].codes`);
  });
  if (r.forum) {
    const f = r.forum as Json;
    out.push(...problems(f, FORUM, `${w}.forum`));
    if (!isCodes(f.codes)) out.push(`${w}.forum.codes`);
    // Directions without votes may be absent from the tally; only the keys that are present are
    // checked.
    for (const [k, n] of Object.entries(f.dir_votes as Json)) {
      if (!HAD.includes(k) || typeof n !== 'number') out.push(`${w}.forum.dir_votes.${k}`);
    }
  }
  if (r.lean) out.push(...problems(r.lean, LEAN, `${w}.lean`));
  if (r.verdict) out.push(...problems(r.verdict, VERDICT, `${w}.verdict`));
  if (r.live) out.push(...problems(r.live, LIVE, `${w}.live`));
  if (r.result) {
    out.push(...problems(r.result, RESULT, `${w}.result`));
    if (!['final', 'void', 'pending', 'live'].includes((r.result as Json).state as string)) out.push(`${w}.result.state`);
  }
  return out;
}

/**
 * The same two steps as for a row: the record's own table first, then each game, which needs the
 * list to be a real list.
 */
function formProblems(rec: unknown, where: string): string[] {
  const out = problems(rec, FORM, where);
  if (out.length) return out;
  ((rec as Json).list as unknown[]).forEach((g, i) => {
    out.push(...problems(g, FORM_GAME, `${where}.list[${i}]`));
    if (!['胜', '平', '负'].includes((g as Json).res as string)) out.push(`${where}.list[${i}].res`);
  });
  return out;
}

// ---------------------------------------------------------------------------

let app: FastifyInstance;

/**
 * The guard narrows the clock's type so that set() is available, and fails loudly if the app was
 * built with a clock that cannot be moved.
 */
function setClock(ms: number) {
  const { clock } = app.ctx;
  if (!isSettable(clock)) throw new Error('test clock cannot be set');
  clock.set(ms);
}

async function get(url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() as Json };
}

/**
 * Leaves the clock at the given moment, so a request made after it in the same test is answered
 * for that moment too.
 */
async function board(at: number) {
  setClock(at);
  const { status, body } = await get('/api/m/picks');
  expect(status).toBe(200);
  return body as Json & { rows: Json[] };
}

beforeAll(async () => {
  app = makeApp();
  await app.ready();
});
afterAll(() => app.close());
// All tests here share one app; without this reset a moment chosen by one test would carry into
// the next.
afterEach(() => setClock(TEST_NOW));

/** Boards at several moments: evening with matches in play, late night, and the days around. */
const MOMENTS = [
  TEST_NOW,
  china('2026-01-15 05:00:00'),
  china('2026-01-15 12:00:00'),
  china('2026-01-16 22:45:00'),
  china('2026-01-21 19:00:00'),
];

describe('GET /api/m/picks', () => {
  it('answers every field of the board and of each row, with values of the right kind', async () => {
    // Gathers which variants of a row turned up, so that the final comparison can prove the
    // optional checks were really exercised.
    const seen = new Set<string>();
    for (const at of MOMENTS) {
      const b = await board(at);
      expect(problems(b, BOARD, 'board')).toEqual([]);
      expect(b.ok).toBe(true);
      expect(b.fetched_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(b.rows.length).toBeGreaterThan(0);
      for (const r of b.rows) {
        expect(rowProblems(r)).toEqual([]);
        const srcs = r.srcs as Json[];
        if (srcs.length === 0) seen.add('unread');
        if (srcs.some((s) => s.url)) seen.add('url');
        if (srcs.some((s) => s.title || s.content_cn || s.content_full || s.half_tip || s.hf_tip)) seen.add('detail');
        // Tested apart from "detail" because one row can hold both sorts of reading: one with text
        // and one with none.
        if (srcs.some((s) => !(s.title || s.content_cn || s.content_full || s.half_tip || s.hf_tip))) seen.add('bare');
        if (r.forum) seen.add('forum');
        if (r.hf) seen.add('hf');
        if (r.result) seen.add(String((r.result as Json).state));
      }
    }
    // The moments above must show every kind of row, or the checks say little.
    expect([...seen].sort()).toEqual(['bare', 'detail', 'final', 'forum', 'hf', 'live', 'unread', 'url', 'void']);
  });

  it('has the fetch time of the service and the period of the clock', async () => {
    // Match numbers begin with the weekday of their period, so the first two characters identify
    // it. 2026-01-14 is a Wednesday, and by 11:00 the next day only Thursday's rows remain.
    const b = await board(TEST_NOW);
    expect(b.fetched_at).toBe('2026-01-14 20:30:00');
    expect(new Set(b.rows.map((r) => String(r.num).slice(0, 2)))).toEqual(new Set(['周三']));
    const next = await board(china('2026-01-15 11:00:00'));
    expect(new Set(next.rows.map((r) => String(r.num).slice(0, 2)))).toEqual(new Set(['周四']));
  });

  it('counts a match as stopped exactly from its sale stop, as the app reads `stop` and `sold`', async () => {
    const before = await board(TEST_NOW);
    const onSale = before.rows.find((r) => r.sold === false)!;
    // `stop` is in seconds, while the clock runs in milliseconds.
    const stopMs = (onSale.stop as number) * 1000;
    expect(stopMs).toBeGreaterThan(TEST_NOW);
    // One second before the stop the row is still on sale; at the stop itself it is already sold.
    // This pins the comparison as "at or after", not "after".
    for (const [at, sold] of [
      [stopMs - 1000, false],
      [stopMs, true],
      [stopMs + 60_000, true],
    ] as const) {
      const b = await board(at);
      const row = b.rows.find((r) => r.num === onSale.num)!;
      // The moment is put on both sides only so that a failure shows which one broke.
      expect([at, row.sold]).toEqual([at, sold]);
      // Every row agrees with the app's own rule (a non-zero stop decides).
      for (const r of b.rows) expect(r.sold).toBe(Math.floor(at / 1000) >= (r.stop as number));
    }
  });

  it.each([
    ['in the evening, nothing of the day before', TEST_NOW, 'none'],
    ["when Wednesday's last match stops selling, Thursday on sale", china('2026-01-15 03:25:00'), 'some'],
    ["at 05:00, Wednesday's last matches in play", china('2026-01-15 05:00:00'), 'some'],
    ['the next morning', china('2026-01-15 11:00:00'), 'none'],
  ])('carries over the unfinished matches of the period before: %s', async (_name, at, expected) => {
    const b = await board(at);
    const view = app.ctx.world.at(at);
    const [previous] = view.pastPeriods(1);
    // A void match counts as over, although it has no final score to wait for.
    const unfinished = previous.matches.filter((m) => {
      const s = view.stateOf(m);
      return !s.finished && !s.void;
    });
    // Confirms the moment really shows the intended case; otherwise an empty list of unfinished
    // matches would satisfy the comparisons below without testing carry-over.
    expect(unfinished.length > 0 ? 'some' : 'none').toBe(expected);
    // The carried-over rows first, then the period on sale; the answer as a whole is not carried over.
    expect(b.rows.map((r) => [r.num, r.retained])).toEqual([
      ...unfinished.map((m) => [m.num, true]),
      ...view.currentPeriod().matches.map((m) => [m.num, false]),
    ]);
    for (const r of b.rows.filter((x) => x.retained)) expect(r.sold).toBe(true);
    expect([b.retained, b.n_retained]).toEqual([false, unfinished.length]);
    // Their form comes along too.
    const items = (await get('/api/m3/preview')).body.items as Json;
    for (const r of b.rows) expect(items[`${r.home}|${r.away}`]).toBeDefined();
  });

  it('computes agreement, main pick, lean and totals from the readings it sends', async () => {
    for (const at of MOMENTS) {
      const b = await board(at);
      let total = 0;
      for (const r of b.rows) {
        const srcs = r.srcs as Json[];
        total += srcs.length;
        expect(r.n_src).toBe(srcs.length);
        // A reading with two codes gives a vote to each. Readings 1, 1/X and 2 give two votes for
        // 1 and one each for X and 2, so `agree` must be 2.
        const votes: Record<string, number> = { '1': 0, X: 0, '2': 0 };
        for (const s of srcs) for (const c of s.codes as string[]) votes[c]++;
        const most = Math.max(...Object.values(votes));
        expect([r.num, r.agree]).toEqual([r.num, most]);
        // Without readings all votes are 0, so `agree` is 0 as well, and the fields derived from
        // readings must be absent rather than empty.
        if (srcs.length === 0) {
          expect([r.main, r.lean, r.verdict]).toEqual([undefined, undefined, undefined]);
          continue;
        }
        const main = (r.main as Json).codes as string[];
        // The main pick holds a direction with the most votes, and any second code has votes too.
        expect(main.some((c) => votes[c] === most)).toBe(true);
        for (const c of main) expect(votes[c]).toBeGreaterThan(0);
        // A home-or-away double that skips the draw is not a valid main pick.
        expect(main).not.toEqual(['1', '2']);
        const lean = r.lean as Json;
        expect(lean.n).toBe(srcs.length);
        // Turns the lean's word back into its code through the shared position in both lists: 客胜
        // is third, so it gives "2". The odds must then be those of that win-draw-loss option.
        const leanCode = HAD.find((c) => ['主胜', '平', '客胜'][HAD.indexOf(c)] === lean.cn)!;
        expect(lean.odds).toBe((r.had as Json[]).find((o) => o.code === leanCode)!.odds);
        for (const s of srcs) expect(s.label).toBe((s.codes as string[]).map((c) => ({ '1': '主胜', X: '平', '2': '客胜' })[c]).join('/'));
      }
      expect(b.n_src_total).toBe(total);
    }
  });

  it('sends forum votes that add up to the posts, and a direction that the votes carry, in words', async () => {
    const b = await board(TEST_NOW);
    const forums = b.rows.map((r) => r.forum as Json | undefined).filter((f): f is Json => !!f);
    expect(forums.length).toBeGreaterThan(0);
    // The complete set of allowed directions. A home-and-away pair has no entry, so it would
    // compare with undefined and fail.
    const words: Record<string, string> = { '': '', '1': '主胜', X: '平', '2': '客胜', '1X': '主胜/平', X2: '平/客胜' };
    const seen = new Set<string>();
    for (const f of forums) {
      const votes = f.dir_votes as Record<string, number>;
      expect(Object.values(votes).reduce((s, n) => s + n, 0)).toBe(f.n_posts);
      const codes = (f.codes as string[]).join('');
      // An empty direction means the posts do not agree on one, and is counted as a split.
      seen.add(codes.length === 2 ? 'double' : codes.length === 1 ? 'single' : 'split');
      expect([codes, f.dir_cn]).toEqual([codes, words[codes]]);
      const most = Math.max(...Object.values(votes));
      // A split forum names no direction, so there is nothing to compare with the highest vote.
      if ((f.codes as string[]).length) expect((f.codes as string[]).some((c) => votes[c] === most)).toBe(true);
      // Counts the keys, so a direction without votes must be left out of the tally rather than
      // sent as 0. Three posts all for 1 are unified; a single post is not, and neither are two
      // for 1 with one for X.
      expect(f.unified).toBe(Object.keys(votes).length === 1 && (f.n_posts as number) >= 2);
    }
    expect([...seen].sort()).toEqual(['double', 'single', 'split']);
  });

  it('shows the live state and result of the world, as the live merge would build them', async () => {
    const b = await board(TEST_NOW);
    const view = app.ctx.world.at(TEST_NOW);
    // The current period is enough for the look-up because nothing is carried over at TEST_NOW; a
    // carried-over row would find no match here.
    const byNum = new Map(view.currentPeriod().matches.map((m) => [m.num, m] as const));
    let checked = 0;
    for (const r of b.rows) {
      const s = view.stateOf(byNum.get(r.num as string)!);
      const live = r.live as Json | undefined;
      const result = r.result as Json | undefined;
      if (s.phase === 'scheduled') {
        expect([live, result]).toEqual([undefined, undefined]);
        continue;
      }
      checked++;
      // The minute is compared only during the two halves; in any other phase, such as a break or
      // after the end, the answer must hold null.
      const playing = s.phase === 'first_half' || s.phase === 'second_half';
      expect(live).toMatchObject({ live: s.live, finished: s.finished, void: s.void, status_text: s.statusText });
      expect([live!.minute, live!.half]).toEqual([playing ? s.minute : null, s.half ?? undefined]);
      if (s.void) expect(result).toEqual({ state: 'void', score: '', hit: null });
      else if (s.live) expect(result).toEqual({ state: 'live', score: `${s.score![0]}-${s.score![1]}`, hit: null });
      else {
        // A 2-1 result gives "1", so a main pick of 1/X is a hit and a pick of 2 is a miss;
        // without a main pick the hit stays null.
        const [h, a] = s.score!;
        const had = h > a ? '1' : h < a ? '2' : 'X';
        const main = (r.main as Json | undefined)?.codes as string[] | undefined;
        expect(result).toEqual({ state: 'final', score: `${h}-${a}`, hit: main ? main.includes(had) : null });
      }
    }
    // If every match were still scheduled, the loop would have skipped them all and proved
    // nothing.
    expect(checked).toBeGreaterThan(0);
  });

  it('gives the same answer for the same seed and time, and another for another seed', async () => {
    const twin = makeApp();
    const other = makeApp({ seed: 8 });
    try {
      // Moves only the shared app. The equality below therefore also needs a newly made app to
      // start at TEST_NOW, as the answer contains the fetch time.
      setClock(TEST_NOW);
      // Kept as raw text, so the comparison with the twin covers field order and formatting as
      // well as values.
      const mine = (await app.inject('/api/m/picks')).body;
      expect((await twin.inject('/api/m/picks')).body).toBe(mine);
      const theirs = (await other.inject('/api/m/picks')).json() as { rows: Json[] };
      expect(JSON.stringify(theirs.rows.map((r) => r.srcs))).not.toBe(JSON.stringify(JSON.parse(mine).rows.map((r: Json) => r.srcs)));
    } finally {
      await twin.close();
      await other.close();
    }
  });
});

describe('GET /api/m3/preview', () => {
  it('has the form of both sides of every pairing, made of results from the days before', async () => {
    setClock(TEST_NOW);
    const b = await board(TEST_NOW);
    const { body } = await get('/api/m3/preview');
    expect(body.ok).toBe(true);
    const items = body.items as Record<string, Json>;
    // Both key lists are sorted, so this demands exactly the board's pairings, none missing and
    // none extra, in whatever order they are sent.
    expect(Object.keys(items).sort()).toEqual(b.rows.map((r) => `${r.home}|${r.away}`).sort());

    const world = app.ctx.world;
    const today = businessDayOf(TEST_NOW);
    for (const [key, entry] of Object.entries(items)) {
      for (const side of ['home', 'away'] as const) {
        const rec = entry[side] as Json;
        expect(formProblems(rec, `${key}.${side}`)).toEqual([]);
        const list = rec.list as Json[];
        expect(rec.n).toBe(list.length);
        expect([rec.w, rec.d, rec.l].map(Number).reduce((s, n) => s + n)).toBe(list.length);
        // Dates run from oldest to newest. The second map() builds a fresh array, so sorting it in
        // place leaves the first one untouched.
        expect(list.map((g) => g.date)).toEqual(list.map((g) => g.date).sort());
      }
    }

    // One club's record, game by game, against the world's own results as they stood when the board went on sale.
    const team = b.rows[10].home as string;
    const rec = items[`${team}|${b.rows[10].away}`].home as Json;
    const games: { m: JcMatch; own: number; other: number }[] = [];
    // Results are asked for as of the moment the board went on sale, not as of now, so a match
    // still unfinished then is left out.
    const opensAt = world.period(today).opensAt;
    // Walks back from yesterday through at most 42 days until ten games are found. The count is
    // checked between days, not between matches.
    for (let day = today - 1; day >= today - 42 && games.length < 10; day--) {
      for (const m of world.period(day).matches) {
        const r = world.resultOf(m, opensAt);
        if (!r || (m.home !== team && m.away !== team)) continue;
        // Turns the score to the club's side: an away match that ended 1-2 counts as 2 scored and
        // 1 conceded, a win.
        const [own, other] = m.home === team ? r.ft : [r.ft[1], r.ft[0]];
        games.push({ m, own, other });
      }
    }
    // The walk collected the newest games first, while the answer lists the oldest first.
    games.reverse();
    expect((rec.list as Json[]).map((g) => g.res)).toEqual(games.map((g) => (g.own > g.other ? '胜' : g.own < g.other ? '负' : '平')));
    expect([rec.gf, rec.ga]).toEqual([games.reduce((s, g) => s + g.own, 0), games.reduce((s, g) => s + g.other, 0)]);
  });

  it("leaves out a club's match of the day before that was still to be played when the board went on sale", async () => {
    // 米德尔斯堡 plays Monday's 03:00 match and is on Tuesday's board, which goes on sale at Monday's last sale stop.
    const monday = app.ctx.world.periodById('2026-01-12')!;
    const late = monday.matches.find((m) => m.home === '米德尔斯堡' || m.away === '米德尔斯堡')!;
    // Establishes the premise: the match was really unfinished at the moment the next board
    // opened.
    expect(app.ctx.world.at(monday.closesAt).isOver(late)).toBe(false);
    setClock(china('2026-01-13 20:00:00'));
    const items = (await get('/api/m3/preview')).body.items as Record<string, Json>;
    // The club may be on either side of the pairing, so the key is split, and its beginning then
    // decides which side's record to read.
    const [key, entry] = Object.entries(items).find(([k]) => k.split('|').includes('米德尔斯堡'))!;
    const rec = entry[key.startsWith('米德尔斯堡|') ? 'home' : 'away'] as Json;
    expect((rec.list as Json[]).map((g) => g.date)).not.toContain(late.kickoffText.slice(0, 10));
    // An empty list would also lack the late match, so the check above needs some games to mean
    // anything.
    expect((rec.list as Json[]).length).toBeGreaterThan(0);
  });
});

describe('GET /api/m/hist', () => {
  it('lists a past period with the picks made before kick-off and settled against the results', async () => {
    const period = '2026-01-13';
    // What the board said on that day, before the first kick-off …
    const before = await board(china(`${period} 11:30:00`));
    // … and what the past-period list says about it now.
    setClock(TEST_NOW);
    const { status, body } = await get(`/api/m/hist?tab=picks&period=${period}`);
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    const rows = body.rows as Json[];
    const view = app.ctx.world.at(TEST_NOW);
    const matches = view.matchesOf(period);
    // Fixes the order too, because the loop below pairs rows, matches and the earlier board by
    // index.
    expect(rows.map((r) => r.num)).toEqual(matches.map((m) => m.num));

    const kinds = new Set<string>();
    rows.forEach((r, i) => {
      expect(problems(r, HIST_ROW, String(r.num))).toEqual([]);
      const m = matches[i];
      const shown = before.rows[i];
      // The codes are joined without a separator, so a main pick of 1 and X becomes "1X"; a match
      // without a pick gives an empty text.
      expect(r.pred).toBe(shown.main ? ((shown.main as Json).codes as string[]).join('') : '');
      expect(r.hhad_line).toBe(m.odds.hhad.line);
      const res = view.resultOf(m);
      // In this past period a match without a result is taken as void: no score, and both hits
      // null even if something was picked.
      if (!res) {
        kinds.add('void');
        expect([r.score, r.hit, r.hhad_hit]).toEqual(['', null, null]);
        return;
      }
      expect(r.score).toBe(`${res.ft[0]}-${res.ft[1]}`);
      // Works on single characters: "1X" includes "X", so a draw settles that pick as a hit.
      // Nothing picked is null, not a miss.
      expect(r.hit).toBe(r.pred === '' ? null : (r.pred as string).includes(res.codes.had));
      expect(r.hhad_hit).toBe(r.hhad_code === '' ? null : (r.hhad_code as string).includes(res.codes.hhad));
      kinds.add(r.hit === true ? 'hit' : r.hit === false ? 'miss' : 'unpicked');
    });
    // Requires all four outcomes to occur in the chosen period; another date could leave a branch
    // above untested.
    expect([...kinds].sort()).toEqual(['hit', 'miss', 'unpicked', 'void']);
  });

  it('answers the recommendation tab with the recommended matches only, in the same row form', async () => {
    const picks = (await get('/api/m/hist?tab=picks&period=2026-01-10')).body as { rows: Record<string, unknown>[] };
    const rec = (await get('/api/m/hist?tab=rec&period=2026-01-10')).body as { ok: boolean; rows: Record<string, unknown>[] };
    expect(rec.ok).toBe(true);
    expect(rec.rows.length).toBeGreaterThanOrEqual(2);
    expect(rec.rows.length).toBeLessThan(picks.rows.length);
    for (const row of rec.rows) {
      // `pred` and `hit` are blanked on both sides, so toEqual compares every other field.
      const same = picks.rows.find((r) => r.num === row.num)!;
      // Only the pick and its hit are the recommendation's own.
      expect({ ...row, pred: undefined, hit: undefined }).toEqual({ ...same, pred: undefined, hit: undefined });
    }
  });

  // Worked out from TEST_NOW while the tests are being collected, because the table below needs
  // the values before beforeAll has made the app.
  const today = dayText(businessDayOf(TEST_NOW));
  // Sixty-one days back must already be refused; the last day that is still served is not tested
  // here.
  const tooOld = dayText(businessDayOf(TEST_NOW) - 61);
  // A missing or malformed parameter gives 400, while a well-formed date that is not an available
  // past period gives 404. The period on sale is among the latter, since it is not yet past.
  it.each([
    ['no tab', '/api/m/hist?period=2026-01-10', 400, '栏目参数错误'],
    ['an unknown tab', '/api/m/hist?tab=sfc&period=2026-01-10', 400, '栏目参数错误'],
    ['two tabs', '/api/m/hist?tab=picks&tab=rec&period=2026-01-10', 400, '栏目参数错误'],
    ['no period', '/api/m/hist?tab=picks', 400, '缺少期次'],
    ['an empty period', '/api/m/hist?tab=picks&period=', 400, '缺少期次'],
    ['a period that is not a date', '/api/m/hist?tab=picks&period=26045', 400, '期次格式错误'],
    ['a date that does not exist', '/api/m/hist?tab=picks&period=2026-02-30', 400, '期次格式错误'],
    ['quoted text', `/api/m/hist?tab=picks&period=${encodeURIComponent("2026-01-10' OR '1'='1")}`, 400, '期次格式错误'],
    ['a path', `/api/m/hist?tab=picks&period=${encodeURIComponent('../2026-01-10')}`, 400, '期次格式错误'],
    ['the current period', `/api/m/hist?tab=picks&period=${today}`, 404, '期次不存在'],
    ['a future period', '/api/m/hist?tab=rec&period=2026-02-01', 404, '期次不存在'],
    ['a period too far back', `/api/m/hist?tab=picks&period=${tooOld}`, 404, '期次不存在'],
  ])('refuses %s', async (_name, url, status, error) => {
    // Compares the whole body, so a refusal may carry nothing beyond `ok` and the error text.
    expect(await get(url)).toEqual({ status, body: { ok: false, error } });
  });
});
