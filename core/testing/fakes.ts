// Fakes for the platform layers the request client and the cache sit on.

export type Sent = { url: string; init: RequestInit };
type Reply = { status: number; body?: string; headers?: Record<string, string> } | 'hang' | Error;

/** A scripted transport: each send takes the next reply. */
export function scriptedTransport(replies: Reply[]) {
  const sent: Sent[] = [];
  const send = jest.fn((url: string, init: RequestInit) => {
    sent.push({ url, init });
    const reply = replies.shift() ?? { status: 200, body: '{"ok":true}' };
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => {
          const e = new Error('Aborted');
          e.name = 'AbortError';
          reject(e);
        });
      });
    }
    if (reply instanceof Error) return Promise.reject(reply);
    const text = jest.fn(async () => reply.body ?? '');
    const headers = { get: (name: string) => reply.headers?.[name.toLowerCase()] ?? null };
    return Promise.resolve({ status: reply.status, text, headers } as unknown as Response);
  });
  return { send, sent };
}

export function headersOf(s: Sent): Record<string, string> {
  return (s.init.headers ?? {}) as Record<string, string>;
}

/** Lets pending promise callbacks run (with fake timers in place). */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** A promise with its settling functions in hand, for answers a test lets arrive when it chooses. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
