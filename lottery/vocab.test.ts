/*
 * Fixes the wording and code conversions that lottery screens rely on: play and outcome labels,
 * pool digits, handicap and odds texts, and the winning codes of a score. Inputs are deliberately
 * mixed, with numbers, numeric texts, unknown keys and absent values side by side. Label functions
 * hand an unknown code back as text, while lookups and score functions answer null. Where wording
 * depends on the place shown, one input is run through a list of places and compared as a row.
 */
import {
  CRS_CODES,
  codeLabel,
  codeStringText,
  codeText,
  crsOfScore,
  forumDirText,
  hadOfScore,
  hafuOfScore,
  hhadOfScore,
  handicapText,
  hitWord,
  isHandicapLeg,
  oddsMissing,
  oddsText,
  playAbbr,
  playCaption,
  playCodes,
  playLabel,
  playOfKind,
  playShort,
  poolCodeOf,
  poolCodesOfString,
  poolLabel,
  sortCodes,
  starLabel,
  ttgOfScore,
  voteTexts,
  type HandicapPlace,
  type HitPlace,
} from './vocab';

describe('play of a leg kind', () => {
  // Matching is exact, so "JC" is unknown although "jc" reads as "had". "toString" guards the
  // lookup against names that plain objects inherit, which would otherwise yield a function.
  it.each([
    ['had', 'had'],
    ['hafu', 'hafu'],
    ['jc', 'had'],
    ['JC', null],
    ['toString', null],
    ['', null],
    [7, null],
    [undefined, null],
  ])('%p → %p', (kind, play) => {
    expect(playOfKind(kind)).toBe(play);
  });
});

describe('play labels', () => {
  // "jc" borrows the "had" wording in its short label but comes back as the bare key in the other
  // two. The abbreviation is the first two characters of the full label, so an unknown "xyz"
  // shortens to "xy".
  it.each([
    // key, full, short, abbreviation
    ['had', '胜平负', '胜平负', '胜平'],
    ['hhad', '让球胜平负', '让球', '让球'],
    ['ttg', '总进球', '总进球', '总进'],
    ['crs', '比分', '比分', '比分'],
    ['hafu', '半全场', '半全场', '半全'],
    ['jc', 'jc', '胜平负', 'jc'],
    ['xyz', 'xyz', 'xyz', 'xy'],
    ['toString', 'toString', 'toString', 'to'],
  ])('%s', (key, full, short, abbr) => {
    expect(playLabel(key)).toBe(full);
    expect(playShort(key)).toBe(short);
    expect(playAbbr(key)).toBe(abbr);
  });

  it('captions the calculator rows with the handicap only on "hhad"', () => {
    expect(playCaption('hhad', -1)).toBe('让球胜平负(-1)');
    expect(playCaption('hhad', null)).toBe('让球胜平负');
    expect(playCaption('had', 1)).toBe('胜平负');
  });
});

describe('outcome codes', () => {
  // Half/full-time codes put the half-time digit first: "03" is behind at the break and winning at
  // the end. The number 7 stays a bare "7" because the goals code is "7+", and the number 3 is no
  // two-digit code.
  it.each([
    ['had', '1', '主胜'],
    ['had', 'X', '平'],
    ['hhad', '2', '客胜'],
    ['jc', '2', '客胜'],
    ['had', 'H', 'H'],
    ['ttg', '0', '0球'],
    ['ttg', '7+', '7球+'],
    ['ttg', 7, '7'],
    ['hafu', '33', '胜胜'],
    ['hafu', '03', '负胜'],
    ['hafu', '01', '负平'],
    ['hafu', '00', '负负'],
    ['hafu', 3, '3'],
    ['crs', '2:1', '2:1'],
    ['crs', '胜其他', '胜其他'],
    ['crs', '1', '1'],
  ])('%s %p → %s', (play, code, label) => {
    expect(codeLabel(play, code)).toBe(label);
  });

  it('keeps the canonical orders', () => {
    expect(playCodes('had')).toEqual(['1', 'X', '2']);
    expect(playCodes('jc')).toEqual(['1', 'X', '2']);
    expect(playCodes('ttg')).toEqual(['0', '1', '2', '3', '4', '5', '6', '7+']);
    expect(playCodes('hafu')).toEqual(['33', '31', '30', '13', '11', '10', '03', '01', '00']);
    expect(CRS_CODES).toHaveLength(31);
    expect(new Set(CRS_CODES).size).toBe(31);
    // Positions are checked relative to neighbours: the catch-all for wins directly follows 5:2
    // and precedes the draws, and the one for draws directly follows 3:3. Index 30 is the last of
    // the 31 codes.
    const at = (c: string) => CRS_CODES.indexOf(c);
    expect(at('胜其他')).toBe(at('5:2') + 1);
    expect(at('0:0')).toBe(at('胜其他') + 1);
    expect(at('平其他')).toBe(at('3:3') + 1);
    expect(CRS_CODES[30]).toBe('负其他');
  });

  // Codes are turned into text on the way, so the number 33 comes back as "33". An unknown code is
  // kept, not dropped, and goes to the front.
  it('sorts picks into play order, unknown codes first', () => {
    expect(sortCodes('had', ['2', '1', 'X'])).toEqual(['1', 'X', '2']);
    expect(sortCodes('hafu', ['00', '03', 33])).toEqual(['33', '03', '00']);
    expect(sortCodes('had', ['2', 'Q', '1'])).toEqual(['Q', '1', '2']);
  });

  it('turns numbers into texts and everything else into nothing', () => {
    // Texts must pass unchanged: "03" would lose its leading zero, and with it its meaning, if it
    // went through a number.
    expect(codeText(3)).toBe('3');
    expect(codeText('03')).toBe('03');
    expect([null, undefined, NaN, {}, true].map(codeText)).toEqual(['', '', '', '', '']);
  });
});

describe('code strings and votes', () => {
  // The string is read one character at a time and the labels are joined with a slash; an unknown
  // character stays in its place as itself.
  it.each([
    ['1X', '主胜/平'],
    ['X2', '平/客胜'],
    ['1', '主胜'],
    ['H', 'H'],
    ['1H2', '主胜/H/客胜'],
    ['', ''],
    [null, ''],
  ])('%p → %p', (s, text) => {
    expect(codeStringText(s)).toBe(text);
  });

  it('writes vote entries in the object order with their labels', () => {
    // Integer-like keys enumerate first and ascending in JavaScript, so "1" precedes "2" despite
    // the literal's order, and "X" follows them.
    expect(voteTexts({ '2': 1, '1': 3, X: 2 })).toEqual(['主胜3', '客胜1', '平2']);
    expect(voteTexts({ H: 2, '': 4 })).toEqual(['H2', '4']);
    expect(voteTexts(null)).toEqual([]);
    expect(voteTexts(['1'])).toEqual([]);
  });
});

describe('handicap text by place', () => {
  // The order matters: the texts in the rows below are matched to these places by position.
  const places: HandicapPlace[] = ['card', 'calc', 'hist', 'face', 'savedLeg', 'editSheet'];
  // A line of 0 is a real handicap and gets printed, so it must not be treated like an absent one.
  // Without a usable line the card alone falls back to a word; the other places show nothing.
  it.each([
    [1, ['让 +1', '(+1)', '让 +1', '让+1 · ', ' +1', '（让+1）']],
    [-0.5, ['让 -0.5', '(-0.5)', '让 -0.5', '让-0.5 · ', ' -0.5', '（让-0.5）']],
    [0, ['让 0', '(0)', '让 0', '让0 · ', ' 0', '（让0）']],
    ['-1', ['让 -1', '(-1)', '让 -1', '让-1 · ', ' -1', '（让-1）']],
    [null, ['让球', '', '', '', '', '']],
    [undefined, ['让球', '', '', '', '', '']],
    ['', ['让球', '', '', '', '', '']],
    ['abc', ['让球', '', '', '', '', '']],
  ])('line %p', (line, texts) => {
    expect(places.map((p) => handicapText(line, p))).toEqual(texts);
  });

  // A `kind` of "hhad" is enough even when `play` says otherwise.
  it.each([
    [{ play: 'hhad' }, true],
    [{ kind: 'hhad', play: 'had' }, true],
    [{ kind: 'jc' }, false],
    [null, false],
  ])('handicap leg %p', (leg, yes) => {
    expect(isHandicapLeg(leg)).toBe(yes);
  });
});

describe('pool codes', () => {
  it('converts fixed-odds codes and labels pool digits, leaving others as they are', () => {
    // Convert a code just once: "1" is a fixed-odds win but also the pool digit for a draw, so a
    // second pass would turn a converted "X" into a win.
    expect(['1', 'X', '2', '3', 'Q'].map(poolCodeOf)).toEqual(['3', '1', '0', '3', 'Q']);
    expect(['3', '1', '0', 'X'].map(poolLabel)).toEqual(['胜', '平', '负', 'X']);
  });

  it('labels forum direction letters', () => {
    // Two alphabets are accepted side by side: 1/H for a win, X/D for a draw, 2/A for a loss.
    expect(forumDirText('1HXD2A')).toBe('胜/胜/平/平/负/负');
    expect(forumDirText('HQ')).toBe('胜/Q');
  });

  it('reads a recommended code string into sorted unique digits', () => {
    // Converts to 0, 3, 1, 3, then drops the repeat and sorts. Unlike the single-code conversion,
    // an unknown character is left out here.
    expect(poolCodesOfString('21X1')).toEqual(['3', '1', '0']);
    expect(poolCodesOfString('2Q')).toEqual(['0']);
    expect(poolCodesOfString('')).toEqual([]);
  });
});

describe('result of a final score', () => {
  // "10" against "9" needs a numeric comparison, since as texts "10" sorts below "9". An empty
  // text is no score, although `Number` would make it 0 and the match a draw.
  it.each([
    ['10', '9', '1'],
    [1, 1, 'X'],
    [0, 2, '2'],
    ['2', 1, '1'],
    [null, 1, null],
    ['', 0, null],
    ['x', 0, null],
  ])('%p-%p → %p', (h, a, code) => {
    expect(hadOfScore(h, a)).toBe(code);
  });
});

describe('winning codes of a final score', () => {
  // The line is added to the home goals. In the second row 2 − 1 = 1 equals the away goal, so the
  // handicap result is a draw, while 1-0 at half time and 2-1 at the end give "33". Scores outside
  // the listed ones use a catch-all (6:0), and totals from 7 up share "7+".
  it.each([
    // half time, full time, handicap line → hhad, crs, ttg, hafu
    [[0, 0], [0, 0], -1, '2', '0:0', '0', '11'],
    [[1, 0], [2, 1], -1, 'X', '2:1', '3', '33'],
    [[0, 1], [2, 1], 1, '1', '2:1', '3', '03'],
    [[1, 1], [1, 2], 1, 'X', '1:2', '3', '10'],
    [[3, 0], [6, 0], -3, '1', '胜其他', '6', '33'],
    [[2, 2], [4, 4], 2, '1', '平其他', '7+', '11'],
    [[0, 3], [0, 7], 3, '2', '负其他', '7+', '00'],
    [[2, 0], [5, 2], -2, '1', '5:2', '7+', '33'],
  ])('%j %j line %p', (ht, ft, line, hhad, crs, ttg, hafu) => {
    expect([hhadOfScore(ft[0], ft[1], line), crsOfScore(ft[0], ft[1]), ttgOfScore(ft[0], ft[1]), hafuOfScore(ht[0], ht[1], ft[0], ft[1])]).toEqual([
      hhad,
      crs,
      ttg,
      hafu,
    ]);
  });

  it('reads goals given as texts, and gives nothing for a score that is not one', () => {
    // With a text line, plain `+` would join "1" and "-1" into one string; as numbers they give 0
    // against 1, an away win.
    expect([crsOfScore('10', '9'), ttgOfScore('3', '1'), hhadOfScore('1', '1', '-1'), hafuOfScore('0', '0', '1', '0')]).toEqual([
      '胜其他',
      '4',
      '2',
      '13',
    ]);
    // The third call has valid goals but no line, which alone is enough for null.
    expect([crsOfScore(null, 1), ttgOfScore('', 0), hhadOfScore(1, 0, null), hafuOfScore(1, 0, 'x', 0)]).toEqual([null, null, null, null]);
  });
});

describe('hit words by place', () => {
  const places: HitPlace[] = ['result', 'mark', 'ticket', 'savedLeg'];
  // Strictly `true` and `false` count as results. 1 and "true" are treated like an open result,
  // for which the saved leg shows a dash and the other places nothing.
  it.each([
    [true, ['命中', ' ✓', '中', '中']],
    [false, ['未中', ' ✗', '错', '错']],
    [null, ['', '', '', '—']],
    [1, ['', '', '', '—']],
    ['true', ['', '', '', '—']],
  ])('%p', (hit, words) => {
    expect(places.map((p) => hitWord(hit, p))).toEqual(words);
  });
});

describe('odds', () => {
  // Zero counts as missing odds, as number and as text. The second check keeps `oddsMissing` in
  // step with the dash, so the two cannot disagree on these inputs.
  it.each([
    [undefined, '—'],
    [null, '—'],
    [0, '—'],
    ['', '—'],
    ['0', '—'],
    ['abc', '—'],
    [NaN, '—'],
    [2.1, '2.10'],
    [1.8, '1.80'],
    ['1.85', '1.85'],
    [3, '3.00'],
  ])('%p → %s', (odds, text) => {
    expect(oddsText(odds)).toBe(text);
    expect(oddsMissing(odds)).toBe(text === '—');
  });
});

it('stars a main pick', () => {
  expect(starLabel('主胜', true)).toBe('★主胜');
  expect(starLabel('主胜', false)).toBe('主胜');
});

// The kind is passed on as it is, without going through `playOfKind`, so these three functions
// must accept "jc" themselves.
it('lists a "jc" leg as a "had" leg', () => {
  const leg = { kind: 'jc', codes: ['1', '2'] };
  expect(playShort(leg.kind)).toBe('胜平负');
  expect(leg.codes.map((c) => codeLabel(leg.kind, c))).toEqual(['主胜', '客胜']);
  expect(playCodes(leg.kind)).toEqual(['1', 'X', '2']);
});
