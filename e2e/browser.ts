import { execFileSync } from 'child_process';
import fs from 'fs';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

/** Chromium from the CHROMIUM_PATH setting or the PATH; never downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points nowhere: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function serviceUrl(): string {
  const url = process.env.ZORVANE_E2E_URL;
  if (!url) throw new Error('ZORVANE_E2E_URL is not set: run the browser tests through jest.e2e.config.js');
  return url.replace(/\/+$/, '');
}

/** A phone-sized page that records every console error and page error. */
export async function phonePage(browser: Browser): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  return { page, problems };
}

/** Reports a content-policy violation of the page to the test. */
const VIOLATION_BINDING = '__zorvaneViolation';
// Page-side code as text: the test's own transform would bring in helpers the page lacks.
const VIOLATION_WATCH = `window.addEventListener('securitypolicyviolation', (e) => {
  try {
    window.${VIOLATION_BINDING}(e.violatedDirective + ' blocked ' + (e.blockedURI || '-') + (e.sample ? ' (' + e.sample + ')' : ''));
  } catch (_e) {}
}, true);`;

/**
 * Calls `report` with each content-policy violation in `page` and in its
 * frames that run scripts, whatever the console says of it (a frame allowed
 * no scripts runs no watch either: a script it refuses shows on the console).
 * Call it before the first load.
 */
export async function watchViolations(page: Page, report: (violation: string) => void): Promise<void> {
  await page.exposeBinding(VIOLATION_BINDING, ({ frame }, text: string) => report(`securitypolicyviolation: ${text} in ${frame.url()}`));
  await page.addInitScript({ content: VIOLATION_WATCH });
}

/** A JSON request to the service from the test itself (not from the page). */
export async function callService(
  path: string,
  body?: object,
  token?: string,
): Promise<{ status: number; json: any }> {
  const res = await fetch(serviceUrl() + path, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Cookie: `qdr_sid=${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: await res.json() };
}

/** Moves the service's simulated clock (dev switch). */
export async function setClock(now: string): Promise<void> {
  const { status } = await callService('/api/dev/clock', { now });
  if (status !== 200) throw new Error(`the service refused the clock ${now} (${status})`);
}

/** Registers a fresh account and logs it in; the session token. */
export async function newSession(prefix: string, password = 'secret-1'): Promise<string> {
  const account = `${prefix}_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const reg = await callService('/api/register', { account, password });
  if (reg.json.ok !== true) throw new Error(`registration refused: ${JSON.stringify(reg.json)}`);
  const login = await callService('/api/login', { account, password });
  if (typeof login.json.token !== 'string') throw new Error(`login refused: ${JSON.stringify(login.json)}`);
  return login.json.token;
}

/** Logged in as the app would be: the token in its store and in the session cookie. */
export async function signIn(page: Page, token: string): Promise<void> {
  await page.context().addCookies([{ name: 'qdr_sid', value: token, url: serviceUrl() }]);
  // Runs in every frame, also in the sandboxed frames of HTML blocks, which have no storage.
  await page.context().addInitScript((t) => {
    try {
      localStorage.setItem('qdr_sid', t);
    } catch {
      // not the app's own frame
    }
  }, token);
}

export type PhoneSuite = { page: Page; problems: string[] };

/**
 * One browser for a test file and a fresh phone-sized page for each test. `prepare` runs once
 * after the launch (clock, accounts …); with a `token`, every page starts signed in.
 */
export function phoneSuite(
  options: { prepare?: () => Promise<void>; token?: () => string | undefined } = {},
): PhoneSuite {
  let browser: Browser | undefined;
  const suite = { problems: [] } as unknown as PhoneSuite;
  beforeAll(async () => {
    browser = await launch();
    await options.prepare?.();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    Object.assign(suite, await phonePage(browser!));
    const token = options.token?.();
    if (token) await signIn(suite.page, token);
  });
  afterEach(async () => {
    await suite.page?.context().close();
  });
  return suite;
}

/** The gaps between the two taps of a double tap that every write button is tried with. */
export const DOUBLE_TAP_GAPS_MS = [10, 80, 200];
/** Long enough after a write's result for a second request of it to have been sent. */
export const LATE_WRITE_MS = 800;

/**
 * Counts the POST requests the page (its frames included) sends to `path`
 * from now on: the app's own requests, whatever the service does with them.
 */
export function countPosts(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

/**
 * A double tap on `target`, the second touch `gapMs` after the first: a real
 * tap at its centre (scrolled into view and still first), then a press of the
 * same element, wherever the first tap's result has moved or covered it. On a
 * phone the second touch of a double tap can land on the button before that
 * result (a dialog, a closing sheet, a list growing a box above it) is drawn;
 * in a test browser the result is usually drawn first, and a second tap at
 * the same point would hit whatever is there now. A button gone from the page
 * by then takes no press.
 */
export async function doubleTap(target: Locator, gapMs: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const page = target.page();
  await page.waitForTimeout(300);
  const box = await target.boundingBox();
  const element = await target.elementHandle();
  if (!box || !element) throw new Error('the target of a double tap is not on the page');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(gapMs);
  // The press a pointer's click gives (react-native-web presses on `click`), sent to the element itself.
  await element.dispatchEvent('click');
}

/** Two real taps at a point of the page, `gapMs` apart. */
export async function tapTwice(page: Page, x: number, y: number, gapMs: number): Promise<void> {
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}
