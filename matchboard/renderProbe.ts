// Counts match card renders for the board benchmark. Only a web build made
// with EXPO_PUBLIC_RENDER_PROBE=1 records anything; in every other build the
// check below is a constant and the rest is dropped.

type Probe = { renders: string[] };

export function noteCardRender(num: string): void {
  if (process.env.EXPO_PUBLIC_RENDER_PROBE !== '1') return;
  const g = globalThis as { __cardProbe?: Probe };
  (g.__cardProbe ??= { renders: [] }).renders.push(num);
}
