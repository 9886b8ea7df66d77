// The browser keeps the app's shell (the page, its bundle and assets) through
// the service worker that the production web build writes and names in the
// page's head; a return visit then starts with no network at all. A build
// without a worker (a bare `expo export`, the dev server) registers nothing.
// Every outcome is a value: nothing is thrown, nothing reaches the console.

export type ShellKeeping = 'kept' | 'none' | 'unsupported' | 'failed';

type IdleFn = (work: () => void, options?: { timeout: number }) => number;

function workerUrl(): string | null {
  if (typeof document === 'undefined') return null;
  const url = document.querySelector('meta[name="zorvane-sw"]')?.getAttribute('content');
  return url ? url : null;
}

/** Once the page has loaded and the app has nothing else to do: a first visit's bandwidth goes to the app first. */
function whenQuiet(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: IdleFn }).requestIdleCallback;
    const later = () => (typeof idle === 'function' ? idle(() => resolve(), { timeout: 5000 }) : setTimeout(resolve, 1000));
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });
}

export async function keepShell(): Promise<ShellKeeping> {
  if (process.env.NODE_ENV !== 'production') return 'none';
  const url = workerUrl();
  if (!url) return 'none';
  // Absent on pages not served over https (other than localhost) and in some private modes.
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!workers || typeof workers.register !== 'function') return 'unsupported';
  try {
    await whenQuiet();
    // The worker file itself is always fetched afresh, so a new build is seen at the next start.
    await workers.register(url, { scope: '/', updateViaCache: 'none' });
    return 'kept';
  } catch {
    return 'failed';
  }
}
