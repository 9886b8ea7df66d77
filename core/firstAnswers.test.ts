/**
 * @jest-environment jsdom
 */
import { __resetCacheForTests, peekApi } from './cache';
import { FIRST_ANSWERS_ID, takeFirstAnswers } from './firstAnswers.web';
import { __resetSessionForTests, setToken } from './session';

// The answers a first visit's page came with, taken into the cache at start.

const BOARD = { ok: true, rows: [{ num: '周三001', home: '中央海岸水手' }] };

/**
 * The text goes in through textContent, not the markup string, so quotes and angle brackets in it
 * reach the reader unaltered. Type and tag can be varied because takeFirstAnswers checks both
 * before it reads the element.
 */
function page(text: string, type = 'application/json', tag = 'script'): void {
  document.body.innerHTML = `<div id="root"></div><${tag} type="${type}" id="${FIRST_ANSWERS_ID}"></${tag}>`;
  document.getElementById(FIRST_ANSWERS_ID)!.textContent = text;
}

// The token lives in a module variable that outlasts a test. Without the session reset, the token
// set in the second test would make later calls return 0 for the wrong reason.
beforeEach(() => {
  __resetCacheForTests();
  __resetSessionForTests();
  localStorage.clear();
});

describe('answers a first page came with', () => {
  it('are this moment’s answers of their reads, and the element goes', () => {
    page(JSON.stringify({ '/api/m/picks': BOARD, '/api/m3/preview': { ok: true, items: [] } }));
    expect(takeFirstAnswers()).toBe(2);
    expect(peekApi('/api/m/picks')).toEqual(BOARD);
    expect(peekApi('/api/m3/preview')).toEqual({ ok: true, items: [] });
    expect(document.getElementById(FIRST_ANSWERS_ID)).toBeNull();
    // read once: a second start-up call finds nothing
    expect(takeFirstAnswers()).toBe(0);
  });

  it('are a visitor’s: a session takes none of them', async () => {
    await setToken('tok');
    page(JSON.stringify({ '/api/m/picks': BOARD }));
    // The element is removed before the scope is checked, so a logged-in start drops the answers
    // for good instead of leaving them for a later call.
    expect(takeFirstAnswers()).toBe(0);
    expect(peekApi('/api/m/picks')).toBeNull();
  });

  const JSON_BLOCK = 'application/json';
  // The rows leave by different exits: broken JSON throws in JSON.parse and ends in the catch, a
  // list and null parse but fail the object check, and the last two return before the element is
  // removed.
  it.each<[string, string, string, string]>([
    ['text that is not JSON', '{"/api/m/picks":', JSON_BLOCK, 'script'],
    ['a list', '[{"ok":true}]', JSON_BLOCK, 'script'],
    ['null', 'null', JSON_BLOCK, 'script'],
    ['a data block of another type', JSON.stringify({ '/api/m/picks': BOARD }), 'text/plain', 'script'],
    ['an element that is not a script', JSON.stringify({ '/api/m/picks': BOARD }), JSON_BLOCK, 'template'],
  ])('leave the cache alone for %s', (_label, text, type, tag) => {
    page(text, type, tag);
    expect(takeFirstAnswers()).toBe(0);
    expect(peekApi('/api/m/picks')).toBeNull();
  });

  it('take only answers of service reads that are objects', () => {
    page(
      JSON.stringify({
        '/api/m/picks': BOARD,
        '/api/m3/preview': [1, 2],
        '/api/live': 'text',
        '/api/../x': { ok: true },
        'https://elsewhere.example/api/m/picks': { ok: true },
        '/play': { ok: true },
      }),
    );
    // One of six is taken. The list and the text are not objects, "/api/../x" has dots that
    // READ_PATH does not allow, and the last two do not begin with "/api/".
    expect(takeFirstAnswers()).toBe(1);
    expect(peekApi('/api/m/picks')).toEqual(BOARD);
    for (const p of ['/api/m3/preview', '/api/live', '/play']) expect(peekApi(p)).toBeNull();
  });

  it('none on a page without them', () => {
    document.body.innerHTML = '<div id="root"></div>';
    expect(takeFirstAnswers()).toBe(0);
  });
});
