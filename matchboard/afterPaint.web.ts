/**
 * Runs `work` once the browser has painted what was just drawn. In a browser
 * script and painting share one thread: heavy work started straight after a
 * keystroke or a tap would hold back the frame that shows it.
 */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(work, 0);
    return;
  }
  // A frame's callbacks run just before its paint; a message posted from one
  // is handled just after it.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => work();
    channel.port2.postMessage(null);
  });
}

/** A promise that settles once the browser has painted what was just drawn. */
export function paintFirst(): Promise<void> | null {
  return new Promise((resolve) => afterPaint(resolve));
}
