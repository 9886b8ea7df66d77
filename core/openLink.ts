import { openBrowserAsync } from 'expo-web-browser';

/** Opens a web address outside the app, in the system's browser; false when that failed. */
export async function openLink(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    await openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}
