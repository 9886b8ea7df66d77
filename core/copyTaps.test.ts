/**
 * @jest-environment jsdom
 */

import fs from 'fs';
import path from 'path';

import { startScriptWith } from '../scripts/startScript';
import { copyTapKey, liveTapTarget, TAP_TARGETS } from './copyTapTarget';
import { REPLAY_WAIT_MS, replayCopyTaps } from './copyTaps.web';
import { CLEANER_UNDER_TEST } from './testing/startScript';

// Taps on the still copy of a screen: kept by the page's start script, acted
// on by the app once it has drawn the same screen.

const START_SCRIPT = startScriptWith(CLEANER_UNDER_TEST);

// A board as the copy shows it; `data-r` is each target's box (left, top, width, height) for the test's layout.
const CARD_1 = [
  '<div data-snapshot-testid="match-card">',
  '<div role="button" data-snapshot-testid="odds-box" data-r="0,0,100,40">胜2.10</div>',
  '<div role="button" data-snapshot-testid="odds-box" data-r="100,0,100,40">平3.20</div>',
  '<div role="button" data-snapshot-testid="odds-box" aria-disabled="true" data-r="200,0,100,40">负--</div>',
  '</div>',
].join('');
const CARD_2 = '<div data-snapshot-testid="match-card"><div role="button" data-snapshot-testid="odds-box" data-r="0,100,100,40">胜2.10</div></div>';
// The basket bar, hidden while the basket is empty, lies over the second card.
const BAR = '<div style="visibility: hidden"><div role="button" data-r="0,100,300,40">清空</div></div>';
const ME = '<div role="tab" aria-label="我的" data-r="200,800,100,40"><span>我的</span></div>';
const TABS = [
  '<div data-snapshot-testid="tabbar">',
  '<div role="tab" aria-label="赛事串关" data-r="0,800,100,40"><span>赛事串关</span></div>',
  '<div role="tab" aria-label="推荐" data-r="100,800,100,40"><span>推荐</span></div>',
  ME,
  '</div>',
].join('');
const SCREEN = CARD_1 + CARD_2 + BAR + TABS;

/** The live screen: the same markup with live test ids, each target noting its taps. */
function drawLive(html = SCREEN): string[] {
  const tapped: string[] = [];
  document.getElementById('root')!.innerHTML = html.replace(/data-snapshot-testid/g, 'data-testid');
  for (const el of Array.from(document.querySelectorAll(TAP_TARGETS))) {
    el.addEventListener('click', () => tapped.push(`${el.getAttribute('data-testid') ?? el.getAttribute('aria-label')}:${el.textContent}`));
  }
  return tapped;
}

/** A return visit at /play: the start script paints the kept copy of `html`. */
function paintCopy(html = SCREEN): HTMLElement {
  localStorage.setItem('qdr_snap_v1:/play', JSON.stringify({ path: '/play', scope: 'anon', at: Date.now(), width: innerWidth, css: '', html }));
  document.body.innerHTML = '<div id="root"><div id="boot"></div></div>';
  new Function(START_SCRIPT)();
  return document.getElementById('snapshot')!;
}

let clock = 0;
/** A tap at (x, y), `after` ms after the one before. */
function tap(x: number, y: number, after = 1000): void {
  clock += after;
  const e = new MouseEvent('click', { clientX: x, clientY: y, bubbles: true });
  Object.defineProperty(e, 'timeStamp', { value: clock });
  document.getElementById('root')!.dispatchEvent(e);
}

/** The app has drawn: the kept taps are acted on from the next frame on. */
function replay(): void {
  replayCopyTaps();
  jest.advanceTimersByTime(50);
}

beforeEach(() => {
  jest.useFakeTimers();
  window.history.replaceState(null, '', '/play');
  localStorage.clear();
  delete (globalThis as { __copyTaps?: unknown }).__copyTaps;
  jest.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const [left, top, width, height] = (this.getAttribute('data-r') ?? '0,0,0,0').split(',').map(Number);
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const pressed = (copy: HTMLElement) => Array.from(copy.querySelectorAll('[data-copy-pressed]'), (el) => el.textContent);

describe('taps on the copy, acted on by the live screen', () => {
  it.each([
    ['an odds box', [[150, 20, 1000]], ['odds-box:平3.20'], ['平3.20']],
    ['the same odds box of the second card, under the hidden bar', [[50, 120, 1000]], ['odds-box:胜2.10'], ['胜2.10']],
    ['a tab, named by the bar around it and its label', [[150, 820, 1000]], ['推荐:推荐'], ['推荐']],
    ['a double tap: one intent', [[150, 20, 1000], [150, 20, 200]], ['odds-box:平3.20'], ['平3.20']],
    ['a second tap later: takes the box back out', [[150, 20, 1000], [150, 20, 900]], ['odds-box:平3.20', 'odds-box:平3.20'], []],
    ['two boxes, in their order', [[50, 20, 1000], [150, 20, 100]], ['odds-box:胜2.10', 'odds-box:平3.20'], ['胜2.10', '平3.20']],
    ['a disabled box, and a blank spot', [[250, 20, 1000], [50, 500, 1000]], [], []],
  ])('%s', (_, taps, acted, marked) => {
    const copy = paintCopy();
    for (const [x, y, after] of taps) tap(x, y, after);
    // At once: the target looks pressed.
    expect(pressed(copy)).toEqual(marked);
    const tapped = drawLive();
    replayCopyTaps();
    // Not before the frame that shows the app's first drawing.
    expect(tapped).toEqual([]);
    jest.advanceTimersByTime(50);
    expect(tapped).toEqual(acted);
    // Taken once: a second call acts on nothing.
    replay();
    expect(tapped).toEqual(acted);
  });

  it('a tap on the live screen after the copy is gone is left to the live screen', () => {
    paintCopy();
    const tapped = drawLive();
    tap(150, 20);
    replay();
    expect(tapped).toEqual([]);
  });

  it('drops a tap whose element shows something else on the live screen, and acts on the rest', () => {
    paintCopy();
    tap(150, 20);
    tap(50, 120);
    const tapped = drawLive(SCREEN.replace('平3.20', '平3.45'));
    replay();
    expect(tapped).toEqual(['odds-box:胜2.10']);
  });

  it('waits for a screen and its lower rows drawn a little later, up to a limit', () => {
    paintCopy();
    tap(50, 120);
    tap(150, 20);
    tap(250, 820);
    document.getElementById('root')!.innerHTML = '<div>加载中</div>';
    replayCopyTaps();
    jest.advanceTimersByTime(500);
    // The first card is drawn: its box is tapped at once; the second card's is waited for.
    let tapped = drawLive(CARD_1 + TABS.replace(ME, ''));
    jest.advanceTimersByTime(100);
    expect(tapped).toEqual(['odds-box:平3.20']);
    tapped = drawLive(SCREEN.replace(ME, ''));
    jest.advanceTimersByTime(100);
    expect(tapped).toEqual(['odds-box:胜2.10']);
    // A tap whose element does not turn up in time is given up.
    jest.advanceTimersByTime(REPLAY_WAIT_MS);
    tapped = drawLive(SCREEN);
    jest.advanceTimersByTime(1000);
    expect(tapped).toEqual([]);
  });

  it('stops once a tap has moved the app elsewhere', () => {
    paintCopy();
    tap(150, 820);
    tap(150, 20);
    const tapped = drawLive();
    document.querySelector('[aria-label="推荐"]')!.addEventListener('click', () => window.history.pushState(null, '', '/'));
    replay();
    expect(tapped).toEqual(['推荐:推荐']);
  });

  it('keeps nothing without a copy, and ignores what is not a kept tap', () => {
    (globalThis as { __copyTaps?: unknown }).__copyTaps = [null, 5, { el: 'x' }, { el: document.createElement('div') }];
    const tapped = drawLive();
    expect(() => replay()).not.toThrow();
    expect(tapped).toEqual([]);
  });
});

describe('the key of a tap', () => {
  const copyOf = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    return box;
  };

  it.each([
    ['a target with a test id', '[data-snapshot-testid="odds-box"] >> 1', { id: 'odds-box', nth: 1, index: -1, text: '平3.20', label: null }],
    ['a target inside one', '[aria-label="推荐"]', { id: 'tabbar', nth: 0, index: 1, text: '推荐', label: '推荐' }],
    ['a target with no test id around it', '[style] [role="button"]', null],
  ])('%s', (_, selector, key) => {
    const copy = copyOf(SCREEN);
    const [sel, nth] = selector.split(' >> ');
    const el = copy.querySelectorAll(sel)[Number(nth ?? 0)];
    expect(copyTapKey(el, copy)).toEqual(key);
  });

  it('finds no live target that is disabled now or no longer a target', () => {
    const copy = copyOf(SCREEN);
    const first = copyTapKey(copy.querySelectorAll('[data-snapshot-testid="odds-box"]')[0], copy)!;
    const live = (html: string) => {
      const root = document.createElement('div');
      root.innerHTML = html.replace(/data-snapshot-testid/g, 'data-testid');
      return root;
    };
    expect(liveTapTarget(first, live(SCREEN))?.textContent).toBe('胜2.10');
    expect(liveTapTarget(first, live(SCREEN.replace('<div role="button" data-snapshot-testid="odds-box" data-r="0,0', '<div role="button" aria-disabled="true" data-snapshot-testid="odds-box" data-r="0,0')))).toBeNull();
    expect(liveTapTarget(first, live(SCREEN.replace('<div role="button" data-snapshot-testid="odds-box" data-r="0,0', '<div data-snapshot-testid="odds-box" data-r="0,0')))).toBeNull();
  });
});

it("the start script's targets are the app's", () => {
  const page = fs.readFileSync(path.resolve(__dirname, '../public/index.html'), 'utf8');
  expect(page).toContain(`var TARGETS = '${TAP_TARGETS}';`);
});
