// Taps made on the still copy of a screen before the app drew it.
//
// The page's start script keeps them (public/index.html: `window.__copyTaps`,
// each the copy's element under the point, already shown pressed). Once the
// app has drawn, each is acted on in order as the user's tap on the same
// element of the live screen (core/copyTapTarget.ts), as soon as that element
// is there: a screen or a row drawn a little later is waited for, up to a
// limit. A tap that names nothing live by then is dropped, and so are the rest
// once a tap has moved the app to another address (they were meant for the
// screen left).
// Nothing is thrown, nothing is logged.

import { copyTapKey, liveTapTarget, type CopyTapKey } from './copyTapTarget';

/**
 * How long after the app's first drawing a tap's element may take to appear
 * (a screen whose code or answers come later on a slow network). Waiting
 * longer never acts on the wrong element: a tap acts only on its own, and not
 * at all once the app has moved to another address.
 */
export const REPLAY_WAIT_MS = 10_000;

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

/** Acts on the taps made on the copy of the screen before the app drew, from the frame after its first drawing on; call once it has drawn. */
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
      // In their order, each as soon as its element is there (a list draws its lower rows later).
      for (const key of [...keys]) {
        const target = root && here() === address ? liveTapTarget(key, root) : null;
        if (!target) continue;
        keys.splice(keys.indexOf(key), 1);
        (target as HTMLElement).click();
      }
    } catch {
      return;
    }
    if (keys.length > 0 && here() === address && performance.now() < until) requestAnimationFrame(step);
  };
  // After the frame that shows the app's first drawing: the taps never hold that frame back.
  requestAnimationFrame(() => setTimeout(step, 0));
}
