// In a browser the expo-web-browser opener makes a small sized pop-up window
// and leaves the opened page a handle on ours (window.opener). A plain new
// tab without that handle is what a link to an article should be.

/** Opens a web address in a new tab of the browser; false when that failed. */
export async function openLink(url: string): Promise<boolean> {
  if (!url || typeof window === 'undefined') return false;
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
