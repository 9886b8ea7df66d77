// A screen whose code comes in a file of its own in a browser, so that the
// first screen's bundle carries only what that screen needs. The route files
// of the screens off the first tabs mount it in web builds only (phones keep
// one bundle); the code comes from the file of what loads after the first
// screen (later.ts):
//
//   export default Platform.OS === 'web'
//     ? lazyScreen(() => import('../later').then((m) => ({ default: m.HotScreen() })), { path: '/hot' })
//     : require('../forum/HotScreen').default;
//
// The file is fetched when the app is idle after its first screen (then each
// part's code is read in, one per idle moment, see warmLazyScreens), right
// away when the page opened at the screen's own address, and at the latest
// when the screen is first drawn; until then the screen shows `fallback` (else
// the screens' ground). A file that fails to come (offline before the worker
// kept the shell) throws into the route's error boundary, whose "重试" asks
// for it again; a piece made with `failed: 'fallback'` (a chart in a screen,
// say) keeps showing its fallback instead, and asks again when next drawn.

import { type ComponentType, type ReactNode, Suspense, use, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { C } from '../core/theme';

type Loaded<P> = { default: ComponentType<P> };

export type LazyScreen<P> = ComponentType<P> & { preload: () => Promise<unknown>; ready: () => boolean };

type IdleFn = (work: () => void, options?: { timeout: number }) => number;

const registered: (() => Promise<unknown>)[] = [];

function openedAt(path: string): boolean {
  if (typeof window === 'undefined' || !window.location) return false;
  return window.location.pathname.replace(/\/+$/, '') === path.replace(/\/+$/, '');
}

export function lazyScreen<P extends object>(
  load: () => Promise<Loaded<P>>,
  {
    path,
    fallback,
    failed = 'throw',
  }: { path?: string; fallback?: (props: P) => ReactNode; failed?: 'throw' | 'fallback' } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= Promise.resolve()
      .then(load)
      .then(
        (m) => (loaded = m.default),
        (e: unknown) => {
          // The next drawing (the error screen's "重试") asks again.
          pending = null;
          throw e;
        },
      );
    return pending;
  };

  const quiet = () => preload().catch(() => undefined);
  const room = (props: P) => (fallback ? fallback(props) : <View style={styles.ground} />);

  function Body(props: P) {
    const Screen = loaded ?? use(preload());
    return <Screen {...props} />;
  }

  /** Waits on this drawing's own attempt: a failed one leaves the fallback, the next drawing tries again. */
  function SoftBody({ attempt, props }: { attempt: Promise<unknown>; props: P }) {
    if (!loaded) use(attempt);
    const Screen = loaded;
    return Screen ? <Screen {...props} /> : room(props);
  }

  function Soft(props: P) {
    const [attempt] = useState(() => (loaded ? null : quiet()));
    return (
      <Suspense fallback={room(props)}>
        {attempt ? <SoftBody attempt={attempt} props={props} /> : <Body {...props} />}
      </Suspense>
    );
  }

  function Lazy(props: P) {
    return (
      <Suspense fallback={room(props)}>
        <Body {...props} />
      </Suspense>
    );
  }

  registered.push(quiet);
  if (path !== undefined && openedAt(path)) void quiet();
  return Object.assign(failed === 'fallback' ? Soft : Lazy, { preload: quiet, ready: () => loaded !== null });
}

/** Runs `work` once the app is idle (or soon, without idle callbacks); gives back its cancel. */
export function whenIdle(work: () => void): () => void {
  const g = globalThis as { requestIdleCallback?: IdleFn; cancelIdleCallback?: (id: number) => void };
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const id = g.requestIdleCallback(work, { timeout: 4000 });
    const cancel = g.cancelIdleCallback;
    return () => cancel(id);
  }
  const id = setTimeout(work, 300);
  return () => clearTimeout(id);
}

let warming = false;

/**
 * Fetches the files of every lazy screen, one per idle moment, so that a first
 * visit of a tab neither waits for the network nor needs it; a file that
 * fails is fetched again when its screen is drawn.
 */
export function warmLazyScreens(): void {
  if (warming) return;
  warming = true;
  let next = 0;
  const step = () => {
    const load = registered[next++];
    if (load) void load().then(() => whenIdle(step));
  };
  whenIdle(step);
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: C.bg },
});
