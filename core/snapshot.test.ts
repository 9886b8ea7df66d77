/**
 * @jest-environment jsdom
 */

import { __resetCacheForTests, clearApiCache } from './cache';
import { __resetSessionForTests, setToken } from './session';
import {
  __resetSnapshotsForTests,
  keepSnapshots,
  SNAPSHOT_MAX_AGE_MS,
  SNAPSHOT_MAX_CHARS,
  SNAPSHOT_MAX_ITEMS,
  SNAPSHOT_PREFIX,
  SNAPSHOT_SETTLE_MS,
  snapshotHtml,
  takeSnapshot,
} from './snapshot.web';
import { startScriptWith } from '../scripts/startScript';
import { CLEANER_UNDER_TEST } from './testing/startScript';

// The copy of the last screen and the page's start script that paints it.

const START_SCRIPT = startScriptWith(CLEANER_UNDER_TEST);
/**
 * The tests tell the two states of a start apart by the id "boot": present means that no copy was
 * painted, gone means that one took its place.
 */
const BOOT = '<div id="boot" role="status"><div class="brand">Zorvane</div><div class="wait">加载中…</div></div>';

/** A drawn screen: react-native-web's sheet with a rule, and #root with a card. */
function drawScreen(body = '<div class="r-card" data-testid="match-card">周三001 中央海岸水手 2.16</div>'): void {
  // The style element stays empty and the rule is added through insertRule, as a rule that exists
  // only in the sheet object. A copy that read the element's text would miss it.
  document.head.innerHTML = '<style id="react-native-stylesheet"></style>';
  const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement).sheet!;
  sheet.insertRule('.r-card{color:rgba(11,18,32,1);}', 0);
  document.body.innerHTML = `<div id="root"><div class="app">${body}</div></div>`;
}

/** A new page load at the same address: the start screen, then the start script. */
function startPage(): void {
  // Only the content of #root is replaced; address, storage and head stay as they were. It needs a
  // #root in the document, which drawScreen provides. The script runs synchronously, so a stored
  // copy is painted by the time this returns.
  document.getElementById('root')!.innerHTML = BOOT;
  new Function(START_SCRIPT)();
}

/** Logged in as the browser build keeps it: the token in memory and in localStorage. */
async function signIn(token: string | null): Promise<void> {
  // Both places have to change together: the token in memory is what session.ts hands out, and the
  // stored one is what outlasts a page load.
  await setToken(token);
  if (token) localStorage.setItem('qdr_sid', token);
  else localStorage.removeItem('qdr_sid');
}

/**
 * Filtering by prefix keeps the session token and other entries of the same storage out of the
 * count.
 */
const items = () => Object.keys(localStorage).filter((k) => k.startsWith(SNAPSHOT_PREFIX));
const painted = () => document.getElementById('snapshot');

// Address, storage and module state outlive a test. The address is set back to "/play" because
// copies are stored under the path they were taken at, and several tests move away from it.
beforeEach(async () => {
  __resetCacheForTests();
  __resetSessionForTests();
  __resetSnapshotsForTests();
  localStorage.clear();
  window.history.replaceState(null, '', '/play');
  await signIn(null);
});

// The spies sit on Storage.prototype and on the document, which later tests share, so they are
// undone here and not at the end of a test that may fail midway.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** An HTML block as the recommendation tab draws it: a box of the measured height, the frame filling it. */
const BLOCK_PAGE = [
  '<!DOCTYPE html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=/play">',
  '<style>.pick{color:#e11d48}</style><base href="http://svc.example/"><script src="http://app.example/htmlblock.js"></script></head>',
  '<body><div class="pick" onclick="steal()">推荐：主胜</div><a href="javascript:steal()">详情</a>',
  '<script>steal()</script><noscript>请开启脚本</noscript><iframe src="/play"></iframe><object data="x"></object></body></html>',
].join('');
/**
 * The ampersands are escaped first. In the other order a quote would become "&quot;" and then
 * "&amp;quot;", and the frame's page would no longer equal BLOCK_PAGE once parsed.
 */
const BLOCK =
  '<div class="blk" style="height: 341px;"><iframe srcdoc="' +
  BLOCK_PAGE.replace(/&/g, '&amp;').replace(/"/g, '&quot;') +
  '" sandbox="allow-scripts" referrerpolicy="no-referrer" title="html-block" scrolling="no" class="f" style="height: 100%;"></iframe></div>';

describe('what the copy leaves out', () => {
  it('keeps the screen and drops scripts, notices, overlays, input values, ids and handlers', () => {
    const root = document.createElement('div');
    root.innerHTML = [
      '<div class="card" data-testid="match-card" id="n1" onclick="steal()">周三001 <span>2.16</span></div>',
      '<script>steal()</script><a href="javascript:steal()">链接</a>',
      '<div data-testid="toast"><div role="alert">已保存</div></div>',
      '<div aria-modal="true">登录</div><div role="dialog">对话</div>',
      '<input type="password" value="hunter2" autofocus><textarea>私信</textarea>',
    ].join('');
    const html = snapshotHtml(root);
    const copy = document.createElement('div');
    copy.innerHTML = html;
    // The whole text is compared, so a notice, a dialog or the textarea's content left in the copy
    // would fail here. The link's own text stays although its javascript: address goes.
    expect(copy.textContent).toBe('周三001 2.16链接');
    // This looks at the raw markup because handlers, ids and input values are attributes, which
    // textContent does not show.
    expect(html).not.toMatch(/<script|hunter2|私信|已保存|登录|对话|onclick|autofocus|id="n1"|javascript/);
    // The card keeps its look and its name for tests of the copy.
    expect(copy.querySelector('.card')?.getAttribute('data-snapshot-testid')).toBe('match-card');
    // The name moves to data-snapshot-testid, so a query for the live card by data-testid cannot
    // match the copy.
    expect(copy.querySelector('[data-testid]')).toBeNull();
    // The field keeps its type, and with it its look, while its value is gone.
    expect(copy.querySelector('input')?.getAttribute('type')).toBe('password');
    // The screen itself is untouched.
    expect(root.querySelector('input')?.getAttribute('value')).toBe('hunter2');
  });

  it("keeps an HTML block as a frame allowed nothing, showing its page without what runs or loads", () => {
    const root = document.createElement('div');
    root.innerHTML = BLOCK;
    const copy = document.createElement('div');
    copy.innerHTML = snapshotHtml(root);
    const frame = copy.querySelector('.blk > iframe')!;
    // The full list is compared, so an extra attribute fails too: referrerpolicy and scrolling are
    // gone, and "allow-scripts" has become an empty sandbox, which grants nothing. Sorting makes
    // the order irrelevant, and srcdoc is masked because its page is examined below.
    expect(Array.from(frame.attributes, (a) => `${a.name}=${a.name === 'srcdoc' ? '…' : a.value}`).sort()).toEqual(
      ['class=f', 'sandbox=', 'srcdoc=…', 'style=height: 100%;', 'title=html-block'],
    );
    // The page is parsed as a document of its own, in which DOMParser runs no scripts. The exact
    // body text also shows that the noscript sentence was dropped.
    const page = new DOMParser().parseFromString(frame.getAttribute('srcdoc')!, 'text/html');
    // The block's look and content, and its links' base.
    expect(page.body.textContent).toBe('推荐：主胜详情');
    expect(page.querySelector('style')?.textContent).toBe('.pick{color:#e11d48}');
    expect(page.querySelector('base')?.getAttribute('href')).toBe('http://svc.example/');
    // The two meta elements are told apart: the charset stays, while the refresh, which would
    // navigate the frame, goes.
    expect(page.querySelector('meta[charset]')).not.toBeNull();
    // Nothing that would run, load another page, or show only because scripts are off.
    expect(page.querySelectorAll('script, noscript, iframe, object, meta[http-equiv], [onclick], [href^="javascript"]')).toHaveLength(0);
    // As tall as the live block measured it, with nothing to scroll.
    expect(page.head.innerHTML).toContain('html,body{overflow:hidden}');
    // The live block is untouched.
    expect(root.querySelector('iframe')?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(root.querySelector('iframe')?.getAttribute('srcdoc')).toBe(BLOCK_PAGE);
  });

  // Class and style are carried over to a plain div, and title, src and data are not. The box
  // keeps its 90px, so what lies below it does not move up.
  it.each([
    ['a frame of an address', '<iframe src="/play" class="f" style="height: 90px;" title="t"></iframe>'],
    ['a frame of nothing', '<iframe class="f" style="height: 90px;"></iframe>'],
    ['an object', '<object data="x.swf" class="f" style="height: 90px;"></object>'],
    ['an embed', '<embed src="x.swf" class="f" style="height: 90px;">'],
  ])('leaves %s as an empty box of its size', (_label, markup) => {
    const root = document.createElement('div');
    root.innerHTML = `<div class="blk">${markup}</div>`;
    expect(snapshotHtml(root)).toBe('<div class="blk"><div class="f" style="height: 90px;"></div></div>');
  });
});

describe('taking a copy', () => {
  it('stores the screen with its rules, address, user and width, and the start script paints it inert', async () => {
    await signIn('abc');
    drawScreen(`<div class="r-card" data-testid="match-card">周三001 中央海岸水手 2.16</div>${BLOCK}`);
    expect(takeSnapshot()).toBe('kept');
    const item = JSON.parse(localStorage.getItem(`${SNAPSHOT_PREFIX}/play`)!);
    // The scope is compared with a fixed text, so a change in how it is made from the token shows
    // up here. Such a change would also stop copies stored earlier from matching.
    expect(item).toMatchObject({ path: '/play', scope: 'u375fut', width: window.innerWidth });
    expect(item.css).toContain('.r-card');
    // This wipes the drawn screen out of #root, so whatever text is found in the box afterwards
    // must come from the stored item.
    startPage();
    const box = painted()!;
    expect(box.textContent).toContain('周三001 中央海岸水手 2.16');
    // With inert the painted copy takes no focus or clicks, which matters because nothing behind
    // its buttons is running yet.
    expect(box.hasAttribute('inert')).toBe(true);
    expect(box.getAttribute('aria-busy')).toBe('true');
    expect(box.querySelector('style')?.textContent).toContain('.r-card');
    // The selector asks for an empty sandbox, so the block is painted without the "allow-scripts"
    // that the live one has.
    expect(box.querySelector('.blk > iframe[sandbox=""]')?.getAttribute('srcdoc')).toContain('推荐：主胜');
    expect(document.getElementById('boot')).toBeNull();
  });

  // The rows are set up as functions because they act on a page where a copy was already kept; the
  // "still painted" row needs that copy for startPage to paint.
  it.each<[string, () => void, string]>([
    ['the start screen still up', () => document.getElementById('root')!.insertAdjacentHTML('beforeend', BOOT), 'not-drawn'],
    ['a copy still painted', () => startPage(), 'not-drawn'],
    ['the error screen', () => drawScreen('<div data-testid="error-screen">出错了</div>'), 'error-screen'],
    ['a screen over the size cap', () => drawScreen(`<div>${'长'.repeat(SNAPSHOT_MAX_CHARS)}</div>`), 'too-big'],
  ])('keeps no copy of %s, nor the older one of that address', (_label, arrange, outcome) => {
    drawScreen();
    expect(takeSnapshot()).toBe('kept');
    arrange();
    expect(takeSnapshot()).toBe(outcome);
    // An earlier copy fares differently by outcome. After "not-drawn" it stays, since that screen
    // was only not ready, while the error screen and the oversized one remove it.
    if (outcome !== 'not-drawn') expect(items()).toEqual([]);
    else expect(items()).toEqual([`${SNAPSHOT_PREFIX}/play`]);
  });

  it('keeps one copy per address, dropping the oldest past the count or the size cap', () => {
    let now = 1_000_000;
    // The bound is inclusive, so one copy more than the limit is taken. With a limit of 4 these
    // are p0 to p4, and p0, the oldest, is dropped.
    for (let i = 0; i <= SNAPSHOT_MAX_ITEMS; i++) {
      window.history.replaceState(null, '', `/p${i}`);
      drawScreen();
      // Each copy gets its own time, a second after the last, so "oldest" does not depend on how
      // fast the loop runs.
      expect(takeSnapshot((now += 1000))).toBe('kept');
    }
    expect(items().sort()).toEqual([1, 2, 3, 4].map((i) => `${SNAPSHOT_PREFIX}/p${i}`));
    // A big one leaves room for itself only.
    window.history.replaceState(null, '', '/big');
    // The text alone comes within 600 characters of the cap, and that rest must also hold the
    // item's own markup, rules and key, so older copies have to give way.
    drawScreen(`<div>${'长'.repeat(SNAPSHOT_MAX_CHARS - 600)}</div>`);
    expect(takeSnapshot((now += 1000))).toBe('kept');
    // How many small copies still fit depends on their length, so the number is read from the
    // result. If two items are left, they must be "/big" and "/p4"; if three, "/p3" as well.
    const left = items().sort();
    expect(left).toContain(`${SNAPSHOT_PREFIX}/big`);
    expect(left.length).toBeLessThan(SNAPSHOT_MAX_ITEMS);
    // The newest of the others stay.
    expect(left).toEqual([...[4, 3, 2, 1].slice(0, left.length - 1).map((i) => `${SNAPSHOT_PREFIX}/p${i}`), `${SNAPSHOT_PREFIX}/big`].sort());
    // A key counts towards the cap along with its value, both measured in string length, not
    // bytes.
    expect(left.reduce((n, k) => n + k.length + localStorage.getItem(k)!.length, 0)).toBeLessThanOrEqual(SNAPSHOT_MAX_CHARS);
  });

  it('a full or refusing storage is a value, not a throw, and leaves no older copy', () => {
    drawScreen();
    expect(takeSnapshot()).toBe('kept');
    // The method is replaced on the prototype because assigning to localStorage itself would store
    // an entry named "setItem".
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(takeSnapshot()).toBe('failed');
    // Removing needs no room, so the older copy goes even though the new one could not be written.
    expect(items()).toEqual([]);
    // Now listing the stored names throws as well, with setItem still refusing, and the outcome
    // must still be a returned value.
    jest.spyOn(Storage.prototype, 'key').mockImplementation(() => {
      throw new Error('refused');
    });
    expect(takeSnapshot()).toBe('failed');
  });

  it('takes one copy when the page is hidden and then left, and a new one after it was shown again', () => {
    drawScreen();
    expect(keepSnapshots()).toBe(true);
    // This spy has no replacement, so writes still happen and are merely counted. It is set after
    // keepSnapshots so that the count covers the events alone.
    const write = jest.spyOn(Storage.prototype, 'setItem');
    const visibility = jest.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Leaving a page usually fires both events. The second must add nothing, so the count stays at
    // 1.
    window.dispatchEvent(new Event('pagehide'));
    expect(write).toHaveBeenCalledTimes(1);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // Being shown again allows a new copy, and here pagehide comes without a hidden event before
    // it, so either event is enough by itself.
    window.dispatchEvent(new Event('pagehide'));
    expect(write).toHaveBeenCalledTimes(2);
  });
});

describe('whose copy it is', () => {
  it('a login or logout removes every copy, and none is taken while the screens still redraw', async () => {
    // The clock is faked so that the settling time can be stepped through. nextTick and
    // setImmediate stay real, so asynchronous work that relies on them still completes.
    jest.useFakeTimers({ now: 5_000_000, doNotFake: ['nextTick', 'setImmediate'] });
    keepSnapshots();
    await signIn('abc');
    drawScreen();
    takeSnapshot();
    window.history.replaceState(null, '', '/');
    // A second copy at another address shows that the removal reaches beyond the current page.
    takeSnapshot();
    // An entry without the prefix must survive, which rules out clearing the whole storage.
    localStorage.setItem('other', 'kept');
    expect(items()).toHaveLength(2);
    await signIn(null);
    await clearApiCache();
    expect(items()).toEqual([]);
    expect(localStorage.getItem('other')).toBe('kept');
    expect(takeSnapshot()).toBe('settling');
    // Advancing by exactly SNAPSHOT_SETTLE_MS is enough, so the limit itself already counts as
    // settled.
    jest.advanceTimersByTime(SNAPSHOT_SETTLE_MS);
    expect(takeSnapshot()).toBe('kept');
  });

  it.each<[string, string | null, string | null, number, number, boolean]>([
    // label, token at capture, token at start, age, width change, painted
    ['the same user', 'abc', 'abc', 0, 0, true],
    ['nobody logged in, both times', null, null, 0, 0, true],
    ['another user', 'abc', 'abd', 0, 0, false],
    ['logged out since', 'abc', null, 0, 0, false],
    ['a copy as old as the saved answers may be', null, null, SNAPSHOT_MAX_AGE_MS, 0, true],
    ['an older one', null, null, SNAPSHOT_MAX_AGE_MS + 1, 0, false],
    ['a window of another width', null, null, 0, 1, false],
  ])('the start script paints a copy for %s', async (_label, before, after, age, widen, shown) => {
    // With the clock fixed, an age is exact to the millisecond: a copy of SNAPSHOT_MAX_AGE_MS is
    // still painted, and one a millisecond older is not.
    jest.useFakeTimers({ now: 1_800_000_000_000, doNotFake: ['nextTick', 'setImmediate'] });
    await signIn(before);
    drawScreen();
    takeSnapshot(Date.now() - age);
    // The width is changed in the stored item instead of resizing the window. Rows with a
    // difference of 0 write back the width they had.
    localStorage.setItem(`${SNAPSHOT_PREFIX}/play`, JSON.stringify({
      ...JSON.parse(localStorage.getItem(`${SNAPSHOT_PREFIX}/play`)!),
      width: window.innerWidth + widen,
    }));
    // The token changes without clearApiCache, so the copy is still in storage and the start
    // script itself has to turn it down.
    await signIn(after);
    startPage();
    expect(painted() !== null).toBe(shown);
    // Exactly one of the two is on the page: a refused copy must leave the start screen standing,
    // not an empty root.
    expect(document.getElementById('boot') !== null).toBe(!shown);
  });

  it('paints no copy taken at another address', () => {
    drawScreen();
    takeSnapshot();
    // The copy remains stored under "/play", but the start happens at "/", so it must not be found
    // or used.
    window.history.replaceState(null, '', '/');
    startPage();
    expect(painted()).toBeNull();
  });
});

describe('a tampered copy', () => {
  it('runs nothing: scripts, plugins and unknown elements go, handlers and script addresses too; frames keep only their page', () => {
    const ran = jest.fn();
    // Inline handlers and scripts look names up on the window, so the mock has to be there for a
    // surviving one to be noticed.
    (window as unknown as { ran: () => void }).ran = ran;
    // The item is written by hand with matching path, scope, time and width, so it passes as a
    // current copy and its content is what gets tested.
    localStorage.setItem(
      `${SNAPSHOT_PREFIX}/play`,
      JSON.stringify({
        path: '/play',
        scope: 'anon',
        at: Date.now(),
        width: window.innerWidth,
        css: '.x{color:red}',
        html: [
          '<div class="x" onmouseover="ran()">看板</div>',
          '<img src="x" onerror="ran()">',
          '<script>ran()</script><iframe srcdoc="<script>parent.ran()</script>"></iframe>',
          '<iframe srcdoc="<b>块</b>" sandbox="allow-scripts allow-same-origin" src="javascript:ran()" onload="ran()"',
          ' name="top" allow="camera" class="f" style="height: 9px;" title="t"></iframe><iframe src="/play"></iframe>',
          '<base href="https://evil.example/"><object data="x"></object><form action="x"></form>',
          '<a href=" java\tscript:ran()">链接</a><svg><animate onbegin="ran()"></animate></svg>',
        ].join(''),
      }),
    );
    startPage();
    const box = painted()!;
    // The rules count as text because their style element sits inside the box. The text "块" does
    // not appear, as it lives in a srcdoc attribute.
    expect(box.textContent).toBe('.x{color:red}看板链接');
    expect(box.querySelectorAll('script, base, object, form, animate')).toHaveLength(0);
    const attributes = Array.from(box.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes, (a) => a.name));
    // The link's address begins with a blank and has a tab inside its scheme. URL parsing ignores
    // both, so a plain comparison with "javascript:" would let it through.
    expect(attributes.filter((name) => name.startsWith('on') || name === 'href')).toEqual([]);
    // Frames with a page of their own stay, allowed nothing whatever the copy said, their pages
    // cleaned as the copy is (a page that was only a script is left empty); the one of an address goes.
    const frames = Array.from(box.querySelectorAll('iframe'), (f) =>
      Object.fromEntries(Array.from(f.attributes, (a) => [a.name, a.value])),
    );
    // Of the three frames, the one with just an address goes. The second loses src, name, allow
    // and onload, and its sandbox of two permissions becomes an empty one.
    expect(frames).toEqual([
      { srcdoc: '<!DOCTYPE html>', sandbox: '' },
      { srcdoc: '<!DOCTYPE html><b>块</b>', class: 'f', style: 'height: 9px;', title: 't', sandbox: '' },
    ]);
    expect(ran).not.toHaveBeenCalled();
  });

  // The first text does not parse, the next two parse to something that is not a record, and the
  // last is a record whose `at` is a text and which has no width.
  it.each(['{not json', 'null', '[]', '{"path":"/play","scope":"anon","at":"now","html":"<b>x</b>","css":""}'])(
    'an unreadable item %s leaves the start screen',
    (text) => {
      localStorage.setItem(`${SNAPSHOT_PREFIX}/play`, text);
      startPage();
      expect(painted()).toBeNull();
      expect(document.getElementById('boot')).not.toBeNull();
    },
  );
});

describe("the screen a first visit's page came with", () => {
  // As the service puts it after #root: a template the start script shows after the first frame.
  const FIRST = '<div id="snapshot" inert aria-busy="true" aria-hidden="true"><style>.r-c{color:red}</style><div data-snapshot-testid="match-card">周三001 中央海岸水手</div></div>';
  // A template's content is not part of the document, so getElementById cannot find the element
  // with id "snapshot" until the script brings it out.
  function firstVisit(): void {
    document.body.innerHTML = `<div id="root">${BOOT}</div><template id="first-copy">${FIRST}</template>`;
    new Function(START_SCRIPT)();
  }
  /** The frame after the start script, and the task after it. */
  const nextFrame = () => {
    // Twenty milliseconds cover one faked animation frame of 16. The second call then runs what
    // that frame queued, without following timers that those tasks set in turn.
    jest.advanceTimersByTime(20);
    jest.runOnlyPendingTimers();
  };

  // The fake timers must be in place before the start script runs, or the frame it asks for would
  // come from the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the start screen first, the drawn screen after the first frame', () => {
    firstVisit();
    expect(document.getElementById('boot')).not.toBeNull();
    // The start script has already finished here, so this shows that the drawn screen waits for
    // the frame and is not put in at once.
    expect(painted()).toBeNull();
    nextFrame();
    expect(document.getElementById('boot')).toBeNull();
    expect(painted()?.textContent).toContain('周三001 中央海岸水手');
    expect(painted()?.hasAttribute('inert')).toBe(true);
  });

  it('gives way to the copy of the last screen kept at this address', () => {
    // Drawing and copying come first and the page is rebuilt afterwards, because drawScreen
    // replaces the whole body, template included.
    drawScreen('<div class="r-card">我的看板</div>');
    expect(takeSnapshot()).toBe('kept');
    document.body.innerHTML = `<div id="root">${BOOT}</div><template id="first-copy">${FIRST}</template>`;
    new Function(START_SCRIPT)();
    nextFrame();
    expect(painted()?.textContent).toContain('我的看板');
    // The template's content does not count in the body's text, so this fails only if the
    // service's screen was really shown.
    expect(document.body.textContent).not.toContain('中央海岸水手');
  });

  it('is not shown once the app has drawn', () => {
    firstVisit();
    // The app draws between the start script and the frame it asked for. The delayed step has to
    // look at the page again, or it would lay an old screen over the running app.
    document.getElementById('root')!.innerHTML = '<div class="app">应用</div>';
    nextFrame();
    expect(painted()).toBeNull();
    expect(document.getElementById('root')!.textContent).toBe('应用');
  });
});
