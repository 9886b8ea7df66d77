/*
 * Runs the notice worker's script text in a made-up worker scope and checks what a tap on a notice
 * does. Each test builds a scope from a list of fake windows, fires one tap with chosen data, and
 * then looks at which window was told, which was focused or whether a new one was opened. The
 * address table is put through the page's own check as well, since the script holds its own copy
 * of the pattern and the two must agree. Scopes are not shared, so no test depends on another.
 */
import { NOTICE_WORKER_SCRIPT } from './noticeWorker';
import { appPathOf, NOTICE_OPEN_MESSAGE } from './noticeTypes';
import { flush } from './testing/fakes';

// The worker's script run against a stand-in of a worker's scope: its
// clients (the app's open windows) and the tap event of one notice.

const ORIGIN = 'https://tips.example.cn';

type FakeClient = { url: string; focused: boolean; postMessage: jest.Mock; focus: jest.Mock };

const client = (url: string, focused = false): FakeClient => ({
  url,
  focused,
  postMessage: jest.fn(),
  focus: jest.fn(async () => undefined),
});

/**
 * Given an Error instead of windows, the client list rejects with it.
 */
function worker(windows: FakeClient[] | Error) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const scope = {
    location: new URL(ORIGIN + '/sw.js'),
    clients: {
      matchAll: jest.fn(async () => {
        if (windows instanceof Error) throw windows;
        return windows;
      }),
      openWindow: jest.fn(async () => null),
    },
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
  };
  // The script is run as a function body whose parameter is named self, so its self is this scope,
  // while URL still comes from the test's globals. Running it registers the tap handler, which
  // tap() calls below.
  new Function('self', NOTICE_WORKER_SCRIPT)(scope);
  /** A tap on a notice with this data; `synthetic` events refuse waitUntil, as a page-made one does. */
  const tap = async (data: unknown, synthetic = false) => {
    const notification = { data, close: jest.fn() };
    const waitUntil = jest.fn(() => {
      // The script calls waitUntil last, after its chain has been started, so this throw must not
      // undo the work already under way.
      if (synthetic) throw new DOMException('not active', 'InvalidStateError');
    });
    handlers.notificationclick({ notification, waitUntil });
    // The handler returns nothing to await; flushing lets the chain from matchAll to the message
    // or new window finish before the test looks.
    await flush();
    return { notification, waitUntil };
  };
  return { scope, tap };
}

// [the notice's address, what a tap opens]
const ADDRESSES: [unknown, string][] = [
  ['/live?focus=jc-101', '/live?focus=jc-101'],
  ['/tickets', '/tickets'],
  ['/live?focus=a#row', '/live?focus=a#row'],
  ['/', '/'],
  ['https://evil.example/live', '/'],
  [ORIGIN + '/tickets', '/'],
  ['//evil.example/live', '/'],
  ['/\\evil.example', '/'],
  ['/\t/evil.example', '/'],
  ['/\n/evil.example', '/'],
  ['javascript:alert(1)', '/'],
  ['live', '/'],
  ['', '/'],
  [42, '/'],
  [undefined, '/'],
];

describe('the address a tap opens', () => {
  // Every row that is not a plain path ends at '/'. '//evil.example/live' fails on its second
  // slash, '/\t/evil.example' on the tab, and even the app's own full address fails because it
  // does not begin with a slash.
  it.each(ADDRESSES)('%j opens %s, in the worker and in the page', async (url, expected) => {
    expect(appPathOf(url)).toBe(expected);
    const { scope, tap } = worker([]);
    await tap({ url });
    expect(scope.clients.openWindow).toHaveBeenCalledWith(expected);
  });

  it('a notice without data opens the start page', async () => {
    const { scope, tap } = worker([]);
    await tap(null);
    expect(scope.clients.openWindow).toHaveBeenCalledWith('/');
  });
});

describe('a tap on a notice', () => {
  it('closes it, tells an open window of the app its address and brings that window to the front', async () => {
    const open = client(ORIGIN + '/me');
    const { scope, tap } = worker([open]);
    const { notification, waitUntil } = await tap({ url: '/live?focus=jc-7' });
    expect(notification.close).toHaveBeenCalled();
    expect(waitUntil).toHaveBeenCalledTimes(1);
    // Without includeUncontrolled, a window that this worker does not yet control would be missing
    // from the list, and a second window would open beside it.
    expect(scope.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(open.postMessage).toHaveBeenCalledWith({ type: NOTICE_OPEN_MESSAGE, url: '/live?focus=jc-7' });
    expect(open.focus).toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('prefers the window in front among several, and ignores windows of other origins', async () => {
    const behind = client(ORIGIN + '/play');
    const front = client(ORIGIN + '/me', true);
    const foreign = client('https://elsewhere.example/', true);
    // The order matters: the foreign window is first and focused, so it would win without the
    // origin filter; the one in front comes after the one behind, so taking simply the first of
    // the app's own would fail too.
    const { tap } = worker([foreign, behind, front]);
    await tap({ url: '/tickets' });
    expect(front.postMessage).toHaveBeenCalledTimes(1);
    expect(behind.postMessage).not.toHaveBeenCalled();
    expect(foreign.postMessage).not.toHaveBeenCalled();
  });

  it('opens a new window when none of the app is open', async () => {
    // The list is not empty here, but nothing is left once other origins are filtered out.
    const { scope, tap } = worker([client('https://elsewhere.example/')]);
    await tap({ url: '/tickets' });
    expect(scope.clients.openWindow).toHaveBeenCalledWith('/tickets');
  });

  it('a window that may not come to the front is still told; nothing escapes the worker', async () => {
    const open = client(ORIGIN + '/');
    open.focus.mockRejectedValue(new DOMException('Not allowed to focus a window.', 'InvalidAccessError'));
    const { tap } = worker([open]);
    // Two failures at once: focus rejects, and the second argument makes waitUntil throw. The
    // message still arrives because it is posted before focus is called.
    await expect(tap({ url: '/tickets' }, true)).resolves.toBeDefined();
    expect(open.postMessage).toHaveBeenCalledWith({ type: NOTICE_OPEN_MESSAGE, url: '/tickets' });
  });

  it('a failing client list leaves the notice closed and nothing thrown', async () => {
    const { scope, tap } = worker(new Error('gone'));
    const { notification } = await tap({ url: '/tickets' });
    // The notice is closed before the windows are asked for, so a rejected list cannot leave it
    // standing. The rejection skips the step that would open a window.
    expect(notification.close).toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });
});
