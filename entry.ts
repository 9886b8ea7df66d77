// The app's entry. The saved session and the saved answers start loading
// before the first drawing is even scheduled: in a browser both are read from
// localStorage, so they are in memory by the time the first screen draws,
// and it draws its saved content straight away. Nothing waits for them (the
// root layout asks for the same loads again; each runs once).
//
// A return visit in a browser may find the page showing a copy of the last
// screen (painted by the page's start script, see core/snapshot.web.ts). The
// bundle comes from the browser's cache then and would run straight on, all of
// the app's start-up before the browser draws anything: the app starts right
// after the frame that shows the copy instead.

/* eslint-disable @typescript-eslint/no-require-imports */
function start(): void {
  const { hydrateApiCache } = require('./core/cache') as typeof import('./core/cache');
  const { initSession } = require('./core/session') as typeof import('./core/session');
  void initSession().then(() => hydrateApiCache());
  require('expo-router/entry');
}
/* eslint-enable @typescript-eslint/no-require-imports */

const copyShown = typeof document !== 'undefined' && document.getElementById('snapshot') !== null;
// A page opened in the background draws no frames.
if (!copyShown || document.visibilityState === 'hidden') {
  start();
} else {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  // After the frame: a frame callback runs before its drawing, a timer set there after it.
  requestAnimationFrame(() => setTimeout(once, 0));
  // Should no frame come soon all the same, the app starts without waiting for it.
  setTimeout(once, 300);
}
