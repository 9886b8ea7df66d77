/*
 * Checks how text posted by a block's page becomes a typed message or null, and how a reported
 * content height becomes the block's height. One table sends well-formed messages through JSON and
 * back, another passes raw values that must be refused, and the last follows the rounding.
 */
import { blockHeight, readPageMsg } from './pageMessages';

describe('reading a page message', () => {
  const rec = { tickets: [{ legs: [{ num: '周三001', codes: ['1'] }] }] };
  test.each([
    ['a height report', { t: 'h', h: 300.4 }, { t: 'h', h: 300.4 }],
    ['a basket tap', { t: 'basket', num: '周三001', code: '1X' }, { t: 'basket', num: '周三001', code: '1X' }],
    ['a save, always at 2 a bet', { t: 'save_many', data: { ...rec, unit: 10 } }, { t: 'save_many', data: { ...rec, unit: 2 } }],
    ['a save without a unit', { t: 'save_many', data: rec }, { t: 'save_many', data: { ...rec, unit: 2 } }],
    ['a slip', { t: 'slip', data: rec }, { t: 'slip', data: rec }],
    ['a ticket image', { t: 'slipface', data: { groups: [] } }, { t: 'slipface', data: { groups: [] } }],
    ['a notice', { t: 'toast', msg: '票面数据损坏' }, { t: 'toast', msg: '票面数据损坏' }],
  ])('%s', (_, sent, read) => {
    // Whole-object comparison shows the unit rule: a save sent with unit 10, or with none, reads
    // back as 2, while a slip's data gains no unit.
    expect(readPageMsg(JSON.stringify(sent))).toEqual(read);
  });

  test.each([
    ['text that is not JSON', '{t:"h"'],
    ['JSON that is not an object', '[{"t":"h","h":5}]'],
    ['null', 'null'],
    ['no text at all', undefined],
    ['an object instead of text', { t: 'h', h: 5 }],
    ['an unknown kind', '{"t":"open","url":"https://example.com"}'],
    ['a kind that is not text', '{"t":["h"],"h":5}'],
    ['a height of 0', '{"t":"h","h":0}'],
    ['a negative height', '{"t":"h","h":-20}'],
    ['a height as text', '{"t":"h","h":"300"}'],
    ['a height that is not finite', '{"t":"h","h":1e999}'],
    ['a basket tap without a code', '{"t":"basket","num":"周三001"}'],
    ['a basket tap with a number for a code', '{"t":"basket","num":"周三001","code":1}'],
    ['a save without data', '{"t":"save_many"}'],
    ['a save of a list', '{"t":"save_many","data":[1,2]}'],
    ['a slip of null', '{"t":"slip","data":null}'],
    ['a ticket image of text', '{"t":"slipface","data":"x"}'],
    ['an empty notice', '{"t":"toast","msg":""}'],
    ['a notice that is not text', '{"t":"toast","msg":{"a":1}}'],
  ])('%s is dropped', (_, text) => {
    // Null, not an exception, even for malformed JSON. 1e999 is valid JSON that parses to
    // Infinity, so only the finite check stops it.
    expect(readPageMsg(text)).toBeNull();
  });

  test('a kind inherited from the prototype is not taken', () => {
    // JSON.parse stores "__proto__" as a plain property, so the outer object has no "t" and falls
    // to the default case.
    expect(readPageMsg('{"__proto__":{"t":"toast","msg":"x"}}')).toBeNull();
  });
});

// Rounded up first, then 2 added: 300.4 gives 301, then 303.
test.each([
  [300.4, 303],
  [300, 302],
  [0.2, 3],
  [299.999, 302],
])('a content height of %p makes a block %p high', (h, units) => {
  expect(blockHeight(h)).toBe(units);
});
