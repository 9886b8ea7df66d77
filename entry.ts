// The app's entry. The saved session and the saved answers start loading
// before the first drawing is even scheduled: in a browser both are read from
// localStorage, so they are in memory by the time the first screen draws,
// and it draws its saved content straight away. Nothing waits for them (the
// root layout asks for the same loads again; each runs once). The answers a
// first visit's page came with are taken first (they are this moment's).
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
  const { takeFirstAnswers } = require('./core/firstAnswers') as typeof import('./core/firstAnswers');
  void initSession().then(() => {
    takeFirstAnswers();
    return hydrateApiCache();
  });
  require('expo-router/entry');
}
/* eslint-enable @typescript-eslint/no-require-imports */

const doc = typeof document === 'undefined' ? null : document;
const copyShown = doc !== null && doc.getElementById('snapshot') !== null;
// A first visit's page may hold the screen the service drew for it, which the
// page shows in the task after its first frame: the app starts after the
// frame that shows it.
const copyComing = doc !== null && !copyShown && doc.getElementById('first-copy') !== null;
// A page opened in the background draws no frames.
if ((!copyShown && !copyComing) || doc?.visibilityState === 'hidden') {
  start();
} else {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  // After the frame: a frame callback runs before its drawing, a timer set there after it.
  const afterFrame = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
  afterFrame(copyComing ? () => afterFrame(once) : once);
  // Should no frame come soon all the same, the app starts without waiting for it.
  setTimeout(once, copyComing ? 500 : 300);
}
