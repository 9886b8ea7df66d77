/**
 * Runs `work` once the screen has shown what was just drawn. On a phone the
 * UI thread shows a commit while JavaScript goes on, so the work runs at once.
 */
export function afterPaint(work: () => void): void {
  work();
}

/**
 * A promise that settles once the screen has shown what was just drawn, or
 * null when there is nothing to wait for (on a phone).
 */
export function paintFirst(): Promise<void> | null {
  return null;
}
