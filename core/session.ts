import { deleteSecret, readSecret, writeSecret } from './secureStore';

const TOKEN_KEY = 'qdr_sid';

let token: string | null = null;
let loading: Promise<void> | null = null;
// A token set by a login while the stored one is still loading is the newer one.
let tokenSetDuringLoad = false;

/** Loads the stored token once per process; always completes. */
export function initSession(): Promise<void> {
  if (!loading) {
    loading = (async () => {
      try {
        const stored = await readSecret(TOKEN_KEY);
        if (!tokenSetDuringLoad) token = stored ? stored : null;
      } catch {
        if (!tokenSetDuringLoad) token = null;
      }
    })();
  }
  return loading;
}

export function sessionReady(): Promise<void> {
  return initSession();
}

export function getToken(): string | null {
  return token;
}

export function setToken(next: string | null | undefined): Promise<void> {
  token = next ? next : null;
  tokenSetDuringLoad = true;
  const write = token ? writeSecret(TOKEN_KEY, token) : deleteSecret(TOKEN_KEY);
  return write.catch(() => undefined);
}

/** Test hook: forget the loaded token and mark as a fresh process would. */
export function __resetSessionForTests(): void {
  token = null;
  loading = null;
  tokenSetDuringLoad = false;
  mark = null;
  markLoading = null;
  markSetDuringLoad = false;
}

// The device mark of the account last signed in here (phones only: a browser
// keeps it as an HttpOnly cookie the page never sees). Sent with logins and
// recovery requests so that strangers' failures on the account do not refuse
// this device. Kept like the token, loaded with it.
const MARK_KEY = 'qdr_dev_mark';
let mark: string | null = null;
let markLoading: Promise<void> | null = null;
let markSetDuringLoad = false;

/** The paths whose requests carry the mark; a login answer hands out a new one. */
export const MARKED_PATHS: ReadonlySet<string> = new Set(['/api/login', '/api/recover/request', '/api/recover/apply']);

function markReady(): Promise<void> {
  markLoading ??= (async () => {
    try {
      const stored = await readSecret(MARK_KEY);
      if (!markSetDuringLoad) mark = stored ? stored : null;
    } catch {
      if (!markSetDuringLoad) mark = null;
    }
  })();
  return markLoading;
}

/** The stored mark, once it has been loaded; null when there is none. */
export async function deviceMark(): Promise<string | null> {
  await markReady();
  return mark;
}

/** Keeps the mark of an answer that hands one out; answers without one leave the kept one alone. */
export function keepDeviceMark(next: unknown): Promise<void> {
  if (typeof next !== 'string' || next === '' || next.length > 200 || next === mark) return Promise.resolve();
  mark = next;
  markSetDuringLoad = true;
  return writeSecret(MARK_KEY, next).catch(() => undefined);
}
