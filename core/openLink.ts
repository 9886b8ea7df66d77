import { openBrowserAsync } from 'expo-web-browser';

/**
 * Whether a link from the service may leave the app: an absolute http or
 * https address, with no blanks or control characters anywhere in it.
 * Anything else (javascript:, intent:, file:, a custom scheme …) stays shut.
 */
export function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  if (/[\u0000-\u0020\u007f-\u009f]/.test(text)) return false;
  return /^https?:\/\/[^/?#\\]/i.test(text);
}

/** Opens a web address outside the app, in the system's browser; false when it is not one or that failed. */
export async function openLink(url: string): Promise<boolean> {
  if (!isWebLink(url)) return false;
  try {
    await openBrowserAsync(url.trim());
    return true;
  } catch {
    return false;
  }
}
