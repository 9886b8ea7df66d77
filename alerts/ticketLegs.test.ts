/*
 * Checks which feed matches are named as legs of waiting tickets, and by which ticket. One feed,
 * one slip answer and one pool answer serve the main case, and the table swaps in missing or
 * malformed ones.
 */
import { ticketFollows } from './ticketLegs';

/**
 * Pool places are numbers here, while one leg below gives its place as '1'; both must meet as the
 * same text.
 */
const feed = {
  jc: {
    matches: [
      { fid: 'j1', no: '周三001' },
      { fid: 'j2', no: '周三002' },
      { fid: 'j3', no: '周三003' },
      'broken',
    ],
  },
  sfc: {
    period: '26031',
    matches: [
      { fid: 'p1', no: 1 },
      { fid: 'p2', no: 2 },
    ],
  },
};
/**
 * Ticket 11 has won and 12 has lost, so j1 gets no entry. Tickets 13 and 14 both hold 周三002, and
 * the earlier one keeps it.
 */
const slips = {
  ok: true,
  rows: [
    { id: 11, title: '已中', outcome: 'win', legs: [{ num: '周三001' }] },
    { id: 12, title: '未中', status_cn: '未中奖', legs: [{ num: '周三002' }] },
    { id: 13, title: '等开奖', outcome: 'pending', legs: [{ num: '周三002' }, { num: '周一009' }, null, { num: 3 }] },
    { id: 14, title: '第二张', legs: [{ num: '周三002' }, { num: '周三003' }] },
  ],
};
/**
 * Only 23 counts: 21 belongs to another period and 22 is finished.
 */
const pool = {
  ok: true,
  saves: [
    { id: 21, period: '26030', label: '上期', legs: [{ no: 1 }] },
    { id: 22, period: '26031', kind: 'rj9', finished: true, legs: [{ no: 1 }] },
    { id: 23, period: '26031', kind: 'full', legs: [{ no: 2 }, { no: '1' }] },
  ],
};

describe('ticket legs among the live matches', () => {
  it('names each match of a waiting ticket with its first such ticket', () => {
    expect(Object.fromEntries(ticketFollows(slips, pool, feed))).toEqual({
      j2: { ticketId: '13', title: '等开奖', seg: 'slip' },
      j3: { ticketId: '14', title: '第二张', seg: 'slip' },
      p2: { ticketId: '23', title: '14 场', seg: 'sfc' },
      p1: { ticketId: '23', title: '14 场', seg: 'sfc' },
    });
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['no answers', null, null, feed],
    ['refusals', { ok: false, locked: true }, { ok: false }, feed],
    ['lists of the wrong kind', { rows: {} }, { saves: 'x' }, feed],
    ['no feed', slips, pool, null],
    ['a feed without blocks', slips, pool, { jc: [], sfc: { matches: {} } }],
  ])('%s: none', (_what, s, p, fd) => {
    // A block that is a list, or a pool block with no period, yields no matches to look up.
    expect(ticketFollows(s, p, fd).size).toBe(0);
  });
});
