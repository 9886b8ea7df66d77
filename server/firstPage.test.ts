/*
 * Tests the page that carries an already drawn first screen, at three depths. pageWithCopy and
 * jsonInPage are called directly on strings; firstPages runs over a temporary build directory with
 * an injected answer function and, where time matters, an injected clock; and whole apps from
 * makeApp serve such a directory over injected requests. A build here is the real
 * public/index.html plus a small CommonJS drawer written out as text, and partsOf takes a
 * resulting page apart again so that the drawing and its answers can be checked separately.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { FIRST_COPY_FILE, FIRST_PAGE_REUSE_MS, firstPages, jsonInPage, pageWithCopy } from './firstPage';
import { PAGE_CSP } from './http';
import { SimClock } from './clock';
import { makeApp, TEST_NOW } from './testkit';

// A first visit's page, with the first screen drawn by the build's drawer.

const TEMPLATE = fs.readFileSync(path.resolve(__dirname, '../public/index.html'), 'utf8');

/** A drawer like the build's: '/play' reads the board and draws its first team. */
const DRAWER = `
exports.firstReads = (p) => (p === '/play' ? ['/api/m/picks'] : []);
exports.renderFirstCopy = (p, answers) => {
  const rows = answers['/api/m/picks'].rows;
  return { html: '<div data-snapshot-testid="match-card">' + rows[0].home + '</div>', css: '.c{color:red}' };
};`;

/**
 * Leaving the argument out gives the working DRAWER, while null writes no drawer file at all, so
 * the build has only its index.html.
 */
function buildDir(drawer: string | null = DRAWER): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-first-'));
  fs.writeFileSync(path.join(dir, 'index.html'), TEMPLATE);
  if (drawer !== null) {
    // A plain mkdir is enough because FIRST_COPY_FILE lies one directory deep; a deeper path would
    // need the recursive option.
    fs.mkdirSync(path.join(dir, path.dirname(FIRST_COPY_FILE)));
    fs.writeFileSync(path.join(dir, FIRST_COPY_FILE), drawer);
  }
  return dir;
}

/** The parts of a drawn page: the template's content, the answers, what is left of #root. */
function partsOf(page: string) {
  // Searching from the body on keeps text in the head from matching the patterns below.
  const doc = page.slice(page.indexOf('<body>'));
  const copy = /<template id="first-copy">([\s\S]*?)<\/template>/.exec(doc)?.[1] ?? null;
  const answers = /<script type="application\/json" id="first-answers">([\s\S]*?)<\/script>/.exec(doc)?.[1] ?? null;
  return { copy, answers: answers === null ? null : JSON.parse(answers), boot: doc.includes('<div id="boot"') };
}

describe('the page with its first screen', () => {
  it('keeps the start screen and puts the drawing and its answers after #root, before the start script', () => {
    const page = pageWithCopy(TEMPLATE, { html: '<div>卡</div>', css: '.c{}' }, { '/api/m/picks': { ok: true } })!;
    const { copy, answers, boot } = partsOf(page);
    expect(boot).toBe(true);
    expect(copy).toBe('<div id="snapshot" inert aria-busy="true" aria-hidden="true"><style>.c{}</style><div>卡</div></div>');
    expect(answers).toEqual({ '/api/m/picks': { ok: true } });
    const at = (s: string) => page.indexOf(s);
    expect(at('<div id="root">')).toBeLessThan(at('<template id="first-copy">'));
    // The data element has attributes, so the bare '<script>' does not match it and finds the
    // first script tag without any.
    expect(at('id="first-answers"')).toBeLessThan(at('<script>'));
    // The rest of the page is the template's own.
    expect(page.replace(/<template id="first-copy">[\s\S]*?<\/script>/, '')).toBe(TEMPLATE);
  });

  it('writes answers that no text in them can end or open markup with', () => {
    const answers = { '/api/m/picks': { rows: [{ home: '</script><script>alert(1)</script>', away: 'A&B <!--' }] } };
    const text = jsonInPage(answers);
    // The three characters are written as JSON escapes, so the text holds none of them and still
    // parses back to the same value.
    expect(text).not.toMatch(/[<>&]/);
    expect(JSON.parse(text)).toEqual(answers);
    const page = pageWithCopy(TEMPLATE, { html: '', css: '' }, answers)!;
    expect(partsOf(page).answers).toEqual(answers);
    // The one extra script tag is the answers element itself; the tag inside `home` would raise
    // the count further if it were left unescaped.
    expect(page.match(/<script/g)).toHaveLength(TEMPLATE.match(/<script/g)!.length + 1);
  });

  // The rows are refused by three different checks of pageWithCopy: a closing style tag in the
  // css, a closing template tag in the html, and a template in which ROOT_END finds no start
  // screen.
  it.each([
    ['a drawing whose rules end their element', { html: '', css: 'a{}</style><script>x()</script>' }, TEMPLATE],
    ['a drawing that ends its template', { html: '</template><script>x()</script>', css: '' }, TEMPLATE],
    ['a page without the start screen', { html: '', css: '' }, '<!doctype html><div id="root"></div>'],
  ])('is the plain page for %s', (_label, copy, template) => {
    expect(pageWithCopy(template, copy, {})).toBeNull();
  });
});

describe('first pages of a build', () => {
  const dirs: string[] = [];
  const make = (drawer?: string | null) => {
    const dir = buildDir(drawer);
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  const board = (home: string) => ({ ok: true, rows: [{ home }] });

  it('draws each address from this moment’s answers, once a second at most', () => {
    let now = 1_000_000;
    let home = '中央海岸水手';
    const asked: string[] = [];
    // The comma expression notes the read path and then returns the board, so the length of
    // `asked` tells how often answers were fetched.
    const pageOf = firstPages(make(), (read) => (asked.push(read), board(home)), () => now);
    const first = pageOf('/play')!;
    expect(partsOf(first).copy).toContain('中央海岸水手');
    expect(partsOf(first).answers).toEqual({ '/api/m/picks': board('中央海岸水手') });
    expect(asked).toEqual(['/api/m/picks']);
    home = '墨尔本城';
    // At 999 ms the kept page still counts, although `home` has changed; one more millisecond
    // makes the age 1000, which is no longer below the limit, and the page is drawn anew.
    now += FIRST_PAGE_REUSE_MS - 1;
    expect(pageOf('/play')).toBe(first);
    expect(asked).toHaveLength(1);
    now += 1;
    expect(partsOf(pageOf('/play')!).copy).toContain('墨尔本城');
    expect(asked).toHaveLength(2);
  });

  it('is the plain page for an address not drawn ahead, without asking for answers', () => {
    const answer = jest.fn(() => board('x'));
    const pageOf = firstPages(make(), answer);
    // DRAWER compares the whole path, so '/play/extra' has no reads either, and firstPage returns
    // before it asks for an answer.
    for (const p of ['/live', '/', '/play/extra']) expect(pageOf(p)).toBeNull();
    expect(answer).not.toHaveBeenCalled();
  });

  // The rows fail at successive steps: no file to take a version of, a load that throws, a missing
  // function, a throw while drawing, html that is not a string, and an undefined answer, which
  // ends the attempt before drawing.
  it.each<[string, string | null, (read: string) => unknown]>([
    ['a build without a drawer', null, () => board('x')],
    ['a drawer that does not load', 'throw new Error("broken")', () => board('x')],
    ['a drawer without its functions', 'exports.firstReads = 1;', () => board('x')],
    ['a drawer that throws while drawing', 'exports.firstReads = () => ["/api/m/picks"]; exports.renderFirstCopy = () => { throw new Error("x"); };', () => board('x')],
    ['a drawer that draws nothing usable', 'exports.firstReads = () => ["/api/m/picks"]; exports.renderFirstCopy = () => ({ html: 1 });', () => board('x')],
    ['a read the service does not answer', DRAWER, () => undefined],
  ])('is the plain page with %s', (_label, drawer, answer) => {
    expect(firstPages(make(drawer), answer)('/play')).toBeNull();
  });

  it('loads a new drawer when the build changes', () => {
    const dir = make();
    // With the clock fixed at 0 the reuse time never runs out, so only a changed build version can
    // cause the second drawing.
    const pageOf = firstPages(dir, () => board('x'), () => 0);
    expect(partsOf(pageOf('/play')!).copy).toContain('match-card');
    const file = path.join(dir, FIRST_COPY_FILE);
    fs.writeFileSync(file, DRAWER.replace("rows[0].home + '</div>'", "'新版</div>'"));
    // The version is made of file size and modification time; moving the time five seconds ahead
    // makes it differ even when both writes fall on the same timestamp.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(partsOf(pageOf('/play')!).copy).toContain('新版');
  });
});

describe('first pages served', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = buildDir();
    app = makeApp({ staticDir: dir });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers /play with the board drawn from the service’s own board answer, asked again each time', async () => {
    // The drawn answers must equal the endpoint's own, so both requests go out together; a board
    // that changed between them would break the comparison.
    const [res, board] = await Promise.all([app.inject({ url: '/play' }), app.inject({ url: '/api/m/picks' })]);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBe(PAGE_CSP);
    const { copy, answers } = partsOf(res.body);
    expect(answers['/api/m/picks']).toEqual(board.json());
    expect(copy).toContain(board.json().rows[0].home);
  });

  it.each(['/live', '/calc?edit=1'])('answers %s with the plain page', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(TEMPLATE);
  });

  it('never serves the drawer itself', async () => {
    // FIRST_COPY_FILE uses the platform's path separator, which has to become a slash in a URL.
    const res = await app.inject({ url: '/' + FIRST_COPY_FILE.split(path.sep).join('/') });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: '文件不存在' });
  });
});

describe('drawn pages revalidated', () => {
  // The searched text must match DRAWER to the letter; otherwise replace returns it unchanged and
  // '/' is not drawn.
  const BOTH = DRAWER.replace("(p === '/play' ? ['/api/m/picks'] : [])", "(p === '/play' || p === '/' ? ['/api/m/picks'] : [])");
  let dir: string;
  let app: FastifyInstance;
  let clock: SimClock;
  beforeAll(async () => {
    dir = buildDir(BOTH);
    clock = new SimClock({ start: TEST_NOW, frozen: true });
    app = makeApp({ staticDir: dir, clock });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/play'])('%s carries a strong ETag, is 304 while the drawing is the same, and new once the board changes', async (url) => {
    // Both cases share one app and clock, and each ends five minutes on, so the time is set back
    // first.
    clock.set(TEST_NOW);
    const first = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(first.statusCode).toBe(200);
    const tag = String(first.headers.etag);
    // The pattern is anchored at the opening quote, so a weak tag with its W/ prefix would fail.
    expect(tag).toMatch(/^"[^"]+"$/);
    const same = await app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': tag } });
    expect([same.statusCode, same.body, same.headers['cache-control']]).toEqual([304, '', 'no-cache']);
    // The board is fetched again every five minutes: a new drawing, a new validator.
    clock.set(TEST_NOW + 5 * 60_000);
    const later = await app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': tag } });
    expect(later.statusCode).toBe(200);
    expect(later.headers.etag).not.toBe(tag);
    // The request asked for brotli, so the raw bytes are decompressed before the page is taken
    // apart.
    expect(partsOf(zlib.brotliDecompressSync(later.rawPayload).toString()).answers['/api/m/picks']).toEqual((await app.inject({ url: '/api/m/picks' })).json());
  });
});
