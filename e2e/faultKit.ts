import type { Page, Route } from 'playwright-core';

// Faulty answers for one service path, served to the page in place of the
// service's own: each request that reaches the path takes the next reply of the
// list; requests after the list go on to the service.

export type Reply =
  | { kind: 'pass'; delayMs?: number }
  /** No answer at all: the page gives up on the request by itself. */
  | { kind: 'hang' }
  | { kind: 'refuse' }
  | { kind: 'answer'; status: number; body: string; type: string; delayMs?: number };

export const PASS: Reply = { kind: 'pass' };
export const HANG: Reply = { kind: 'hang' };
export const REFUSE: Reply = { kind: 'refuse' };
export const answer = (status: number, body: string, type = 'application/json'): Reply => ({
  kind: 'answer',
  status,
  body,
  type,
});
export const json = (status: number, value: unknown): Reply => answer(status, JSON.stringify(value));
/** The same answer, sent only after a pause. */
export const later = (reply: Reply, delayMs: number): Reply =>
  reply.kind === 'answer' || reply.kind === 'pass' ? { ...reply, delayMs } : reply;

/** What a proxy in front of the service sends when the service is down. */
export const HTML_PAGE =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

export const times = (n: number, reply: Reply): Reply[] => Array.from({ length: n }, () => reply);

export type Tap = {
  /** Requests that reached the path so far. */
  hits: () => number;
  /** Resolves once `n` requests have reached the path. */
  reached: (n: number, timeout?: number) => Promise<void>;
  /** Stops faulting: later requests go to the service. */
  lift: () => void;
};

/**
 * Serves `replies` for requests whose path (without the query) is `path`.
 * Chromium logs every answer with an error status and every refused request
 * itself; `allowedConsole` collects those lines so a test can tell them apart
 * from messages of the app.
 */
export async function faultPath(
  page: Page,
  path: string,
  replies: readonly Reply[],
  allowed: Set<string>,
  onHit?: (index: number, reply: Reply) => void,
): Promise<Tap> {
  let hits = 0;
  let lifted = false;
  const waiters: { n: number; done: () => void }[] = [];
  for (const r of replies) {
    if (r.kind === 'refuse') allowed.add('error: Failed to load resource: net::ERR_CONNECTION_REFUSED');
    if (r.kind === 'answer' && r.status >= 400) allowed.add(`status ${r.status}`);
  }
  const handler = async (route: Route) => {
    const reply = lifted ? PASS : (replies[hits] ?? PASS);
    onHit?.(hits, reply);
    hits++;
    for (const w of waiters.filter((w) => hits >= w.n)) w.done();
    switch (reply.kind) {
      case 'pass':
        if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
        await route.continue().catch(() => undefined);
        return;
      case 'hang':
        return;
      case 'refuse':
        await route.abort('connectionrefused').catch(() => undefined);
        return;
      case 'answer':
        if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
        await route
          .fulfill({ status: reply.status, body: reply.body, headers: { 'Content-Type': reply.type } })
          .catch(() => undefined);
    }
  };
  await page.route((url) => url.pathname === path, handler);
  return {
    hits: () => hits,
    reached: (n, timeout = 20_000) =>
      hits >= n
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`${path}: ${hits} of ${n} requests arrived`)), timeout);
            waiters.push({
              n,
              done: () => {
                clearTimeout(timer);
                resolve();
              },
            });
          }),
    lift: () => {
      lifted = true;
    },
  };
}

const LOAD_FAILED = /^error: Failed to load resource: the server responded with a status of (\d{3}) /;

/** The recorded console lines that are not Chromium's own notes on the faults served. */
export function ownProblems(problems: readonly string[], allowed: Set<string>): string[] {
  return problems.filter((p) => {
    if (allowed.has(p)) return false;
    const m = LOAD_FAILED.exec(p);
    return !(m && allowed.has(`status ${m[1]}`));
  });
}

export type StoreItems = Record<string, string>;

/**
 * The page's persisted cache items, once the entry of `path` has been written,
 * each stamped `ageMs` earlier, as a restart a while later would find them.
 */
export async function agedCache(page: Page, path: string, ageMs: number): Promise<StoreItems> {
  await page.waitForFunction(
    (p) => Object.keys(localStorage).some((k) => k.startsWith('qdr_cache_v1:') && k.endsWith(`|${p}`)),
    path,
  );
  return page.evaluate((ms) => {
    const items: Record<string, string> = {};
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith('qdr_cache_v1:')) continue;
      const entry = JSON.parse(localStorage.getItem(key)!);
      items[key] = JSON.stringify({ ...entry, at: entry.at - ms });
    }
    return items;
  }, ageMs);
}

/** Puts store items in place before the app of every later page starts. */
export async function seedStore(page: Page, items: StoreItems): Promise<void> {
  // A plain script: a compiled function could call helpers the page does not have.
  const content = `try {
    const items = ${JSON.stringify(items)};
    for (const key of Object.keys(items)) localStorage.setItem(key, items[key]);
  } catch (e) {
    // a frame without storage
  }`;
  await page.context().addInitScript({ content });
}

/** The page goes to the background and comes back, as a phone user switching apps. */
export async function backAndForth(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}
