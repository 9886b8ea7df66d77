/*
 * Checks the rules behind the edit sheet without drawing it. openDraft turns a saved ticket into a
 * draft whose unit, multiple and size are texts and whose picks map a match number to its codes;
 * togglePick gives the picks for the next draft, and checkDraft answers with either an error text
 * or the body to send. The tests share no state, as each builds its own ticket from the helpers
 * below.
 */
import { checkDraft, chipLabel, legHeading, legOptions, openDraft, togglePick, type EditDraft } from './edit';

type Rec = Record<string, unknown>;

/**
 * Fields in more are spread last and replace the defaults whole, so passing odds drops all three
 * default odds.
 */
const leg = (num: string, more: Rec = {}): Rec => ({ num, home: `主${num}`, away: `客${num}`, play: 'had', codes: ['1'], odds: { '1': 1.5, X: 3.2, '2': 4 }, ...more });
const ticket = (more: Rec = {}): Rec => ({ id: 9, title: '周末', play: 'parlay', unit: 2, mult: 1, k: 2, legs: [leg('1'), leg('2'), leg('3'), leg('4')], ...more });
/**
 * An empty string means that the draft was accepted.
 */
const refusal = (d: EditDraft) => ('error' in checkDraft(d) ? (checkDraft(d) as { error: string }).error : '');
const bodyOf = (d: EditDraft) => (checkDraft(d) as { body: Rec }).body;

describe('opening the sheet', () => {
  // Numbers are rounded and then raised to the lowest allowed value: unit 2.5 opens as "3", unit 1
  // as "2", multiple -3 as "1". Numeric text such as "5" counts as a number; anything unreadable
  // falls back to the same lowest value.
  it.each([
    [{ unit: 1, mult: 0, k: null }, ['2', '1', '2']],
    [{ unit: 2.5, mult: 7.5, k: 3.4 }, ['3', '8', '3']],
    [{ unit: 'abc', mult: '5', k: 'x' }, ['2', '5', '2']],
    [{ unit: undefined, mult: -3, k: 0 }, ['2', '1', '2']],
  ])('%j opens with unit, multiple and size %j', (more, texts) => {
    const d = openDraft(ticket(more));
    expect([d.unit, d.mult, d.k]).toEqual(texts);
  });

  // The leg with an empty number and the null leg get no entry, and codes that are not a list
  // become an empty one. The list must be a copy, or changing the draft's picks could change the
  // saved ticket.
  it('takes the title and a copy of each numbered leg’s codes', () => {
    const t = ticket({ title: null, legs: [leg('1', { codes: ['1', 'X'] }), leg('', { codes: ['2'] }), leg('3', { codes: 'X' }), null] });
    const d = openDraft(t);
    expect(d.title).toBe('');
    expect([...d.picks]).toEqual([
      ['1', ['1', 'X']],
      ['3', []],
    ]);
    expect(d.picks.get('1')).not.toBe((t.legs as Rec[])[0].codes);
  });
});

describe('options and headings', () => {
  // kind goes before play: the first leg says "had" but offers the 31 options of "crs". With
  // neither set, the leg falls back to three outcomes.
  it.each([
    [{ kind: 'crs', play: 'had' }, 31, '1:0', '1:0'],
    [{ kind: 'ttg' }, 8, '7+', '7球+'],
    [{ play: 'hafu' }, 9, '03', '负胜'],
    [{ kind: 'jc' }, 3, '1', '主胜'],
    [{ play: null, kind: null }, 3, 'X', '平'],
  ])('a leg of %j offers %i options', (more, n, code, label) => {
    const opts = legOptions({ ...more });
    expect(opts).toHaveLength(n);
    expect(opts.find((o) => o.code === code)?.label).toBe(label);
  });

  // Odds given as text are read too, "1.8" showing as 1.80. Zero and unreadable odds leave the
  // bare label.
  it('chips show the odds when the leg has them', () => {
    const l = { odds: { '1': '1.8', X: 0, '2': 'abc' } };
    expect(['1', 'X', '2'].map((code) => chipLabel(l, { code, label: code }))).toEqual(['1 @1.80', 'X', '2']);
  });

  // The line is shown for "hhad" only, named by either play or kind, and carries its sign. A
  // missing away name leaves the text ending in a blank.
  it.each([
    [{ num: '周三001', play: 'hhad', line: 1, home: 'A', away: 'B' }, '周三001 （让+1） A vs B'],
    [{ num: '周三001', kind: 'hhad', line: -1, home: 'A', away: 'B' }, '周三001 （让-1） A vs B'],
    [{ num: '周三001', play: 'had', line: 1, home: 'A', away: 'B' }, '周三001 A vs B'],
    [{ num: '周三001', play: 'hhad', home: 'A' }, '周三001 A vs '],
  ])('heading of %j', (l, text) => {
    expect(legHeading(l)).toBe(text);
  });
});

describe('tapping options', () => {
  // Each tap works on the draft left by the one before, as taps on the sheet would.
  const tapAll = (d: EditDraft, l: Rec, codes: string[]) => codes.reduce((dd, c) => ({ ...dd, picks: togglePick(dd, l, c) }), d);

  // Clearing removes the match from the map instead of leaving an empty list. The odds sent are
  // cut down to the chosen codes, here one of three.
  it('one outcome per match: a second option replaces the first, the chosen one clears it', () => {
    const t = ticket();
    const l = (t.legs as Rec[])[0];
    const d = tapAll(openDraft(t), l, ['2']);
    expect(d.picks.get('1')).toEqual(['2']);
    const cleared = tapAll(d, l, ['2']);
    expect(cleared.picks.has('1')).toBe(false);
    // A match whose picks were all cleared is sent with its saved codes.
    expect((bodyOf(cleared).legs as Rec[])[0]).toEqual({ num: '1', codes: ['1'], odds: { '1': 1.5 } });
  });

  // Tapped as 2, X, 1 but sent as 1, X, 2, so the order of tapping does not reach the body.
  it('a dual ticket adds options and sends them in option order; options without odds get no odds entry', () => {
    const t = ticket({ mode: 'dual', play: 'mn', legs: [leg('1', { codes: [], odds: { X: 3.2 } })] });
    const l = (t.legs as Rec[])[0];
    const d = tapAll(openDraft(t), l, ['2', 'X', '1']);
    expect((bodyOf(d).legs as Rec[])[0]).toEqual({ num: '1', codes: ['1', 'X', '2'], odds: { X: 3.2 } });
  });
});

describe('saving', () => {
  const draft = (more: Partial<EditDraft> = {}, t: Rec = ticket()) => ({ ...openDraft(t), ...more });

  // Rounding comes before the range check: 1.4 becomes 1 and is refused, 1.5 becomes 2 and passes,
  // 99.4 becomes 99. The upper limit for the size is the number of legs, four here.
  it.each([
    ['unit 2000', { unit: '2000' }, ''],
    ['unit 2001', { unit: '2001' }, '每注金额要在 2–2000 元之间'],
    ['unit empty', { unit: '' }, '每注金额要在 2–2000 元之间'],
    ['unit 1.4 rounds to 1', { unit: '1.4' }, '每注金额要在 2–2000 元之间'],
    ['unit 1.5 rounds to 2', { unit: '1.5' }, ''],
    ['multiple 0', { mult: '0' }, '倍数要在 1–99 之间'],
    ['multiple 99.4', { mult: '99.4' }, ''],
    ['multiple text', { mult: 'x' }, '倍数要在 1–99 之间'],
    ['size 2', { k: '2' }, ''],
    ['size 4', { k: '4' }, ''],
    ['size 5 of 4 legs', { k: '5' }, '串法要在 2–4 串 1 之间'],
    ['size 1', { k: '1' }, '串法要在 2–4 串 1 之间'],
  ])('%s', (_label, more, error) => {
    expect(refusal(draft(more))).toBe(error);
  });

  // The keys and the JSON text are compared because toEqual and toMatchObject ignore the order of
  // fields.
  it('sends the fields in order, rounded, the title untrimmed, k for a parlay ticket', () => {
    const body = bodyOf(draft({ title: ' 新 ', unit: '2.5', mult: '3', k: '3' }));
    expect(Object.keys(body)).toEqual(['id', 'title', 'unit', 'mult', 'legs', 'k']);
    expect(body).toMatchObject({ id: 9, title: ' 新 ', unit: 3, mult: 3, k: 3 });
    expect(JSON.stringify(body.legs)).toBe(JSON.stringify(['1', '2', '3', '4'].map((num) => ({ num, codes: ['1'], odds: { '1': 1.5 } }))));
  });

  // Size 9 would be refused on a four-leg parlay ticket.
  it('an "mn" ticket has no size to check and sends no k', () => {
    const body = bodyOf(draft({ k: '9' }, ticket({ play: 'mn' })));
    expect('k' in body).toBe(false);
  });

  // Three entries go in and two come out: the plain string is dropped, number 7 becomes text, the
  // negative odds are left out, and codes that are not a list turn into an empty one.
  it('malformed legs are sent as what they hold', () => {
    const t = ticket({ legs: [{ num: 7, codes: ['1'], odds: { '1': -2 } }, { codes: 'x' }, 'junk'] });
    expect(bodyOf(draft({}, { ...t, play: 'mn' })).legs).toEqual([
      { num: '7', codes: ['1'], odds: {} },
      { num: '', codes: [], odds: {} },
    ]);
  });
});
