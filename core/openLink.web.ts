// In a browser the expo-web-browser opener makes a small sized pop-up window
// and leaves the opened page a handle on ours (window.opener). A plain new
// tab without that handle is what a link to an article should be.

/**
 * The address a link leads to, read as the browser reads it (relative to
 * this page, so the service's own "/" works), when that is http or https;
 * null for anything else (javascript:, data:, file: …).
 */
export function webLinkOf(url: unknown): string | null {
  if (typeof url !== 'string' || !url || typeof window === 'undefined') return null;
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** Opens a web address in a new tab of the browser; false when it is not one or that failed. */
export async function openLink(url: string): Promise<boolean> {
  const href = webLinkOf(url);
  if (!href) return false;
  try {
    window.open(href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
