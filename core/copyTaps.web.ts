// Taps made on the still copy of a screen before the app drew it.
//
// The page's start script keeps them (public/index.html: `window.__copyTaps`,
// each the copy's element under the point, already shown pressed). Once the
// app has drawn, each is acted on in order as the user's tap on the same
// element of the live screen (core/copyTapTarget.ts), as soon as that element
// is there: a screen drawn a little later is waited for, up to a limit. A tap
// that names nothing live is dropped (at once when a later tap's element is
// there already), and so are the rest once a tap has moved the app to another
// address (they were meant for the screen left).
// Nothing is thrown, nothing is logged.

import { copyTapKey, liveTapTarget, type CopyTapKey } from './copyTapTarget';

/** How long after the app's first drawing a tap's element may take to appear. */
export const REPLAY_WAIT_MS = 3000;

type KeptTap = { el: Element; at: number };

const isKept = (t: unknown): t is KeptTap =>
  typeof t === 'object' && t !== null && typeof Element !== 'undefined' && (t as KeptTap).el instanceof Element;

/** The kept taps, taken once: the start script keeps no more after this. */
function takeTaps(): CopyTapKey[] {
  const g = globalThis as { __copyTaps?: unknown };
  const taps = g.__copyTaps;
  delete g.__copyTaps;
  if (!Array.isArray(taps)) return [];
  const keys: CopyTapKey[] = [];
  for (const tap of taps) {
    const copy = isKept(tap) ? tap.el.closest('#snapshot') : null;
    const key = copy && isKept(tap) ? copyTapKey(tap.el, copy) : null;
    if (key) keys.push(key);
  }
  return keys;
}

/** Acts on the taps made on the copy of the screen before the app drew; call after its first drawing. */
export function replayCopyTaps(): void {
  let keys: CopyTapKey[];
  try {
    keys = takeTaps();
  } catch {
    return;
  }
  if (keys.length === 0 || typeof document === 'undefined') return;
  const here = () => location.pathname + location.search;
  const address = here();
  const until = performance.now() + REPLAY_WAIT_MS;
  const step = () => {
    try {
      const root = document.getElementById('root');
      while (root && keys.length > 0 && here() === address) {
        const target = liveTapTarget(keys[0], root);
        if (target) {
          keys.shift();
          (target as HTMLElement).click();
        } else if (keys.some((key) => liveTapTarget(key, root))) {
          // A later tap's element is there and this one's is not: it is gone.
          keys.shift();
        } else break;
      }
    } catch {
      return;
    }
    if (keys.length > 0 && here() === address && performance.now() < until) requestAnimationFrame(step);
  };
  step();
}
