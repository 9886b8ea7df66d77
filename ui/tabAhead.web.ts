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
 * `bar` is the tab bar's element, drawn right after the pager's row of pages.
 * False when the page cannot be shown this way (not created yet, no layout).
 */
export function showPageAhead(bar: unknown, index: number): boolean {
  if (typeof HTMLElement === 'undefined' || !(bar instanceof HTMLElement)) return false;
  const row = bar.previousElementSibling;
  if (!(row instanceof HTMLElement)) return false;
  const page = row.children[index];
  // a page without even its title bar is left to the navigator's switch
  if (!(page instanceof HTMLElement) || !page.firstElementChild?.childElementCount) return false;
  const width = page.offsetWidth;
  if (!width) return false;
  row.style.transform = `translateX(${-index * width}px)`;
  // A page off to the side has its cards' content skipped, and the browser
  // takes a frame to find them in sight (and one more each time a card goes
  // back to being skipped while in sight): the cards in sight on the page
  // brought in are drawn in full for as long as it is shown, those of the
  // pages left go back to skipping.
  for (const card of Array.from(row.querySelectorAll<HTMLElement>(CARDS))) {
    if (!page.contains(card)) card.style.removeProperty(SHOW_ALL);
  }
  for (const card of Array.from(page.querySelectorAll<HTMLElement>(CARDS))) {
    const r = card.getBoundingClientRect();
    if (r.bottom > 0 && r.top < innerHeight) card.style.setProperty(SHOW_ALL, 'visible');
  }
  return true;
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
