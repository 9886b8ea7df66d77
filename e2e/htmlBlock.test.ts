// HTML blocks in Chromium: the page script's rules on the phone's page, and
// the browser's sandboxed frame inside the app's own page, under the app's
// content policy, next to the app's session.

import { buildSync } from 'esbuild';
import path from 'path';
import type { Browser, Page } from 'playwright-core';
import { wrapperPage } from '../recommend/pageScript';
import { launch, serviceUrl, setClock } from './browser';

/**
 * Encodes a payload the way the fragments carry it in an attribute: JSON text, then UTF-8 bytes,
 * then base64. The Chinese text therefore becomes several bytes per character. `b64(5)` is valid
 * base64 of valid JSON that is still no record, which one of the tap cases needs.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
/**
 * Takes the bytes as they are, so a payload can be correct base64 and still fail one step later,
 * when its bytes are read as UTF-8.
 */
const raw = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/**
 * `at` is `performance.now()` inside the page, so it can be compared with the delays of timers
 * running in that page.
 */
type Sent = { at: number; msg: any };

/**
 * One browser serves the whole file. Tests stay apart because each suite closes all contexts after
 * each test, and storage, cookies and pages go with them.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call matters when the launch failed: `browser` is then still undefined, and a
// second error here would only cover the first.
afterAll(async () => {
  await browser?.close();
});

// ---------------------------------------------------------------------------
// The phone's page: what the page script posts through the web view's channel.

/** The phone's page for a fragment, with a stand-in for the web view's channel. */
async function phoneBlock(fragment: string, opts: { noResizeObserver?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Runs before any script of the page, so the channel is already there for the very first height
  // report. Setting it up after `goto` would lose that report.
  await page.addInitScript((noRO) => {
    const w = window as any;
    w.__sent = [];
    // The text is parsed on arrival, so anything posted that is not JSON throws instead of being
    // recorded.
    w.ReactNativeWebView = { postMessage: (text: string) => w.__sent.push({ at: performance.now(), msg: JSON.parse(text) }) };
    // The observer has to be gone before the page script looks for it; only then does the page
    // rely on its timers and events.
    if (noRO) delete w.ResizeObserver;
  }, !!opts.noResizeObserver);
  // Every request to this host is answered here, so nothing reaches the network, while the page
  // still has an ordinary http address whose hash the tap tests can read.
  await page.route('http://block.test/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: wrapperPage(fragment) }),
  );
  await page.goto('http://block.test/');
  return page;
}

/**
 * Returns a copy of what has been posted so far. Later messages need another call, which is why
 * the tests wait first and read afterwards.
 */
const sent = (page: Page): Promise<Sent[]> => page.evaluate(() => (window as any).__sent);
/**
 * Type `h` is a height report. `taps` below takes everything else, so a toast or an unexpected
 * message shows up there and fails an exact comparison.
 */
const heights = async (page: Page) => (await sent(page)).filter((s) => s.msg.t === 'h').map((s) => s.msg.h);
const taps = async (page: Page) => (await sent(page)).filter((s) => s.msg.t !== 'h').map((s) => s.msg);

describe('the page script on a phone', () => {
  // `phoneBlock` returns only the page, so its context is found again through the browser.
  // `browser.contexts()[0]` in a later test also relies on none being left over.
  afterEach(async () => {
    await Promise.all(browser.contexts().map((c) => c.close()));
  });

  test('a page whose height never changes is reported once', async () => {
    const page = await phoneBlock('<div style="height:200px">固定</div>');
    // Waits past the last timed run at 1,200 ms, so a repeated report from any of the timed
    // measurements would be in the list.
    await page.waitForTimeout(1500);
    expect(await heights(page)).toEqual([200]);
  });

  test('changes of 1 px are not reported, of 2 px they are, in both directions', async () => {
    const page = await phoneBlock('<div id="g" style="height:100px"></div>');
    // Lets the timed runs after start finish first, so they cannot mix with the reports caused by
    // the resizing below.
    await page.waitForTimeout(1300);
    const resize = async (px: number) => {
      await page.evaluate((h) => (document.getElementById('g')!.style.height = `${h}px`), px);
      await page.waitForTimeout(150);
    };
    // The comparison is with the last reported height, not the last measured one. 101 is 1 px from
    // 100 and stays silent; 102 is 2 px from 100 and is sent, although it is only 1 px from 101.
    // 103 is then 1 px from 102 and silent, and 60 is sent as a shrink.
    await resize(101);
    expect(await heights(page)).toEqual([100]);
    await resize(102);
    await resize(103);
    await resize(60);
    expect(await heights(page)).toEqual([100, 102, 60]);
  });

  test('without a resize observer the timers after start still catch a growing page', async () => {
    // The two growths fall between timed runs: the one at 150 ms is picked up by a run before 700
    // ms, the one at 700 ms by the last run. The exact list below also shows that no run repeats
    // an unchanged height.
    const grow = `<div id="g" style="height:100px"></div><script>
      setTimeout(function () { document.getElementById('g').style.height = '150px'; }, 150);
      setTimeout(function () { document.getElementById('g').style.height = '220px'; }, 700);
    </script>`;
    const page = await phoneBlock(grow, { noResizeObserver: true });
    await page.waitForTimeout(1600);
    const hs = (await sent(page)).filter((s) => s.msg.t === 'h');
    expect(hs.map((s) => s.msg.h)).toEqual([100, 150, 220]);
    // Nothing but the 1,200 ms run comes after the growth at 700 ms.
    expect(hs[2].at).toBeGreaterThanOrEqual(1150);
  });

  test('opening and closing a disclosure is reported 30 ms later, and the block shrinks again', async () => {
    const page = await phoneBlock(
      '<details><summary id="s" style="height:40px">展开</summary><div style="height:200px">内容</div></details>',
      { noResizeObserver: true },
    );
    // The observer is missing and the timed runs are over by now, so the reports after the clicks
    // can only come from the page script reacting to the disclosure itself.
    await page.waitForTimeout(1300);
    await page.click('#s');
    await page.waitForTimeout(150);
    await page.click('#s');
    await page.waitForTimeout(150);
    // Closed, only the 40 px summary counts; open, the 200 px content is added, giving 240; closed
    // again it must go back to 40 rather than keep the largest height.
    expect(await heights(page)).toEqual([40, 240, 40]);
  });

  // An open comment, script, style or textarea swallows whatever markup follows it, so these cases
  // fail if the sizing depends on anything placed after the fragment. In the last case the parser
  // puts the paragraph behind `</html>` back into the body.
  test.each([
    ['a comment left open', '<div style="height:120px"></div><!-- 注释没有结束'],
    ['a script left open', '<div style="height:120px"></div><script>var x = 1;'],
    ['a style left open', '<div style="height:120px"></div><style>div{color:red}'],
    ['a textarea left open', '<div style="height:120px"></div><textarea>'],
    ['a table left open', '<table><tr><td><div style="height:120px"></div>'],
    ['its own end of the page', '<div style="height:120px"></div></body></html><p>后面</p>'],
  ])('a fragment with %s still sizes itself', async (_, fragment) => {
    const page = await phoneBlock(fragment);
    await page.waitForTimeout(500);
    const hs = await heights(page);
    expect(hs.length).toBeGreaterThan(0);
    // Only a lower bound is possible, since the textarea, the table's spacing and the trailing
    // paragraph add height of their own. The last report is used because the height may be
    // corrected on the way.
    expect(hs[hs.length - 1]).toBeGreaterThanOrEqual(120);
  });

  describe('taps', () => {
    // The unit of 10 differs from 2 on purpose: the save case must show it overwritten, while the
    // basket case must hand the same ticket over unchanged.
    const ticket = { title: '稳胆二串一', unit: 10, tickets: [{ legs: [{ num: '周三001', codes: ['1', 'X'] }] }] };
    const face = { title: '票面', groups: [{ k: 2, legs: [] }] };
    // One element per case. Links of marked elements lead to `#away`, so a link that is followed
    // by mistake shows in the page's hash. Two buttons carry a second mark, `data-srslip`, to fix
    // which mark wins. The last button stops its click in the capture phase, before any listener
    // further in or on the way back up.
    const fragment = `
      <a id="basket" class="hr-basket" href="#away" data-num="周三001" data-code="1X"><span id="inner">主胜/平</span></a>
      <a id="no-code" class="hr-basket" href="#away" data-num="周三002">没有号码</a>
      <a id="empty-code" class="hr-basket" href="#away" data-num="周三002" data-code="">空号码</a>
      <button id="save-and-face" data-srsave="${b64(ticket)}" data-srslip="${b64(face)}">保存</button>
      <button id="slip" data-srbasket="${b64(ticket)}" data-srslip="${b64(face)}">入篮</button>
      <div id="face" data-srslip="${b64(face)}"><b id="face-inner">看票</b></div>
      <button id="bad-base64" data-srslip="@@ 不是 base64 @@">坏1</button>
      <button id="bad-utf8" data-srsave="${raw([0x7b, 0xff, 0xfe, 0x7d])}">坏2</button>
      <button id="bad-json" data-srbasket="${Buffer.from('{"tickets": [', 'utf8').toString('base64')}">坏3</button>
      <button id="not-a-record" data-srsave="${b64(5)}">坏4</button>
      <a id="link" href="#moved">普通链接</a>
      <button id="own" data-srslip="${b64(face)}">自带处理</button>
      <script>
        document.getElementById('own').addEventListener('click', function (e) {
          e.stopImmediatePropagation();
          window.ownHandlerRan = true;
        }, true);
      </script>`;

    // Each row gives the element to click and the exact messages expected. An empty list means
    // silence: an `hr-basket` element without a usable code posts nothing, and its link is still
    // not followed. The four broken payloads fail at different steps (base64, UTF-8, JSON, record)
    // but end in the same toast.
    test.each([
      ['an hr-basket element', '#basket', [{ t: 'basket', num: '周三001', code: '1X' }]],
      ['the inside of an hr-basket element', '#inner', [{ t: 'basket', num: '周三001', code: '1X' }]],
      ['an hr-basket element without data-code', '#no-code', []],
      ['an hr-basket element with an empty data-code', '#empty-code', []],
      ['data-srsave beside data-srslip (unit forced to 2)', '#save-and-face', [{ t: 'save_many', data: { ...ticket, unit: 2 } }]],
      ['data-srbasket beside data-srslip', '#slip', [{ t: 'slip', data: ticket }]],
      ['the inside of a data-srslip element', '#face-inner', [{ t: 'slipface', data: face }]],
      ['a payload that is not base64', '#bad-base64', [{ t: 'toast', msg: '票面数据损坏' }]],
      ['a payload that is not UTF-8', '#bad-utf8', [{ t: 'toast', msg: '票面数据损坏' }]],
      ['a payload that is not JSON', '#bad-json', [{ t: 'toast', msg: '票面数据损坏' }]],
      ['a payload that is no record', '#not-a-record', [{ t: 'toast', msg: '票面数据损坏' }]],
      ['a plain link', '#link', []],
    ])('on %s', async (_, target, expected) => {
      const page = await phoneBlock(fragment);
      await page.waitForTimeout(100);
      await page.click(target);
      await page.waitForTimeout(50);
      expect(await taps(page)).toEqual(expected);
      // Marked elements keep their link from being followed; a plain link is followed.
      const hash = await page.evaluate(() => location.hash);
      // The plain link is the counter-check: it proves that a followed link does change the hash,
      // so the empty hash in the other rows means something.
      expect(hash).toBe(target === '#link' ? '#moved' : '');
    });

    test("the page script hears a tap before the fragment's own handlers", async () => {
      const page = await phoneBlock(fragment);
      await page.waitForTimeout(100);
      // The button's own handler calls `stopImmediatePropagation` while capturing, so a page
      // script listening in the bubble phase would never hear this click. The message below can
      // only come from a listener reached earlier on the capture path.
      await page.click('#own');
      expect(await taps(page)).toEqual([{ t: 'slipface', data: face }]);
      expect(await page.evaluate(() => (window as any).ownHandlerRan)).toBe(true);
    });
  });
});

// ---------------------------------------------------------------------------
// The browser's frame, mounted into the app's own page as the web twin mounts it.

/** The frame and its message path, bundled from the app's modules. */
const HARNESS = buildSync({
  stdin: {
    contents: `
      import { FRAME_SANDBOX, listenToFrame } from './recommend/frameChannel';
      import { framePage } from './recommend/framePage';
      import { blockHeight, readPageMsg } from './recommend/pageMessages';
      window.__mountBlock = function (id, html) {
        const box = document.createElement('div');
        box.id = id;
        box.style.cssText = 'position:fixed;left:0;top:' + (40 + document.querySelectorAll('.hb').length * 320) + 'px;width:390px;height:1px;overflow:hidden;z-index:99999;background:#fff';
        box.className = 'hb';
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', FRAME_SANDBOX);
        frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
        frame.srcdoc = framePage(html, location.origin, location.origin);
        box.appendChild(frame);
        document.body.appendChild(box);
        const got = (window.__blocks = window.__blocks || {})[id] = { heights: [], msgs: [] };
        listenToFrame(window, () => frame, (text) => {
          const m = readPageMsg(text);
          if (!m) return;
          if (m.t === 'h') { got.heights.push(m.h); box.style.height = blockHeight(m.h) + 'px'; }
          else got.msgs.push(m);
        });
      };`,
    resolveDir: path.resolve(__dirname, '..'),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  platform: 'browser',
  write: false,
}).outputFiles[0].text;

/**
 * What the mounted harness collects under a block's id: heights as the frame sent them, before
 * `blockHeight` turns them into a box height, and all other readable messages in order of arrival.
 */
type Block = { heights: number[]; msgs: any[] };

/** The app's start page, signed in with a token in its storage and a cookie scripts can read. */
async function appPage(opts: { bypassCSP?: boolean } = {}): Promise<Page> {
  // The content policy can be switched off only when the context is created, so each test chooses
  // here whether the policy or the sandbox alone is put to the test.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: !!opts.bypassCSP });
  await context.addCookies([{ name: 'seen', value: 'app-cookie', url: serviceUrl() }]);
  // Runs ahead of the app's own scripts, so the app already finds the token when it starts.
  await context.addInitScript(() => {
    // Init scripts run in every frame; a block's frame has no storage to write to.
    if (window === window.top) localStorage.setItem('qdr_sid', 'token-of-the-app');
  });
  const page = await context.newPage();
  await page.goto(serviceUrl() + '/');
  await page.getByText('推荐').first().waitFor();
  // Defines `__mountBlock` in the loaded page. It has to follow `goto`, because a navigation would
  // throw away the page's globals.
  await page.evaluate(HARNESS);
  // A second listener, separate from those of the blocks, records the data of every message
  // whoever sent it. Tests can so tell a message that arrived and was ignored from one that never
  // arrived.
  await page.evaluate(() => {
    const w = window as any;
    w.__heard = [];
    window.addEventListener('message', (e) => w.__heard.push(e.data));
  });
  return page;
}

/**
 * Id and fragment travel as an argument, so quotes and script tags in the fragment need no
 * escaping. The id must be new on the page, since it names both the box and its record in
 * `__blocks`.
 */
async function mount(page: Page, id: string, html: string): Promise<void> {
  await page.evaluate((arg) => (window as any).__mountBlock(arg.id, arg.html), { id, html });
}
const block = (page: Page, id: string): Promise<Block> => page.evaluate((i) => (window as any).__blocks[i], id);
/** A real tap at the top left of a block, where each fragment here puts its marked element. */
async function tapBlock(page: Page, id: string): Promise<void> {
  // The mouse works in viewport coordinates. The first block sits at the left edge, 40 px down, so
  // its tap lands at (8, 48); the second starts 320 px lower and is hit at (8, 368).
  const box = await page.locator(`#${id}`).boundingBox();
  await page.mouse.click(box!.x + 8, box!.y + 8);
  // Messages between windows are delivered asynchronously, so the tap needs a moment to reach the
  // app's listener.
  await page.waitForTimeout(100);
}

/** A fragment's script that tries to reach the app, and tells the test what it found. */
const PROBE = `<div style="height:80px" class="hr-basket" id="tap" data-num="周四001" data-code="2">客胜</div>
<script>
  function tryIt(f) { try { var v = f(); return v === undefined || v === null || v === '' ? 'nothing' : 'GOT ' + String(v); } catch (e) { return 'refused'; } }
  var found = {
    storage: tryIt(function () { return localStorage.getItem('qdr_sid'); }),
    cookie: tryIt(function () { return document.cookie; }),
    appDocument: tryIt(function () { return parent.document.cookie + parent.document.title; }),
    appStorage: tryIt(function () { return parent.localStorage.getItem('qdr_sid'); }),
    leave: tryIt(function () { top.location.href = 'about:blank#gone'; return top.location.href; }),
    popup: tryIt(function () { return window.open('https://example.com/'); }),
  };
  parent.postMessage({ probe: found }, '*');
</script>`;

describe('the browser frame', () => {
  afterEach(async () => {
    await Promise.all(browser.contexts().map((c) => c.close()));
  });

  test("under the app's content policy the frame sizes itself (300.4 px makes 303) and sends taps", async () => {
    const page = await appPage();
    await mount(page, 'a', '<div style="height:300.4px"><a class="hr-basket" id="tap" data-num="周三001" data-code="1">主胜</a></div>');
    await page.waitForTimeout(1500);
    const { heights } = await block(page, 'a');
    // The box starts at 1 px and grows to 303 px after the first report. A single entry shows that
    // this growth of the frame is not reported back as a new height, which could otherwise go
    // round in a loop.
    expect(heights).toHaveLength(1);
    // One decimal means within 0.05 px, which leaves room for the browser's layout rounding of
    // 300.4.
    expect(heights[0]).toBeCloseTo(300.4, 1);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('a')!).height)).toBe('303px');
    await tapBlock(page, 'a');
    expect((await block(page, 'a')).msgs).toEqual([{ t: 'basket', num: '周三001', code: '1' }]);
  });

  test("a fragment's script gets nothing of the app, and the app keeps working", async () => {
    // Without the content policy the fragment's own script runs: the sandbox alone keeps the app apart.
    const page = await appPage({ bypassCSP: true });
    const url = page.url();
    const appState = () => page.evaluate(() => [localStorage.getItem('qdr_sid'), document.cookie]);
    const before = await appState();
    // Makes sure that the app's own scripts can read the cookie; without that, "refused" inside
    // the frame would prove little.
    expect(before[1]).toContain('seen=app-cookie');
    await mount(page, 'p', PROBE);
    await page.waitForTimeout(1000);
    // The record also holds the block's own messages, which are strings; only the probe posts an
    // object with a `probe` field.
    const probes = (await page.evaluate(() => (window as any).__heard)).filter((d: any) => d && d.probe);
    // "refused" means that the access threw. The popup differs: a blocked `window.open` returns
    // null without throwing, which the probe calls "nothing", so the page count below confirms
    // that no window opened.
    expect(probes).toEqual([
      {
        probe: {
          storage: 'refused',
          cookie: 'refused',
          appDocument: 'refused',
          appStorage: 'refused',
          leave: 'refused',
          popup: 'nothing',
        },
      },
    ]);
    expect(page.url()).toBe(url);
    expect(await appState()).toEqual(before);
    expect(browser.contexts()[0].pages()).toHaveLength(1);
    // The block still sizes itself and hands over taps, and the app still answers a tap.
    expect((await block(page, 'p')).heights).toEqual([80]);
    await tapBlock(page, 'p');
    expect((await block(page, 'p')).msgs).toEqual([{ t: 'basket', num: '周四001', code: '2' }]);
    await page.getByText('我的').last().click();
    await page.waitForURL(/\/me$/);
  });

  test("under the app's content policy a fragment's inline script does not even run", async () => {
    const page = await appPage();
    await mount(page, 'p', PROBE);
    await page.waitForTimeout(1000);
    // The wait is as long as in the test above, where the probe does arrive, so an empty list here
    // means that the script did not run.
    expect((await page.evaluate(() => (window as any).__heard)).filter((d: any) => d && d.probe)).toEqual([]);
    // The page script has to pass the same policy that stops the fragment's inline script; the
    // height report shows that it does.
    expect((await block(page, 'p')).heights).toEqual([80]);
  });

  test('a message from any other window is ignored', async () => {
    // A `srcdoc` frame inherits the policy of the page that holds it, so the third sender's inline
    // script would not run with the policy on.
    const page = await appPage({ bypassCSP: true });
    await mount(page, 'a', '<div class="hr-basket" id="tap" style="height:40px" data-num="周三001" data-code="1">A</div>');
    await mount(page, 'b', '<div style="height:40px">B</div>');
    await page.waitForTimeout(300);
    // Shaped like the message a save button produces, so that the sender, not the form of the
    // message, is what the blocks have to judge.
    const forged = JSON.stringify({ t: 'save_many', data: { tickets: [] } });
    await page.evaluate((text) => {
      // the app's own window, a frame of the app's origin, and a sandboxed frame that is no block's
      window.postMessage(text, '*');
      const plain = document.createElement('iframe');
      plain.style.display = 'none';
      document.body.appendChild(plain);
      plain.contentWindow!.parent.postMessage(text, '*');
      const other = document.createElement('iframe');
      other.setAttribute('sandbox', 'allow-scripts');
      other.style.display = 'none';
      // `text` is JSON already; the second `stringify` turns it into a quoted string literal for
      // the inline script, so the message arrives as the same string as the other two.
      other.srcdoc = `<script>parent.postMessage(${JSON.stringify(text)}, '*')</script>`;
      document.body.appendChild(other);
    }, forged);
    await page.waitForTimeout(500);
    // All three copies did reach the app's window. The empty lists below therefore mean refused,
    // not lost.
    expect((await page.evaluate(() => (window as any).__heard)).filter((d: unknown) => d === forged)).toHaveLength(3);
    expect((await block(page, 'a')).msgs).toEqual([]);
    expect((await block(page, 'b')).msgs).toEqual([]);
    // Block A's own tap reaches block A only.
    await tapBlock(page, 'a');
    expect((await block(page, 'a')).msgs).toEqual([{ t: 'basket', num: '周三001', code: '1' }]);
    expect((await block(page, 'b')).msgs).toEqual([]);
  });
});

describe('blocks on the 推荐 tab', () => {
  beforeAll(async () => {
    // A Wednesday afternoon in China time: the recommendation has its blocks.
    await setClock('2026-05-06T15:00:00+08:00');
  });
  afterEach(async () => {
    await Promise.all(browser.contexts().map((c) => c.close()));
  });

  /** The tab, with a hostile fragment in the payload's first block; the app's content policy is off, so its script runs. */
  async function tabWithProbe(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
    await context.addInitScript(() => {
      // Init scripts also run in the sandboxed frames, where touching `localStorage` throws. The
      // record of messages belongs to the app's window alone.
      if (window !== window.top) return;
      localStorage.setItem('qdr_sid', 'token-of-the-app');
      const w = window as any;
      w.__heard = [];
      window.addEventListener('message', (e) => w.__heard.push(e.data));
    });
    const page = await context.newPage();
    // The service's real answer is fetched and only `hot_html` is replaced, so the rest of the tab
    // is built from ordinary data.
    await page.route('**/api/m/rec_six', async (route) => {
      const answer = await route.fetch();
      const json = await answer.json();
      await route.fulfill({ response: answer, json: { ...json, hot_html: PROBE } });
    });
    await page.goto(serviceUrl() + '/');
    return page;
  }
  /** The height of a block's box, once it has settled on `want` (or what it is after 5 s). */
  async function boxHeightOf(page: Page, want: number): Promise<number> {
    const frame = probeFrame(page);
    const read = () => frame.evaluate((f) => f.parentElement!.getBoundingClientRect().height);
    // Looks up to 50 times, 100 ms apart, and stops early on a match. It then returns the real
    // height instead of throwing, so a failed assertion shows the value the box got stuck at.
    for (let i = 0; i < 50 && (await read()) !== want; i++) await page.waitForTimeout(100);
    return read();
  }
  // Picks the frame by the match number that `PROBE` carries in its markup, since the tab's other
  // blocks have the same title. `boxHeightOf` may use this constant although it stands above it,
  // because it is only called from within tests.
  const probeFrame = (page: Page) => page.locator('iframe[title="html-block"][srcdoc*="周四001"]');

  test("under the app's content policy every block of the service sizes itself", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const problems: string[] = [];
    // Attached before the navigation, because the browser logs policy violations as console errors
    // and those of the first load must count too.
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    await page.goto(serviceUrl() + '/');
    const frames = page.locator('iframe[title="html-block"]');
    await frames.first().waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);
    const boxes = await frames.evaluateAll((fs) => fs.map((f) => f.parentElement!.getBoundingClientRect().height));
    // The loop below would pass on an empty list, so there must be at least one block.
    expect(boxes.length).toBeGreaterThan(0);
    for (const h of boxes) expect(h).toBeGreaterThan(20);
    expect(problems).toEqual([]);
  });

  test('the tab’s block is a sandboxed frame that sizes itself and keeps its script from the app', async () => {
    const page = await tabWithProbe();
    const frame = probeFrame(page);
    await frame.waitFor({ state: 'attached' });
    // The exact value matters: with `allow-same-origin` added, the frame would share the app's
    // origin and could read its storage and cookies.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    // A `srcdoc` page has no address of its own to resolve links against; the base makes relative
    // ones point to the service.
    expect(await frame.getAttribute('srcdoc')).toContain(`<base href="${serviceUrl()}/">`);
    await page.waitForFunction(
      () => (window as any).__heard.some((d: any) => d && d.probe),
      undefined,
      { timeout: 10000 },
    );
    const probes = (await page.evaluate(() => (window as any).__heard)).filter((d: any) => d && d.probe);
    // One row only, so the fragment's script ran once and the block was not loaded a second time.
    expect(probes.map((p: any) => [p.probe.storage, p.probe.cookie, p.probe.appDocument, p.probe.appStorage, p.probe.leave])).toEqual([
      ['refused', 'refused', 'refused', 'refused', 'refused'],
    ]);
    // The probe's element is 80 px high and its box gets 82, the same allowance of 2 px that
    // `blockHeight` adds in the 303 px case after rounding up.
    expect(await boxHeightOf(page, 82)).toBe(82);
    expect(await page.evaluate(() => localStorage.getItem('qdr_sid'))).toBe('token-of-the-app');
  });

  test('the tab ignores a block message that another window posts, and takes the block’s own', async () => {
    const page = await tabWithProbe();
    const frame = probeFrame(page);
    await frame.waitFor({ state: 'attached' });
    // The settled height proves that the block's channel already works, so the silence after the
    // forged message is not just a listener that is still missing.
    expect(await boxHeightOf(page, 82)).toBe(82);
    await page.evaluate(() => window.postMessage(JSON.stringify({ t: 'basket', num: '周三001', code: '1' }), '*'));
    await page.waitForTimeout(500);
    // An accepted basket message leads to `/calc`, as the real tap below shows, so staying on `/`
    // means that the forged one was dropped.
    expect(new URL(page.url()).pathname).toBe('/');
    // Has to come before `boundingBox`: the mouse takes viewport coordinates, and a block below
    // the fold could not be hit.
    await frame.scrollIntoViewIfNeeded();
    const box = (await frame.boundingBox())!;
    await page.mouse.click(box.x + 8, box.y + 8);
    await page.waitForURL((u) => u.pathname === '/calc');
  });
});
