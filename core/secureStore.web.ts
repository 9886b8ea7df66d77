// Browsers have no secure store. The token lives in localStorage and is mirrored
// into a first-party cookie of the same name, because fetch drops a hand-set
// Cookie header and the service reads the session from the cookie.

function cookieAttrs(): string {
  const secure = typeof location !== 'undefined' && location.protocol === 'https:' ? '; Secure' : '';
  return `; Path=/; SameSite=Strict${secure}`;
}

function setCookie(key: string, value: string, maxAge: number): void {
  if (typeof document === 'undefined') return;
  document.cookie = `${key}=${encodeURIComponent(value)}; Max-Age=${maxAge}${cookieAttrs()}`;
}

export async function readSecret(key: string): Promise<string | null> {
  const value = globalThis.localStorage?.getItem(key) ?? null;
  // Keep the cookie in step with the stored token (it may have expired or been cleared).
  if (value) setCookie(key, value, 60 * 60 * 24 * 365);
  else setCookie(key, '', 0);
  return value;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  globalThis.localStorage?.setItem(key, value);
  setCookie(key, value, 60 * 60 * 24 * 365);
}

export async function deleteSecret(key: string): Promise<void> {
  globalThis.localStorage?.removeItem(key);
  setCookie(key, '', 0);
}
