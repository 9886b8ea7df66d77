/*
 * Checks the pure functions behind the HTML block buttons: merging legs into the basket, counting
 * the bets of a many-ticket save and building a ticket image. The merge cases pass raw messages
 * through the leg readers first, so reading and merging are tested together. Many inputs are
 * deliberately incomplete or malformed, because the payloads may have any shape.
 */
import { blockFaceOf, legsOfBasketMsg, legsOfSlipMsg, mergeLegs, saveManyBets } from './blockActions';

const pick = (play: string, ...codes: string[]) => ({ play, codes });

describe('merging block legs into the basket', () => {
  // 周三001 starts as hhad so that a merge has to replace the play as well as the codes; 周三009 is
  // named by no case and must survive.
  const before = new Map([
    ['周三009', pick('had', '2')],
    ['周三001', pick('hhad', '1')],
  ]);

  // Each row gives a name, the legs, the expected count and the entries laid over the starting
  // basket. In the slip row 周三002 is taken as hhad, then 周三003, then 周三002 again as had with only
  // "2" left after "Z" is dropped: three legs counted, two entries. The leg numbered 4 has no
  // codes and is skipped.
  it.each([
    ['"1X" is one match with 主胜 and 平', legsOfBasketMsg({ t: 'basket', num: '周三001', code: '1X' }), 1, { 周三001: pick('had', '1', 'X') }],
    ['"3" is refused', legsOfBasketMsg({ num: '周三001', code: '3' }), 0, {}],
    ['no number is refused', legsOfBasketMsg({ code: '1' }), 0, {}],
    [
      'a slip: hhad by kind or play, codes once each, a repeated match counted twice',
      legsOfSlipMsg({
        data: {
          tickets: [
            { legs: [{ num: '周三002', kind: 'hhad', codes: ['1', '1', '2'] }, { num: '周三003', play: 'hhad', codes: ['X'] }] },
            { legs: [{ num: '周三002', codes: ['2', 'Z'] }, { num: 4, codes: [] }] },
          ],
        },
      }),
      3,
      { 周三002: pick('had', '2'), 周三003: pick('hhad', 'X') },
    ],
    ['a broken slip payload adds nothing', legsOfSlipMsg({ data: 'x' }), 0, {}],
  ])('%s', (_name, legs, n, added) => {
    const out = mergeLegs(before, legs);
    expect(out.n).toBe(n);
    // Matches the block does not name stay where they were.
    expect(Object.fromEntries(out.sel)).toEqual({ ...Object.fromEntries(before), ...added });
  });

  // In the slip row above, a later leg overwrites the one with repeated codes, so the removal of
  // duplicates is visible only here.
  it('codes "1","1","2" keep 1 and 2', () => {
    const legs = legsOfSlipMsg({ data: { tickets: [{ legs: [{ num: '周三005', codes: ['1', '1', '2'] }] }] } });
    expect(mergeLegs(new Map(), legs).sel.get('周三005')).toEqual(pick('had', '1', '2'));
  });
});

describe('bets of a many-ticket save', () => {
  // A ticket's bets are the product of its code counts, and tickets add up: 2 × 1 × 3 = 6, plus 1
  // for the second ticket, gives 7.
  it.each([
    ['counted from the legs', { tickets: [{ legs: [{ codes: ['1', 'X'] }, { codes: ['2'] }, { codes: ['1', 'X', '2'] }] }, { legs: [{ codes: ['1'] }] }] }, 7],
    ['a leg without codes counts 1', { tickets: [{ legs: [{ codes: [] }, {}] }] }, 1],
    ['the payload’s own count', { bets: '12', tickets: [{ legs: [{ codes: ['1', 'X'] }] }] }, 12],
    ['a count that is not a number', { bets: 'x', tickets: [{ legs: [{ codes: ['1', 'X'] }] }] }, 2],
    ['nothing', null, 0],
  ])('%s', (_name, data, bets) => {
    expect(saveManyBets(data)).toBe(bets);
  });
});

describe('block ticket image', () => {
  // With no k, the row count 3 is used; one bet at the default unit of 2 gives 2.00. Odds of 0
  // leave the bare label, and the second group is ignored.
  it('three legs without title, k, bets or unit make a 3串1 of one bet', () => {
    const face = blockFaceOf({
      groups: [
        {
          legs: [
            { num: '周三001', home: '甲', away: '乙', codes: ['1', 'X'], odds: [1.8, 0] },
            { num: '周三002', home: '丙', kind: 'hhad', line: -1, codes: ['2'], odds: ['3.1'] },
            { num: '周三003', away: '丁', play: 'hhad', line: 1, codes: [], odds: [] },
          ],
        },
        { legs: [{ num: 'ignored' }] },
      ],
    });
    expect(face).toEqual({
      title: '3串1',
      meta: '3串1 · 1 注 · 2.00 元',
      rows: [
        { no: '周三001', teams: '甲 vs 乙', code: '主胜 1.80/平', meta: '' },
        { no: '周三002', teams: '丙 vs ', code: '让-1 · 客胜 3.10', meta: '' },
        { no: '周三003', teams: ' vs 丁', code: '让+1 · —', meta: '' },
      ],
    });
  });

  // The given k of 2 wins over the single leg, and 3 bets at unit "10" make 30.00.
  it('takes title, k, bets and unit when given', () => {
    const face = blockFaceOf({ title: '周三 2串1', unit: '10', groups: [{ k: 2, bets: 3, legs: [{ codes: ['1'], odds: [null] }] }] });
    expect(face.title).toBe('周三 2串1');
    expect(face.meta).toBe('2串1 · 3 注 · 30.00 元');
    expect(face.rows[0].code).toBe('主胜');
  });

  it('a payload without groups is an empty 0串1', () => {
    expect(blockFaceOf(undefined)).toEqual({ title: '0串1', meta: '0串1 · 1 注 · 2.00 元', rows: [] });
  });
});
