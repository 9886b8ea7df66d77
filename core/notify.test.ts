/*
 * Checks the phone's notices by scripting the answers of the mocked expo-notifications module and
 * looking at what the app's functions return or ask of it. The permission comes first, since
 * showing a notice depends on it; then showing, and last the way from a tap to the listeners. The
 * notify module keeps state between calls, such as its handler and its tap subscription, so it is
 * reset before each test. The mocked platform is shared as well and starts as iOS; Android tests
 * switch it themselves.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { __resetNotifyForTests, askNoticePermission, NOTICE_CHANNEL, noticePermission, onNoticeOpen, showNotice } from './notify';
import { flush } from './testing/fakes';

// The phone's notices through expo-notifications' module boundary (its
// stand-in in jest.setup.js, set per test here).

const N = Notifications as jest.Mocked<typeof Notifications>;
type Status = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

/**
 * The ios member is left out altogether unless a value is given, since spreading null adds
 * nothing.
 */
const status = (s: 'granted' | 'denied' | 'undetermined', ios?: number): Status =>
  ({ status: s, granted: s === 'granted', canAskAgain: true, expires: 'never', ...(ios === undefined ? null : { ios: { status: ios } }) }) as Status;

const NOTICE = { tag: 'match-jc-101', title: '进球！曼联 1-0 切尔西', body: '第 23 分钟', url: '/live?focus=jc-101' };

/**
 * The action identifier is the default one, which stands for a tap on the notice itself. The date
 * can be set so that taps in one test differ in it as well as in their identifier.
 */
function response(identifier: string, data: unknown, date = 1_700_000_000_000) {
  return {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: { date, request: { identifier, content: { title: 't', body: 'b', data }, trigger: null } },
  } as unknown as Notifications.NotificationResponse;
}

/**
 * Kept so that afterAll can put the real value back. The property is defined as configurable each
 * time, otherwise it could not be defined again.
 */
const os = Platform.OS;
function onPlatform(name: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { value: name, configurable: true });
}

// clearAllMocks leaves implementations in place, so an answer set by one test would carry over;
// the three defaults are therefore set anew. They mean not yet asked and no tap that started the
// app.
beforeEach(() => {
  jest.clearAllMocks();
  __resetNotifyForTests();
  onPlatform('ios');
  N.getPermissionsAsync.mockResolvedValue(status('undetermined'));
  N.requestPermissionsAsync.mockResolvedValue(status('undetermined'));
  N.getLastNotificationResponseAsync.mockResolvedValue(null);
});
afterAll(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

describe('the permission', () => {
  // In the provisional row the general status still says undetermined and granted is false; only
  // the iOS status tells that notices may be shown, and it has to win.
  it.each([
    ['granted', status('granted'), 'granted'],
    ['denied', status('denied'), 'denied'],
    ['not asked yet', status('undetermined'), 'default'],
    ['provisional on iOS', status('undetermined', Notifications.IosAuthorizationStatus.PROVISIONAL), 'granted'],
    ['no answer at all', undefined, 'unsupported'],
  ] as const)('reads %s', async (_, answer, expected) => {
    N.getPermissionsAsync.mockResolvedValue(answer as unknown as Status);
    await expect(noticePermission()).resolves.toBe(expected);
  });

  it('is unsupported when the module fails', async () => {
    N.getPermissionsAsync.mockRejectedValue(new Error('no native module'));
    await expect(noticePermission()).resolves.toBe('unsupported');
    await expect(askNoticePermission()).resolves.toBe('unsupported');
  });

  it('asks the system unless already allowed, and gives its answer', async () => {
    N.requestPermissionsAsync.mockResolvedValue(status('granted'));
    await expect(askNoticePermission()).resolves.toBe('granted');
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);

    N.getPermissionsAsync.mockResolvedValue(status('granted'));
    await expect(askNoticePermission()).resolves.toBe('granted');
    // Still one request in all: the second call found the permission granted and did not ask the
    // system again.
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('on Android makes the channel before asking (Android 13 asks nothing without one)', async () => {
    onPlatform('android');
    N.requestPermissionsAsync.mockResolvedValue(status('denied'));
    await expect(askNoticePermission()).resolves.toBe('denied');
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith(NOTICE_CHANNEL, expect.objectContaining({ name: '提醒' }));
    // Jest numbers calls across all mocks with one counter, so the smaller number is the earlier
    // call.
    expect(N.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(N.requestPermissionsAsync.mock.invocationCallOrder[0]);
  });
});

describe('showing a notice', () => {
  it('shows at once under the tag as its identifier, with the address in its data', async () => {
    N.getPermissionsAsync.mockResolvedValue(status('granted'));
    await expect(showNotice(NOTICE)).resolves.toBe(true);
    // The tag serves as identifier so that a later notice with the same tag replaces this one. A
    // null trigger means at once.
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'match-jc-101',
      content: { title: NOTICE.title, body: NOTICE.body, data: { url: '/live?focus=jc-101' } },
      trigger: null,
    });
  });

  it('on Android shows it on the app channel', async () => {
    onPlatform('android');
    N.getPermissionsAsync.mockResolvedValue(status('granted'));
    await showNotice(NOTICE);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith(expect.objectContaining({ trigger: { channelId: NOTICE_CHANNEL } }));
  });

  it('while the app is in front the system shows nothing: the app has its toast', async () => {
    N.getPermissionsAsync.mockResolvedValue(status('granted'));
    await showNotice(NOTICE);
    await showNotice(NOTICE);
    // Two notices, yet the handler is set once: it belongs to the whole module, not to a notice.
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = N.setNotificationHandler.mock.calls[0][0]!;
    // An empty object is enough as the notification, so the answer may not depend on what the
    // notice holds.
    await expect(handler.handleNotification({} as Notifications.Notification)).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });
  });

  it.each([
    ['not allowed', () => N.getPermissionsAsync.mockResolvedValue(status('denied'))],
    ['not asked yet', () => N.getPermissionsAsync.mockResolvedValue(status('undetermined'))],
  ])('is false and schedules nothing when %s', async (_, arrange) => {
    // Run here and not in the table, because the table is built before beforeEach, which would
    // overwrite the answer with its default.
    arrange();
    await expect(showNotice(NOTICE)).resolves.toBe(false);
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('is false, never an exception, when the system refuses', async () => {
    N.getPermissionsAsync.mockResolvedValue(status('granted'));
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('refused'));
    await expect(showNotice(NOTICE)).resolves.toBe(false);
  });
});

describe('a tap on a notice', () => {
  // Looked up when called, because the mock has no recorded call until the first onNoticeOpen has
  // subscribed.
  const tapListener = () => N.addNotificationResponseReceivedListener.mock.calls[0][0];

  it('hands the path of the app in its data to every listener, the start page for any other address', async () => {
    const a = jest.fn();
    const b = jest.fn();
    onNoticeOpen(a);
    onNoticeOpen(b);
    expect(N.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    tapListener()(response('match-jc-1', { url: '/live?focus=jc-1' }, 1));
    tapListener()(response('ticket-9', { url: 'https://evil.example/' }, 2));
    tapListener()(response('other', { nothing: true }, 3));
    tapListener()(response('other', null, 4));
    // Four taps give two calls. The foreign address becomes '/', while the last two taps, whose
    // data holds no address, are not handed on at all.
    expect(a.mock.calls).toEqual([['/live?focus=jc-1'], ['/']]);
    expect(b.mock.calls).toEqual(a.mock.calls);
  });

  it('the tap that started the app reaches the first listener once, though the listener reports it too', async () => {
    const start = response('match-jc-2', { url: '/live?focus=jc-2' });
    N.getLastNotificationResponseAsync.mockResolvedValue(start);
    const opened = jest.fn();
    onNoticeOpen(opened);
    // Lets the answer about the starting tap arrive first, so the same response coming through the
    // listener afterwards is the repeat that must be dropped.
    await flush();
    tapListener()(start);
    expect(opened.mock.calls).toEqual([['/live?focus=jc-2']]);
    expect(N.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });

  it('the last listener gone removes the subscription; a module that fails never throws', () => {
    const remove = jest.fn();
    N.addNotificationResponseReceivedListener.mockReturnValueOnce({ remove });
    const stop1 = onNoticeOpen(jest.fn());
    const stop2 = onNoticeOpen(jest.fn());
    // One listener remains, and the module's single subscription serves them all, so it has to
    // stay until the second stop.
    stop1();
    expect(remove).not.toHaveBeenCalled();
    stop2();
    expect(remove).toHaveBeenCalledTimes(1);

    N.addNotificationResponseReceivedListener.mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    N.getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('no native module'));
    // With no listeners left, this call subscribes afresh and meets both failures. The trailing
    // call runs the returned stop function, which must exist and work even though there is no
    // subscription to remove.
    expect(() => onNoticeOpen(jest.fn())()).not.toThrow();
  });
});
