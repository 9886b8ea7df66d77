/*
 * Checks the frame around the app's screens: switching tabs, going back from a stack screen, the
 * page for an unknown path and the start screen shown before the app runs. Tests about single
 * frames plant a listener in the page before the tap, let it record on `window`, and read the
 * record afterwards, because a query sent from the test would arrive too late. The two tests about
 * a page without scripts leave the suite's page alone: one fetches the HTML, the other opens a
 * context of its own. The session made in the prepare step serves the screens that are opened
 * directly.
 */
import type { Page } from 'playwright-core';

import { newSession, phoneSuite, serviceUrl, signIn } from './browser';

/**
 * Set in the prepare step, so it is read inside the test body; in a table of cases it would still
 * be the empty string.
 */
let token = '';
const s = phoneSuite({
  prepare: async () => {
    token = await newSession('shell');
  },
});

/**
 * The exact match matters because names are otherwise matched by substring, and 我的 is also the
 * start of 我的票.
 */
const tab = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const header = (p: Page) => p.getByRole('heading');

describe('app shell in the browser', () => {
  it('opens on 推荐 and switches between the five tabs by tap', async () => {
    await s.page.goto(serviceUrl() + '/');
    await expect(header(s.page).first().textContent()).resolves.toBe('推荐');
    // Each entry is tab label, path and heading, which need not agree: 热帖 leads to the heading
    // 热帖论坛. 推荐 comes last because it is open at the start, and a tap on it shows a switch only
    // after another tab was left.
    const titles: [string, string, string][] = [
      ['热帖', '/hot', '热帖论坛'],
      ['赛事串关', '/play', '赛事'],
      ['复盘汇总', '/review', '复盘汇总'],
      ['我的', '/me', '我的'],
      ['推荐', '/', '推荐'],
    ];
    for (const [name, pathname, title] of titles) {
      await tab(s.page, name).click();
      await s.page.waitForURL((u) => u.pathname === pathname);
      await s.page.getByRole('heading', { name: title, exact: true }).first().waitFor({ state: 'visible' });
      await expect(tab(s.page, name).getAttribute('aria-selected')).resolves.toBe('true');
    }
    expect(s.problems).toEqual([]);
  });

  it('taps on tabs visited before, in quick succession, end on the last one with its address and selection', async () => {
    await s.page.goto(serviceUrl() + '/');
    await header(s.page).first().waitFor({ state: 'visible' });
    // Visits both tabs once, so that the quick taps below go between screens already built; 推荐 was
    // built by the first load.
    for (const [name, pathname] of [['热帖', '/hot'], ['我的', '/me']]) {
      await tab(s.page, name).click();
      await s.page.waitForURL((u) => u.pathname === pathname);
    }
    // no wait between the taps: each lands before the previous switch has settled
    const at = async (name: string) => {
      const box = await tab(s.page, name).boundingBox();
      if (!box) throw new Error(`no tab ${name}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // The centres are measured before the first tap and clicked as bare coordinates. A locator's
    // click would first wait for the button to be ready, and that wait would space the taps out.
    const taps = [await at('推荐'), await at('热帖'), await at('推荐'), await at('我的')];
    for (const p of taps) await s.page.mouse.click(p.x, p.y);
    await s.page.waitForURL((u) => u.pathname === '/me');
    // The page stood on /me before the taps too, so the address alone says little at first. The
    // pause gives a late switch from an earlier tap time to show itself before the address is read
    // again.
    await s.page.waitForTimeout(300);
    expect(new URL(s.page.url()).pathname).toBe('/me');
    await expect(tab(s.page, '我的').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(tab(s.page, '推荐').getAttribute('aria-selected')).resolves.toBe('false');
    const visible = await s.page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="heading"]'))
        .filter((h) => {
          // Pages beside the current one have headings too, so a heading counts only if it lies
          // wholly within the window's width. In a window 390 px wide, one that starts at 400 is
          // left out.
          const r = h.getBoundingClientRect();
          return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
        })
        .map((h) => h.textContent),
    );
    expect(visible).toEqual(['我的']);
    expect(s.problems).toEqual([]);
  });

  it('a tab not visited yet comes up with its title bar in the frame of the tap, then its screen replaces that', async () => {
    await s.page.goto(serviceUrl() + '/');
    await header(s.page).first().waitFor({ state: 'visible' });
    // A locator is looked up anew at each use, so the count further down sees the page as it is
    // after the tap.
    const pending = s.page.getByTestId('tab-pending');
    // The pager lays out the other pages a moment after the first heading shows.
    await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="tab-pending"]').length === 4);
    // What the first frame after the click draws: the headings then inside the window.
    await s.page.evaluate(() => {
      const w = window as unknown as { __firstFrame?: string[] };
      // Listening on the window in the capture phase puts this ahead of the app's own click
      // handlers. The frame callback it requests runs after they have finished, just before the
      // next frame is painted, and so sees what they drew.
      addEventListener(
        'click',
        () =>
          requestAnimationFrame(() => {
            w.__firstFrame = Array.from(document.querySelectorAll('[role="heading"]'))
              .filter((el) => {
                const r = el.getBoundingClientRect();
                return r.width > 0 && r.left >= 0 && r.right <= innerWidth;
              })
              .map((el) => el.textContent ?? '');
          }),
        { capture: true, once: true },
      );
    });
    await tab(s.page, '赛事串关').click();
    await s.page.waitForURL((u) => u.pathname === '/play');
    await expect(s.page.evaluate(() => (window as unknown as { __firstFrame?: string[] }).__firstFrame)).resolves.toEqual(['赛事']);
    await s.page.getByTestId('match-card').first().waitFor({ state: 'visible' });
    // Four placeholders stood for the four tabs not yet opened; the one tapped has been replaced
    // by its screen, which leaves three.
    await expect(pending.count()).resolves.toBe(3);
    // A second heading would mean that the placeholder's title bar stayed behind next to the real
    // one.
    await expect(s.page.getByRole('heading', { name: '赛事', exact: true }).count()).resolves.toBe(1);
    expect(s.problems).toEqual([]);
  });

  it('back on 赛事串关 by a tap, every frame from the first shows the content of the cards in view', async () => {
    await s.page.goto(serviceUrl() + '/play');
    await s.page.getByTestId('match-card').first().waitFor({ state: 'visible' });
    await tab(s.page, '推荐').click();
    await s.page.getByRole('heading', { name: '推荐', exact: true }).first().waitFor({ state: 'visible' });
    // Lets the switch away from the cards settle, so that the return starts from rest.
    await s.page.waitForTimeout(500);
    await s.page.evaluate(() => {
      const w = window as unknown as { __frames?: string[] };
      w.__frames = [];
      // Records from pointerdown, which comes before the click, so that no frame of the switch is
      // missed. The first sample may therefore still show the tab being left.
      addEventListener(
        'pointerdown',
        () => {
          const frame = () => {
            // Sideways a card must lie wholly inside the window, which rules out pages beside it
            // or still sliding; vertically any overlap is enough, as a list cuts its last card
            // off.
            const inView = Array.from(document.querySelectorAll('[data-testid="match-card"]')).filter((c) => {
              const r = c.getBoundingClientRect();
              return r.left >= 0 && r.right <= innerWidth && r.bottom > 0 && r.top < innerHeight;
            });
            // a card whose content the browser skips draws as an empty box
            const skipped = inView.filter((c) => {
              // Asks the card's child, because content-visibility skips an element's contents and
              // not its own box. A card without a child is not counted as skipped.
              const inner = c.firstElementChild as (Element & { checkVisibility(o: object): boolean }) | null;
              return inner !== null && !inner.checkVisibility({ contentVisibilityAuto: true });
            });
            // Cards in view, then how many of them are skipped: "3/0" is a good frame, "3/1" has
            // one empty box.
            w.__frames!.push(`${inView.length}/${skipped.length}`);
            if (w.__frames!.length < 10) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
    await tab(s.page, '赛事串关').click();
    await s.page.waitForFunction(() => ((window as unknown as { __frames: string[] }).__frames.length >= 10));
    const frames = await s.page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    // from the first frame on, cards in view and none of them skipped
    expect(frames.slice(1).every((f) => Number(f.split('/')[0]) > 0)).toBe(true);
    expect(frames.filter((f) => !f.endsWith('/0'))).toEqual([]);
    expect(s.problems).toEqual([]);
  });

  it('pushes a stack screen and goes back to the tab it came from', async () => {
    // Starts on a tab other than the home tab, so that a back arrow which simply went home would
    // fail.
    await s.page.goto(serviceUrl() + '/play');
    await s.page.getByRole('button', { name: '比分', exact: true }).click();
    await s.page.waitForURL((u) => u.pathname === '/live');
    await s.page.getByRole('heading', { name: '比分', exact: true }).waitFor({ state: 'visible' });
    await s.page.getByRole('button', { name: '返回' }).click();
    await s.page.waitForURL((u) => u.pathname === '/play');
    await s.page.getByRole('heading', { name: '赛事', exact: true }).first().waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it.each([
    ['/live', '比分'],
    ['/calc', '赛事串关'],
    ['/tickets', '我的票'],
    ['/sfc', '胜负彩'],
  ])('opened straight on %s, the back arrow leads to a tab', async (pathname, title) => {
    // Signed in: these screens read the user's own data.
    await signIn(s.page, token);
    await s.page.goto(serviceUrl() + pathname);
    await s.page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'visible' });
    // The app was opened on this screen, so there is no tab to return to and the arrow has to end
    // on 推荐.
    await s.page.getByRole('button', { name: '返回' }).first().click();
    await s.page.waitForURL((u) => u.pathname === '/');
    await s.page.getByRole('heading', { name: '推荐', exact: true }).first().waitFor({ state: 'visible' });
    await expect(tab(s.page, '推荐').getAttribute('aria-selected')).resolves.toBe('true');
    expect(s.problems).toEqual([]);
  });

  it('an unknown path shows our own page in Chinese, with a way home', async () => {
    await s.page.goto(serviceUrl() + '/no/such/page');
    await s.page.getByText('找不到这个页面', { exact: true }).waitFor({ state: 'visible' });
    // No word of Latin letters anywhere on the page (the framework's page says "Unmatched Route").
    expect(await s.page.evaluate(() => document.body.innerText)).not.toMatch(/[A-Za-z]{2,}/);
    await s.page.getByRole('button', { name: '返回首页' }).click();
    await s.page.waitForURL((u) => u.pathname === '/');
    await s.page.getByRole('heading', { name: '推荐', exact: true }).first().waitFor({ state: 'visible' });
    expect(s.problems).toEqual([]);
  });

  it('serves a Chinese page shell: lang zh-CN and a Chinese note without scripts', async () => {
    // A plain fetch returns the HTML as served, before any script could change the language or the
    // note.
    const html = await (await fetch(serviceUrl() + '/')).text();
    expect(html).toMatch(/<html lang="zh-CN">/);
    // Without a noscript element this is undefined, and the match below then fails instead of
    // passing unnoticed.
    const note = /<noscript>([\s\S]*?)<\/noscript>/.exec(html)?.[1].trim();
    expect(note).toMatch(/[\u4e00-\u9fff]/);
    expect(note).not.toMatch(/[A-Za-z]/);
  });

  it('without scripts the page shows its own start screen in Chinese: the brand and the note, no endless 加载中…', async () => {
    // Scripts can be switched off only for a whole context, hence a new one, which needs its
    // viewport given again.
    const context = await s.page.context().browser()!.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(serviceUrl() + '/live');
      await page.getByText('Zorvane', { exact: true }).waitFor({ state: 'visible' });
      // What a reader sees (the locators leave a noscript element out).
      const text = await page.evaluate(() => document.body.innerText);
      // Splitting at white space makes the layout irrelevant and leaves exactly two pieces, as the
      // note has no spaces in it; a loading text would be a third.
      expect(text.split(/\s+/).filter(Boolean)).toEqual(['Zorvane', '本应用需要浏览器开启脚本功能，请开启后刷新本页。']);
    } finally {
      // Closes the extra context even when an expectation above has failed.
      await context.close();
    }
  });

  it('shows the start screen while the bundle loads, and the first drawing of the app replaces it for good', async () => {
    // The promise's executor runs at once, so the empty function has been replaced by the real
    // resolver before anyone can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests for the bundle all wait on the same promise, and those that come after the release
    // pass straight through.
    await s.page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // An address whose first screen the service does not draw into the page.
    await s.page.goto(serviceUrl() + '/hot', { waitUntil: 'commit' });
    // The navigation above returns at commit, because waiting for the load event would hang on the
    // held bundle.
    await s.page.getByText('加载中…', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText('Zorvane', { exact: true }).waitFor({ state: 'visible' });
    release();
    await s.page.getByRole('heading', { name: '热帖论坛', exact: true }).first().waitFor({ state: 'visible' });
    // Gone with the app's first drawing, and it does not come back over the app.
    await expect(s.page.locator('#boot').count()).resolves.toBe(0);
    // Makes the app draw another screen, the moment at which a start screen that was merely
    // covered or put back would show.
    await tab(s.page, '我的').click();
    await s.page.getByRole('heading', { name: '我的', exact: true }).first().waitFor({ state: 'visible' });
    await expect(s.page.getByText('加载中…', { exact: true }).count()).resolves.toBe(0);
    await expect(s.page.locator('#boot').count()).resolves.toBe(0);
    expect(s.problems).toEqual([]);
  });

  it('draws the 🔥 of the 热帖 tab as a colour glyph, not an empty box', async () => {
    await s.page.goto(serviceUrl() + '/');
    const icon = tab(s.page, '热帖').getByText('🔥', { exact: true });
    // The picture is taken here but decoded in the page, whose canvas can read pixels. Passed as a
    // data URL it does not taint the canvas, which would make getImageData throw.
    const png = (await icon.screenshot()).toString('base64');
    // Without a colour emoji font the glyph is a box in the grey of an inactive tab.
    // (no async function here: the page cannot see the test's transpiler helpers)
    const coloured = await s.page.evaluate(
      (data) =>
        new Promise<number>((resolve, reject) => {
          const img = new Image();
          img.onerror = reject;
          img.onload = () => {
            const canvas = document.createElement('canvas');
            canvas.width = img.width;
            canvas.height = img.height;
            const g = canvas.getContext('2d')!;
            g.drawImage(img, 0, 0);
            const px = g.getImageData(0, 0, img.width, img.height).data;
            let n = 0;
            // Four bytes make a pixel: red, green, blue, alpha. One counts if its red is strong
            // and well above its blue: (240, 120, 30) does, with a difference of 210, while a grey
            // such as (150, 150, 150) does not.
            for (let i = 0; i < px.length; i += 4) if (px[i] > 180 && px[i] - px[i + 2] > 80) n++;
            resolve(n);
          };
          img.src = `data:image/png;base64,${data}`;
        }),
      png,
    );
    expect(coloured).toBeGreaterThan(20);
    expect(s.problems).toEqual([]);
  });

  it('reads the service from the same origin: the account tab shows the logged-out state', async () => {
    const reads: string[] = [];
    // Listens before the navigation, so that the reads made during the first load are caught.
    // Keeping only the path lets the check below ignore any query string.
    s.page.on('request', (r) => {
      if (r.url().includes('/api/')) reads.push(new URL(r.url()).pathname);
    });
    await s.page.goto(serviceUrl() + '/me');
    await s.page.getByText('未登录', { exact: true }).waitFor({ state: 'visible' });
    expect(reads).toContain('/api/me');
    expect(s.problems).toEqual([]);
  });
});
