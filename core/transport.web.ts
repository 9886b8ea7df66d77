export const NETWORK_FAILED = 'Network request failed';

// Browsers reject fetch with a TypeError whose text differs per browser
// ("Failed to fetch", "Load failed", …) when the host cannot be reached; give it
// the one message the request client knows. Cookies go along to the service.
export async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { credentials: 'include', ...init });
  } catch (e) {
    if (e instanceof TypeError) throw new Error(NETWORK_FAILED);
    throw e;
  }
}
