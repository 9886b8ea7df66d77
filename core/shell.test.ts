/*
 * Runs keepShell against a faked browser and checks its outcome together with the number of
 * registrations. The rows follow the order of its checks: build mode, the worker named in the
 * page's head, worker support, then the registration itself. Globals and NODE_ENV are replaced for
 * each case and put back afterwards.
 */
import { keepShell } from './shell.web';

// The browser side of keeping the shell: every outcome is a value, and only a
// production build that names its worker registers one.

type Setup = { env: 'production' | 'development'; meta: string | null; register?: () => Promise<unknown> };

const saved = { document: globalThis.document, navigator: globalThis.navigator, window: globalThis.window };
const env = process.env.NODE_ENV;

/**
 * Leaving out `register` gives a navigator without serviceWorker, which is the "unsupported" case;
 * the returned mock is then attached to nothing and counts 0. The readyState "complete" lets
 * whenQuiet go straight to its timer instead of waiting for a load event.
 */
function browser({ env: nodeEnv, meta, register }: Setup): jest.Mock {
  process.env.NODE_ENV = nodeEnv;
  const registered = jest.fn(register ?? (async () => ({})));
  Object.assign(globalThis, {
    document: {
      readyState: 'complete',
      querySelector: (sel: string) =>
        sel === 'meta[name="zorvane-sw"]' && meta !== null ? { getAttribute: () => meta } : null,
    },
    navigator: register === undefined ? {} : { serviceWorker: { register: registered } },
    window: { addEventListener: () => undefined },
  });
  return registered;
}

afterEach(() => {
  process.env.NODE_ENV = env;
  Object.assign(globalThis, saved);
  jest.useRealTimers();
});

describe('keepShell in a browser', () => {
  it.each<[string, string, Setup, number]>([
    ['a build without a worker', 'none', { env: 'production', meta: null, register: async () => ({}) }, 0],
    ['the dev server', 'none', { env: 'development', meta: '/sw.js', register: async () => ({}) }, 0],
    ['a browser without workers (plain http)', 'unsupported', { env: 'production', meta: '/sw.js' }, 0],
    ['a refused registration', 'failed', { env: 'production', meta: '/sw.js', register: async () => Promise.reject(new TypeError('bad script')) }, 1],
    ['a registration that throws at once', 'failed', { env: 'production', meta: '/sw.js', register: () => { throw new Error('SecurityError'); } }, 1],
    ['a worker named by the page', 'kept', { env: 'production', meta: '/sw.js', register: async () => ({}) }, 1],
  ])('%s gives %s', async (_label, outcome, setup, registrations) => {
    jest.useFakeTimers();
    const registered = browser(setup);
    // The promise is held, not awaited, because keepShell waits in whenQuiet on a faked timer.
    // Awaiting it before the timers are run would hang.
    const result = keepShell();
    await jest.runAllTimersAsync();
    await expect(result).resolves.toBe(outcome);
    expect(registered).toHaveBeenCalledTimes(registrations);
    if (registrations) expect(registered).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });
});
