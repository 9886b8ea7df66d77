// The browser's frame of an HTML block. The fragment runs in a sandbox with
// scripts only: an origin of its own (no storage, cookies or session of the
// app, no reach into the app's document), no pop-ups, no leaving the frame.

export const FRAME_SANDBOX = 'allow-scripts';

/**
 * Hands `onText` every message text that the frame's own window posts; a
 * message from any other window is not looked at. The frame is sandboxed, so
 * its page's origin is the opaque "null". Gives back the unsubscription.
 */
export function listenToFrame(
  host: Window,
  frame: () => HTMLIFrameElement | null,
  onText: (text: unknown) => void,
): () => void {
  const onMessage = (e: MessageEvent) => {
    const own = frame()?.contentWindow;
    if (!own || e.source !== own || e.origin !== 'null') return;
    onText(e.data);
  };
  host.addEventListener('message', onMessage);
  return () => host.removeEventListener('message', onMessage);
}
