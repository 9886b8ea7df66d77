// The HTTP transport. React Native's fetch already reports an unreachable
// network as "Network request failed".
export function send(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
