export const NETWORK_FAILED = 'Network request failed';

/** The browser knows it has no network at all (it says so only when it is sure). */
const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

// Browsers reject fetch with a TypeError whose text differs per browser
// ("Failed to fetch", "Load failed", …) when the host cannot be reached; give it
// the one message the request client knows. Cookies go along to the service.
// With no network at all a request is not sent: it could only fail, and the
// browser would note each failed load on the console. It fails here the same way.
export async function send(url: string, init: RequestInit): Promise<Response> {
  if (offline()) throw new Error(NETWORK_FAILED);
  try {
    return await fetch(url, { credentials: 'include', ...init });
  } catch (e) {
    if (e instanceof TypeError) throw new Error(NETWORK_FAILED);
    throw e;
  }
}
