// Who may call the service from a browser page of another origin.
//
// The web build is served by the service itself, so its requests are
// same-origin and need no CORS at all; the phone app sends no Origin. Outside
// development no other origin gets an answer it may read, with or without
// credentials. In development (ZORVANE_DEV=1) only the Expo dev server's page
// may call with the session cookie: http://localhost:8081 and
// http://127.0.0.1:8081 unless other origins are configured.
//
// Reading is not the only harm: a page elsewhere can still make a browser
// send a write without reading its answer (a form, or a fetch with no body).
// Writes that carry an Origin are therefore accepted only from this service's
// own origin or an allowed one.

import type { FastifyRequest } from 'fastify';

export const DEV_ORIGINS: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** The origin of a web address as a browser writes it (scheme, host, port), or null when it is none. */
export function originOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin;
}

/** A comma-separated list of origins (a setting); throws on an entry that is not one. */
export function parseOrigins(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(',')) {
    if (!part.trim()) continue;
    const origin = originOf(part);
    if (!origin) throw new Error(`not an http(s) origin: ${part.trim()}`);
    out.push(origin);
  }
  return out;
}

/** The origins that may call with credentials: none outside development. */
export function allowedOrigins(dev: boolean, configured?: readonly string[]): ReadonlySet<string> {
  if (!dev) return new Set();
  return new Set((configured ?? DEV_ORIGINS).map((o) => originOf(o) ?? o));
}

/** Whether an Origin header names the host this request was sent to. */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    const o = new URL(origin);
    // Through the URL parser both ways, so that a default port written out ("localhost:80") compares equal.
    return (o.protocol === 'http:' || o.protocol === 'https:') && new URL(`${o.protocol}//${host}`).host === o.host;
  } catch {
    return false;
  }
}

/** Whether a write may go ahead: no Origin (the phone app, tools), this service's own origin, or an allowed one. */
export function writeOriginAllowed(req: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return allowed.has(origin) || isOwnOrigin(origin, req.headers.host);
}
