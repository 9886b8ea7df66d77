import { SHOW_ALL } from './offscreen';

/** The cards drawn with `offscreenCard`: their own style names the property. */
const CARDS = `[style*="${SHOW_ALL}"]`;

/**
 * In a browser a tap on a tab moves the pager there at once, in the tap's own
 * task: the pager is a row of pages shifted by a transform, which the
 * compositor draws without any script. A tab not visited yet shows its title
 * bar there (TabPending) and is created by the navigator's own switch (focus,
 * address, history), which follows once that frame is painted and draws the
 * pager at the same place.
 *
 * `bar` is the tab bar's element, drawn right after the pager's row of pages,
 * and `width` its width as last laid out (the width of one page): nothing is
 * measured here but the cards of the page brought in, and all of them before
 * anything is changed, so the tap never makes the browser lay out the page
 * again in its own task. False when the page cannot be shown this way (not
 * created yet, no layout).
 */
export function showPageAhead(bar: unknown, index: number, width: number): boolean {
  if (!width || typeof HTMLElement === 'undefined' || !(bar instanceof HTMLElement)) return false;
  const row = bar.previousElementSibling;
  if (!(row instanceof HTMLElement)) return false;
  const page = row.children[index];
  // a page without even its title bar is left to the navigator's switch
  if (!(page instanceof HTMLElement) || !page.firstElementChild?.childElementCount) return false;
  // A page off to the side has its cards' content skipped, and the browser
  // takes a frame to find them in sight (and one more each time a card goes
  // back to being skipped while in sight): the cards in sight on the page
  // brought in are drawn in full for as long as it is shown, those of the
  // pages left go back to skipping.
  const inSight = cardsInSight(page);
  row.style.transform = `translateX(${-index * width}px)`;
  for (const card of shown) if (!inSight.includes(card)) card.style.removeProperty(SHOW_ALL);
  shown = inSight;
  for (const card of inSight) card.style.setProperty(SHOW_ALL, 'visible');
  return true;
}

/** The cards drawn in full by the last switch. */
let shown: HTMLElement[] = [];

/**
 * The page's cards within the window's height, read off the layout the last
 * frame left. The cards stand in page order: the first in sight is found by
 * halving, and the walk stops at the first one below the window.
 */
function cardsInSight(page: HTMLElement): HTMLElement[] {
  const cards = page.querySelectorAll<HTMLElement>(CARDS);
  let lo = 0;
  let hi = cards.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cards[mid].getBoundingClientRect().bottom > 0) hi = mid;
    else lo = mid + 1;
  }
  const out: HTMLElement[] = [];
  for (let i = lo; i < cards.length; i++) {
    const r = cards[i].getBoundingClientRect();
    if (r.top >= innerHeight) break;
    if (r.bottom > 0) out.push(cards[i]);
  }
  return out;
}

/**
 * Runs `work` just after the browser has painted the current frame (a frame's
 * callbacks run before its paint, a message posted from one right after it),
 * or after 100 ms if no frame comes, as in a page in the background.
 */
export function afterFrame(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const timer = setTimeout(run, 100);
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      run();
    };
    channel.port2.postMessage(null);
  });
}
