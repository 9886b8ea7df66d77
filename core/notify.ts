// The app's system notifications on a phone: local notifications of
// expo-notifications, shown at once. While the app is in front the screen
// shows its own toast of the same news, so the notification is then left
// out (the foreground handler below shows nothing); the system shows it
// while the app runs in the background. A tap on one, also one that starts
// the app, comes back as the notice's address (`onNoticeOpen`).
// Every outcome is a value: nothing is thrown, nothing reaches the console.

import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { appPathOf, type Notice, type NoticeOpenListener, type NoticePermission } from './noticeTypes';

export type { Notice, NoticeOpenListener, NoticePermission } from './noticeTypes';

/** Android's channel of the app's notices (the system's settings name it). */
export const NOTICE_CHANNEL = 'alerts';
const CHANNEL_NAME = '提醒';

const IN_FRONT: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

let prepared: Promise<void> | null = null;

/**
 * Once per process: what to do with a notice while the app is in front, and
 * on Android the channel, without which Android 13 asks nothing.
 */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    try {
      Notifications.setNotificationHandler({ handleNotification: async () => IN_FRONT });
    } catch {
      // the system's default: nothing shown in front either
    }
    if (Platform.OS !== 'android') return;
    try {
      await Notifications.setNotificationChannelAsync(NOTICE_CHANNEL, {
        name: CHANNEL_NAME,
        importance: Notifications.AndroidImportance.HIGH,
      });
    } catch {
      // the notices go to the fallback channel
    }
  })();
  return prepared;
}

function permissionOf(status: Notifications.NotificationPermissionsStatus | null | undefined): NoticePermission {
  if (!status) return 'unsupported';
  const ios = status.ios?.status;
  if (
    status.granted ||
    ios === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    ios === Notifications.IosAuthorizationStatus.EPHEMERAL
  ) {
    return 'granted';
  }
  return status.status === 'denied' ? 'denied' : 'default';
}

export async function noticePermission(): Promise<NoticePermission> {
  try {
    return permissionOf(await Notifications.getPermissionsAsync());
  } catch {
    return 'unsupported';
  }
}

/** Asks the system (it shows its dialog only while it may still ask); the answer it gives. */
export async function askNoticePermission(): Promise<NoticePermission> {
  try {
    const now = permissionOf(await Notifications.getPermissionsAsync());
    if (now === 'granted') return now;
    await prepare();
    return permissionOf(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } }),
    );
  } catch {
    return 'unsupported';
  }
}

/** Shows a notice now; false when the user has not allowed them or the system refused it. */
export async function showNotice({ tag, title, body, url }: Notice): Promise<boolean> {
  try {
    if (permissionOf(await Notifications.getPermissionsAsync()) !== 'granted') return false;
    await prepare();
    await Notifications.scheduleNotificationAsync({
      // The same identifier takes the place of the notice shown before under it.
      identifier: tag,
      content: { title, body, data: { url } },
      trigger: Platform.OS === 'android' ? { channelId: NOTICE_CHANNEL } : null,
    });
    return true;
  } catch {
    return false;
  }
}

/** Runs work whose failure changes nothing. */
function quietly(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // not there on this system
  }
}

const listeners = new Set<NoticeOpenListener>();
let subscription: { remove: () => void } | null = null;
/** The last tap handed out: the start's tap comes both from the listener and as the last response. */
let lastTap = '';

function tapped(response: Notifications.NotificationResponse | null | undefined): void {
  const request = response?.notification?.request;
  const data = request?.content?.data as { url?: unknown } | null | undefined;
  if (!request || !data || typeof data.url !== 'string') return;
  const key = `${request.identifier}@${response!.notification.date}`;
  if (key === lastTap) return;
  lastTap = key;
  const path = appPathOf(data.url);
  for (const listener of [...listeners]) {
    try {
      listener(path);
    } catch {
      // one listener's fault leaves the others their call
    }
  }
  // Handed out once: a later listener is not sent to the same screen again.
  quietly(() => Notifications.clearLastNotificationResponseAsync());
}

/** Calls `listener` with the address of each notice the user taps; returns the way to stop. */
export function onNoticeOpen(listener: NoticeOpenListener): () => void {
  listeners.add(listener);
  if (!subscription) {
    try {
      subscription = Notifications.addNotificationResponseReceivedListener(tapped);
    } catch {
      subscription = null;
    }
    // A tap that started the app came before anyone listened.
    quietly(() => Notifications.getLastNotificationResponseAsync().then(tapped));
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !subscription) return;
    try {
      subscription.remove();
    } catch {
      // nothing to take back
    }
    subscription = null;
  };
}

/** Test hook: a fresh process's state. */
export function __resetNotifyForTests(): void {
  prepared = null;
  listeners.clear();
  subscription = null;
  lastTap = '';
}
