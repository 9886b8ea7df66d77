/**
 * Fuzzing the screens with bad service answers: a seeded random source, a
 * mutator that turns a valid answer into a broken one, and the page driver
 * that records each read's valid answer once from the stand-in service and
 * then serves mutations of it, screen by screen. Shared by e2e/fuzz.test.ts
 * (a few dozen answers per screen) and bench/fuzz.ts (the full count).
 *
 * For every answer it counts uncaught page errors, console errors and
 * warnings of the app, screens that show no text at all, and the error
 * screen ("页面出错了 … 重试"). The same seed serves the same answers in the
 * same order, so a failure can be replayed with `--seed` and `--screen`.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

// ---------------------------------------------------------------------------
// Random source

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
export class Rand {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0;
  }
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(xs: readonly T[]): T {
    return xs[this.int(xs.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** A seed of its own for each screen, so screens can run in any order or alone. */
export function seedFor(seed: number, name: string): number {
  let h = seed >>> 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h ^ name.charCodeAt(i), 16777619) + 0x9e3779b9) >>> 0;
  return h;
}

// ---------------------------------------------------------------------------
// Mutator

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Step = string | number;

export const LONG_TEXT = '长'.repeat(10_000);

function deep(levels: number, rand: Rand): Json {
  let v: Json = rand.pick<Json>(['底', 1, null, []]);
  const asArray = rand.chance(0.5);
  for (let i = 0; i < levels; i++) v = asArray ? [v] : i % 2 ? { v } : { rows: v };
  return v;
}

const UNKNOWN_CODES = ['zz', '9', '-1', 'XX', '未知', '🐉', ' ', '1:9:9', 'had_x', '__proto__', 'constructor'];

/** The kinds of change, each a function from the node to its replacement (undefined: removed). */
const KINDS: readonly { name: string; apply: (v: Json, rand: Rand) => Json | undefined }[] = [
  { name: 'remove', apply: () => undefined },
  { name: 'null', apply: () => null },
  {
    name: 'numberText',
    apply: (v, rand) =>
      typeof v === 'number'
        ? String(v)
        : typeof v === 'string'
          ? Number(v) || rand.pick([0, 1, -3, 2.5])
          : String(rand.int(100)),
  },
  {
    name: 'swapShape',
    apply: (v, rand) => {
      if (Array.isArray(v)) return Object.fromEntries(v.map((x, i) => [String(i), x]));
      if (v !== null && typeof v === 'object') return Object.values(v);
      return rand.pick<Json>([[v], { v }, [], {}]);
    },
  },
  { name: 'nanText', apply: (_v, rand) => rand.pick(['NaN', 'Infinity', '-Infinity', 'undefined', '1e999']) },
  { name: 'empty', apply: (v) => (Array.isArray(v) ? [] : v !== null && typeof v === 'object' ? {} : '') },
  { name: 'longText', apply: () => LONG_TEXT },
  { name: 'deep', apply: (_v, rand) => deep(200 + rand.int(800), rand) },
  {
    name: 'extra',
    apply: (v, rand) => {
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
        const key = rand.pick(['__proto__x', 'zz_extra', 'ok', 'error', 'rows', 'toString']);
        return { ...v, [key]: rand.pick<Json>(['多余', 7, [], {}, null]) };
      }
      return v;
    },
  },
  {
    name: 'duplicate',
    apply: (v, rand) => {
      if (Array.isArray(v) && v.length > 0) {
        const out = [...v];
        const i = rand.int(v.length);
        out.splice(i, 0, ...Array.from({ length: 1 + rand.int(3) }, () => JSON.parse(JSON.stringify(v[i])) as Json));
        return out;
      }
      return v;
    },
  },
  { name: 'unknownCode', apply: (_v, rand) => rand.pick(UNKNOWN_CODES) },
  { name: 'oddNumber', apply: (_v, rand) => rand.pick([-1, 0, 1e21, -1e308, 0.1 + 0.2, 1.5e-7, 99999999, -0.0001]) },
  { name: 'bool', apply: (v, rand) => (typeof v === 'boolean' ? !v : rand.chance(0.5)) },
];

const isObj = (v: unknown): v is { [k: string]: Json } => v !== null && typeof v === 'object' && !Array.isArray(v);

function children(v: Json): Step[] {
  if (Array.isArray(v)) return v.map((_, i) => i);
  if (isObj(v)) return Object.keys(v);
  return [];
}

/**
 * A random path from the root: it goes down while there is something to go
 * into, and stops on the way with a chance that grows with depth. Lists are
 * entered mostly at their first rows, which are the ones a screen shows.
 */
function randomPath(root: Json, rand: Rand): Step[] {
  const path: Step[] = [];
  let node = root;
  for (;;) {
    const keys = children(node);
    if (keys.length === 0) break;
    if (path.length > 0 && rand.chance(0.12 + 0.08 * path.length)) break;
    const key = Array.isArray(node) && rand.chance(0.7) ? rand.int(Math.min(3, keys.length)) : rand.pick(keys);
    path.push(key);
    node = (node as Record<string | number, Json>)[key];
  }
  return path;
}

function setAt(root: Json, path: readonly Step[], value: Json | undefined): Json | undefined {
  if (path.length === 0) return value;
  const parent = path.slice(0, -1).reduce<Json>((n, k) => (n as Record<string | number, Json>)[k], root);
  const last = path[path.length - 1];
  if (Array.isArray(parent)) {
    if (value === undefined) parent.splice(last as number, 1);
    else parent[last as number] = value;
  } else if (isObj(parent)) {
    if (value === undefined) delete parent[last as string];
    else parent[last as string] = value;
  }
  return root;
}

export type Mutated = { body: Json | undefined; notes: string[] };

/**
 * One to three changes to a copy of `valid`, each at a random path; now and
 * then the whole answer is swapped for another kind of value. The notes name
 * each change as "kind@path", enough to rebuild a failing answer by hand.
 */
export function mutate(valid: unknown, rand: Rand): Mutated {
  if (rand.chance(0.03)) {
    const whole = rand.pick<Json>([null, [], 42, '文本', true, [valid as Json], { ok: false }]);
    return { body: whole, notes: [`whole=${JSON.stringify(whole).slice(0, 40)}`] };
  }
  let body = JSON.parse(JSON.stringify(valid ?? null)) as Json | undefined;
  const notes: string[] = [];
  const n = 1 + rand.int(3);
  for (let i = 0; i < n && body !== undefined; i++) {
    const path = randomPath(body, rand);
    const node = path.reduce<Json>((v, k) => (v as Record<string | number, Json>)[k], body);
    const kind = rand.pick(KINDS);
    body = setAt(body, path, kind.apply(node, rand));
    notes.push(`${kind.name}@${path.join('.') || '(root)'}`);
  }
  return { body, notes };
}

/** What goes on the wire: mostly the mutated JSON with status 200, now and then a status or a body that is not JSON. */
export function wireAnswer(valid: unknown, rand: Rand): { status: number; body: string; notes: string[] } {
  const roll = rand.next();
  if (roll < 0.02) return { status: 200, body: '<html><body>502 Bad Gateway</body></html>', notes: ['html body'] };
  if (roll < 0.03) return { status: 200, body: '', notes: ['empty body'] };
  if (roll < 0.035) return { status: 200, body: '{"ok": tr', notes: ['cut body'] };
  const m = mutate(valid, rand);
  let status = 200;
  if (roll < 0.07) status = rand.pick([401, 403, 404, 429, 500]);
  const text = m.body === undefined ? '' : JSON.stringify(m.body);
  return { status, body: text, notes: status === 200 ? m.notes : [`status ${status}`, ...m.notes] };
}

// ---------------------------------------------------------------------------
// In the page

/**
 * Installed before the app starts: a clock that can be moved forward (so
 * every cached answer is stale at the next read), a way to send the app to
 * the background and back (the pollers read at once on return), and the
 * check of what a screen shows.
 */
export const PAGE_SCRIPT = `(() => {
  let skew = 0;
  const realNow = Date.now.bind(Date);
  Date.now = () => realNow() + skew;
  let vis = 'visible';
  try {
    Object.defineProperty(document, 'visibilityState', { get: () => vis, configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => vis !== 'visible', configurable: true });
  } catch (e) {}
  const flip = (v) => { vis = v; document.dispatchEvent(new Event('visibilitychange')); };
  window.__fz = {
    later: (ms) => { skew += ms; },
    comeBack: () => { flip('hidden'); flip('visible'); },
    frames: () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
    look: () => {
      const boundary = !!document.querySelector('[data-testid="error-screen"]');
      const W = innerWidth, H = innerHeight;
      const skip = ['[data-testid="tabbar"]', '[data-testid="toast"]'].map((s) => document.querySelector(s)).filter(Boolean);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let text = false, n;
      while (!text && (n = walker.nextNode())) {
        if (!n.nodeValue || !n.nodeValue.trim()) continue;
        const el = n.parentElement;
        if (!el || skip.some((s) => s.contains(el))) continue;
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width <= 0 || r.height <= 0 || r.right <= 0 || r.left >= W || r.bottom <= 0 || r.top >= H) continue;
        const x = Math.min(Math.max(r.left + Math.min(r.width, 8) / 2, 0), W - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), H - 1);
        const top = document.elementFromPoint(x, y);
        if (top && (top === el || el.contains(top) || top.contains(el))) text = true;
      }
      return { boundary, text };
    },
  };
})();`;

type Fz = {
  later: (ms: number) => void;
  comeBack: () => void;
  frames: () => Promise<void>;
  look: () => { boundary: boolean; text: boolean };
};
const fz = (page: Page) => ({
  later: (ms: number) => page.evaluate((m) => (window as unknown as { __fz: Fz }).__fz.later(m), ms),
  comeBack: () => page.evaluate(() => (window as unknown as { __fz: Fz }).__fz.comeBack()),
  frames: () => page.evaluate(() => (window as unknown as { __fz: Fz }).__fz.frames()),
  look: () => page.evaluate(() => (window as unknown as { __fz: Fz }).__fz.look()),
});

// ---------------------------------------------------------------------------
// Screens

const TEN_MINUTES = 600_000;

export type Driver = {
  page: Page;
  rand: Rand;
  /** The fuzz account's name (its password is PASSWORD). */
  account: string;
  /** Goes to a route of the app the way a user would get there. */
  go: (path: string) => Promise<void>;
  /** Taps the first visible match of a locator; false when there is none. */
  tap: (locator: ReturnType<Page['locator']>, timeout?: number) => Promise<boolean>;
  /** Closes whatever sheet or overlay is open. */
  close: () => Promise<void>;
};

export type FuzzScreen = {
  name: string;
  /** Reads whose answers are fuzzed for this screen; every other read gets its valid answer. */
  reads: RegExp;
  login: boolean;
  /** Opens the screen from a fresh page. */
  open: (d: Driver) => Promise<void>;
  /** Makes the screen read again; without it the tap below is what reads. */
  again?: (d: Driver) => Promise<void>;
  /** A fresh page after this many answers (reads that only a new page makes). */
  reloadEvery?: number;
  /** A tap after the answer: opens a sheet or a view; true when something opened. */
  poke?: (d: Driver) => Promise<boolean>;
};

const byText = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

const comeBack = async (d: Driver) => {
  await fz(d.page).later(TEN_MINUTES);
  await fz(d.page).comeBack();
};

/** Away to another tab and back: the screen refreshes on focus, its answers stale by then. */
const tabHop = (away: string, home: string) => async (d: Driver) => {
  await fz(d.page).later(TEN_MINUTES);
  const bar = d.page.getByTestId('tabbar');
  await bar.getByRole('button', { name: away }).click({ timeout: 5000 });
  await bar.getByRole('button', { name: home }).click({ timeout: 5000 });
};

/** Back to the screen under it and forward again: the stack screen is built anew. */
const stackHop = (path: string) => async (d: Driver) => {
  await fz(d.page).later(TEN_MINUTES);
  await d.page.evaluate(() => history.back());
  await d.page.waitForURL((u) => u.pathname !== path, { timeout: 5000 });
  await d.page.evaluate(() => history.forward());
  await d.page.waitForURL((u) => u.pathname === path, { timeout: 5000 });
};

/** From the match board, through its button, so that the stack has the board under the screen. */
const fromBoard = (label: string, path: string) => async (d: Driver) => {
  await d.go('/play');
  await byText(d.page, label).click({ timeout: 15_000 });
  await d.page.waitForURL((u) => u.pathname === path);
};

/** The past-period selector: opens it and picks one of its first rows (the first is the current period). */
const pastPeriod = (label: string) => async (d: Driver) => {
  if (!(await d.tap(d.page.getByRole('button', { name: new RegExp(`^${label}`) })))) return false;
  return pickRow(d, 4);
};

/** One of the first rows of the open picker. */
const pickRow = async (d: Driver, within: number) => {
  const rows = d.page.getByTestId('picker-row');
  await rows.first().waitFor({ state: 'visible', timeout: 600 }).catch(() => undefined);
  const n = Math.min(within, await rows.count());
  return n > 0 && d.tap(rows.nth(d.rand.int(n)));
};

const segment = async (d: Driver, labels: readonly string[]) => {
  await d.tap(byText(d.page, d.rand.pick(labels)));
};

export const SCREENS: readonly FuzzScreen[] = [
  {
    name: '/ 推荐',
    reads: /^\/api\/(m\/rec_six|m\/picks|m\/hist_list)/,
    login: false,
    open: (d) => d.go('/'),
    again: comeBack,
  },
  {
    name: '/ 出票单',
    reads: /^\/api\/m\/rec_six/,
    login: false,
    open: (d) => d.go('/'),
    again: comeBack,
    poke: (d) => d.tap(d.page.getByTestId('rec-ticket').getByRole('button', { name: '出票单' })),
  },
  {
    name: '/ 往期推荐',
    reads: /^\/api\/m\/(hist_list|hist\?tab=rec)/,
    login: false,
    open: (d) => d.go('/'),
    reloadEvery: 12,
    poke: pastPeriod('往期推荐'),
  },
  {
    name: '/hot',
    reads: /^\/api\/(hot\/mobile\.json|hot\/follows|m\/hist_list)/,
    login: true,
    open: (d) => d.go('/hot'),
    again: tabHop('复盘汇总', '热帖'),
  },
  {
    name: '/hot 全文',
    reads: /^\/api\/(hot\/mobile\.json|hot\/post\.json)/,
    login: true,
    open: (d) => d.go('/hot'),
    again: tabHop('复盘汇总', '热帖'),
    poke: async (d) => {
      // The football posts: on a pool sale day the screen opens on the pool's summary.
      await d.tap(byText(d.page, '竞足热帖'));
      return d.tap(d.page.getByTestId('hot-post').getByText('全文 ›', { exact: true }));
    },
  },
  {
    name: '/hot 往期',
    reads: /^\/api\/(m\/hist_list|forum\/opinions)/,
    login: true,
    open: (d) => d.go('/hot'),
    reloadEvery: 12,
    poke: pastPeriod('往期热帖'),
  },
  {
    name: '/play',
    reads: /^\/api\/(m\/picks|live|m3\/preview|m\/hist_list)/,
    login: false,
    open: (d) => d.go('/play'),
    again: comeBack,
  },
  {
    name: '/play 源详情',
    reads: /^\/api\/m\/picks/,
    login: false,
    open: (d) => d.go('/play'),
    again: comeBack,
    poke: (d) => d.tap(d.page.getByTestId('src-chip')),
  },
  {
    name: '/play 联赛',
    reads: /^\/api\/m\/picks/,
    login: false,
    open: (d) => d.go('/play'),
    again: comeBack,
    poke: async (d) => {
      // The league chip names the chosen league, or 联赛 with none.
      const chips = d.page.getByRole('button', { name: / ▾$/ }).filter({ hasNotText: /^(往期|数据源|同向源数)/ });
      if (!(await d.tap(chips))) return false;
      return pickRow(d, 4);
    },
  },
  {
    name: '/play 往期',
    reads: /^\/api\/m\/(hist_list|hist\?tab=picks)/,
    login: false,
    open: (d) => d.go('/play'),
    reloadEvery: 12,
    poke: pastPeriod('往期赛事'),
  },
  {
    name: '/review',
    reads: /^\/api\/review\.json/,
    login: false,
    open: (d) => d.go('/review'),
    again: tabHop('我的', '复盘汇总'),
  },
  {
    name: '/me',
    reads: /^\/api\/me/,
    login: true,
    open: (d) => d.go('/me'),
    // The account is read once per start.
    again: (d) => d.go('/me'),
  },
  {
    name: '/me 登录',
    reads: /^\/api\/login$/,
    login: false,
    open: (d) => d.go('/me'),
    // Logged out again for the next login.
    again: async (d) => {
      await d.page.context().clearCookies();
      await d.page.evaluate(() => localStorage.clear());
      await d.go('/me');
    },
    poke: async (d) => {
      await d.page.getByPlaceholder('手机号或账号').fill(d.account, { timeout: 5000 });
      await d.page.getByPlaceholder('密码', { exact: true }).first().fill(PASSWORD);
      return d.tap(byText(d.page, '登录'));
    },
  },
  {
    name: '/live',
    reads: /^\/api\/live/,
    login: false,
    open: fromBoard('比分', '/live'),
    again: comeBack,
    poke: (d) => segment(d, ['竞彩', '胜负彩']).then(() => true),
  },
  {
    name: '/calc',
    reads: /^\/api\/(slip\/board|slip\/presets)/,
    login: true,
    open: fromBoard('串关', '/calc'),
    again: stackHop('/calc'),
  },
  {
    name: '/calc 预设',
    reads: /^\/api\/(slip\/board|slip\/presets)/,
    login: true,
    open: fromBoard('串关', '/calc'),
    again: stackHop('/calc'),
    poke: async (d) => {
      // The row of preset buttons ends with "清空".
      const row = d.page.getByRole('button', { name: '清空', exact: true }).locator('xpath=..').getByRole('button');
      const n = await row.count();
      return n > 0 && d.tap(row.nth(d.rand.int(n)));
    },
  },
  {
    name: '/tickets',
    reads: /^\/api\/(m\/slip\/my|sfc\/saves)/,
    login: true,
    open: (d) => d.go('/tickets'),
    again: comeBack,
    poke: (d) => segment(d, ['我的票', '胜负彩']).then(() => true),
  },
  {
    name: '/tickets 编辑',
    reads: /^\/api\/m\/slip\/my/,
    login: true,
    open: (d) => d.go('/tickets'),
    again: comeBack,
    poke: (d) => d.tap(d.page.getByTestId('ticket-card').getByRole('button', { name: '编辑', exact: true })),
  },
  {
    name: '/tickets 截图',
    reads: /^\/api\/m\/slip\/my/,
    login: true,
    open: (d) => d.go('/tickets'),
    again: comeBack,
    poke: (d) => d.tap(d.page.getByTestId('ticket-card').getByRole('button', { name: '截图', exact: true })),
  },
  {
    name: '/sfc',
    reads: /^\/api\/(sfc\/board|m3\/sfc-periods|sfc\/saves|live)/,
    login: true,
    open: fromBoard('胜负彩', '/sfc'),
    again: stackHop('/sfc'),
    poke: (d) => segment(d, ['选号', '推荐注', '我保存的', '逐场方向']).then(() => true),
  },
  {
    name: '/sfc 期号',
    reads: /^\/api\/(m3\/sfc-periods|m3\/sfcx)/,
    login: true,
    open: fromBoard('胜负彩', '/sfc'),
    reloadEvery: 12,
    poke: async (d) => {
      await d.tap(byText(d.page, '逐场方向'));
      if (!(await d.tap(d.page.getByTestId('fx-period')))) return false;
      return pickRow(d, 3);
    },
  },
];

// ---------------------------------------------------------------------------
// The account and the world

/** A JSON request to the service from outside the page. */
export async function call(base: string, path: string, body?: object, token?: string): Promise<any> {
  const res = await fetch(base + path, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Cookie: `qdr_sid=${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

const PASSWORD = 'secret-1';

/** The fuzz account: its name and a session of it. */
export type World = { token: string; account: string };

/** A Wednesday afternoon in China time: the day's matches and a pool period are on sale. */
export const ON_SALE = '2026-05-06T14:00:00+08:00';

/**
 * The service's clock on a sale day and an account with something on every
 * screen that needs a login: a calculator slip, a recommended parlay and a
 * pool ticket. Yields the session token.
 */
export async function prepareWorld(base: string): Promise<World> {
  await call(base, '/api/dev/clock', { now: ON_SALE });
  const account = `fuzz_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  await call(base, '/api/register', { account, password: PASSWORD });
  const { token } = await call(base, '/api/login', { account, password: PASSWORD });
  if (typeof token !== 'string') throw new Error('the service refused the fuzz account');
  const board = await call(base, '/api/slip/board', undefined, token);
  const nums: string[] = board.rows.slice(0, 3).map((r: { num: string }) => r.num);
  const slipLegs = nums.slice(0, 2).map((num) => ({ num, play: 'had', codes: ['1', '3'] }));
  await call(base, '/api/m/slip/save', { legs: slipLegs, k: 2, tiers: [2], unit: 2, mult: 1, period: board.period }, token);
  const comboLegs = nums.map((num) => ({ num, kind: 'jc', codes: ['1'] }));
  await call(base, '/api/combo/save', { title: '推荐三串一', play: 'parlay', legs: comboLegs }, token);
  const pool = await call(base, '/api/sfc/board', undefined, token);
  const legs = pool.rows.map((r: { home: string; away: string }, i: number) => ({
    no: i + 1,
    codes: ['3'],
    home: r.home,
    away: r.away,
  }));
  await call(base, '/api/sfc/save', { manual: true, period: pool.period, kind: 'full', legs, mult: 1 }, token);
  return { token, account };
}

// ---------------------------------------------------------------------------
// The run

export type Tally = {
  screen: string;
  answers: number;
  uncaught: number;
  consoleErrors: number;
  blank: number;
  boundary: number;
  opened: number;
  /** The first few findings, each with the changes of the answers served just before. */
  findings: string[];
};

const RESOURCE_LINE = /^Failed to load resource: the server responded with a status of (\d+)/;

/**
 * Serves the page's service reads: the valid answer is fetched once per path
 * and kept; while `armed`, reads that match the screen's pattern get a
 * mutation of it instead.
 */
class Server {
  armed = false;
  served = 0;
  statuses = new Set<number>();
  recent: string[] = [];
  constructor(
    private readonly valid: Map<string, { status: number; body: string }>,
    private readonly reads: RegExp,
    private readonly rand: Rand,
  ) {}

  /** A valid answer of the same read with other parameters (another period, another post). */
  private samePath(pathname: string): { status: number; body: string } | undefined {
    for (const [key, v] of this.valid) if (key.split('?')[0] === pathname) return v;
    return undefined;
  }

  async handle(route: Route): Promise<void> {
    const req = route.request();
    const url = new URL(req.url());
    const key = url.pathname + url.search;
    // Writes go to the service, but for those a screen fuzzes (a login answer, say).
    if (req.method() !== 'GET' && !(this.armed && this.reads.test(key))) {
      await route.continue();
      return;
    }
    let valid = this.valid.get(key);
    if (!valid) {
      try {
        const res = await route.fetch();
        valid = { status: res.status(), body: await res.text() };
      } catch {
        await route.abort().catch(() => undefined);
        return;
      }
      if (valid.status === 200) this.valid.set(key, valid);
    }
    // A read the service refuses while the page runs on fuzzed answers was built from one of
    // them (a period id that was mutated, say): its status is one the fuzz brought about.
    if (this.armed && valid.status !== 200) this.statuses.add(valid.status);
    const base = valid.status === 200 ? valid : this.samePath(url.pathname);
    if (!this.armed || !this.reads.test(key) || !base) {
      await route
        .fulfill({ status: valid.status, contentType: 'application/json', body: valid.body })
        .catch(() => undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(base.body);
    } catch {
      parsed = {};
    }
    const wire = wireAnswer(parsed, this.rand);
    if (wire.status !== 200) this.statuses.add(wire.status);
    this.served++;
    this.recent.push(`${key.slice(0, 60)} ${wire.notes.join(', ')}`);
    if (this.recent.length > 4) this.recent.shift();
    await route
      .fulfill({ status: wire.status, contentType: 'application/json; charset=utf-8', body: wire.body })
      .catch(() => undefined);
  }
}

export type FuzzOptions = {
  base: string;
  seed: number;
  count: number;
  /** The account, and its session for the screens that need a login. */
  world: World;
  /** Shared across screens: the valid answers recorded so far. */
  valid?: Map<string, { status: number; body: string }>;
  /** Hears of every finding as it happens, and of pages loaded again after a step failed. */
  log?: (line: string) => void;
  /** A folder for a picture of each blank screen. */
  shots?: string;
};

async function newContext(browser: Browser, base: string, token?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  if (token) {
    await context.addCookies([{ name: 'qdr_sid', value: token, url: base }]);
    await context.addInitScript({
      content: `try { localStorage.setItem('qdr_sid', ${JSON.stringify(token)}); } catch (e) {}`,
    });
  }
  await context.addInitScript({ content: PAGE_SCRIPT });
  return context;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Serves `count` mutated answers to one screen and tallies what went wrong. */
export async function fuzzScreen(browser: Browser, screen: FuzzScreen, o: FuzzOptions): Promise<Tally> {
  const rand = new Rand(seedFor(o.seed, screen.name));
  const server = new Server(o.valid ?? new Map(), screen.reads, rand);
  const tally: Tally = {
    screen: screen.name,
    answers: 0,
    uncaught: 0,
    consoleErrors: 0,
    blank: 0,
    boundary: 0,
    opened: 0,
    findings: [],
  };
  const context = await newContext(browser, o.base, screen.login ? o.world.token : undefined);
  await context.route(/\/api\//, (route) => server.handle(route));
  const page = await context.newPage();
  const note = (what: string, detail = '') => {
    const line = `${what}${detail ? `: ${detail}` : ''} after [${server.recent.join(' | ')}]`;
    if (tally.findings.length < 8) tally.findings.push(line);
    o.log?.(`${screen.name} ${what} ${detail}`);
  };
  page.on('dialog', (dialog) => {
    note('dialog', dialog.message().slice(0, 100));
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('pageerror', (e) => {
    tally.uncaught++;
    note('uncaught', e.message.slice(0, 200));
  });
  page.on('console', (m) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    const line = RESOURCE_LINE.exec(m.text());
    if (line && server.statuses.has(Number(line[1]))) return;
    tally.consoleErrors++;
    note(`console ${m.type()}`, m.text().slice(0, 200));
  });

  const d: Driver = {
    page,
    rand,
    account: o.world.account,
    go: async (path) => {
      await page.goto(o.base + path);
      await page.getByTestId('header').filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 20_000 });
    },
    tap: async (locator, timeout = 600) => {
      const target = locator.first();
      try {
        await target.waitFor({ state: 'visible', timeout });
        await target.click({ timeout });
        return true;
      } catch {
        return false;
      }
    },
    close: async () => {
      await page.keyboard.press('Escape').catch(() => undefined);
      // Sheets and overlays also have a button of their own; the last one drawn is on top.
      const shut = page.getByRole('button', { name: '关闭', exact: true });
      for (let i = 0; i < 3 && (await shut.count().catch(() => 0)) > 0; i++) {
        if (!(await shut.last().isVisible().catch(() => false))) break;
        await shut.last().click({ timeout: 1000 }).catch(() => undefined);
        await sleep(50);
      }
    },
  };

  /** Opens the screen on a fresh page; `clean` first drops the answers the app has kept in its store. */
  const start = async (clean = false) => {
    server.armed = false;
    if (clean) {
      await page
        .evaluate(() => {
          for (const k of Object.keys(localStorage)) if (k.startsWith('qdr_cache_v1:')) localStorage.removeItem(k);
        })
        .catch(() => undefined);
    }
    await screen.open(d);
    await page.waitForLoadState('load');
    server.armed = true;
  };

  const waitServed = async (before: number, ms: number) => {
    const until = Date.now() + ms;
    while (server.served === before && Date.now() < until) await sleep(5);
    return server.served > before;
  };

  const look = async () => {
    await fz(page).frames();
    let seen = await fz(page).look();
    // A sheet that is still sliding or fading in may cover the screen before its own text is in view.
    for (let i = 0; i < 10 && !seen.boundary && !seen.text; i++) {
      await sleep(100);
      seen = await fz(page).look();
    }
    if (seen.boundary) {
      tally.boundary++;
      note('error screen');
    } else if (!seen.text) {
      tally.blank++;
      note('blank screen');
      if (o.shots) await page.screenshot({ path: `${o.shots}/${screen.name.replace(/\W+/g, '_')}-blank-${tally.blank}.png` });
    }
    return seen.boundary || !seen.text;
  };

  await start().catch(() => start(true));
  let stuck = 0;
  let nextReload = screen.reloadEvery ?? 0;
  while (server.served < o.count) {
    const before = server.served;
    let broke = false;
    try {
      if (screen.again) await screen.again(d);
      if (screen.poke) {
        if (screen.again) {
          // The screen's answer first, then the tap that opens a sheet or view over it.
          await waitServed(before, 300);
          await sleep(40);
          broke = await look();
        }
        if (!broke && (await screen.poke(d))) {
          tally.opened++;
          await waitServed(before, 600);
          await sleep(60);
          broke = await look();
        }
        await d.close();
      }
      if (!broke && !(await waitServed(before, screen.poke ? 1000 : 2500))) {
        // Nothing read: the last answers left nothing to tap or refresh. A fresh page without them reads.
        if (++stuck > 10) {
          note('no reads any more');
          break;
        }
        await start(true);
        continue;
      }
      stuck = 0;
      if (!screen.poke) {
        // The answer and the ones that come with it (a board's live merge) are in.
        await sleep(40);
        broke = await look();
      }
    } catch (e) {
      broke = true;
      o.log?.(`${screen.name}: driver step failed (${String(e).split('\n')[0]}), page loaded again`);
    }
    if (broke || (screen.reloadEvery && server.served >= nextReload)) {
      nextReload = server.served + (screen.reloadEvery ?? 0);
      await start().catch(() => start(true));
    }
  }
  tally.answers = server.served;
  await context.close();
  return tally;
}

/** The table of the closing note. */
export function table(tallies: readonly Tally[]): string {
  const head = ['screen', 'answers', 'uncaught', 'console', 'blank', 'error screen', 'opened'];
  const rows = tallies.map((t) =>
    [t.screen, t.answers, t.uncaught, t.consoleErrors, t.blank, t.boundary, t.opened].map(String),
  );
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)) + 2);
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(width[i]) : c.padStart(width[i]))).join('');
  return [line(head), ...rows.map(line)].join('\n');
}
