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

/** Test hook: forget the loaded token as a fresh process would. */
export function __resetSessionForTests(): void {
  token = null;
  loading = null;
  tokenSetDuringLoad = false;
}
