import { NOTICE_OPEN_MESSAGE } from './noticeTypes';
import {
  __resetNotifyForTests,
  askNoticePermission,
  noticePermission,
  onNoticeOpen,
  showNotice,
  WORKER_WAIT_MS,
} from './notify.web';
import { flush } from './testing/fakes';

// A browser's notification parts, stubbed: the Notification class with its
// permission, and a service worker container with or without a registration.

type Perm = 'granted' | 'denied' | 'default';

/**
 * Permission and the list of made notifications are static, as the permission is on the real
 * class, so they outlive a test unless reset. Each instance is kept so that a test can run its
 * `onclick` by hand.
 */
class FakeNotification {
  static permission: Perm = 'granted';
  static requestPermission = jest.fn();
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
}

/**
 * With `active` false the registration is found but has a null worker, which sends the code on to
 * the container's `ready` promise.
 */
function fakeRegistration(active = true) {
  return { active: active ? {} : null, showNotification: jest.fn(async () => undefined) };
}

/**
 * The event name is ignored, so any handler added gets each post. Posting runs the handlers
 * synchronously, and assertions can follow without an await.
 */
function fakeContainer(registration: unknown) {
  const handlers = new Set<(e: { data: unknown }) => void>();
  return {
    getRegistration: jest.fn(async () => registration),
    ready: Promise.resolve(registration),
    addEventListener: jest.fn((_: string, h: (e: { data: unknown }) => void) => handlers.add(h)),
    removeEventListener: jest.fn((_: string, h: (e: { data: unknown }) => void) => handlers.delete(h)),
    startMessages: jest.fn(),
    post: (data: unknown) => handlers.forEach((h) => h({ data })),
    handlers,
  };
}

/**
 * Descriptors are kept instead of values: an absent global gives undefined, and one defined by a
 * getter can be put back as it was.
 */
const saved = {
  Notification: Object.getOwnPropertyDescriptor(globalThis, 'Notification'),
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
};

/**
 * Both stay configurable, or the next install could not redefine them and the final cleanup could
 * not delete them. An undefined `api` still defines the property, but it fails the code's check
 * for a function and so counts as absent.
 */
function install(api: unknown, container: unknown) {
  Object.defineProperty(globalThis, 'Notification', { value: api, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: container }, configurable: true });
}

const NOTICE = { tag: 'match-jc-101', title: '进球！曼联 1-0 切尔西', body: '第 23 分钟', url: '/live?focus=jc-101' };

beforeEach(() => {
  __resetNotifyForTests();
  FakeNotification.permission = 'granted';
  // A new mock also drops any one-time answer that an earlier test left unused.
  FakeNotification.requestPermission = jest.fn();
  FakeNotification.made = [];
});
afterEach(() => jest.useRealTimers());
// A global without a saved descriptor was not there before, so it is deleted rather than set to
// undefined.
afterAll(() => {
  for (const [name, d] of Object.entries(saved)) {
    if (d) Object.defineProperty(globalThis, name, d);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('the permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'default'],
  ] as const)('reads %s as %s', async (perm, expected) => {
    install(FakeNotification, undefined);
    FakeNotification.permission = perm;
    await expect(noticePermission()).resolves.toBe(expected);
  });

  // The worker registration here is active and could show the notice, so the false comes from the
  // missing API alone.
  it('is unsupported without the Notification API, and asking then shows nothing', async () => {
    install(undefined, fakeContainer(fakeRegistration()));
    await expect(noticePermission()).resolves.toBe('unsupported');
    await expect(askNoticePermission()).resolves.toBe('unsupported');
    await expect(showNotice(NOTICE)).resolves.toBe(false);
  });

  it('asks only while nothing was answered, in the promise form and the older callback form', async () => {
    install(FakeNotification, undefined);
    FakeNotification.permission = 'denied';
    await expect(askNoticePermission()).resolves.toBe('denied');
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();

    // The static permission stays 'default' from here on, so 'granted' and then 'denied' can only
    // come from the request's own answer.
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockResolvedValueOnce('granted');
    await expect(askNoticePermission()).resolves.toBe('granted');

    // Returns nothing, as the callback form does: the answer arrives only if the code passes its
    // resolver as `done`.
    FakeNotification.requestPermission.mockImplementationOnce((done: (p: string) => void) => {
      done('denied');
      return undefined;
    });
    await expect(askNoticePermission()).resolves.toBe('denied');
  });

  // A rejection becomes an undefined answer, while a synchronous throw rejects the wrapping
  // promise and lands in the catch. Both then read the permission again.
  it('a request that fails or throws answers with the permission as it stands', async () => {
    install(FakeNotification, undefined);
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockRejectedValueOnce(new Error('no'));
    await expect(askNoticePermission()).resolves.toBe('default');
    FakeNotification.requestPermission.mockImplementationOnce(() => {
      throw new TypeError('not allowed');
    });
    await expect(askNoticePermission()).resolves.toBe('default');
  });
});

describe('showing a notice', () => {
  // `renotify` is expected because this notice has a tag; the code leaves it out for an empty one.
  it('goes through the active worker registration with its tag and address, replacing one of the same tag', async () => {
    const reg = fakeRegistration();
    install(FakeNotification, fakeContainer(reg));
    await expect(showNotice(NOTICE)).resolves.toBe(true);
    expect(reg.showNotification).toHaveBeenCalledWith(NOTICE.title, {
      body: NOTICE.body,
      tag: 'match-jc-101',
      data: { url: '/live?focus=jc-101' },
      renotify: true,
    });
    expect(FakeNotification.made).toHaveLength(0);
  });

  // 'default' counts as not allowed: showing a notice does not ask for permission by itself.
  it('shows nothing unless allowed', async () => {
    const reg = fakeRegistration();
    install(FakeNotification, fakeContainer(reg));
    for (const perm of ['denied', 'default'] as const) {
      FakeNotification.permission = perm;
      await expect(showNotice(NOTICE)).resolves.toBe(false);
    }
    expect(reg.showNotification).not.toHaveBeenCalled();
    expect(FakeNotification.made).toHaveLength(0);
  });

  it('waits for a worker still installing', async () => {
    const ready = fakeRegistration();
    // `getRegistration` and `ready` give different objects, so the call count below shows which of
    // them took the notice.
    const container = { ...fakeContainer(fakeRegistration(false)), ready: Promise.resolve(ready) };
    install(FakeNotification, container);
    await expect(showNotice(NOTICE)).resolves.toBe(true);
    expect(ready.showNotification).toHaveBeenCalledTimes(1);
  });

  // Without a worker (the dev server, a browser without them, one that does not answer) the page shows its own.
  it.each([
    ['no worker container', () => undefined],
    ['no registration', () => fakeContainer(undefined)],
    ['a failing registration read', () => ({ ...fakeContainer(undefined), getRegistration: jest.fn(async () => Promise.reject(new Error('insecure'))) })],
  ])('falls back to a page notification: %s', async (_, container) => {
    // Built inside the test, so each case gets fresh mocks. The three cases reach the page by
    // different ways: no container ends the search at once, an undefined registration ends it
    // after the read, and a rejected read is turned into undefined.
    install(FakeNotification, container());
    await expect(showNotice(NOTICE)).resolves.toBe(true);
    expect(FakeNotification.made).toHaveLength(1);
    expect(FakeNotification.made[0].title).toBe(NOTICE.title);
    expect(FakeNotification.made[0].options).toMatchObject({ tag: NOTICE.tag, body: NOTICE.body, data: { url: NOTICE.url } });
  });

  it('gives up on a registration that never answers after the wait', async () => {
    // Has to come before `showNotice`, which starts its wait timer with the `setTimeout` it finds
    // at that moment.
    jest.useFakeTimers();
    install(FakeNotification, { ...fakeContainer(undefined), getRegistration: jest.fn(() => new Promise(() => undefined)) });
    let result: boolean | undefined;
    // Not awaited: it cannot settle until the clock is moved by hand below.
    void showNotice(NOTICE).then((r) => (result = r));
    await flush();
    expect(result).toBeUndefined();
    // One wait is enough. After 1500 ms the read counts as undefined, and the code returns before
    // the second wait, the one on `ready`.
    jest.advanceTimersByTime(WORKER_WAIT_MS);
    await flush();
    expect(result).toBe(true);
    expect(FakeNotification.made).toHaveLength(1);
  });

  it('a tap on the page notification closes it and opens its address', async () => {
    install(FakeNotification, undefined);
    const opened = jest.fn();
    onNoticeOpen(opened);
    await showNotice(NOTICE);
    // Stands for the user's tap. The code guards its `window.focus()` call separately, so the
    // address is handed on even where there is no window to focus.
    FakeNotification.made[0].onclick?.();
    expect(FakeNotification.made[0].close).toHaveBeenCalled();
    expect(opened).toHaveBeenCalledWith('/live?focus=jc-101');
  });

  function Illegal(): never {
    throw new TypeError('Illegal constructor');
  }
  // The refusal happens once a registration was found, so the result is false and no page
  // notification is tried in its place.
  const refusing = () => {
    const reg = fakeRegistration();
    reg.showNotification.mockRejectedValueOnce(new TypeError('No notification permission has been granted'));
    return fakeContainer(reg);
  };
  // `Illegal` carries a granted permission; without it the permission check would already give
  // false and the constructor would not be reached.
  const FAILING: [string, unknown, () => unknown][] = [
    ['the worker refuses', FakeNotification, refusing],
    // Chrome on Android has no page notifications: the constructor throws.
    ['the page constructor throws', Object.assign(Illegal, { permission: 'granted' }), () => undefined],
  ];
  it.each(FAILING)('is false, never an exception, when %s', async (_, api, container) => {
    install(api, container());
    await expect(showNotice(NOTICE)).resolves.toBe(false);
  });
});

describe('a tap reported by the worker', () => {
  it('hands a path of the app to every listener; other messages and addresses are not followed', () => {
    const container = fakeContainer(fakeRegistration());
    install(FakeNotification, container);
    const a = jest.fn();
    const b = jest.fn();
    const stopA = onNoticeOpen(a);
    onNoticeOpen(b);
    // The second listener joins the first one's subscription; a second handler would call everyone
    // twice per message.
    expect(container.addEventListener).toHaveBeenCalledTimes(1);

    container.post({ type: NOTICE_OPEN_MESSAGE, url: '/tickets' });
    container.post({ type: 'other', url: '/live' });
    container.post('zorvane-open');
    container.post(null);
    container.post({ type: NOTICE_OPEN_MESSAGE, url: 'https://evil.example/' });
    // Five posts give two calls. The wrong type, the bare string and null are dropped, while the
    // address outside the app keeps its call but is turned into '/'.
    expect(a.mock.calls).toEqual([['/tickets'], ['/']]);
    expect(b.mock.calls).toEqual(a.mock.calls);

    stopA();
    container.post({ type: NOTICE_OPEN_MESSAGE, url: '/live?focus=jc-1' });
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenLastCalledWith('/live?focus=jc-1');
  });

  it('a listener that throws leaves the others their call; the last one gone stops listening', () => {
    const container = fakeContainer(fakeRegistration());
    install(FakeNotification, container);
    // Added first, and so called first: the good listener gets its call only if the throw is
    // caught inside the loop.
    const stopBad = onNoticeOpen(() => {
      throw new Error('boom');
    });
    const good = jest.fn();
    const stopGood = onNoticeOpen(good);
    expect(() => container.post({ type: NOTICE_OPEN_MESSAGE, url: '/tickets' })).not.toThrow();
    expect(good).toHaveBeenCalledWith('/tickets');
    // This stop still leaves one listener, so the container keeps its handler until the next one.
    stopBad();
    stopGood();
    expect(container.handlers.size).toBe(0);
  });

  // With no container nothing is subscribed, and the returned stop has to cope with that too.
  it('without workers it still listens to page notifications', () => {
    install(FakeNotification, undefined);
    expect(() => onNoticeOpen(jest.fn())()).not.toThrow();
  });
});
