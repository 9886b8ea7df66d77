// Counts renders of the pool screen's match cards, outcome boxes and the save
// bar's figures for the pool benchmark. Only a web build made with
// EXPO_PUBLIC_RENDER_PROBE=1 records anything; in every other build the check
// below is a constant and the rest is dropped.

type Probe = { renders: string[] };

/** `what` is "card:{no}", "box:{no}:{digit}" or "bar". */
export function notePoolRender(what: string): void {
  if (process.env.EXPO_PUBLIC_RENDER_PROBE !== '1') return;
  const g = globalThis as { __poolProbe?: Probe };
  (g.__poolProbe ??= { renders: [] }).renders.push(what);
}
