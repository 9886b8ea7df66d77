/*
 * Pins down how loose ticket data becomes a pool selection and how that selection is counted,
 * checked and priced. Raw legs or taps go through the builders into a map of match numbers to
 * digits, which then feeds the bet count, the completeness message and the stake text. Small
 * tables hold results worked out by hand, and property tests compare the fast count with a plain
 * listing of bets. The tests share no mutable state, so they can run in any order.
 */
import * as fc from 'fast-check';

import {
  checkComplete,
  poolBets,
  poolMultiple,
  poolStakeText,
  savedLegsToSelection,
  selectedCount,
  selectionLegs,
  ticketBets,
  ticketPrice,
  ticketToSelection,
  toggleOutcome,
  type PoolKind,
  type PoolSelection,
} from './pool';
import type { PoolCode } from './vocab';

/** Matches 1…n, each with the given picks (a digit string per match, "3" when short). */
function picks(n: number, ...lists: string[]): PoolSelection {
  const sel = new Map<number, PoolCode[]>();
  // A missing list falls back to a single win, so `picks(14, '31')` makes match 1 a double and
  // leaves 13 singles. Strings are split as given, neither sorted nor checked, so callers must
  // pass digits in the order 3, 1, 0.
  for (let no = 1; no <= n; no += 1) sel.set(no, Array.from(lists[no - 1] ?? '3') as PoolCode[]);
  return sel;
}

/**
 * Integer keys of an object enumerate in ascending order, so comparing through this hides the
 * order in which matches were inserted. The digit lists inside are still compared in order.
 */
const asObject = (sel: PoolSelection) => Object.fromEntries(sel);

describe('toggleOutcome', () => {
  // Columns are the starting entries, the match number, the tapped code and the entries wanted
  // afterwards. In the third row "1" is appended to 3, 0 and the list is then rebuilt in canonical
  // order, giving 3, 1, 0.
  it.each<[string, [number, string[]][], unknown, unknown, Record<number, string[]>]>([
    ['first pick of a match', [], 4, '1', { 4: ['1'] }],
    ['a second digit goes into canonical order', [[4, ['0']]], 4, '3', { 4: ['3', '0'] }],
    ['a draw slots between win and loss', [[4, ['3', '0']]], 4, '1', { 4: ['3', '1', '0'] }],
    ['tapping a picked digit removes it', [[4, ['3', '1', '0']]], 4, '1', { 4: ['3', '0'] }],
    ['removing the only digit removes the match', [[4, ['1']], [5, ['3']]], 4, '1', { 5: ['3'] }],
    ['a match number sent as text', [], '7', '0', { 7: ['0'] }],
    ['a digit sent as a number', [], 7, 3, { 7: ['3'] }],
    ['a fixed-odds code is not a pool digit', [[4, ['3']]], 4, 'X', { 4: ['3'] }],
    ['a match off the board', [[4, ['3']]], 15, '3', { 4: ['3'] }],
  ])('%s', (_, start, no, code, want) => {
    const before = new Map(start) as PoolSelection;
    // Taken before the call, so an entry added to, replaced in or removed from the given map would
    // show in the comparison below.
    const copy = asObject(before);
    const after = toggleOutcome(before, no, code);
    expect(asObject(after)).toEqual(want);
    expect(asObject(before)).toEqual(copy);
    // Holds for the ignored taps too (code "X", match 15): they return an equal copy, not the same
    // map.
    expect(after).not.toBe(before);
  });

  it('taking a match off lowers k and takes a complete ticket back to 0 bets', () => {
    const full = picks(14);
    expect(poolBets('full', full)).toBe(1);
    // "3" is the sole digit of match 14, so this tap removes the whole entry and k drops from 14
    // to 13.
    const less = toggleOutcome(full, 14, '3');
    expect(selectedCount(less)).toBe(13);
    expect(poolBets('full', less)).toBe(0);
  });
});

describe('ticketToSelection', () => {
  // The characters are fixed-odds codes, so "1" means a win and becomes "3"; it is not read as the
  // pool digit for a draw. "3" and "0" have no such double meaning and pass through. An expected
  // `undefined` means the match gets no entry at all, not an empty list.
  it.each<[string, unknown, string[] | undefined]>([
    ['1 and X become win and draw', '1X', ['3', '1']],
    ['2 before 1 still sorts as win, loss', '21', ['3', '0']],
    ['pool digits 3 and 0 are taken as they are', '03', ['3', '0']],
    ['repeats count once', 'XX1X', ['3', '1']],
    ['all three', '2X1', ['3', '1', '0']],
    ['a lower-case x is dropped', '1x', ['3']],
    ['other characters are dropped', 'H-2 ', ['0']],
    ['a code sent as a number', 2, ['0']],
    ['an empty code adds nothing', '', undefined],
    ['an absent code adds nothing', undefined, undefined],
    ['nothing usable adds nothing', 'xHD', undefined],
  ])('%s', (_, code, want) => {
    const sel = ticketToSelection({ legs: [{ no: 6, home: '甲', away: '乙', code }] });
    expect(sel.get(6)).toEqual(want);
    expect(selectedCount(sel)).toBe(want ? 1 : 0);
  });

  it('keys legs by their number, whatever order they come in', () => {
    const sel = ticketToSelection({
      bets: 4,
      legs: [
        { no: '12', code: '1' },
        { no: 3, code: '12' },
        { no: 1, code: 'X2' },
      ],
    });
    expect(asObject(sel)).toEqual({ 1: ['1', '0'], 3: ['3', '0'], 12: ['3'] });
    // Checked separately because the object comparison above cannot show order: the legs arrive as
    // 12, 3, 1 and must be listed as 1, 3, 12.
    expect(selectionLegs(sel)).toEqual([
      { no: 1, codes: ['1', '0'] },
      { no: 3, codes: ['3', '0'] },
      { no: 12, codes: ['3'] },
    ]);
  });

  it('drops legs whose number is not one of the 14 board matches', () => {
    // `true` and `[3]` matter most here: `Number` would turn them into 1 and 3, both valid board
    // numbers, so the type has to be tested before converting.
    const odd = [0, 15, -1, 2.5, '', ' ', 'abc', null, undefined, true, [3], {}];
    // The good leg comes last, which shows that a bad leg is skipped and does not end the reading.
    const legs = [...odd.map((no) => ({ no, code: '1' })), { no: 2, code: '1' }];
    expect(asObject(ticketToSelection({ legs }))).toEqual({ 2: ['3'] });
  });

  it.each<[string, unknown]>([
    ['no ticket', undefined],
    ['null', null],
    ['a list', [{ no: 1, code: '1' }]],
    ['no legs', { bets: 1 }],
    ['legs not a list', { legs: { no: 1, code: '1' } }],
    ['legs that are not objects', { legs: [null, '1', 3, ['1']] }],
  ])('%s gives an empty selection', (_, ticket) => {
    expect(ticketToSelection(ticket).size).toBe(0);
  });
});

describe('saved compound legs', () => {
  it('reads pool digits only, each once, under board numbers', () => {
    // Saved codes are already pool digits, so "1" stays a draw here and "X" is dropped instead of
    // converted. Match 3 is left without digits and gets no entry, and match 4 is refused because
    // its codes are a string, not a list.
    const sel = savedLegsToSelection([
      { no: 1, codes: ['0', '3', '0'] },
      { no: '2', codes: [1, 'X', '1'] },
      { no: 3, codes: ['X', '2'] },
      { no: 4, codes: '31' },
      { no: 20, codes: ['3'] },
      null,
    ]);
    expect(asObject(sel)).toEqual({ 1: ['3', '0'], 2: ['1'] });
    expect(savedLegsToSelection('legs').size).toBe(0);
  });
});

describe('poolBets', () => {
  const triples = Array<string>(14).fill('310');

  // Ten matches with one double give 19 under "rj9": of the ten sets of 9, nine contain the double
  // and count 2, one leaves it out and counts 1. Under "full" a double and a triple simply
  // multiply to 6.
  it.each<[string, PoolKind, PoolSelection, number]>([
    ['full, 14 singles', 'full', picks(14), 1],
    ['full, 13 matches', 'full', picks(13), 0],
    ['full, one double', 'full', picks(14, '31'), 2],
    ['full, a double and a triple', 'full', picks(14, '30', '310'), 6],
    ['full, every match a triple', 'full', picks(14, ...triples), 4782969],
    ['full, nothing picked', 'full', picks(0), 0],
    ['rj9, 8 matches', 'rj9', picks(8, '310', '310'), 0],
    ['rj9, 9 singles', 'rj9', picks(9), 1],
    ['rj9, 10 singles', 'rj9', picks(10), 10],
    ['rj9, 14 singles', 'rj9', picks(14), 2002],
    ['rj9, 9 matches with one triple', 'rj9', picks(9, '310'), 3],
    ['rj9, 10 matches with one double', 'rj9', picks(10, '31'), 19],
    ['rj9, every match a triple', 'rj9', picks(14, ...triples), 39405366],
  ])('%s', (_, kind, sel, want) => {
    expect(poolBets(kind, sel)).toBe(want);
  });

  it('keeps the picks when the kind changes: 14 matches count under both', () => {
    const sel = picks(14, '31');
    expect(poolBets('full', sel)).toBe(2);
    // Sets of 9 holding match 1 (C(13,8) = 1287) count twice, the others (C(13,9) = 715) once.
    expect(poolBets('rj9', sel)).toBe(1287 * 2 + 715);
  });

  it('counts a hand-built map as the same picks made by tapping would be', () => {
    // The cast lifts the read-only type so that entries can be set past the builders, which would
    // have refused or tidied them.
    const messy = new Map<number, PoolCode[]>(picks(14) as Map<number, PoolCode[]>);
    messy.set(1, ['0', '3', '0']); // out of order, repeated: two options
    messy.set(2, []); // no picks: not a selected match
    messy.set(15, ['3']); // off the board
    expect(selectedCount(messy)).toBe(13);
    expect(poolBets('full', messy)).toBe(0);
    // The right side unpicks match 2, leaving one double and 12 singles. Both sides come to
    // C(12,8)·2 + C(12,9) = 990 + 220 = 1210.
    expect(poolBets('rj9', messy)).toBe(poolBets('rj9', toggleOutcome(picks(14, '30'), 2, '3')));
  });
});

describe('poolBets against listing every ticket', () => {
  /** Every set of 9 of the counts, one by one. */
  function sumOverNines(counts: number[]): number {
    let total = 0;
    const walk = (from: number, left: number, product: number) => {
      if (left === 0) {
        total += product;
        return;
      }
      // Indexes rise along a walk, so a set is reached once and not once per ordering. The bound
      // stops where too few counts remain: with ten counts the first pick can be index 0 or 1, and
      // with fewer than nine the loop does not run, leaving the total at 0.
      for (let i = from; i <= counts.length - left; i += 1) walk(i + 1, left - 1, product * counts[i]);
    };
    walk(0, 9, 1);
    return total;
  }

  // A subarray keeps the source order, so the generated lists are non-empty, free of repeats and
  // canonical, as a `PoolSelection` requires.
  const digitsArb = fc.subarray(['3', '1', '0'] as PoolCode[], { minLength: 1 });
  const selArb = fc
    .dictionary(
      fc.integer({ min: 1, max: 14 }).map(String),
      digitsArb,
      { maxKeys: 14 },
    )
    .map((d): PoolSelection => new Map(Object.entries(d).map(([no, codes]) => [Number(no), codes])));

  it('full is the product, rj9 the sum over sets of 9, and only a complete ticket has bets', () => {
    fc.assert(
      fc.property(selArb, (sel) => {
        const counts = selectionLegs(sel).map((l) => l.codes.length);
        const product = counts.reduce((p, c) => p * c, 1);
        expect(poolBets('full', sel)).toBe(counts.length === 14 ? product : 0);
        expect(poolBets('rj9', sel)).toBe(sumOverNines(counts));
        // Ties the two functions together: a ticket that passes the completeness check must have
        // bets, and one that fails it must have none.
        for (const kind of ['full', 'rj9'] as const) {
          expect(poolBets(kind, sel) > 0).toBe(checkComplete(kind, sel) === null);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('does not depend on the order the matches were picked in', () => {
    fc.assert(
      fc.property(selArb, (sel) => {
        // Generated maps come out in ascending order, since they are built from an object with
        // integer keys. Reversing them supplies the other order.
        const reversed: PoolSelection = new Map([...sel].reverse());
        expect(poolBets('rj9', reversed)).toBe(poolBets('rj9', sel));
        expect(selectionLegs(reversed)).toEqual(selectionLegs(sel));
      }),
    );
  });

  it('a compound saved as its legs recounts to the same bets', () => {
    fc.assert(
      fc.property(selArb, (sel) => {
        // The JSON round trip imitates a request body. The legs are serialised rather than the
        // map, because a `Map` turns into an empty object in JSON.
        const again = savedLegsToSelection(JSON.parse(JSON.stringify(selectionLegs(sel))));
        expect(asObject(again)).toEqual(asObject(sel));
      }),
    );
  });
});

describe('checkComplete', () => {
  it.each<[PoolKind, number, string | null]>([
    ['full', 0, '14 场要每场都选方向（还差 14 场）'],
    ['full', 13, '14 场要每场都选方向（还差 1 场）'],
    ['full', 14, null],
    ['rj9', 0, '任选9 至少选 9 场（还差 9 场）'],
    ['rj9', 8, '任选9 至少选 9 场（还差 1 场）'],
    ['rj9', 9, null],
    ['rj9', 14, null],
  ])('%s with %i matches', (kind, n, want) => {
    expect(checkComplete(kind, picks(n))).toBe(want);
  });
});

describe('multiple and stake', () => {
  // Rounding comes before the limits: "2.5" goes up to 3, while "0.4" would round to 0 and is
  // lifted to 1. "100" is cut to 99.
  it.each<[unknown, number]>([
    ['1', 1],
    ['', 1],
    ['0', 1],
    ['00', 1],
    ['abc', 1],
    ['-4', 1],
    ['0.4', 1],
    ['2.5', 3],
    ['7', 7],
    ['99', 99],
    ['100', 99],
    [undefined, 1],
    [3, 3],
  ])('multiple of %p is %p', (text, want) => {
    expect(poolMultiple(text)).toBe(want);
  });

  it('an emptied field shows 1 again once it loses focus', () => {
    expect(String(poolMultiple(''))).toBe('1');
    expect(String(poolMultiple('05'))).toBe('5');
  });

  // The multiple scales the stake but not the bet count: a double at 3 is 2 bets and 2 × 2 × 3 =
  // 12 元. With no bets the dash appears whatever the multiple.
  it.each<[string, PoolKind, PoolSelection, unknown, string]>([
    ['one bet', 'full', picks(14), '1', '1 注 · 2.00 元'],
    ['a double', 'full', picks(14, '31'), '1', '2 注 · 4.00 元'],
    ['a double at multiple 3', 'full', picks(14, '31'), '3', '2 注 · 12.00 元'],
    ['while the field is empty', 'full', picks(14, '31'), '', '2 注 · 4.00 元'],
    ['pick-9 over 14 singles at 99', 'rj9', picks(14), 99, '2002 注 · 396396.00 元'],
    ['an incomplete ticket', 'full', picks(13), '5', '—'],
  ])('%s', (_, kind, sel, mult, want) => {
    expect(poolStakeText(poolBets(kind, sel), mult)).toBe(want);
  });
});

describe('recommended ticket price', () => {
  // A fractional or negative `bets` falls back to 1 and is not rounded, unlike the multiple: 2.5
  // gives 1 here, not 3.
  it.each<[unknown, number, number]>([
    [{ legs: [] }, 1, 2],
    [{ bets: null }, 1, 2],
    [{ bets: 6 }, 6, 12],
    [{ bets: '3' }, 3, 6],
    [{ bets: 2.5 }, 1, 2],
    [{ bets: 'many' }, 1, 2],
    [{ bets: -2 }, 1, 2],
    [null, 1, 2],
  ])('%p is %p bets for %p 元', (ticket, bets, price) => {
    expect(ticketBets(ticket)).toBe(bets);
    expect(ticketPrice(ticket)).toBe(price);
  });
});
