/*
 * Runs one table of links through the phone's opener and the browser's, with both ways out of the
 * app replaced by mocks. The phone build tests the trimmed text against patterns and passes that
 * text on, while the web build resolves the link against the page and opens the parsed address, so
 * the two expected columns can differ for one link. Each case checks both the boolean answer and
 * what was opened.
 */
import { openBrowserAsync } from 'expo-web-browser';
// Two builds of one module: the linter's resolver, which prefers .web files, takes both for the same file.
// eslint-disable-next-line import/no-duplicates
import * as native from './openLink';
// eslint-disable-next-line import/no-duplicates
import * as web from './openLink.web';

// Jest lifts this call above the imports, so openLink.ts already receives the mock when it loads.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const PAGE = 'http://localhost:8080/calc';
let opened: jest.Mock;
/**
 * location is kept as a property descriptor because the tests replace the property itself, and
 * afterAll has to define it again.
 */
const saved = { open: globalThis.window?.open, location: Object.getOwnPropertyDescriptor(globalThis.window ?? {}, 'location') };

beforeEach(() => {
  jest.clearAllMocks();
  opened = jest.fn();
  Object.assign(window, { open: opened });
  // webLinkOf resolves against window.location.href, which a URL object also offers. Without
  // configurable, the next beforeEach could not define the property again.
  Object.defineProperty(window, 'location', { value: new URL(PAGE), configurable: true });
});
afterAll(() => {
  Object.assign(window, { open: saved.open });
  if (saved.location) Object.defineProperty(window, 'location', saved.location);
});

// [link, what the phone opens (null: nothing), what the browser opens (null: nothing)]
const CASES: [string, string | null, string | null][] = [
  ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
  ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080/', 'http://192.168.1.20:8080/'],
  ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM', 'https://example.com/'],
  ['  https://example.com/x  ', 'https://example.com/x', 'https://example.com/x'],
  // The web build's service address is its own page's origin.
  ['/', null, 'http://localhost:8080/'],
  ['javascript:alert(1)', null, null],
  [' JavaScript:alert(1)', null, null],
  ['java\tscript:alert(1)', null, null],
  ['data:text/html,<script>alert(1)</script>', null, null],
  ['file:///etc/passwd', null, null],
  ['intent://scan/#Intent;scheme=zxing;end', null, null],
  ['zorvane://me', null, null],
  ['https://exa mple.com/', null, null],
  ['https:///nohost', null, 'https://nohost/'],
  ['', null, null],
];

describe('openLink', () => {
  it.each(CASES)('%j: the phone opens %j', async (link, expected) => {
    expect(await native.openLink(link)).toBe(expected !== null);
    if (expected) expect(openBrowserAsync).toHaveBeenCalledWith(expected);
    else expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  it.each(CASES.map(([link, , browser]) => [link, browser] as const))('%j: the browser opens %j in a new tab', async (link, expected) => {
    expect(await web.openLink(link)).toBe(expected !== null);
    if (expected) expect(opened).toHaveBeenCalledWith(expected, '_blank', 'noopener,noreferrer');
    else expect(opened).not.toHaveBeenCalled();
  });

  // The failures are functions because the table is built before beforeEach creates `opened`. One
  // build meets a rejected promise and the other a synchronous throw, and both must end as false.
  it.each([
    ['the phone', native.openLink, () => (openBrowserAsync as jest.Mock).mockRejectedValueOnce(new Error('no browser'))],
    ['the browser', web.openLink, () => opened.mockImplementationOnce(() => { throw new Error('blocked'); })],
  ] as const)('answers false when %s cannot open the link', async (_name, open, fail) => {
    fail();
    expect(await open('https://example.com/')).toBe(false);
  });
});
