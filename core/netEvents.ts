// The platform's own word on the network. A phone build has none of its own
// (no network module is installed): what its requests meet is the signal.
export function watchNetwork(_set: (online: boolean) => void): void {}
