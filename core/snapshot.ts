// Phones keep the app itself running between uses and start it without a
// page to paint: no picture of the last screen is kept.

export type SnapshotOutcome = 'kept' | 'unsupported' | 'not-drawn' | 'error-screen' | 'settling' | 'too-big' | 'failed';

/** Copies the screen for the next start (web builds only). */
export function takeSnapshot(): SnapshotOutcome {
  return 'unsupported';
}

/** Removes every copy (web builds only). */
export function clearSnapshots(): void {}

/** Keeps a copy of the screen each time the page is left (web builds only). */
export function keepSnapshots(): boolean {
  return false;
}
