import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { launch, newSession, serviceUrl, setClock, watchViolations } from './browser';

// A return visit paints the last screen left at its address from the page
// alone, before the app's bundle has run and whatever the service does, then
// the app takes over. The copy belongs to one user and runs nothing.

const ON_SALE = '2026-05-06T15:00:00+08:00';
// Blocking workers lets the tests hold the bundle (a worker would answer for it);
// that block is Playwright's own note, not the app's.
const OWN_NOTE = 'warning: Service Worker registration blocked by Playwright';

let browser: Browser;
let context: BrowserContext;
let problems: string[];

beforeAll(async () => {
  browser = await launch();
  await setClock(ON_SALE);
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  problems = [];
});
afterEach(async () => {
  await context?.close();
});

async function open(): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (m) => {
    const note = `${m.type()}: ${m.text()}`;
    if ((m.type() === 'error' || m.type() === 'warning') && note !== OWN_NOTE) problems.push(note);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await watchViolations(page, (v) => problems.push(v));
  return page;
}

/** Holds every request matching `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Leaves the app as a user does (the page is hidden and unloaded). */
async function leave(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.close();
}

const inCopy = (page: Page, id: string) => page.locator(`#snapshot [data-snapshot-testid="${id}"]`);

/** The text of each of the service's HTML blocks in `scope`, and the height of its frame. */
async function blocks(page: Page, scope: string): Promise<{ text: string; height: number }[]> {
  const frames = page.locator(`${scope} iframe[title="html-block"]`);
  const found: { text: string; height: number }[] = [];
  for (let i = 0; i < (await frames.count()); i++) {
    const frame = frames.nth(i);
    const text = await page.frameLocator(`${scope} iframe[title="html-block"] >> nth=${i}`).locator('body').innerText();
    found.push({ text, height: (await frame.boundingBox())!.height });
  }
  return found;
}

describe('the last screen, painted before the app', () => {
  it('a return visit paints the saved board and recommendation before the bundle runs, then the live app takes over', async () => {
    const first = await open();
    // The text of the first card once the browser has drawn it (a card not drawn yet reads empty).
    const drawnText = async (id: string) => {
      const card = first.getByTestId(id).first();
      await card.waitFor({ state: 'visible' });
      await first.waitForFunction((tid) => (document.querySelector(`[data-testid="${tid}"]`) as HTMLElement | null)?.innerText.trim(), id);
      return card.innerText();
    };
    await first.goto(serviceUrl() + '/play');
    const boardText = await drawnText('match-card');
    await first.goto(serviceUrl() + '/');
    const ticketText = await drawnText('rec-ticket');
    // The service's blocks as the live tab shows them, each sized to its content.
    await first.waitForTimeout(1500);
    const liveBlocks = await blocks(first, '#root');
    expect(liveBlocks.length).toBeGreaterThan(0);
    await leave(first);

    for (const [address, id, text] of [
      ['/play', 'match-card', boardText],
      ['/', 'rec-ticket', ticketText],
    ]) {
      const page = await open();
      const releaseApi = await hold(page, '**/api/**');
      const releaseBundle = await hold(page, '**/_expo/static/js/**');
      await page.goto(serviceUrl() + address, { waitUntil: 'commit' });
      const copied = inCopy(page, id).first();
      await copied.waitFor({ state: 'visible' });
      expect(await copied.innerText()).toBe(text);
      // Nothing of the app has run: the copy is a still picture, out of reach of touch and focus.
      await expect(page.locator('#snapshot').getAttribute('inert')).resolves.toBe('');
      await expect(page.locator('#snapshot').evaluate((el) => getComputedStyle(el).pointerEvents)).resolves.toBe('none');
      await expect(page.getByTestId(id).count()).resolves.toBe(0);
      if (address === '/') {
        // The blocks show their content at the live size, in frames allowed nothing, with nothing to scroll.
        const copies = page.locator('#snapshot iframe');
        await expect(copies.evaluateAll((fs) => fs.map((f) => f.getAttribute('sandbox')))).resolves.toEqual(liveBlocks.map(() => ''));
        await expect(blocks(page, '#snapshot')).resolves.toEqual(liveBlocks);
        const still = await page.frameLocator('#snapshot iframe >> nth=0').locator('html').evaluate((html) => ({
          scripts: document.scripts.length,
          overflow: getComputedStyle(html).overflow,
        }));
        expect(still).toEqual({ scripts: 0, overflow: 'hidden' });
      }

      // The app starts with every service answer still held: its own saved answer replaces the copy.
      releaseBundle();
      const live = page.getByTestId(id).first();
      await live.waitFor({ state: 'visible' });
      expect(await live.innerText()).toBe(text);
      await expect(page.locator('#snapshot').count()).resolves.toBe(0);
      releaseApi();
      await leave(page);
    }
    expect(problems).toEqual([]);
  });

  it("when the app replaces the copy, the service's blocks keep their height", async () => {
    const first = await open();
    await first.goto(serviceUrl() + '/');
    await first.getByTestId('rec-ticket').first().waitFor({ state: 'visible' });
    // Every block has reported its height, and the heights are written out.
    await first.waitForFunction(() => {
      const frames = Array.from(document.querySelectorAll('#root iframe[title="html-block"]'));
      const kept = JSON.parse(localStorage.getItem('qdr_blockh_v1') ?? '[]') as unknown[];
      return frames.length > 0 && frames.every((f) => f.getBoundingClientRect().height > 1) && kept.length >= frames.length;
    });
    await leave(first);

    const page = await open();
    // Each frame's block heights, from the first frame the page draws until 2 s after the copy is gone.
    // Playwright puts the script into every frame as well: only the page's own copy samples.
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const w = window as unknown as { __rows: { copy: boolean; hs: number[] }[]; __done?: boolean };
      w.__rows = [];
      let goneAt: number | null = null;
      const sample = (t: number) => {
        const copy = document.querySelector('#snapshot') !== null;
        const scope = copy ? '#snapshot' : '#root';
        const hs = Array.from(document.querySelectorAll(`${scope} iframe[title="html-block"]`), (f) => f.getBoundingClientRect().height);
        if (!copy && goneAt === null && w.__rows.some((r) => r.copy)) goneAt = t;
        w.__rows.push({ copy, hs });
        if (goneAt === null || t - goneAt < 2000) requestAnimationFrame(sample);
        else w.__done = true;
      };
      requestAnimationFrame(sample);
    });
    await page.goto(serviceUrl() + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done === true, null, { timeout: 20000 });
    const rows = await page.evaluate(() => (window as unknown as { __rows: { copy: boolean; hs: number[] }[] }).__rows);
    const copied = rows.filter((r) => r.copy && r.hs.length > 0);
    expect(copied.length).toBeGreaterThan(0);
    const app = rows.slice(rows.findIndex((r, i) => i > 0 && rows[i - 1].copy && !r.copy));
    const final = app[app.length - 1].hs;
    expect(final).toHaveLength(copied[0].hs.length);
    // From the copy's removal on, no block is ever drawn below 90 % of its final height.
    const lowest = final.map((_, i) => Math.min(...app.map((r) => r.hs[i] ?? 0)));
    expect(lowest.map((h, i) => h >= 0.9 * final[i])).toEqual(final.map(() => true));
    // The copy's frames hold no script for their sandbox to refuse, and nothing broke a content policy.
    expect(problems).toEqual([]);
  });

  it('after a logout the next start shows no copy of the previous user', async () => {
    const token = await newSession('snap');
    const page = await open();
    // Signed in once, as a login leaves it; the app keeps the session itself from here.
    await page.goto(serviceUrl() + '/favicon.ico');
    await page.evaluate((t) => localStorage.setItem('qdr_sid', t), token);
    await context.addCookies([{ name: 'qdr_sid', value: token, url: serviceUrl() }]);
    await page.goto(serviceUrl() + '/me');
    const account = await page.getByTestId('profile-account').innerText();
    // A copy of the signed-in screen is kept when the page is hidden.
    await page.goto(serviceUrl() + '/play');
    await page.getByTestId('match-card').first().waitFor({ state: 'visible' });
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qdr_snap_v1:')));
    expect(kept).toContain('qdr_snap_v1:/me');

    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByPlaceholder('手机号或账号').waitFor({ state: 'visible' });
    await leave(page);

    const back = await open();
    const release = await hold(back, '**/_expo/static/js/**');
    await back.goto(serviceUrl() + '/me', { waitUntil: 'commit' });
    await back.locator('#root > *').first().waitFor({ state: 'attached' });
    const shown = await back.locator('#root').innerText();
    expect(shown).not.toContain(account);
    // No copy of the signed-in user is left in storage.
    const copies = await back.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('qdr_snap_v1:'))
        .map((k) => localStorage.getItem(k) ?? ''),
    );
    expect(copies.filter((c) => c.includes(account))).toEqual([]);
    release();
    await back.getByPlaceholder('手机号或账号').waitFor({ state: 'visible' });
    expect(problems).toEqual([]);
  });

  it('a tampered copy in storage runs nothing, breaks no content policy, and the app starts as usual', async () => {
    const page = await open();
    await page.goto(serviceUrl() + '/favicon.ico');
    await page.evaluate(() => {
      localStorage.setItem(
        'qdr_snap_v1:/play',
        JSON.stringify({
          path: '/play',
          scope: 'anon',
          at: Date.now(),
          width: innerWidth,
          css: '.x{color:rgb(1,2,3)}',
          html: [
            '<div class="x" onmouseover="window.__ran = \'div\'">改过的副本</div>',
            '<img src="data:image/png;base64,AAAA" onerror="window.__ran = \'img\'">',
            '<img src=data:image/png;base64,AAAA ONERROR = window.__ran=\'caps\'><img/src="data:image/png;base64,AAAA"/onerror=window.__ran=\'slash\'>',
            '<script>window.__ran = "script"</script><svg><script>window.__ran = "svg script"</script></svg>',
            '<svg onload="window.__ran = \'svg\'"><a xlink:href="javascript:window.__ran=\'xlink\'"><text>x</text></a></svg>',
            '<svg><animate attributeName="href" to="javascript:window.__ran=\'animate\'"/></svg>',
            '<iframe srcdoc="<script>parent.__ran = 1</script>"></iframe>',
            '<iframe srcdoc="<p>框内</p><script>parent.__ran = 2</script><img src=x onerror=parent.__ran=6>',
            '&lt;script&gt;parent.__ran = 7&lt;/script&gt;<a href=&quot;jav&amp;#x61;script:parent.__ran=8&quot;>a</a>" ',
            'sandbox="allow-scripts allow-same-origin" src="javascript:parent.__ran = 3" onload="window.__ran = 4" name="x" class="f" title="t"></iframe>',
            '<iframe src="javascript:parent.__ran = 5"></iframe>',
            '<a href="javascript:window.__ran=\'link\'">链接</a><a href="jav&#x61;script&colon;window.__ran=\'entity\'">链接</a>',
            '<a href=" JAVA\tSCRIPT:window.__ran=\'case\'">链接</a><button formaction="javascript:window.__ran=\'button\'">按钮</button>',
            '<form action="javascript:window.__ran=\'form\'"><input autofocus onfocus="window.__ran=\'focus\'"></form>',
          ].join(''),
        }),
      );
    });
    const release = await hold(page, '**/_expo/static/js/**');
    await page.goto(serviceUrl() + '/play', { waitUntil: 'commit' });
    await page.locator('#snapshot').getByText('改过的副本').waitFor({ state: 'visible' });
    await expect(page.frameLocator('#snapshot iframe.f').locator('p').innerText()).resolves.toBe('框内');
    // Give an image error or a frame time to fire.
    await page.waitForTimeout(500);
    await expect(page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).resolves.toBeUndefined();
    // No script, handler or script address in the copy ...
    const bad = (root: Element | Document) =>
      Array.from(root.querySelectorAll('*')).flatMap((el) => [
        ...(el.localName.toLowerCase() === 'script' ? ['<script>'] : []),
        ...Array.from(el.attributes)
          .filter((a) => /^on/i.test(a.name) || (a.name !== 'srcdoc' && /script:/i.test(a.value.replace(/[\s\0-\x1f]+/g, ''))))
          .map((a) => `${el.localName} ${a.name}`),
      ]);
    await expect(page.locator('#snapshot').evaluate(bad)).resolves.toEqual([]);
    // ... nor in its frames' pages.
    for (const i of [0, 1]) {
      await expect(page.frameLocator(`#snapshot iframe >> nth=${i}`).locator('html').evaluate(bad)).resolves.toEqual([]);
    }
    // The frames with a page of their own stay, allowed nothing whatever the copy said; the one of an address goes.
    const frames = await page.locator('#snapshot iframe').evaluateAll((fs) =>
      fs.map((f) => Object.fromEntries(Array.from(f.attributes, (a) => [a.name, a.name === 'srcdoc' ? '…' : a.value]))),
    );
    expect(frames).toEqual([
      { srcdoc: '…', sandbox: '' },
      { srcdoc: '…', class: 'f', title: 't', sandbox: '' },
    ]);
    release();
    await page.getByTestId('match-card').first().waitFor({ state: 'visible' });
    await expect(page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).resolves.toBeUndefined();
    // The browser had nothing to refuse: no policy violation, no note of a blocked script, in the page or its frames.
    expect(problems).toEqual([]);
  });
});

describe("a first visit's page", () => {
  /** What each frame showed, from the first: the start screen, the drawn screen, the live screen, or none of them. */
  const watchFrames = (id: string) => `(() => {
    const seen = [];
    window.__frames = seen;
    const step = () => {
      const what = document.querySelector('[data-testid="${id}"]') ? 'live'
        : document.querySelector('#snapshot [data-snapshot-testid="${id}"]') ? 'copy'
        : document.getElementById('boot') ? 'boot' : 'none';
      if (seen[seen.length - 1] !== what) seen.push(what);
      if (what !== 'live') requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`;

  /** The texts the first card of the service's answer shows, whichever screen draws it. */
  const firstTexts = async (read: string): Promise<string[]> => {
    const answer = await (await fetch(serviceUrl() + read)).json();
    if (read === '/api/m/picks') return [answer.rows[0].num, answer.rows[0].home, answer.rows[0].away];
    const legs = JSON.stringify(answer).match(/周[一二三四五六日]\d{3}/g) ?? [];
    return legs.slice(0, 1);
  };

  it.each([
    ['/play', 'match-card', '/api/m/picks', '赛事串关'],
    ['/', 'rec-ticket', '/api/m/rec_six', '推荐'],
  ])('at %s shows the start screen, then the screen the service drew, then the app draws it without asking for it', async (address, id, read, tab) => {
    const page = await open();
    const asked: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/api/')) asked.push(p);
    });
    await page.addInitScript({ content: watchFrames(id) });
    const releaseBundle = await hold(page, '**/_expo/static/js/**');
    await page.goto(serviceUrl() + address, { waitUntil: 'commit' });
    const copied = inCopy(page, id).first();
    await copied.waitFor({ state: 'visible' });
    const texts = await firstTexts(read);
    expect(texts.length).toBeGreaterThan(0);
    const drawn = await page.locator('#snapshot').innerText();
    for (const text of texts) expect(drawn).toContain(text);
    await expect(page.locator('#snapshot').getAttribute('inert')).resolves.toBe('');
    await expect(page.getByTestId(id).count()).resolves.toBe(0);
    // (hidden from assistive technology, so found by its label's attribute rather than its role)
    await expect(inCopy(page, 'tabbar').locator(`[aria-label="${tab}"]`).getAttribute('aria-selected')).resolves.toBe('true');

    releaseBundle();
    const live = page.getByTestId(id).first();
    await live.waitFor({ state: 'visible' });
    const shown = await page.locator('#root').innerText();
    for (const text of texts) expect(shown).toContain(text);
    await expect(page.locator('#snapshot').count()).resolves.toBe(0);
    await page.waitForFunction(() => (window as unknown as { __frames: string[] }).__frames.includes('live'));
    await expect(page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)).resolves.toEqual(['boot', 'copy', 'live']);
    // The screen's answer came with the page; the app's other first reads go out as usual.
    await page.waitForTimeout(500);
    expect(asked).not.toContain(read);
    expect(problems).toEqual([]);
  });
});

describe('a tap before the app is live', () => {
  /** The centre of the first odds box of the copy that takes a tap, and which one of the page's odds boxes it is. */
  const firstOpenBox = (page: Page) =>
    page.evaluate(() => {
      const boxes = Array.from(document.querySelectorAll('#snapshot [data-snapshot-testid="odds-box"]'));
      const nth = boxes.findIndex((b) => b.getAttribute('aria-disabled') !== 'true');
      const r = boxes[nth].getBoundingClientRect();
      return { nth, x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });

  it.each([
    ["a first visit's drawn screen", 'first', 1],
    ["a return visit's copy of the last screen, tapped twice in a row", 'return', 2],
  ] as const)('on %s is acted on once the app has drawn: the basket holds the match once', async (_, visit, taps) => {
    if (visit === 'return') {
      const first = await open();
      await first.goto(serviceUrl() + '/play');
      await first.getByTestId('odds-box').first().waitFor({ state: 'visible' });
      await leave(first);
    }
    const page = await open();
    const releaseBundle = await hold(page, '**/_expo/static/js/**');
    await page.goto(serviceUrl() + '/play', { waitUntil: 'commit' });
    await inCopy(page, 'odds-box').first().waitFor({ state: 'visible' });
    const box = await firstOpenBox(page);
    // Where a finger lands: the copy itself takes no events, the page does.
    for (let i = 0; i < taps; i++) await page.mouse.click(box.x, box.y);
    // Answered at once: the box looks pressed.
    await expect(inCopy(page, 'odds-box').nth(box.nth).getAttribute('data-copy-pressed')).resolves.toBe('');
    await expect(page.locator('#snapshot [data-copy-pressed]').count()).resolves.toBe(1);

    releaseBundle();
    const bar = page.getByTestId('basket-bar');
    await bar.getByText('篮子 1 场', { exact: true }).waitFor({ state: 'visible' });
    // The same box is the one picked, and nothing else; it stays so.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('odds-box').nth(box.nth).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.locator('[data-testid="odds-box"][aria-selected="true"]').count()).resolves.toBe(1);
    await expect(bar.getByText('篮子 1 场', { exact: true }).isVisible()).resolves.toBe(true);
    expect(problems).toEqual([]);
  });
});
