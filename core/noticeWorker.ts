// The service worker's part in the app's notices, as the text the web build
// writes next to the worker (scripts/buildWeb.ts), which loads it with
// importScripts. A tap on a notice closes it; when a window of the app is
// open, that window comes to the front and is told the notice's address
// (core/notify.web.ts hands it to the app); else a new window opens there.
// Only a path of this app is followed; anything else opens the start page.

import { APP_PATH, NOTICE_OPEN_MESSAGE } from './noticeTypes';

/** The file's name in the build, beside sw.js. */
export const NOTICE_WORKER_FILE = 'notice-worker.js';

export const NOTICE_WORKER_SCRIPT = `// Zorvane: a tap on one of the app's notices.
(function () {
  var APP_PATH = ${APP_PATH.toString()};
  function pathOf(data) {
    var url = data && typeof data.url === 'string' ? data.url : '/';
    if (!APP_PATH.test(url)) return '/';
    try {
      var origin = self.location.origin;
      var parsed = new URL(url, origin);
      return parsed.origin === origin ? parsed.pathname + parsed.search + parsed.hash : '/';
    } catch (e) {
      return '/';
    }
  }
  function ours(client) {
    try {
      return new URL(client.url).origin === self.location.origin;
    } catch (e) {
      return false;
    }
  }
  self.addEventListener('notificationclick', function (event) {
    var path = pathOf(event.notification.data);
    event.notification.close();
    var done = self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then(function (list) {
        var mine = list.filter(ours);
        var client = mine.filter(function (c) { return c.focused; })[0] || mine[0];
        if (!client) return self.clients.openWindow(path);
        // Told first: a window that may not come to the front still opens the address.
        client.postMessage({ type: '${NOTICE_OPEN_MESSAGE}', url: path });
        return client.focus();
      })
      .catch(function () {});
    try {
      event.waitUntil(done);
    } catch (e) {
      // an event not sent by the browser itself
    }
  });
})();
`;
