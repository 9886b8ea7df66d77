// What the phone and browser builds of core/notify share: the notice, the
// permission, and the one kind of address a tap on a notice may open.

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** A system notification of the app; a second one with the same tag takes the first one's place. */
export type Notice = { tag: string; title: string; body: string; url: string };

/** Called with the app address (a path, "/" at worst) of a notice the user tapped. */
export type NoticeOpenListener = (url: string) => void;

/** What the service worker posts to an open window of the app when one of its notices is tapped. */
export const NOTICE_OPEN_MESSAGE = 'zorvane-open';

/**
 * A path of this app: a "/" that no second slash or backslash follows (which
 * would name another host), no blanks or control characters (which a browser
 * drops before it reads the address) and no backslash anywhere. The service
 * worker's script carries the same pattern as text.
 */
export const APP_PATH = /^\/(?![/\\])[^\u0000-\u0020\u007f-\u009f\\]{0,2000}$/;

/** The address a tap on a notice opens: its own when that is a path of this app, else the start page. */
export function appPathOf(url: unknown): string {
  return typeof url === 'string' && APP_PATH.test(url) ? url : '/';
}
