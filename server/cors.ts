// Cross-origin access for the app's development servers. The Expo dev server
// (web) runs on another port of this machine or on its LAN address; it sends
// the session cookie, so credentials are allowed — for those origins only.

import { isIP } from 'node:net';

function isPrivateIPv4(host: string): boolean {
  const [a, b] = host.split('.').map(Number);
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Whether a browser page of this origin may call the service with credentials. */
export function isDevOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  return isIP(host) === 4 && isPrivateIPv4(host);
}
