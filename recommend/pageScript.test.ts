/*
 * Compares the text of the two block pages, the phone's with its script inline and the browser's
 * with a script file; no page is loaded here.
 */
import { framePage } from './framePage';
import { wrapperPage } from './pageScript';

// The script itself is tried in a real browser (e2e/htmlBlock.test.ts); these are the page's own rules.

describe('the page around a fragment', () => {
  // The comment is left open, so a parser would swallow any script placed after this fragment.
  const broken = '<div class="x"><!-- never closed <textarea>';

  test.each([
    ['phone', wrapperPage(broken)],
    ['browser', framePage(broken, 'https://tips.example.com', 'https://app.example.com')],
  ])('%s: the fragment comes unchanged, after the script', (_, doc) => {
    const body = doc.indexOf('<body>');
    expect(doc.slice(body)).toBe(`<body>${broken}</body></html>`);
    // Searches backwards from the body, so only a script tag opened before it counts; with none
    // the result is -1 and the check fails.
    expect(doc.lastIndexOf('<script', body)).toBeGreaterThan(0);
  });

  test('a browser page resolves against the service and loads the script from the app', () => {
    const doc = framePage('', 'https://tips.example.com', 'https://app.example.com', 'k3x9');
    expect(doc).toContain('<base href="https://tips.example.com/">');
    expect(doc).toContain('<script src="https://app.example.com/htmlblock.js?v=k3x9"></script>');
    // Under the dev server there is no tag.
    expect(framePage('', 'https://tips.example.com', 'https://app.example.com')).toContain(
      '<script src="https://app.example.com/htmlblock.js"></script>',
    );
  });

  test('a base address cannot break out of its attribute', () => {
    // The quote and angle brackets become entities, which keeps the whole text inside href.
    const doc = framePage('', 'https://x.example/"><script>alert(1)</script>', 'https://app.example.com');
    expect(doc).not.toContain('<script>alert(1)');
  });
});
