// The app's system notifications in a browser: the Notifications API, shown
// through the service worker's registration so that a tap reaches the worker
// (noticeWorker.ts) even when the app's window has gone; a build without a
// worker (the dev server) shows a plain page notification instead. A tap on
// one comes back to the app as the notice's address (`onNoticeOpen`).
// Every outcome is a value: nothing is thrown, nothing reaches the console.

import { appPathOf, NOTICE_OPEN_MESSAGE, type Notice, type NoticeOpenListener, type NoticePermission } from './noticeTypes';

export type { Notice, NoticeOpenListener, NoticePermission } from './noticeTypes';

/** How long a notice waits for the worker's registration before it gives up on it. */
export const WORKER_WAIT_MS = 1500;

type NotificationApi = typeof Notification;
/** `renotify` is not in every library's list of options: a replaced notice buzzes again, it is news. */
type ShowOptions = NotificationOptions & { renotify?: boolean };

function notificationApi(): NotificationApi | null {
  try {
    const api = (globalThis as { Notification?: NotificationApi }).Notification;
    return typeof api === 'function' ? api : null;
  } catch {
    return null;
  }
}

function workers(): ServiceWorkerContainer | null {
  try {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    return container && typeof container.getRegistration === 'function' ? container : null;
  } catch {
    return null;
  }
}

function permissionOf(api: NotificationApi): NoticePermission {
  try {
    const p = api.permission;
    return p === 'granted' || p === 'denied' ? p : 'default';
  } catch {
    return 'unsupported';
  }
}

/** The promise's value, or undefined when it fails or takes longer than `ms`. */
function within<T>(work: () => Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    const end = (value: T | undefined) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      Promise.resolve(work()).then(end, () => end(undefined));
    } catch {
      end(undefined);
    }
  });
}

/** The worker's registration once it is active; null when the page has none (or it does not answer in time). */
async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = workers();
  if (!container) return null;
  const found = await within(() => container.getRegistration(), WORKER_WAIT_MS);
  if (!found) return null;
  if (found.active) return found;
  // Still installing: a first visit's worker is a moment away.
  return (await within(() => container.ready, WORKER_WAIT_MS)) ?? null;
}

export async function noticePermission(): Promise<NoticePermission> {
  const api = notificationApi();
  return api ? permissionOf(api) : 'unsupported';
}

/** Asks the browser once; an answer given before (granted or denied) is not asked again. */
export async function askNoticePermission(): Promise<NoticePermission> {
  const api = notificationApi();
  if (!api) return 'unsupported';
  if (permissionOf(api) !== 'default') return permissionOf(api);
  try {
    const answer = await new Promise<unknown>((resolve) => {
      // Older Safari answers through the callback alone and returns nothing.
      const asked = api.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
      if (asked && typeof asked.then === 'function') asked.then(resolve, () => resolve(undefined));
    });
    return answer === 'granted' || answer === 'denied' ? answer : permissionOf(api);
  } catch {
    return permissionOf(api);
  }
}

const listeners = new Set<NoticeOpenListener>();
let listening: ServiceWorkerContainer | null = null;

function opened(url: unknown): void {
  const path = appPathOf(url);
  for (const listener of [...listeners]) {
    try {
      listener(path);
    } catch {
      // one listener's fault leaves the others their call
    }
  }
}

function onWorkerMessage(event: MessageEvent): void {
  const data: unknown = event.data;
  if (!data || typeof data !== 'object' || (data as { type?: unknown }).type !== NOTICE_OPEN_MESSAGE) return;
  opened((data as { url?: unknown }).url);
}

/** Shows a notice; false when the user has not allowed them, the browser has none, or showing failed. */
export async function showNotice({ tag, title, body, url }: Notice): Promise<boolean> {
  const api = notificationApi();
  if (!api || permissionOf(api) !== 'granted') return false;
  // A renotify without a tag is refused.
  const options: ShowOptions = { body, tag, data: { url }, ...(tag ? { renotify: true } : null) };
  try {
    const registration = await activeRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return true;
    }
    // No worker: a notification of the page itself, which is gone with the page.
    const shown = new api(title, options);
    shown.onclick = () => {
      shown.close();
      try {
        window.focus();
      } catch {
        // a window the browser keeps where it is
      }
      opened(url);
    };
    return true;
  } catch {
    return false;
  }
}

/** Calls `listener` with the address of each notice the user taps; returns the way to stop. */
export function onNoticeOpen(listener: NoticeOpenListener): () => void {
  listeners.add(listener);
  if (!listening) {
    const container = workers();
    try {
      container?.addEventListener('message', onWorkerMessage);
      // Messages wait until the page says it listens.
      container?.startMessages?.();
      listening = container;
    } catch {
      listening = null;
    }
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !listening) return;
    try {
      listening.removeEventListener('message', onWorkerMessage);
    } catch {
      // nothing to take back
    }
    listening = null;
  };
}

/** Test hook: a fresh page's state. */
export function __resetNotifyForTests(): void {
  listeners.clear();
  listening = null;
}
