// The browser's word on the network: its online and offline events, and
// `navigator.onLine` at the start (false means surely offline; true only that
// some network is there, which the requests then confirm or not).
export function watchNetwork(set: (online: boolean) => void): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('online', () => set(true));
  window.addEventListener('offline', () => set(false));
  if (typeof navigator !== 'undefined' && navigator.onLine === false) set(false);
}
