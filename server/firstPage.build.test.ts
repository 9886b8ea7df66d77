/*
 * Builds the real drawer once into a temporary folder and checks it two ways: through pages served
 * by an app pointed at that folder, and by calling the loaded drawer directly with chosen answers.
 * Both suites share the folder, drawer and app made in beforeAll, so they depend on that setup
 * having finished. The served tests compare the drawn copy with what the API endpoint itself
 * returns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { writeFirstCopy } from '../scripts/buildWeb';
import { FIRST_COPY_FILE, loadDrawer, type Drawer } from './firstPage';
import { makeApp } from './testkit';

// The build's real drawer of first screens, run by the service.

let dir: string;
let drawer: Drawer;
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-drawer-'));
  // firstPages reads index.html and the drawer from the same root; without this page no copy would
  // be drawn, even with a working drawer.
  fs.copyFileSync(path.resolve(__dirname, '../public/index.html'), path.join(dir, 'index.html'));
  await writeFirstCopy(dir);
  // loadDrawer turns every load failure into null, so the `!` only satisfies the type and the next
  // line is the real check.
  drawer = loadDrawer(path.join(dir, FIRST_COPY_FILE))!;
  expect(drawer).not.toBeNull();
  app = makeApp({ staticDir: dir });
  await app.ready();
}, 120_000);

afterAll(async () => {
  // The app is still undefined when the setup failed before makeApp, hence the `?.`.
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A page without a copy gives '', which passes any `not` check, so each test also needs a positive
 * one.
 */
const copyOf = (page: string) => /<template id="first-copy">([\s\S]*?)<\/template>/.exec(page)?.[1] ?? '';
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the drawn first screen of the match board', () => {
  it('shows the board’s first matches, the header and the tab bar, as a copy', async () => {
    const board = (await app.inject({ url: '/api/m/picks' })).json();
    const copy = copyOf((await app.inject({ url: '/play' })).body);
    const first = board.rows[0];
    for (const text of ['赛事', first.num, first.home, first.away, '赛事串关', '推荐', '我的']) expect(copy).toContain(text);
    expect(count(copy, 'data-snapshot-testid="match-card"')).toBeGreaterThanOrEqual(2);
    expect(copy).toContain('data-snapshot-testid="tabbar"');
    // Found by nothing that looks for the app's own parts, and no ids of its own.
    expect(copy).not.toContain('data-testid=');
    // replace with a string removes only the first match, the wrapper's own id; the space in the
    // pattern keeps data-snapshot-testid from matching.
    expect(copy.replace('<div id="snapshot"', '')).not.toMatch(/ id="/);
    // No skeleton: the board is drawn from the answer the page carries.
    expect(copy).not.toContain('board-skeleton');
  });

  it.each<[string, unknown, string]>([
    ['a failed read', { ok: false, error: '服务繁忙' }, '服务繁忙'],
    ['text', 'garbage', '读取失败'],
    ['rows of the wrong kind', { ok: true, rows: [null, 7, { num: {} }, 'x'] }, '赛事'],
    ['nothing', undefined, '读取中'],
  ])('draws what the screen shows for %s, and never throws', (_label, answer, shown) => {
    const drawn = drawer.renderFirstCopy('/play', { '/api/m/picks': answer, '/api/m3/preview': answer });
    expect(drawn?.html).toContain(shown);
  });

  it('draws no other address', () => {
    for (const p of ['/live', '/hot', '/sfc']) {
      // An empty list makes firstPages fall back to the plain page before it asks for answers.
      expect(drawer.firstReads(p)).toEqual([]);
      expect(drawer.renderFirstCopy(p, {})).toBeNull();
    }
    expect(drawer.firstReads('/play')).toEqual(['/api/m/picks', '/api/m3/preview']);
  });
});

describe('the drawn first screen of the recommendations', () => {
  it('shows the tickets of the service’s answer at "/", and the service’s HTML blocks as empty boxes', async () => {
    const rec = (await app.inject({ url: '/api/m/rec_six' })).json();
    const res = await app.inject({ url: '/' });
    expect(res.headers['cache-control']).toBe('no-cache');
    const copy = copyOf(res.body);
    expect(count(copy, 'data-snapshot-testid="rec-ticket"')).toBeGreaterThanOrEqual(1);
    expect(copy).toContain('aria-label="推荐" role="button" aria-selected="true"');
    // Proves the answer does carry markup; otherwise the check for missing frames below would pass
    // trivially.
    expect(JSON.stringify(rec)).toContain('<');
    // The blocks' pages would need the browser (their height) and scripts: no frame at all.
    expect(copy).not.toMatch(/<iframe|srcdoc|<script/i);
    expect(drawer.firstReads('/')).toEqual(['/api/m/rec_six', '/api/m/picks']);
  });
});
