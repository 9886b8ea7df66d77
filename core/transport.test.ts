/**
 * @jest-environment jsdom
 */
import { NETWORK_FAILED, send } from './transport.web';

// The browser's transport: one failure for an unreachable service, and no request at all without a network.

const fetchMock = jest.fn();
/** The service's answer (jsdom has no Response of its own). */
const ANSWER = { status: 200 };

beforeEach(() => {
  fetchMock.mockReset();
  (globalThis as { fetch?: unknown }).fetch = fetchMock;
});
afterEach(() => jest.restoreAllMocks());

describe('the transport in a browser', () => {
  it.each<[string, boolean, () => Promise<unknown>, string | null]>([
    ['an answer', true, () => Promise.resolve(ANSWER), null],
    ['an unreachable service', true, () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILED],
    ['an aborted request', true, () => Promise.reject(new DOMException('aborted', 'AbortError')), 'aborted'],
    ['no network at all', false, () => Promise.resolve(ANSWER), NETWORK_FAILED],
  ])('%s', async (_label, online, answer, failure) => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    fetchMock.mockImplementation(answer);
    const sent = send('/api/m/picks', { method: 'GET' });
    if (failure === null) await expect(sent).resolves.toBe(ANSWER);
    else await expect(sent).rejects.toThrow(failure);
    // Without a network nothing is sent, so the browser has no failed load to note.
    expect(fetchMock).toHaveBeenCalledTimes(online ? 1 : 0);
    if (online) expect(fetchMock).toHaveBeenCalledWith('/api/m/picks', { credentials: 'include', method: 'GET' });
  });
});
